/*
 * Builds the seeded records and the expected answers as plain data; no rule is evaluated here.
 * Fixtures, cases and matrix rows from the sibling modules are merged with those written below, so
 * a collection can be covered by hand-written cases, by a matrix row or by both. While the module
 * loads, `matrixCases` expands `MATRIX` into one case per collection, operation and actor, and the
 * result joins the hand-written cases in `POLICY_CASES`. Cases and rows refer to seeded records by
 * id, so renaming or dropping one in `POLICY_FIXTURE` can change what a case tests without any
 * type error.
 */
import { type DocData, increment, type QuerySpec, type UpdateData } from "../../../protocol/store-types";
import { LIVE_POSITION_CASES, LIVE_POSITION_TRIPS } from "./live-position-cases";
import { MARKET_FIXTURE_IDS, MARKETPLACE_CASES, MARKETPLACE_MATRIX } from "./marketplace-cases";
import { OUTBOX_CASES, OUTBOX_FIXTURE, OUTBOX_MATRIX } from "./outbox-cases";
import { del, eq, get, query, set, update } from "./policy-ops";
import { RIDE_AFTER_CASES, RIDE_AFTER_EXTRA, RIDE_AFTER_FIXTURE, RIDE_AFTER_MATRIX } from "./ride-after-cases";
import { TRIP_SAFETY_CASES, TRIP_SAFETY_FIXTURE, TRIP_SAFETY_MATRIX } from "./trip-safety-cases";

/**
 * The access policy as a table of cases, run against the document server's
 * rules and (when an emulator is reachable) against `firestore.rules`, so the
 * two cannot drift apart. Each case names the fault it would catch.
 */

export type PolicyOp =
  | { kind: "get"; collection: string; id: string }
  | { kind: "query"; spec: QuerySpec }
  | { kind: "set"; collection: string; id: string; data: DocData }
  | { kind: "update"; collection: string; id: string; data: UpdateData }
  | { kind: "delete"; collection: string; id: string };

/**
 * One attempt by one caller, with the answer it must get. Cases reuse new ids such as `x8` and
 * `veh2`, so read them as separate tries from the seeded state and not as a sequence: a case must
 * not count on a record that an earlier one wrote.
 */
export interface PolicyCase {
  /**
   * Words the failure, not the expectation, so it reads as the opposite of `allowed`. "a user
   * cannot read their own profile" goes with `allowed: true`, and "profiles leak to other users"
   * goes with `allowed: false`.
   */
  fault: string;
  /** The caller's uid; null for anonymous. */
  as: string | null;
  /**
   * Held as data and not as a call, so one value can be tried against both sets of rules. The
   * builders in `policy-ops` make these.
   */
  op: PolicyOp;
  /**
   * The answer the policy wants. Where `cloud` is set, its own `allowed` is the answer for
   * `firestore.rules` instead, as with the group member "maha", who may read the chat of ride2
   * here but not there.
   */
  allowed: boolean;
  /** Where Cloud Firestore's rules language cannot express the policy, what `firestore.rules` does instead. */
  cloud?: { allowed: boolean; why: string };
}

/**
 * Milliseconds, to match `Date.now()`: 60 × 60 × 1000 = 3,600,000.
 */
const HOUR = 3_600_000;
/**
 * Fixed once, when the module loads, and not per case. The invites `inv1` and `inv-forged` expire
 * at this moment, so they count as live for 24 hours of one process and no longer.
 */
const future = new Date(Date.now() + 24 * HOUR);
/**
 * One hour before load, which puts `inv-old` clearly beyond its expiry whatever small clock
 * differences there are. It also dates the link period `cl1` and the back-dated one that a case
 * tries to forge.
 */
const past = new Date(Date.now() - HOUR);

/** Ledger records of the fixture, at the ids the trusted operations derive for them. */
export const LEDGER_FIXTURE = MARKET_FIXTURE_IDS;
/**
 * Used as the key of the wallet, as its `id` field and as the `wallet_id` of the seeded
 * transaction. Taking all three from one constant keeps the ledger rows pointing at each other.
 */
const W_ALICE = LEDGER_FIXTURE.aliceWallet;
/**
 * Serves as both document key and `id` field, so the two cannot differ. The row credits 10 to the
 * wallet above.
 */
const T_ALICE = LEDGER_FIXTURE.aliceCredit;
/**
 * Key and `id` of the commission on trip0, the same trip that the seeded settlement of ride0
 * names.
 */
const C_DAN = LEDGER_FIXTURE.danCommission;

