// The back-end calls the sandbox answers, by path below /api/.
import { addressRoutes } from './addresses.js';
import { couponRoutes } from './coupons.js';
import { orderRoutes } from './orders.js';
import { billRoutes } from './bills.js';
import { homeRoutes } from './home.js';
import { payCodeRoutes } from './pay_code.js';
import { paymentRoutes } from './payment.js';
import { profileRoutes } from './profile.js';
import { paymentSubmitRoutes } from './payment_submit.js';
import { signInRoutes } from './sign_in.js';
import { wechatPayRoutes } from './wechat_pay.js';
import { ok } from './reply.js';

/** @typedef {import('./reply.js').Route} Route */

/** The calls the app sends as forms, by path below /api/; every other call takes JSON only. */
export const FORM_CALLS = new Map([
  ['userLogin/getLoginCode', 'application/x-www-form-urlencoded'],
  ['meituan/meituan/payPage', 'application/x-www-form-urlencoded'],
  ['userCenter/user/mini/face/upload', 'multipart/form-data'],
]);

/**
 * By path below /api/. A key ending in "/" answers every path below it; the call gets the
 * decoded segments after it as `params`.
 * @type {Map<string, Route>}
 */
export const apiRoutes = new Map([['health', () => ok({ status: 'up' })]]);

for (const [name, route] of [
  ...signInRoutes,
  ...paymentRoutes,
  ...paymentSubmitRoutes,
  ...payCodeRoutes,
  ...addressRoutes,
  ...couponRoutes,
  ...orderRoutes,
  ...profileRoutes,
  ...wechatPayRoutes,
  ...billRoutes,
  ...homeRoutes,
])
  apiRoutes.set(name, route);

/** @param {string} name @returns {{ route: Route, params: string[] } | null} */
export function findRoute(name) {
  const exact = apiRoutes.get(name);
  if (exact) return { route: exact, params: [] };
  let best = null;
  for (const [key, route] of apiRoutes) {
    if (!key.endsWith('/') || !name.startsWith(key)) continue;
    if (best && best.key.length >= key.length) continue;
    best = { key, route };
  }
  if (!best) return null;
  try {
    const params = name.slice(best.key.length).split('/').map(decodeURIComponent);
    return { route: best.route, params };
  } catch {
    return null;
  }
}
