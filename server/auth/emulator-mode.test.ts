/*
 * Checks the two places that keep emulator mode local: the start-up decision, which takes plain
 * settings, and the /dev/sms route, which is exercised through a real Fastify app. The start-up
 * tests vary the listening host and the override flag. The route tests vary the listening host,
 * the emulator setting, the caller's address and the Host header, and expect 404 whenever one of
 * them is not local.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { registerDevSms } from "../dev-sms";
import { emulatorModeNotice, isLoopbackHost } from "./emulator-mode";

describe("emulator mode is kept to this machine", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.0.1", true],
    ["localhost", true],
    ["::1", true],
    ["[::1]", true],
    ["::ffff:127.0.0.1", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
    ["10.0.0.127", false],
    ["localhost.example.com", false],
    ["qafilo.example.com", false],
  ])("%s is loopback: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  const emulator = { authEmulatorHost: "127.0.0.1:9099", emulatorOnNetwork: false };

  it("refuses to start in emulator mode on a network address, and says how to proceed", () => {
    expect(() => emulatorModeNotice({ ...emulator, host: "0.0.0.0" })).toThrow(/Refusing to start in emulator mode/);
  });

  it("says which mode it runs in", () => {
    expect(emulatorModeNotice({ ...emulator, host: "127.0.0.1" })).toMatch(/emulator mode.*Only this machine/);
    expect(emulatorModeNotice({ ...emulator, host: "0.0.0.0", emulatorOnNetwork: true })).toMatch(/WARNING/);
    expect(emulatorModeNotice({ authEmulatorHost: null, emulatorOnNetwork: false, host: "0.0.0.0" })).toMatch(
      /verified against Google's keys/,
    );
  });
});

describe("/dev/sms", () => {
  const build = async (host: string, authEmulatorHost: string | null) => {
    const app = Fastify();
    registerDevSms(app, { host, authEmulatorHost, projectId: "demo-qafilo" });
    await app.ready();
    return app;
  };

  it("is served only in emulator mode on loopback, and only to this machine", async () => {
    // The emulator is not running: the page still answers, saying so.
    const local = await build("127.0.0.1", "127.0.0.1:1");
    expect((await local.inject({ url: "/dev/sms", remoteAddress: "127.0.0.1" })).statusCode).toBe(200);
    expect((await local.inject({ url: "/dev/sms", remoteAddress: "192.168.1.9" })).statusCode).toBe(404);
    await local.close();
    // The caller is local for both apps, so the 404 comes from the network address in the first
    // and the absent emulator in the second.
    for (const app of [await build("0.0.0.0", "127.0.0.1:1"), await build("127.0.0.1", null)]) {
      expect((await app.inject({ url: "/dev/sms", remoteAddress: "127.0.0.1" })).statusCode).toBe(404);
    }
  });

  it.each([
    ["localhost:22180", 200],
    ["127.0.0.1:22180", 200],
    ["[::1]:22180", 200],
    ["localhost", 200],
    ["evil.example.com:22180", 404],
    ["evil.example.com", 404],
    ["127.0.0.1.evil.example.com", 404],
    ["localhost.evil.example.com", 404],
  ])("answers a request whose Host is %j with %i (DNS rebinding)", async (host, status) => {
    const app = await build("127.0.0.1", "127.0.0.1:1");
    // A rebound name connects from this machine too, so the remote address looks local; only the
    // Host header still shows the foreign name.
    const res = await app.inject({ url: "/dev/sms", remoteAddress: "127.0.0.1", headers: { host } });
    expect(res.statusCode).toBe(status);
    await app.close();
  });
});
