/*
 * Runs the same expectations against both storage adapters, then checks the key prefix of the
 * localStorage one alone. That adapter gets a Map-backed area, so no browser is needed, and the
 * storage is created inside the test, so the two runs share no state.
 */
import { describe, expect, it } from "vitest";
import {
  type KeyValueArea,
  LocalStorageTokenStorage,
  MemoryTokenStorage,
  type SecureTokenStorage,
} from "./secure-token-storage";

function fakeArea(): KeyValueArea & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // The adapter passes the area's answer on unchanged, so a missing key must give null here; the
    // Map's own undefined would fail `toBeNull`.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

describe.each<[string, () => SecureTokenStorage]>([
  ["memory", () => new MemoryTokenStorage()],
  ["localStorage", () => new LocalStorageTokenStorage(fakeArea())],
])("SecureTokenStorage (%s)", (_name, create) => {
  it("reads what was written, replaces on write and forgets on delete", async () => {
    const storage = create();
    expect(await storage.read("frappe_session")).toBeNull();
    await storage.write("frappe_session", "sid=1");
    await storage.write("frappe_session", "sid=2");
    await storage.write("device_id", "device_1");
    expect(await storage.read("frappe_session")).toBe("sid=2");
    await storage.delete("frappe_session");
    expect(await storage.read("frappe_session")).toBeNull();
    expect(await storage.read("device_id")).toBe("device_1");
  });
});

it("keeps its keys apart from other code on the origin", async () => {
  const area = fakeArea();
  // Stored under the bare key, while the adapter looks under "qafilo.pending_role"; its read
  // therefore finds nothing and its write leaves this value alone.
  area.setItem("pending_role", "foreign");
  const storage = new LocalStorageTokenStorage(area);
  expect(await storage.read("pending_role")).toBeNull();
  await storage.write("pending_role", "driver");
  expect(area.items.get("pending_role")).toBe("foreign");
});
