// Coupons in the sandbox: the suppliers and their coupons, the cart kept per user, coupon orders,
// and the coupons a paid order issues (card number and password), with their stock going down.
import { randomInt } from 'node:crypto';
import { fail, ok, served } from './reply.js';
import { couponSeed } from './coupon_tables.js';
import { chinaTime, numberOf, real } from './json_form.js';
import { signedInUser } from './sign_in.js';
import { onceByKey } from './idempotency.js';

/**
 * @typedef {import('./reply.js').Call} Call
 * @typedef {import('./reply.js').Reply} Reply
 */

const seed = couponSeed();
/** @type {Record<string, any>} */
const SUPPLIERS = seed.suppliers;
/** @type {Record<string, any>} */
const COUPONS = seed.coupons;
const YEAR = 365 * 24 * 3_600_000;
/** Coupon orders are consume channel 2. */
const CHANNEL = 2;

/** @param {unknown} value */
const textOf = (value) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
/** Yuan as fen, exactly for the seed's two-decimal prices. @param {unknown} value */
const fenOf = (value) => Math.round((numberOf(value) ?? 0) * 100);
const yuan = (/** @type {number} */ fen) => real(fen / 100);
/** @param {Call} call @param {string} path */
const picture = (call, path) => served(call, path);

/**
 * @typedef {{ couponOrders: Map<string, any>, couponOrderLines: Map<string, any>,
 *   couponStock: Map<string, number>, couponCarts: Map<string, any[]>, ownedCoupons: Map<string, any>,
 *   couponOrderKeys: Map<string, any> }} CouponTables
 */

/** @param {{ store: { tables: any } }} state @returns {CouponTables} */
const tablesOf = (state) => state.store.tables;

/** @param {Call} call */
const tables = (call) => tablesOf(call.state);

/**
 * A paid order issues its coupons once; the payment itself is the payments' own call, so
 * every coupon call first takes up the orders paid since.
 * @param {Call} call
 */
function settlePaidOrders(call) {
  const { couponOrders, couponOrderLines, couponStock, ownedCoupons } = tables(call);
  for (const [number, order] of couponOrderLines) {
    if (order.issued || couponOrders.get(number)?.status !== 4) continue;
    order.issued = true;
    const paidAt = Date.now();
    for (const line of order.lines) {
      const count = numberOf(line.count) ?? 0;
      couponStock.set(
        line.couponManagerId,
        Math.max(0, (couponStock.get(line.couponManagerId) ?? 0) - count),
      );
      for (let i = 0; i < count; i += 1) {
        ownedCoupons.set(`CO${paidAt}${String(ownedCoupons.size).padStart(4, '0')}`, {
          phone: order.phone,
          couponManagerId: line.couponManagerId,
          card: `62173001${String(randomInt(0, 1e8)).padStart(8, '0')}`,
          password: String(randomInt(0, 1e8)).padStart(8, '0'),
          use: 0,
          periodOfValidity: chinaTime(paidAt + YEAR),
          orderCollectId: number,
        });
      }
    }
  }
}

/**
 * A coupon call behind the sign-in check, after the paid orders are settled.
 * @param {(call: Call, phone: string) => Reply} answer
 * @returns {(call: Call) => Reply}
 */
function signedIn(answer) {
  return (call) => {
    const who = signedInUser(call);
    if ('refused' in who) return who.refused;
    settlePaidOrders(call);
    return answer(call, who.phone);
  };
}

/** @param {Call} call */
function supplierMessage(call) {
  const supplier = SUPPLIERS[textOf(call.body.couponSupplierId)];
  if (!supplier) return fail(1, '店铺不存在');
  return ok({
    storeName: supplier.storeName,
    explain: supplier.explain,
    imgUrl: picture(call, supplier.imgPath),
  });
}

/** @param {Call} call */
function couponManager(call) {
  const supplierNumber = textOf(call.body.supplierNumber);
  const supplier = Object.values(SUPPLIERS).find((s) => s.supplierNumber === supplierNumber);
  if (!supplier) return fail(1, '供应商不存在');
  const { couponStock } = tables(call);
  const list = Object.entries(COUPONS)
    .filter(([, c]) => c.supplierId === supplier.id)
    .map(([id, c]) => ({
      unitPrice: c.unitPrice,
      amount: c.unitPrice,
      couponNumber: id,
      supplierNumber,
      save: true,
      updateTime: '2026-11-01 09:00:00',
      inventory: couponStock.get(id) ?? 0,
      type: 1,
      imgUrl: picture(call, c.imgPath),
      createTime: '2026-10-01 09:00:00',
      adminId: 'AD0001',
      id,
      discountsPrice: c.discountsPrice,
      commodityName: c.commodityName,
      status: 1,
    }));
  return ok({ totalPage: 1, list, totalCount: list.length, pageNum: 1 });
}

