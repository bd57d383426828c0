/*
 * Sends requests to one running backoffice app and checks which it refuses, how it words the
 * refusal and what a refused write leaves behind. Requests without a session, with bad arguments
 * or with unusable bodies must come back as errors in Frappe's shape: exc_type names the kind, and
 * the text sits encoded in _server_messages. The app, its data and the session of u1 are made once
 * and shared by the tests, so whatever one test records is still there for the next. The test that
 * expects empty lists therefore logs in as a user of its own.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bookingBody,
  type Call,
  call,
  csrfTokenOf,
  login,
  startBackoffice,
  type TestBackoffice,
} from "./test-support.js";

/**
 * Kept whole, not just its app, because the refused-write test has to add to the accepted set.
 */
let backoffice: TestBackoffice;
let app: FastifyInstance;
let cookie: string;
beforeAll(async () => {
  backoffice = await startBackoffice();
  app = backoffice.app;
  cookie = await login(app, "u1");
});
afterAll(async () => {
  await app.close();
});

/**
 * _server_messages is JSON encoded twice: a text holding a list whose items are JSON texts
 * themselves. For example, the text ["{\"message\":\"No\"}"] becomes [{ message: "No" }]. Parsing
 * just the outer layer would leave strings, and the object matchers below would fail.
 */
const decodedServerMessages = (raw: string): unknown[] => (JSON.parse(raw) as string[]).map((m) => JSON.parse(m));

describe("requires a session", () => {
  // The arguments are filled in so that the absent session is the reason to refuse. No booking
  // exists yet when these run in file order, so a 403 for BK-2026-00001, not a 404, also shows
  // that the session is checked before the record is looked up.
  const cases: [string, Call][] = [
    ["movara.api.vehicle.list_my_vehicles", {}],
    ["movara.api.vehicle.create_vehicle", { body: { plate_no: "ABC 123" } }],
    ["movara.api.booking.create_booking", { body: bookingBody() }],
    ["movara.api.booking.list_bookings", { query: { mine: "1" } }],
    ["movara.api.booking.get_booking", { query: { name: "BK-2026-00001" } }],
    ["movara.api.booking.cancel_booking", { body: { booking_name: "BK-2026-00001" } }],
    ["movara.api.booking.create_group_invite", { body: { booking_name: "BK-2026-00001" } }],
    ["movara.api.trip.list_trips", { query: { mine: "1" } }],
    ["movara.api.invoice.list_invoices", { query: { mine: "1" } }],
    ["movara.api.notifications.list_my_notifications", {}],
    ["movara.api.notifications.mark_read", { body: { name: "NTF-2026-00001" } }],
    ["movara.api.onboarding.set_role", { body: { role: "Passenger" } }],
    ["movara.api.onboarding.create_passenger_profile", { body: { full_name: "Sara" } }],
    ["movara.api.onboarding.create_captain_profile", { body: { full_name: "Ali" } }],
    ["movara.api.onboarding.create_customer_company", { body: { full_name: "Ali", company_name: "X", vat_no: "1" } }],
    ["movara.api.onboarding.create_partner_profile", { body: { full_name: "Ali", company_name: "X", vat_no: "1" } }],
    ["/api/resource/Company", { query: { fields: '["name"]' } }],
    ["/api/resource/Trip", { body: { from_location: "Riyadh", to_location: "Jeddah", trip_value: 100 } }],
  ];

  // No cookie is passed on here, unlike in the bad input cases further down.
  it.each(cases)("%s answers 403 PermissionError without a session", async (path, request) => {
    const response = await call(app, path, request);
    expect(response.statusCode).toBe(403);
    const body = response.json();
    expect(body.exc_type).toBe("PermissionError");
    // toEqual on the list demands exactly one message, while objectContaining lets that message
    // carry further members.
    expect(decodedServerMessages(body._server_messages)).toEqual([
      expect.objectContaining({ message: "You need to be logged in to access this page" }),
    ]);
  });

  // These serve data that belongs to no user, so they must stay reachable before login. The cast
  // gives the rows one tuple type, as their request objects differ in shape.
  it.each([
    ["movara.api.route.list_routes", {}],
    ["movara.api.maps.search_ksa_places", { query: { query: "riy", limit: "8" } }],
    ["movara.api.vehicle.list_vehicle_catalog", { query: { limit: "100" } }],
    [
      "movara.api.pricing_rule.get_price_quote",
      { query: { vehicle_type: "Sedan", passenger_count: "1", fare_mode: "flat" } },
    ],
  ] as [string, Call][])("%s is open without a session", async (path, request) => {
    expect((await call(app, path, request)).statusCode).toBe(200);
  });
});

