/** The identity documents a traveller can give, in the order offered. */
export const DOCUMENT_TYPES = ["passport", "national_id", "iqama"] as const;

const RULES: Readonly<Record<string, RegExp>> = {
  passport: /^[A-Za-z0-9]{6,12}$/,
  national_id: /^[A-Za-z0-9-]{5,20}$/,
  iqama: /^\d{10}$/,
};

/** An empty number means no document and is accepted; any other type is checked like a national ID. */
export function isValidDocumentNumber(type: string, number: string): boolean {
  const trimmed = number.trim();
  if (trimmed === "") return true;
  return (RULES[type] ?? RULES.national_id)?.test(trimmed) ?? false;
}

/** "Invalid national id format": the stored type with its underscores as spaces. */
export const invalidDocumentText = (type: string): string => `Invalid ${type.replaceAll("_", " ")} format`;