/** @param {Call} call @param {string} phone @returns {any[]} */
function cartLines(call, phone) {
  const carts = tables(call).couponCarts;
  const lines = carts.get(phone) ?? [];
  carts.set(phone, lines);
  return lines;
}

/** @param {Call} call @param {string} phone */
function clearCart(call, phone) {
  tables(call).couponCarts.set(phone, []);
  return ok(null);
}

/** Sets one coupon's count in the cart; 0 takes it out. @param {Call} call @param {string} phone */
function setCartCount(call, phone) {
  const id = textOf(call.body.couponManagerId);
  const countText = textOf(call.body.count);
  if (!COUPONS[id]) return fail(1, '卡券不存在');
  if (!/^\d{1,6}$/.test(countText)) return fail(1, '数量不正确');
  const count = Number(countText);
  if (count > (tables(call).couponStock.get(id) ?? 0)) return fail(2, '库存不足');
  const lines = cartLines(call, phone);
  const at = lines.findIndex((l) => l.couponManagerId === id);
  if (count === 0) {
    if (at >= 0) lines.splice(at, 1);
  } else if (at >= 0) {
    lines[at].count = count;
    lines[at].updateTime = chinaTime(Date.now());
  } else {
    const now = chinaTime(Date.now());
    lines.push({
      id: `SC${Date.now()}${lines.length}`,
      couponManagerId: id,
      count,
      createTime: now,
      updateTime: now,
    });
  }
  return ok(null);
}

/** @param {Call} call @param {string} phone */
function cartInfo(call, phone) {
  const list = cartLines(call, phone).map((line) => {
    const c = COUPONS[line.couponManagerId];
    return {
      unitPrice: c.unitPrice,
      amount: yuan(fenOf(c.unitPrice) * line.count),
      count: line.count,
      updateTime: line.updateTime,
      couponManagerId: line.couponManagerId,
      couponSupplierId: c.supplierId,
      imgUrl: picture(call, c.imgPath),
      accountId: phone,
      consumeChannel: CHANNEL,
      createTime: line.createTime,
      id: line.id,
      discountsPrice: c.discountsPrice,
      commodityName: c.commodityName,
    };
  });
  const sum = (/** @type {(l: any) => number} */ fen) => list.reduce((s, l) => s + fen(l), 0);
  return ok({
    amount: yuan(sum((l) => fenOf(l.unitPrice) * l.count)),
    payAmount: yuan(sum((l) => fenOf(l.discountsPrice) * l.count)),
    count: sum((l) => l.count),
    isDate: false,
    deliveryDate: null,
    list,
  });
}

let orderSequence = 0;

/** A coupon order from the cart's lines of one supplier, to pay within 30 minutes. @param {Call} call @param {string} phone */
function createOrder(call, phone) {
  const supplier = SUPPLIERS[textOf(call.body.couponSupplierId)];
  if (!supplier) return fail(1, '店铺不存在');
  const { couponStock, couponOrders, couponOrderLines } = tables(call);
  const lines = cartLines(call, phone).filter(
    (l) => COUPONS[l.couponManagerId].supplierId === supplier.id,
  );
  if (lines.length === 0) return fail(1, '购物车为空，请先选择卡券');
  for (const line of lines) {
    if (line.count > (couponStock.get(line.couponManagerId) ?? 0)) {
      return fail(2, `${COUPONS[line.couponManagerId].commodityName}库存不足`);
    }
  }
  const total = (/** @type {string} */ key) =>
    lines.reduce((s, l) => s + fenOf(COUPONS[l.couponManagerId][key]) * l.count, 0);
  const now = Date.now();
  orderSequence = (orderSequence + 1) % 10000;
  const number = `CP${chinaTime(now).replace(/\D/g, '')}${String(orderSequence).padStart(4, '0')}`;
  const payAmount = yuan(total('discountsPrice'));
  // The payments' table, which the payment page's call pays; the lines stay with the coupons.
  couponOrders.set(number, { phone, storeName: supplier.storeName, payAmount, status: 1 });
  couponOrderLines.set(number, {
    phone,
    supplierId: supplier.id,
    storeName: supplier.storeName,
    orderTime: chinaTime(now),
    amount: yuan(total('unitPrice')),
    payAmount,
    status: 1,
    issued: false,
    lines: lines.map((l) => ({ couponManagerId: l.couponManagerId, count: l.count })),
  });
  return ok(number);
}

/** How long an order's key answers with its first reply: well past the order's payment window. */
export const ORDER_KEY_KEPT_MS = 24 * 3_600_000;

/**
 * Creating an order behind its idempotency key, as the payments are: the same user's key seen
 * within a day answers with the reply it got then and makes nothing; the same key with another
 * request is refused. Another user's same key is a key of its own.
 * @param {Call} call @param {string} phone
 */
