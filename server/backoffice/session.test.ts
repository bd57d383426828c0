import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { AccountDirectory } from "../auth/account-directory.js";
import { LOGIN_RATE_LIMIT } from "./plugin";
import {
  bookingBody,
  call,
  csrfTokenOf,
  login,
  readRows,
  sidCookieOf,
  startBackoffice,
  type TestBackoffice,
} from "./test-support.js";

const LOGIN = "/api/method/movara.api.auth.login_with_firebase";

let backoffice: TestBackoffice;
afterEach(async () => {
  await backoffice.app.close();
});

describe("login_with_firebase", () => {
  it("opens a session with an HttpOnly, SameSite=Lax, Path=/ sid cookie that expires", async () => {
    backoffice = await startBackoffice();
    const response = await call(backoffice.app, LOGIN, { body: { id_token: "token:u1" } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      message: "Logged In",
      home_page: "/app",
      full_name: "User u1",
      user: "u1@example.com",
      role: null,
      csrf_token: expect.stringMatching(/^[\w-]{32}$/),
    });
    const setCookie = String(response.headers["set-cookie"]);
    expect(setCookie).toMatch(/^sid=[\w-]{43};/);
    expect(setCookie).toContain("HttpOnly");
    expect(setCookie).toContain("SameSite=Lax");
    expect(setCookie).toContain("Path=/");
    expect(setCookie).toMatch(/Expires=.*GMT/);
    const sid = response.cookies.find((c) => c.name === "sid");
    expect(sid?.expires?.getTime()).toBe(Date.parse("2026-02-02T10:00:00Z"));
  });

  it("marks the cookie Secure only when asked to", async () => {
    backoffice = await startBackoffice(":memory:", true);
    const secure = await call(backoffice.app, LOGIN, { body: { id_token: "token:u1" } });
    expect(String(secure.headers["set-cookie"])).toContain("Secure");
    await backoffice.app.close();
    backoffice = await startBackoffice();
    const plain = await call(backoffice.app, LOGIN, { body: { id_token: "token:u1" } });
    expect(String(plain.headers["set-cookie"])).not.toContain("Secure");
  });

  it("gives a different random session id at every login", async () => {
    backoffice = await startBackoffice();
    const sids = new Set<string>();
    for (let i = 0; i < 10; i++) sids.add(await login(backoffice.app, "u1"));
    expect(sids.size).toBe(10);
  });

  it("keeps only a digest of the session id in the database", async () => {
    const dir = mkdtempSync(join(tmpdir(), "backoffice-"));
    try {
      backoffice = await startBackoffice(join(dir, "bo.sqlite"));
      const cookie = await login(backoffice.app, "u1");
      const sid = cookie.slice("sid=".length);
      const rows = await readRows(join(dir, "bo.sqlite"), "SELECT * FROM sessions");
      expect(rows).toHaveLength(1);
      expect(JSON.stringify(rows)).not.toContain(sid);
      await backoffice.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    backoffice = await startBackoffice();
  });

  it.each([
    ["a forged token", { id_token: "forged" }, 401, "AuthenticationError"],
    ["no token", {}, 417, "ValidationError"],
    ["a token that is not a text", { id_token: 42 }, 417, "ValidationError"],
  ])("refuses %s without setting a cookie", async (_case, body, status, excType) => {
    backoffice = await startBackoffice();
    const response = await call(backoffice.app, LOGIN, { body });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ exc_type: excType, _server_messages: expect.any(String) });
    expect(response.headers["set-cookie"]).toBeUndefined();
  });

  it("refuses a token that has already expired by the back office's clock", async () => {
    backoffice = await startBackoffice();
    backoffice.verifier.expiresAt = backoffice.clock.now.getTime() / 1000 - 1;
    const response = await call(backoffice.app, LOGIN, { body: { id_token: "token:u1" } });
    expect(response.statusCode).toBe(401);
  });

  it("is refused over GET, as a Frappe site refuses a wrong verb", async () => {
    backoffice = await startBackoffice();
    const response = await call(backoffice.app, LOGIN, { query: { id_token: "token:u1" } });
    expect(response.statusCode).toBe(403);
    expect(response.json().exc_type).toBe("PermissionError");
  });

  it("is rate-limited per address: the attempt over the address's share within a minute gets 429", async () => {
    backoffice = await startBackoffice();
    const statuses: number[] = [];
    for (let i = 0; i <= LOGIN_RATE_LIMIT.max; i++) {
      statuses.push((await call(backoffice.app, LOGIN, { body: { id_token: "forged" } })).statusCode);
    }
    expect(statuses.slice(0, LOGIN_RATE_LIMIT.max).every((s) => s === 401)).toBe(true);
    expect(statuses[LOGIN_RATE_LIMIT.max]).toBe(429);
    const other = await backoffice.app.inject({
      method: "POST",
      url: LOGIN,
      payload: { id_token: "token:u2" },
      remoteAddress: "10.0.0.9",
    });
    expect(other.statusCode).toBe(200);
  });

  it("is rate-limited per account too: one account's 21st login is refused, a neighbour at the same address gets in", async () => {
    backoffice = await startBackoffice();
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) {
      statuses.push((await call(backoffice.app, LOGIN, { body: { id_token: "token:busy" } })).statusCode);
    }
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    expect((await call(backoffice.app, LOGIN, { body: { id_token: "token:neighbour" } })).statusCode).toBe(200);
  });
});