describe("rejects bad input", () => {
  // Each row holds a title, a path, a request, the expected status and a pattern for the message.
  // Most bad values differ from a good one in a single respect: 2.5 is a number but not whole, -1
  // is a number but below the range, and 2026-02-30 has the form of a date but is not in the
  // calendar. A drop_point set to undefined vanishes from the JSON, which is how an absent
  // argument is produced. The trip case relies on u1 having no accepted booking from Riyadh to
  // Jeddah.
  const cases: [string, string, Call, number, RegExp][] = [
    [
      "an unknown method",
      "movara.api.booking.drop_table",
      {},
      404,
      /Method movara\.api\.booking\.drop_table not found/,
    ],
    ["an unknown doctype", "/api/resource/User", {}, 404, /DocType User not found/],
    ["an unknown path", "/api/nothing/here", {}, 404, /not found/],
    [
      "a missing member",
      "movara.api.booking.create_booking",
      { body: bookingBody({ drop_point: undefined }) },
      417,
      /Missing required argument: drop_point/,
    ],
    [
      "an ill-typed count",
      "movara.api.booking.create_booking",
      { body: bookingBody({ passenger_count: "three" }) },
      417,
      /passenger_count/,
    ],
    [
      "a fractional count",
      "movara.api.booking.create_booking",
      { body: bookingBody({ passenger_count: 2.5 }) },
      417,
      /passenger_count/,
    ],
    [
      "a negative fare",
      "movara.api.booking.create_booking",
      { body: bookingBody({ fare_amount: -1 }) },
      417,
      /fare_amount/,
    ],
    [
      "an impossible date",
      "movara.api.booking.create_booking",
      { body: bookingBody({ booking_date: "2026-02-30" }) },
      417,
      /booking_date/,
    ],
    [
      "an empty pickup",
      "movara.api.booking.create_booking",
      { body: bookingBody({ pickup_point: "  " }) },
      417,
      /pickup_point/,
    ],
    [
      "a passenger row that is not a map",
      "movara.api.booking.create_booking",
      { body: bookingBody({ passengers: ["Ali"] }) },
      417,
      /passengers/,
    ],
    [
      "a GET of a POST-only method",
      "movara.api.booking.create_booking",
      { query: { pickup_point: "Riyadh" } },
      403,
      /Not permitted/,
    ],
    ["an unknown role", "movara.api.onboarding.set_role", { body: { role: "Administrator" } }, 417, /role/],
    [
      "a profile without a name",
      "movara.api.onboarding.create_passenger_profile",
      { body: { full_name: null } },
      417,
      /full_name/,
    ],
    [
      "a company without a VAT number",
      "movara.api.onboarding.create_customer_company",
      { body: { full_name: "A", company_name: "B" } },
      417,
      /vat_no/,
    ],
    ["a repeated query key", "movara.api.booking.get_booking", { query: { name: ["a", "b"] } }, 417, /name/],
    [
      "another user's or a missing booking",
      "movara.api.booking.get_booking",
      { query: { name: "BK-2026-00077" } },
      404,
      /Booking BK-2026-00077 not found/,
    ],
    [
      "a trip for no accepted booking of the caller",
      "/api/resource/Trip",
      { body: { from_location: "Riyadh", to_location: "Jeddah", trip_value: 100 } },
      417,
      /No accepted booking of yours from Riyadh to Jeddah/,
    ],
    [
      "a trip of another doctype",
      "/api/resource/Trip",
      { body: { doctype: "Booking", from_location: "A", to_location: "B", trip_value: 1 } },
      417,
      /doctype/,
    ],
    [
      "an unknown company field",
      "/api/resource/Company",
      { query: { fields: '["name","password"]' } },
      417,
      /Field not permitted in query: password/,
    ],
    ["filters that are not JSON", "/api/resource/Company", { query: { filters: "{name" } }, 417, /filters/],
    [
      "a vehicle of an unknown make",
      "movara.api.vehicle.create_vehicle",
      { body: { plate_no: "X 1", vehicle_make: "Tesla", vehicle_model: "Model 3" } },
      417,
      /make Tesla/,
    ],
    [
      "a capacity that is not a number",
      "movara.api.vehicle.create_vehicle",
      { body: { plate_no: "X 1", vehicle_make: "Toyota", vehicle_model: "Toyota Camry", passenger_capacity: "four" } },
      417,
      /passenger_capacity/,
    ],
    [
      "an unknown fare mode",
      "movara.api.pricing_rule.get_price_quote",
      { query: { vehicle_type: "Sedan", passenger_count: "1", fare_mode: "auction" } },
      417,
      /fare_mode/,
    ],
    [
      "a place limit out of range",
      "movara.api.maps.search_ksa_places",
      { query: { query: "riy", limit: "5000" } },
      417,
      /limit/,
    ],
  ];

  // The session of u1 goes with each request, so a 403 here comes from the method's own rules and
  // not from a missing login.
  it.each(cases)("%s", async (_case, path, request, status, message) => {
    const response = await call(app, path, { cookie, ...request });
    expect(response.statusCode).toBe(status);
    const body = response.json();
    // The kind follows from the status alone: 404 gives DoesNotExistError, 403 PermissionError,
    // and the one other status in the table, 417, ValidationError. A row with a new status needs a
    // branch here, or it will be expected to be a ValidationError.
    expect(body.exc_type).toBe(
      status === 404 ? "DoesNotExistError" : status === 403 ? "PermissionError" : "ValidationError",
    );
    // Frappe's shape exactly: the text travels in "_server_messages" only.
    expect(body).not.toHaveProperty("message");
    // The patterns are not anchored, so naming the argument is enough. parseArgs joins several
    // complaints with "; " into one text, and the pattern may match any part of it.
    expect(decodedServerMessages(body._server_messages)[0]).toMatchObject({ message: expect.stringMatching(message) });
  });

  // The four bodies fail in different ways: broken JSON, valid JSON that is a list, a
  // customer_name of 300 * 1024 = 307,200 characters, and a content type that is not accepted. All
  // must end in the same ValidationError shape instead of Fastify's usual 400 for broken JSON or
  // 413 for an oversized body.
  it("refuses bodies that are not JSON objects, bodies too large and other content types with 417", async () => {
    const url = "/api/method/movara.api.booking.create_booking";
    // Goes to app.inject directly because the payload must arrive as the exact text given, under a
    // chosen content type.
    const send = (payload: string, contentType = "application/json") =>
      app.inject({ method: "POST", url, payload, headers: { cookie, "content-type": contentType } });
    for (const response of [
      await send("{not json"),
      await send("[1, 2]"),
      await send(JSON.stringify(bookingBody({ customer_name: "x".repeat(300 * 1024) }))),
      await send("pickup_point=Riyadh", "text/plain"),
    ]) {
      expect(response.statusCode).toBe(417);
      expect(response.json().exc_type).toBe("ValidationError");
    }
  });

  it("leaves no record behind after a refused write", async () => {
    // A user of its own, since the lists below must be empty whatever u1 has done in the shared
    // app.
    const fresh = await login(app, "u-clean");
    // The first passenger is valid and the second is not, so keeping a part of the request would
    // show up in the lists. The answer itself is not checked, just its effects.
    await call(app, "movara.api.booking.create_booking", {
      cookie: fresh,
      body: bookingBody({ passengers: [{ passenger_name: "A" }, { passenger_name: 7 }] }),
    });
    // Names a booking that does not exist, so linkTrip throws inside the trip's transaction and
    // the whole trip has to be rolled back.
    await call(app, "/api/resource/Trip", {
      cookie: fresh,
      body: { from_location: "Riyadh", to_location: "Jeddah", trip_value: 100, booking: "BK-2026-09999" },
    });
    // Notifications belong in this list because creating a booking writes one in the same
    // transaction; a leftover one would betray a partial write.
    for (const path of [
      "movara.api.booking.list_bookings",
      "movara.api.trip.list_trips",
      "movara.api.invoice.list_invoices",
      "movara.api.notifications.list_my_notifications",
    ]) {
      const response = await call(app, path, { cookie: fresh, query: { mine: "1" } });
      // The path is passed as the assertion's label, so a failure tells which of the four lists
      // was not empty.
      expect(response.json(), path).toEqual({ message: [] });
    }
    // The refused trip consumed no name: the next one is the first of its series.
    const booking = await call(app, "movara.api.booking.create_booking", { cookie: fresh, body: bookingBody() });
    const name = booking.json().message.name as string;
    // Entries have the form "booking/user". The entry must be there before the trip is posted,
    // because linkTrip refuses a booking that has not been accepted.
    backoffice.accepted.add(`${name}/u-clean`);
    // Leaves out trip_value, which the refused request above did send; a trip that names its
    // booking is expected to be made without it.
    const trip = await call(app, "/api/resource/Trip", {
      cookie: fresh,
      body: { from_location: "Riyadh", to_location: "Jeddah", booking: name },
    });
    // Holds as long as no earlier test in this file records a trip in the shared app. Resource
    // paths answer under data, where methods answer under message.
    expect(trip.json().data.name).toBe("TRIP-2026-00001");
  });

  it("accepts the arguments of a POST as a form body", async () => {
    // Built by hand to send form text, so the CSRF token that belongs to the cookie has to be
    // added here as well.
    const response = await app.inject({
      method: "POST",
      url: "/api/method/movara.api.onboarding.set_role",
      payload: "role=Captain",
      headers: {
        cookie,
        "content-type": "application/x-www-form-urlencoded",
        "x-frappe-csrf-token": csrfTokenOf(cookie) ?? "",
      },
    });
    // The user in the answer comes from the session, as the form sends nothing but the role.
    expect(response.json()).toEqual({ message: { user: "u1", role: "Captain" } });
  });
});
