/*
 * Sends requests to a running backoffice server and checks the answers a Frappe client relies on:
 * the signed-in user, record counts, error bodies and list arguments. One server and one session
 * cookie are set up before the tests and shared by all of them. Requests go through the call
 * helper, which takes a dotted method name or a path starting with a slash. No test here creates a
 * record, so their order does not matter.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, login, startBackoffice } from "./test-support.js";

let app: FastifyInstance;
let cookie: string;
beforeAll(async () => {
  ({ app } = await startBackoffice());
  cookie = await login(app, "u1");
});
afterAll(() => app.close());

describe("Frappe's own methods and paths", () => {
  it("names the signed-in user, and refuses a guest", async () => {
    expect((await call(app, "frappe.auth.get_logged_user", { cookie })).json()).toEqual({ message: "u1@example.com" });
    const guest = await call(app, "frappe.auth.get_logged_user");
    expect(guest.statusCode).toBe(403);
    expect(guest.json().exc_type).toBe("PermissionError");
  });

  it("counts the records a list would give, with the same filters", async () => {
    const filters = JSON.stringify([["company_name", "like", "%a%"]]);
    // A page length of 0 asks for the whole list. The default of 20 would cut the rows, and the
    // comparison with the count would fail as soon as more matched.
    const listed = await call(app, "/api/resource/Company", {
      cookie,
      query: { filters, limit_page_length: "0" },
    });
    const count = await call(app, "frappe.client.get_count", { cookie, query: { doctype: "Company", filters } });
    expect(count.json().message).toBe(listed.json().data.length);
    // Two empty answers would satisfy the equality above, so the filter has to match something.
    expect(count.json().message).toBeGreaterThan(0);
    const all = await call(app, "frappe.client.get_count", { cookie, query: { doctype: "Company" } });
    expect(all.json().message).toBeGreaterThanOrEqual(count.json().message);
    // An unknown doctype is 404, while leaving the argument out is a validation failure, 417.
    expect((await call(app, "frappe.client.get_count", { cookie, query: { doctype: "Nope" } })).statusCode).toBe(404);
    expect((await call(app, "frappe.client.get_count", { cookie })).statusCode).toBe(417);
  });

  // Trip is a doctype this user may not read, so it answers 403 where an unknown one answers 404.
  it.each([
    ["/api/resource/Company/Anything", 404, "DoesNotExistError"],
    ["/api/resource/Trip/Anything", 403, "PermissionError"],
    ["/api/resource/Unknown/x", 404, "DoesNotExistError"],
    ["/api/nothing/here", 404, "DoesNotExistError"],
  ])("answers %s in Frappe's error shape (%i)", async (path, status, kind) => {
    const response = await call(app, path, { cookie });
    expect(response.statusCode).toBe(status);
    // Sorting takes key order out of the comparison; an extra or absent key still fails it.
    expect(Object.keys(response.json()).sort()).toEqual(["_server_messages", "exc_type", "exception"]);
    expect(response.json().exc_type).toBe(kind);
  });

  it("orders, or-filters and lists as rows as asked, and refuses what it cannot do instead of ignoring it", async () => {
    const list = async (query: Record<string, string>) =>
      (await call(app, "/api/resource/Company", { cookie, query: { fields: '["name"]', ...query } })).json();
    const names = (await list({ order_by: "name desc", limit_page_length: "0" })).data.map(
      (row: { name: string }) => row.name,
    );
    expect(names).toEqual([...names].sort().reverse());
    const [first, second] = [...names].sort();
    // Both conditions are on the same field, so joined by "and" they would match nothing; two rows
    // prove they are joined by "or".
    const either = await list({
      or_filters: JSON.stringify([
        ["name", "=", first],
        ["name", "=", second],
      ]),
      order_by: "name asc",
    });
    expect(either.data).toEqual([{ name: first }, { name: second }]);
    // The object form of a filter means equality, and as_dict "0" turns a row into a list of its
    // field values, hence the nested [[first]].
    expect((await list({ filters: JSON.stringify({ name: first }), as_dict: "0" })).data).toEqual([[first]]);
    const refusals: Array<Record<string, string>> = [
      { group_by: "name" },
      { order_by: "secret_field desc" },
      { order_by: "name; drop" },
    ];
    // "secret_field desc" has a valid shape and is refused because the doctype lacks that field;
    // "name; drop" already fails the pattern for order_by.
    for (const query of refusals) {
      const refused = await call(app, "/api/resource/Company", { cookie, query });
      expect(refused.statusCode, JSON.stringify(query)).toBe(417);
    }
  });
});
