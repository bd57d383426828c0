/*
 * Builds two kinds of access expectations for the marketplace collections. The named cases pair a
 * caller with one store operation; they are kept in a refused and a permitted list and get their
 * `allowed` flag when the two are joined at export. The matrix rows describe each collection
 * through a sample record, a change and a list query, with strings of plus and minus marks as the
 * expected results. Both use the same fixture records, and ledger ids come from `ledgerIds`, so a
 * check addresses the record under the id its key is derived from.
 */
import { ledgerIds } from "../../../protocol/ledger-ids";
import { type DocData, increment } from "../../../protocol/store-types";
import { marketSliceQuery } from "../../../src/services/market-slices";
import type { MatrixRow, PolicyCase } from "./policy-cases";
import { del, eq, get, query, set, update } from "./policy-ops";

/**
 * The marketplace collections' part of the access policy: rides, offers, trips, transfers, wallets,
 * transactions, commissions and group invites are written only by the server's trusted operations.
 * Each attack a signed-in user could make with the store's own protocol is a named case here, run on
 * the local server's rules and against `firestore.rules`. Fixture: `POLICY_FIXTURE`.
 */

const HOUR = 3_600_000;
/**
 * Computed once when the module loads: 24 × 3,600,000 ms is 86,400,000 ms, one day ahead. Invites
 * built with it are still unexpired during a run, so a refused invite write cannot be put down to
 * a past expiry date. A fixed date would lose that property once it had gone by.
 */
const future = new Date(Date.now() + 24 * HOUR);

/**
 * Ids of the ledger records that the checks below expect to exist already. They are derived with
 * the same helpers as the new ids in the cases, so a change of id scheme moves both together. The
 * credit's id is built from the user and the wallet id, and the commission's from the ride,
 * "ride0", not from a trip.
 */
export const MARKET_FIXTURE_IDS = {
  aliceWallet: ledgerIds.wallet("alice"),
  aliceCredit: ledgerIds.startingCredit("alice", ledgerIds.wallet("alice")),
  danCommission: ledgerIds.rideCommission("ride0"),
};
/**
 * Target of the balance writes that must fail both for alice herself and for the super admin, and
 * of mallory's refused read. It is also the existing record of the `wallets` matrix row, so that
 * row needs a different id to test creation.
 */
const W_ALICE = MARKET_FIXTURE_IDS.aliceWallet;
/**
 * Alice's starting credit, an existing transaction. Mallory may not read it and the super admin
 * may not delete it, which keeps the ledger's history out of reach of every client role tested on
 * it here.
 */
const T_ALICE = MARKET_FIXTURE_IDS.aliceCredit;
/**
 * Dan's commission for "ride0". He may read it but neither set its amount to zero nor delete it,
 * and the passenger alice may not read it. Creation is tested under the id for "ride2" instead,
 * because a write to this id would meet an existing record.
 */
const C_DAN = MARKET_FIXTURE_IDS.danCommission;

/**
 * Builds a plausible ledger entry whose wallet id and user id come from the same user, so a
 * refusal is not caused by the two disagreeing. `extra` is spread last and therefore replaces the
 * defaults: the fake top-up passes amount 1e6 and stays a "credit", while an entry that names no
 * amount keeps 5. Keep the spread at the end, or the overrides in the cases would be lost without
 * an error.
 */
const ledgerRecord = (userId: string, extra: DocData): DocData => ({
  wallet_id: ledgerIds.wallet(userId),
  user_id: userId,
  type: "credit",
  amount: 5,
  ...extra,
});

