/*
 * Drives PushProvider with a fake browser client, a recording server and in-memory storage. The
 * tests follow a device through enabling, resuming, unregistering and resetting, and check which
 * calls reach the user and the server. Refusals, overlapping calls and a failing server are
 * covered too.
 */
import { describe, expect, it } from "vitest";
import type { PushClient, PushPermission } from "../platform/push-client";
import { MemoryTokenStorage } from "../platform/secure-token-storage";
import { PushProvider } from "./push-provider";

/** A browser whose user answers `answer` when asked; counts what the holder lets through. */
function setup(initial: PushPermission, answer: PushPermission = "granted") {
  // Changes with the user's answer, so later permission and token calls see the new state as they
  // would in a browser.
  let permission = initial;
  const calls = { asked: 0, registered: [] as string[], removed: [] as string[] };
  const client: PushClient = {
    permission: () => permission,
    requestPermission: async () => {
      calls.asked++;
      permission = answer;
      return answer;
    },
    // The token carries the device id, which lets a test check that the id used for the token is
    // the one registered.
    token: async (deviceId) => (permission === "granted" ? `tok-${deviceId}` : null),
  };
  const server = {
    registerDevice: async (deviceId: string, token: string, language: "en" | "ar") =>
      void calls.registered.push(`${deviceId} ${token} ${language}`),
    removeDevice: async (deviceId: string) => void calls.removed.push(deviceId),
  };
  const holder = new PushProvider(client, server, new MemoryTokenStorage(), () => "ar");
  return { holder, calls };
}

describe("the device's notifications", () => {
  it("asks once, registers the same device id each time, and forgets the device at sign-out", async () => {
    const { holder, calls } = setup("default");
    expect(await holder.enable()).toBe(true);
    // Does nothing, as the holder is already registered; hence one question and one registration
    // below.
    await holder.resume();
    expect(calls.asked).toBe(1);
    expect(calls.registered).toHaveLength(1);
    const [deviceId, token, language] = (calls.registered[0] ?? "").split(" ");
    expect([token, language]).toEqual([`tok-${deviceId}`, "ar"]);

    await holder.unregister();
    // The first call cleared the registered flag, so this one returns before reaching the server.
    await holder.unregister();
    expect(calls.removed).toEqual([deviceId]);
    holder.reset();
    expect(await holder.enable()).toBe(true);
    // The id lives in storage, which neither unregister nor reset touches, so the device returns
    // under the same one.
    expect(calls.registered[1]?.split(" ")[0]).toBe(deviceId);
  });

  it.each([
    ["the user says no", "default", "denied", 1],
    ["the browser blocks them", "denied", "denied", 0],
    ["the browser has none", "unsupported", "unsupported", 0],
  ] as const)("registers nothing when %s", async (_case, initial, answer, asked) => {
    const { holder, calls } = setup(initial, answer);
    expect(await holder.enable()).toBe(false);
    await holder.unregister();
    expect(calls).toEqual({ asked, registered: [], removed: [] });
  });

  it("lets one registration through while another runs, and says when it failed", async () => {
    const { holder, calls } = setup("granted");
    // The first call marks itself busy before its first await, so the second gets false at once
    // instead of waiting for the result.
    const [first, second] = await Promise.all([holder.enable(), holder.enable()]);
    expect([first, second]).toEqual([true, false]);
    expect(calls.registered).toHaveLength(1);

    const failing = new PushProvider(
      { permission: () => "granted", requestPermission: async () => "granted", token: async () => "t" },
      { registerDevice: async () => Promise.reject(new Error("offline")), removeDevice: async () => {} },
      new MemoryTokenStorage(),
      () => "en",
    );
    expect(await failing.enable()).toBe(false);
    // A server error is caught and flagged rather than thrown; a refused permission also answers
    // false but leaves this flag unset.
    expect(failing.failed).toBe(true);
  });
});
