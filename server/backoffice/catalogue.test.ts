/*
 * Drives the back office's HTTP interface the way its clients do and checks the routes, companies,
 * vehicle catalogue, registered vehicles and price quotes it answers. One service and one
 * signed-in session are made before the first test and shared to the end, so records written by
 * one test stay visible to later ones. Requests go through the shared call helper, with the
 * session cookie passed for companies and vehicles and left out for routes, the catalogue and
 * quotes. The expected names, counts and fares are those of the loaded master data, so a change to
 * that data can fail tests here.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, login, startBackoffice } from "./test-support.js";

let app: FastifyInstance;
let cookie: string;
beforeAll(async () => {
  // The parentheses are required: a statement starting with a brace would be read as a block, not
  // as an assignment to the outer variable. The login below needs the app, so this must finish
  // first.
  ({ app } = await startBackoffice());
  cookie = await login(app, "captain");
});
afterAll(async () => {
  await app.close();
});

describe("list_routes", () => {
  it("answers the popular intercity routes first, with Arabic names and fare parameters", async () => {
    const routes = (await call(app, "movara.api.route.list_routes")).json().message as Record<string, unknown>[];
    // Only the first ten rows are pinned, and in this order; routes added after them do not
    // disturb the test. Each direction is a row of its own, as Riyadh to Dammam and Dammam to
    // Riyadh show.
    expect(routes.slice(0, 10).map((r) => [r.from_city, r.to_city, r.distance_km])).toEqual([
      ["Riyadh", "Jeddah", 949],
      ["Riyadh", "Dammam", 395],
      ["Riyadh", "Makkah", 793],
      ["Riyadh", "Madinah", 720],
      ["Jeddah", "Makkah", 79],
      ["Jeddah", "Madinah", 420],
      ["Dammam", "Riyadh", 395],
      ["Dammam", "Al-Ahsa", 150],
      ["Makkah", "Madinah", 447],
      ["Abha", "Jeddah", 600],
    ]);
    // An exact match, so a field added to or dropped from the answer fails here even when the
    // values are right.
    expect(routes[0]).toEqual({
      name: "Riyadh-Jeddah",
      from_city: "Riyadh",
      to_city: "Jeddah",
      from_city_ar: "الرياض",
      to_city_ar: "جدة",
      distance_km: 949,
      estimated_duration_minutes: 570,
      route_type: "Intercity",
      base_fare: 60,
      per_km_rate: 1.2,
    });
    // Covers the whole list, since the exact match above pins the duration of one route only.
    for (const route of routes) expect(Number.isInteger(route.estimated_duration_minutes)).toBe(true);
  });
});

describe("the Company resource", () => {
  // Asserts the 200 itself, so a refused query fails on its status rather than later on a missing
  // data list.
  const list = async (query: Record<string, string>) => {
    const response = await call(app, "/api/resource/Company", { cookie, query });
    expect(response.statusCode).toBe(200);
    return response.json().data as Record<string, unknown>[];
  };

  it("answers exactly the fields asked for, as the synchronisation asks", async () => {
    const fields = ["name", "company_name", "custom_company_name_arabic", "phone_no", "email", "company_logo"];
    const data = await list({ fields: JSON.stringify(fields), limit_page_length: "50" });
    expect(data.length).toBeGreaterThanOrEqual(5);
    // Comparing key lists also checks their order: the list query builds each row in the order the
    // fields were asked for. A field with no value must still appear, as null, which the missing
    // logo below confirms.
    for (const company of data) expect(Object.keys(company)).toEqual(fields);
    expect(data).toContainEqual(
      expect.objectContaining({
        name: "Red Sea Coaches",
        custom_company_name_arabic: "حافلات البحر الأحمر",
        company_logo: null,
      }),
    );
  });

  it("lists only names by default, and honours filters and paging", async () => {
    expect(Object.keys((await list({}))[0]!)).toEqual(["name"]);
    expect(await list({ filters: JSON.stringify({ abbr: "RSC" }) })).toEqual([{ name: "Red Sea Coaches" }]);
    // The pattern is lower case and the stored name is not, so this passes only because LIKE
    // lowers both sides.
    expect(await list({ filters: JSON.stringify([["company_name", "like", "%transport%"]]) })).toEqual([
      { name: "Al Safwa Transport" },
    ]);
    // The four-part filter form, with the doctype named ahead of field, operator and value.
    expect(await list({ filters: JSON.stringify([["Company", "abbr", "in", ["NPS", "HGT"]]]) })).toHaveLength(2);
    // With the single RSC match above, four others make five companies in all; adding one to the
    // master data changes this count.
    expect(await list({ filters: JSON.stringify({ abbr: ["!=", "RSC"] }) })).toHaveLength(4);
    const all = await list({ limit_page_length: "0" });
    // Start 1 and length 2 give the second and third rows, which is slice(1, 3). Comparing two
    // separate queries works because every order ends on the unique name, so companies with equal
    // change times cannot swap places.
    expect(await list({ limit_page_length: "2", limit_start: "1" })).toEqual(all.slice(1, 3));
  });
});

describe("vehicle catalogue and vehicles", () => {
  it("lists makes, models and types, and filters models by make", async () => {
    const all = (await call(app, "movara.api.vehicle.list_vehicle_catalog", { query: { limit: "100" } })).json()
      .message;
    expect(all.makes).toContainEqual({ name: "Toyota", make_name: "Toyota" });
    expect(all.types.map((t: { name: string }) => t.name)).toEqual(["Sedan", "SUV", "Van", "Bus", "Luxury"]);
    expect(new Set(all.models.map((m: { make: string }) => m.make)).size).toBeGreaterThan(1);
    const kia = (
      await call(app, "movara.api.vehicle.list_vehicle_catalog", { query: { limit: "100", make: "Kia" } })
    ).json().message;
    // Checked first because every() is true for an empty list, which would let the next line pass
    // with no models at all.
    expect(kia.models.length).toBeGreaterThan(0);
    expect(kia.models.every((m: { make: string }) => m.make === "Kia")).toBe(true);
    // A model's name carries its make while model_name does not; vehicles refer to the model by
    // the longer form, as in "Toyota Hiace" below.
    expect(kia.models[0]).toMatchObject({ name: "Kia Pegas", model_name: "Pegas" });
    const few = (await call(app, "movara.api.vehicle.list_vehicle_catalog", { query: { limit: "2" } })).json().message;
    expect(few.makes).toHaveLength(2);
  });

  it("registers a vehicle for the caller, lists it, and refuses a plate already registered", async () => {
    const body = {
      plate_no: "ABC 1234",
      vehicle_make: "Toyota",
      vehicle_model: "Toyota Hiace",
      vehicle_type: "Van",
      model_year: null,
      color: null,
      passenger_capacity: 10,
      registration_no: null,
    };
    const created = await call(app, "movara.api.vehicle.create_vehicle", { cookie, body });
    // Number 00001 holds only while no earlier test in this file has registered a vehicle with the
    // shared service.
    expect(created.json().message).toMatchObject({
      name: "VEH-2026-00001",
      vehicle_name: "Toyota Hiace",
      status: "Active",
    });
    const mine = (await call(app, "movara.api.vehicle.list_my_vehicles", { cookie })).json().message;
    expect(mine).toEqual([
      expect.objectContaining({ plate_no: "ABC 1234", vehicle_make: "Toyota", vehicle_model: "Toyota Hiace" }),
    ]);
    // A second user shows two things: the vehicle list belongs to its caller, and a plate is
    // unique across callers.
    const other = await login(app, "someone-else");
    expect((await call(app, "movara.api.vehicle.list_my_vehicles", { cookie: other })).json().message).toEqual([]);
    // The same plate in lower case must still collide, so uniqueness ignores case.
    const duplicate = await call(app, "movara.api.vehicle.create_vehicle", {
      cookie: other,
      body: { ...body, plate_no: "abc 1234" },
    });
    expect(duplicate.statusCode).toBe(409);
    expect(duplicate.json().exc_type).toBe("DuplicateEntryError");
  });

  it("refuses a model of another make", async () => {
    const response = await call(app, "movara.api.vehicle.create_vehicle", {
      cookie,
      body: { plate_no: "XYZ 9", vehicle_make: "Kia", vehicle_model: "Toyota Camry", passenger_capacity: null },
    });
    // 417 is the status Frappe gives a validation error, unlike the 409 for a duplicate.
    expect(response.statusCode).toBe(417);
  });
});

describe("get_price_quote", () => {
  // Returns the status unchecked, so the same helper serves the refused quote as well as the
  // successful ones.
  const quote = async (query: Record<string, string>) => {
    const response = await call(app, "movara.api.pricing_rule.get_price_quote", { query });
    return { status: response.statusCode, body: response.json() };
  };

  // Each row holds a title, the query and the part of the answer that matters. The numbers travel
  // as text because they are query parameters.
  it.each([
    // Sedan intercity flat: 50 + 1.3 × 400
    [
      "flat intercity",
      { vehicle_type: "Sedan", passenger_count: "2", fare_mode: "flat", distance_km: "400" },
      { final_fare: 570, minimum_fare: 150 },
    ],
    // Sedan city flat: 15 + 2 × 3 = 21, raised to the minimum 25
    [
      "flat, raised to the minimum",
      { vehicle_type: "Sedan", passenger_count: "1", fare_mode: "flat", distance_km: "3" },
      { final_fare: 25 },
    ],
    // Sedan intercity per seat: 20 + 0.35 × 400 = 160, × 3
    [
      "per passenger",
      { vehicle_type: "Sedan", passenger_count: "3", fare_mode: "per_passenger", distance_km: "400" },
      { per_passenger_rate: 160, final_fare: 480 },
    ],
    // Bus per seat: 10 + 0.12 × 200 = 34, × 5 = 170, raised to the minimum 900
    [
      "per passenger, raised to the minimum",
      { vehicle_type: "Bus", passenger_count: "5", fare_mode: "per_passenger", distance_km: "200" },
      { per_passenger_rate: 34, final_fare: 900 },
    ],
    // The band boundary: 100 km is intercity (50 + 130)
    [
      "the intercity band from 100 km",
      { vehicle_type: "Sedan", passenger_count: "1", fare_mode: "flat", distance_km: "100" },
      { final_fare: 180 },
    ],
    [
      "no distance: the base fare raised to the minimum",
      { vehicle_type: "van", passenger_count: "1", fare_mode: "flat" },
      { final_fare: 50, distance_km: 0 },
    ],
  ])("%s", async (_case, query, expected) => {
    const { status, body } = await quote(query);
    expect(status).toBe(200);
    // A partial match: fields a row does not name, such as the minimum fare in most of them, are
    // left unchecked.
    expect(body.message).toMatchObject(expected);
  });

  it("has no per-passenger rate in flat mode and refuses an unknown vehicle type", async () => {
    const flat = await quote({ vehicle_type: "SUV", passenger_count: "1", fare_mode: "flat", distance_km: "50" });
    // The key itself must be absent; a null rate would fail this.
    expect(flat.body.message).not.toHaveProperty("per_passenger_rate");
    const unknown = await quote({ vehicle_type: "Camel", passenger_count: "1", fare_mode: "flat" });
    expect(unknown.status).toBe(404);
    expect(unknown.body.exc_type).toBe("DoesNotExistError");
  });
});
