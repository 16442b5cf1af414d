// Profile calls of the sandbox: avatar upload, birthday, e-mail, the number change and sign-out.
import { randomBytes } from 'node:crypto';
import { fail, served } from './reply.js';
import { checkSmsCode, signedInUser } from './sign_in.js';
import { digest } from './store.js';

/**
 * @typedef {import('./reply.js').Call} Call
 * @typedef {import('./reply.js').Reply} Reply
 * @typedef {import('./multipart.js').FilePart} FilePart
 */

/** Where the uploaded avatars are served, below the sandbox's own address. */
export const AVATAR_PATH = '/files/avatar/';
const AVATAR_NAME = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/;
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
const CHANGE_CODE_TYPE = '5';
const MOBILE = /^1\d{10}$/;
const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

/** @param {string} msg @param {unknown} [data] @returns {Reply} */
const done = (msg, data = null) => ({ envelope: { code: 0, msg, data } });

/** @param {any} state @returns {any} */
const tables = (state) => state.store.tables;

/** The picture's kind by its first bytes: the upload names none of its own. @param {Buffer} data */
function pictureKind(data) {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', type: 'image/png' };
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { ext: 'jpg', type: 'image/jpeg' };
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return { ext: 'gif', type: 'image/gif' };
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { ext: 'webp', type: 'image/webp' };
  return null;
}

/** @param {Call} call */
function uploadAvatar(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const file = /** @type {FilePart | string | undefined} */ (call.body.file);
  if (!file || typeof file === 'string' || file.data.length === 0) return fail(1, '请选择图片');
  if (file.data.length > MAX_AVATAR_BYTES) return fail(1, '图片不能超过5M');
  const kind = pictureKind(file.data);
  if (!kind) return fail(1, '只能上传图片');
  const avatars = tables(call.state).avatars;
  // One picture per user: the one it replaces is no longer served.
  for (const [id, kept] of avatars) if (kept.phone === who.phone) avatars.delete(id);
  const id = randomBytes(16).toString('hex');
  avatars.set(id, { phone: who.phone, type: kind.type, data: file.data.toString('base64') });
  const url = served(call, `${AVATAR_PATH}${id}.${kind.ext}`);
  who.user.record.faceUrl = url;
  return done('上传成功', url);
}

/**
 * Serves an uploaded avatar by its name.
 * @param {import('node:http').ServerResponse} res @param {any} state @param {string} name
 */
export function serveAvatar(res, state, name) {
  state.store.refresh();
  const match = AVATAR_NAME.exec(name);
  const kept = match ? tables(state).avatars.get(match[1] ?? '') : undefined;
  if (!kept) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    return void res.end('not found');
  }
  const data = Buffer.from(kept.data, 'base64');
  res.writeHead(200, {
    'content-type': kept.type,
    'content-length': data.length,
    'cache-control': 'no-cache',
    // Its type is the one its bytes showed at upload: a browser must not guess another.
    'x-content-type-options': 'nosniff',
  });
  res.end(data);
}

/** A calendar date "yyyy-M-d" from 1900-01-01 to today. @param {string} text */
function isBirthday(text) {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number);
  const date = new Date(Number(year), Number(month) - 1, Number(day));
  const real =
    date.getFullYear() === year && date.getMonth() === Number(month) - 1 && date.getDate() === day;
  return real && Number(year) >= 1900 && date.getTime() <= Date.now();
}

/** @param {Call} call */
function saveBirthday(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const [birthday] = call.params ?? [];
  if (!birthday || !isBirthday(birthday) || call.body.birthday !== birthday)
    return fail(1, '生日格式不正确');
  who.user.record.birthday = birthday;
  return done('生日修改成功');
}

/** @param {Call} call */
function saveEmail(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const [email] = call.params ?? [];
  if (!email || !EMAIL.test(email) || call.body.email !== email) return fail(1, '邮箱格式不正确');
  who.user.record.email = email;
  return done('邮箱修改成功');
}

