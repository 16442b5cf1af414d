import { devPrint } from '../base/dev_print';
import { isJsonObject, parseJson } from '../entity/json';
import { httpManager } from '../manager/http_manager';
import { platform } from '../platform';
import { clearPerUserState } from '../base/per_user_state';
import { _PreferencesKey, PreferencesDb, type StoredSignIn } from './preferences_db';
import { UserInfoModel } from './user_info_model';

/** What the stored sign-in turned into: another user, or nobody. */
export interface SignInReplaced {
  /** The number now signed in; null when signed out. */
  mobilePhone: string | null;
  /** A settled change the user has not been told of yet. */
  tell: boolean;
}

type ReplacedHandler = (change: SignInReplaced) => void;

/** Without the root's handler (tests, before the first screen): the stores are cleared all the same. */
let onReplaced: ReplacedHandler = () => undefined;

/** The root's step for a replaced sign-in: screens of the old user closed, and the user told. */
export function setSignInReplacedHandler(handler: ReplacedHandler): void {
  onReplaced = handler;
}

/**
 * A sign-in here of another user than the one whose screens are open (over the pages of a
 * lost sign-in): those screens go as for a change made elsewhere; the sign-in tells the user.
 */
export function closeScreensForNewUser(mobilePhone: string): void {
  onReplaced({ mobilePhone, tell: false });
}

/** The keys whose change elsewhere may mean another sign-in. */
const WATCHED: ReadonlySet<string | null> = new Set([
  null,
  _PreferencesKey.accessToken,
  _PreferencesKey.refreshToken,
  _PreferencesKey.userInfo,
]);
/** Another tab writes a sign-in key by key: its state is read once it has been quiet this long. */
export const SETTLE_MS = 300;

function phoneOf(userInfo: string | null | undefined): string | null {
  if (!userInfo) return null;
  try {
    const record = parseJson(userInfo);
    if (isJsonObject(record) && typeof record.mobilePhone === 'string') return record.mobilePhone;
  } catch {
    // A record that does not read names nobody.
  }
  return null;
}

/**
 * The stored sign-in is still the one this run has: the same refresh code (a number changed in
 * another tab keeps it), or without one the same user record.
 */
function isOurs(model: UserInfoModel, stored: StoredSignIn): boolean {
  if (!stored.accessToken) return model.accessToken === null || model.accessToken === '';
  if (model.accessToken === null || model.accessToken === '') return false;
  if ((stored.refreshToken ?? null) !== model.refreshToken) return false;
  if (model.refreshToken !== null && model.refreshToken !== '') return true;
  return phoneOf(stored.userInfo) === (model.userInfo?.mobilePhone ?? null);
}

/**
 * The number shown before a sign-in under way elsewhere made this run sign out in memory;
 * undefined while none is under way.
 */
let shownBefore: string | null | undefined;

/**
 * What a read of the store found: this run's sign-in kept (`refreshed`: also the same record,
 * as after a token refresh), another one taken in its place, or nothing readable.
 */
type Found = 'refreshed' | 'kept' | 'replaced' | 'unread';

/** Takes what the store holds now in place of this run's sign-in, unless it is still ours. */
async function takeStored(model: UserInfoModel, fromElsewhere: boolean): Promise<Found> {
  // This run's own writes first: a field set but not yet stored is no change from elsewhere.
  await model.whenStored();
  let stored: StoredSignIn;
  try {
    stored = await PreferencesDb.hadLogin();
  } catch {
    // What cannot be read now is read at the next change or refresh.
    return 'unread';
  }
  const before = shownBefore !== undefined ? shownBefore : (model.userInfo?.mobilePhone ?? null);
  if (isOurs(model, stored)) {
    if (shownBefore !== undefined) {
      // The sign-in under way elsewhere came to nothing: signed out, and now the user hears it.
      shownBefore = undefined;
      if (before !== null) onReplaced({ mobilePhone: null, tell: true });
      return 'replaced';
    }
    // Another tab of the same sign-in renewed the token: take it, its old one is retired.
    if (fromElsewhere && stored.accessToken && stored.accessToken !== httpManager.headers.token) {
      void httpManager.setToken(stored.accessToken);
    }
    // Or changed the number: the same user, whose screens stay, with the record it stored.
    const storedPhone = phoneOf(stored.userInfo);
    if (fromElsewhere && storedPhone !== null && storedPhone !== before) {
      model.adoptStored(stored);
      return 'kept';
    }
    // A refresh keeps the refresh code (without one no tab refreshes) and the record; another
    // number's sign-in removes the record before it writes any token.
    return model.refreshToken && storedPhone !== null && storedPhone === before
      ? 'refreshed'
      : 'kept';
  }
  // A sign-in under way elsewhere has its token before its user record: nobody is signed in
  // here until it has both, and the user is told once it has.
  const underWay = !!stored.accessToken && phoneOf(stored.userInfo) === null;
  devPrint('登录状态已在别处变化');
  clearPerUserState();
  model.adoptStored(underWay ? {} : stored);
  shownBefore = underWay ? before : undefined;
  const now = model.userInfo?.mobilePhone ?? null;
  // The old user's screens go in every case; the message only once the change has settled.
  onReplaced({ mobilePhone: now, tell: !underWay && now !== before });
  return 'replaced';
}

function heldModel(): UserInfoModel | null {
  try {
    return UserInfoModel.of();
  } catch {
    return null;
  }
}

let checking: Promise<Found> | null = null;

function check(fromElsewhere: boolean): Promise<Found> {
  const model = heldModel();
  if (!model) return Promise.resolve('unread');
  checking ??= takeStored(model, fromElsewhere).finally(() => (checking = null));
  return checking;
}

/**
 * Reads the store back after writes elsewhere and tells the model what they were. A check
 * already under way may have read before the last write: this one reads after it.
 */
async function settleElsewhere(): Promise<void> {
  const model = heldModel();
  if (!model) return;
  const seen = model.changesElsewhere;
  let found: Found = 'unread';
  try {
    await checking?.catch(() => undefined);
    found = await check(true);
  } catch {
    // Read again at the next change or refresh; the replies waiting are dropped meanwhile.
  }
  model.settleChangedElsewhere(seen, found === 'refreshed');
}

/**
 * Before a refresh: true when another sign-in or a sign-out replaced the stored one, which
 * this run has then taken as it is. The stored refresh code is sent only for the user whose
 * screens this run shows.
 */
export async function storedSignInReplaced(): Promise<boolean> {
  return (await check(false)) === 'replaced';
}

/** Follows the store's changes made elsewhere (another tab), where the platform tells them. */
export function watchStoredSignIn(): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = platform().store.watch((key) => {
    if (!WATCHED.has(key)) return;
    // At once, before the keys settle: a user-centre reply read before another tab's sign-in must
    // not go in beside its token, and it waits until the keys tell whether it was a refresh. A
    // record alone written there (its own reply) is no sign-in.
    if (key !== _PreferencesKey.userInfo) heldModel()?.noteChangedElsewhere();
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void settleElsewhere();
    }, SETTLE_MS);
  });
  return () => {
    if (timer) clearTimeout(timer);
    stop();
    // Nothing will read the store back for the replies still waiting: they are dropped.
    const model = heldModel();
    model?.settleChangedElsewhere(model.changesElsewhere, /* refreshed */ false);
  };
}

/** Forgets what the user was shown (tests: each starts a run of its own). */
export function resetSignInWatch(): void {
  shownBefore = undefined;
  checking = null;
  onReplaced = () => undefined;
}
