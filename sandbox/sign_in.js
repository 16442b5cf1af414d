// Sign-in calls of the sandbox: SMS code, sign-in, user centre and token refresh, over seeded users.
import { randomBytes } from 'node:crypto';
import { fail, ok } from './reply.js';
import { digest } from './store.js';

/**
 * @typedef {import('./reply.js').Call} Call
 * @typedef {import('./reply.js').Reply} Reply
 * @typedef {{ payPassword: boolean, payPasswordDigest?: string, record: Record<string, unknown> }} SeededUser
 * @typedef {{ phone: string, expiresAt: number, superseded: boolean, signIn?: string }} Session
 * @typedef {{ wrongTries: number, lastWrongAt?: number, sentAt?: number }} SmsCodeState
 */

const MOBILE = /^1\d{10}$/;
const DEFAULT_TOKEN_MINUTES = 120;
/** A refresh code renews tokens for this long after its sign-in, unless a sign-out ends it first. */
export const REFRESH_CODE_LIFETIME_MS = 30 * 24 * 3600_000;
/** Wrong tries a number may make before its codes are refused, as a back end guards against guessing. */
export const SMS_CODE_TRIES = 5;
/**
 * The wrong tries count until this long after the last of them; a new code does not end the
 * count, or each request would buy five more guesses.
 */
export const SMS_TRIES_WINDOW_MS = 10 * 60_000;
/**
 * A number gets one code of a kind this often. The app's button asks again 29 s after a request;
 * a second less here, so that a first request slow to arrive does not refuse the app's next one.
 */
export const SMS_RESEND_MS = 28_000;
const SIGN_IN_CODE_TYPE = '2';
const PAY_CODE_TYPE = '6';

/**
 * The users (seeded, plus numbers registered at their first sign-in), the sessions and the codes.
 * @param {any} state
 * @returns {{ users: Map<string, SeededUser>, sessions: Map<string, Session>, refreshCodes: Map<string, string>, refreshCodeEnds: Map<string, number>, operateTokens: Map<string, string>, smsCodes: Map<string, SmsCodeState> }}
 */
function accounts(state) {
  return state.store.tables;
}

/** @param {any} state */
function tokenLifetimeMs(state) {
  if (typeof state.tokenLifetimeMs === 'number') return state.tokenLifetimeMs;
  const minutes = Number(process.env.SANDBOX_TOKEN_MINUTES ?? DEFAULT_TOKEN_MINUTES);
  return (Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_TOKEN_MINUTES) * 60000;
}

const newSecret = () => randomBytes(18).toString('base64url');

/**
 * A new token of a sign-in, named by the digest of its refresh code: the sign-out ends the
 * tokens of one sign-in only.
 * @param {any} state @param {string} phone @param {string} signIn
 */
function openSession(state, phone, signIn) {
  const { sessions } = accounts(state);
  const token = newSecret();
  const expiresAt = Date.now() + tokenLifetimeMs(state);
  sessions.set(digest(token), { phone, expiresAt, superseded: false, signIn });
  return { token, expiresAt };
}

/**
 * The user behind the "token" header, or the reply that refuses the call:
 * no or unknown token 1000, signed in again elsewhere 1001, expired HTTP 401.
 * @param {Call} call
 * @returns {{ phone: string, user: SeededUser } | { refused: Reply }}
 */
export function signedInUser(call) {
  const header = call.req.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  const { sessions, users } = accounts(call.state);
  const session = token ? sessions.get(digest(token)) : undefined;
  const user = session ? users.get(session.phone) : undefined;
  if (!session || !user) return { refused: fail(1000, '请先登录') };
  if (session.superseded) return { refused: fail(1001, '账号已在其他设备登录') };
  if (session.expiresAt <= Date.now()) {
    return { refused: { status: 401, envelope: { code: 401, msg: 'token已过期', data: null } } };
  }
  return { phone: session.phone, user };
}

const tooManyTries = () =>
  fail(2, `验证码错误次数过多，请${SMS_TRIES_WINDOW_MS / 60_000}分钟后再试`);

/** @param {Call} call */
function sendSms(call) {
  const [phone, codeType] = call.params ?? [];
  if (!phone || !MOBILE.test(phone)) return fail(1, '手机号格式不正确');
  if (!['2', '4', '5', '6'].includes(codeType ?? '')) return fail(1, '验证码类型不正确');
  const codes = accounts(call.state).smsCodes;
  const key = `${phone}/${codeType}`;
  const now = Date.now();
  const sent = liveTries(codes.get(key), now);
  if (sent.wrongTries >= SMS_CODE_TRIES) return tooManyTries();
  if (sent.sentAt !== undefined && now - sent.sentAt < SMS_RESEND_MS) {
    return fail(3, '验证码发送过于频繁，请稍后再试');
  }
  // The code itself is never sent or printed.
  codes.set(key, { ...sent, sentAt: now });
  call.state.log(
    `sandbox: SMS code (type ${codeType}) sent to ${phone.slice(0, 3)}****${phone.slice(7)}`,
  );
  return { envelope: { code: 0, msg: '验证码已发送', data: null } };
}

/**
 * Checks the SMS code of a number and code type; the refusal, or null for the right code.
 * @param {Call} call @param {string} phone @param {string} codeType
 * @returns {Reply | null}
 */