describe("session lookup and logout", () => {
  it("keeps sessions and records in the database file across restarts", async () => {
    const dir = mkdtempSync(join(tmpdir(), "backoffice-"));
    const file = join(dir, "bo.sqlite");
    try {
      backoffice = await startBackoffice(file);
      const cookie = await login(backoffice.app, "u1");
      await call(backoffice.app, "movara.api.onboarding.set_role", { cookie, body: { role: "Passenger" } });
      await backoffice.app.close();
      backoffice = await startBackoffice(file);
      const again = await call(backoffice.app, LOGIN, { body: { id_token: "token:u1" } });
      expect(again.json()).toMatchObject({ message: "Logged In", role: "Passenger" });
      const listed = await call(backoffice.app, bookings, { cookie, query: { mine: "1" } });
      expect(listed.statusCode).toBe(200);
      await backoffice.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    backoffice = await startBackoffice();
  });

  const bookings = "movara.api.booking.list_bookings";

  it("a session opens the calls that need one", async () => {
    backoffice = await startBackoffice();
    const cookie = await login(backoffice.app, "u1");
    expect((await call(backoffice.app, bookings, { query: { mine: "1" }, cookie })).statusCode).toBe(200);
  });

  it.each(["POST", "GET"] as const)("logout by %s ends the session, clears the cookie and answers {}", async (verb) => {
    backoffice = await startBackoffice();
    const cookie = await login(backoffice.app, "u1");
    const out = await call(backoffice.app, "/api/method/logout", { method: verb, cookie });
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({});
    const cleared = out.cookies.find((c) => c.name === "sid");
    expect(cleared?.value).toBe("");
    expect(cleared?.expires?.getTime()).toBeLessThan(backoffice.clock.now.getTime());
    const after = await call(backoffice.app, bookings, { query: { mine: "1" }, cookie });
    expect(after.statusCode).toBe(403);
    // Signed out already, or never signed in: the same empty answer.
    expect((await call(backoffice.app, "/api/method/logout", { method: verb })).json()).toEqual({});
  });

  it("refuses a logout POST without its session's CSRF token, keeping the session", async () => {
    backoffice = await startBackoffice();
    const cookie = await login(backoffice.app, "u1");
    const forged = await backoffice.app.inject({ method: "POST", url: "/api/method/logout", headers: { cookie } });
    expect(forged.statusCode).toBe(400);
    expect(forged.json().exc_type).toBe("CSRFTokenError");
    expect((await call(backoffice.app, bookings, { query: { mine: "1" }, cookie })).statusCode).toBe(200);
  });

  it("a new login replaces the session sent with it", async () => {
    backoffice = await startBackoffice();
    const first = await login(backoffice.app, "u1");
    const second = await backoffice.app.inject({
      method: "POST",
      url: LOGIN,
      payload: { id_token: "token:u1" },
      headers: { cookie: first },
    });
    const fresh = sidCookieOf(second);
    expect((await call(backoffice.app, bookings, { cookie: first })).statusCode).toBe(403);
    expect((await call(backoffice.app, bookings, { cookie: fresh })).statusCode).toBe(200);
  });

  it("a session lives a day at most", async () => {
    backoffice = await startBackoffice();
    const cookie = await login(backoffice.app, "u1");
    const start = backoffice.clock.now.getTime();
    backoffice.clock.now = new Date(start + 24 * 3600 * 1000 - 1000);
    expect((await call(backoffice.app, bookings, { cookie })).statusCode).toBe(200);
    backoffice.clock.now = new Date(start + 24 * 3600 * 1000 + 1000);
    expect((await call(backoffice.app, bookings, { cookie })).statusCode).toBe(403);
  });

  it("an unknown sid is no session", async () => {
    backoffice = await startBackoffice();
    await login(backoffice.app, "u1");
    expect((await call(backoffice.app, bookings, { cookie: "sid=made-up" })).statusCode).toBe(403);
  });
});

/** An account directory the test controls; counts how often it is asked. */
class FakeAccounts implements AccountDirectory {
  gone = new Set<string>();
  failing = false;
  asked = 0;
  async isActive(uid: string): Promise<boolean> {
    this.asked++;
    if (this.failing) throw new Error("directory down");
    return !this.gone.has(uid);
  }
}

describe("sessions of a deleted account", () => {
  const bookings = "movara.api.booking.list_bookings";
  const later = (ms: number) => {
    backoffice.clock.now = new Date(backoffice.clock.now.getTime() + ms);
  };

  it("end once the account is gone, within a minute, and a new session needs a new login", async () => {
    const accounts = new FakeAccounts();
    backoffice = await startBackoffice(":memory:", false, { accounts });
    const cookie = await login(backoffice.app, "u1");
    const other = await login(backoffice.app, "u1");
    expect((await call(backoffice.app, bookings, { cookie })).statusCode).toBe(200);
    accounts.gone.add("u1");
    later(30_000);
    // Trusted for a minute after the last confirmation, without asking again.
    const asked = accounts.asked;
    expect((await call(backoffice.app, bookings, { cookie })).statusCode).toBe(200);
    expect(accounts.asked).toBe(asked);
    later(31_000);
    const refused = await call(backoffice.app, "movara.api.booking.create_booking", { cookie, body: bookingBody() });
    expect(refused.statusCode).toBe(403);
    accounts.gone.delete("u1");
    // Every session of the account ended with it.
    expect((await call(backoffice.app, bookings, { cookie: other })).statusCode).toBe(403);
  });

  it("stand while the directory cannot answer, and are asked about again at the next request", async () => {
    const accounts = new FakeAccounts();
    backoffice = await startBackoffice(":memory:", false, { accounts });
    const cookie = await login(backoffice.app, "u1");
    accounts.failing = true;
    expect((await call(backoffice.app, bookings, { cookie })).statusCode).toBe(200);
    accounts.failing = false;
    accounts.gone.add("u1");
    expect((await call(backoffice.app, bookings, { cookie })).statusCode).toBe(403);
  });
});

describe("requests from other sites", () => {
  const cancel = "movara.api.booking.cancel_booking";

  it.each([
    ["a link from another site to a method that changes state", { "sec-fetch-site": "cross-site" }],
    ["a sibling site's page", { "sec-fetch-site": "same-site" }],
    ["a form post from another origin", { origin: "https://evil.example" }],
    ["a sandboxed page", { origin: "null" }],
  ])("are refused: %s", async (_case, headers) => {
    backoffice = await startBackoffice();
    const cookie = await login(backoffice.app, "u1");
    const response = await backoffice.app.inject({
      method: "GET",
      url: `/api/method/${cancel}?booking_name=BK-2026-00001`,
      headers: { cookie, ...headers },
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ exc_type: "PermissionError" });
    const form = await backoffice.app.inject({
      method: "POST",
      url: LOGIN,
      headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      payload: "id_token=token:u9",
    });
    expect(form.statusCode).toBe(403);
    expect(form.headers["set-cookie"]).toBeUndefined();
  });

  it("let the app's own calls through: same origin, a configured origin, or no browser headers", async () => {
    backoffice = await startBackoffice(":memory:", false, { allowedOrigins: ["http://localhost:5173"] });
    for (const headers of [
      { "sec-fetch-site": "same-origin", origin: "http://localhost:5173" },
      { origin: "http://localhost:5173" },
      {},
    ]) {
      const response = await backoffice.app.inject({
        method: "POST",
        url: LOGIN,
        headers: { "content-type": "application/json", ...headers },
        payload: { id_token: "token:u1" },
      });
      expect(response.statusCode).toBe(200);
    }
  });

  it("without configured origins accept only the origin the request was sent to", async () => {
    backoffice = await startBackoffice();
    const at = (origin: string) =>
      backoffice.app.inject({
        method: "POST",
        url: LOGIN,
        headers: { "content-type": "application/json", host: "qafilo.test:8080", origin },
        payload: { id_token: "token:u1" },
      });
    expect((await at("http://qafilo.test:8080")).statusCode).toBe(200);
    expect((await at("http://qafilo.test:9090")).statusCode).toBe(403);
  });
});

describe("the CSRF token", () => {
  it("is required of every cookie-authenticated write, as a Frappe site requires it", async () => {
    backoffice = await startBackoffice();
    const { app } = backoffice;
    const cookie = await login(app, "u1");
    const other = await login(app, "u2");
    const setRole = (token: string | undefined) =>
      app.inject({
        method: "POST",
        url: "/api/method/movara.api.onboarding.set_role",
        headers: { cookie, "content-type": "application/json", ...(token ? { "x-frappe-csrf-token": token } : {}) },
        payload: { role: "Captain" },
      });
    for (const token of [undefined, "wrong", csrfTokenOf(other)]) {
      const refused = await setRole(token);
      expect(refused.statusCode, String(token)).toBe(400);
      expect(refused.json().exc_type).toBe("CSRFTokenError");
    }
    expect((await setRole(csrfTokenOf(cookie))).statusCode).toBe(200);
    // Reads need none, and a guest's write has no session to forge.
    expect((await call(app, "movara.api.booking.list_bookings", { query: { mine: "1" } })).statusCode).toBe(403);
    const reads = await app.inject({
      method: "GET",
      url: "/api/method/movara.api.booking.list_bookings?mine=1",
      headers: { cookie },
    });
    expect(reads.statusCode).toBe(200);
    const guest = await app.inject({
      method: "POST",
      url: "/api/method/movara.api.booking.create_booking",
      payload: {},
    });
    expect(guest.statusCode).toBe(403);
  });
});
