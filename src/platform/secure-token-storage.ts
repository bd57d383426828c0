/**
 * Small persistent store of texts that outlives app restarts: the back-office session ("frappe_session"),
 * "device_id" and "pending_role". Asynchronous so that an encrypted platform store can stand behind it.
 */
export interface SecureTokenStorage {
  read(key: string): Promise<string | null>;
  /** Replaces any earlier value under the key. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The part of the Web Storage API the adapter uses, so tests can hand in a plain object. */
export type KeyValueArea = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** Browser adapter over localStorage; keys are prefixed so they cannot collide with other code on the origin. */
export class LocalStorageTokenStorage implements SecureTokenStorage {
  constructor(
    private readonly area: KeyValueArea = globalThis.localStorage,
    private readonly prefix = "qafilo.",
  ) {}

  async read(key: string): Promise<string | null> {
    return this.area.getItem(this.prefix + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.area.setItem(this.prefix + key, value);
  }

  async delete(key: string): Promise<void> {
    this.area.removeItem(this.prefix + key);
  }
}

/** In-memory adapter for tests and for Node. */
export class MemoryTokenStorage implements SecureTokenStorage {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** localStorage where the platform has it, memory otherwise. */
export function createSecureTokenStorage(): SecureTokenStorage {
  return typeof globalThis.localStorage === "undefined" ? new MemoryTokenStorage() : new LocalStorageTokenStorage();
}