/** Seeded before every case, bypassing the rules. "boss" is a super admin (role text in mixed case); "carl" a company admin. */
export const POLICY_FIXTURE: Record<string, Record<string, DocData>> = {
  users: {
    alice: { uid: "alice", role: "passenger", display_name: "Alice" },
    dan: { uid: "dan", role: "driver" },
    boss: { uid: "boss", role: "SuperAdmin" },
    carl: { uid: "carl", role: "admin", display_name: "Carl", company_id: "co1" },
  },
  drivers: { dan: { id: "dan", user_id: "dan", status: "online" } },
  companies: { co1: { id: "co1", company_name: "Nakhla Transport", commission_rate: 0.05 } },
  // A removed company: its id is retired.
  company_tombstones: { "co-gone": { id: "co-gone" } },
  company_invites: { ci1: { id: "ci1", company_id: "co1", driver_id: "dan", status: "pending" } },
  // Where the company-link operations keep link periods and look-up counts: the server's alone.
  company_links: { cl1: { id: "cl1", company_id: "co1", driver_id: "dan", linked_at: past, ended_at: null } },
  routes: { route1: { id: "route1", from_city: "Riyadh", to_city: "Qassim", base_fare: 150 } },
  vehicles: { veh1: { id: "veh1", company_id: "co1", plate_number: "ABC 123" } },
  active_rides: {
    ride1: { id: "ride1", passenger_id: "alice", status: "pending", assigned_driver_id: null, offer_count: 0 },
    ride2: { id: "ride2", passenger_id: "alice", status: "accepted", assigned_driver_id: "dan" },
    ride3: { id: "ride3", passenger_id: "alice", status: "pending", assigned_driver_id: null },
  },
  // Where the server keeps a ride's phone numbers while it is on the market.
  market_ride_contacts: {
    ride1: { ride_request_id: "ride1", passenger_id: "alice", passenger_phone: "+966500000001" },
  },
  top_ups: { topup1: { id: "topup1", user_id: "alice", amount: 100, amount_halalas: 10000, status: "pending" } },
  active_offers: {
    offer1: { id: "offer1", ride_request_id: "ride1", driver_id: "dan", status: "pending" },
    // "lou" offered on ride2 too, and lost to "dan".
    "offer-lost": { id: "offer-lost", ride_request_id: "ride2", driver_id: "lou", status: "rejected" },
  },
  // Taken: an open hand-over is seen by every provider (RIDE_AFTER_EXTRA).
  trip_transfers: {
    tt1: { id: "tt1", ride_request_id: "ride2", trip_id: "trip1", seller_id: "dan", status: "taken" },
    ...RIDE_AFTER_EXTRA.trip_transfers,
  },
  active_trips: {
    trip1: { id: "trip1", ride_request_id: "ride2", driver_id: "dan", passenger_id: "alice" },
    ...LIVE_POSITION_TRIPS,
  },
  wallets: { [W_ALICE]: { id: W_ALICE, user_id: "alice", balance: 100 } },
  transactions: {
    [T_ALICE]: { id: T_ALICE, wallet_id: W_ALICE, user_id: "alice", type: "credit", amount: 10, reason: "testCredit" },
  },
  commissions: { [C_DAN]: { id: C_DAN, trip_id: "trip0", driver_id: "dan", fare: 100 } },
  settlements: {
    ride0: { ride_request_id: "ride0", trip_id: "trip0", passenger_id: "alice", driver_id: "dan", status: "held" },
  },
  disputes: {
    ride0: { ride_request_id: "ride0", passenger_id: "alice", driver_id: "dan", status: "open", reason: "late" },
  },
  contracts: { k1: { id: "k1", owner_id: "alice", title: "School run" } },
  group_invites: {
    inv1: { id: "inv1", ride_request_id: "ride1", created_by: "alice", expires_at: future },
    "inv-old": { id: "inv-old", ride_request_id: "ride2", created_by: "alice", expires_at: past },
    // Written before invites were the server's: made by someone other than the ride's passenger.
    "inv-forged": { id: "inv-forged", ride_request_id: "ride3", created_by: "mallory", expires_at: future },
  },
  group_members: {
    m1: { id: "m1", ride_request_id: "ride1", full_name: "Omar", user_id: null, status: "pending" },
    m2: { id: "m2", ride_request_id: "ride2", full_name: "Maha", user_id: "maha", status: "accepted" },
  },
  chat_messages: {
    msg1: { id: "msg1", ride_request_id: "ride2", sender_id: "alice", message: "hi" },
    ...RIDE_AFTER_EXTRA.chat_messages,
  },
  ...RIDE_AFTER_FIXTURE,
  ...OUTBOX_FIXTURE,
  ...TRIP_SAFETY_FIXTURE,
};

