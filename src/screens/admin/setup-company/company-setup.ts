/*
 * Holds the setup form's data rules apart from its screen. A form starts from the account's
 * details or from a saved company, stays plain text while it is edited, and is trimmed and
 * converted only when it is turned into a registration or an update. Reading and updating use the
 * same stored field names, so a change to one must be made in the other.
 */
import type { OperationInput } from "../../../../protocol/marketplace";
import type { MessageId } from "../../../i18n/use-t";
import { CompanyModel, type UserModel, VehicleModel } from "../../../models";
import { UserRole } from "../../../models/enums";
import type { Json } from "../../../models/read";
import { readText } from "../../../models/read";
import type { UpdateData } from "../../../platform/document-store";
import { companyRegistration } from "../../../services/marketplace-service";

/**
 * The values are what gets stored, while the labels are message ids; satisfies has the compiler
 * check each label against the known messages.
 */
export const BUSINESS_TYPES = [
  { value: "travel_agent", label: "admin.setup.travelAgent" },
  { value: "transport_company", label: "admin.setup.transportCompany" },
  { value: "fleet_owner", label: "admin.setup.fleetOwner" },
  { value: "customer_company", label: "admin.setup.customerCompany" },
] as const satisfies ReadonlyArray<{ value: string; label: MessageId }>;

export interface CompanySetupForm {
  businessType: string;
  name: string;
  contactPerson: string;
  phone: string;
  email: string;
  city: string;
  registration: string;
  plate: string;
  vehicleType: string;
  /**
   * Kept as typed, so half-finished input is possible; it becomes a number only when the vehicle
   * is built.
   */
  seats: string;
}

/**
 * Shared by several callers, so it must be copied with a spread and not changed in place.
 */
export const initialCompanySetup: CompanySetupForm = {
  businessType: "travel_agent",
  name: "",
  contactPerson: "",
  phone: "",
  email: "",
  city: "",
  registration: "",
  plate: "",
  vehicleType: "Bus",
  seats: "45",
};

/**
 * Free text is trimmed here, but the business type is passed on as it is because it comes from a
 * fixed list of choices.
 */
export function companyOf(form: CompanySetupForm, id: string): CompanyModel {
  return new CompanyModel({
    id,
    name: form.name.trim(),
    contactPerson: form.contactPerson.trim(),
    phoneNo: form.phone.trim(),
    email: form.email.trim(),
    city: form.city.trim(),
    registrationNo: form.registration.trim(),
    businessType: form.businessType,
  });
}

/** No plate, no vehicle; seats that are not a whole number count as 1. */
export function firstVehicleOf(form: CompanySetupForm, id: string, companyId: string): VehicleModel | null {
  const plate = form.plate.trim();
  if (!plate) return null;
  // " 45 " is trimmed and gives 45, while "4.5" and an empty field fail the pattern and give 1.
  // The pattern is needed because parseInt alone would read "4.5" as 4.
  const seats = form.seats.trim();
  return new VehicleModel({
    id,
    plateNumber: plate,
    vehicleType: form.vehicleType.trim(),
    seatingCapacity: /^[+-]?\d+$/.test(seats) ? Number.parseInt(seats, 10) : 1,
    companyId,
  });
}

/** What the server's company registration takes: the company's details and its first vehicle, if any. */
export function registrationOf(form: CompanySetupForm): {
  company: OperationInput<"registerCompany">["company"];
  vehicle: OperationInput<"registerCompany">["vehicle"];
} {
  const company = companyOf(form, "");
  // Null when the plate is blank, and the result below keeps that null. Otherwise only plate, type
  // and seats are passed on, so the ids given here go no further.
  const vehicle = firstVehicleOf(form, "", "");
  return {
    company: companyRegistration(company),
    vehicle: vehicle && {
      plateNumber: vehicle.plateNumber,
      vehicleType: vehicle.vehicleType,
      seatingCapacity: vehicle.seatingCapacity,
    },
  };
}

/** The business type a company role starts with. */
export function businessTypeForRole(role: UserRole): string {
  if (role === UserRole.customerCompany) return "customer_company";
  if (role === UserRole.partnerCompany) return "transport_company";
  // Every role other than the two company roles above ends here.
  return "travel_agent";
}

/** A new company's form, filled from what the account already says about its owner. */
export function setupFromUser(user: UserModel | null): CompanySetupForm {
  if (!user) return initialCompanySetup;
  return {
    ...initialCompanySetup,
    businessType: businessTypeForRole(user.role),
    contactPerson: user.displayName ?? "",
    phone: user.phone ?? "",
    email: user.email ?? "",
  };
}

/** The saved company's form, for editing it in place. */
export function setupFromCompany(doc: Json): CompanySetupForm {
  // A field that cannot be read becomes an empty string, which a text input can show.
  const text = (key: string) => readText(doc, key) ?? "";
  // The business type falls back with || because the reader has already turned a missing value
  // into an empty string, which ?? would keep. The vehicle fields only keep their defaults, as an
  // edit does not send them.
  return {
    ...initialCompanySetup,
    businessType: text("business_type") || initialCompanySetup.businessType,
    name: text("company_name"),
    contactPerson: text("contact_person"),
    phone: text("phone_no"),
    email: text("email"),
    city: text("city"),
    registration: text("company_registration"),
  };
}

/** The fields an edit changes, trimmed as a new company stores them. */
export function companyEditOf(form: CompanySetupForm): UpdateData {
  // Lists just the editable fields; the vehicle inputs are left out.
  return {
    company_name: form.name.trim(),
    contact_person: form.contactPerson.trim(),
    phone_no: form.phone.trim(),
    email: form.email.trim(),
    city: form.city.trim(),
    company_registration: form.registration.trim(),
    business_type: form.businessType,
  };
}