/** Attacks with nothing but a signed-in account; every one must be refused. */
const ATTACKS: Array<Omit<PolicyCase, "allowed">> = [
  { fault: "a user sets their own balance", as: "alice", op: update("wallets", W_ALICE, { balance: 1e9 }) },
  {
    fault: "a user creates a wallet holding a billion",
    as: "mallory",
    op: set("wallets", ledgerIds.wallet("mallory"), { user_id: "mallory", balance: 1e9 }),
  },
  {
    fault: "a user adds a fake top-up",
    as: "alice",
    op: set(
      "transactions",
      ledgerIds.topUp("alice", "pay-9"),
      ledgerRecord("alice", { reason: "topUp", amount: 1e6, payment_reference: "pay-9" }),
    ),
  },
  {
    fault: "a user pays themselves earnings for another driver's trip",
    as: "mallory",
    op: set(
      "transactions",
      ledgerIds.earnings("mallory", "trip1"),
      ledgerRecord("mallory", { reason: "ridePayment", reference_type: "trip", reference_id: "trip1" }),
    ),
  },
  {
    fault: "a driver pays themselves for a trip that never happened",
    as: "dan",
    op: set(
      "transactions",
      ledgerIds.earnings("dan", "never"),
      ledgerRecord("dan", { reason: "ridePayment", reference_type: "trip", reference_id: "never" }),
    ),
  },
  {
    fault: "a driver opens a second trip on their ride to be paid twice",
    as: "dan",
    op: set("active_trips", "trip1b", { ride_request_id: "ride2", driver_id: "dan", passenger_id: "alice" }),
  },
  {
    fault: "a passenger credits themselves a refund ten times the reservation",
    as: "alice",
    op: set(
      "transactions",
      ledgerIds.refund("alice", "ride1"),
      ledgerRecord("alice", { reason: "refund", amount: 3000, reference_type: "ride_request", reference_id: "ride1" }),
    ),
  },
  {
    fault: "a user resets their own operation quota",
    as: "alice",
    op: set("operation_quotas", "uid%3Aalice", { window_start: 0, count: 0 }),
  },
  { fault: "a user reads another's operation quota", as: "alice", op: get("operation_quotas", "uid%3Abob") },
  { fault: "a driver zeroes their commission", as: "dan", op: update("commissions", C_DAN, { commission_amount: 0 }) },
  { fault: "a driver deletes their commission", as: "dan", op: del("commissions", C_DAN) },
  {
    fault: "a driver records a commission of their own",
    as: "dan",
    op: set("commissions", ledgerIds.rideCommission("ride2"), { trip_id: "trip1", driver_id: "dan", fare: 0 }),
  },
  {
    fault: "a provider lowers another passenger's price",
    as: "dan",
    op: update("active_rides", "ride1", { offered_price: 10 }),
  },
  {
    fault: "a stranger changes a ride's status",
    as: "mallory",
    op: update("active_rides", "ride1", { status: "cancelled" }),
  },
  {
    fault: "a provider takes over a ride another driver accepted",
    as: "mallory",
    op: update("active_rides", "ride2", { assigned_driver_id: "mallory" }),
  },
  {
    fault: "a provider assigns themselves to an open ride",
    as: "mallory",
    op: update("active_rides", "ride1", { status: "accepted", assigned_driver_id: "mallory", final_amount: 10 }),
  },
  { fault: "a stranger deletes an accepted ride", as: "mallory", op: del("active_rides", "ride2") },
  { fault: "the assigned driver deletes the ride", as: "dan", op: del("active_rides", "ride2") },
  { fault: "the passenger deletes a ride, keeping no refund trail", as: "alice", op: del("active_rides", "ride1") },
  {
    fault: "a passenger posts a ride without its reservation",
    as: "alice",
    op: set("active_rides", "r9", { id: "r9", passenger_id: "alice", status: "pending", offered_price: 300 }),
  },
  {
    fault: "the passenger accepts a ride on the store directly",
    as: "alice",
    op: update("active_rides", "ride1", { status: "accepted", assigned_driver_id: "dan" }),
  },
  {
    fault: "the passenger edits notes after acceptance",
    as: "alice",
    op: update("active_rides", "ride2", { notes: "changed" }),
  },
  {
    fault: "a provider opens a trip on someone else's accepted ride",
    as: "mallory",
    op: set("active_trips", "trip9", { ride_request_id: "ride2", driver_id: "mallory", passenger_id: "alice" }),
  },
  {
    fault: "a driver swaps the trip's passenger",
    as: "dan",
    op: update("active_trips", "trip1", { passenger_id: "mallory" }),
  },
  {
    fault: "a passenger swaps the trip's driver",
    as: "alice",
    op: update("active_trips", "trip1", { driver_id: "mallory" }),
  },
  { fault: "a driver raises the trip's fare", as: "dan", op: update("active_trips", "trip1", { fare: 9000 }) },
  {
    fault: "a driver marks a trip completed on the store",
    as: "dan",
    op: update("active_trips", "trip1", { status: "completed" }),
  },
  { fault: "a driver deletes the trip", as: "dan", op: del("active_trips", "trip1") },
  {
    fault: "a provider puts another driver's trip up for transfer",
    as: "mallory",
    op: set("trip_transfers", "tt9", {
      ride_request_id: "ride2",
      trip_id: "trip1",
      seller_id: "mallory",
      status: "open",
    }),
  },
  {
    fault: "the trip's driver writes a transfer without the operation",
    as: "dan",
    op: set("trip_transfers", "tt9", { ride_request_id: "ride2", trip_id: "trip1", seller_id: "dan", status: "open" }),
  },
  {
    fault: "the passenger lowers a driver's offer price",
    as: "alice",
    op: update("active_offers", "offer1", { price: 10 }),
  },
  {
    fault: "a provider writes an offer without the operation",
    as: "dan",
    op: set("active_offers", "o9", { ride_request_id: "ride1", driver_id: "dan", price: 10 }),
  },
  {
    fault: "the passenger accepts an offer on the store directly",
    as: "alice",
    op: update("active_offers", "offer1", { status: "accepted", is_final: true }),
  },
  {
    fault: "a provider raises the offer count",
    as: "dan",
    op: update("active_rides", "ride1", { status: "offered", offer_count: increment(1) }),
  },
  {
    fault: "a passenger creates a group invite without the operation",
    as: "alice",
    op: set("group_invites", "inv9", { ride_request_id: "ride1", created_by: "alice", expires_at: future }),
  },
  {
    fault: "a provider who offered reads the passenger's phone before acceptance",
    as: "dan",
    op: get("market_ride_contacts", "ride1"),
  },
  {
    fault: "the market's kept phone numbers can be listed",
    as: "mallory",
    op: query({ collection: "market_ride_contacts", where: [eq("ride_request_id", "ride1")] }),
  },
  {
    fault: "a passenger rewrites the phone kept for their ride",
    as: "alice",
    op: update("market_ride_contacts", "ride1", { passenger_phone: "+966599999999" }),
  },
  { fault: "a stranger reads a driver's offer", as: "mallory", op: get("active_offers", "offer1") },
  {
    fault: "a stranger lists the offers on someone's ride",
    as: "mallory",
    op: query({ collection: "active_offers", where: [eq("ride_request_id", "ride1")] }),
  },
  { fault: "a stranger reads a hand-over", as: "mallory", op: get("trip_transfers", "tt1") },
  { fault: "another user's wallet leaks", as: "mallory", op: get("wallets", W_ALICE) },
  {
    fault: 'an "in" filter naming the caller also fetches another user\'s wallet',
    as: "mallory",
    op: query({ collection: "wallets", where: [{ field: "user_id", op: "in", value: ["mallory", "alice"] }] }),
  },
  { fault: "another user's transactions leak", as: "mallory", op: get("transactions", T_ALICE) },
  { fault: "commissions leak to passengers", as: "alice", op: get("commissions", C_DAN) },
  {
    fault: "the super admin rewrites a balance on the store",
    as: "boss",
    op: update("wallets", W_ALICE, { balance: 0 }),
  },
  { fault: "the super admin erases a transaction", as: "boss", op: del("transactions", T_ALICE) },
  { fault: "the market is open to anonymous callers", as: null, op: query({ collection: "active_rides" }) },
  {
    fault: "a cell of the market is open to anonymous callers",
    as: null,
    op: query(marketSliceQuery({ kind: "cell", start: "th3k", end: "th3k~" }, ["pending", "offered"])),
  },
  { fault: "anonymous callers can delete", as: null, op: del("active_rides", "gone") },
  { fault: "trips leak to strangers", as: "mallory", op: get("active_trips", "trip1") },
  {
    fault: "trips can be listed without naming the caller",
    as: "mallory",
    op: query({ collection: "active_trips", where: [{ field: "status", op: "in", value: ["pending"] }] }),
  },
  {
    fault: "someone else's trips can be listed",
    as: "mallory",
    op: query({ collection: "active_trips", where: [eq("driver_id", "dan")] }),
  },
  { fault: "wallets can be listed", as: "mallory", op: query({ collection: "wallets" }) },
  {
    fault: "invites can be listed, exposing their secret ids",
    as: "mallory",
    op: query({ collection: "group_invites", where: [eq("ride_request_id", "ride1")] }),
  },
  {
    fault: "group members' identity documents leak",
    as: "mallory",
    op: query({ collection: "group_members", where: [eq("ride_request_id", "ride1")] }),
  },
  { fault: "a member record leaks by id", as: "mallory", op: get("group_members", "m1") },
  // Invitees join through the trusted operation, which checks the invite; the store admits only the booker.
  {
    fault: "an invitee joins straight into the store, past the invite check",
    as: "mallory",
    op: set("group_members", "m9", { id: "m9", ride_request_id: "ride1", full_name: "Mallory", user_id: "mallory" }),
  },
  {
    fault: "a signed-out guest joins straight into the store",
    as: null,
    op: set("group_members", "m9", {
      id: "m9",
      ride_request_id: "ride1",
      full_name: "Guest",
      user_id: null,
      status: "accepted",
    }),
  },
  {
    fault: "an invite made by someone else than the ride's passenger admits members",
    as: "mallory",
    op: set("group_members", "m9", { id: "m9", ride_request_id: "ride3", full_name: "Guest", user_id: null }),
  },
  {
    fault: "an expired invite still admits members",
    as: "mallory",
    op: set("group_members", "m9", { id: "m9", ride_request_id: "ride2", full_name: "Guest", user_id: null }),
  },
  {
    fault: "members can join rides without any invite",
    as: "mallory",
    op: set("group_members", "m9", { id: "m9", ride_request_id: "ride9", user_id: "mallory" }),
  },
  {
    fault: "a member can be joined in another user's name",
    as: "mallory",
    op: set("group_members", "m9", { id: "m9", ride_request_id: "ride1", user_id: "dan" }),
  },
  {
    fault: "the booker adds a member in another user's name",
    as: "alice",
    op: set("group_members", "m9", { id: "m9", ride_request_id: "ride1", user_id: "dan", status: "accepted" }),
  },
  {
    fault: "a user points a booking key at another passenger's ride, to be handed it on a retry",
    as: "mallory",
    op: set("market_ride_keys", ledgerIds.rideRequestKey("mallory", "k1"), {
      ride_id: "ride1",
      passenger_id: "mallory",
    }),
  },
  {
    fault: "booking keys can be read",
    as: "alice",
    op: get("market_ride_keys", ledgerIds.rideRequestKey("alice", "k1")),
  },
  {
    fault: "an invitee resets a group ride's admitted count to join past its seats",
    as: "mallory",
    op: set("market_group_seats", "ride1", { ride_request_id: "ride1", admitted: 0 }),
  },
  {
    fault: "a passenger marks a held fare refunded on the store",
    as: "alice",
    op: update("settlements", "ride0", { status: "refunded" }),
  },
  {
    fault: "a provider releases their held fare on the store",
    as: "dan",
    op: update("settlements", "ride0", { status: "released" }),
  },
  {
    fault: "a provider writes a held fare of their own",
    as: "dan",
    op: set("settlements", "ride9", { ride_request_id: "ride9", driver_id: "dan", fare: 1e6, status: "held" }),
  },
  { fault: "a stranger reads a ride's held fare", as: "mallory", op: get("settlements", "ride0") },
  {
    fault: "a passenger resolves their own dispute",
    as: "alice",
    op: update("disputes", "ride0", { status: "resolved", outcome: "refund_passenger" }),
  },
  {
    fault: "disputes can be listed by any user",
    as: "mallory",
    op: query({ collection: "disputes", where: [eq("status", "open")] }),
  },
  {
    fault: "the passenger names a booking of their choice on their own ride (only the back office links them)",
    as: "alice",
    op: update("active_rides", "ride1", { frappe_booking_id: "BK-1" }),
  },
];

