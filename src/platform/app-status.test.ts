/*
 * Drives the status holder with a fake window and counts what reaches its listeners and its update
 * callback.
 */
import { describe, expect, it } from "vitest";
import { AppStatusHolder } from "./app-status";

/**
 * `onLine` is read once, at construction; after that only dispatched events change the state.
 */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  return Object.assign(target, { navigator: { onLine } });
}

describe("AppStatusHolder", () => {
  it("follows the device's online state and tells its listeners once per change", () => {
    const win = fakeWindow(false);
    const status = new AppStatusHolder(win);
    let told = 0;
    status.subscribe(() => told++);
    expect(status.online).toBe(false);
    win.dispatchEvent(new Event("online"));
    win.dispatchEvent(new Event("online"));
    // The second "online" event changes nothing and returns before notifying, so the count stays
    // at 1.
    expect([status.online, told]).toEqual([true, 1]);
    win.dispatchEvent(new Event("offline"));
    expect([status.online, told]).toEqual([false, 2]);
  });

  it("keeps a new version waiting until it is applied, and forgets it when dismissed", async () => {
    const status = new AppStatusHolder(fakeWindow(true));
    let applied = 0;
    status.offerUpdate(async () => {
      applied++;
    });
    expect(status.updateWaiting).toBe(true);
    await status.applyUpdate();
    expect(applied).toBe(1);
    status.dismissUpdate();
    await status.applyUpdate();
    // Dismissing clears the callback, so the second `applyUpdate` does nothing and `applied`
    // remains 1.
    expect([status.updateWaiting, applied]).toEqual([false, 1]);
  });
});