/** Cases that each pin one rule a systematic cell would not single out. */
const NAMED_CASES: PolicyCase[] = [
  // users
  { fault: "a user cannot read their own profile", as: "alice", op: get("users", "alice"), allowed: true },
  { fault: "profiles leak to other users", as: "mallory", op: get("users", "alice"), allowed: false },
  { fault: "profiles leak to anonymous callers", as: null, op: get("users", "alice"), allowed: false },
  {
    fault: "super admin not recognised when the role text differs in case",
    as: "boss",
    op: get("users", "alice"),
    allowed: true,
  },
  { fault: "any user can list every profile", as: "alice", op: query({ collection: "users" }), allowed: false },
  { fault: "super admin cannot list profiles", as: "boss", op: query({ collection: "users" }), allowed: true },
  {
    fault: "first sign-in cannot create the profile",
    as: "mallory",
    op: set("users", "mallory", { uid: "mallory", role: "passenger" }),
    allowed: true,
  },
  {
    fault: "a user can write someone else's profile",
    as: "mallory",
    op: set("users", "alice", { uid: "alice", role: "passenger" }),
    allowed: false,
  },
  {
    fault: "self-promotion to super admin",
    as: "alice",
    op: update("users", "alice", { role: "superAdmin" }),
    allowed: false,
  },
  {
    fault: "self-promotion passes in upper case",
    as: "alice",
    op: update("users", "alice", { role: "SUPERADMIN" }),
    allowed: false,
  },
  {
    fault: "self-promotion to company admin",
    as: "alice",
    op: update("users", "alice", { role: "admin" }),
    allowed: false,
  },
  {
    fault: "a new profile can start as super admin",
    as: "mallory",
    op: set("users", "mallory", { uid: "mallory", role: "superAdmin" }),
    allowed: false,
  },
  {
    fault: "choosing a self-service role is refused",
    as: "alice",
    op: update("users", "alice", { role: "travelAgent" }),
    allowed: true,
  },
  {
    fault: "super admin cannot change roles",
    as: "boss",
    op: update("users", "alice", { role: "admin" }),
    allowed: true,
  },

  {
    fault: "a company admin cannot edit their own profile",
    as: "carl",
    op: update("users", "carl", { display_name: "Carl K" }),
    allowed: true,
  },
  {
    fault: "a company admin can promote themselves",
    as: "carl",
    op: update("users", "carl", { role: "superAdmin" }),
    allowed: false,
  },

  // --- drivers, companies, routes, vehicles, chat: least privilege for the rest ---
  { fault: "drivers hidden from signed-in users", as: "mallory", op: get("drivers", "dan"), allowed: true },
  { fault: "drivers visible to anonymous callers", as: null, op: get("drivers", "dan"), allowed: false },
  {
    fault: "a user can overwrite another driver's record",
    as: "mallory",
    op: set("drivers", "dan", { id: "dan", user_id: "dan" }),
    allowed: false,
  },
  {
    fault: "a driver cannot create their own record",
    as: "mallory",
    op: set("drivers", "mallory", { id: "mallory", user_id: "mallory", rating: 5, total_trips: 0, total_earnings: 0 }),
    allowed: true,
  },
  {
    fault: "a driver record can be created at another user's id, locking them out of their own",
    as: "mallory",
    op: set("drivers", "alice", { id: "alice", user_id: "mallory" }),
    allowed: false,
  },
  {
    fault: "a driver record can be created in another user's name at that user's id",
    as: "mallory",
    op: set("drivers", "alice", { id: "alice", user_id: "alice" }),
    allowed: false,
  },
  {
    fault: "a driver can hand their record to another user",
    as: "dan",
    op: update("drivers", "dan", { user_id: "mallory" }),
    allowed: false,
  },
  {
    fault: "a driver can set their own rating",
    as: "dan",
    op: update("drivers", "dan", { rating: 4.99 }),
    allowed: false,
  },
  {
    fault: "a driver can raise their own earnings",
    as: "dan",
    op: update("drivers", "dan", { total_earnings: increment(1000) }),
    allowed: false,
  },
  {
    fault: "a driver can set their own trip count",
    as: "dan",
    op: update("drivers", "dan", { total_trips: 500 }),
    allowed: false,
  },
  {
    fault: "a new driver record can start with a borrowed rating and trip count",
    as: "mallory",
    op: set("drivers", "mallory", { id: "mallory", user_id: "mallory", rating: 5, total_trips: 900 }),
    allowed: false,
  },
  {
    fault: "a driver's phone number is published in the world-readable driver record",
    as: "mallory",
    op: set("drivers", "mallory", { id: "mallory", user_id: "mallory", mobile_no: "+966500000001" }),
    allowed: false,
  },
  {
    fault: "a phone number can be added to a driver record later",
    as: "dan",
    op: update("drivers", "dan", { mobile_no: "+966500000002" }),
    allowed: false,
  },
  {
    fault: "going online is refused",
    as: "dan",
    op: update("drivers", "dan", { status: "online", is_available: true, latitude: 24.7, longitude: 46.7 }),
    allowed: true,
  },
  {
    fault: "a company user picks a company's id (so a removed company's id can be taken over)",
    as: "carl",
    op: set("companies", "co2", { id: "co2", company_name: "Carl Tours", commission_rate: 0.05 }),
    allowed: false,
  },
  {
    fault: "a removed company's id can be written again",
    as: "boss",
    op: set("companies", "co-gone", { id: "co-gone", company_name: "Revived", commission_rate: 0.05 }),
    allowed: false,
  },
  {
    fault: "the back-office mirror (super admin) cannot write a company",
    as: "boss",
    op: set("companies", "co2", { id: "co2", company_name: "Mirror", commission_rate: 0.05 }),
    allowed: true,
  },
  {
    fault: "a company's administrator deletes it without retiring its id",
    as: "carl",
    op: del("companies", "co1"),
    allowed: false,
  },
  {
    fault: "a retired company id can be un-retired",
    as: "boss",
    op: del("company_tombstones", "co-gone"),
    allowed: false,
  },
  {
    fault: "a driver joins a company by writing it into their own driver record",
    as: "dan",
    op: update("drivers", "dan", { company_id: "co1" }),
    allowed: false,
  },
  {
    fault: "a new driver record starts linked to a company",
    as: "mallory",
    op: set("drivers", "mallory", { id: "mallory", user_id: "mallory", company_id: "co1" }),
    allowed: false,
  },
  {
    fault: "a new driver record can start with borrowed earnings",
    as: "mallory",
    op: set("drivers", "mallory", { id: "mallory", user_id: "mallory", total_earnings: 47500 }),
    allowed: false,
  },
  {
    fault: "a new driver record with no company cannot be made",
    as: "mallory",
    op: set("drivers", "mallory", { id: "mallory", user_id: "mallory", company_id: null, total_earnings: 0 }),
    allowed: true,
  },
  {
    fault: "a driver joins a company by writing it into their own profile",
    as: "dan",
    op: update("users", "dan", { company_id: "co1" }),
    allowed: false,
  },
  {
    fault: "the invited driver cannot see a company's invitation",
    as: "dan",
    op: get("company_invites", "ci1"),
    allowed: true,
  },
  {
    fault: "the invited driver cannot list their pending invitations",
    as: "dan",
    op: query({ collection: "company_invites", where: [eq("driver_id", "dan"), eq("status", "pending")] }),
    allowed: true,
  },
  {
    fault: "the inviting company cannot see its invitation",
    as: "carl",
    op: get("company_invites", "ci1"),
    allowed: true,
  },
  { fault: "a company's invitation leaks to others", as: "mallory", op: get("company_invites", "ci1"), allowed: false },
  {
    fault: "another user lists a driver's invitations",
    as: "mallory",
    op: query({ collection: "company_invites", where: [eq("driver_id", "dan")] }),
    allowed: false,
  },
  {
    fault: "a driver accepts an invitation by writing it",
    as: "dan",
    op: update("company_invites", "ci1", { status: "accepted" }),
    allowed: false,
  },
  {
    fault: "a company invites a driver without the trusted operation",
    as: "carl",
    op: set("company_invites", "ci2", { id: "ci2", company_id: "co1", driver_id: "alice", status: "accepted" }),
    allowed: false,
  },
  { fault: "link periods are readable by the company", as: "carl", op: get("company_links", "cl1"), allowed: false },
  {
    fault: "a link period can be forged back in time",
    as: "carl",
    op: set("company_links", "cl2", { id: "cl2", company_id: "co1", driver_id: "dan", linked_at: past }),
    allowed: false,
  },
  {
    fault: "a passenger can create companies",
    as: "alice",
    op: set("companies", "co2", { id: "co2", company_name: "Fake" }),
    allowed: false,
  },
  {
    fault: "anonymous callers can write companies",
    as: null,
    op: set("companies", "co2", { id: "co2" }),
    allowed: false,
  },
  {
    fault: "any user can set a company's commission rate to 0",
    as: "alice",
    op: update("companies", "co1", { commission_rate: 0 }),
    allowed: false,
  },
  {
    fault: "a company's own administrator can lower its commission rate",
    as: "carl",
    op: update("companies", "co1", { commission_rate: 0 }),
    allowed: false,
  },
  {
    fault: "the super admin cannot change a company's commission rate",
    as: "boss",
    op: update("companies", "co1", { commission_rate: 0.04 }),
    allowed: true,
  },
  {
    fault: "a company's administrator cannot edit its profile",
    as: "carl",
    op: update("companies", "co1", { city: "Riyadh" }),
    allowed: true,
  },
  { fault: "any user can delete a company", as: "dan", op: del("companies", "co1"), allowed: false },
  {
    fault: "a user can make themselves an existing company's administrator",
    as: "alice",
    op: update("users", "alice", { company_id: "co1" }),
    allowed: false,
  },
  {
    fault: "a first sign-in can claim an existing company",
    as: "mallory",
    op: set("users", "mallory", { uid: "mallory", role: "partnerCompany", company_id: "co1" }),
    allowed: false,
  },
  {
    fault: "a user cannot leave their company",
    as: "carl",
    op: update("users", "carl", { company_id: null }),
    allowed: true,
  },
  {
    fault: "the super admin cannot appoint a company's administrator",
    as: "boss",
    op: update("users", "dan", { company_id: "co1" }),
    allowed: true,
  },
  {
    fault: "any user can rewrite the route table",
    as: "dan",
    op: update("routes", "route1", { base_fare: 1 }),
    allowed: false,
  },
  {
    fault: "a company's administrator cannot add its vehicle",
    as: "carl",
    op: set("vehicles", "veh2", { id: "veh2", company_id: "co1", plate_number: "XYZ 9" }),
    allowed: true,
  },
  {
    fault: "a driver cannot register a vehicle of their own",
    as: "dan",
    op: set("vehicles", "veh2", { id: "veh2", company_id: null, driver_id: "dan", plate_number: "XYZ 9" }),
    allowed: true,
  },
  {
    fault: "a driver can put a vehicle into a company's fleet",
    as: "dan",
    op: set("vehicles", "veh2", { id: "veh2", company_id: "co1", driver_id: "dan", plate_number: "XYZ 9" }),
    allowed: false,
  },
  {
    fault: "a company's administrator can take over another company's vehicle",
    as: "carl",
    op: set("vehicles", "veh3", { id: "veh3", company_id: "co9", plate_number: "XYZ 9" }),
    allowed: false,
  },
  { fault: "any user can delete a company's vehicle", as: "alice", op: del("vehicles", "veh1"), allowed: false },
  {
    fault: "the assigned provider cannot read the ride's chat",
    as: "dan",
    op: query({ collection: "chat_messages", where: [eq("ride_request_id", "ride2")] }),
    allowed: true,
  },
  {
    fault: "a losing bidder keeps reading the chat after acceptance",
    as: "lou",
    op: query({ collection: "chat_messages", where: [eq("ride_request_id", "ride2")] }),
    allowed: false,
  },
  { fault: "a losing bidder reads a message of the chat", as: "lou", op: get("chat_messages", "msg1"), allowed: false },
  {
    fault: "a losing bidder keeps posting in the chat after acceptance",
    as: "lou",
    op: set("chat_messages", "x8", { id: "x8", ride_request_id: "ride2", sender_id: "lou", message: "cheaper?" }),
    allowed: false,
  },
  {
    fault: "a provider reads the chat of a ride on the market through their offer",
    as: "dan",
    op: query({ collection: "chat_messages", where: [eq("ride_request_id", "ride1")] }),
    allowed: false,
  },
  {
    fault: "a group member cannot read the ride's chat",
    as: "maha",
    op: query({ collection: "chat_messages", where: [eq("ride_request_id", "ride2")] }),
    allowed: true,
    cloud: {
      allowed: false,
      why: "Firestore rules cannot look up a member by ride and user, so there only the passenger and the assigned provider qualify.",
    },
  },
  {
    fault: "a group member cannot post in the ride's chat",
    as: "maha",
    op: set("chat_messages", "x8", { id: "x8", ride_request_id: "ride2", sender_id: "maha", message: "2 bags" }),
    allowed: true,
    cloud: { allowed: false, why: "As above: members are known to the local server only." },
  },
  {
    fault: "a member of another ride's group reads this chat",
    as: "maha",
    op: query({ collection: "chat_messages", where: [eq("ride_request_id", "ride3")] }),
    allowed: false,
  },
  {
    fault: "a stranger reads a ride's chat",
    as: "mallory",
    op: query({ collection: "chat_messages", where: [eq("ride_request_id", "ride2")] }),
    allowed: false,
  },
  {
    fault: "every chat can be listed without naming a ride",
    as: "alice",
    op: query({ collection: "chat_messages" }),
    allowed: false,
  },
  {
    fault: "a stranger posts into a ride's chat in their own name",
    as: "mallory",
    op: set("chat_messages", "x8", { id: "x8", ride_request_id: "ride2", sender_id: "mallory", message: "hi" }),
    allowed: false,
  },
  {
    fault: "the assigned provider cannot answer in the ride's chat",
    as: "dan",
    op: set("chat_messages", "x8", { id: "x8", ride_request_id: "ride2", sender_id: "dan", message: "at the gate" }),
    allowed: true,
  },
  {
    fault: "a message can be posted into the chat of a ride that does not exist",
    as: "mallory",
    op: set("chat_messages", "x8", { id: "x8", ride_request_id: "nope", sender_id: "mallory", message: "hi" }),
    allowed: false,
  },
  // --- end of drivers, companies, routes, vehicles, chat ---

  // contracts
  { fault: "the owner cannot read a contract", as: "alice", op: get("contracts", "k1"), allowed: true },
  { fault: "contracts leak", as: "mallory", op: get("contracts", "k1"), allowed: false },
  {
    fault: "a guest contract can be written anonymously",
    as: null,
    op: set("contracts", "k9", { id: "k9", owner_id: "guest" }),
    allowed: false,
  },

  // chat, unknown collections
  {
    fault: "a message can be sent in another user's name",
    as: "mallory",
    op: set("chat_messages", "x9", { id: "x9", ride_request_id: "ride2", sender_id: "alice" }),
    allowed: false,
  },
  {
    fault: "a signed-in user cannot send a message",
    as: "alice",
    op: set("chat_messages", "x9", { id: "x9", ride_request_id: "ride2", sender_id: "alice" }),
    allowed: true,
  },
  {
    fault: "the chat is open to anonymous callers",
    as: null,
    op: query({ collection: "chat_messages", where: [eq("ride_request_id", "ride2")] }),
    allowed: false,
  },
  {
    fault: "a sent message can be edited",
    as: "alice",
    op: update("chat_messages", "msg1", { message: "edited" }),
    allowed: false,
  },
  { fault: "collections outside the policy are open", as: "boss", op: set("secrets", "s1", { x: 1 }), allowed: false },
  { fault: "collections outside the policy are readable", as: "alice", op: get("secrets", "s1"), allowed: false },
];

