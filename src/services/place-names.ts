import { Notifier } from "../core/notifier";
import type { PlacePrediction } from "./places-service";

/** How a place's names are looked up: the back office's place search. */
export type PlaceLookup = (name: string) => Promise<readonly PlacePrediction[]>;

/** Names asked for at most; beyond it the oldest answers are forgotten. */
const MAX_NAMES = 500;

/**
 * The Arabic names of stored place names (kept in English), from the back office's place list. Each name
 * is looked up once, when first shown to an Arabic reader; only an exact match of the English name counts,
 * so a name the list does not hold stays as stored. Listeners hear when an answer arrives.
 */
export class PlaceNames extends Notifier {
  private readonly _arabic = new Map<string, string | null>();

  constructor(private readonly _lookup: PlaceLookup) {
    super();
  }

  /** The Arabic name if known; null while it is being looked up or when there is none. */
  arabicOf(name: string): string | null {
    const key = name.trim().toLowerCase();
    if (key === "") return null;
    if (this._arabic.has(key)) return this._arabic.get(key) ?? null;
    this._arabic.set(key, null);
    if (this._arabic.size > MAX_NAMES) {
      const oldest = this._arabic.keys().next().value;
      if (oldest !== undefined) this._arabic.delete(oldest);
    }
    this._lookup(name.trim()).then(
      (found) => {
        const exact = found.find((p) => p.mainText.trim().toLowerCase() === key && p.nameAr);
        if (exact?.nameAr) {
          this._arabic.set(key, exact.nameAr);
          this.notify();
        }
      },
      // No answer: the stored name is shown; a later session asks again.
      () => {},
    );
    return null;
  }

  /** Names learnt from suggestions the user has seen, so choosing one needs no second look-up. */
  learn(predictions: readonly PlacePrediction[]): void {
    let changed = false;
    for (const p of predictions) {
      const key = p.mainText.trim().toLowerCase();
      if (key && p.nameAr && this._arabic.get(key) !== p.nameAr) {
        this._arabic.set(key, p.nameAr);
        changed = true;
      }
    }
    if (changed) this.notify();
  }
}
