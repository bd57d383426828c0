/** "07:30" as hours and minutes, or null for anything else. */
function clock(text: string): [number, number] | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? [hours, minutes] : null;
}

/**
 * When the trip leaves: "now" is the moment of booking; a scheduled trip leaves on the chosen day at the
 * chosen time of the device's clock (the traveller's own zone, Asia/Riyadh for this market's phones).
 */
export function departureOf(timing: string, day: Date, time: string, now: Date): Date {
  if (timing === "now") return now;
  const [hours, minutes] = clock(time) ?? [9, 0];
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

/** What a reload of the booking form keeps: the offer and notes typed for the same route. */
export interface BookingDraft {
  route: string;
  offer: string;
  notes: string;
}

const KEY = "qafilo.bookingDraft";

export interface DraftStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const tabStorage = (): DraftStorage | null => {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
};

export function loadDraft(route: string, storage: DraftStorage | null = tabStorage()): BookingDraft | null {
  try {
    const parsed = JSON.parse(storage?.getItem(KEY) ?? "null") as Partial<BookingDraft> | null;
    if (!parsed || parsed.route !== route) return null;
    return { route, offer: String(parsed.offer ?? ""), notes: String(parsed.notes ?? "") };
  } catch {
    return null;
  }
}

export function saveDraft(draft: BookingDraft, storage: DraftStorage | null = tabStorage()): void {
  try {
    storage?.setItem(KEY, JSON.stringify(draft));
  } catch {
    // A full or refused storage only loses the draft.
  }
}

export function clearDraft(storage: DraftStorage | null = tabStorage()): void {
  storage?.removeItem(KEY);
}
