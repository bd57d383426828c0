/**
 * A booking names the marketplace ride it was made for; a trip keeps its provider beside its owner
 * (the passenger), so both can list it.
 */
export const sql = `
ALTER TABLE bookings ADD COLUMN ride_id TEXT;
CREATE UNIQUE INDEX IF NOT EXISTS bookings_ride ON bookings(ride_id);
ALTER TABLE trips ADD COLUMN provider TEXT;
ALTER TABLE trips ADD COLUMN completed_at TEXT;
CREATE INDEX IF NOT EXISTS trips_provider ON trips(provider, creation);
`;
