/** The back office's first schema: users and sessions, bookings, trips, invoices and the master data. */
export const sql = `
CREATE TABLE IF NOT EXISTS users (
  uid TEXT PRIMARY KEY,
  email TEXT,
  phone TEXT,
  full_name TEXT,
  role TEXT,
  creation TEXT NOT NULL,
  modified TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  sid_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES users(uid),
  creation TEXT NOT NULL,
  expires_at {BIGINT} NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS profiles (
  uid TEXT PRIMARY KEY REFERENCES users(uid),
  name TEXT NOT NULL UNIQUE,
  profile_type TEXT NOT NULL,
  doc TEXT NOT NULL,
  modified TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS naming_series (
  prefix TEXT PRIMARY KEY,
  current INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS bookings (
  name TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  booking_title TEXT NOT NULL,
  booking_status TEXT NOT NULL,
  negotiation_status TEXT NOT NULL,
  pickup_point TEXT NOT NULL,
  drop_point TEXT NOT NULL,
  route TEXT,
  booking_date TEXT NOT NULL,
  vehicle_type TEXT,
  passenger_count INTEGER NOT NULL,
  seat_count INTEGER,
  quoted_fare {REAL} NOT NULL,
  platform_fee_amount {REAL} NOT NULL,
  payment_status TEXT NOT NULL,
  booking_group_code TEXT,
  customer_name TEXT,
  mobile_no TEXT,
  pickup_latitude {REAL},
  pickup_longitude {REAL},
  creation TEXT NOT NULL,
  modified TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bookings_owner ON bookings(owner, creation);
CREATE TABLE IF NOT EXISTS booking_passengers (
  booking TEXT NOT NULL REFERENCES bookings(name),
  idx INTEGER NOT NULL,
  passenger_name TEXT NOT NULL,
  mobile_no TEXT,
  nationality TEXT,
  document_type TEXT,
  document_number TEXT,
  PRIMARY KEY (booking, idx)
);
CREATE TABLE IF NOT EXISTS group_invites (
  token_hash TEXT PRIMARY KEY,
  booking TEXT NOT NULL REFERENCES bookings(name),
  owner TEXT NOT NULL,
  creation TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS trips (
  name TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  trip_title TEXT NOT NULL,
  trip_date TEXT NOT NULL,
  route TEXT,
  from_location TEXT NOT NULL,
  to_location TEXT NOT NULL,
  trip_value {REAL} NOT NULL,
  status TEXT NOT NULL,
  trip_status TEXT NOT NULL,
  booking TEXT,
  creation TEXT NOT NULL,
  modified TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS trips_owner ON trips(owner, creation);
CREATE TABLE IF NOT EXISTS invoices (
  name TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  trip TEXT NOT NULL UNIQUE REFERENCES trips(name),
  customer TEXT NOT NULL,
  invoice_date TEXT NOT NULL,
  grand_total {REAL} NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  creation TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS invoices_owner ON invoices(owner, creation);
CREATE TABLE IF NOT EXISTS notifications (
  name TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  event_type TEXT NOT NULL,
  reference_doctype TEXT NOT NULL,
  reference_name TEXT NOT NULL,
  status TEXT NOT NULL,
  creation TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_owner ON notifications(owner, creation);
CREATE TABLE IF NOT EXISTS vehicles (
  name TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  vehicle_name TEXT NOT NULL,
  plate_no TEXT NOT NULL,
  vehicle_make TEXT NOT NULL,
  vehicle_model TEXT NOT NULL,
  vehicle_type TEXT,
  model_year INTEGER,
  color TEXT,
  passenger_capacity INTEGER,
  registration_no TEXT,
  status TEXT NOT NULL,
  creation TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS vehicles_owner ON vehicles(owner, creation);
CREATE UNIQUE INDEX IF NOT EXISTS vehicles_plate ON vehicles(lower(plate_no));
CREATE TABLE IF NOT EXISTS routes (
  name TEXT PRIMARY KEY,
  from_city TEXT NOT NULL,
  to_city TEXT NOT NULL,
  from_city_ar TEXT NOT NULL,
  to_city_ar TEXT NOT NULL,
  distance_km {REAL} NOT NULL,
  estimated_duration_minutes INTEGER NOT NULL,
  route_type TEXT NOT NULL,
  base_fare {REAL} NOT NULL,
  per_km_rate {REAL} NOT NULL,
  idx INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS places (
  place_id TEXT PRIMARY KEY,
  place_type TEXT NOT NULL,
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  city TEXT,
  region TEXT NOT NULL,
  latitude {REAL} NOT NULL,
  longitude {REAL} NOT NULL,
  aliases TEXT NOT NULL,
  idx INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS vehicle_makes (name TEXT PRIMARY KEY, make_name TEXT NOT NULL, idx INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS vehicle_models (
  name TEXT PRIMARY KEY,
  model_name TEXT NOT NULL,
  make TEXT NOT NULL REFERENCES vehicle_makes(name),
  vehicle_type TEXT NOT NULL,
  idx INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS vehicle_types (
  name TEXT PRIMARY KEY,
  type_name TEXT NOT NULL,
  passenger_capacity INTEGER NOT NULL,
  idx INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pricing_rules (
  name TEXT PRIMARY KEY,
  vehicle_type TEXT NOT NULL,
  fare_mode TEXT NOT NULL,
  min_distance_km {REAL} NOT NULL,
  max_distance_km {REAL},
  base_fare {REAL} NOT NULL,
  per_km_rate {REAL} NOT NULL,
  minimum_fare {REAL} NOT NULL
);
CREATE TABLE IF NOT EXISTS companies (
  name TEXT PRIMARY KEY,
  company_name TEXT NOT NULL,
  custom_company_name_arabic TEXT,
  abbr TEXT NOT NULL,
  phone_no TEXT,
  email TEXT,
  company_logo TEXT,
  country TEXT NOT NULL,
  default_currency TEXT NOT NULL,
  creation TEXT NOT NULL,
  modified TEXT NOT NULL
);
`;
