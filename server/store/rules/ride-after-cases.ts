/*
 * Supplies fixture rows, named cases and matrix rows that `policy-cases` spreads into its own
 * tables. The seeded rows come in two sets because of how they merge: `RIDE_AFTER_FIXTURE` is
 * spread at the top level and brings whole collections, where a repeated name would replace
 * earlier rows. `RIDE_AFTER_EXTRA` is spread inside `chat_messages` and `trip_transfers`, adding
 * to the rows already there. Only types come from `policy-cases`, so the two modules do not load
 * each other in a circle.
 */
import type { DocData } from "../../../protocol/store-types";
import type { MatrixRow, PolicyCase } from "./policy-cases";
import { eq, get, query, set, update } from "./policy-ops";

/**
 * The records a ride leaves behind (its lasting record, ratings and averages) and the open trip
 * hand-overs: read as below, written only by the trusted operations. Fixture rows join `POLICY_FIXTURE`.
 */
export const RIDE_AFTER_FIXTURE: Record<string, Record<string, DocData>> = {
  // ride9 has ended: its live ride is gone, its record names alice and dan.
  ride_records: { ride9: { ride_request_id: "ride9", passenger_id: "alice", provider_id: "dan", completed_at: null } },
  ratings: {
    ride9_alice: { id: "ride9_alice", ride_request_id: "ride9", rater_id: "alice", rated_id: "dan", stars: 4 },
  },
  rating_totals: { dan: { user_id: "dan", sum: 4, count: 1, average: 4 } },
  // The back office's copy of dan's registration, which the car on offers and trips comes from.
  registered_vehicles: { "VEH-1": { id: "VEH-1", owner_id: "dan", plate_no: "RUH 1", vehicle_make: "Toyota" } },
};

/** Chat of an ended ride, and hand-overs open to every provider. */
export const RIDE_AFTER_EXTRA: Record<string, Record<string, DocData>> = {
  chat_messages: { msg9: { id: "msg9", ride_request_id: "ride9", sender_id: "alice", message: "gate 3" } },
  trip_transfers: {
    "tt-open": { id: "tt-open", ride_request_id: "ride2", trip_id: "trip1", seller_id: "dan", status: "open" },
  },
};

/**
 * Several of these turn on ride9 having ended: "alice" and "dan" are named in its lasting record,
 * so both may still read `msg9`, but posting `msg10` is refused even to "alice". On the live ride2
 * she may do both.
 */
export const RIDE_AFTER_CASES: PolicyCase[] = [
  {
    fault: "a provider registers a car for the passengers' view without the back office",
    as: "dan",
    op: set("registered_vehicles", "VEH-2", { id: "VEH-2", owner_id: "dan", plate_no: "FAKE 1" }),
    allowed: false,
  },
  {
    fault: "a provider dresses up their registered car",
    as: "dan",
    op: update("registered_vehicles", "VEH-1", { vehicle_make: "Lexus" }),
    allowed: false,
  },
  {
    fault: "the registered cars and their owners can be listed",
    as: "mallory",
    op: query({ collection: "registered_vehicles", where: [eq("owner_id", "dan")] }),
    allowed: false,
  },
  {
    fault: "an ended ride's chat vanishes for its passenger",
    as: "alice",
    op: query({ collection: "chat_messages", where: [eq("ride_request_id", "ride9")] }),
    allowed: true,
  },
  {
    fault: "an ended ride's chat vanishes for its provider",
    as: "dan",
    op: get("chat_messages", "msg9"),
    allowed: true,
  },
  {
    fault: "an ended ride's chat is readable by a stranger",
    as: "mallory",
    op: query({ collection: "chat_messages", where: [eq("ride_request_id", "ride9")] }),
    allowed: false,
  },
  {
    fault: "a party posts into an ended ride's chat",
    as: "alice",
    op: set("chat_messages", "msg10", { id: "msg10", ride_request_id: "ride9", sender_id: "alice", message: "x" }),
    allowed: false,
  },
  {
    fault: "providers cannot see trips open for hand-over",
    as: "mallory",
    op: query({ collection: "trip_transfers", where: [eq("status", "open")] }),
    allowed: true,
  },
  {
    fault: "an open hand-over cannot be read by id",
    as: "mallory",
    op: get("trip_transfers", "tt-open"),
    allowed: true,
  },
  {
    fault: "anonymous callers see hand-overs",
    as: null,
    op: query({ collection: "trip_transfers", where: [eq("status", "open")] }),
    allowed: false,
  },
  {
    fault: "a provider takes a hand-over by writing it",
    as: "mallory",
    op: update("trip_transfers", "tt-open", { status: "taken", buyer_id: "mallory" }),
    allowed: false,
  },
  {
    fault: "a driver raises their own average",
    as: "dan",
    op: set("rating_totals", "dan", { user_id: "dan", sum: 50, count: 10, average: 5 }),
    allowed: false,
  },
  { fault: "averages are hidden from the cards", as: "mallory", op: get("rating_totals", "dan"), allowed: true },
  {
    fault: "a passenger rates a driver without the server",
    as: "alice",
    op: set("ratings", "ride2_alice", { id: "ride2_alice", rater_id: "alice", rated_id: "dan", stars: 1 }),
    allowed: false,
  },
  {
    fault: "the rater reads a rating meant for the rated",
    as: "alice",
    op: get("ratings", "ride9_alice"),
    allowed: false,
  },
];

/**
 * Refused to all four actors, the super admin included. Spread into a row's `expect`, it says that
 * no client writes the collection directly, whoever the record names.
 */
const SERVER_ONLY = { create: "----", update: "----", delete: "----" };
/**
 * Any signed-in caller may ask for or delete an id that does not exist; the anonymous caller may
 * not.
 */
const MISSING = { getMissing: "++-+", deleteMissing: "++-+" };

export const RIDE_AFTER_MATRIX: Record<string, MatrixRow> = {
  ride_records: {
    id: "ride9",
    owner: "alice",
    // ride8 appears in no seeded ride, so the create is refused for who is writing, not for
    // clashing with an existing record.
    record: (uid) => ({ ride_request_id: "ride8", passenger_id: uid, provider_id: "dan" }),
    change: { completed_at: new Date() },
    list: { collection: "ride_records", where: [eq("passenger_id", "alice")] },
    expect: { get: "+--+", list: "+--+", ...SERVER_ONLY, ...MISSING },
  },
  ratings: {
    id: "ride9_alice",
    owner: "dan",
    // The uid goes into `rated_id`, because the owner of a rating is the person rated. "dan" can
    // read `ride9_alice`, while "alice", who gave it, is refused in a named case.
    record: (uid) => ({ ride_request_id: "ride8", rater_id: "alice", rated_id: uid, stars: 5 }),
    change: { stars: 5 },
    list: { collection: "ratings", where: [eq("rated_id", "dan")] },
    expect: { get: "+--+", list: "+--+", ...SERVER_ONLY, ...MISSING },
  },
  rating_totals: {
    id: "dan",
    owner: "dan",
    newId: "nora",
    // Totals are keyed by the rated user's uid, hence `newId` "nora" in place of the default. Even
    // "nora" may not start her own average at 5.
    record: (uid) => ({ user_id: uid, sum: 5, count: 1, average: 5 }),
    change: { average: 5 },
    list: { collection: "rating_totals", where: [eq("user_id", "dan")] },
    expect: { get: "++-+", list: "++-+", ...SERVER_ONLY, getMissing: "++-+", deleteMissing: "++-+" },
  },
};
