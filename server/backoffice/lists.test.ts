/*
 * Checks listing, counting and reading single documents over HTTP: who may do it, how filters
 * compare, and how fields, order and paging shape the rows. The setup starts one server, makes
 * root a super admin, and signs in root and an ordinary user; every test shares these. The small
 * helpers send their requests as root, so tests about other callers use call directly. Expected
 * names and numbers come from the data the server starts with, and no test adds to it, so changing
 * that data means changing them here.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, errorText, login, startBackoffice } from "./test-support.js";

let app: FastifyInstance;
let root: string;
let someone: string;
beforeAll(async () => {
  const backoffice = await startBackoffice();
  app = backoffice.app;
  // Being a super admin is what opens Route and Pricing Rule to root; the ordinary user gets 403
  // for both in the access table below.
  backoffice.market.superAdmins.add("root");
  root = await login(app, "root");
  someone = await login(app, "someone");
});
afterAll(() => app.close());

const list = (doctype: string, query: Record<string, string>) =>
  call(app, `/api/resource/${doctype}`, { cookie: root, query });
/**
 * Returns the names of all matching rows, since the page length defaults to 0, meaning no limit.
 * The query is spread last, so a caller can override that. A refusal fails here, with the response
 * body as the message.
 */
const names = async (doctype: string, query: Record<string, string>) => {
  const response = await list(doctype, { limit_page_length: "0", ...query });
  expect(response.statusCode, response.body).toBe(200);
  return (response.json().data as Array<{ name: string }>).map((row) => row.name);
};
const count = (doctype: string, query: Record<string, string> = {}) =>
  call(app, "frappe.client.get_count", { cookie: root, query: { doctype, ...query } });
/**
 * Each argument is one condition, so filters(["name", "=", "x"]) gives the text
 * [["name","=","x"]].
 */
const filters = (...f: unknown[][]) => JSON.stringify(f);

describe("every listed doctype lists and counts the same way", () => {
  it.each([
    ["Company", filters(["company_name", "like", "%TRA%"])],
    ["Route", filters(["from_city", "=", "Riyadh"])],
    ["Pricing Rule", filters(["vehicle_type", "in", ["Sedan", "Van"]])],
  ])("%s: the count is the length of the list it would give", async (doctype, filter) => {
    const all = await names(doctype, {});
    const some = await names(doctype, { filters: filter });
    // The filtered list must be neither empty nor complete; otherwise a filter that matched
    // nothing, or was ignored, could still agree with its count.
    expect(some.length).toBeGreaterThan(0);
    expect(some.length).toBeLessThan(all.length);
    expect((await count(doctype)).json()).toEqual({ message: all.length });
    expect((await count(doctype, { filters: filter })).json()).toEqual({ message: some.length });
    // Frappe's default page is 20 names.
    const page = (await list(doctype, {})).json().data;
    // Comparing with the start of the full list also checks that a page keeps the same order and
    // holds names only. The slice is harmless when there are fewer than 20 rows.
    expect(page).toEqual(all.slice(0, 20).map((name) => ({ name })));
  });

  it.each([
    ["Company", "someone", 200],
    ["Company", "a guest", 403],
    ["Route", "someone", 403],
    ["Pricing Rule", "someone", 403],
    ["Trip", "root", 403],
    ["Nothing", "root", 404],
  ] as const)("%s is listed and counted for the same callers (%s: %i)", async (doctype, caller, status) => {
    // A guest maps to undefined, so the request carries no cookie.
    const cookie = { root, someone, "a guest": undefined }[caller];
    expect((await call(app, `/api/resource/${doctype}`, { cookie })).statusCode).toBe(status);
    const one = await call(app, `/api/resource/${doctype}/Riyadh-Jeddah`, { cookie });
    // The name belongs to a Route. Company has no such record, so a caller allowed to list it gets
    // 404, while Route answers 403 to the ordinary user even though the record exists.
    expect(one.statusCode).toBe(status === 200 ? 404 : status);
    expect((await call(app, "frappe.client.get_count", { cookie, query: { doctype } })).statusCode).toBe(status);
  });
});

