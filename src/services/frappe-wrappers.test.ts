/*
 * Pins down the requests that the client's wrappers put on the wire and how they unwrap or reject
 * the answers. A fake HTTP client records requests and plays back a chosen answer, while an
 * in-memory storage holds a session that differs from the client's own. `setup` logs in, swaps the
 * stored session and clears the record, so a test sees its own calls alone. `wire` then reduces a
 * recorded request to the parts being compared, and its session flag tells whether the stored
 * session was reloaded before sending. Several bodies are compared as exact strings, which makes
 * member order part of the expectation.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../core/errors";
import type { HttpRequest } from "../platform/http-client";
import { FakeHttpClient, jsonResponse } from "../platform/http-fake";
import { MemoryTokenStorage } from "../platform/secure-token-storage";
import { FrappeApiClient } from "./frappe-api-client";

/**
 * The stored session ("sid=stored") differs from the one held in memory ("sid=memory"), so each request shows
 * whether its call reloaded the session first.
 */
async function setup(answer: unknown = { message: null }) {
  // Answers the login. The body has no `csrf_token`, so the client holds none afterwards, and the
  // cookie becomes its in-memory session.
  const http = new FakeHttpClient(() => jsonResponse(200, { message: "Logged In" }, { "set-cookie": "sid=memory" }));
  const storage = new MemoryTokenStorage();
  const client = new FrappeApiClient(storage, http, "https://erp.example.sa");
  await client.loginWithFirebaseIdToken("t");
  // Must come after the login, which writes "sid=memory" under this same key and would overwrite
  // an earlier value.
  await storage.write("frappe_session", "sid=stored");
  // Drops the recorded login request, so length checks and indexes such as `requests[1]` count
  // from the test's first call.
  http.requests.length = 0;
  // Replaces the login answer from here on; a test may replace it again through the returned
  // `http`.
  http.respondWith(() => jsonResponse(200, answer));
  return { http, storage, client };
}

/**
 * Session is "yes" for the stored cookie alone; "no" covers the in-memory cookie as well as no
 * cookie at all. The path prefix is cut off, leaving the dotted method name.
 */
function wire(request: HttpRequest) {
  const url = new URL(request.url);
  return {
    verb: request.method,
    method: url.pathname.replace("/api/method/", ""),
    query: url.search.replace(/^\?/, ""),
    session: request.headers.Cookie === "sid=stored" ? "yes" : "no",
    body: request.body,
  };
}

type Call = (client: FrappeApiClient) => Promise<unknown>;

// Queries are compared as text, so parameter order counts. `encodeQuery` follows the order of the
// map it is given: `limit` before `make` gives "limit=100&make=Toyota".
describe("read wrappers: path, verb, session and query", () => {
  // Each row holds the test name, the call, the method, the query string and the session flag. In
  // the quote without a distance, `distance_km` must be absent altogether: had the wrapper passed
  // it on as undefined, `encodeQuery` would have added it as a bare key.
  it.each<[string, Call, string, string, "yes" | "no"]>([
    ["getAvailableRoutes", (c) => c.getAvailableRoutes(), "movara.api.route.list_routes", "", "no"],
    ["listMyVehicles", (c) => c.listMyVehicles(), "movara.api.vehicle.list_my_vehicles", "", "yes"],
    ["getVehicleCatalog()", (c) => c.getVehicleCatalog(), "movara.api.vehicle.list_vehicle_catalog", "limit=100", "no"],
    [
      "getVehicleCatalog(make)",
      (c) => c.getVehicleCatalog({ make: "Toyota" }),
      "movara.api.vehicle.list_vehicle_catalog",
      "limit=100&make=Toyota",
      "no",
    ],
    ["getBookingDetail", (c) => c.getBookingDetail("BK-0001"), "movara.api.booking.get_booking", "name=BK-0001", "yes"],
    ["getMyBookings", (c) => c.getMyBookings(), "movara.api.booking.list_bookings", "mine=1", "yes"],
    ["getMyTrips", (c) => c.getMyTrips(), "movara.api.trip.list_trips", "mine=1", "yes"],
    ["getMyInvoices", (c) => c.getMyInvoices(), "movara.api.invoice.list_invoices", "mine=1", "yes"],
    ["getMyNotifications", (c) => c.getMyNotifications(), "movara.api.notifications.list_my_notifications", "", "yes"],
    [
      "getPriceQuote without distance",
      (c) => c.getPriceQuote({ fareMode: "per_seat", passengerCount: 2, vehicleType: "Sedan" }),
      "movara.api.pricing_rule.get_price_quote",
      "vehicle_type=Sedan&passenger_count=2&fare_mode=per_seat",
      "no",
    ],
    [
      "getPriceQuote with distance",
      (c) => c.getPriceQuote({ distanceKm: 12.5, fareMode: "full_vehicle", passengerCount: 1, vehicleType: "SUV" }),
      "movara.api.pricing_rule.get_price_quote",
      "vehicle_type=SUV&passenger_count=1&fare_mode=full_vehicle&distance_km=12.5",
      "no",
    ],
  ])("%s", async (_name, call, method, query, session) => {
    const { http, client } = await setup();
    await call(client);
    // Checked before `http.last` is read, so that a wrapper sending an extra request can't pass on
    // the strength of its final one.
    expect(http.requests).toHaveLength(1);
    expect(wire(http.last)).toEqual({ verb: "GET", method, query, session, body: undefined });
  });
});

