/** Spaces, dashes and brackets people type inside a phone number are dropped. */
export const normalPhone = (phone: string): string => phone.trim().replace(/[\s\-()]/g, "");
export const normalEmail = (email: string): string => email.trim().toLowerCase();

/**
 * The forms a Saudi mobile number may be stored in: "0501234567", "966501234567" and
 * "+966501234567" name the same phone.
 */
export function phoneForms(phone: string): string[] {
  const normal = normalPhone(phone);
  const digits = normal.replace(/^\+/, "");
  const national = digits.startsWith("966") ? digits.slice(3) : digits.startsWith("0") ? digits.slice(1) : null;
  const forms = [normal];
  if (national !== null && /^5\d{8}$/.test(national)) forms.push(`+966${national}`, `966${national}`, `0${national}`);
  return [...new Set(forms)];
}
