import { devPrint } from '../base/dev_print';
import { formatChinaTime } from '../base/time_text';
import { HttpController } from '../commom/http_controller';
import { alone, TOKEN_WRITES, WAIT_AT_MOST_MS } from '../db/across_tabs';
import { PreferencesDb } from '../db/preferences_db';
import { storedSignInReplaced } from '../db/sign_in_watch';
import { UserInfoModel } from '../db/user_info_model';
import { isJsonObject } from '../entity/json';
import { HttpFailure, httpManager, type RefreshOutcome } from '../manager/http_manager';
import { maskedText } from '../manager/mask';
import { HttpClientError } from '../platform/http_client';
import { appFailureText, BAD_REPLY_TEXT } from './failure_text';
import { Utils } from './utils';

/**
 * The stored expiry text of a token expiring at `timeout` (milliseconds): "yyyy-MM-dd HH:mm:ss" in
 * China's time, like the back end's own times, so a phone that changes zone reads it unmoved.
 */
export function expiryText(timeout: number): string {
  return formatChinaTime(timeout, 'yyyy-MM-dd HH:mm:ss');
}

/** The sign-in can no longer be renewed. */
export const SIGN_IN_LOST = '身份验证已失效,请重新登陆';
/** A call that could not be completed and is not sent again by itself. */
export const TRY_AGAIN = '请求未完成，请重试';

export type { RefreshOutcome };

let openSignIn: () => void = () => undefined;

/** What a lost sign-in opens (the sign-in page); handed in at start-up, as pages sit above this. */
export function onSignInLost(open: () => void): void {
  openSignIn = open;
}

/** The back end would not renew the token; nothing was applied. */
export class TokenRefreshError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenRefreshError';
  }
}

let inFlight: Promise<RefreshOutcome> | null = null;

/**
 * Renews the access token with the stored refresh code. One refresh at a time: the
 * freshness check and the 401 path share the one in flight.
 */
export function refreshToken(): Promise<RefreshOutcome> {
  inFlight ??= runRefresh().finally(() => {
    inFlight = null;
  });
  return inFlight;
}