/** What a client may still do on its own records. */
const ALLOWED: Array<Omit<PolicyCase, "allowed">> = [
  {
    fault: "the provider cannot see their held fare",
    as: "dan",
    op: query({ collection: "settlements", where: [eq("driver_id", "dan")] }),
  },
  { fault: "the passenger cannot read the dispute they reported", as: "alice", op: get("disputes", "ride0") },
  {
    fault: "the super admin cannot list the open disputes",
    as: "boss",
    op: query({ collection: "disputes", where: [eq("status", "open")] }),
  },
  {
    fault: "the back-office push cannot put the ride back on the market",
    as: "alice",
    op: update("active_rides", "ride1", { status: "pending" }),
  },
  {
    fault: "the passenger cannot edit notes while pending",
    as: "alice",
    op: update("active_rides", "ride1", { notes: "gate 3" }),
  },
  {
    fault: "the back-office push cannot name the trip",
    as: "dan",
    op: update("active_trips", "trip1", { frappe_trip_id: "TR-1" }),
  },
  {
    fault: "the passenger's device cannot name the trip",
    as: "alice",
    op: update("active_trips", "trip1", { frappe_trip_id: "TR-1" }),
  },
  {
    fault: "the driver cannot report the position",
    as: "dan",
    op: update("active_trips", "trip-way", { current_lat: 24.7, current_lng: 46.7 }),
  },
  {
    fault: "the market is hidden from providers",
    as: "mallory",
    op: query({ collection: "active_rides", where: [{ field: "status", op: "in", value: ["pending", "offered"] }] }),
  },
  ...(["cell", "targetDriver", "targetCompany", "noPickup"] as const).map((kind) => ({
    fault: `a provider cannot follow its ${kind} slice of the market`,
    as: "mallory",
    op: query(
      marketSliceQuery(
        kind === "cell"
          ? { kind, start: "th3k", end: "th3k~" }
          : kind === "noPickup"
            ? { kind }
            : { kind, id: kind === "targetDriver" ? "mallory" : "co-1" },
        ["pending", "offered"],
      ),
    ),
  })),
  { fault: "the provider cannot read their offer", as: "dan", op: get("active_offers", "offer1") },
  {
    fault: "the passenger cannot see the offers on their ride",
    as: "alice",
    op: query({ collection: "active_offers", where: [eq("ride_request_id", "ride1")] }),
  },
  { fault: "the passenger cannot read an offer on their ride", as: "alice", op: get("active_offers", "offer1") },
  { fault: "the seller cannot read the hand-over", as: "dan", op: get("trip_transfers", "tt1") },
  { fault: "the trip's passenger cannot read it", as: "alice", op: get("active_trips", "trip1") },
  {
    fault: "a reload cannot find the provider's trip",
    as: "dan",
    op: query({
      collection: "active_trips",
      where: [eq("driver_id", "dan"), { field: "status", op: "in", value: ["pending", "completed"] }],
      limit: 1,
    }),
  },
  {
    fault: "a reload cannot find the passenger's open ride",
    as: "alice",
    op: query({
      collection: "active_rides",
      where: [eq("passenger_id", "alice"), { field: "status", op: "in", value: ["pending", "offered", "accepted"] }],
      limit: 1,
    }),
  },
  {
    fault: "the owner cannot find their wallet",
    as: "alice",
    op: query({ collection: "wallets", where: [eq("user_id", "alice")], limit: 1 }),
  },
  {
    fault: "the owner's history is refused",
    as: "alice",
    op: query({
      collection: "transactions",
      where: [eq("user_id", "alice")],
      orderBy: { field: "created_at", direction: "desc" },
    }),
  },
  { fault: "the driver cannot read their commission", as: "dan", op: get("commissions", C_DAN) },
  { fault: "the super admin cannot list wallets", as: "boss", op: query({ collection: "wallets" }) },
  { fault: "an invite link does not open without sign-in", as: null, op: get("group_invites", "inv1") },
  { fault: "deleting an already deleted ride fails", as: "mallory", op: del("active_rides", "gone") },
  {
    fault: "the open-task check of a passenger is refused",
    as: "mallory",
    op: query({
      collection: "active_trips",
      where: [eq("passenger_id", "mallory"), { field: "status", op: "in", value: ["pending", "boarded"] }],
      limit: 1,
    }),
  },
  {
    fault: "the booker cannot see the group",
    as: "alice",
    op: query({ collection: "group_members", where: [eq("ride_request_id", "ride1")] }),
  },
  {
    fault: "the booker cannot add the group's passengers",
    as: "alice",
    op: set("group_members", "m9", { id: "m9", ride_request_id: "ride2", user_id: null, status: "pending" }),
  },
];