/**
 * The systematic matrix: every collection × operation × actor. Actors are the
 * record's owner, another signed-in user ("mallory"), an anonymous caller and
 * the super admin ("boss"). Each answer string gives owner, other, anonymous,
 * admin in that order, "+" allowed and "-" refused.
 *
 * - create: a new record at `newId` naming the creator (the owner unless
 *   `creator` is set) as its owner, written by each actor in turn, so "other"
 *   is an attempt to write in the owner's name;
 * - list: the owner's query, run by each actor;
 * - getMissing / deleteMissing: the document at `newId`, which does not exist
 *   (the creator stands in for the owner).
 */
export const MATRIX_OPS = ["get", "list", "create", "update", "delete", "getMissing", "deleteMissing"] as const;
/**
 * Derived from the tuple, which `as const` keeps as literal strings. Adding an operation there
 * therefore makes the compiler ask for an answer in the `expect` of each row and, under strict
 * checking, for a branch in `matrixOp`.
 */
export type MatrixOp = (typeof MATRIX_OPS)[number];
/**
 * The order is part of the data format: position i here is matched with character i of an answer
 * string. In "+--+" the owner and the admin pass, while the other user and the anonymous caller
 * are refused. Reordering this list would hand those answers to different actors, and the format
 * check in `matrixCases` would not notice, since it looks at length and characters only.
 */
