import { Notifier } from "../core/notifier";
import { asLanguage, deviceLanguage, type Language } from "./languages";

/** The small key-value store the device keeps preferences in. */
export interface PreferenceStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export class MemoryPreferenceStorage implements PreferenceStorage {
  private readonly _values = new Map<string, string>();
  get(key: string): string | null {
    return this._values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this._values.set(key, value);
  }
}

/** localStorage when the browser allows it (private modes may refuse), else memory for this visit. */
export function createPreferenceStorage(): PreferenceStorage {
  try {
    const storage = globalThis.localStorage;
    const probe = "qafilo.probe";
    storage.setItem(probe, "1");
    storage.removeItem(probe);
    return {
      get: (key) => storage.getItem(key),
      set: (key, value) => storage.setItem(key, value),
    };
  } catch {
    return new MemoryPreferenceStorage();
  }
}

const LANGUAGE_KEY = "qafilo.language";
const DARK_KEY = "qafilo.dark_mode";
const FLAG_PREFIX = "qafilo.flag.";

/**
 * Device-kept preferences: the language (the browser's on first start), dark mode and the
 * settings screen's switches. Changes apply at once; nothing here is per account.
 */
export class PreferencesHolder extends Notifier {
  private _language: Language;
  private _darkMode: boolean;

  constructor(
    private readonly _storage: PreferenceStorage,
    preferredLanguages: readonly string[] = [],
  ) {
    super();
    this._language = asLanguage(_storage.get(LANGUAGE_KEY)) ?? deviceLanguage(preferredLanguages);
    this._darkMode = _storage.get(DARK_KEY) === "1";
  }

  get language(): Language {
    return this._language;
  }

  get darkMode(): boolean {
    return this._darkMode;
  }

  setLanguage(language: Language): void {
    if (language === this._language) return;
    this._language = language;
    this._storage.set(LANGUAGE_KEY, language);
    this.notify();
  }

  setDarkMode(on: boolean): void {
    if (on === this._darkMode) return;
    this._darkMode = on;
    this._storage.set(DARK_KEY, on ? "1" : "0");
    this.notify();
  }

  /** A named on/off switch, `fallback` until the user sets it. */
  flag(name: string, fallback: boolean): boolean {
    const stored = this._storage.get(FLAG_PREFIX + name);
    return stored === null ? fallback : stored === "1";
  }

  setFlag(name: string, on: boolean): void {
    this._storage.set(FLAG_PREFIX + name, on ? "1" : "0");
    this.notify();
  }
}
