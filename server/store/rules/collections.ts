import type { DocData, DocValue, QuerySpec } from "../../../protocol/store-types";

/**
 * The access policy, one small set of functions per collection. Anything not
 * granted here is refused. `firestore.rules` states the same policy for Cloud
 * Firestore; the shared case table in `policy-cases.ts` runs against both.
 */

export interface RuleContext {
  /** The caller's uid; null for an anonymous connection. */
  uid: string | null;
  /** The caller's "users" document says "superAdmin" (compared without regard to case). */
  isSuperAdmin(): boolean;
  /** A document as it stands before the write under check (earlier writes of the same commit applied). */
  getDoc(collection: string, id: string): DocData | null;
  /** A document as committed before this commit began. */
  getCommitted(collection: string, id: string): DocData | null;
  /** Whether any committed document matches the query. */
  anyMatch(spec: QuerySpec): boolean;
}

export interface CollectionRules {
  /** `doc` is null when the document does not exist. */
  read(ctx: RuleContext, id: string, doc: DocData | null): boolean;
  /** Must hold for every document the query could return, judged from its filters alone. */
  list(ctx: RuleContext, spec: QuerySpec): boolean;
  create(ctx: RuleContext, id: string, after: DocData): boolean;
  update(ctx: RuleContext, id: string, before: DocData, after: DocData): boolean;
  delete(ctx: RuleContext, id: string, before: DocData): boolean;
}

const SELF_SERVICE_ROLES = new Set(["passenger", "driver", "customercompany", "partnercompany", "travelagent"]);

const signedIn = (ctx: RuleContext): boolean => ctx.uid !== null;
const isCaller = (ctx: RuleContext, value: DocValue | undefined): boolean => ctx.uid !== null && value === ctx.uid;
const never = (): boolean => false;

/** The query filters `field` == the caller's uid, so every result belongs to the caller. */
function filtersOnCaller(ctx: RuleContext, spec: QuerySpec, field: string): boolean {
  return ctx.uid !== null && (spec.where ?? []).some((f) => f.field === field && f.op === "==" && f.value === ctx.uid);
}

function equalityValue(spec: QuerySpec, field: string): DocValue | undefined {
  return (spec.where ?? []).find((f) => f.field === field && f.op === "==")?.value;
}