export const MATRIX_ACTORS = ["owner", "other", "anon", "admin"] as const;
/**
 * Keys the uid and label tables below, so a new actor needs an entry in both. It would also need a
 * fifth character in the answer strings and a change to the pattern that checks them.
 */
export type MatrixActor = (typeof MATRIX_ACTORS)[number];

/**
 * The facts about one collection from which 28 cases are made: seven operations times four actors.
 * A row has one target, one change and one query, so anything that depends on the particular field
 * or value being written belongs in a named case instead.
 */
export interface MatrixRow {
  /**
   * Must be the id of a seeded record, because get, update and delete are aimed at it. If it were
   * not seeded, those cells would test a missing document, for which the expected answers often
   * differ: deleting `ci1` is refused to all four actors, while deleting a missing invite is
   * refused to the anonymous caller alone.
   */
  id: string;
  /**
   * The uid that plays "owner", meaning whoever the row treats as closest to the record. It need
   * not stand in the record itself: "carl" owns `co1` through the `company_id` of his profile, and
   * the row for routes casts "alice" as owner although a route names no user.
   */
  owner: string;
  /**
   * Needed where the document id is a uid. The owner already has such a record, so creating it
   * again would be an overwrite; "nora" can be used because she has none. Falls back to `owner`.
   */
  creator?: string;
  /**
   * Must not be seeded, or create would become an overwrite and the two "missing" operations would
   * meet a real document. Falls back to "new-1", which does not suit collections keyed by uid,
   * such as users and drivers.
   */
  newId?: string;
  /**
   * Returns the fields of a new record without its `id`, which `matrixOp` adds. The uid passed in
   * is the creator's, whichever actor does the writing. Rows whose records hold no user field
   * ignore it.
   */
  record(uid: string): DocData;
  /**
   * Sent unchanged by all four actors, so the row's update answers hold for these fields only. For
   * drivers the owner may change `status`, yet named cases refuse the same driver a change of
   * `rating` or `company_id`.
   */
  change: UpdateData;
  /**
   * Not rewritten for the actor who runs it. In the users row "mallory" also asks for `uid ==
   * "alice"`, so a "-" means that she may not list another user's records; it says nothing about
   * listing her own.
   */
  list: QuerySpec;
  /**
   * Four characters per operation, in the order of `MATRIX_ACTORS`. The type checks that each
   * operation has a string; its length and characters are checked when the cases are built.
   */
  expect: Record<MatrixOp, string>;
}

