const two = (n: number) => String(n).padStart(2, "0");

/** The local calendar day as 2025-03-07. */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