function sameValue(a: DocValue | undefined, b: DocValue | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function rideField(ctx: RuleContext, rideId: DocValue | undefined, field: string): DocValue | undefined {
  if (typeof rideId !== "string" || rideId.length === 0) return undefined;
  return ctx.getDoc("active_rides", rideId)?.[field];
}

/** Missing or null reads as passenger; otherwise the role text, without regard to case. */
function isSelfServiceRole(role: DocValue | undefined): boolean {
  if (role === undefined || role === null) return true;
  return typeof role === "string" && SELF_SERVICE_ROLES.has(role.toLowerCase());
}

/** Owner-scoped reads: an absent document reveals nothing, so any signed-in caller may learn of its absence. */
function ownedRead(field: string, superAdminToo: boolean) {
  return (ctx: RuleContext, _id: string, doc: DocData | null): boolean =>
    doc === null ? signedIn(ctx) : isCaller(ctx, doc[field]) || (superAdminToo && ctx.isSuperAdmin());
}

function ownedList(field: string, superAdminToo: boolean) {
  return (ctx: RuleContext, spec: QuerySpec): boolean =>
    filtersOnCaller(ctx, spec, field) || (superAdminToo && signedIn(ctx) && ctx.isSuperAdmin());
}

// --- users, drivers, companies, routes, vehicles, chat (least privilege for the rest) ---

const COMPANY_ROLES = new Set(["customercompany", "partnercompany", "admin", "travelagent"]);
const isCompanyRole = (role: DocValue | undefined): boolean =>
  typeof role === "string" && COMPANY_ROLES.has(role.toLowerCase());
const isBlank = (value: DocValue | undefined): boolean => value === undefined || value === null || value === "";
const superAdmin = (ctx: RuleContext): boolean => signedIn(ctx) && ctx.isSuperAdmin();

/** The caller's profile, as this commit leaves it so far. */
const callerProfile = (ctx: RuleContext): DocData | null => (ctx.uid === null ? null : ctx.getDoc("users", ctx.uid));

/** A company's administrators are the users of a company role linked to it. */
function isCompanyAdmin(ctx: RuleContext, companyId: DocValue | undefined): boolean {
  const profile = callerProfile(ctx);
  return (
    typeof companyId === "string" &&
    companyId !== "" &&
    profile !== null &&
    profile.company_id === companyId &&
    isCompanyRole(profile.role)
  );
}

/**
 * A user may leave a company but never link themselves to one (that would make them its administrator
 * or put them in its fleet): the trusted operations link a company's registrant and its consenting
 * drivers. The super admin appoints administrators of existing ones.
 */
function mayLinkCompany(before: DocData | null, after: DocData): boolean {
  return sameValue(before?.company_id, after.company_id) || isBlank(after.company_id);
}

const users: CollectionRules = {
  read: (ctx, id) => isCaller(ctx, id) || superAdmin(ctx),
  list: (ctx, spec) => filtersOnCaller(ctx, spec, "uid") || superAdmin(ctx),
  create: (ctx, id, after) =>
    (isCaller(ctx, id) && isSelfServiceRole(after.role) && mayLinkCompany(null, after)) || superAdmin(ctx),
  update: (ctx, id, before, after) =>
    (isCaller(ctx, id) &&
      (sameValue(before.role, after.role) || isSelfServiceRole(after.role)) &&
      mayLinkCompany(before, after)) ||
    superAdmin(ctx),
  delete: (ctx, id) => isCaller(ctx, id) || superAdmin(ctx),
};

/** Figures that only completed trips change, through the trusted operations. */
const DRIVER_STATS: ReadonlyArray<[string, number]> = [
  ["rating", 5],
  ["total_trips", 0],
  ["total_earnings", 0],
];

/** Driver records are world-readable by the signed-in, so they never hold a phone number. */
const holdsNoPhone = (doc: DocData): boolean => isBlank(doc.mobile_no) && isBlank(doc.phone);

const drivers: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: (ctx, id, after) =>
    isCaller(ctx, id) &&
    after.user_id === id &&
    holdsNoPhone(after) &&
    DRIVER_STATS.every(([field, initial]) => after[field] === undefined || after[field] === initial) &&
    // The company link is set only by the company-link operations, with the driver's consent.
    isBlank(after.company_id),
  update: (ctx, id, before, after) =>
    isCaller(ctx, id) &&
    after.user_id === id &&
    holdsNoPhone(after) &&
    DRIVER_STATS.every(([field]) => sameValue(before[field], after[field])) &&
    sameValue(before.company_id, after.company_id),
  delete: (ctx, id) => isCaller(ctx, id),
};

/**
 * The platform rate is the super admin's to change, never a company's own. Companies are registered
 * and removed by the trusted operations, which make their ids and retire a removed company's id; the
 * super admin (the back-office mirror) may write a company at an id that was never retired.
 */
const companies: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: (ctx, id) => superAdmin(ctx) && ctx.getDoc("company_tombstones", id) === null,
  update: (ctx, id, before, after) =>
    superAdmin(ctx) || (isCompanyAdmin(ctx, id) && sameValue(before.commission_rate, after.commission_rate)),
  delete: never,
};

/** Routes mirror the back office: written by the synchronisation, which runs with the super admin's rights. */
const routes: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: superAdmin,
  update: superAdmin,
  delete: superAdmin,
};

/** A company's vehicle is managed by the company's administrators; a vehicle of no company by its driver. */
const managesVehicle = (ctx: RuleContext, vehicle: DocData): boolean =>
  (isBlank(vehicle.company_id) && isCaller(ctx, vehicle.driver_id)) ||
  isCompanyAdmin(ctx, vehicle.company_id) ||
  superAdmin(ctx);

