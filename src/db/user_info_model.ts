import {
  createContext,
  createElement,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { devPrint } from '../base/dev_print';
import { parseJson, stringifyJson } from '../entity/json';
import { RecordTypeError } from '../entity/record';
import { UserInfoEntity } from '../entity/user_info_entity';
import { httpManager } from '../manager/http_manager';
import { platform } from '../platform';
import { Listeners } from '../base/listeners';
import { alone, TOKEN_WRITES, WAIT_AT_MOST_MS } from './across_tabs';
import { clearPerUserState } from '../base/per_user_state';
import {
  _PreferencesKey,
  BadStoredValueError,
  BUSINESS_ENTITY_KEY,
  ClearFailedError,
  PreferencesDb,
  SIGN_IN_KEYS,
  StoreReadError,
  type StoredSignIn,
} from './preferences_db';

type Listener = () => void;
type StoredField = 'accessToken' | 'refreshToken' | 'userInfo' | 'payPassword';

/** Stored data that can never be used, as against a read that failed this time. */
function isBadData(error: unknown): boolean {
  // The user record's decoding fails with a record error, or a syntax error for text that is not JSON.
  return (
    error instanceof BadStoredValueError ||
    error instanceof RecordTypeError ||
    error instanceof SyntaxError
  );
}

/** An error's text for a report: never the stored value itself. */
function describe(error: unknown): string {
  if (error instanceof BadStoredValueError || error instanceof RecordTypeError)
    return error.message;
  if (error instanceof ClearFailedError || error instanceof StoreReadError) return error.message;
  return error instanceof Error ? error.name : 'unknown error';
}

function numberOf(record: UserInfoEntity | null): string | null {
  return record === null ? null : (record.mobilePhone ?? '');
}

/** How far the record had changed when a user-centre request went out. */
export interface RecordMark {
  readonly signIn: number;
  readonly profile: number;
}

/** The one record of the signed-in user; signed in while `accessToken` is not null. */
export class UserInfoModel {
  accessToken: string | null;
  updateTime: string | null = null;
  payPassword: boolean | null;
  refreshToken: string | null;
  userInfo: UserInfoEntity | null;
  userFirstRegister: boolean | null = null;
  /**
   * The number whose screens may still be open: the last user record's, which a sign-out
   * does not forget (the pages stay open under the sign-in page). "" for a record without
   * a number; null when no user's screens were shown. In memory only.
   */
  screensOf: string | null;

  private readonly listeners = new Listeners();
  // Store steps run one after another, so the store and the header end on the last setter's value.
  private storing: Promise<unknown> = Promise.resolve();
  /**
   * Counts of the changes a user-centre reply read before them must not undo: of whose record
   * this is (a sign-in or sign-out, another tab's sign-in adopted or its tokens written by another
   * sign-in), and the device's profile saves.
   */
  private readonly changes = { signIn: 0, profile: 0 };
  /**
   * Another tab has written the stored tokens and the store has not been read back since its last
   * write: till then nobody knows whether the sign-in is still this one (a refresh) or not.
   */
  private elsewhere: { settled: Promise<void>; open: () => void } | null = null;
  /** Another tab's writes of the stored tokens noted so far. */
  private seenElsewhere = 0;
  private readonly lastSet: Record<StoredField, number> = {
    accessToken: 0,
    refreshToken: 0,
    userInfo: 0,
    payPassword: 0,
  };

  /** `userInfo` is the stored JSON text of the user record; a text that does not read throws. */
  constructor(
    accessToken: string | null,
    payPassword: boolean | null,
    refreshToken: string | null,
    userInfo: string | null,
  ) {
    this.accessToken = accessToken;
    this.payPassword = payPassword;
    this.refreshToken = refreshToken;
    this.userInfo = userInfo === null ? null : UserInfoEntity.fromJson(parseJson(userInfo));
    this.screensOf = numberOf(this.userInfo);
    void httpManager.setToken(accessToken);
  }

  /**
   * The start-up model from the stored state. Bad stored data (a value of the wrong kind,
   * a user record that does not decode, a seal that fails its check) is wiped and the app
   * starts signed out. A read that fails leaves the store as it is: this run starts
   * signed out and the next one reads again.
   */
  static async load(): Promise<UserInfoModel> {
    try {
      const stored = await PreferencesDb.hadLogin();
      return new UserInfoModel(
        stored.accessToken ?? null,
        stored.payPassword ?? null,
        stored.refreshToken ?? null,
        stored.userInfo ?? null,
      );
    } catch (error) {
      const { crashReporter } = platform();
      if (!isBadData(error)) {
        const key = error instanceof StoreReadError ? error.key : '';
        void crashReporter.upload(`本地数据读取失败：${key}\n`, describe(error));
        const model = new UserInfoModel(null, null, null, null);
        // The header would otherwise take the token the store may still give later.
        void httpManager.setToken('');
        return model;
      }
      const key = error instanceof BadStoredValueError ? error.key : _PreferencesKey.userInfo;
      void crashReporter.upload(`本地数据异常：${key}\n`, describe(error));
      try {
        await new PreferencesDb().clearUserInfo();
      } catch (clearError) {
        void crashReporter.upload('本地数据清除失败\n', describe(clearError));
      }
      return new UserInfoModel(null, null, null, null);
    }
  }

  /** Settles once every store step started so far has ended; the store then holds the fields. */
  whenStored(): Promise<void> {
    return this.storing.then(() => undefined);
  }

  /**
   * Takes the stored sign-in as it is, in memory only: what another tab stored replaced this
   * run's. A user record that does not read leaves the model without one.
   */
  adoptStored(stored: StoredSignIn): void {
    this.accessToken = stored.accessToken ?? null;
    this.payPassword = stored.payPassword ?? null;
    this.refreshToken = stored.refreshToken ?? null;
    let record: UserInfoEntity | null = null;
    try {
      record = stored.userInfo ? UserInfoEntity.fromJson(parseJson(stored.userInfo)) : null;
    } catch {
      record = null;
    }
    this.userInfo = record;
    this.changes.signIn++;
    // The caller has closed the old user's screens, or they are the same user's under a new number.
    this.screensOf = numberOf(record);
    for (const field of Object.keys(this.lastSet) as StoredField[]) this.lastSet[field]++;
    // The empty text keeps the header from falling back on the store while it changes.
    void httpManager.setToken(this.accessToken ?? '');
    platform().crashReporter.setUserId(record?.mobilePhone ?? null);
    this.notify();
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  /** Changes with every notification; lets React tell one state of the model from the next. */
  get snapshot(): number {
    return this.listeners.version;
  }

  private notify(): void {
    this.listeners.notify();
  }

  /**
   * Field, store, (header,) notify. When the store step fails the field goes back to
   * what the store still holds, nothing is notified and the caller gets the failure.
   */
  private change<K extends StoredField>(
    field: K,
    value: this[K],
    store: () => Promise<boolean>,
    afterStore?: () => void,
  ): Promise<boolean> {
    const previous = this[field];
    const mark = ++this.lastSet[field];
    this[field] = value;
    const step = this.storing.then(async () => {
      try {
        const ok = await store();
        afterStore?.();
        this.notify();
        return ok;
      } catch (error) {
        if (this.lastSet[field] === mark) this[field] = previous;
        throw error;
      }
    });
    this.storing = step.catch(() => undefined);
    return step;
  }

  setAccessToken(token: string | null): Promise<boolean> {
    return this.change(
      'accessToken',
      token,
      () => new PreferencesDb().setAccessToken(token),
      () => void httpManager.setToken(token),
    );
  }

  setRefreshToken(code: string | null): Promise<boolean> {
    return this.change('refreshToken', code, () => new PreferencesDb().setRefreshToken(code));
  }

  setUserInfo(record: UserInfoEntity | null): Promise<boolean> {
    this.changes.signIn++;
    return this.putUserInfo(record);
  }

  /** The signed-in record with a profile field the back end took (number, e-mail, birthday, face). */
  setProfile(record: UserInfoEntity): Promise<boolean> {
    this.changes.profile++;
    return this.putUserInfo(record);
  }

  /**
   * Another tab wrote the stored tokens: a reply read before may belong to another sign-in, so
   * replies wait until `settleChangedElsewhere` tells what the write was.
   */
  noteChangedElsewhere(): void {
    this.seenElsewhere++;
    if (this.elsewhere) return;
    let open!: () => void;
    const settled = new Promise<void>((done) => (open = done));
    this.elsewhere = { settled, open };
  }

  /** How many writes elsewhere have been noted so far; for `settleChangedElsewhere`. */
  get changesElsewhere(): number {
    return this.seenElsewhere;
  }

  /**
   * The store was read back after the first `seen` writes elsewhere: `refreshed` when it still
   * held this sign-in (another tab's refresh). Anything else counts as another sign-in. Replies
   * wait on while a later write has not been read back.
   */
  settleChangedElsewhere(seen: number, refreshed: boolean): void {
    const waiting = this.elsewhere;
    if (!waiting) return;
    if (!refreshed) this.changes.signIn++;
    if (seen !== this.seenElsewhere) return;
    this.elsewhere = null;
    waiting.open();
  }

  /**
   * Settles once no write of the stored tokens by another tab waits to be read back, so that
   * `recordMark` tells whether the sign-in has changed there.
   */
  async whenSettledElsewhere(): Promise<void> {
    while (this.elsewhere) await this.elsewhere.settled;
  }

  /** Taken when a user-centre request goes out, for `takeUserCentreRecord`. */
  get recordMark(): RecordMark {
    return { ...this.changes };
  }

  /**
   * The record of a user-centre reply whose request went out at `mark`, stored; null, and the
   * model keeps its record, when the sign-in changed since. When only a profile save came
   * since (the reply may have been read before the back end took it), the reply's balances are
   * taken with the device's profile fields. While another tab's write of the tokens is not read
   * back, the reply waits: stored after a refresh of this sign-in, else dropped (false).
   */
  takeUserCentreRecord(record: UserInfoEntity, mark: RecordMark): Promise<boolean> | null {
    if (mark.signIn !== this.changes.signIn) return null;
    if (this.elsewhere) {
      return this.elsewhere.settled.then(() => this.takeUserCentreRecord(record, mark) ?? false);
    }
    const own = this.userInfo;
    if (mark.profile !== this.changes.profile && own !== null) {
      record.mobilePhone = own.mobilePhone;
      record.email = own.email;
      record.birthday = own.birthday;
      record.faceUrl = own.faceUrl;
    }
    return this.putUserInfo(record);
  }

  private putUserInfo(record: UserInfoEntity | null): Promise<boolean> {
    const json = record === null ? null : stringifyJson(record.toJson());
    if (record !== null) this.screensOf = numberOf(record);
    return this.change('userInfo', record, () => new PreferencesDb().setUserInfo(json));
  }

  setPayPassword(flag: boolean | null): Promise<boolean> {
    devPrint(`user info model:${String(flag)}`);
    return this.change('payPassword', flag, () => new PreferencesDb().setPayPassword(flag));
  }

  /**
   * In memory only. The prompt's month-day-hour text is not a date-time, and the key
   * `updateTime` holds the token expiry that the freshness check reads.
   */
  async setUpdateTime(text: string | null): Promise<void> {
    this.updateTime = text;
    this.notify();
  }

  setUserFirstRegister(flag: boolean | null): void {
    this.userFirstRegister = flag;
    this.notify();
  }

  /**
   * Signs out. Every step runs even when one fails; the model ends signed out in
   * memory and in the header whatever the store did, and failures are reported.
   * With `onlyIf`, signs out only when that check, made under the same lock as the wipe,
   * still holds; yields whether it signed out.
   */
  async clearUserInfo(onlyIf?: () => Promise<boolean>): Promise<boolean> {
    const failed: string[] = [];
    const attempt = async (key: string, step: () => Promise<unknown>) => {
      try {
        await step();
      } catch {
        failed.push(key);
      }
    };
    const db = new PreferencesDb();
    // Through the model's setters, so memory and header follow; in the store's own wipe order.
    const steps: Record<(typeof SIGN_IN_KEYS)[number], () => Promise<unknown>> = {
      [_PreferencesKey.accessToken]: () => this.setAccessToken(null),
      [_PreferencesKey.refreshToken]: () => this.setRefreshToken(null),
      [_PreferencesKey.userInfo]: () => this.setUserInfo(null),
      [BUSINESS_ENTITY_KEY]: () => db.setPageData(null, BUSINESS_ENTITY_KEY),
      [_PreferencesKey.updateTime]: () => db.setUpdateTime(null),
      [_PreferencesKey.payPassword]: () => this.setPayPassword(null),
    };
    // With no sign-in or token refresh of another tab in between: neither the check nor the
    // wipe may be overtaken by their writes.
    const wiped = await alone(
      TOKEN_WRITES,
      async () => {
        if (onlyIf && !(await onlyIf())) return false;
        // Nothing kept for this user outlives the sign-out, even when a store step fails below.
        clearPerUserState();
        for (const key of SIGN_IN_KEYS) await attempt(key, steps[key]);
        if (failed.includes(_PreferencesKey.accessToken)) {
          // An empty token reads as signed out at the next start.
          await db.setAccessToken('').catch(() => undefined);
        }
        // Memory and header follow a step that failed before a sign-in queued behind may set them.
        if (failed.length > 0) {
          this.accessToken = null;
          this.refreshToken = null;
          this.userInfo = null;
          this.changes.signIn++;
          this.payPassword = null;
          // Not from the store: a removal that failed may have left the old token there.
          httpManager.forgetToken();
        }
        return true;
      },
      // A sign-out does not wait for ever on a tab that never lets go.
      { waitAtMost: WAIT_AT_MOST_MS },
    );
    if (!wiped) return false;
    this.setUserFirstRegister(null);
    // Reports after sign-out must not name the last user.
    platform().crashReporter.setUserId(null);
    if (failed.length === 0) return true;
    this.notify();
    void platform().crashReporter.upload(
      '退出登录清除数据失败\n',
      describe(new ClearFailedError(failed)),
    );
    return true;
  }

  private static held: UserInfoModel | null = null;

  /** The model of the root's holder; reading it does not subscribe to changes. */
  static of(): UserInfoModel {
    if (!UserInfoModel.held) throw new Error('UserInfoModel.of: no model holder above');
    return UserInfoModel.held;
  }

  /** Puts the run's one model in the holder (the root does this once). */
  static hold(model: UserInfoModel | null): void {
    UserInfoModel.held = model;
  }
}

const ModelContext = createContext<UserInfoModel | null>(null);

/** The holder at the root of the screen tree. */
export function UserInfoModelProvider(props: { model: UserInfoModel; children: ReactNode }) {
  UserInfoModel.hold(props.model);
  return createElement(ModelContext.Provider, { value: props.model }, props.children);
}

/** For screens that follow the model: re-renders on every notification. */
export function useUserInfoModel(): UserInfoModel {
  const model = useContext(ModelContext) ?? UserInfoModel.of();
  useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.snapshot,
  );
  return model;
}
