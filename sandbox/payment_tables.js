// The sandbox's tables for payments, seeded beside the others (see store.js).
import { readSeed } from './json_form.js';

const SEEDED = new URL('./data/payment_submit.json', import.meta.url);

export function paymentTables() {
  return {
    /** "phone/key" → { request: digest of path and body, reply, at } of a keyed payment */
    idempotency: new Map(),
    /** order id → the order a payment recorded, for the order and bill screens */
    payOrders: new Map(),
    /** coupon order number → { phone, storeName, payAmount, status } (1 awaiting payment, 4 paid) */
    couponOrders: new Map(Object.entries(readSeed(SEEDED).couponOrders)),
    /** take-away order id → the order number of its payment */
    takeAwayPaid: new Map(),
  };
}