const vehicles: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: (ctx, _id, after) => managesVehicle(ctx, after),
  update: (ctx, _id, before, after) => managesVehicle(ctx, before) && managesVehicle(ctx, after),
  delete: (ctx, _id, before) => managesVehicle(ctx, before),
};

/**
 * A ride's chat belongs to its passenger, its assigned provider and its group's members, as in
 * `firestore.rules`: a provider whose offer was not taken never reads or posts in it.
 */
function isRideParty(ctx: RuleContext, rideId: DocValue | undefined): boolean {
  if (ctx.uid === null || typeof rideId !== "string" || rideId === "") return false;
  const ride = ctx.getDoc("active_rides", rideId);
  if (ride === null) return false;
  if (ride.passenger_id === ctx.uid || ride.assigned_driver_id === ctx.uid) return true;
  return ctx.anyMatch({
    collection: "group_members",
    where: [eqFilter("ride_request_id", rideId), eqFilter("user_id", ctx.uid)],
    limit: 1,
  });
}

const eqFilter = (field: string, value: string) => ({ field, op: "==" as const, value });

/** A party of a ride that has ended (its lasting record names them): the chat stays readable to them. */
function isRecordParty(ctx: RuleContext, rideId: DocValue | undefined): boolean {
  if (ctx.uid === null || typeof rideId !== "string" || rideId === "") return false;
  const record = ctx.getDoc("ride_records", rideId);
  return record !== null && (record.passenger_id === ctx.uid || record.provider_id === ctx.uid);
}

const chatMessages: CollectionRules = {
  read: (ctx, _id, doc) =>
    doc === null ? signedIn(ctx) : isRideParty(ctx, doc.ride_request_id) || isRecordParty(ctx, doc.ride_request_id),
  list: (ctx, spec) =>
    isRideParty(ctx, equalityValue(spec, "ride_request_id")) ||
    isRecordParty(ctx, equalityValue(spec, "ride_request_id")),
  create: (ctx, _id, after) => isCaller(ctx, after.sender_id) && isRideParty(ctx, after.ride_request_id),
  update: never,
  delete: never,
};

/** A company's invitation: seen by the invited driver and the company's administrators; written by the server. */
const companyInvites: CollectionRules = {
  read: (ctx, _id, doc) =>
    doc === null
      ? signedIn(ctx)
      : isCaller(ctx, doc.driver_id) || isCompanyAdmin(ctx, doc.company_id) || superAdmin(ctx),
  list: (ctx, spec) =>
    filtersOnCaller(ctx, spec, "driver_id") ||
    isCompanyAdmin(ctx, equalityValue(spec, "company_id")) ||
    superAdmin(ctx),
  create: never,
  update: never,
  delete: never,
};

// --- end of users, drivers, companies, routes, vehicles, chat ---

// Marketplace collections: rides, offers, trips and transfers change, and money moves, only through the
// server's trusted operations (which bypass these rules). A client may set only the few fields of its
// own record listed here.

/** Every top-level key that differs between `before` and `after` is one of `keys`. */
function onlyChanges(before: DocData, after: DocData, keys: readonly string[]): boolean {
  const all = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...all].every((k) => keys.includes(k) || sameValue(before[k], after[k]));
}

/** The back-office push names the booking and may put a pending or draft ride back to "pending". */
function rideStatusKept(before: DocData, after: DocData): boolean {
  if (sameValue(before.status, after.status)) return true;
  return (before.status === "pending" || before.status === "draft") && after.status === "pending";
}

const activeRides: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: never,
  update: (ctx, _id, before, after) =>
    isCaller(ctx, before.passenger_id) &&
    onlyChanges(before, after, ["notes", "status"]) &&
    rideStatusKept(before, after) &&
    (sameValue(before.notes, after.notes) || before.status === "pending" || before.status === "offered"),
  delete: never,
};

