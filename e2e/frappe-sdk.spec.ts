/*
 * Drives Frappe's JavaScript client inside a real Chromium page and checks the answers in Node,
 * running the same three tests against a service on SQLite and on PostgreSQL. Each test signs in
 * through the page, runs its client calls in one or more browser callbacks, and asserts on the
 * plain values those callbacks return. The tests of one database share a single service and its
 * data, so their order matters: the first counts 14 routes and the second adds another. Rights are
 * changed from Node through the service's `market` sets, keyed by the account's uid, while the
 * page holds only the session and its CSRF token.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { NEW_ROUTE } from "../server/backoffice/test-support";
import { emulatorAccount } from "./admin-helpers";
import { postgresServer, SDK_PAGE, type SdkService, startSdkService } from "./frappe-sdk-service";

// Frappe's own JavaScript client (frappe-js-sdk) in Chromium, on a page served beside the standalone
// back office: it must find there the site it was written for, on either database.

interface Account {
  /**
   * Keys the `superAdmins` and `accepted` sets, so a test can grant rights to exactly this
   * account.
   */
  uid: string;
  /**
   * The name the back office reports for the logged-in user.
   */
  email: string;
}

/** Opens the client's page on the service's origin and signs a fresh account in as the app does. */
async function signedIn(page: Page, request: APIRequestContext, service: SdkService): Promise<Account> {
  // Time plus a random suffix keeps accounts apart across both databases and repeated sign-ins, so
  // nobody inherits another account's bookings or rights.
  const email = `sdk-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const { uid, idToken } = await emulatorAccount(request, email);
  await page.goto(`${service.url}${SDK_PAGE}`);
  // The callback runs in the browser and cannot see Node variables, so the token has to be passed
  // in as an argument.
  const login = await page.evaluate(async (id_token) => {
    const answer = await window.frappe.call().post("movara.api.auth.login_with_firebase", { id_token });
    // A separately hosted app takes the session's CSRF token from the login answer.
    window.csrf_token = answer.csrf_token;
    return answer;
  }, idToken);
  // A partial match, because the answer also carries the CSRF token, which differs per session.
  expect(login).toMatchObject({ message: "Logged In", user: email });
  return { uid, email };
}

for (const kind of ["sqlite", "postgres"] as const) {
  test.describe(`Frappe's JavaScript client against the back office on ${kind}`, () => {
    // Serial mode keeps the tests in written order on the shared service and skips the rest once
    // one fails, since later counts build on earlier writes.
    test.describe.configure({ mode: "serial" });
    test.skip(
      kind === "postgres" && !postgresServer,
      "QAFILO_TEST_BACKOFFICE_DB names no PostgreSQL server (CI sets it)",
    );
    // Shared by the serial tests below; a service that does not start fails them all.
    let service: SdkService;

    test.beforeAll(async () => {
      // Inside a hook this extends the hook's own time limit, not that of the tests.
      test.setTimeout(120_000);
      service = await startSdkService(kind);
    });
    test.afterAll(async () => {
      // The hook also runs when the start failed, and `service` is then still undefined; the
      // optional call keeps that from hiding the real error.
      await service?.close();
    });

    test("signs in, reads documents and lists them with filters, fields, order and limits", async ({
      page,
      request,
    }) => {
      const { email } = await signedIn(page, request, service);
      const read = await page.evaluate(async () => {
        const db = window.frappe.db();
        // The cast keeps each filter a three-part tuple; without it TypeScript would widen the
        // literal to arrays of strings. The pattern is in capitals on purpose for the check below:
        // it has to find "Travel" and "Transport" on both databases, although a plain LIKE ignores
        // ASCII case in SQLite but not in PostgreSQL.
        const tra = [["company_name", "like", "%TRA%"]] as [string, "like", string][];
        return {
          user: await window.frappe.auth().getLoggedInUser(),
          newestFirst: await db.getDocList("Company"),
          filtered: await db.getDocList("Company", {
            fields: ["name", "abbr"],
            filters: tra,
            orderBy: { field: "company_name", order: "desc" },
          }),
          secondAsRow: await db.getDocList("Company", {
            fields: ["name", "abbr"],
            filters: tra,
            orderBy: { field: "company_name", order: "desc" },
            limit: 1,
            limit_start: 1,
            asDict: false,
          }),
          either: await db.getDocList("Company", {
            fields: ["abbr"],
            orFilters: [
              ["abbr", "=", "RSC"],
              ["abbr", "=", "NPS"],
            ],
            orderBy: { field: "abbr" },
          }),
          all: await db.getCount("Company"),
          some: await db.getCount("Company", [["abbr", "in", ["AST", "RSC", "XXX"]]]),
          one: await db.getDoc("Company", "Red Sea Coaches"),
          last: await db.getLastDoc("Company"),
          routes: (await window.frappe.call().get("movara.api.route.list_routes")).message.length,
          quote: (
            await window.frappe.call().get("movara.api.pricing_rule.get_price_quote", {
              vehicle_type: "Sedan",
              passenger_count: 1,
              fare_mode: "flat",
              distance_km: 10,
            })
          ).message,
        };
      });
      expect(read.user).toBe(email);
      expect(read.newestFirst).toHaveLength(5);
      // Descending by company name, so Haramain comes before Al Safwa.
      expect(read.filtered).toEqual([
        { name: "Haramain Group Travel", abbr: "HGT" },
        { name: "Al Safwa Transport", abbr: "AST" },
      ]);
      // The same two matches as above: `limit_start: 1` passes over Haramain, `limit: 1` keeps Al
      // Safwa, and `asDict: false` gives bare values in the order of `fields`.
      expect(read.secondAsRow).toEqual([["Al Safwa Transport", "AST"]]);
      // No direction was given, and NPS before RSC shows the order defaults to ascending.
      expect(read.either).toEqual([{ abbr: "NPS" }, { abbr: "RSC" }]);
      expect(read.all).toBe(5);
      // Three abbreviations were asked for, but no company has XXX, which leaves two.
      expect(read.some).toBe(2);
      expect(read.one).toMatchObject({ doctype: "Company", name: "Red Sea Coaches", abbr: "RSC" });
      expect(read.last).toMatchObject({ doctype: "Company" });
      expect(read.routes).toBe(14);
      expect(read.quote).toMatchObject({ final_fare: expect.any(Number) });
    });

    test("writes documents and calls methods as a super admin and as a passenger", async ({ page, request }) => {
      const account = await signedIn(page, request, service);
      // Granted after the login, so the session already open must gain the right without signing
      // in again.
      service.market.superAdmins.add(account.uid);
      const asAdmin = await page.evaluate(async (route) => {
        const db = window.frappe.db();
        const edited = await db.updateDoc("Pricing Rule", "PR-Sedan-flat-0", { base_fare: 16 });
        const created = await db.createDoc("Route", route);
        return {
          edited,
          created,
          count: await db.getCount("Route"),
          far: await db.getDocList("Route", {
            fields: ["name", "distance_km"],
            filters: [
              ["distance_km", ">", 600],
              ["distance_km", "<", 800],
            ],
            orderBy: { field: "distance_km", order: "asc" },
          }),
          deleted: await window.settle(() => db.deleteDoc("Route", "Riyadh-Hail")),
        };
      }, NEW_ROUTE);
      expect(asAdmin.edited).toMatchObject({ name: "PR-Sedan-flat-0", base_fare: 16 });
      expect(asAdmin.created).toMatchObject({ doctype: "Route", name: "Riyadh-Hail", distance_km: 640 });
      // The 14 routes seen by the first test plus the one just created. The count is taken before
      // the delete is tried.
      expect(asAdmin.count).toBe(15);
      // Both filters on the same field must hold: 640, 720 and 793 all lie between 600 and 800.
      expect(asAdmin.far).toEqual([
        { name: "Riyadh-Hail", distance_km: 640 },
        { name: "Riyadh-Madinah", distance_km: 720 },
        { name: "Riyadh-Makkah", distance_km: 793 },
      ]);
      // Even a super admin may not delete a route. `settle` turns the rejection into a value, so
      // the other results still come back from the page.
      expect(asAdmin.deleted).toMatchObject({ ok: false, error: { httpStatus: 403, exc_type: "PermissionError" } });

      // Seven days of 86,400,000 ms ahead, cut to the YYYY-MM-DD part of the UTC time.
      const day = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
      const booking = {
        pickup_point: "Riyadh",
        drop_point: "Jeddah",
        booking_date: day,
        passenger_count: 1,
        fare_amount: 300,
        vehicle_type: "Sedan",
      };
      // The same body is posted twice: the first booking stays open for the trip below, the second
      // is cancelled. The GET attempt comes before the POST, so its refusal cannot be due to the
      // booking being cancelled already.
      const booked = await page.evaluate(async (body) => {
        const call = window.frappe.call();
        const first = (await call.post("movara.api.booking.create_booking", body)).message;
        const second = (await call.post("movara.api.booking.create_booking", body)).message;
        return {
          first,
          second,
          read: (await call.get("movara.api.booking.get_booking", { name: first.name })).message,
          cancelOverGet: await window.settle(() =>
            call.get("movara.api.booking.cancel_booking", { booking_name: second.name }),
          ),
          cancelled: (await call.post("movara.api.booking.cancel_booking", { booking_name: second.name })).message,
          mine: (await call.get("movara.api.booking.list_bookings", { mine: 1 })).message,
        };
      }, booking);
      expect(booked.first.name).toMatch(/^BK-\d{4}-\d{5}$/);
      expect(booked.read).toMatchObject({ name: booked.first.name, pickup_point: "Riyadh", drop_point: "Jeddah" });
      // A write over GET is refused, as a Frappe site's rollback would lose it.
      expect(booked.cancelOverGet).toMatchObject({
        ok: false,
        error: { httpStatus: 403, exc_type: "PermissionError" },
      });
      expect(booked.cancelled).toMatchObject({ name: booked.second.name, booking_status: "Cancelled" });
      // Both sides are sorted because the list's order is not under test. Exact equality works
      // since the account is new, and it shows that a cancelled booking stays listed.
      expect(booked.mine.map((b: { name: string }) => b.name).sort()).toEqual(
        [booked.first.name, booked.second.name].sort(),
      );

      // Once the marketplace accepted the ride, the trip is a document the client creates.
      service.market.accepted.add(`${booked.first.name}/${account.uid}`);
      // Needs the acceptance recorded just above, stored as booking name, slash, uid.
      const trip = await page.evaluate(
        (name) =>
          window.frappe.db().createDoc("Trip", { from_location: "Riyadh", to_location: "Jeddah", booking: name }),
        booked.first.name,
      );
      expect(trip).toMatchObject({ doctype: "Trip", booking: booked.first.name });
    });

    test("is refused as Frappe refuses, and logs out by POST and by GET", async ({ page, request }) => {
      await page.goto(`${service.url}${SDK_PAGE}`);
      // Must run before `signedIn`: the test's new browser context has no session yet, so the
      // client asks as a guest.
      const guest = await page.evaluate(() => window.settle(() => window.frappe.auth().getLoggedInUser()));
      expect(guest).toMatchObject({ ok: false, error: { httpStatus: 403, exc_type: "PermissionError" } });

      await signedIn(page, request, service);
      const refused = await page.evaluate(async () => {
        const db = window.frappe.db();
        const call = window.frappe.call();
        const token = window.csrf_token;
        // The real token is put back only after the forged call has settled; otherwise that call
        // could go out with the valid one.
        window.csrf_token = "forged";
        const forged = await window.settle(() => call.post("movara.api.notifications.mark_read", { name: "x" }));
        window.csrf_token = token;
        return {
          grouped: await window.settle(() => db.getDocList("Company", { groupBy: "country" })),
          missing: await window.settle(() => db.getDoc("Company", "Nobody Transport")),
          noMethod: await window.settle(() => call.get("movara.api.nothing.here")),
          routesNotAdmin: await window.settle(() => db.getCount("Route")),
          forged,
        };
      });
      expect(refused.grouped).toMatchObject({ ok: false, error: { httpStatus: 417, exc_type: "ValidationError" } });
      // The `ok === false` test narrows the type so `error` can be read. Had the call succeeded,
      // the value would be `false` and the assertion would fail.
      expect(refused.grouped.ok === false && String(refused.grouped.error._server_messages)).toContain("group_by");
      expect(refused.missing).toMatchObject({ ok: false, error: { httpStatus: 404, exc_type: "DoesNotExistError" } });
      expect(refused.noMethod).toMatchObject({ ok: false, error: { httpStatus: 404, exc_type: "DoesNotExistError" } });
      // This account is new and was never added to `superAdmins`, unlike the one in the previous
      // test, which could count routes.
      expect(refused.routesNotAdmin).toMatchObject({ ok: false, error: { httpStatus: 403 } });
      expect(refused.forged).toMatchObject({ ok: false, error: { httpStatus: 400, exc_type: "CSRFTokenError" } });
      // Frappe's error bodies carry no "message"; the client falls back to its own text.
      expect(refused.missing.ok === false && refused.missing.error.message).toBe(
        "There was an error while fetching the document.",
      );

      const out = await page.evaluate(async () => ({
        logout: await window.settle(() => window.frappe.auth().logout()),
        after: await window.settle(() => window.frappe.auth().getLoggedInUser()),
      }));
      expect(out.logout).toEqual({ ok: true });
      expect(out.after).toMatchObject({ ok: false, error: { httpStatus: 403 } });
      // Logging out must also remove the cookie from the browser, not just end the session on the
      // server.
      expect((await page.context().cookies(service.url)).map((c) => c.name)).not.toContain("__session");

      // The POST logout ended the first session, so the GET variant needs one of its own to end.
      await signedIn(page, request, service);
      const byGet = await page.evaluate(async () => ({
        logout: await window.frappe.call().get("logout"),
        after: await window.settle(() => window.frappe.auth().getLoggedInUser()),
      }));
      // The client hands back the whole body, which here is an empty object without a `message`.
      expect(byGet.logout).toEqual({});
      expect(byGet.after).toMatchObject({ ok: false, error: { httpStatus: 403 } });
    });
  });
}
