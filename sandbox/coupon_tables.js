// The sandbox's tables for coupons, seeded beside the others (see store.js).
import { chinaTime, numberOf, readSeed } from './json_form.js';

const SEEDED = new URL('./data/coupons.json', import.meta.url);
const HOUR = 3_600_000;

/** The seed: suppliers, coupons on offer, a paid order and the coupons it issued. */
export function couponSeed() {
  return readSeed(SEEDED);
}

export function couponTables() {
  const seed = couponSeed();
  const now = Date.now();
  /** @type {[string, any][]} */
  const owned = [];
  for (const [phone, rows] of Object.entries(seed.owned)) {
    for (const [i, row] of /** @type {any[]} */ (rows).entries()) {
      // Validity relative to the first start, so the seeded "about to expire" coupon shows so.
      const hours = numberOf(row.validHours) ?? (numberOf(row.validDays) ?? 365) * 24;
      owned.push([
        `CO${String(i + 1).padStart(6, '0')}`,
        {
          phone,
          couponManagerId: row.couponManagerId,
          card: row.card,
          password: row.password,
          use: row.use,
          orderCollectId: row.orderCollectId,
          periodOfValidity: chinaTime(now + hours * HOUR),
        },
      ]);
    }
  }
  return {
    /** coupon id → its stock */
    couponStock: new Map(
      Object.entries(seed.coupons).map(([id, c]) => [
        id,
        numberOf(/** @type {any} */ (c).inventory),
      ]),
    ),
    /** phone → the cart's lines [{ id, couponManagerId, count, createTime }] */
    couponCarts: new Map(),
    /** coupon order number → { phone, supplierId, storeName, orderTime, amount, payAmount, lines, issued } */
    couponOrderLines: new Map(Object.entries(seed.orders)),
    /** owned coupon id → { phone, couponManagerId, card, password, use, periodOfValidity, orderCollectId } */
    ownedCoupons: new Map(owned),
    /** "phone/key" → { request: digest of the body, reply, at } of an order created with a key */
    couponOrderKeys: new Map(),
  };
}
