import type { DocData, DocValue } from "../../protocol/store-types";

/**
 * Ride requests are read by every signed-in provider, so they carry no phone numbers. While a ride
 * is on the market its passenger's phone and the passengers' rows are kept here, in documents no
 * client rule names; accepting moves them onto the trip, which only its driver and passenger read.
 */
export const RIDE_CONTACTS = "market_ride_contacts";

const rowsOf = (value: DocValue | undefined): DocData[] =>
  Array.isArray(value)
    ? value.filter(
        (row): row is DocData =>
          typeof row === "object" && row !== null && !Array.isArray(row) && !(row instanceof Date),
      )
    : [];

/** The ride as the market shows it: no phone, and of each passenger row only the name. */
export function publicRide(ride: DocData): DocData {
  return {
    ...ride,
    passenger_phone: null,
    passenger_rows: rowsOf(ride.passenger_rows).map((row) => ({ passenger_name: row.passenger_name ?? null })),
  };
}

export function contactOf(ride: DocData): DocData {
  return {
    ride_request_id: ride.id ?? null,
    passenger_id: ride.passenger_id ?? null,
    passenger_phone: ride.passenger_phone ?? null,
    passenger_rows: rowsOf(ride.passenger_rows),
  };
}

/** The ride with its contact put back, for its own passenger or its trip. */
export function withContact(ride: DocData, contact: DocData | null): DocData {
  if (contact === null) return ride;
  return { ...ride, passenger_phone: contact.passenger_phone ?? null, passenger_rows: rowsOf(contact.passenger_rows) };
}