/**
 * The list an entry sits in decides its expected result, and `allowed` is set after the spread, so
 * it has the last word. To change an expectation, move the entry to the other list and reword its
 * `fault`, which describes what has gone wrong when the check fails: in the first list something
 * forbidden succeeded, in the second something needed was refused. The mapped entries in `ALLOWED`
 * give one case per market slice kind; "targetDriver" asks for mallory's own id, "targetCompany"
 * for "co-1", "cell" for a range and "noPickup" for no further value.
 */
export const MARKETPLACE_CASES: PolicyCase[] = [
  ...ATTACKS.map((c): PolicyCase => ({ ...c, allowed: false })),
  ...ALLOWED.map((c): PolicyCase => ({ ...c, allowed: true })),
];

/**
 * Each string holds one mark per caller. Read against the named cases, the order is the owner,
 * another signed-in user, an anonymous caller and the super admin, so four minuses refuse even the
 * owner and the admin. The update marks speak only for the `change` of their row: a row can expect
 * "----" while a named case permits another field of the same record.
 */
const SERVER_ONLY = { create: "----", update: "----", delete: "----" };
/**
 * Expected results for a record that does not exist. With no stored owner to compare, signed-in
 * callers pass and only the anonymous one, in third place, is refused. The named cases agree on
 * the id "gone": mallory's delete is allowed, the anonymous delete is not. Refusing signed-in
 * callers here would make a repeated delete fail.
 */