describe("filters compare as the field's type, in the database", () => {
  // Comparing numbers as text would give wrong rows: "395" sorts before "95", so the 395 km routes
  // would pass "<=" 95. The wildcard cases count letters: "Makkah-Madinah" has exactly four of "a"
  // and matches four wildcards, and no route name has forty.
  it.each([
    ["numbers as numbers", [["distance_km", "<", 100]], ["Dammam-Jubail", "Jeddah-Makkah"]],
    ["a number given as text", [["distance_km", "<=", "95"]], ["Dammam-Jubail", "Jeddah-Makkah"]],
    ["between, both ends included", [["distance_km", "between", [79, 95]]], ["Dammam-Jubail", "Jeddah-Makkah"]],
    ["like without regard to case, _ one character", [["name", "like", "%-_ANBU"]], ["Madinah-Yanbu"]],
    [
      "not like",
      [["from_city", "not like", "%I%"]],
      [
        "Abha-Jeddah",
        "Dammam-Al-Ahsa",
        "Dammam-Jubail",
        "Dammam-Riyadh",
        "Jeddah-Madinah",
        "Jeddah-Makkah",
        "Jeddah-Taif",
        "Makkah-Madinah",
      ],
    ],
    ["in as a comma-separated text", [["name", "in", "Jeddah-Taif, Abha-Jeddah"]], ["Abha-Jeddah", "Jeddah-Taif"]],
    [
      "not in, with = on another field",
      [
        ["from_city", "=", "Dammam"],
        ["to_city", "not in", ["Riyadh", "Jubail"]],
      ],
      ["Dammam-Al-Ahsa"],
    ],
    [
      "<> as !=",
      [
        ["from_city", "<>", "Riyadh"],
        ["from_city", "!=", "Dammam"],
        ["to_city", "=", "Jeddah"],
      ],
      ["Abha-Jeddah"],
    ],
    ["a doctype-named filter", [["Route", "to_city", "=", "Taif"]], ["Jeddah-Taif"]],
    ["four wildcards", [["name", "like", `${"%a".repeat(4)}%`]], ["Dammam-Al-Ahsa", "Makkah-Madinah"]],
    ["forty wildcards, answered at once", [["name", "like", `${"%a".repeat(40)}%`]], []],
  ])("%s", async (_case, filter, expected) => {
    // The explicit order makes the result comparable as a list, so the expected names must be
    // written in ascending order.
    expect(await names("Route", { filters: JSON.stringify(filter), order_by: "name asc" })).toEqual(expected);
  });

  it("tells an empty field from a set one, and or-filters any of theirs", async () => {
    const open = await names("Pricing Rule", { filters: filters(["max_distance_km", "is", "not set"]) });
    const banded = await names("Pricing Rule", { filters: filters(["max_distance_km", "is", "set"]) });
    expect(open.length).toBe(10);
    expect(banded.length).toBe(10);
    // No rule may be in both groups: "set" and "not set" have to be exact opposites.
    expect(open.filter((name) => banded.includes(name))).toEqual([]);
    // A row must pass every filter and at least one or-filter. Both flat Bus rules pass by vehicle
    // type, and the flat Luxury rule passes by its minimum fare; rules with another fare mode are
    // out whatever their fare.
    const either = await names("Pricing Rule", {
      filters: filters(["fare_mode", "=", "flat"]),
      or_filters: filters(["vehicle_type", "=", "Bus"], ["minimum_fare", ">=", 300]),
      order_by: "name",
    });
    expect(either).toEqual(["PR-Bus-flat-0", "PR-Bus-flat-100", "PR-Luxury-flat-100"]);
  });

  // The refusals arise at different steps, so the word to look for differs. An unknown operator
  // fails while the argument is parsed and is reported under "filters", whereas "secret" is well
  // formed and is refused by name because Route has no such field.
  it.each([
    ["a text for a number field", { filters: filters(["distance_km", ">", "far"]) }, "distance_km"],
    ["an unknown field", { filters: filters(["secret", "=", 1]) }, "secret"],
    ["another doctype's field", { filters: filters(["Company", "name", "=", "x"]) }, "Company"],
    ["an unknown operator", { filters: filters(["name", "descendants of", "x"]) }, "filters"],
    ["between with one value", { filters: filters(["distance_km", "between", [1]]) }, "between"],
    ["a list for =", { filters: filters(["name", "=", ["a", "b"]]) }, "single value"],
    ["an unknown field asked for", { fields: '["name","owner"]' }, "owner"],
    ["an order by an unknown field", { order_by: "owner desc" }, "owner"],
    ["grouping", { group_by: "from_city" }, "group_by"],
    ["as_dict that is no flag", { as_dict: "maybe" }, "as_dict"],
  ])("refuses %s, naming it", async (_case, query, named) => {
    // The request is sent as root, who may list Route, so the refusal is about the arguments and
    // not about access.
    const response = await list("Route", query);
    expect(response.statusCode).toBe(417);
    expect(response.json().exc_type).toBe("ValidationError");
    expect(errorText(response)).toContain(named);
  });
});

