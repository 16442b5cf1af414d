import { Preferences } from '@capacitor/preferences';
// The web part answers the start-up read of the sign-in state; bundled with the entry,
// that read waits for no extra fetch.
import '@capacitor/preferences/dist/esm/web';

export type StoredValue = string | boolean;

/** The device's key-value store: texts and true/false values. */
export interface KeyValueStore {
  get(key: string): Promise<StoredValue | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` with the key that another running copy of the app (another browser tab)
   * changed, or null when it cleared the whole store. A phone runs one copy: never called there.
   */
  watch(listener: (key: string | null) => void): () => void;
}

/** The prefix Capacitor Preferences gives its keys in the browser's localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

// Preferences holds texts only, so each value carries its kind in a one-letter tag.
const STRING_TAG = 's:';
const BOOL_TAG = 'b:';

export function encodeStored(value: StoredValue): string {
  return typeof value === 'boolean' ? `${BOOL_TAG}${value ? '1' : '0'}` : `${STRING_TAG}${value}`;
}

export function decodeStored(raw: string): StoredValue {
  if (raw.startsWith(STRING_TAG)) return raw.slice(STRING_TAG.length);
  if (raw === `${BOOL_TAG}1`) return true;
  if (raw === `${BOOL_TAG}0`) return false;
  // Written by something else: keep it as the text it is.
  return raw;
}

/** Over Capacitor Preferences: SharedPreferences / UserDefaults on phones, localStorage on the web. */
export const preferencesStore: KeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value === null ? null : decodeStored(value);
  },
  async setString(key, value) {
    await Preferences.set({ key, value: encodeStored(value) });
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: encodeStored(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  watch(listener) {
    if (typeof window === 'undefined') return () => undefined;
    // The browser tells every other tab of the origin; the tab that wrote hears nothing.
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      if (event.key === null) listener(null);
      else if (event.key.startsWith(WEB_PREFIX)) listener(event.key.slice(WEB_PREFIX.length));
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>();
  /** Keys whose next write or removal fails, to test failure paths. */
  readonly failing = new Set<string>();

  private check(key: string): void {
    if (this.failing.has(key)) throw new Error(`store failure for ${key}`);
  }
  async get(key: string): Promise<StoredValue | null> {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.check(key);
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.check(key);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check(key);
    this.values.delete(key);
  }
  private readonly watchers = new Set<(key: string | null) => void>();
  watch(listener: (key: string | null) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }
  /** Tells the watchers of a change as another tab's write would (the test has made it). */
  changedElsewhere(key: string | null): void {
    for (const listener of [...this.watchers]) listener(key);
  }
}
