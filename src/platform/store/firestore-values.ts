import type { FieldPath, FirestoreError } from "firebase/firestore";
import {
  type DocData,
  type DocValue,
  Increment,
  StoreError,
  type StoreErrorCode,
  type UpdateData,
} from "../document-store";

type Sdk = typeof import("firebase/firestore");

function isPlainMap(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// Some SDK builds hand out classes that differ from the ones they export, so shape counts too.
function isTimestampLike(value: unknown): value is { toDate(): Date } {
  const v = value as { seconds?: unknown; nanoseconds?: unknown; toDate?: unknown } | null;
  return (
    typeof v === "object" &&
    v !== null &&
    typeof v.seconds === "number" &&
    typeof v.nanoseconds === "number" &&
    typeof v.toDate === "function"
  );
}

/** The SDK's data with every Timestamp, however deep, turned into a `Date`. */
export function fromFirestore(sdk: Sdk, value: unknown): DocValue {
  if (value === null || typeof value === "boolean" || typeof value === "number" || typeof value === "string") {
    return value;
  }
  if (value instanceof sdk.Timestamp || isTimestampLike(value)) return value.toDate();
  if (Array.isArray(value)) return value.map((item) => fromFirestore(sdk, item));
  if (typeof value === "object" && isPlainMap(value)) return fromFirestoreData(sdk, value as Record<string, unknown>);
  throw new StoreError("internal", "A stored document holds a kind of value this app does not use.");
}

export function fromFirestoreData(sdk: Sdk, data: Record<string, unknown>): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) out[key] = fromFirestore(sdk, value);
  return out;
}

/**
 * Update keys are whole top-level field names, so each becomes a FieldPath (a dotted
 * text would otherwise name a nested field); `Increment` becomes the SDK's increment.
 */
export function toFirestoreUpdate(sdk: Sdk, data: UpdateData): [FieldPath, unknown][] {
  const pairs: [FieldPath, unknown][] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    pairs.push([new sdk.FieldPath(key), value instanceof Increment ? sdk.increment(value.by) : value]);
  }
  return pairs;
}

const codes: Partial<Record<FirestoreError["code"], StoreErrorCode>> = {
  "not-found": "not-found",
  "permission-denied": "permission-denied",
  unauthenticated: "unauthenticated",
  aborted: "aborted",
  unavailable: "unavailable",
  "deadline-exceeded": "unavailable",
  cancelled: "unavailable",
  "invalid-argument": "invalid-argument",
  "out-of-range": "invalid-argument",
  "resource-exhausted": "resource-exhausted",
  "failed-precondition": "failed-precondition",
  "already-exists": "failed-precondition",
};

/**
 * Whether `error` is one of the SDK's own. Checked by shape: the errors the SDK throws
 * are not always instances of the `FirestoreError` it exports.
 */
export function isSdkError(error: unknown): error is FirestoreError {
  return (
    error instanceof Error && error.name === "FirebaseError" && typeof (error as { code?: unknown }).code === "string"
  );
}

/** The SDK's errors as `StoreError`; anything else (a caller's own error) passes through. */
export function toStoreError(error: unknown): unknown {
  if (error instanceof StoreError || !isSdkError(error)) return error;
  return new StoreError(codes[error.code] ?? "internal", error.message);
}

/** For failures that cannot be a caller's own: everything becomes a `StoreError`. */
export function asStoreError(error: unknown): StoreError {
  const mapped = toStoreError(error);
  if (mapped instanceof StoreError) return mapped;
  return new StoreError("internal", mapped instanceof Error ? mapped.message : String(mapped));
}
