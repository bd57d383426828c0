import { v4 as uuidv4 } from "uuid";
import { AppException } from "../core/errors";
import { CompanyModel, DriverModel } from "../models";
import { readBool, readDate, readText } from "../models/read";
import type { DocData } from "../platform/document-store";
import type { DayFigure } from "./admin-figures";

/** Days in the dashboards' charts. */
const CHART_DAYS = 14;
/** Sums of amounts in halalas come back from the store as floating-point totals. */
const round2 = (n: number): number => Math.round(n * 100) / 100;

import type { FirestoreService } from "./firestore-service";
import type { MarketplaceService } from "./marketplace-service";

export const NAME_REQUIRED = "Enter the full name.";
export const ARABIC_NAME_REQUIRED = "Enter the Arabic name.";
export const PHONE_INVALID = "Enter a valid phone number.";
export const EMAIL_INVALID = "Enter a valid e-mail address.";
export const NO_COMPANY = "Set up your company first.";
export { DRIVER_EMAIL_TAKEN, DRIVER_PHONE_TAKEN } from "../../protocol/marketplace";

const PHONE = /^\+?\d{7,15}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

import { normalEmail, normalPhone } from "../../protocol/contact-forms";
import { DRIVER_CONTACT_REQUIRED } from "../../protocol/marketplace";

export { normalEmail, normalPhone };

export function checkPhone(phone: string): string {
  const normal = normalPhone(phone);
  if (!PHONE.test(normal)) throw new AppException(PHONE_INVALID);
  return normal;
}

export function checkEmail(email: string): string {
  const normal = normalEmail(email);
  if (!EMAIL.test(normal)) throw new AppException(EMAIL_INVALID);
  return normal;
}

/** The company's own records: readable by its administrators. */
export interface CompanyFleet {
  activeDrivers: number;
  activeVehicles: number;
}

/** The completed trips of the company's drivers. */
export interface CompanyTrips {
  todayTrips: number;
  todayRevenue: number;
  totalCommission: number;
  days: DayFigure[];
}

export type CompanyStats = CompanyFleet & CompanyTrips;

export interface PlatformStats {
  companies: number;
  activeCompanies: number;
  subscriptions: number;
  activeSubscriptions: number;
  drivers: number;
  trips: number;
  revenue: number;
  days: DayFigure[];
}

/** A company as the lists show it. */
export interface CompanyRow {
  id: string;
  name: string;
  nameArabic: string | null;
  phone: string | null;
  email: string | null;
  city: string | null;
  isActive: boolean;
}

function companyRowOf(data: DocData): CompanyRow {
  return {
    id: readText(data, "id") ?? "",
    name: readText(data, "company_name") ?? "",
    nameArabic: readText(data, "company_name_arabic"),
    phone: readText(data, "phone_no"),
    email: readText(data, "email"),
    city: readText(data, "city"),
    isActive: readBool(data, "is_active") ?? true,
  };
}

export interface NewDriver {
  fullName: string;
  phone: string;
  email: string;
  vehiclePlate: string;
}

/** Companies per page of the list. */
export const COMPANY_PAGE_SIZE = 20;

/** Where the next page of companies starts: the creation time of the last one shown, and those shown made then. */
export interface CompanyCursor {
  before: Date;
  shown: string[];
}

export interface CompanyPage {
  rows: CompanyRow[];
  /** Null when this was the last page. */
  next: CompanyCursor | null;
}

export interface NewCompany {
  name: string;
  nameArabic: string;
  phone: string;
  email: string;
}

/**
 * The administration screens' figures, companies and drivers, read from and written to the live
 * store. A completed trip is known by its commission record.
 */
export class AdminService {
  constructor(
    private readonly firestore: FirestoreService,
    /**
     * Commissions are private to their driver and a driver's records to the driver: the server reads
     * a company's trips and links its drivers for its administrators.
     */
    private readonly market: Pick<MarketplaceService, "companyFigures" | "addCompanyDriver" | "registerCompany">,
    private readonly newId: () => string = uuidv4,
  ) {}

  async companyDrivers(companyId: string): Promise<DriverModel[]> {
    const docs = await this.firestore.listWhere("drivers", "company_id", companyId);
    return docs
      .map((data) => DriverModel.fromJson(data))
      .sort((a, b) => (a.fullName ?? "").localeCompare(b.fullName ?? ""));
  }

  /**
   * Invites a driver who already has an account (found by phone or e-mail) to the company; they join
   * when they accept. The server refuses a driver already registered with a company.
   */
  async registerDriver(companyId: string | null, input: NewDriver): Promise<void> {
    if (!companyId) throw new AppException(NO_COMPANY);
    const fullName = input.fullName.trim();
    if (!fullName) throw new AppException(NAME_REQUIRED);
    if (!input.phone.trim() && !input.email.trim()) throw new AppException(DRIVER_CONTACT_REQUIRED);
    const phone = input.phone.trim() ? checkPhone(input.phone) : "";
    const email = input.email.trim() ? checkEmail(input.email) : "";
    return this.market.addCompanyDriver({ companyId, fullName, phone, email, vehiclePlate: input.vehiclePlate.trim() });
  }

