import { CompanyModel } from "../models";

/** What a company sign-up already says about the company, so setup never asks it again. */
export interface SignUpCompanyInput {
  companyName?: string | null;
  purpose?: string | null;
  partnerType?: string | null;
  phone?: string | null;
  email: string;
  city?: string | null;
  crNumber?: string | null;
  fullName?: string | null;
}

/** The business type the setup form uses for a sign-up's purpose and partner type. */
function businessTypeOf(input: SignUpCompanyInput): string {
  if (input.purpose === "customer_company") return "customer_company";
  return input.partnerType === "Travel Agent" ? "travel_agent" : "transport_company";
}

/** The company a company sign-up registers, or null for other purposes or without a company name. */
export function signUpCompanyOf(input: SignUpCompanyInput, id: string): CompanyModel | null {
  const company = input.purpose === "customer_company" || input.purpose === "partner_company";
  const name = input.companyName?.trim() ?? "";
  if (!company || !name) return null;
  return new CompanyModel({
    id,
    name,
    contactPerson: input.fullName?.trim() ?? "",
    phoneNo: input.phone?.trim() ?? "",
    email: input.email.trim(),
    city: input.city?.trim() ?? "",
    registrationNo: input.crNumber?.trim() ?? "",
    businessType: businessTypeOf(input),
  });
}