/**
 * Has no profile among the users written out in the fixture, which lets named cases use the same
 * uid for a first sign-in. As "other" it stands for a signed-in caller with no tie to the row's
 * record.
 */
const OTHER = "mallory";
/**
 * Gets its rights from the seeded profile, whose role is spelt "SuperAdmin". The admin column
 * therefore also relies on the rules comparing role names without regard to case.
 */
const ADMIN = "boss";

/**
 * Keyed by collection name, which becomes the target of the operations and the start of each
 * case's label. The `list` query carries its own collection, so the two must be kept equal by
 * hand. The spread matrices merge by key, and a later key replaces an earlier row whole: a
 * collection named twice would keep one set of answers and lose the other silently.
 */
export const MATRIX: Record<string, MatrixRow> = {
  users: {
    id: "alice",
    owner: "alice",
    // A profile's id is its user's uid; "nora" has none yet.
    creator: "nora",
    newId: "nora",
    // With the creator "nora" this gives `users/nora` holding `uid: "nora"` and the role
    // "passenger". The role has to be one that users may pick themselves: named cases refuse a new
    // profile that starts as super admin, and the "+" for the owner would then be wrong.
    record: (uid) => ({ uid, role: "passenger" }),
    change: { display_name: "Alice B" },
    list: { collection: "users", where: [eq("uid", "alice")] },
    expect: {
      get: "+--+",
      list: "+--+",
      create: "+--+",
      update: "+--+",
      delete: "+--+",
      getMissing: "+--+",
      deleteMissing: "++-+",
    },
  },
  drivers: {
    id: "dan",
    owner: "dan",
    // A driver record's id is its owner's uid; "nora" has none yet.
    creator: "nora",
    newId: "nora",
    // Leaves out rating, earnings, phone number and company, since named cases refuse a new driver
    // record with a borrowed rating, earnings, a phone number or a company link. The super admin
    // is refused as well, so the answer is "+---": a driver record comes from its own driver.
    record: (uid) => ({ user_id: uid, status: "offline" }),
    change: { status: "offline" },
    list: { collection: "drivers", where: [eq("user_id", "dan")] },
    expect: {
      get: "++-+",
      list: "++-+",
      create: "+---",
      update: "+---",
      delete: "+---",
      getMissing: "++-+",
      deleteMissing: "++-+",
    },
  },
  companies: {
    id: "co1",
    // The company's administrator.
    owner: "carl",
    // No user is named in a company record, so the uid is ignored. "carl" writes at "new-1" and is
    // refused although he administers `co1`; the super admin alone passes, giving "---+".
    record: () => ({ company_name: "Carl Tours", commission_rate: 0.05 }),
    change: { company_name: "Nakhla Transport Co" },
    list: { collection: "companies" },
    expect: {
      get: "++-+",
      list: "++-+",
      create: "---+",
      update: "+--+",
      delete: "----",
      getMissing: "++-+",
      deleteMissing: "++-+",
    },
  },
  routes: {
    id: "route1",
    owner: "alice",
    // Routes belong to nobody, so there is no uid to place. The owner column here shows that an
    // ordinary passenger gets no more than "mallory" does: both may read, and neither may write.
    record: () => ({ from_city: "Riyadh", to_city: "Jeddah", base_fare: 300 }),
    change: { base_fare: 1 },
    list: { collection: "routes" },
    expect: {
      get: "++-+",
      list: "++-+",
      create: "---+",
      update: "---+",
      delete: "---+",
      getMissing: "++-+",
      deleteMissing: "++-+",
    },
  },
  vehicles: {
    id: "veh1",
    // The administrator of the vehicle's company.
    owner: "carl",
    // Ties the vehicle to `co1` and not to a user. "carl" passes because his profile carries that
    // `company_id`; "mallory" sends the same data and is refused for want of the link.
    record: () => ({ company_id: "co1", plate_number: "KSA 42" }),
    change: { plate_number: "ABC 124" },
    list: { collection: "vehicles" },
    expect: {
      get: "++-+",
      list: "++-+",
      create: "+--+",
      update: "+--+",
      delete: "+--+",
      getMissing: "++-+",
      deleteMissing: "++-+",
    },
  },
  company_invites: {
    id: "ci1",
    // The invited driver.
    owner: "dan",
    // Names "dan" as the invited driver, so the owner's create is a driver inviting himself. It is
    // refused like the other three, the super admin's included, because invitations are not
    // written by clients directly.
    record: (uid) => ({ company_id: "co1", driver_id: uid, status: "pending" }),
    change: { status: "accepted" },
    list: { collection: "company_invites", where: [eq("driver_id", "dan")] },
    expect: {
      get: "+--+",
      list: "+--+",
      create: "----",
      update: "----",
      delete: "----",
      getMissing: "++-+",
      deleteMissing: "++-+",
    },
  },
  ...MARKETPLACE_MATRIX,
  ...RIDE_AFTER_MATRIX,
  ...OUTBOX_MATRIX,
  ...TRIP_SAFETY_MATRIX,
  contracts: {
    id: "k1",
    owner: "alice",
    // Names "alice" whoever writes it, so "mallory" and the super admin are both trying to make a
    // contract in her name. The super admin gets no exception on contracts, for reading either,
    // hence "+---" on get, list and create.
    record: (uid) => ({ owner_id: uid, title: "Factory shuttle" }),
    change: { title: "Changed" },
    list: { collection: "contracts", where: [eq("owner_id", "alice")] },
    expect: {
      get: "+---",
      list: "+---",
      create: "+---",
      update: "----",
      delete: "----",
      getMissing: "++-+",
      deleteMissing: "++-+",
    },
  },
  chat_messages: {
    id: "msg1",
    owner: "alice",
    // Uses ride2 because it is a live ride with "alice" as its passenger, so she may post there.
    // The others send her `sender_id` and are refused; refusals to strangers who post in their own
    // name are covered by named cases.
    record: (uid) => ({ ride_request_id: "ride2", sender_id: uid, message: "on my way" }),
    change: { message: "edited" },
    list: { collection: "chat_messages", where: [eq("ride_request_id", "ride2")] },
    expect: {
      get: "+---",
      list: "+---",
      create: "+---",
      update: "----",
      delete: "----",
      getMissing: "++-+",
      deleteMissing: "++-+",
    },
  },
};

