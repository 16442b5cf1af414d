import { platform } from '../platform';
import type { KeyValueStore, StoredValue } from '../platform/key_value_store';

/** The one road to the device's key-value store: read, save, remove. */
export class Preferences {
  /** The store's handle: null until the first operation opens it, then kept for the run. */
  static prefs: KeyValueStore | null = null;

  static async init(): Promise<KeyValueStore> {
    Preferences.prefs ??= platform().store;
    return Preferences.prefs;
  }

  private async store(): Promise<KeyValueStore> {
    return Preferences.prefs ?? Preferences.init();
  }

  async getValue(key: string): Promise<StoredValue | null> {
    return (await this.store()).get(key);
  }

  async saveValue(key: string, value: StoredValue): Promise<boolean> {
    const store = await this.store();
    if (typeof value === 'boolean') await store.setBool(key, value);
    else await store.setString(key, value);
    return true;
  }

  async removeKey(key: string): Promise<boolean> {
    await (await this.store()).remove(key);
    return true;
  }
}
