import { HttpController } from '../commom/http_controller';
import { devPrint } from '../commom/logger';
import { PreferencesDb } from '../db/preferences_db';
import { UserInfoModel } from '../db/user_info_model';
import { isJsonObject } from '../entity/json';
import { HttpFailure, httpManager } from '../manager/http_manager';
import { maskedText } from '../manager/mask';
import { HttpClientError } from '../platform/http_client';
import { appFailureText } from './failure_text';
import { Utils } from './utils';

const EXPIRY_PATTERN = 'yyyy-MM-dd HH:mm:ss';

/** The back end would not renew the token; nothing was applied. */
export class TokenRefreshError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenRefreshError';
  }
}

let inFlight: Promise<void> | null = null;

/**
 * Renews the access token with the stored refresh code. One refresh at a time: the
 * freshness check and the 401 path share the one in flight.
 */
export function refreshToken(): Promise<void> {
  inFlight ??= runRefresh().finally(() => {
    inFlight = null;
  });
  return inFlight;
}

function isWholeNumber(value: unknown): value is bigint | number {
  return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/** The new token and expiry, only from a reply with code 0 that carries both. */
function readRenewal(body: unknown): { token: string; timeout: number } {
  if (!isJsonObject(body)) throw new TokenRefreshError('The refresh reply is not an object.');
  const code = body.code;
  if (!isWholeNumber(code) || Number(code) !== 0) {
    throw new TokenRefreshError(`The token refresh was refused: code ${String(code)}.`);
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

/** Sign-out through the user model when there is one, so memory and header follow the store. */
async function clearSignIn(): Promise<void> {
  let model: UserInfoModel | null;
  try {
    model = UserInfoModel.of();
  } catch {
    model = null;
  }
  if (model) await model.clearUserInfo();
  else await new PreferencesDb().clearUserInfo();
}

async function runRefresh(): Promise<void> {
  const db = new PreferencesDb();
  const accessToken = await db.accessToken;
  const code = await db.refreshToken;
  if (code === null) {
    try {
      await clearSignIn();
    } finally {
      Utils.showToast('身份验证已失效,请重新登陆');
    }
    return;
  }
  if (!accessToken || code === '') return;

  const reply = await HttpController.refreshToken(code);
  devPrint(`刷新token的数据为:${maskedText(reply.data, { envelope: true })}`);
  const { token, timeout } = readRenewal(reply.data);
  // Signed out, or signed in anew, while the refresh was on its way: it is not ours to apply.
  if ((await db.refreshToken) !== code) {
    devPrint('refreshToken:登录状态已变化，丢弃刷新结果');
    return;
  }

  void httpManager.setToken(token);
  const expiry = Utils.formatTimeStamp(timeout, EXPIRY_PATTERN);
  devPrint(`新刷新的tokne过期时间为:${expiry}`);
  if (await db.setUpdateTime(expiry)) {
    devPrint(`${'='.repeat(52)}新token已刷新,新token过期时间为:${expiry}${'='.repeat(52)}`);
  }
  devPrint(
    (await db.setAccessToken(token))
      ? 'refreshToken:刷新token存储成功'
      : 'refreshToken:刷新token存储失败',
  );
}

/** The text a user sees for a failed request; none after a 401, which renews the token instead. */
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
      if (error instanceof HttpFailure ? error.statusCode === 401 : error.message.includes('401')) {
        devPrint(`${'='.repeat(49)}401错误${'='.repeat(56)}`);
        await Utils.refreshToken();
        return null;
      }
      return '服务器开小差了,请稍后再试~';
    case 'cancel':
      return '请求已取消!';
    default:
      return '网络连接已断开!';
  }
}
