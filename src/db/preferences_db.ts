import { stringifyJson } from '../entity/json';
import { platform } from '../platform';
import { isBoundSeal, isSealed, SealCheckError } from '../platform/credential_storage';
import type { StoredValue } from '../platform/key_value_store';
import { Preferences } from './preferences';

export const _PreferencesKey = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  userInfo: 'userInfo',
  payPassword: 'payPassword',
  updateTime: 'updateTime',
  privacyFlag: 'privacyFlag',
} as const;

export const BUSINESS_ENTITY_KEY = 'businessEntity';

/** Removed at sign-out, in this order. */
export const SIGN_IN_KEYS = [
  _PreferencesKey.accessToken,
  _PreferencesKey.refreshToken,
  _PreferencesKey.userInfo,
  BUSINESS_ENTITY_KEY,
  _PreferencesKey.updateTime,
  _PreferencesKey.payPassword,
] as const;

/** What `hadLogin` yields when a token is stored; empty when signed out. */
export interface StoredSignIn {
  accessToken?: string;
  payPassword?: boolean | null;
  refreshToken?: string | null;
  userInfo?: string | null;
}

/** A stored value that cannot be used; names the key, never the value. */
export class BadStoredValueError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`stored ${key}: ${reason}`);
    this.name = 'BadStoredValueError';
  }
}

/** A read that failed in the store or at the sealing key; what is stored may be sound. */
export class StoreReadError extends Error {
  constructor(readonly key: string) {
    super(`could not read ${key}`);
    this.name = 'StoreReadError';
  }
}

/** Removals that failed during a wipe; the other keys were removed all the same. */
export class ClearFailedError extends Error {
  constructor(readonly keys: string[]) {
    super(`could not remove ${keys.join(', ')}`);
    this.name = 'ClearFailedError';
  }
}

function asText(key: string, value: StoredValue | null): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new BadStoredValueError(key, 'not a text');
}

function asFlag(key: string, value: StoredValue | null): boolean | null {
  if (value === null || typeof value === 'boolean') return value;
  throw new BadStoredValueError(key, 'not a true/false value');
}

// Each credential key's reads, writes and removals run one after another, so a value
// sealed again on its first read never lands over one written meanwhile.
const turns = new Map<string, Promise<unknown>>();

function inTurn<T>(key: string, step: () => Promise<T>): Promise<T> {
  const run = (turns.get(key) ?? Promise.resolve()).then(step);
  turns.set(
    key,
    run.catch(() => undefined),
  );
  return run;
}

/** Typed access to each preference key; holds no state, make one per use. */
export class PreferencesDb {
  private readonly prefs = new Preferences();

  private async read(key: string): Promise<StoredValue | null> {
    try {
      return await this.prefs.getValue(key);
    } catch {
      throw new StoreReadError(key);
    }
  }

  private async text(key: string): Promise<string | null> {
    return asText(key, await this.read(key));
  }

  private async flag(key: string): Promise<boolean | null> {
    return asFlag(key, await this.read(key));
  }

  private async put(key: string, value: StoredValue | null): Promise<boolean> {
    return value === null ? this.prefs.removeKey(key) : this.prefs.saveValue(key, value);
  }

  /**
   * Credentials are stored sealed, bound to their key. A plain value, or one sealed before
   * values were bound, reads unchanged and is sealed again in the same turn.
   */
  private credential(key: string): Promise<string | null> {
    return inTurn(key, async () => {
      const stored = await this.text(key);
      if (stored === null) return null;
      if (isBoundSeal(stored)) return this.unseal(key, stored);
      const plain = isSealed(stored) ? await this.unseal(key, stored) : stored;
      try {
        // The empty text is the signed-out mark and holds nothing to hide.
        if (plain !== '') await this.put(key, await platform().credentials.seal(plain, key));
      } catch {
        // The value read all the same; the next read tries again.
      }
      return plain;
    });
  }

  private async unseal(key: string, stored: string): Promise<string> {
    try {
      return await platform().credentials.unseal(stored, key);
    } catch (error) {
      if (error instanceof SealCheckError)
        throw new BadStoredValueError(key, 'fails its seal check');
      throw new StoreReadError(key);
    }
  }

  private putCredential(key: string, value: string | null): Promise<boolean> {
    return inTurn(key, async () =>
      this.put(key, value === null ? null : await platform().credentials.seal(value, key)),
    );
  }

  get accessToken(): Promise<string | null> {
    return this.credential(_PreferencesKey.accessToken);
  }
  get refreshToken(): Promise<string | null> {
    return this.credential(_PreferencesKey.refreshToken);
  }
  get userInfo(): Promise<string | null> {
    return this.text(_PreferencesKey.userInfo);
  }
  get payPassword(): Promise<boolean | null> {
    return this.flag(_PreferencesKey.payPassword);
  }
  get updateTime(): Promise<string | null> {
    return this.text(_PreferencesKey.updateTime);
  }
  get privacyFlag(): Promise<boolean | null> {
    return this.flag(_PreferencesKey.privacyFlag);
  }

  setAccessToken(token: string | null): Promise<boolean> {
    return this.putCredential(_PreferencesKey.accessToken, token);
  }
  setRefreshToken(code: string | null): Promise<boolean> {
    return this.putCredential(_PreferencesKey.refreshToken, code);
  }
  setUserInfo(json: string | null): Promise<boolean> {
    return this.put(_PreferencesKey.userInfo, json);
  }
  setPayPassword(flag: boolean | null): Promise<boolean> {
    return this.put(_PreferencesKey.payPassword, flag);
  }
  setUpdateTime(text: string | null): Promise<boolean> {
    return this.put(_PreferencesKey.updateTime, text);
  }
  setPrivacyFlag(flag: boolean | null): Promise<boolean> {
    return this.put(_PreferencesKey.privacyFlag, flag);
  }

  setPageData(entity: { toJson(): unknown } | null, key: string): Promise<boolean> {
    return this.put(key, entity === null ? null : stringifyJson(entity.toJson()));
  }

  async getPageData(key: string | null): Promise<string | null> {
    return key === null ? null : this.text(key);
  }

  /** The start-up read of the sign-in state. */
  static async hadLogin(): Promise<StoredSignIn> {
    const db = new PreferencesDb();
    const accessToken = await db.accessToken;
    const userInfo = await db.userInfo;
    const payPassword = await db.payPassword;
    const refreshToken = await db.refreshToken;
    if (!accessToken) return {};
    return { accessToken, payPassword, refreshToken, userInfo };
  }

  /**
   * The wipe at sign-out; `privacyFlag` stays. A failed removal does not stop the
   * others: leaving a token behind because an earlier key failed would be worse.
   */
  async clearUserInfo(): Promise<void> {
    const failed: string[] = [];
    for (const key of SIGN_IN_KEYS) {
      try {
        await inTurn(key, () => this.prefs.removeKey(key));
      } catch {
        failed.push(key);
      }
    }
    if (failed.length) throw new ClearFailedError(failed);
  }
}
