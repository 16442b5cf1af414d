// Payment-page calls of the sandbox: a merchant's pay information, discount rates and the
// take-away order handed over by the web cashier, from seeded merchants and orders.
import { randomBytes } from 'node:crypto';
import { fail, ok, served } from './reply.js';
import { listedPayMerchants } from './home.js';
import { numberOf, readSeed, real, replyText } from './json_form.js';
import { signedInUser } from './sign_in.js';

/**
 * @typedef {import('./reply.js').Call} Call
 * @typedef {{ payInfoId: string, iconPath: string, haveDepartment: boolean, mothBalance: unknown, rates: Record<string, unknown>, businessInfo: Record<string, unknown> }} Merchant
 */

const SEEDED = new URL('./data/payment.json', import.meta.url);

/** @param {any} state */
function seeded(state) {
  state.payment ??= {
    ...readSeed(SEEDED),
    /** @type {Merchant[]} the merchants of the merchant list, payable too */
    listed: listedPayMerchants(),
    /** @type {Map<string, string>} pay token → merchant id, for the payment that follows */
    payTokens: new Map(),
  };
  return state.payment;
}

/** @param {any} data @returns {Merchant[]} */
function allMerchants(data) {
  return [...data.merchants, ...data.listed];
}

/** A balance of the user record, written as a real. @param {unknown} value */
function balance(value) {
  return value ?? real(0);
}

/** @param {Call} call */
function payInfo(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const data = seeded(call.state);
  /** @type {Merchant | undefined} */
  const merchant = allMerchants(data).find((m) => m.payInfoId === call.body.payInfoId);
  if (!merchant) return fail(1, '商户不存在或已停用');
  const payToken = randomBytes(12).toString('base64url');
  data.payTokens.set(payToken, merchant.businessInfo.id);
  return ok({
    userCreditBalance: balance(who.user.record.creditBalance),
    mothBalance: merchant.mothBalance,
    haveDepartment: merchant.haveDepartment,
    userBalance: balance(who.user.record.balance),
    payToken,
    // Pictures are the sandbox's own, at its configured origin.
    businessInfo: {
      ...merchant.businessInfo,
      iconUrl: served(call, merchant.iconPath),
    },
  });
}

/** The rate of the merchant, or of the channel without one; null: no discount. @param {Call} call */
function discountRate(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const data = seeded(call.state);
  const { accountType, businessId, consumeChannel } = call.body;
  const merchant = allMerchants(data).find((m) => m.businessInfo.id === businessId);
  const rates = merchant ? merchant.rates : (data.channelRates[String(consumeChannel)] ?? {});
  return ok(rates[String(accountType)] ?? null);
}

/** A channel's rate for an account code, 0 without one. @param {any} state @param {string} channel @param {string} accountType */
export function channelRate(state, channel, accountType) {
  return numberOf(seeded(state).channelRates[channel]?.[accountType]) ?? 0;
}

/** The take-away order behind a cashier token and content. @param {Call} call */
function takeAwayOrder(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const order = seeded(call.state).takeAwayOrders.find(
    (/** @type {any} */ o) => o.token === call.body.token && o.content === call.body.content,
  );
  if (!order) return fail(1, '订单不存在或已失效');
  const returnUrl = served(call, order.returnPath);
  const { record } = who.user;
  return ok({
    departHave: order.departHave,
    consumeOrder: {
      ...order.consumeOrder,
      orderInfoRequest: replyText({ ...order.orderInfo, returnUrl }),
    },
    balance: balance(record.balance),
    departmentId: order.departmentId,
    departmentBanlance: balance(record.departmentBanlance),
    token: order.token,
    creditBalance: balance(record.creditBalance),
  });
}

/**
 * The merchant a pay token was issued for; `consume` ends the token (it pays once).
 * @param {any} state @param {string} payToken @param {{ consume?: boolean }} [options]
 * @returns {Merchant | undefined}
 */
export function merchantOfPayToken(state, payToken, options = {}) {
  const data = seeded(state);
  const id = data.payTokens.get(payToken);
  if (options.consume) data.payTokens.delete(payToken);
  return allMerchants(data).find((m) => m.businessInfo.id === id);
}

/** A seeded take-away order by its id. @param {any} state @param {string} orderCollectId */
export function takeAwayOrderById(state, orderCollectId) {
  return seeded(state).takeAwayOrders.find(
    (/** @type {any} */ o) => o.consumeOrder.orderCollectId === orderCollectId,
  );
}

export const paymentRoutes = new Map([
  ['onlinePay/QRCode/getCodePayInfo', payInfo],
  ['onlinePay/QRCode/payDiscountRate', discountRate],
  ['meituan/meituan/payPage', takeAwayOrder],
]);