/**
 * A policy case that remembers which cell of the matrix it came from. It still fits in
 * `POLICY_CASES`, while `MATRIX_CASES` keeps the extra fields typed for code that wants to look
 * cells up.
 */
export interface MatrixCase extends PolicyCase {
  collection: string;
  /**
   * Cannot be recovered from `op`, because get and getMissing both have the kind "get", and delete
   * and deleteMissing both have the kind "delete".
   */
  matrixOp: MatrixOp;
  /**
   * The part played, kept beside the uid in `as` because one uid can play different parts: "alice"
   * owns the contracts row, "dan" the drivers row.
   */
  actor: MatrixActor;
}

/**
 * Used in the `fault` text only, so wording can change here without changing what a case tries.
 */
const ACTOR_LABEL: Record<MatrixActor, string> = {
  owner: "the owner",
  other: "another user",
  anon: "an anonymous caller",
  admin: "the super admin",
};

/**
 * Turns one cell into the operation to try. The actor is not a parameter on purpose: all four send
 * the identical operation, so a difference between their answers comes from who they are and not
 * from what they sent.
 */
function matrixOp(collection: string, row: MatrixRow, op: MatrixOp): PolicyOp {
  // Shared by create, getMissing and deleteMissing, so all three aim at the same unused id: "nora"
  // for drivers, "new-1" for routes.
  const newId = row.newId ?? "new-1";
  switch (op) {
    case "get":
      return get(collection, row.id);
    case "list":
      return query(row.list);
    case "create":
      // A set on an id that is not seeded, which makes it a create. For drivers it becomes `{ id:
      // "nora", user_id: "nora", status: "offline" }` at `drivers/nora`. The id is spread first,
      // so a `record` that returned its own `id` would win and could stop matching the document's
      // key.
      return set(collection, newId, { id: newId, ...row.record(row.creator ?? row.owner) });
    case "update":
      return update(collection, row.id, row.change);
    case "delete":
      return del(collection, row.id);
    case "getMissing":
      // Asks for a document that is not there. An allowed answer means that the caller may learn
      // of its absence, not that a record comes back.
      return get(collection, newId);
    case "deleteMissing":
      // Kept apart from delete because the answers can differ. A contract that exists may be
      // deleted by none of the four, while deleting a missing one is allowed to signed-in callers.
      return del(collection, newId);
  }
}