const MISSING = { getMissing: "++-+", deleteMissing: "++-+" };
/**
 * Reading for the owner and the super admin, the first and last marks. The list result belongs to
 * the row's own query, which filters on the owner's id. Without that filter the outcome depends on
 * the caller: in the named cases mallory may not list all wallets, while the super admin may.
 */
const OWNER_AND_ADMIN = { get: "+--+", list: "+--+" };

/** The systematic matrix rows of these collections (see `MATRIX` for the reading). */
export const MARKETPLACE_MATRIX: Record<string, MatrixRow> = {
  active_rides: {
    id: "ride1",
    owner: "alice",
    // The ride belongs to its passenger, yet any signed-in user may read it, because providers
    // have to see the market. The refused update is the change to "offered". Alice may still write
    // notes or the status "pending" on this same ride in the named cases, so using one of those as
    // `change` would contradict the "----" expected for updates.
    record: (uid) => ({ passenger_id: uid, status: "pending" }),
    change: { status: "offered" },
    list: { collection: "active_rides", where: [eq("passenger_id", "alice")] },
    expect: { get: "++-+", list: "++-+", ...SERVER_ONLY, ...MISSING },
  },
  active_offers: {
    id: "offer1",
    owner: "dan",
    // The owner is the driver who made the offer, not the ride's passenger. The second mark
    // therefore has to stand for a user with no part in the ride: alice, whose ride it is, may
    // read "offer1" in the named cases. The super admin is refused as well, unlike in the money
    // collections below.
    record: (uid) => ({ ride_request_id: "ride1", driver_id: uid, status: "pending" }),
    change: { status: "withdrawn" },
    list: { collection: "active_offers", where: [eq("driver_id", "dan")] },
    expect: { get: "+---", list: "+---", ...SERVER_ONLY, ...MISSING },
  },
  trip_transfers: {
    id: "tt1",
    owner: "dan",
    // With dan as seller the record names his own trip and its ride, so the refused creation does
    // not rest on a wrong reference: even the trip's driver cannot write a transfer directly.
    // Reading is left to the seller, and neither another user nor the super admin gets through.
    record: (uid) => ({ ride_request_id: "ride2", trip_id: "trip1", seller_id: uid, status: "open" }),
    change: { sell_amount: 90 },
    list: { collection: "trip_transfers", where: [eq("seller_id", "dan")] },
    expect: { get: "+---", list: "+---", ...SERVER_ONLY, ...MISSING },
  },
  active_trips: {
    id: "trip1",
    owner: "dan",
    // Only the driver varies with the caller; the passenger stays alice. She may read "trip1" too,
    // as a named case shows, so the minus in second place means a user who is no party to the
    // trip. The refused update is the status change to "boarded", whereas dan may still write
    // `frappe_trip_id` on this trip.
    record: (uid) => ({ ride_request_id: "ride2", driver_id: uid, passenger_id: "alice", status: "pending" }),
    change: { status: "boarded" },
    list: { collection: "active_trips", where: [eq("driver_id", "dan")] },
    expect: { get: "+---", list: "+---", ...SERVER_ONLY, ...MISSING },
  },
  wallets: {
    id: W_ALICE,
    owner: "alice",
    creator: "nora",
    newId: ledgerIds.wallet("nora"),
    // A wallet's id is derived from its user, and alice's is already taken by the fixture.
    // Creation is therefore described with nora as creator and her own wallet id; under alice's id
    // it would meet an existing record. The balance is 0, which shows that a user may not create
    // even an empty wallet for themselves.
    record: (uid) => ({ user_id: uid, balance: 0 }),
    change: { balance: 90 },
    list: { collection: "wallets", where: [eq("user_id", "alice")] },
    expect: { ...OWNER_AND_ADMIN, ...SERVER_ONLY, ...MISSING },
  },
  // Card top-ups: the owner follows their payment; only the payment operations and the webhook write.
  top_ups: {
    id: "topup1",
    owner: "alice",
    // The two amounts describe the same sum in different units, 100 × 100 = 10000, so change them
    // together. The tested change is the owner marking their own pending payment as "paid", which
    // is refused like every other client write in this row.
    record: (uid) => ({ user_id: uid, amount: 100, amount_halalas: 10000, status: "pending" }),
    change: { status: "paid" },
    list: { collection: "top_ups", where: [eq("user_id", "alice")] },
    expect: { ...OWNER_AND_ADMIN, ...SERVER_ONLY, ...MISSING },
  },
  transactions: {
    id: T_ALICE,
    owner: "alice",
    newId: ledgerIds.reservation("alice", "ride1"),
    // `type` here replaces the helper's default "credit", while the amount stays at 5 and the
    // wallet follows the caller's id. For alice this gives a debit of 5 on her own wallet, tied to
    // "ride1". The new id is her reservation for that ride, distinct from the starting credit that
    // already exists, so the create and update checks address different records.
    record: (uid) =>
      ledgerRecord(uid, {
        reason: "ridePayment",
        type: "debit",
        reference_type: "ride_request",
        reference_id: "ride1",
      }),
    change: { amount: 0 },
    list: { collection: "transactions", where: [eq("user_id", "alice")] },
    expect: { ...OWNER_AND_ADMIN, ...SERVER_ONLY, ...MISSING },
  },
  commissions: {
    id: C_DAN,
    owner: "dan",
    newId: ledgerIds.rideCommission("ride2"),
    // The owner is the driver who owes the commission. The new id is derived from "ride2" because
    // the one for "ride0" is in use. Lowering the fare from 100 to 90 stands for the update, and
    // it is refused for the driver and the super admin alike.
    record: (uid) => ({ trip_id: "trip1", driver_id: uid, fare: 100 }),
    change: { fare: 90 },
    list: { collection: "commissions", where: [eq("driver_id", "dan")] },
    expect: { ...OWNER_AND_ADMIN, ...SERVER_ONLY, ...MISSING },
  },
  settlements: {
    id: "ride0",
    owner: "alice",
    // Settlements are stored under the ride's own id, "ride0". The row treats the passenger as
    // owner and keeps dan as the driver, but both are parties: a named case lets dan list
    // settlements by `driver_id`. The minus in second place thus means a user outside the ride,
    // not the driver.
    record: (uid) => ({ ride_request_id: "ride0", passenger_id: uid, driver_id: "dan", fare: 100, status: "held" }),
    change: { status: "released" },
    list: { collection: "settlements", where: [eq("passenger_id", "alice")] },
    expect: { ...OWNER_AND_ADMIN, ...SERVER_ONLY, ...MISSING },
  },
  disputes: {
    id: "ride0",
    owner: "alice",
    // Shares the id "ride0" with the settlement of the same ride. The super admin may read
    // disputes, and list the open ones in a named case, but the change to "resolved" is refused
    // for all four callers, so a resolution cannot be written directly by the admin either.
    record: (uid) => ({ ride_request_id: "ride0", passenger_id: uid, driver_id: "dan", status: "open" }),
    change: { status: "resolved" },
    list: { collection: "disputes", where: [eq("passenger_id", "alice")] },
    expect: { ...OWNER_AND_ADMIN, ...SERVER_ONLY, ...MISSING },
  },
  group_invites: {
    id: "inv1",
    owner: "alice",
    // Knowing an invite's id is enough to open it, even without signing in, while listing is
    // refused to everyone, the owner included, because a list would hand out those ids. A missing
    // invite may also be looked up anonymously, so this row writes out its own marks instead of
    // spreading `MISSING`; deleting a missing one still needs a signed-in caller. The change moves
    // the expiry to 48 hours after module load.
    record: (uid) => ({ ride_request_id: "ride1", created_by: uid, expires_at: future }),
    change: { expires_at: new Date(future.getTime() + 24 * HOUR) },
    list: { collection: "group_invites", where: [eq("ride_request_id", "ride1")] },
    expect: { get: "++++", list: "----", ...SERVER_ONLY, getMissing: "++++", deleteMissing: "++-+" },
  },
  group_members: {
    id: "m1",
    // The group ride's requester.
    owner: "alice",
    // The one row here that lets a client create: the ride's requester may add members, so
    // `SERVER_ONLY` does not fit and the write marks are spelled out. Going by the named cases,
    // alice may add a member with a null `user_id`, but not one carrying dan's id. Once stored, a
    // member cannot be updated or deleted even by her; the tested change writes "accepted", the
    // same status the sample record carries.
    record: (uid) => ({ ride_request_id: "ride1", full_name: "Alice", user_id: uid, status: "accepted" }),
    change: { status: "accepted" },
    list: { collection: "group_members", where: [eq("ride_request_id", "ride1")] },
    expect: {
      get: "+---",
      list: "+---",
      create: "+---",
      update: "----",
      delete: "----",
      ...MISSING,
    },
  },
};