// `callMethod` picks the verb from the presence of a body, so these wrappers have to pass one to
// be sent as POST; their arguments travel there and the query stays empty.
describe("state-changing wrappers go as POST, as a real site would roll back a write made in a GET", () => {
  it.each<[string, (c: FrappeApiClient) => Promise<unknown>, string, Record<string, string>]>([
    [
      "markNotificationRead",
      (c) => c.markNotificationRead("NTF-7"),
      "movara.api.notifications.mark_read",
      { name: "NTF-7" },
    ],
    ["cancelBooking", (c) => c.cancelBooking("BK-2"), "movara.api.booking.cancel_booking", { booking_name: "BK-2" }],
    [
      "createGroupInvite",
      (c) => c.createGroupInvite("BK-3"),
      "movara.api.booking.create_group_invite",
      { booking_name: "BK-3" },
    ],
    [
      "completeTrip",
      (c) => c.completeTrip("BK-4", "ride-4"),
      "movara.api.trip.complete_trip",
      { booking_name: "BK-4", ride_id: "ride-4" },
    ],
  ])("%s", async (_name, call, method, body) => {
    const { http, client } = await setup();
    await call(client);
    expect(http.requests).toHaveLength(1);
    expect(wire(http.last!)).toMatchObject({ verb: "POST", method, query: "", session: "yes" });
    // Parsed before comparing, so member order is free here, unlike in the exact-string checks
    // further down.
    expect(JSON.parse(http.last?.body ?? "")).toEqual(body);
  });
});

describe("unwrapping of answers", () => {
  // `messageList` filters out "noise" because it is not a map. The same answer read as a detail
  // gives an empty map, since its `message` is a list.
  it("lists keep only maps; detail wrappers take the message map", async () => {
    const { client } = await setup({ message: [{ name: "BK-1" }, "noise", { name: "BK-2" }] });
    expect(await client.getMyBookings()).toEqual([{ name: "BK-1" }, { name: "BK-2" }]);
    expect(await client.getBookingDetail("BK-1")).toEqual({});

    const detail = await setup({ message: { name: "BK-1", status: "Confirmed" } });
    expect(await detail.client.getBookingDetail("BK-1")).toEqual({ name: "BK-1", status: "Confirmed" });
    // The reverse mismatch: a map where a list is expected yields an empty list instead of an
    // error.
    expect(await detail.client.getMyBookings()).toEqual([]);
  });

  it("markNotificationRead succeeds on any answer below 400", async () => {
    const { http, client } = await setup();
    // An empty body is not JSON, and with status 200 the client core would throw
    // `BackOfficeUnavailable`. Status 204 is exempt from that check, so the call resolves.
    http.respondWith(() => ({ status: 204, headers: {}, body: new Uint8Array() }));
    await expect(client.markNotificationRead("N-1")).resolves.toBeUndefined();
  });
});

