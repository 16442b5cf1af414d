// The orders tab's back end: every order of the signed-in user, whatever made it. The seeded
// history and coupon orders (data/orders.json), the coupon orders other calls add
// (addCouponOrder of order_tables.js), and the payments made through the payment screens
// (payOrders) and at the till are listed together.
import { filledTo } from './list_rows.js';
import { fail, ok, served } from './reply.js';
import { chinaTime, fromChinaTime, numberOf, readSeed, real, replyText } from './json_form.js';
import { takeAwayOrderById } from './payment.js';
import { signedInUser } from './sign_in.js';
import { couponOrdersOf } from './coupons.js';

/**
 * @typedef {import('./reply.js').Call} Call
 * @typedef {import('./order_tables.js').CouponOrder} CouponOrder
 */

const MERCHANTS = readSeed(new URL('./data/payment.json', import.meta.url)).merchants;
const PAGE_SIZE = 10;

const picture = served;

/**
 * The user's coupon orders: those of the seed and of addCouponOrder, and those the coupon store
 * created (its lines kept with the coupons), all paid through the one payments' table.
 * @param {Call} call @param {string} phone
 */
function couponOrdersFor(call, phone) {
  /** @type {Map<string, CouponOrder>} */
  const paying = call.state.store.tables.couponOrders;
  const fromStore = new Map(couponOrdersOf(call.state, phone).map((o) => [o.orderNumber, o]));
  const numbers = new Set([...paying.keys(), ...fromStore.keys()]);
  const orders = [];
  for (const number of numbers) {
    const own = paying.get(number);
    const made = fromStore.get(number);
    if (own && own.phone && own.phone !== phone) continue;
    const lines =
      own?.lines ??
      made?.lines.map((/** @type {any} */ l) => ({
        unitPrice: l.unitPrice,
        account: l.count,
        commodityName: l.commodityName,
        logoPath: l.imgPath,
        couponManagerId: l.couponManagerId,
      }));
    const payAmount = own?.payAmount ?? made?.payAmount;
    const total = numberOf(made?.amount);
    const paid = numberOf(payAmount);
    orders.push({
      number,
      status: own?.status ?? made?.status,
      at: own?.at ?? (made ? fromChinaTime(made.orderTime) : Date.now()),
      storeName: own?.storeName ?? made?.storeName ?? null,
      storeLogo: own?.storeLogo ?? picture(call, own?.logoPath ?? lines?.[0]?.logoPath),
      payAmount,
      discountAmount:
        own?.discountAmount ??
        (total !== null && paid !== null ? real(Math.round((total - paid) * 100) / 100) : 0),
      serverFee: own?.serverFee ?? 0,
      lines: lines ?? [],
    });
  }
  return orders;
}

/** @param {unknown} value */
const amount = (value) => {
  const n = numberOf(value);
  return n === null ? null : real(n);
};

/**
 * One order as a list row, with what its details need beside it.
 * @typedef {{ row: Record<string, unknown>, at: number, mt?: { returnUrl: string | null, goodsName: string | null }, lines?: import('./order_tables.js').CouponLine[] }} Listed
 */

/** @param {Call} call @param {string} phone @returns {Listed[]} */
function ordersOf(call, phone) {
  const { tables } = call.state.store;
  /** @type {Listed[]} */
  const listed = [];
  for (const o of tables.orders.values()) {
    if (o.phone !== phone) continue;
    listed.push({
      at: o.at,
      row: {
        id: o.id,
        orderNumber: o.orderNumber ?? o.id,
        orderStatue: o.orderStatue,
        consumeChannel: o.consumeChannel,
        storeName: o.storeName,
        storeLogo: picture(call, o.logoPath),
        payAmount: amount(o.payAmount),
        discountAmount: amount(o.discountAmount),
        serviceFee: amount(o.serviceFee),
      },
      mt: { returnUrl: picture(call, o.returnPath), goodsName: o.goodsName ?? null },
    });
  }
  for (const o of couponOrdersFor(call, phone)) {
    listed.push({
      at: o.at,
      row: {
        id: o.number,
        orderNumber: o.number,
        orderStatue: o.status,
        consumeChannel: 2,
        storeName: o.storeName,
        storeLogo: o.storeLogo,
        payAmount: amount(o.payAmount),
        discountAmount: amount(o.discountAmount),
        serviceFee: amount(o.serverFee),
      },
      lines: o.lines,
    });
  }
  const paidTakeAway = new Map([...tables.takeAwayPaid].map(([id, number]) => [number, id]));
  for (const p of tables.payOrders.values()) {
    // A paid coupon order is listed as that order.
    if (p.phone !== phone || p.orderType === '2') continue;
    const channel = Number(p.orderType);
    const merchant = MERCHANTS.find((/** @type {any} */ m) => m.businessInfo.id === p.businessId);
    const takeAway =
      channel === 1
        ? undefined
        : takeAwayOrderById(call.state, paidTakeAway.get(p.orderCollectId) ?? '');
    const paid = numberOf(p.payAmount) ?? 0;
    const price = numberOf(p.price) ?? paid;
    listed.push({
      at: p.createTime,
      row: {
        id: takeAway?.consumeOrder.orderCollectId ?? p.orderCollectId,
        orderNumber: p.orderCollectId,
        orderStatue: p.orderStatue,
        consumeChannel: channel,
        // The merchant paid, so that the app can tell which payment an order is.
        businessId: p.businessId ?? null,
        storeName: p.storeName ?? null,
        storeLogo: picture(call, merchant?.iconPath ?? takeAway?.logoPath),
        payAmount: real(paid),
        discountAmount:
          amount(takeAway?.consumeOrder.discountAmount) ??
          real(Math.round((price - paid) * 100) / 100),
        serviceFee: amount(takeAway?.consumeOrder.serverFee) ?? real(0),
      },
      mt: takeAway && {
        returnUrl: picture(call, takeAway.returnPath),
        goodsName: takeAway.orderInfo.goodsName ?? null,
      },
    });
  }
  for (const t of call.state.payCode?.orders?.values() ?? []) {
    if (t.phone !== phone) continue;
    const row = { ...t };
    delete row.phone;
    // The merchant's logo, as a scan payment's.
    const merchant = MERCHANTS.find((/** @type {any} */ m) => m.businessInfo.id === t.businessId);
    row.storeLogo ??= picture(call, merchant?.iconPath);
    listed.push({ at: fromChinaTime(t.orderTime), row });
  }
  for (const entry of listed) entry.row.orderTime ??= chinaTime(entry.at);
  return listed.sort((a, b) => b.at - a.at || String(a.row.id).localeCompare(String(b.row.id)));
}