describe("fields, order, pages and rows", () => {
  it("pages through one order without overlap, and gives rows as lists when asked", async () => {
    const ordered = await names("Route", { order_by: "distance_km desc, name asc" });
    expect(ordered.slice(0, 3)).toEqual(["Riyadh-Jeddah", "Riyadh-Makkah", "Riyadh-Madinah"]);
    // Two routes are 395 km: the name keeps their order.
    expect(ordered.indexOf("Dammam-Riyadh")).toBe(ordered.indexOf("Riyadh-Dammam") - 1);
    const pages = [];
    // The pages are ordered by distance alone, yet must join up to the list ordered by distance
    // and then name. The server therefore has to break ties by name itself; without a fixed order,
    // the two 395 km routes could swap between requests, and one might appear twice and the other
    // not at all.
    for (let start = 0; start < ordered.length; start += 5) {
      const page = await list("Route", {
        fields: '["name", "distance_km"]',
        order_by: "distance_km desc",
        limit: "5",
        limit_start: String(start),
        as_dict: "false",
      });
      pages.push(...(page.json().data as Array<[string, number]>));
    }
    expect(pages.map(([name]) => name)).toEqual(ordered);
    // With as_dict off, values follow the order of the fields argument: name first, then distance.
    expect(pages[0]).toEqual(["Riyadh-Jeddah", 949]);
    // The start offset has to work without a page limit too, as names asks for length 0.
    const skipped = await names("Route", { order_by: "distance_km desc", limit_start: "12" });
    expect(skipped).toEqual(ordered.slice(12));
  });

  it("gives one document with every field and its doctype", async () => {
    // An ordinary user may read a Company document, while the Route below needs root.
    const doc = await call(app, "/api/resource/Company/Red Sea Coaches", { cookie: someone });
    expect(doc.json().data).toMatchObject({ doctype: "Company", name: "Red Sea Coaches", abbr: "RSC" });
    const route = await call(app, "/api/resource/Route/Riyadh-Jeddah", { cookie: root });
    expect(route.json().data).toMatchObject({ doctype: "Route", distance_km: 949, route_type: "Intercity" });
  });

  it("gives every field for *, and the doctype's own order when none or an empty one is asked", async () => {
    // An empty order_by is accepted and treated as if it had not been sent, so the first row comes
    // from the doctype's own order.
    const [first] = (await list("Pricing Rule", { fields: '["*"]', limit: "1", order_by: "" })).json().data;
    // The comparison is exact, so a field added to the doctype must be added here. List rows carry
    // no doctype key, unlike the single documents above.
    expect(first).toEqual({
      name: "PR-Bus-flat-0",
      vehicle_type: "Bus",
      fare_mode: "flat",
      min_distance_km: 0,
      max_distance_km: 100,
      base_fare: 150,
      per_km_rate: 5,
      minimum_fare: 300,
    });
    // No order is given, so the stamps show Company's own order: last modified first.
    const companies = (await list("Company", { fields: '["modified"]', limit: "0" })).json().data as Array<{
      modified: string;
    }>;
    const stamps = companies.map((row) => row.modified);
    // The stamps are copied before sorting because sort and reverse change an array in place, and
    // the comparison would then be of the array with itself.
    expect(stamps).toEqual([...stamps].sort().reverse());
  });
});
