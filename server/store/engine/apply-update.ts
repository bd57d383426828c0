import { type DocData, Increment, StoreError, type UpdateData } from "../../../protocol/store-types";
import { checkValue } from "../../../protocol/store-validate";

/** The document after an update of top-level fields; an increment of a missing or non-numeric field starts at 0. */
export function applyUpdate(current: DocData, update: UpdateData): DocData {
  const next: DocData = { ...current };
  for (const [key, value] of Object.entries(update)) {
    if (value === undefined) continue;
    if (key.length === 0) throw new StoreError("invalid-argument", "An update cannot name an empty field.");
    if (value instanceof Increment) {
      if (!Number.isFinite(value.by)) throw new StoreError("invalid-argument", "An increment must be a finite number.");
      const prev = next[key];
      const sum = (typeof prev === "number" ? prev : 0) + value.by;
      // Refused here, as this commit's own bad argument, before it can fail the commits stored with it.
      if (!Number.isFinite(sum)) {
        throw new StoreError("invalid-argument", `The increment of "${key}" gives a number too large to store.`);
      }
      next[key] = sum;
    } else {
      checkValue(value);
      next[key] = value;
    }
  }
  return next;
}