/** The code check before a number change: the code was sent to the new number. @param {Call} call */
function validateNewPhone(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const phone = call.body.mobilePhone;
  if (typeof phone !== 'string' || !MOBILE.test(phone)) return fail(1, '手机号格式不正确');
  if (phone === who.phone) return fail(1, '新手机号不能与当前手机号相同');
  if (tables(call.state).users.has(phone)) return fail(1, '该手机号已被使用');
  const refused = checkSmsCode(call, phone, CHANGE_CODE_TYPE);
  if (refused) return refused;
  const operateToken = randomBytes(18).toString('base64url');
  // Good for one change, of this account to this number.
  tables(call.state).operateTokens.set(digest(operateToken), `${who.phone}>${phone}/5`);
  return done('验证成功', { operateToken });
}

/**
 * Every record of the old number now belongs to the new one: keys that are the number or
 * begin with it, values that are it, and records whose `phone` it is.
 * @param {any} state @param {string} from @param {string} to
 */
function renumber(state, from, to) {
  for (const table of /** @type {Map<string, any>[]} */ (Object.values(tables(state)))) {
    for (const [key, value] of [...table]) {
      const moved = value === from ? to : value;
      if (moved && typeof moved === 'object' && moved.phone === from) moved.phone = to;
      if (key === from || key.startsWith(`${from}/`)) {
        table.delete(key);
        table.set(to + key.slice(from.length), moved);
      } else if (moved !== value) table.set(key, moved);
    }
  }
}

/** @param {Call} call */
function changePhone(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const [phone, operateToken] = call.params ?? [];
  const tokens = tables(call.state).operateTokens;
  const key = operateToken ? digest(operateToken) : '';
  if (!phone || !operateToken || tokens.get(key) !== `${who.phone}>${phone}/5`)
    return fail(3, '操作已失效，请重新获取验证码');
  if (call.body.phone !== phone) return fail(1, '手机号不一致');
  if (tables(call.state).users.has(phone)) return fail(1, '该手机号已被使用');
  tokens.delete(key);
  who.user.record.mobilePhone = phone;
  renumber(call.state, who.phone, phone);
  return done('手机号修改成功');
}

/**
 * Ends the sign-in of the token sent: its tokens, renewed ones too, and its refresh code. An
 * expired token still names its sign-in, so a late sign-out ends it too; a sign-out that
 * arrives after the user signed in again leaves the new sign-in alone. A session kept from
 * before sessions named their sign-in ends every sign-in of its user, as it did then.
 * @param {Call} call
 */
function logout(call) {
  const header = call.req.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  const { sessions, refreshCodes, refreshCodeEnds } = tables(call.state);
  const session = token ? sessions.get(digest(token)) : undefined;
  if (!session) return fail(1000, '请先登录');
  const signIn = session.signIn;
  const endsSession = (/** @type {{ phone: string, signIn?: string }} */ other) =>
    signIn ? other.signIn === signIn : other.phone === session.phone;
  const endsCode = (/** @type {string} */ code, /** @type {string} */ phone) =>
    signIn ? code === signIn : phone === session.phone;
  for (const [id, other] of [...sessions]) if (endsSession(other)) sessions.delete(id);
  for (const [code, phone] of [...refreshCodes]) {
    if (!endsCode(code, phone)) continue;
    refreshCodes.delete(code);
    refreshCodeEnds.delete(code);
  }
  return done('退出成功');
}

export const profileRoutes = new Map([
  ['userCenter/user/mini/face/upload', uploadAvatar],
  ['userCenter/user/mini/saveBirthday/', saveBirthday],
  ['userCenter/user/mini/emailCheck/', saveEmail],
  // Exact, so it goes before the prefix route of the other code types.
  [`userLogin/validate/phone/${CHANGE_CODE_TYPE}`, validateNewPhone],
  ['userCenter/user/mini/modify_phone/', changePhone],
  ['userLogin/tologout', logout],
]);