/** @param {unknown} value */
const text = (value) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** @param {Call} call */
function orderPage(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const status = Number(text(call.body.orderStatue) || '0');
  const channel = text(call.body.orderType);
  const pageNum = Math.max(1, Math.trunc(Number(text(call.body.pageNum))) || 1);
  const rows = ordersOf(call, who.phone)
    .map((o) => o.row)
    .filter((r) => status === 0 || r.orderStatue === status)
    .filter((r) => channel === '' || String(r.consumeChannel) === channel);
  const all = filledTo(call.state.listRows, rows);
  return ok({
    totalPage: Math.ceil(all.length / PAGE_SIZE),
    list: all.slice((pageNum - 1) * PAGE_SIZE, pageNum * PAGE_SIZE),
    totalCount: all.length,
    pageNum,
  });
}

/** A merchant payment, as a row. @param {Call} call */
function scanOrder(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const id = text(call.body.orderCollectId);
  const found = ordersOf(call, who.phone).find((o) => o.row.id === id);
  return found ? ok(found.row) : fail(1, '订单不存在');
}

/** A Meituan order by its order number. @param {Call} call */
function meituanOrder(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const number = text(call.body.orderNumber);
  const found = ordersOf(call, who.phone).find((o) => o.mt && o.row.orderNumber === number);
  if (!found?.mt) return fail(1, '订单不存在');
  const { row, mt } = found;
  return ok({
    id: row.id,
    orderNumber: row.orderNumber,
    orderStatue: row.orderStatue,
    consumeChannel: row.consumeChannel,
    storeName: row.storeName,
    consumptionAmount: row.payAmount,
    discountAmount: row.discountAmount,
    serverFee: row.serviceFee,
    createTime: row.orderTime,
    // Empty while the platform has not sent the order's own page yet.
    orderInfoRequest: mt.returnUrl
      ? replyText({ returnUrl: mt.returnUrl, goodsName: mt.goodsName })
      : '',
  });
}

/** A coupon order, or another channel's order in the same shape. @param {Call} call */
function couponOrder(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const [id = ''] = call.params ?? [];
  const found = ordersOf(call, who.phone).find((o) => o.row.id === id);
  if (!found) return fail(1, '订单不存在');
  const { row } = found;
  return ok({
    couponOrderVO: {
      orderNumber: row.orderNumber,
      orderTime: row.orderTime,
      payAmount: row.payAmount,
      discountAmount: row.discountAmount,
      serverFee: row.serviceFee,
      storeLogo: row.storeLogo,
      storeName: row.storeName,
      status: row.orderStatue,
    },
    couponOrderListVOList: (found.lines ?? []).map((line) => ({
      unitPrice: amount(line.unitPrice),
      account: line.account,
      commodityLogo: line.commodityLogo ?? picture(call, line.logoPath),
      commodityName: line.commodityName,
      couponManagerId: line.couponManagerId ?? null,
    })),
  });
}

/** Cancels a coupon order that is still awaiting payment. @param {Call} call */
function cancelCouponOrder(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const [, id = ''] = call.params ?? [];
  /** @type {CouponOrder | undefined} */
  const order = call.state.store.tables.couponOrders.get(id);
  if (!order || (order.phone && order.phone !== who.phone)) return fail(1, '订单不存在');
  if (order.status !== 1) return fail(2, '订单已支付或已取消');
  order.status = 5;
  return { envelope: { code: 0, msg: '订单已取消', data: null } };
}

export const orderRoutes = new Map([
  ['order/orderCollect/findOrderByPage', orderPage],
  ['order/orderCollect/findOrdrOne', scanOrder],
  ['order/consumeOrder/findOne', meituanOrder],
  ['coupon/couponOrder/detail/', couponOrder],
  ['coupon/couponOrder/cancel/', cancelCouponOrder],
]);
