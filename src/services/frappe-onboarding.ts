/** What sign-up collects for the back-office profile; every value may be missing. */
export interface OnboardingInput {
  address?: string | null;
  city?: string | null;
  companyName?: string | null;
  crNo?: string | null;
  fullName?: string | null;
  /**
   * Goes out as `id_number` for a passenger but as `national_id` for a captain; the two company
   * profiles don't send it.
   */
  idNumber?: string | null;
  legalName?: string | null;
  licenseNo?: string | null;
  partnerType?: string | null;
  /**
   * Passenger and captain profiles carry it once, as `mobile_no`; both company profiles carry the
   * same value twice, as `phone` and `mobile_no`.
   */
  phone?: string | null;
  /** "passenger", "captain", "customer_company" or "partner_company". */
  purpose?: string | null;
  serviceContractType?: string | null;
  taxId?: string | null;
  vatNo?: string | null;
}

export type BackOfficeRole = "Partner" | "Customer Company" | "Captain" | "Passenger";

/**
 * Matching is exact and case-sensitive, and whatever is left over, null and undefined included,
 * becomes "Passenger". The default here differs from the one in `profileRequest`: an unlisted
 * purpose such as "travel_agent" gets the role "Passenger" together with the partner profile
 * method. A new purpose therefore needs a case in both switches.
 */
export function onboardingRole(purpose: string | null | undefined): BackOfficeRole {
  switch (purpose) {
    case "partner_company":
      return "Partner";
    case "customer_company":
      return "Customer Company";
    case "captain":
      return "Captain";
    default:
      return "Passenger";
  }
}

export interface ProfileRequest {
  method: string;
  /**
   * Missing values are held as null rather than left out, so the set of keys depends on the
   * purpose alone and not on what the user filled in.
   */
  body: Record<string, string | null>;
  /** Only the partner profile falls back to the role answer when its own answer holds no map. */
  fallsBackToRoleAnswer: boolean;
}

/** The profile method for a purpose and its body, members in the order the back office documents them. */
export function profileRequest(input: OnboardingInput): ProfileRequest {
  // Turns undefined into null because `JSON.stringify` drops undefined members but writes null
  // ones. An empty string is kept as it is, since `??` replaces nothing but null and undefined.
  const v = (value: string | null | undefined): string | null => value ?? null;
  switch (input.purpose) {
    case "passenger":
      return {
        method: "movara.api.onboarding.create_passenger_profile",
        fallsBackToRoleAnswer: false,
        body: {
          full_name: v(input.fullName),
          mobile_no: v(input.phone),
          nationality: null,
          id_document_type: null,
          id_number: v(input.idNumber),
          id_expiry_date: null,
        },
      };
    // Members with a literal null, such as `iqama_no`, have no counterpart in `OnboardingInput`;
    // they keep their place in the body so the key list stays complete.
    case "captain":
      return {
        method: "movara.api.onboarding.create_captain_profile",
        fallsBackToRoleAnswer: false,
        body: {
          full_name: v(input.fullName),
          mobile_no: v(input.phone),
          nationality: null,
          id_document_type: null,
          national_id: v(input.idNumber),
          license_no: v(input.licenseNo),
          license_expiry_date: null,
          iqama_no: null,
          iqama_expiry_date: null,
          driver_card_no: null,
          driver_card_expiry_date: null,
          city: v(input.city),
          address: v(input.address),
        },
      };
    case "customer_company":
      return {
        method: "movara.api.onboarding.create_customer_company",
        fallsBackToRoleAnswer: false,
        body: {
          company_name: v(input.companyName),
          legal_name: v(input.legalName),
          vat_no: v(input.vatNo),
          tax_id: v(input.taxId),
          cr_no: v(input.crNo),
          phone: v(input.phone),
          email: null,
          address: v(input.address),
          city: v(input.city),
          country: null,
          full_name: v(input.fullName),
          mobile_no: v(input.phone),
        },
      };
    // Takes "partner_company" as well as a null, missing or unlisted purpose. `service_types` is a
    // fixed text here, not something taken from the input.
    default:
      return {
        method: "movara.api.onboarding.create_partner_profile",
        fallsBackToRoleAnswer: true,
        body: {
          partner_type: v(input.partnerType),
          service_contract_type: v(input.serviceContractType),
          company_name: v(input.companyName),
          legal_name: v(input.legalName),
          company_name_ar: null,
          vat_no: v(input.vatNo),
          tax_id: v(input.taxId),
          cr_no: v(input.crNo),
          license_no: v(input.licenseNo),
          phone: v(input.phone),
          address: v(input.address),
          city: v(input.city),
          country: null,
          mobile_no: v(input.phone),
          service_types: "All transport services",
          full_name: v(input.fullName),
        },
      };
  }
}
