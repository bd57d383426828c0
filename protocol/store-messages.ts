import { z } from "zod";
import type { StoreErrorCode } from "./store-types";
import type { EncodedValue } from "./value-codec";

/**
 * Wire messages of the live document server ("/store"), one union per direction.
 * Values travel in the JSON form of `value-codec`; the receiver decodes them.
 * Requests carry a client-chosen `id` that the reply repeats; live pushes carry
 * the client-chosen `listenerId` instead.
 */

/** Largest message either side sends or accepts. */
export const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
/** Live listeners one connection may hold. */
export const MAX_LISTENERS_PER_CONNECTION = 100;
/** Deep enough for any document the store accepts (which limits nesting itself), shallow enough to parse safely. */
const MAX_WIRE_DEPTH = 48;

function withinDepth(value: unknown, depth: number): boolean {
  if (depth > MAX_WIRE_DEPTH) return false;
  if (Array.isArray(value)) return value.every((v) => withinDepth(v, depth + 1));
  if (typeof value === "object" && value !== null) {
    return Object.values(value).every((v) => withinDepth(v, depth + 1));
  }
  return true;
}

function isEncodedValue(value: unknown): value is EncodedValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isEncodedValue);
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    return (proto === Object.prototype || proto === null) && Object.values(value).every(isEncodedValue);
  }
  return false;
}

const encodedValue = z.custom<EncodedValue>(
  (v) => withinDepth(v, 0) && isEncodedValue(v),
  "Expected a JSON value nested no deeper than allowed.",
);
const encodedMap = z.record(z.string(), encodedValue);

const name = z.string().min(1).max(1500);
const requestId = z.number().int().nonnegative();
const listenerId = z.string().min(1).max(128);

export const wireFilterSchema = z.object({
  field: name,
  op: z.enum(["==", "in", "<", "<=", ">", ">="]),
  value: encodedValue,
});

export const wireQuerySchema = z.object({
  collection: name,
  where: z.array(wireFilterSchema).max(30).optional(),
  orderBy: z.object({ field: name, direction: z.enum(["asc", "desc"]) }).optional(),
  limit: z.number().int().positive().optional(),
});
export type WireQuery = z.infer<typeof wireQuerySchema>;

export const wireWriteSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("set"), collection: name, id: name, data: encodedMap }),
  z.object({ kind: z.literal("update"), collection: name, id: name, data: encodedMap }),
  z.object({ kind: z.literal("delete"), collection: name, id: name }),
]);
export type WireWrite = z.infer<typeof wireWriteSchema>;

export const preconditionSchema = z.object({
  collection: name,
  id: name,
  version: z.number().int().nonnegative().nullable(),
});

export const listenTargetSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("query"), query: wireQuerySchema }),
  z.object({ kind: z.literal("doc"), collection: name, docId: name }),
]);
export type ListenTarget = z.infer<typeof listenTargetSchema>;

export const clientMessageSchema = z.discriminatedUnion("type", [
  /** Presents the signed-in user's ID token; null signs the connection out. */
  z.object({ type: z.literal("auth"), id: requestId, token: z.string().min(1).max(16384).nullable() }),
  z.object({ type: z.literal("get"), id: requestId, collection: name, docId: name }),
  z.object({ type: z.literal("query"), id: requestId, query: wireQuerySchema }),
  /** Counts the query's documents, or sums one of their fields, on the server. */
  z.object({
    type: z.literal("aggregate"),
    id: requestId,
    query: wireQuerySchema,
    op: z.enum(["count", "sum"]),
    field: name.optional(),
  }),
  z.object({ type: z.literal("listen"), id: requestId, listenerId, target: listenTargetSchema }),
  z.object({ type: z.literal("unlisten"), id: requestId, listenerId }),
  /** A transaction's read: the reply carries the document's version for the commit's preconditions. */
  z.object({ type: z.literal("txGet"), id: requestId, collection: name, docId: name }),
  /** Sets, updates, deletes, batches and transaction commits: all writes or none. */
  z.object({
    type: z.literal("commit"),
    id: requestId,
    writes: z.array(wireWriteSchema).max(500),
    preconditions: z.array(preconditionSchema).max(500).default([]),
  }),
]);
export type ClientMessage = z.infer<typeof clientMessageSchema>;
/** What a client builds before sending (defaults not yet applied). */
export type ClientMessageInput = z.input<typeof clientMessageSchema>;

const storeErrorCode = z.enum([
  "not-found",
  "permission-denied",
  "unauthenticated",
  "aborted",
  "unavailable",
  "invalid-argument",
  "resource-exhausted",
  "failed-precondition",
  "internal",
]) satisfies z.ZodType<StoreErrorCode>;

const wireDocSchema = z.object({ id: name, data: encodedMap });
export type WireDoc = z.infer<typeof wireDocSchema>;
const wireChangeSchema = z.discriminatedUnion("type", [
  z.object({ type: z.enum(["added", "modified"]), id: name, data: encodedMap }),
  z.object({ type: z.literal("removed"), id: name }),
]);
export type WireChange = z.infer<typeof wireChangeSchema>;

export const serverMessageSchema = z.discriminatedUnion("type", [
  /** Answers auth, listen, unlisten and commit. `uid` is the connection's identity after an auth. */
  z.object({ type: z.literal("ok"), id: requestId, uid: z.string().nullable().optional() }),
  z.object({ type: z.literal("doc"), id: requestId, data: encodedMap.nullable() }),
  z.object({ type: z.literal("docs"), id: requestId, docs: z.array(wireDocSchema) }),
  z.object({ type: z.literal("aggregate"), id: requestId, value: z.number() }),
  z.object({
    type: z.literal("txDoc"),
    id: requestId,
    data: encodedMap.nullable(),
    version: z.number().int().nonnegative().nullable(),
  }),
  /**
   * The whole current result of a query listener: first after the listen, and again after a pause in
   * what a lagging client was sent (the client then works out the difference itself).
   */
  z.object({ type: z.literal("querySnapshot"), listenerId, docs: z.array(wireDocSchema) }),
  /**
   * What one commit changed in a query listener's result. `order` lists the result's ids in order, for
   * ordered or limited queries; without it the result is in id order.
   */
  z.object({
    type: z.literal("queryChanges"),
    listenerId,
    changes: z.array(wireChangeSchema),
    order: z.array(name).optional(),
  }),
  z.object({ type: z.literal("docSnapshot"), listenerId, data: encodedMap.nullable() }),
  /**
   * A failed request (`id`), a listener dropped by the server (`listenerId`), or
   * a message the server could not attribute (neither).
   */
  z.object({
    type: z.literal("error"),
    id: requestId.nullable(),
    listenerId: listenerId.optional(),
    code: storeErrorCode,
    message: z.string(),
  }),
  /** The connection's token expired; it is anonymous until a fresh token is presented. */
  z.object({ type: z.literal("authExpired") }),
]);
export type ServerMessage = z.infer<typeof serverMessageSchema>;

/** Serialises with `id` first so that a receiver can name the request of a message too large to parse. */
export function serializeMessage(message: ClientMessageInput | ServerMessage): string {
  if ("id" in message) {
    const { id, ...rest } = message;
    return JSON.stringify({ id, ...rest });
  }
  return JSON.stringify(message);
}

/** The request id at the head of a serialised message, read without parsing it. */
export function peekRequestId(raw: string): number | null {
  const match = /^\{"id":(\d{1,15})[,}]/.exec(raw.slice(0, 32));
  return match ? Number(match[1]) : null;
}

export function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}
