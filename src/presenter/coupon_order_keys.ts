// What the app keeps of the coupon orders it sent: each cart's key while the order it made is
// unknown, and the goods of each order by its number.
import { keepsPerUser } from '../base/per_user_state';
import { ageOf } from '../db/pending_payments';
import type { TicketShoppingCarEntity } from '../entity/ticket_shopping_car_entity';
import { serverClock } from '../manager/server_clock';
import { fenOf } from '../utils/fen';
import { newIdempotencyKey } from './idempotency_key';

/** An order older than its payment window cannot be paid: asking about it again helps nobody. */
export const ORDER_KEY_MS = 30 * 60_000;

/** One coupon order as it was sent: its key, whose it is, and when it was first sent. */
export interface OrderAttempt {
  key: string;
  owner: string;
  /** On the phone's clock. */
  time: number;
  /** On the back end's, which ages the key; absent when no fresh reply told it. */
  serverTime?: number;
  /** How many times it has been sent, this one included. */
  sends: number;
  /**
   * On the back end's clock as the phone reckoned it then, fresh or not: the payment page times
   * the window on that same reckoning, so an order whose own time is not told starts from it.
   */
  sentOnServer: number;
}

/**
 * Orders sent whose outcome no reply has told yet (no answer, a lost connection, or the page
 * left before the reply), by whose and which cart. Submitting that cart again sends the same
 * key, so the back end answers with the order it made instead of making a second one.
 */
const unresolvedOrders = new Map<string, OrderAttempt>();
keepsPerUser(() => unresolvedOrders.clear());

/** The key for an order of this cart: the one of an earlier try of unknown outcome, or a new one. */
export function orderAttempt(
  owner: string,
  intent: string,
  now: number,
  serverNow = serverClock.knownNow(),
): OrderAttempt {
  // Aged on the back end's clock where it is known: the phone's set since would keep a key the
  // back end has expired, or drop one whose order is still payable.
  for (const [other, attempt] of unresolvedOrders) {
    if (ageOf(attempt, now, serverNow) >= ORDER_KEY_MS) unresolvedOrders.delete(other);
  }
  const attempt = unresolvedOrders.get(intent) ?? {
    key: newIdempotencyKey(),
    owner,
    time: now,
    ...(serverNow !== null && { serverTime: serverNow }),
    sends: 0,
    sentOnServer: serverClock.now(),
  };
  attempt.sends += 1;
  unresolvedOrders.set(intent, attempt);
  return attempt;
}

/** A reply told the outcome: the next submission is a new order. */
export function settleOrder(intent: string, attempt: OrderAttempt): void {
  if (unresolvedOrders.get(intent) === attempt) unresolvedOrders.delete(intent);
}

/**
 * A coupon order of `owner` was paid by a payment first sent at `sentAt`. The order an unknown
 * key made may be that one, and its key would bring back a paid order that can never be paid
 * again: each key sent before that payment ends, and the same cart makes a new order. One that
 * was not that order is left to time out unpaid. A key first sent after the payment cannot
 * have made the order it paid, which existed before it.
 */
export function couponOrderPaid(owner: string, sentAt: number): void {
  for (const [intent, attempt] of unresolvedOrders) {
    if (attempt.owner === owner && attempt.time <= sentAt) unresolvedOrders.delete(intent);
  }
}

/**
 * What a coupon order buys, as both roads to its payment page tell it (the store's cart, or the
 * order's own lines read back from its details): each line's name, unit price in fen and count,
 * in a fixed order. Null when a line does not tell all three.
 */
export function goodsOfCart(cart: TicketShoppingCarEntity): string | null {
  const lines: [string, string, string][] = [];
  for (const line of cart.list ?? []) {
    const price = fenOf(line.unitPrice);
    if (!line.commodityName || price === null || line.count === null || line.count <= 0n)
      return null;
    lines.push([line.commodityName, String(price), String(line.count)]);
  }
  if (lines.length === 0) return null;
  return lines
    .map((l) => JSON.stringify(l))
    .sort()
    .join('\n');
}

/**
 * The goods of the coupon orders whose payment page was opened in this run, by order number,
 * and when they were first noted (phone's clock).
 */
const orderGoods = new Map<string, { goods: string; at: number }>();
keepsPerUser(() => orderGoods.clear());

export function noteOrderGoods(orderNumber: string, goods: string, now = Date.now()): void {
  // The page opened again for the same order: the order is as old as its first opening.
  const known = orderGoods.get(orderNumber);
  orderGoods.set(orderNumber, { goods, at: known?.goods === goods ? known.at : now });
}

export function goodsOfOrder(orderNumber: string): string | null {
  return orderGoods.get(orderNumber)?.goods ?? null;
}

/** When the goods of that order were first noted; null when they were not. */
export function goodsNotedAt(orderNumber: string): number | null {
  return orderGoods.get(orderNumber)?.at ?? null;
}