function keyedCreateOrder(call, phone) {
  return onceByKey(
    call,
    phone,
    tables(call).couponOrderKeys,
    {
      request: JSON.stringify(call.body),
      refusal: '订单请求重复，请返回重新提交',
      keptMs: ORDER_KEY_KEPT_MS,
    },
    () => createOrder(call, phone),
  );
}

/** @param {any} coupon */
function ownedUse(coupon) {
  if (coupon.use !== 0) return coupon.use;
  // An unused coupon past its validity reads as expired.
  return coupon.periodOfValidity < chinaTime(Date.now()) ? 2 : 0;
}

/** The user's coupons: use "0" the usable ones, "1" the used and expired ones. @param {Call} call @param {string} phone */
function ownedList(call, phone) {
  const wanted = textOf(call.body.use);
  const pageNum = Math.max(1, Number(textOf(call.body.pageNum)) || 1);
  const size = Math.max(1, Math.min(50, Number(textOf(call.body.size)) || 10));
  const rows = [...tables(call).ownedCoupons]
    .filter(([, c]) => c.phone === phone)
    .map(([id, c]) => ({ id, c, use: ownedUse(c) }))
    .filter((r) => (wanted === '0' ? r.use === 0 : r.use !== 0))
    .reverse();
  const list = rows.slice((pageNum - 1) * size, pageNum * size).map(({ id, c, use }) => {
    const offer = COUPONS[c.couponManagerId];
    return {
      unitPrice: offer.unitPrice,
      explain: offer.explain,
      amount: offer.unitPrice,
      couponNumber: c.couponManagerId,
      use,
      type: 1,
      imgUrl: picture(call, offer.imgPath),
      accountId: phone,
      password: c.password,
      id,
      periodOfValidity: c.periodOfValidity,
      orderCollectId: c.orderCollectId,
      card: c.card,
      commodityName: offer.commodityName,
      status: 1,
    };
  });
  return ok({
    totalPage: Math.max(1, Math.ceil(rows.length / size)),
    totalCount: rows.length,
    list,
    pageNum,
  });
}

/** @param {Call} call @param {string} phone */
function markUsed(call, phone) {
  const [id] = call.params ?? [];
  const coupon = tables(call).ownedCoupons.get(id ?? '');
  if (!coupon || coupon.phone !== phone) return fail(1, '卡券不存在');
  const use = ownedUse(coupon);
  if (use === 1) return fail(2, '该卡券已使用');
  if (use !== 0) return fail(2, '该卡券已过期');
  coupon.use = 1;
  return { envelope: { code: 0, msg: '操作成功', data: null } };
}

/**
 * The coupon suppliers as the home tab lists them.
 * @param {string} origin the sandbox's own, for the pictures' addresses
 */
export function couponSuppliers(origin) {
  return Object.values(SUPPLIERS).map((s) => ({
    explain: s.explain,
    imgUrl: new URL(s.imgPath, origin).href,
    consumeChannel: CHANNEL,
    supplierNumber: s.supplierNumber,
    weight: s.weight,
    storeName: s.storeName,
    id: s.id,
    shortcutExplain: s.shortcutExplain,
    status: 1,
  }));
}

/**
 * The user's coupon orders, newest first, for the orders list: status 1 awaiting payment, 4 paid.
 * @param {any} state the sandbox state @param {string} phone
 */
export function couponOrdersOf(state, phone) {
  const { couponOrders, couponOrderLines } = tablesOf(state);
  return [...couponOrderLines]
    .filter(([, o]) => o.phone === phone)
    .map(([orderNumber, o]) => ({
      orderNumber,
      status: couponOrders.get(orderNumber)?.status ?? o.status,
      orderTime: o.orderTime,
      storeName: o.storeName,
      supplierId: o.supplierId,
      amount: o.amount,
      payAmount: o.payAmount,
      lines: o.lines.map((/** @type {any} */ l) => ({ ...COUPONS[l.couponManagerId], ...l })),
    }))
    .reverse();
}

export const couponRoutes = new Map([
  ['coupon/couponSupplier/message', signedIn(supplierMessage)],
  ['coupon/couponManager/info', signedIn(couponManager)],
  ['coupon/couponShoppingTrolley/clear', signedIn(clearCart)],
  ['coupon/couponShoppingTrolley/add/shopping', signedIn(setCartCount)],
  ['coupon/couponShoppingTrolley/info', signedIn(cartInfo)],
  ['coupon/couponOrder/create', signedIn(keyedCreateOrder)],
  ['coupon/real/collectionInfo', signedIn(ownedList)],
  ['coupon/couponOrderList/use/', signedIn(markUsed)],
]);
