/*
 * Holds the booking form's shape and the pure functions that turn it into what gets stored: a
 * contract, a ride request, an invite and group members. Fields keep the text as typed, and
 * parsing and trimming wait until a value is derived from them. The conversions share one
 * BookingIds, which is how the stored records refer to one another. Nothing here reads a clock or
 * makes ids; both are passed in.
 */
import { ContractModel, GroupInviteModel, GroupMemberModel, PLATFORM_RATE, type UserModel } from "../../../models";
import type { CreateRideRequestInput } from "../../../providers/ride-provider";

/**
 * The lists are const tuples so that the union types and the screen's label tables can derive from
 * them. Their values go into saved records, and their order is the order of the options on screen.
 */
export const SERVICES = ["contract_trip", "pick_drop", "rent_car"] as const;
export const VISIBILITIES = ["open_market", "target_company", "target_driver"] as const;
export const COUNTERPARTIES = ["company", "driver"] as const;
export const ROUTINES = ["kids_school", "factory", "site", "company", "office"] as const;
export const SCHEDULES = ["one_time", "daily", "weekly", "monthly"] as const;
export const VEHICLES = ["Van", "Bus", "Coaster", "SUV"] as const;

export type Service = (typeof SERVICES)[number];
export type Visibility = (typeof VISIBILITIES)[number];

/** Everything the contract booking form holds. */
export interface ContractForm {
  title: string;
  service: Service;
  visibility: Visibility;
  /**
   * Sent only when visibility is target_company or target_driver; rideRequestOf puts it in the
   * matching id field and leaves the other null.
   */
  target: string;
  contractWith: (typeof COUNTERPARTIES)[number];
  counterpartyName: string;
  pickup: string;
  /** The chosen place's position; null once the text is typed over. Providers' 50 km filter needs it. */
  pickupLat: number | null;
  pickupLng: number | null;
  dropoff: string;
  routine: (typeof ROUTINES)[number];
  pickupTime: string;
  dropTime: string;
  duration: string;
  startDate: Date;
  schedule: (typeof SCHEDULES)[number];
  vehicle: (typeof VEHICLES)[number];
  requirements: string;
  passengerCount: string;
  passengerNames: string;
  members: readonly GroupMemberModel[];
  budget: string;
  notes: string;
}

/**
 * Serves both as the lead of the initial start date and as the life of an invite, so changing it
 * moves both.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

export function initialContractForm(now: Date): ContractForm {
  return {
    title: "",
    service: "contract_trip",
    visibility: "open_market",
    target: "",
    contractWith: "company",
    counterpartyName: "",
    pickup: "",
    pickupLat: null,
    pickupLng: null,
    dropoff: "",
    routine: "office",
    pickupTime: "07:00",
    dropTime: "17:00",
    duration: "1 month",
    startDate: new Date(now.getTime() + DAY_MS),
    schedule: "one_time",
    vehicle: "Bus",
    requirements: "",
    passengerCount: "10",
    passengerNames: "",
    members: [],
    budget: "",
    notes: "",
  };
}

/** A scheduled pick-and-drop contract runs daily; switching away keeps whatever schedule is set. */
export function withService(form: ContractForm, service: Service): ContractForm {
  return service === "pick_drop" ? { ...form, service, schedule: "daily" } : { ...form, service };
}

/** Like a real-number parse of the whole text: anything else is 0. */
export function fareOf(budget: string): number {
  const text = budget.trim();
  // Number rejects trailing text where parseFloat would accept it, so "12abc" is NaN and becomes
  // 0, while " 250.5 " is 250.5. The finite check also turns "Infinity" into 0.
  const value = text === "" ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : 0;
}

export const feeOf = (fare: number): number => fare * PLATFORM_RATE;
/**
 * What is left after the fee, so the two amounts add up to the fare: 1000 gives 50 and 950.
 */
export const providerAmountOf = (fare: number): number => fare - fare * PLATFORM_RATE;

