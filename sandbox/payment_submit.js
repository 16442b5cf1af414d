// Paying in the sandbox: the pay-password check and the three payments. A payment moves money in
// the user's wallets and records an order; one carrying an idempotency key is carried out once,
// and a repeat of that key gets the first reply again without moving money.
import { fail, ok } from './reply.js';
import { fromChinaTime, numberOf, real } from './json_form.js';
import { channelRate, merchantOfPayToken, takeAwayOrderById } from './payment.js';
import { signedInUser } from './sign_in.js';
import { digest } from './store.js';
import { onceByKey } from './idempotency.js';

/**
 * @typedef {import('./reply.js').Call} Call
 * @typedef {import('./reply.js').Reply} Reply
 */

/** The wallet field of each single account code. */
/** @type {Record<string, string>} */
const WALLETS = {
  3: 'creditBalance',
  2: 'balance',
  5: 'departmentBanlance',
  7: 'monthQuotaBalance',
};

/** @param {unknown} value fen of a seeded or plain amount */
function fenOf(value) {
  const n = numberOf(value);
  return n === null ? null : Math.round(n * 100);
}

const yuan = (/** @type {number} */ fen) => real(fen / 100);

/** @param {unknown} value */
function textOf(value) {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Takes `fen` from the account `code` ("6": welfare first, then cash); the refusal, or null.
 * @param {Record<string, unknown>} record @param {string} code @param {number} fen
 * @returns {Reply | null}
 */
export function charge(record, code, fen) {
  const balance = (/** @type {string} */ field) => fenOf(record[field]) ?? 0;
  if (code === '6') {
    const welfare = balance('creditBalance');
    const cash = balance('balance');
    if (welfare <= 0 || welfare + cash < fen) return fail(3, '余额不足');
    const fromWelfare = Math.min(welfare, fen);
    record.creditBalance = yuan(welfare - fromWelfare);
    record.balance = yuan(cash - (fen - fromWelfare));
    return null;
  }
  const field = WALLETS[code];
  if (!field) return fail(3, '支付账户不正确');
  if (balance(field) < fen) return fail(3, '余额不足');
  record[field] = yuan(balance(field) - fen);
  return null;
}

let orderSequence = 0;
/** @param {string} prefix */
function newOrderId(prefix) {
  orderSequence = (orderSequence + 1) % 1000;
  return `${prefix}${Date.now()}${String(orderSequence).padStart(3, '0')}`;
}

/**
 * The order a payment leaves behind.
 * @param {Call} call @param {string} phone @param {Record<string, unknown>} order
 */
function record(call, phone, order) {
  const id = /** @type {string} */ (order.orderCollectId);
  call.state.store.tables.payOrders.set(id, { phone, orderStatue: 4, ...order });
}

/** Merchant-code payment. @param {Call} call @param {{ phone: string, user: any }} who */
function payToScan(call, who) {
  const { payType, payToken, price } = call.body;
  const merchant = merchantOfPayToken(call.state, textOf(payToken));
  if (!merchant) return fail(1, '付款码已失效，请重新扫码');
  const amount = fenOf(typeof price === 'string' ? Number(price) : price);
  if (amount === null || !(amount > 0) || amount > 1_000_000) return fail(2, '金额不正确');
  const code = textOf(payType);
  const rate = numberOf(merchant.rates[code]) ?? 0;
  const payable = amount - Math.round(amount * rate);
  const refused = charge(who.user.record, code, payable);
  if (refused) return refused;
  merchantOfPayToken(call.state, textOf(payToken), { consume: true });
  const createTime = Date.now();
  const orderCollectId = newOrderId('SC');
  const storeName = merchant.businessInfo.businessName;
  record(call, who.phone, {
    orderCollectId,
    orderType: '1',
    businessId: merchant.businessInfo.id,
    storeName,
    price: yuan(amount),
    payAmount: yuan(payable),
    payType: code,
    createTime,
  });
  return ok({
    serviceFee: real(0),
    payAmount: yuan(payable),
    orderCollectId,
    createTime,
    payType: code,
    storeName,
  });
}

/**
 * A coupon order is paid within 30 minutes of its placing. The app counts its window in whole
 * minutes, cut toward zero, so it may still send up to a minute after that: a minute more here.
 */
export const COUPON_PAY_WINDOW_MS = 31 * 60_000;

/**
 * When a coupon order was placed (ms): its payment record's, else its order's China time; null
 * when neither tells.
 * @param {Call} call @param {string} number @returns {number | null}
 */
function couponOrderTime(call, number) {
  const { couponOrders, couponOrderLines } = call.state.store.tables;
  const at = couponOrders.get(number)?.at;
  if (typeof at === 'number') return at;
  const text = couponOrderLines.get(number)?.orderTime;
  const parsed = typeof text === 'string' ? fromChinaTime(text) : NaN;
  return Number.isFinite(parsed) ? parsed : null;
}

/** Coupon-order payment. @param {Call} call @param {{ phone: string, user: any }} who */
function payToTicket(call, who) {
  const [orderId, accountType] = call.params ?? [];
  const order = call.state.store.tables.couponOrders.get(orderId ?? '');
  if (!order || (order.phone && order.phone !== who.phone)) return fail(1, '订单不存在');
  if (order.status !== 1) return fail(2, '订单已支付，请勿重复支付');
  const placedAt = couponOrderTime(call, orderId ?? '');
  if (placedAt !== null && Date.now() - placedAt > COUPON_PAY_WINDOW_MS) {
    return fail(6, '订单已超时,支付失败');
  }
  // The coupon channel's discount comes off, as the payment page shows it.
  const amount = fenOf(order.payAmount) ?? 0;
  const fen = amount - Math.round(amount * channelRate(call.state, '2', accountType ?? ''));
  const refused = charge(who.user.record, accountType ?? '', fen);
  if (refused) return refused;
  order.status = 4;
  // The order shows what was taken; the channel's discount joins the order's own.
  const discount = fenOf(order.discountAmount);
  order.payAmount = yuan(fen);
  if (discount !== null) order.discountAmount = yuan(discount + amount - fen);
  record(call, who.phone, {
    orderCollectId: orderId,
    orderType: '2',
    storeName: order.storeName ?? '',
    payAmount: yuan(fen),
    payType: accountType,
    createTime: Date.now(),
  });
  return { envelope: { code: 0, msg: '支付成功', data: null } };
}

/** Take-away payment, confirmed by password ("1") or SMS code ("2"). @param {Call} call @param {{ phone: string, user: any }} who */
function payToMT(call, who) {
  const { orderCollectId, orderType, payTo, payType, passWord, code } = call.body;
  const id = textOf(orderCollectId);
  const order = takeAwayOrderById(call.state, id);
  if (!order) return fail(1, '订单不存在或已失效');
  const paid = call.state.store.tables.takeAwayPaid;
  if (paid.has(id)) return fail(2, '订单已支付，请勿重复支付');
  if (payTo === '1') {
    if (typeof passWord !== 'string' || digest(passWord) !== who.user.payPasswordDigest) {
      return fail(4, '支付密码错误');
    }
  } else if (payTo !== '2' || code !== call.state.paySmsCode) return fail(4, '验证码错误或已过期');
  const fen = fenOf(order.consumeOrder.consumptionAmount) ?? 0;
  const refused = charge(who.user.record, textOf(payType), fen);
  if (refused) return refused;
  const orderNumber = newOrderId('MT');
  paid.set(id, orderNumber);
  const createTime = Date.now();
  const storeName = order.consumeOrder.storeName ?? '';
  record(call, who.phone, {
    orderCollectId: orderNumber,
    orderType: textOf(orderType),
    storeName,
    payAmount: yuan(fen),
    payType: textOf(payType),
    createTime,
  });
  return ok({ orderNumber, createTime, payType: textOf(payType), storeName });
}

/**
 * A payment behind the sign-in check and its idempotency key: a key seen before answers with
 * the reply it got then; the same key for another request is refused.
 * @param {(call: Call, who: { phone: string, user: any }) => Reply} pay
 * @returns {(call: Call) => Reply}
 */
function keyed(pay) {
  return (call) => {
    const who = signedInUser(call);
    if ('refused' in who) return who.refused;
    const reply = onceByKey(
      call,
      who.phone,
      call.state.store.tables.idempotency,
      {
        request: `${call.url.pathname}\n${JSON.stringify(call.body)}`,
        refusal: '支付请求重复，请返回重新发起支付',
      },
      () => pay(call, who),
    );
    // Tests close the connection before the reply, after the money has moved.
    return call.state.dropPaymentReplies ? { ...reply, drop: true } : reply;
  };
}

/** The pay-password check: the password travels in the path. @param {Call} call */
function checkPayPassword(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const [password] = call.params ?? [];
  if (!who.user.payPasswordDigest) return fail(2, '请先设置支付密码');
  if (!password || digest(password) !== who.user.payPasswordDigest) {
    return fail(2, '支付密码错误，请重新输入');
  }
  return { envelope: { code: 0, msg: '验证成功', data: null } };
}

export const paymentSubmitRoutes = new Map([
  ['coupon/couponOrder/check_pay_password/', checkPayPassword],
  ['onlinePay/QRCode/codeToPayInfo', keyed(payToScan)],
  ['coupon/couponOrder/pay/', keyed(payToTicket)],
  ['order/consumeOrder/toPayOrder', keyed(payToMT)],
]);