describe("getPriceQuote failures", () => {
  // Statuses 400 and 403 become a plain `ApiException` in the client core and 500 becomes
  // `BackOfficeUnavailable`; the quote wrapper has to turn both kinds into an empty map.
  it.each([400, 403, 500])("a refusal with status %i gives an empty map", async (status) => {
    const { http, client } = await setup();
    http.respondWith(() => jsonResponse(status, { _server_messages: "[]" }));
    expect(await client.getPriceQuote({ fareMode: "m", passengerCount: 1, vehicleType: "Sedan" })).toEqual({});
  });

  it("gives an empty map when the back office cannot be reached (the local estimate stands in)", async () => {
    const { http, client } = await setup();
    // A rejected send stands for a lost connection. The core's `_send` rewraps the `TypeError` as
    // `BackOfficeUnavailable`, so the wrapper meets an `ApiException` here too.
    http.respondWith(() => Promise.reject(new TypeError("fetch failed")));
    expect(await client.getPriceQuote({ fareMode: "m", passengerCount: 1, vehicleType: "Sedan" })).toEqual({});
  });

  it("other wrappers pass the refusal on", async () => {
    const { http, client } = await setup();
    // An empty map offers no server text, so the message falls back to "HTTP 403".
    http.respondWith(() => jsonResponse(403, {}));
    await expect(client.cancelBooking("BK-1")).rejects.toEqual(new ApiException("HTTP 403", 403));
  });
});

describe("createBooking body", () => {
  const base = {
    pickupPoint: "Riyadh",
    dropPoint: "Jeddah",
    bookingDate: "2026-03-05",
    passengerCount: 3,
    fareAmount: 450.5,
  };

  // An empty passenger list counts as not given: neither `passengers` nor `seat_count` is sent.
  // `vehicle_type` is the exception among the omitted values, as it still goes out as null.
  it("sends the members in order, leaving out what was not given, and needs no reloaded session", async () => {
    const { http, client } = await setup({ message: { name: "BK-0042" } });
    expect(await client.createBooking({ ...base, passengers: [] })).toEqual({ name: "BK-0042" });
    expect(wire(http.last)).toMatchObject({ verb: "POST", method: "movara.api.booking.create_booking", session: "no" });
    expect(http.last.body).toBe(
      '{"pickup_point":"Riyadh","drop_point":"Jeddah","booking_date":"2026-03-05","passenger_count":3,"fare_amount":450.5,"vehicle_type":null}',
    );
  });

  it("sends every member when given, with the seat count of the passenger rows", async () => {
    const { http, client } = await setup();
    const rows = [{ full_name: "A" }, { full_name: "B" }, { full_name: "C" }];
    await client.createBooking({
      ...base,
      customerName: "Sara",
      mobileNo: "+966500000000",
      vehicleType: "Van",
      pickupLatitude: 24.7,
      pickupLongitude: 46.6,
      passengers: rows,
    });
    expect(JSON.parse(http.last.body!)).toEqual({
      ...{ pickup_point: "Riyadh", drop_point: "Jeddah", booking_date: "2026-03-05" },
      ...{ passenger_count: 3, fare_amount: 450.5, customer_name: "Sara", mobile_no: "+966500000000" },
      ...{ vehicle_type: "Van", pickup_latitude: 24.7, pickup_longitude: 46.6, passengers: rows, seat_count: 3 },
    });
    // `toEqual` on objects ignores key order, so the order is checked separately. `JSON.parse`
    // keeps the order of the text for names like these, which makes the key list reflect what was
    // sent.
    expect(Object.keys(JSON.parse(http.last.body!))).toEqual([
      ...["pickup_point", "drop_point", "booking_date", "passenger_count", "fare_amount", "customer_name"],
      ...["mobile_no", "vehicle_type", "pickup_latitude", "pickup_longitude", "passengers", "seat_count"],
    ]);
  });
});

describe("registerVehicle body", () => {
  // `vehicle_type` is null as well in this body, because the call gives no vehicle type.
  it("always sends model_year, color and registration_no as nulls, with a reloaded session", async () => {
    const { http, client } = await setup();
    await client.registerVehicle({ plateNo: "ABC 1234", make: "Toyota", model: "Hiace", passengerCapacity: 12 });
    expect(wire(http.last)).toMatchObject({
      verb: "POST",
      method: "movara.api.vehicle.create_vehicle",
      session: "yes",
    });
    expect(http.last.body).toBe(
      '{"plate_no":"ABC 1234","vehicle_make":"Toyota","vehicle_model":"Hiace","vehicle_type":null,"model_year":null,"color":null,"passenger_capacity":12,"registration_no":null}',
    );
  });
});

