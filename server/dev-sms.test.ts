/*
 * Checks that the page keeps the time at which a code was first listed, using a fake emulator
 * answer and a clock set by hand.
 */
import { describe, expect, it } from "vitest";
import { phoneCodesPage } from "./dev-sms";

describe("phone codes page", () => {
  it("lists the newest code first, each with the time it was first listed", async () => {
    // Reassigned later; the fake fetch reads it at each call, so the second page sees the longer
    // list.
    let list = [{ phoneNumber: "+966500000001", code: "111111", sessionInfo: "s1" }];
    const fetchFn = (async () => new Response(JSON.stringify({ verificationCodes: list }))) as typeof fetch;
    let clock = new Date("2026-12-20T09:00:00Z");
    await phoneCodesPage("http://emulator", "demo", fetchFn, () => clock);
    // Added at the end, as the emulator lists codes. The first code keeps 09:00 on the second load
    // because its session was remembered.
    list = [...list, { phoneNumber: "+966500000002", code: "222222", sessionInfo: "s2" }];
    clock = new Date("2026-12-20T09:05:00Z");
    const page = await phoneCodesPage("http://emulator", "demo", fetchFn, () => clock);
    expect(page.codes).toEqual([
      { phoneNumber: "+966500000002", code: "222222", sentAt: "2026-12-20T09:05:00.000Z" },
      { phoneNumber: "+966500000001", code: "111111", sentAt: "2026-12-20T09:00:00.000Z" },
    ]);
    expect(page.html.indexOf("222222")).toBeLessThan(page.html.indexOf("111111"));
    expect(page.html).toContain("09:05:00 UTC");
  });
});