/** Offers and transfers: seen by the provider who made it and the ride's passenger; written by the server only. */
function providerRecord(providerField: string): CollectionRules {
  return {
    read: (ctx, _id, doc) =>
      doc === null
        ? signedIn(ctx)
        : isCaller(ctx, doc[providerField]) || isCaller(ctx, rideField(ctx, doc.ride_request_id, "passenger_id")),
    list: (ctx, spec) =>
      filtersOnCaller(ctx, spec, providerField) ||
      isCaller(ctx, rideField(ctx, equalityValue(spec, "ride_request_id"), "passenger_id")),
    create: never,
    update: never,
    delete: never,
  };
}

/** Trips put up for hand-over are open to every signed-in provider while open; otherwise as above. */
const tripTransfers: CollectionRules = {
  ...providerRecord("seller_id"),
  read: (ctx, id, doc) =>
    (doc !== null && doc.status === "open" && signedIn(ctx)) || providerRecord("seller_id").read(ctx, id, doc),
  list: (ctx, spec) =>
    (signedIn(ctx) && equalityValue(spec, "status") === "open") || providerRecord("seller_id").list(ctx, spec),
};

/** A ride's lasting record: read by its two parties and the super admin; written by the server only. */
const rideRecords: CollectionRules = {
  read: (ctx, _id, doc) =>
    doc === null ? signedIn(ctx) : isCaller(ctx, doc.passenger_id) || isCaller(ctx, doc.provider_id) || superAdmin(ctx),
  list: (ctx, spec) =>
    filtersOnCaller(ctx, spec, "passenger_id") || filtersOnCaller(ctx, spec, "provider_id") || superAdmin(ctx),
  create: never,
  update: never,
  delete: never,
};

/** Averages are public to the signed-in (cards show them); the ratings themselves only to the rated. */
const ratingTotals: CollectionRules = {
  read: signedIn,
  list: signedIn,
  create: never,
  update: never,
  delete: never,
};

const isTripParty = (ctx: RuleContext, trip: DocData): boolean =>
  isCaller(ctx, trip.driver_id) || isCaller(ctx, trip.passenger_id);

/** The stages in which the provider's device shares its position: from "on the way" until the provider completes. */
const LIVE_POSITION_STAGES: readonly unknown[] = ["on_the_way", "arrived", "started"];

const inRange = (value: unknown, limit: number): boolean =>
  typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= limit;

/** A new live position: a real point, written only while the trip is under way and not yet completed. */
function livePositionWritable(before: DocData, after: DocData): boolean {
  if (sameValue(before.current_lat, after.current_lat) && sameValue(before.current_lng, after.current_lng)) return true;
  return (
    LIVE_POSITION_STAGES.includes(before.stage) &&
    before.provider_completed !== true &&
    before.status !== "completed" &&
    inRange(after.current_lat, 90) &&
    inRange(after.current_lng, 180)
  );
}

/** The back-office push names the trip (from either party's device); the driver reports the position. */
const activeTrips: CollectionRules = {
  read: (ctx, _id, doc) => (doc === null ? signedIn(ctx) : isTripParty(ctx, doc)),
  list: (ctx, spec) => filtersOnCaller(ctx, spec, "driver_id") || filtersOnCaller(ctx, spec, "passenger_id"),
  create: never,
  update: (ctx, _id, before, after) =>
    (isCaller(ctx, before.driver_id) &&
      onlyChanges(before, after, ["frappe_trip_id", "current_lat", "current_lng"]) &&
      livePositionWritable(before, after)) ||
    (isCaller(ctx, before.passenger_id) && onlyChanges(before, after, ["frappe_trip_id"])),
  delete: never,
};

/** Read by the owner and the super admin; balances and records are written only by the trusted operations. */
function ledgerRecord(ownerField: string): CollectionRules {
  return {
    read: ownedRead(ownerField, true),
    list: ownedList(ownerField, true),
    create: never,
    update: never,
    delete: never,
  };
}