export function nameLines(names: string): string[] {
  return names
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

/** The typed count when it is a whole number, otherwise the number of name lines. */
export function passengerCountOf(form: Pick<ContractForm, "passengerCount" | "passengerNames">): number {
  const text = form.passengerCount.trim();
  // "12" gives 12 whatever the names say. "12.5", "ten" or an empty field fails the pattern, and
  // the non-blank name lines are counted.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : nameLines(form.passengerNames).length;
}

/** Year, two-digit month and day, as the date row shows it. */
export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  // Local date parts are used because toISOString would give the UTC day, which near midnight can
  // differ from the day the user picked. getMonth starts at 0, hence the added 1.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * By the time the invite and the members are built, rideRequestId must be the id of the stored
 * ride, since both carry it.
 */
export interface BookingIds {
  contractId: string;
  rideRequestId: string;
  inviteId: string;
}

/**
 * Without a title the contract is named after its places. The two times go in only for pick_drop,
 * because the form holds default times whatever the service is.
 */
export function contractOf(form: ContractForm, ids: BookingIds, user: UserModel | null, now: Date): ContractModel {
  const pickDrop = form.service === "pick_drop";
  return new ContractModel({
    id: ids.contractId,
    ownerId: user?.uid ?? "guest",
    companyId: user?.companyId ?? null,
    title: form.title.trim() || `${form.pickup} to ${form.dropoff}`,
    counterpartyType: form.contractWith,
    counterpartyName: form.counterpartyName.trim(),
    routeSummary: `${form.pickup.trim()} -> ${form.dropoff.trim()}`,
    expectedPassengers: passengerCountOf(form),
    contractValue: fareOf(form.budget),
    repeatSchedule: form.schedule,
    serviceType: form.service,
    routineCategory: form.routine,
    pickupTime: pickDrop ? form.pickupTime.trim() : null,
    dropoffTime: pickDrop ? form.dropTime.trim() : null,
    startDate: form.startDate,
    createdAt: now,
  });
}

/**
 * Unlike the contract, the ride gets an empty groupName when no title was typed. Routine, times
 * and duration are null unless the service is pick_drop, and one count fills both passengers and
 * seats.
 */
export function rideRequestOf(form: ContractForm, ids: BookingIds, user: UserModel | null): CreateRideRequestInput {
  const pickDrop = form.service === "pick_drop";
  const count = passengerCountOf(form);
  const target = form.target.trim();
  return {
    id: ids.rideRequestId,
    bookingType: pickDrop ? "routine_contract" : "contract",
    passengerId: user?.uid ?? null,
    passengerName: user?.displayName ?? null,
    companyId: user?.companyId ?? null,
    contractId: ids.contractId,
    pickupLocation: form.pickup.trim(),
    dropoffLocation: form.dropoff.trim(),
    pickupLat: form.pickupLat,
    pickupLng: form.pickupLng,
    travelDate: form.startDate,
    vehicleType: form.vehicle,
    vehicleRequirement: form.requirements.trim(),
    passengersCount: count,
    seatsRequired: count,
    passengerNames: [...form.members.map((m) => m.fullName), ...nameLines(form.passengerNames)],
    offeredPrice: fareOf(form.budget),
    serviceType: form.service,
    routineCategory: pickDrop ? form.routine : null,
    pickupTime: pickDrop ? form.pickupTime.trim() : null,
    dropoffTime: pickDrop ? form.dropTime.trim() : null,
    contractDuration: pickDrop ? form.duration.trim() : null,
    groupName: form.title.trim(),
    notes: form.notes.trim(),
    marketVisibility: form.visibility,
    targetCompanyId: form.visibility === "target_company" ? target : null,
    targetDriverId: form.visibility === "target_driver" ? target : null,
    hidePriceFromPassengers: true,
  };
}

export function inviteOf(ids: BookingIds, ownerId: string, now: Date): GroupInviteModel {
  return new GroupInviteModel({
    id: ids.inviteId,
    rideRequestId: ids.rideRequestId,
    createdBy: ownerId,
    createdAt: now,
    expiresAt: new Date(now.getTime() + DAY_MS),
  });
}

/** The detailed passengers as pending members of the new ride request. */
export function membersOf(form: ContractForm, ids: BookingIds, now: Date): GroupMemberModel[] {
  // Each member keeps its own id but gets the new ride's id in place of whatever it carried.
  // Status, userId and createdAt are set here too, so earlier values of these do not pass through.
  return form.members.map(
    (m) =>
      new GroupMemberModel({
        id: m.id,
        rideRequestId: ids.rideRequestId,
        fullName: m.fullName,
        mobileNo: m.mobileNo,
        nationality: m.nationality,
        documentType: m.documentType,
        documentNo: m.documentNo,
        status: "pending",
        userId: null,
        createdAt: now,
      }),
  );
}

export { inviteLink } from "../../../widgets/common/invite-link";