  /** Counted by the store: nothing of the fleet is downloaded for the figures. */
  async companyFleet(companyId: string): Promise<CompanyFleet> {
    const [drivers, vehicles, inactiveVehicles] = await Promise.all([
      this.firestore.countWhere("drivers", { company_id: companyId }),
      this.firestore.countWhere("vehicles", { company_id: companyId }),
      // A vehicle is active unless marked otherwise.
      this.firestore.countWhere("vehicles", { company_id: companyId, is_active: false }),
    ]);
    return { activeDrivers: drivers, activeVehicles: vehicles - inactiveVehicles };
  }

  /** Counted and summed by the server for the chart's local days: no trip is downloaded. */
  async companyTrips(companyId: string, now: Date = new Date()): Promise<CompanyTrips> {
    const starts = Array.from(
      { length: CHART_DAYS + 1 },
      (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - (CHART_DAYS - 1) + i),
    );
    const figures = await this.market.companyFigures(companyId, starts);
    const days = figures.days.map((f, i) => ({ day: starts[i]!, trips: f.trips, revenue: f.revenue }));
    const today = days.at(-1);
    return {
      todayTrips: today?.trips ?? 0,
      todayRevenue: today?.revenue ?? 0,
      totalCommission: figures.totalCommission,
      days,
    };
  }

  async companyStats(companyId: string, now: Date = new Date()): Promise<CompanyStats> {
    const [fleet, trips] = await Promise.all([this.companyFleet(companyId), this.companyTrips(companyId, now)]);
    return { ...fleet, ...trips };
  }

  /** Everything is counted and summed by the store, the chart's local days too: nothing is downloaded. */
  async platformStats(now: Date = new Date()): Promise<PlatformStats> {
    const starts = Array.from(
      { length: CHART_DAYS + 1 },
      (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - (CHART_DAYS - 1) + i),
    );
    const [companies, inactive, subscribed, inactiveSubscribed, drivers, trips, revenue, days] = await Promise.all([
      this.firestore.countWhere("companies"),
      // A company is active unless marked otherwise.
      this.firestore.countWhere("companies", { is_active: false }),
      this.firestore.countSubscribedCompanies(),
      this.firestore.countSubscribedCompanies(true),
      this.firestore.countWhere("drivers"),
      this.firestore.countWhere("commissions"),
      this.firestore.sumWhere("commissions", "commission_amount"),
      Promise.all(
        starts.slice(0, -1).map(async (day, i) => {
          const [count, commission] = await Promise.all([
            this.firestore.countCommissions(null, day, starts[i + 1]!),
            this.firestore.sumCommissions(null, "commission_amount", day, starts[i + 1]!),
          ]);
          return { day, trips: count, revenue: round2(commission) };
        }),
      ),
    ]);
    return {
      companies,
      activeCompanies: companies - inactive,
      subscriptions: subscribed,
      activeSubscriptions: subscribed - inactiveSubscribed,
      drivers,
      trips,
      revenue: round2(revenue),
      days,
    };
  }

  /**
   * One page of the companies, newest first, read by the store a page at a time: the first page
   * without `after`, the next from the cursor the last one gave (null once there are no more).
   */
  async listCompanies(after: CompanyCursor | null = null, pageSize = COMPANY_PAGE_SIZE): Promise<CompanyPage> {
    const shown = new Set(after?.shown ?? []);
    // Those already shown at the cursor's time come again first: read past them, and one more to know if more follow.
    const docs = await this.firestore.listNewest("companies", after?.before ?? null, pageSize + shown.size + 1);
    const fresh = docs.filter((data) => !shown.has(readText(data, "id") ?? ""));
    const page = fresh.slice(0, pageSize);
    const last = page.at(-1);
    const before = last ? readDate(last, "created_at") : null;
    if (fresh.length <= pageSize || before === null) return { rows: page.map(companyRowOf), next: null };
    const sameTime = page.filter((data) => readDate(data, "created_at")?.getTime() === before.getTime());
    const carried = after && after.before.getTime() === before.getTime() ? after.shown : [];
    return {
      rows: page.map(companyRowOf),
      next: { before, shown: [...carried, ...sameTime.map((data) => readText(data, "id") ?? "")] },
    };
  }

  async addCompany(input: NewCompany): Promise<CompanyRow> {
    const name = input.name.trim();
    if (!name) throw new AppException(NAME_REQUIRED);
    const nameArabic = input.nameArabic.trim();
    if (!nameArabic) throw new AppException(ARABIC_NAME_REQUIRED);
    const details = { name, nameArabic, phoneNo: checkPhone(input.phone), email: checkEmail(input.email) };
    // The server makes the id; the super admin is not linked to the company.
    const id = await this.market.registerCompany(details, null, this.newId());
    return companyRowOf(new CompanyModel({ id, ...details }).toJson());
  }
}
