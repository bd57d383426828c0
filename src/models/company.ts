/*
 * Builds a company's record from the details at hand and converts it to a document. The
 * constructor turns details left out into null, while several fields have fixed values that no
 * caller can set, and `toJson` maps everything to the stored key names.
 */
import type { DocData } from "../platform/document-store";
import { PLATFORM_RATE } from "./fields";

/**
 * `phoneNo` and `email` must be passed even when they are null; the details marked optional may be
 * left out.
 */
export interface CompanyInit {
  id: string;
  name: string;
  phoneNo: string | null;
  email: string | null;
  nameArabic?: string | null;
  registrationNo?: string | null;
  logoUrl?: string | null;
  city?: string | null;
  businessType?: string | null;
  contactPerson?: string | null;
  createdAt?: Date;
}

/** A transport or customer company; always written whole and never read back. */
export class CompanyModel {
  readonly id: string;
  readonly name: string;
  readonly nameArabic: string | null;
  readonly registrationNo: string | null;
  // The app never fills these; they are written as null.
  readonly taxId: null = null;
  readonly phoneNo: string | null;
  readonly email: string | null;
  readonly logoUrl: string | null;
  readonly address: null = null;
  readonly city: string | null;
  readonly country: null = null;
  readonly subscriptionPlan: null = null;
  readonly subscriptionExpiry: null = null;
  readonly isActive: boolean = true;
  /**
   * Copied from the shared rate when the record is built, so a later change of the constant does
   * not reach documents already written.
   */
  readonly commissionRate: number = PLATFORM_RATE;
  readonly businessType: string | null;
  readonly contactPerson: string | null;
  readonly createdAt: Date;

  constructor(f: CompanyInit) {
    this.id = f.id;
    this.name = f.name;
    // `??` replaces only null and undefined, so an empty string is kept as given.
    this.nameArabic = f.nameArabic ?? null;
    this.registrationNo = f.registrationNo ?? null;
    this.phoneNo = f.phoneNo;
    this.email = f.email;
    this.logoUrl = f.logoUrl ?? null;
    this.city = f.city ?? null;
    this.businessType = f.businessType ?? null;
    this.contactPerson = f.contactPerson ?? null;
    this.createdAt = f.createdAt ?? new Date();
  }

  /**
   * Every key is written, with null where nothing is known. Some stored names differ from the
   * fields: `name` goes to "company_name", `registrationNo` to "company_registration" and
   * `logoUrl` to "company_logo".
   */
  toJson(): DocData {
    return {
      id: this.id,
      company_name: this.name,
      company_name_arabic: this.nameArabic,
      company_registration: this.registrationNo,
      tax_id: this.taxId,
      phone_no: this.phoneNo,
      email: this.email,
      company_logo: this.logoUrl,
      address: this.address,
      city: this.city,
      country: this.country,
      subscription_plan: this.subscriptionPlan,
      subscription_expiry: this.subscriptionExpiry,
      is_active: this.isActive,
      commission_rate: this.commissionRate,
      business_type: this.businessType,
      contact_person: this.contactPerson,
      created_at: this.createdAt,
    };
  }
}
