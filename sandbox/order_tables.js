// The orders' tables, seeded beside the others (see store.js): the seeded orders of the channels
// other than coupons, and the coupon orders, the payment's own seed among them.
import { readSeed } from './json_form.js';
import { paymentTables } from './payment_tables.js';

/**
 * @typedef {{ unitPrice: unknown, account: number, commodityName: string, logoPath?: string | null, commodityLogo?: string | null, couponManagerId?: string | null }} CouponLine
 * @typedef {{ phone: string, storeName?: string, storeLogo?: string | null, logoPath?: string | null, payAmount: unknown, discountAmount?: unknown, serverFee?: unknown, status: number, at?: number, lines?: CouponLine[] }} CouponOrder
 */

const SEEDED = new URL('./data/orders.json', import.meta.url);

/** Seeded times are minutes before the seeding, so a fresh sandbox has a payable coupon order. */
export function orderTables() {
  const now = Date.now();
  const seed = readSeed(SEEDED);
  /** @param {any} row @returns {any} */
  const dated = ({ minutesAgo = 0, ...row }) => ({ ...row, at: now - minutesAgo * 60_000 });
  /** @type {Map<string, CouponOrder>} */
  const couponOrders = paymentTables().couponOrders;
  for (const order of couponOrders.values()) order.at ??= now;
  for (const [number, order] of Object.entries(seed.couponOrders)) {
    couponOrders.set(number, dated(order));
  }
  return {
    /** order id → a seeded order of a channel other than coupons */
    orders: new Map(seed.orders.map((/** @type {any} */ o) => [o.id, dated(o)])),
    couponOrders,
  };
}

/**
 * A new coupon order awaiting payment, for the calls that create one; its number is the key the
 * payment, the list and the details use.
 * @param {any} state @param {string} number @param {Omit<CouponOrder, 'status' | 'at'>} order
 */
export function addCouponOrder(state, number, order) {
  state.store.tables.couponOrders.set(number, { ...order, status: 1, at: Date.now() });
}
