import type { JsonMap, JsonValue } from "../../../services/frappe-api-client";

/** A back-office value in its plain text form; null when absent. */
export function textOf(record: JsonMap | null, key: string): string | null {
  const value: JsonValue | undefined = record?.[key];
  if (value === undefined || value === null) return null;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** The booking's state: its booking status, else its negotiation status, else nothing. */
export const bookingStatus = (booking: JsonMap | null): string =>
  textOf(booking, "booking_status") ?? textOf(booking, "negotiation_status") ?? "";

export const bookingTitle = (booking: JsonMap | null): string =>
  textOf(booking, "booking_title") ?? textOf(booking, "name") ?? "";

const BLUE = "#2563EB";
const ORANGE = "#EA580C";
const GREEN = "#22C55E";
const DEEP_GREEN = "#16A34A";
const TEAL = "#0D9488";
const RED = "#DC2626";
const GREY = "#6B7280";

const BOOKING_COLORS: Readonly<Record<string, string>> = {
  Draft: BLUE,
  Pending: ORANGE,
  "Awaiting Offers": ORANGE,
  Accepted: GREEN,
  Confirmed: DEEP_GREEN,
  "Trip Created": DEEP_GREEN,
  inProgress: TEAL,
  Completed: DEEP_GREEN,
  Cancelled: RED,
};
const TRIP_COLORS: Readonly<Record<string, string>> = {
  Completed: DEEP_GREEN,
  inProgress: TEAL,
  Cancelled: RED,
  Scheduled: BLUE,
};
const INVOICE_COLORS: Readonly<Record<string, string>> = {
  Paid: DEEP_GREEN,
  Submitted: TEAL,
  Draft: BLUE,
  Cancelled: RED,
};

const colorIn =
  (table: Readonly<Record<string, string>>) =>
  (status: string): string =>
    Object.hasOwn(table, status) ? (table[status] as string) : GREY;

/** Exact, case-sensitive: "completed" in lower case is grey. */
export const bookingStatusColor = colorIn(BOOKING_COLORS);
export const tripStatusColor = colorIn(TRIP_COLORS);
export const invoiceStatusColor = colorIn(INVOICE_COLORS);

/** A booking may be cancelled until it is cancelled or its trip is confirmed. */
export function canCancel(booking: JsonMap | null): boolean {
  if (!booking) return false;
  if (textOf(booking, "booking_status") === "Cancelled") return false;
  const negotiation = textOf(booking, "negotiation_status");
  return negotiation !== "Cancelled" && negotiation !== "Trip Created" && negotiation !== "Confirmed";
}

/** The passenger count: "passenger_count", else "seat_count" where the caller allows, else 1. */
export const passengerCountOf = (booking: JsonMap, withSeats: boolean): string =>
  textOf(booking, "passenger_count") ?? (withSeats ? textOf(booking, "seat_count") : null) ?? "1";

export const detailPath = (name: string): string => `/passenger/ride-detail/${encodeURIComponent(name)}`;

/** Nationality, mobile and "type: number" of the document, each only when given. */
export function passengerLine(passenger: JsonMap): string {
  const nonEmpty = (items: Array<string | null>) => items.filter((item): item is string => !!item);
  const document = nonEmpty([textOf(passenger, "document_type"), textOf(passenger, "document_number")]).join(": ");
  return nonEmpty([textOf(passenger, "nationality"), textOf(passenger, "mobile_no"), document]).join("  •  ");
}

/** The list under `key` when it is a list of maps; other entries are skipped. */
export function mapsOf(record: JsonMap | null, key: string): JsonMap[] {
  const value = record?.[key];
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is JsonMap => typeof item === "object" && item !== null && !Array.isArray(item));
}