describe("completeOnboarding", () => {
  const input = {
    address: "King Fahd Rd",
    city: "Riyadh",
    companyName: "Safar Co",
    crNo: "CR-1",
    fullName: "Omar",
    idNumber: "1012345678",
    legalName: "Safar Transport LLC",
    licenseNo: "LIC-9",
    partnerType: "Transport Company",
    phone: "+966511111111",
    serviceContractType: "Monthly",
    taxId: "TAX-1",
    vatNo: "VAT-1",
  };

  // The last column is the exact profile body, or null where it isn't compared in this table.
  // "travel_agent" covers the differing defaults of the two switches: role "Passenger", yet the
  // partner profile method.
  it.each([
    [
      "passenger",
      "Passenger",
      "movara.api.onboarding.create_passenger_profile",
      '{"full_name":"Omar","mobile_no":"+966511111111","nationality":null,"id_document_type":null,"id_number":"1012345678","id_expiry_date":null}',
    ],
    [
      "captain",
      "Captain",
      "movara.api.onboarding.create_captain_profile",
      '{"full_name":"Omar","mobile_no":"+966511111111","nationality":null,"id_document_type":null,"national_id":"1012345678","license_no":"LIC-9","license_expiry_date":null,"iqama_no":null,"iqama_expiry_date":null,"driver_card_no":null,"driver_card_expiry_date":null,"city":"Riyadh","address":"King Fahd Rd"}',
    ],
    [
      "customer_company",
      "Customer Company",
      "movara.api.onboarding.create_customer_company",
      '{"company_name":"Safar Co","legal_name":"Safar Transport LLC","vat_no":"VAT-1","tax_id":"TAX-1","cr_no":"CR-1","phone":"+966511111111","email":null,"address":"King Fahd Rd","city":"Riyadh","country":null,"full_name":"Omar","mobile_no":"+966511111111"}',
    ],
    ["partner_company", "Partner", "movara.api.onboarding.create_partner_profile", null],
    ["travel_agent", "Passenger", "movara.api.onboarding.create_partner_profile", null],
  ])("purpose %s: role %s, then its profile method", async (purpose, role, method, body) => {
    const { http, client } = await setup({ message: { name: "PRF-1" } });
    expect(await client.completeOnboarding({ ...input, purpose })).toEqual({ name: "PRF-1" });
    // The order matters: the role is set first and the profile is created second, both under the
    // reloaded session.
    expect(http.requests.map(wire)).toEqual([
      {
        verb: "POST",
        method: "movara.api.onboarding.set_role",
        query: "",
        session: "yes",
        body: JSON.stringify({ role }),
      },
      expect.objectContaining({ verb: "POST", method, session: "yes" }),
    ]);
    if (body !== null) expect(http.requests[1]!.body).toBe(body);
  });

  // `service_types` is filled although the input has no such value, and the one phone number
  // appears under both `phone` and `mobile_no`.
  it("sends the partner profile with its fixed members, nulls for what is missing", async () => {
    const { http, client } = await setup();
    await client.completeOnboarding({ purpose: "partner_company", companyName: "Safar Co", phone: "+9665" });
    expect(http.requests[1]!.body).toBe(
      '{"partner_type":null,"service_contract_type":null,"company_name":"Safar Co","legal_name":null,"company_name_ar":null,"vat_no":null,"tax_id":null,"cr_no":null,"license_no":null,"phone":"+9665","address":null,"city":null,"country":null,"mobile_no":"+9665","service_types":"All transport services","full_name":null}',
    );
  });

  it.each([
    ["partner_company", { role: "Partner" }],
    ["passenger", {}],
  ])(
    "purpose %s: an empty profile answer falls back to the role answer only on the partner path",
    async (purpose, expected) => {
      const { http, client } = await setup();
      // Tells the two requests apart by the end of the URL, which works because a POST without a
      // query ends in its method name. The profile answer "ok" is a text, so it holds no map: the
      // partner path then returns the role answer's map, while the passenger path returns an empty
      // one.
      http.respondWith((request) =>
        jsonResponse(200, request.url.endsWith("set_role") ? { message: { role: "Partner" } } : { message: "ok" }),
      );
      expect(await client.completeOnboarding({ purpose })).toEqual(expected);
    },
  );

  it("stops when setting the role fails", async () => {
    const { http, client } = await setup();
    // The inner "denied" is not valid JSON by itself, so `messagesIn` keeps the item as it is, and
    // it becomes the error's message.
    http.respondWith(() => jsonResponse(403, { _server_messages: '["denied"]' }));
    await expect(client.completeOnboarding({ purpose: "captain" })).rejects.toEqual(new ApiException("denied", 403));
    // One request means the profile method was not called after the refused role, so no profile is
    // created without its role.
    expect(http.requests).toHaveLength(1);
  });
});
