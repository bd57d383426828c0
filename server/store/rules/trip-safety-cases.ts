import type { DocData } from "../../../protocol/store-types";
import type { MatrixRow, PolicyCase } from "./policy-cases";
import { del, eq, get, query, set } from "./policy-ops";

/**
 * Trip links, emergencies and notification registrations: written only by the trusted operations;
 * a link is read by nobody but the server, an emergency by the super admin, a registration by its user.
 */
export const TRIP_SAFETY_FIXTURE: Record<string, Record<string, DocData>> = {
  trip_shares: { share1: { id: "share1", token: "t".repeat(43), trip_id: "trip1", created_by: "alice" } },
  sos_alerts: { sos1: { id: "sos1", trip_id: "trip1", raised_by: "alice", side: "passenger" } },
  push_registrations: { reg1: { id: "reg1", user_id: "alice", device_id: "phone", token: "tok", language: "en" } },
};

const SERVER_ONLY = { create: "----", update: "----", delete: "----" };

export const TRIP_SAFETY_MATRIX: Record<string, MatrixRow> = {
  sos_alerts: {
    id: "sos1",
    // The reader: the super admin (the alert's raiser reads nothing of it).
    owner: "boss",
    record: (uid) => ({ trip_id: "trip1", raised_by: uid, side: "passenger" }),
    change: { side: "provider" },
    list: { collection: "sos_alerts" },
    expect: { get: "+--+", list: "+--+", ...SERVER_ONLY, getMissing: "++-+", deleteMissing: "++-+" },
  },
  push_registrations: {
    id: "reg1",
    owner: "alice",
    record: (uid) => ({ user_id: uid, device_id: "phone2", token: "tok2", language: "en" }),
    change: { token: "stolen" },
    list: { collection: "push_registrations", where: [eq("user_id", "alice")] },
    expect: { get: "+---", list: "+---", ...SERVER_ONLY, getMissing: "++-+", deleteMissing: "++-+" },
  },
};

/** A trip link is never read from the store by a client, not even by the party who made it. */
export const TRIP_SAFETY_CASES: PolicyCase[] = [
  {
    fault: "a trip link's token is readable by its maker",
    as: "alice",
    op: get("trip_shares", "share1"),
    allowed: false,
  },
  { fault: "a trip link opens the store signed out", as: null, op: get("trip_shares", "share1"), allowed: false },
  {
    fault: "trip links can be listed by trip",
    as: "dan",
    op: query({ collection: "trip_shares", where: [eq("trip_id", "trip1")] }),
    allowed: false,
  },
  {
    fault: "a user forges a trip link",
    as: "mallory",
    op: set("trip_shares", "share2", { token: "m".repeat(43), trip_id: "trip1", created_by: "mallory" }),
    allowed: false,
  },
  { fault: "a trip link can be revoked by a client", as: "alice", op: del("trip_shares", "share1"), allowed: false },
  {
    fault: "an emergency is readable by the one who raised it",
    as: "alice",
    op: get("sos_alerts", "sos1"),
    allowed: false,
  },
  {
    fault: "an emergency can be filed without the trusted operation",
    as: "alice",
    op: set("sos_alerts", "sos9", { trip_id: "trip1", raised_by: "alice" }),
    allowed: false,
  },
];
