/*
 * Sends malformed and out-of-range arguments to the backoffice methods and checks that they are
 * refused as client errors, not server failures. The method names come from the table buildMethods
 * returns, and each method is tried with every listed argument name and every hostile value, one
 * bad argument at a time over a valid booking body. The later tests check that a refusal names its
 * field, that Company filters are limited in size, and that numeric ranges include both ends. All
 * tests share one server, so records made by one run are still there for the next.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildMethods, type MethodServices } from "./methods.js";
import { bookingBody, call, errorText, login, startBackoffice } from "./test-support.js";

/** Every argument name some method reads. */
const ARGUMENTS = [
  ...Object.keys(bookingBody()),
  "passengers",
  "seat_count",
  "pickup_latitude",
  "pickup_longitude",
  "name",
  "booking_name",
  "ride_id",
  "mine",
  "role",
  "query",
  "limit",
  "make",
  "fare_mode",
  "distance_km",
  "plate_no",
  "vehicle_make",
  "vehicle_model",
  "model_year",
  "passenger_capacity",
  "full_name",
  "company_name",
  "vat_no",
];

const HOSTILE: unknown[] = [
  null,
  "",
  " ",
  [],
  {},
  [null],
  [[1]],
  { $gt: "" },
  -1,
  1e308,
  Number.MAX_SAFE_INTEGER,
  "NaN",
  "Infinity",
  "1e400",
  "2026-13-45",
  "0000-00-00",
  "x".repeat(20_000),
  "\uD800",
  '[{"passenger_name": {"a": 1}}]',
  true,
];

let app: FastifyInstance;
let cookie: string;
beforeAll(async () => {
  // Every method's run signs in a user of its own.
  ({ app } = await startBackoffice(":memory:", false, { loginsPerMinute: 1000 }));
  cookie = await login(app, "u1");
});
afterAll(() => app.close());

// Only the names matter here: the services are never called while building the table.
const METHODS = [...buildMethods({} as MethodServices).keys()];

describe("no argument reaches a 500", () => {
  // One test runs per method, and each sends 20 values for every argument name: 440 requests for
  // the 22 names written out in ARGUMENTS, plus 20 for each booking field.
  it.each(METHODS)("%s answers every malformed argument below 500, refusing with a ValidationError", async (method) => {
    // A user of its own, so that the bookings other methods' runs create do not swell its lists.
    const cookie = await login(app, `fuzz-${METHODS.indexOf(method)}`);
    for (const argument of ARGUMENTS) {
      for (const value of HOSTILE) {
        // The computed key comes after the spread, so the hostile value replaces a valid booking
        // field or adds an argument the booking lacks. Everything else stays valid.
        const body = { ...bookingBody(), [argument]: value };
        const response = await call(app, method, { method: "POST", cookie, body });
        // The cut at 40 characters keeps the 20,000-character value from flooding a failure
        // message.
        const what = `${argument} = ${JSON.stringify(value)?.slice(0, 40)}`;
        // A 200 passes as well, since a method may ignore an argument it does not read.
        expect(response.statusCode, what).toBeLessThan(500);
        if (response.statusCode === 417) {
          expect(response.json().exc_type, what).toBe("ValidationError");
        }
      }
    }
  });

  it("names the field at fault", async () => {
    const response = await call(app, "movara.api.booking.create_booking", {
      cookie,
      body: bookingBody({ booking_date: "2026-13-45" }),
    });
    expect(response.statusCode).toBe(417);
    expect(errorText(response)).toMatch(/booking_date/);
    // The key is deleted, not set to null, so this covers an absent argument; null is among the
    // hostile values above.
    const missing = { ...bookingBody() };
    delete missing.pickup_point;
    const noPickup = await call(app, "movara.api.booking.create_booking", { cookie, body: missing });
    expect(noPickup.statusCode).toBe(417);
    expect(errorText(noPickup)).toBe("Missing required argument: pickup_point");
  });

  // The first text is 202 characters with its two wildcards, and the second list is one filter
  // past the limit of 20. Both are otherwise well formed, so size alone causes the refusal.
  it.each([
    ["a filter text over 140 characters", [["company_name", "like", `%${"a".repeat(200)}%`]]],
    ["more than 20 filters", Array.from({ length: 21 }, () => ["company_name", "like", "%a%"])],
  ])("the Company list refuses %s", async (_case, filters) => {
    const response = await call(app, "/api/resource/Company", { cookie, query: { filters: JSON.stringify(filters) } });
    expect(response.statusCode).toBe(417);
    expect(errorText(response)).toMatch(/filters/);
  });

  // Each limit is accepted at the limit and refused as a ValidationError (417) one step past it.
  const quote = { vehicle_type: "Sedan", passenger_count: 1, fare_mode: "flat" };
  // The empty plate_no only marks the body as needing a plate; send replaces it on each request.
  const vehicle = { plate_no: "", vehicle_make: "Toyota", vehicle_model: "Toyota Camry" };
  it.each([
    ["movara.api.booking.create_booking", "passenger_count", bookingBody(), [1, 500], [0, 501]],
    ["movara.api.booking.create_booking", "fare_amount", bookingBody(), [0, 10_000_000], [-0.01, 10_000_000.01]],
    ["movara.api.booking.create_booking", "pickup_latitude", bookingBody(), [-90, 90], [-90.0001, 90.0001]],
    ["movara.api.booking.create_booking", "pickup_longitude", bookingBody(), [-180, 180], [-180.0001, 180.0001]],
    ["movara.api.booking.create_booking", "seat_count", bookingBody(), [0, 500], [-1, 501]],
    ["movara.api.pricing_rule.get_price_quote", "distance_km", quote, [0, 5000], [-0.1, 5000.1]],
    ["movara.api.pricing_rule.get_price_quote", "passenger_count", quote, [1, 500], [0, 501]],
    ["movara.api.maps.search_ksa_places", "limit", { query: "riyadh" }, [1, 50], [0, 51]],
    ["movara.api.vehicle.list_vehicle_catalog", "limit", {}, [1, 500], [0, 501]],
    ["movara.api.vehicle.create_vehicle", "model_year", vehicle, [1950, 2100], [1949, 2101]],
    ["movara.api.vehicle.create_vehicle", "passenger_capacity", vehicle, [1, 100], [0, 101]],
  ])("%s takes %s within its range and answers 417 outside it", async (method, field, base, inside, outside) => {
    // Counts requests so that no two carry the same plate, and a refusal cannot come from a
    // repeated one. The field's first eight letters keep the rows apart: model_year sends
    // "model_ye 0" to "model_ye 3", passenger_capacity starts at "passenge 0".
    let plate = 0;
    const send = (value: number) => {
      const body = {
        ...base,
        [field]: value,
        ...("plate_no" in base ? { plate_no: `${field.slice(0, 8)} ${plate++}` } : {}),
      };
      return call(app, method, { method: "POST", cookie, body });
    };
    for (const value of inside) expect((await send(value)).statusCode, `${field} = ${value}`).toBe(200);
    for (const value of outside) {
      const response = await send(value);
      expect(response.statusCode, `${field} = ${value}`).toBe(417);
      expect(response.json()).toMatchObject({ exc_type: "ValidationError" });
      // The messages are already JSON text inside JSON. Encoding them again only adds escapes,
      // which leave a field name of letters and underscores intact.
      expect(JSON.stringify(response.json()._server_messages)).toContain(field);
    }
  });
});
