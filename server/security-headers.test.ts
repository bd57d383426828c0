/*
 * Checks the policy and headers at two levels. The string from contentSecurityPolicy is parsed by
 * a small helper into lists of sources per directive, so an assertion can look at one directive
 * without depending on the order of the rest. The headers themselves are read from real Fastify
 * instances through inject, which needs no open port. One case also reads index.html from disk,
 * tying the hash constant to the page's present text.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, EARLY_SCRIPT_HASH, registerSecurityHeaders } from "./security-headers";

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(";").map((part) => {
      // The policy is joined with "; ", so every part after the first starts with a space; without
      // the trim its name would come out empty. "object-src 'none'" becomes the pair object-src
      // and ["'none'"].
      const [name, ...values] = part.trim().split(/\s+/);
      return [name!, values];
    }),
  );

describe("security headers", () => {
  it("run only our own and Firebase's scripts, and let no site frame the app", () => {
    const csp = directives(contentSecurityPolicy({ authEmulatorUrl: "http://127.0.0.1:9099" }));
    expect(csp["frame-ancestors"]).toEqual(["'none'"]);
    expect(csp["object-src"]).toEqual(["'none'"]);
    expect(csp["default-src"]).toEqual(["'self'"]);
    expect(csp["script-src"]).toContain("'self'");
    // "unsafe" is matched as a substring to catch both 'unsafe-inline' and 'unsafe-eval', while
    // "*" and "https:" must be the whole value, since the listed script hosts begin with "https:"
    // too.
    expect(csp["script-src"]!.some((v) => v.includes("unsafe") || v === "*" || v === "https:")).toBe(false);
    expect(csp["connect-src"]).toEqual(expect.arrayContaining(["'self'", "http://127.0.0.1:9099"]));
    expect(directives(contentSecurityPolicy({ authEmulatorUrl: null }))["connect-src"]).not.toContain(
      "http://127.0.0.1:9099",
    );
  });

  it("let the page's one inline script run, by the hash of what index.html holds now", () => {
    const page = readFileSync(join(import.meta.dirname, "..", "index.html"), "utf8");
    // The pattern takes only script tags without attributes, so one with a src is passed over. The
    // hash covers the exact text between the tags, so even a changed space alters it.
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      ([, body]) =>
        `'sha256-${createHash("sha256")
          .update(body ?? "")
          .digest("base64")}'`,
    );
    // Comparing whole lists also fails when a second inline script appears or the only one goes.
    expect(inline).toEqual([EARLY_SCRIPT_HASH]);
    expect(directives(contentSecurityPolicy({ authEmulatorUrl: null }))["script-src"]).toContain(EARLY_SCRIPT_HASH);
  });

  it("admit the payment gateway's API, and the payment feature, only when the gateway is configured", async () => {
    const gateway = "https://api.moyasar.com";
    const without = directives(contentSecurityPolicy({ authEmulatorUrl: null }));
    const withGateway = directives(contentSecurityPolicy({ authEmulatorUrl: null, paymentGateway: gateway }));
    expect(without["connect-src"]).not.toContain(gateway);
    expect(withGateway["connect-src"]).toContain(gateway);
    expect(withGateway["script-src"]).not.toContain(gateway);
    for (const [paymentGateway, feature] of [
      [null, "payment=()"],
      [gateway, "payment=(self)"],
    ] as const) {
      // The options are fixed when the hook is registered, so each case needs an instance of its
      // own.
      const app = Fastify();
      registerSecurityHeaders(app, { authEmulatorUrl: null, paymentGateway });
      app.get("/", async () => "home");
      expect((await app.inject({ url: "/" })).headers["permissions-policy"]).toContain(feature);
      await app.close();
    }
  });

  it("reach every answer, including those of plugins and of missing pages", async () => {
    const app = Fastify();
    registerSecurityHeaders(app, { authEmulatorUrl: null });
    app.get("/", async () => "home");
    await app.register(
      async (api) => {
        api.get("/thing", async () => ({ ok: true }));
      },
      { prefix: "/api" },
    );
    for (const url of ["/", "/api/thing", "/nowhere"]) {
      const response = await app.inject({ url });
      // The url as second argument names the failing address in the report.
      expect(response.headers["content-security-policy"], url).toContain("frame-ancestors 'none'");
      expect(response.headers["x-frame-options"], url).toBe("DENY");
      expect(response.headers["x-content-type-options"], url).toBe("nosniff");
    }
    await app.close();
  });
});