function isWholeNumber(value: unknown): value is bigint | number {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/** The back end answered, with a code other than 0: the refresh code is no good any more. */
function isRefusal(body: unknown): boolean {
  return isJsonObject(body) && isWholeNumber(body.code) && Number(body.code) !== 0;
}

/** The new token and expiry, only from a reply with code 0 that carries both. */
function readRenewal(body: unknown): { token: string; timeout: number } {
  if (!isJsonObject(body)) throw new TokenRefreshError('The refresh reply is not an object.');
  const code = body.code;
  if (!isWholeNumber(code) || Number(code) !== 0) {
    throw new TokenRefreshError(`The refresh reply has no code 0: ${String(code)}.`);
  }
  const data = body.data;
  if (!isJsonObject(data)) throw new TokenRefreshError('The refresh reply has no data.');
  if (typeof data.token !== 'string' || data.token === '') {
    throw new TokenRefreshError('The refresh reply carries no token.');
  }
  if (!isWholeNumber(data.timeout)) {
    throw new TokenRefreshError('The refresh reply carries no expiry.');
  }
  return { token: data.token, timeout: Number(data.timeout) };
}

/**
 * Sign-out through the user model when there is one, so memory and header follow the store;
 * only when `onlyIf` still holds under the wipe's lock. Yields whether it wiped.
 */
async function clearSignIn(onlyIf: () => Promise<boolean>): Promise<boolean> {
  let model: UserInfoModel | null;
  try {
    model = UserInfoModel.of();
  } catch {
    model = null;
  }
  // The check runs inside the wipe's own lock step: a lock taken around the wipe would have
  // the wipe wait for it.
  if (model) return model.clearUserInfo(onlyIf);
  return alone(
    TOKEN_WRITES,
    async () => {
      if (!(await onlyIf())) return false;
      await new PreferencesDb().clearUserInfo();
      return true;
    },
    // Every later refresh waits on this one: it must not hang on a tab that never lets go.
    { waitAtMost: WAIT_AT_MOST_MS },
  );
}

/**
 * Wipes the stored sign-in when `onlyIf` still holds under the wipe's lock. `tell` follows a
 * wipe that began, even one that broke part way; nobody is told when another tab's sign-in
 * came first and was left alone.
 */
async function wipeThenTell(
  onlyIf: () => Promise<boolean>,
  tell: () => void,
  afterWipe: () => Promise<unknown> = async () => undefined,
): Promise<boolean> {
  let began = false;
  try {
    const wiped = await clearSignIn(async () => (began = await onlyIf()));
    if (wiped) await afterWipe();
    return wiped;
  } finally {
    if (began) tell();
  }
}

/**
 * A refused refresh: signed out everywhere (store, model, header) before anyone is told,
 * so that calls still coming back with 401 find no token to renew and stay quiet.
 */
function signInLost(onlyIf: () => Promise<boolean>): Promise<boolean> {
  return wipeThenTell(
    onlyIf,
    () => {
      Utils.showToast(SIGN_IN_LOST);
      openSignIn();
    },
    () => httpManager.setToken(null),
  );
}

async function runRefresh(): Promise<RefreshOutcome> {
  // The stored refresh code is sent only for the user this run shows.
  if (await storedSignInReplaced()) return 'replaced';
  const db = new PreferencesDb();
  const accessToken = await db.accessToken;
  const code = await db.refreshToken;
  const notOurs = async (): Promise<RefreshOutcome> =>
    (await storedSignInReplaced()) ? 'replaced' : 'unchanged';
  if (code === null) {
    // Unless another tab has signed in since these reads.
    const unchanged = async () =>
      (await db.refreshToken) === null && (await db.accessToken) === accessToken;
    const wiped = await wipeThenTell(unchanged, () => Utils.showToast(SIGN_IN_LOST));
    return wiped ? 'signedOut' : notOurs();
  }
  if (!accessToken || code === '') return 'unchanged';

  const reply = await HttpController.refreshToken(code);
  devPrint(`刷新token的数据为:${maskedText(reply.data, { envelope: true })}`);
  // Signed out, or signed in anew, while the refresh was on its way: it is not ours to apply.
  const stillOurs = async () => {
    if ((await db.refreshToken) === code) return true;
    devPrint('refreshToken:登录状态已变化，丢弃刷新结果');
    return false;
  };
  if (isRefusal(reply.data)) return (await signInLost(stillOurs)) ? 'signedOut' : notOurs();
  const { token, timeout } = readRenewal(reply.data);
  // Checked and written with no other tab's sign-in or sign-out in between.
  const applied = await alone(TOKEN_WRITES, async () => {
    if (!(await stillOurs())) return false;
    void httpManager.setToken(token);
    const expiry = expiryText(timeout);
    devPrint(`新刷新的tokne过期时间为:${expiry}`);
    if (await db.setUpdateTime(expiry)) {
      devPrint(`${'='.repeat(52)}新token已刷新,新token过期时间为:${expiry}${'='.repeat(52)}`);
    }
    devPrint(
      (await db.setAccessToken(token))
        ? 'refreshToken:刷新token存储成功'
        : 'refreshToken:刷新token存储失败',
    );
    return true;
  });
  return applied ? 'renewed' : notOurs();
}

/** After a 401: `renewed` when a new token is in place, else the text to show (none when already told). */
export type Recovery = { renewed: true } | { renewed: false; text: string | null };

/** The user-facing text of a refresh that broke; never the error's own words. */
async function refreshFailureText(error: unknown): Promise<string> {
  if (!(error instanceof HttpClientError) || error.kind === 'badResponse') return TRY_AGAIN;
  return (await formatDioError(error)) ?? TRY_AGAIN;
}

/**
 * Renews the token a 401 was refused for, unless it was replaced meanwhile: 401s that
 * come back one after another for the same old token cost one refresh. Never fails.
 */
export async function recoverFrom401(failure: HttpClientError): Promise<Recovery> {
  devPrint(`${'='.repeat(49)}401错误${'='.repeat(56)}`);
  const since = () => (failure instanceof HttpFailure ? failure.tokenSinceSent() : 'same');
  const before = since();
  if (before === 'replaced') return { renewed: true };
  // Nobody signed in (any more): there is nothing to renew, and a lost sign-in was told when it was lost.
  if (before === 'none') return { renewed: false, text: null };
  let outcome: RefreshOutcome | undefined;
  try {
    outcome = await Utils.refreshToken();
  } catch (error) {
    return { renewed: false, text: await refreshFailureText(error) };
  }
  // The user has been told, and the call was made for a sign-in that is gone.
  if (outcome === 'signedOut' || outcome === 'replaced') return { renewed: false, text: null };
  const after = since();
  if (after === 'replaced') return { renewed: true };
  return { renewed: false, text: after === 'none' ? null : TRY_AGAIN };
}

/** A 401 of the HTTP client, by its status or, for a bare client error, its description. */
export function is401(error: unknown): error is HttpClientError {
  if (!(error instanceof HttpClientError) || error.kind !== 'badResponse') return false;
  return error instanceof HttpFailure ? error.statusCode === 401 : error.message.includes('401');
}

/**
 * The text a user sees for a failed request. A 401 renews the token first and then asks
 * for another try; none when the user has been told of a lost sign-in instead.
 */
export async function formatDioError(error: unknown, _context?: unknown): Promise<string | null> {
  if (!(error instanceof HttpClientError)) return appFailureText(error);
  switch (error.kind) {
    case 'receiveTimeout':
      return '当前网络连接超时!';
    case 'connectTimeout':
      return '网络连接超时，请稍候再试!';
    case 'sendTimeout':
      return '当前网络连接超时，请稍候再试!';
    case 'badResponse':
      if (is401(error)) {
        const recovery = await recoverFrom401(error);
        return recovery.renewed ? TRY_AGAIN : recovery.text;
      }
      return BAD_REPLY_TEXT;
    case 'cancel':
      return '请求已取消!';
    default:
      return '网络连接已断开!';
  }
}