export function checkSmsCode(call, phone, codeType) {
  const codes = accounts(call.state).smsCodes;
  const key = `${phone}/${codeType}`;
  const now = Date.now();
  const sent = liveTries(codes.get(key), now);
  if (sent.wrongTries >= SMS_CODE_TRIES) return tooManyTries();
  const expected = codeType === PAY_CODE_TYPE ? call.state.paySmsCode : call.state.smsCode;
  if (call.body.messageCode === expected) {
    // The pace of requests stays; the count of wrong tries starts again.
    if (sent.sentAt === undefined) codes.delete(key);
    else codes.set(key, { wrongTries: 0, sentAt: sent.sentAt });
    return null;
  }
  const wrongTries = sent.wrongTries + 1;
  codes.set(key, { ...sent, wrongTries, lastWrongAt: now });
  return wrongTries >= SMS_CODE_TRIES ? tooManyTries() : fail(2, '验证码错误或已过期');
}

/**
 * A number's record with the wrong tries that still count: none once the window after the last
 * has passed (a record of an older sandbox has no time, and counts none).
 * @param {SmsCodeState | undefined} state @param {number} now @returns {SmsCodeState}
 */
function liveTries(state, now) {
  if (!state) return { wrongTries: 0 };
  const last = state.lastWrongAt ?? 0;
  if (state.wrongTries > 0 && now - last < SMS_TRIES_WINDOW_MS) return state;
  const rest = { ...state, wrongTries: 0 };
  delete rest.lastWrongAt;
  return rest;
}

/** @param {Call} call */
function login(call) {
  const phone = call.body.mobilePhone;
  if (typeof phone !== 'string' || !MOBILE.test(phone)) return fail(1, '手机号格式不正确');
  const refused = checkSmsCode(call, phone, SIGN_IN_CODE_TYPE);
  if (refused) return refused;
  const { users, sessions, refreshCodes } = accounts(call.state);
  let user = users.get(phone);
  if (!user) {
    user = { payPassword: false, record: { mobilePhone: phone, name: '', company: '' } };
    users.set(phone, user);
  }
  // A new sign-in retires the sessions of the same number on other devices.
  for (const session of sessions.values()) if (session.phone === phone) session.superseded = true;
  const { refreshCodeEnds } = accounts(call.state);
  for (const [oldCode, owner] of refreshCodes) {
    if (owner !== phone) continue;
    refreshCodes.delete(oldCode);
    refreshCodeEnds.delete(oldCode);
  }
  const refreshCode = newSecret();
  const { token, expiresAt } = openSession(call.state, phone, digest(refreshCode));
  refreshCodes.set(digest(refreshCode), phone);
  refreshCodeEnds.set(digest(refreshCode), Date.now() + REFRESH_CODE_LIFETIME_MS);
  return {
    envelope: {
      code: 0,
      msg: '登录成功',
      data: { token, messageCode: refreshCode, timeout: expiresAt, payPassword: user.payPassword },
    },
  };
}

/** @param {Call} call */
function personCenter(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  return ok(who.user.record);
}

/**
 * A new token for the refresh code, which stays the same for the whole sign-in. The token the
 * request carried is retired (it answers 401 from now on), so that a refresh leaves one live
 * token behind; a token issued to a refresh running beside this one is not touched. A carried
 * token of another number refuses the refresh: the code and the token are not one sign-in.
 * @param {Call} call
 */
function refresh(call) {
  const code = call.body.messageCode;
  const { refreshCodes, refreshCodeEnds, sessions } = accounts(call.state);
  const key = typeof code === 'string' ? digest(code) : '';
  const phone = refreshCodes.get(key);
  const endsAt = refreshCodeEnds.get(key);
  if (!phone || (endsAt !== undefined && endsAt <= Date.now())) {
    refreshCodes.delete(key);
    refreshCodeEnds.delete(key);
    return fail(1000, '刷新码无效，请重新登录');
  }
  const header = call.req.headers.token;
  const carried = Array.isArray(header) ? header[0] : header;
  const session = carried ? sessions.get(digest(carried)) : undefined;
  if (session && session.phone !== phone) return fail(1000, '刷新码与登录账号不符，请重新登录');
  if (session) session.expiresAt = Math.min(session.expiresAt, Date.now());
  const { token, expiresAt } = openSession(call.state, phone, key);
  return ok({ token, timeout: expiresAt });
}

/** The SMS code check before a payment-password reset (type 4) or a number change (type 5). @param {Call} call */
function validatePhone(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const [codeType] = call.params ?? [];
  if (call.body.mobilePhone !== who.phone) return fail(1, '手机号与当前账号不符');
  const refused = checkSmsCode(call, who.phone, codeType ?? '');
  if (refused) return refused;
  const operateToken = newSecret();
  // Each is good for one reset of its number.
  accounts(call.state).operateTokens.set(digest(operateToken), `${who.phone}/${codeType}`);
  return ok({ operateToken });
}

/** @param {Call} call */
function resetPayPassword(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const [phone, operateToken] = call.params ?? [];
  const tokens = accounts(call.state).operateTokens;
  const key = operateToken ? digest(operateToken) : '';
  if (!operateToken || tokens.get(key) !== `${phone}/4` || phone !== who.phone) {
    return fail(3, '操作已失效，请重新获取验证码');
  }
  const { newPassword, confirmPassword } = call.body;
  if (typeof newPassword !== 'string' || !/^\d{6}$/.test(newPassword))
    return fail(4, '支付密码须为6位数字');
  if (newPassword !== confirmPassword) return fail(4, '两次输入的密码不一致');
  tokens.delete(key);
  who.user.payPassword = true;
  // Only a digest is kept, as a back end would.
  who.user.payPasswordDigest = digest(newPassword);
  return ok(null);
}

/** Paths ending in "/" take the segments after them as `call.params`. */
export const signInRoutes = new Map([
  ['userLogin/sendsms/', sendSms],
  ['userLogin/validate/phone/', validatePhone],
  ['userLogin/reset_password/', resetPayPassword],
  ['userLogin/login/', login],
  ['userLogin/getLoginCode', refresh],
  ['userCenter/user/mini/index', personCenter],
]);
