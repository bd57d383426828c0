/*
 * Exercises price rules and routes over HTTP against a real back office: who may touch them, how
 * edits show up in quotes and lists, and whether they outlive a restart. Each test starts its own
 * server through asSuperAdmin, which stores it in the shared `backoffice` variable; the requests
 * and the closing hook work on whatever that variable holds.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { call, csrfTokenOf, login, NEW_ROUTE, startBackoffice, type TestBackoffice } from "./test-support.js";

const QUOTE = { vehicle_type: "Sedan", passenger_count: "1", fare_mode: "flat", distance_km: "10" };
const RULE = "/api/resource/Pricing Rule/PR-Sedan-flat-0";

let backoffice: TestBackoffice;
afterEach(() => backoffice.app.close());

/**
 * Starts a fresh server and returns root's session cookie. The uid goes into the superAdmins set
 * before the login, so the role is in place from root's first request.
 */
async function asSuperAdmin(dbPath = ":memory:") {
  backoffice = await startBackoffice(dbPath);
  backoffice.market.superAdmins.add("root");
  return login(backoffice.app, "root");
}

/**
 * A write needs the session's CSRF token as a header beside the cookie; it is read out of the
 * cookie itself.
 */
const put = (cookie: string, url: string, body: Record<string, unknown>) =>
  backoffice.app.inject({
    method: "PUT",
    url,
    headers: { cookie, "content-type": "application/json", "x-frappe-csrf-token": csrfTokenOf(cookie) ?? "" },
    payload: body,
  });

describe("price rules and routes as resources", () => {
  it("are a super admin's alone: others are refused, even reading", async () => {
    await asSuperAdmin();
    const someone = await login(backoffice.app, "someone");
    expect((await call(backoffice.app, "/api/resource/Pricing Rule", { cookie: someone })).statusCode).toBe(403);
    expect((await put(someone, RULE, { base_fare: 0 })).statusCode).toBe(403);
    // No cookie is sent here, so a guest meets the same 403 as a user without the role.
    expect((await call(backoffice.app, "/api/resource/Route", { body: {} })).statusCode).toBe(403);
  });

  it("change the next quote and the route list at once, with each field checked", async () => {
    const root = await asSuperAdmin();
    const before = (await call(backoffice.app, "movara.api.pricing_rule.get_price_quote", { query: QUOTE })).json();
    const edited = await put(root, RULE, { base_fare: 30, per_km_rate: 3 });
    expect(edited.statusCode).toBe(200);
    expect(edited.json().data).toMatchObject({ name: "PR-Sedan-flat-0", base_fare: 30, per_km_rate: 3 });
    const after = (await call(backoffice.app, "movara.api.pricing_rule.get_price_quote", { query: QUOTE })).json();
    // The quote is for 10 km, so the edited rule gives 30 + 3 * 10 = 60, unless the untouched
    // minimum fare is higher.
    expect(after.message.final_fare).toBe(Math.max(before.message.minimum_fare, 60));

    for (const [body, field] of [
      [{ base_fare: -1 }, "base_fare"],
      [{ fare_mode: "hourly" }, "fare_mode"],
      [{ owner: "me" }, "owner"],
    ] as const) {
      // The three bodies fail differently: a value below the range, a value outside the enum, and
      // a key the strict schema does not know. Each refusal must name its field.
      const refused = await put(root, RULE, body);
      expect(refused.statusCode, field).toBe(417);
      expect(refused.json()._server_messages).toContain(field);
    }
    expect((await put(root, "/api/resource/Pricing Rule/PR-none", { base_fare: 1 })).statusCode).toBe(404);

    const route = NEW_ROUTE;
    const created = await call(backoffice.app, "/api/resource/Route", { cookie: root, body: route });
    expect(created.json().data).toMatchObject({ name: "Riyadh-Hail", distance_km: 640 });
    // The same cities give the same document name, so the second create collides with the first.
    expect((await call(backoffice.app, "/api/resource/Route", { cookie: root, body: route })).statusCode).toBe(409);
    const routes = (await call(backoffice.app, "movara.api.route.list_routes")).json().message as Array<{
      name: string;
    }>;
    // A created route is stored with idx 10,000, and it is expected after the loaded ones.
    expect(routes.at(-1)?.name).toBe("Riyadh-Hail");
  });

  it("keep their edits across a restart: the master data is loaded once, into an empty database", async () => {
    const dir = mkdtempSync(join(tmpdir(), "bo-master-"));
    try {
      // The database has to be a file here, since an in-memory one would vanish with the first
      // server.
      const file = join(dir, "bo.sqlite");
      const root = await asSuperAdmin(file);
      await put(root, RULE, { minimum_fare: 99 });
      // Closed by hand because the next asSuperAdmin call replaces `backoffice`, and the hook
      // would then reach just the second server.
      await backoffice.app.close();
      const again = await asSuperAdmin(file);
      expect((await call(backoffice.app, RULE, { cookie: again })).json().data).toMatchObject({ minimum_fare: 99 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
