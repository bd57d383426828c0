import type { MessageId } from "../../i18n/use-t";

export type Purpose = "passenger" | "captain" | "customer_company" | "partner_company";

export const PURPOSE_CHOICES: ReadonlyArray<{ label: MessageId; value: Purpose }> = [
  { label: "auth.purpose.passenger", value: "passenger" },
  { label: "auth.purpose.captain", value: "captain" },
  { label: "auth.purpose.customer_company", value: "customer_company" },
  { label: "auth.purpose.partner_company", value: "partner_company" },
];

export const BUSINESS_TYPE_CHOICES: ReadonlyArray<{ label: MessageId; value: string }> = [
  { label: "auth.business.taxi", value: "Taxi Service" },
  { label: "auth.business.travelAgent", value: "Travel Agent" },
  { label: "auth.business.fleet", value: "Fleet Owner" },
  { label: "auth.business.rental", value: "Rent A Car Service" },
  { label: "auth.business.contract", value: "Service Contract" },
];

export const isCompanyPurpose = (p: Purpose) => p === "customer_company" || p === "partner_company";

export interface SignUpFields {
  fullName: string;
  email: string;
  password: string;
  confirmPassword: string;
  companyName: string;
  vatNumber: string;
}

export interface SignUpProblem {
  /** The English message (an ".error." text of the catalogue). */
  message: string;
  /** The field to mark and move to. */
  field: keyof SignUpFields;
}

/** The first failing check of the sign-up form with the field it concerns, or null when it may be sent. */
export function signUpCheck(purpose: Purpose, f: SignUpFields): SignUpProblem | null {
  const email = f.email.trim();
  const password = f.password.trim();
  if (!email || !password) return { message: "Please fill in all fields", field: email ? "password" : "email" };
  if (!f.fullName.trim()) return { message: "Please enter your name", field: "fullName" };
  if (password.length < 6) return { message: "Password must be at least 6 characters", field: "password" };
  if (password !== f.confirmPassword.trim()) return { message: "Passwords do not match", field: "confirmPassword" };
  if (isCompanyPurpose(purpose) && !f.companyName.trim()) {
    return { message: "Enter your company or business name", field: "companyName" };
  }
  if (isCompanyPurpose(purpose) && !f.vatNumber.trim()) {
    return { message: "VAT number is required and is used as the company identity", field: "vatNumber" };
  }
  return null;
}

/** The message of the first failing check, or null. */
export function signUpProblem(purpose: Purpose, f: SignUpFields): string | null {
  return signUpCheck(purpose, f)?.message ?? null;
}

/**
 * A phone number in E.164 form, or null when it cannot be one. Saudi numbers
 * may be typed locally: "05XXXXXXXX" or "5XXXXXXXX" become "+9665XXXXXXXX".
 */
export function normalisePhone(input: string): string | null {
  const compact = input.replace(/[\s\-().]/g, "");
  let e164 = compact;
  if (/^05\d{8}$/.test(compact)) e164 = `+966${compact.slice(1)}`;
  else if (/^5\d{8}$/.test(compact)) e164 = `+966${compact}`;
  else if (compact.startsWith("00")) e164 = `+${compact.slice(2)}`;
  if (!/^\+[1-9]\d{7,14}$/.test(e164)) return null;
  if (e164.startsWith("+966") && !/^\+9665\d{8}$/.test(e164)) return null;
  return e164;
}