/**
 * Walks collections, then operations, then actors, and flattens the result into one list in that
 * order. A row gives 7 × 4 = 28 cases, all sharing the row's ids and data.
 */
function matrixCases(): MatrixCase[] {
  return Object.entries(MATRIX).flatMap(([collection, row]) =>
    MATRIX_OPS.flatMap((op) => {
      const answers = row.expect[op];
      // Without this check a short string would pass unnoticed: the missing character is
      // `undefined`, which is not "+", so the cell would silently expect a refusal. A string such
      // as "+--" stops the build here, with the collection and operation named in the error.
      if (!/^[+-]{4}$/.test(answers)) throw new Error(`${collection}.${op}: expected four of "+" or "-"`);
      // The three operations aimed at `newId`. For these the owner's part goes to the creator, who
      // is the one the new record names.
      const creating = op === "create" || op === "getMissing" || op === "deleteMissing";
      // In the users row "alice" plays the owner for get and "nora" plays her for create and
      // getMissing. Using "alice" throughout would make her a stranger to `users/nora` and turn
      // the expected "+" into a refusal.
      const uids: Record<MatrixActor, string | null> = {
        owner: creating ? (row.creator ?? row.owner) : row.owner,
        other: OTHER,
        anon: null,
        admin: ADMIN,
      };
      return MATRIX_ACTORS.map((actor, i): MatrixCase => {
        // The index pairs the actor with its character: for "---+" the first three give false and
        // the admin, at index 3, gives true.
        const allowed = answers[i] === "+";
        // The label states the opposite of the expected answer, in line with the named cases. When
        // an anonymous caller must be refused a route update, it reads "routes update by an
        // anonymous caller is allowed".
        return {
          fault: `${collection} ${op} by ${ACTOR_LABEL[actor]} is ${allowed ? "refused" : "allowed"}`,
          as: uids[actor],
          op: matrixOp(collection, row, op),
          allowed,
          collection,
          matrixOp: op,
          actor,
        };
      });
    }),
  );
}

/**
 * Built on import, so a malformed answer string throws while this module is loading, before any
 * case can run.
 */
export const MATRIX_CASES: MatrixCase[] = matrixCases();

/**
 * The full list to run. It already contains `MATRIX_CASES`, so running both lists would try the
 * matrix twice. A sibling module's cases take effect only once they are spread in here; its
 * fixture rows have to be merged into `POLICY_FIXTURE` separately.
 */
export const POLICY_CASES: PolicyCase[] = [
  ...NAMED_CASES,
  ...MARKETPLACE_CASES,
  ...RIDE_AFTER_CASES,
  ...OUTBOX_CASES,
  ...LIVE_POSITION_CASES,
  ...TRIP_SAFETY_CASES,
  ...MATRIX_CASES,
];