/** A held fare and its dispute: read by the ride's two parties and the super admin, written by the server only. */
const rideSettlement: CollectionRules = {
  read: (ctx, _id, doc) =>
    doc === null ? signedIn(ctx) : isCaller(ctx, doc.passenger_id) || isCaller(ctx, doc.driver_id) || superAdmin(ctx),
  list: (ctx, spec) =>
    filtersOnCaller(ctx, spec, "passenger_id") || filtersOnCaller(ctx, spec, "driver_id") || superAdmin(ctx),
  create: never,
  update: never,
  delete: never,
};

const contracts: CollectionRules = {
  read: ownedRead("owner_id", false),
  list: ownedList("owner_id", false),
  create: (ctx, _id, after) => isCaller(ctx, after.owner_id),
  update: never,
  delete: never,
};

/** The invite id is the secret of the link: fetched by id by anyone, never listed; created by the server. */
const groupInvites: CollectionRules = {
  read: () => true,
  list: never,
  create: never,
  update: never,
  delete: never,
};

const isEmptyUser = (value: DocValue | undefined): boolean => value === undefined || value === null || value === "";

const groupMembers: CollectionRules = {
  read: (ctx, _id, doc) =>
    doc === null ? signedIn(ctx) : isCaller(ctx, rideField(ctx, doc.ride_request_id, "passenger_id")),
  list: (ctx, spec) => isCaller(ctx, rideField(ctx, equalityValue(spec, "ride_request_id"), "passenger_id")),
  // The booker adds the group's passengers; invitees join through the trusted operation, which checks the invite.
  create: (ctx, _id, after) =>
    (isEmptyUser(after.user_id) || isCaller(ctx, after.user_id)) &&
    isCaller(ctx, rideField(ctx, after.ride_request_id, "passenger_id")),
  update: never,
  delete: never,
};

/** An entry of a user's own back-office outbox: theirs by its field and by its id, which begins with their uid. */
function ownsEntry(ctx: RuleContext, id: string, doc: DocData): boolean {
  return isCaller(ctx, doc.user_id) && id.split(":")[0] === ctx.uid;
}

/** A user's pushes waiting for the back office: each user reads and writes only their own. */
const backOfficeOutbox: CollectionRules = {
  read: (ctx, id, doc) => (doc === null ? signedIn(ctx) : ownsEntry(ctx, id, doc)),
  list: (ctx, spec) => filtersOnCaller(ctx, spec, "user_id"),
  create: (ctx, id, after) => ownsEntry(ctx, id, after),
  update: (ctx, id, before, after) => ownsEntry(ctx, id, before) && ownsEntry(ctx, id, after),
  delete: (ctx, id, before) => ownsEntry(ctx, id, before),
};

/** Emergencies raised on trips: read by the super admin only; written by the trusted operation. */
const sosAlerts: CollectionRules = {
  read: (ctx, _id, doc) => (doc === null ? signedIn(ctx) : superAdmin(ctx)),
  list: superAdmin,
  create: never,
  update: never,
  delete: never,
};

export const COLLECTION_RULES: Readonly<Record<string, CollectionRules>> = {
  users,
  drivers,
  companies,
  routes,
  vehicles,
  active_rides: activeRides,
  active_offers: providerRecord("driver_id"),
  trip_transfers: tripTransfers,
  ride_records: rideRecords,
  ratings: ledgerRecord("rated_id"),
  rating_totals: ratingTotals,
  active_trips: activeTrips,
  wallets: ledgerRecord("user_id"),
  transactions: ledgerRecord("user_id"),
  top_ups: ledgerRecord("user_id"),
  commissions: ledgerRecord("driver_id"),
  settlements: rideSettlement,
  disputes: rideSettlement,
  contracts,
  group_invites: groupInvites,
  group_members: groupMembers,
  chat_messages: chatMessages,
  company_invites: companyInvites,
  backoffice_outbox: backOfficeOutbox,
  sos_alerts: sosAlerts,
  push_registrations: {
    read: ownedRead("user_id", false),
    list: ownedList("user_id", false),
    create: never,
    update: never,
    delete: never,
  },
};
