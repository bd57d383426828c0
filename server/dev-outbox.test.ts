/*
 * Checks the page and the route that show recorded notifications and texts: order, escaping, and
 * who gets an answer. The route tests use Fastify's `inject`, so no port is opened.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { outboxPage, registerDevOutbox } from "./dev-outbox";
import { SentRecorder } from "./marketplace/outbox";

describe("what would have been sent (/dev/push)", () => {
  it("lists the newest first, with what was sent escaped", async () => {
    const recorder = new SentRecorder(() => new Date("2026-12-20T09:00:00Z"));
    await recorder.push.send(["local:a"], {
      title: "<b>Offer</b>",
      body: "SAR 250",
      path: "/passenger/ride/r1",
      tag: "t",
    });
    await recorder.texts.send("+966500000001", "Follow it live: https://q.example/#/trip/x");
    const html = outboxPage(recorder.sent);
    // The text was sent after the push, so it must stand earlier in the page; comparing positions
    // proves the order without parsing the HTML.
    expect(html.indexOf("+966500000001")).toBeLessThan(html.indexOf("local:a"));
    expect(html).toContain("&lt;b&gt;Offer&lt;/b&gt;");
    expect(html).not.toContain("<b>Offer</b>");
  });

  it.each([
    { what: "a loopback name from this machine", host: "127.0.0.1:8080", status: 200 },
    { what: "a foreign name rebound to this machine", host: "evil.example", status: 404 },
  ])("answers $what with $status", async ({ host, status }) => {
    const app = Fastify();
    const recorder = new SentRecorder();
    await recorder.texts.send("+966500000001", "hello");
    registerDevOutbox(app, { host: "127.0.0.1", authEmulatorHost: "127.0.0.1:9099" }, recorder);
    const res = await app.inject({ url: "/dev/push?format=json", headers: { host }, remoteAddress: "127.0.0.1" });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toMatchObject([{ kind: "text", to: "+966500000001", text: "hello" }]);
    await app.close();
  });

  // Without an auth emulator the route isn't registered at all, so even a loopback request gets
  // Fastify's ordinary 404.
  it("is not served outside emulator mode", async () => {
    const app = Fastify();
    registerDevOutbox(app, { host: "127.0.0.1", authEmulatorHost: null }, new SentRecorder());
    const res = await app.inject({ url: "/dev/push", headers: { host: "127.0.0.1" }, remoteAddress: "127.0.0.1" });
    expect(res.statusCode).toBe(404);
    await app.close();
  });
});
