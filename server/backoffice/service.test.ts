import { afterEach, describe, expect, it } from "vitest";
import { buildBackofficeService } from "./service.js";
import { serviceConfigFromEnv } from "./service-config.js";
import { FakeMarket, FakeTokenVerifier } from "./test-support.js";

const ENV = { QAFILO_BACKOFFICE_DB: ":memory:", QAFILO_PROJECT_ID: "demo-qafilo", QAFILO_LOG_LEVEL: "silent" };

describe("the standalone service's settings", () => {
  it.each([
    [{ QAFILO_PROJECT_ID: "p" }, /QAFILO_BACKOFFICE_DB/],
    [{ QAFILO_BACKOFFICE_DB: "x.sqlite" }, /QAFILO_PROJECT_ID/],
    [{ ...ENV, PORT: "70000" }, /PORT/],
    [{ ...ENV, QAFILO_SESSION_COOKIE: "session" }, /QAFILO_SESSION_COOKIE/],
    // A statement may not outlive its request: at the request's limit it is refused.
    [{ ...ENV, QAFILO_STATEMENT_TIMEOUT_MS: "15000" }, /QAFILO_STATEMENT_TIMEOUT_MS/],
    [{ ...ENV, QAFILO_REQUEST_TIMEOUT_MS: "5000", QAFILO_STATEMENT_TIMEOUT_MS: "5000" }, /QAFILO_STATEMENT_TIMEOUT_MS/],
  ])("names the setting at fault: %o", (env, named) => {
    expect(() => serviceConfigFromEnv(env)).toThrow(named);
  });

  it("defaults to Cloud Run's port, Secure cookies and the cookie Hosting passes on", () => {
    expect(serviceConfigFromEnv({ ...ENV, GOOGLE_CLOUD_PROJECT: "other" })).toMatchObject({
      port: 8080,
      host: "0.0.0.0",
      projectId: "demo-qafilo",
      secureCookies: true,
      sessionCookie: "__session",
      store: "firestore",
      requestTimeoutMs: 15_000,
      statementTimeoutMs: 10_000,
    });
    expect(serviceConfigFromEnv({ ...ENV, QAFILO_STATEMENT_TIMEOUT_MS: "14999" }).statementTimeoutMs).toBe(14_999);
  });
});

describe("the standalone service", () => {
  let app: Awaited<ReturnType<typeof buildBackofficeService>> | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("answers its health check and keeps the session in the cookie Hosting forwards", async () => {
    const config = serviceConfigFromEnv({ ...ENV, QAFILO_BACKOFFICE_STORE: "none" });
    const verifier = new FakeTokenVerifier();
    verifier.expiresAt = Date.now() / 1000 + 3600; // the service runs on the real clock
    app = await buildBackofficeService(config, { verifier, rideAcceptance: new FakeMarket() });
    expect((await app.inject({ method: "GET", url: "/healthz" })).json()).toEqual({ status: "ok" });
    const login = await app.inject({
      method: "POST",
      url: "/api/method/movara.api.auth.login_with_firebase",
      payload: { id_token: "token:u1" },
    });
    expect(login.statusCode).toBe(200);
    const cookie = login.cookies.find((c) => c.name === "__session");
    expect(cookie).toMatchObject({ httpOnly: true, secure: true, sameSite: "Lax" });
    const mine = await app.inject({
      method: "GET",
      url: "/api/method/movara.api.booking.list_bookings?mine=1",
      headers: { cookie: `__session=${cookie?.value}` },
    });
    expect(mine.json()).toEqual({ message: [] });
  });

  it("starts with an empty master data: the seed command loads it", async () => {
    app = await buildBackofficeService(serviceConfigFromEnv({ ...ENV, QAFILO_BACKOFFICE_STORE: "none" }), {
      verifier: new FakeTokenVerifier(),
    });
    const routes = await app.inject({ method: "GET", url: "/api/method/movara.api.route.list_routes" });
    expect(routes.json()).toEqual({ message: [] });
  });
});
