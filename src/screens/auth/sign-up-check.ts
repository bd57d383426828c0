export type Purpose = "passenger" | "captain" | "customer_company" | "partner_company";

export const PURPOSE_CHOICES: ReadonlyArray<{ label: string; value: Purpose }> = [
  { label: "Passenger", value: "passenger" },
  { label: "Captain / Driver", value: "captain" },
  { label: "Customer Company", value: "customer_company" },
  { label: "Partner / Transport Company", value: "partner_company" },
];

export const BUSINESS_TYPE_CHOICES: ReadonlyArray<{ label: string; value: string }> = [
  { label: "Transport Company / All Services", value: "Taxi Service" },
  { label: "Travel Agent", value: "Travel Agent" },
  { label: "Fleet Owner", value: "Fleet Owner" },
  { label: "Vehicle Rental", value: "Rent A Car Service" },
  { label: "School / Staff Transport", value: "Service Contract" },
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

/** The first failing check of the sign-up form, or null when it may be sent. */
export function signUpProblem(purpose: Purpose, f: SignUpFields): string | null {
  const email = f.email.trim();
  const password = f.password.trim();
  if (!email || !password) return "Please fill in all fields";
  if (!f.fullName.trim()) return "Please enter your name";
  if (password.length < 6) return "Password must be at least 6 characters";
  if (password !== f.confirmPassword.trim()) return "Passwords do not match";
  if (isCompanyPurpose(purpose) && !f.companyName.trim()) return "Enter your company or business name";
  if (isCompanyPurpose(purpose) && !f.vatNumber.trim()) {
    return "VAT number is required and is used as the company identity";
  }
  return null;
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
