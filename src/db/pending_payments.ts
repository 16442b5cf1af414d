import { devPrint } from '../base/dev_print';
import { serverClock } from '../manager/server_clock';
import { platform } from '../platform';
import { alone } from './across_tabs';
import { Preferences } from './preferences';

/**
 * A payment sent whose outcome no reply has told. Only what names the payment is kept: never
 * the pay password or the SMS code that confirmed it.
 */
export interface PendingPayment {
  /** The signed-in number it was sent for: another user is not asked about it. */
  owner: string;
  /** The merchant's id, or the coupon or take-away order's id. */
  payee: string;
  /** The payment kind (the payment page's `platform`). */
  kind: string;
  /** The amount as the user meant it, in fen. */
  amountFen: bigint;
  /** The paying account's code. */
  account: string;
  /** When it was first sent, in milliseconds. */
  time: number;
  /**
   * The same moment on the back end's clock, which writes the orders' times; absent when no
   * reply had told it, and in those kept by older builds.
   */
  serverTime?: number;
  idempotencyKey: string;
  /** A coupon order's goods, when its payment page told them: another order of them is checked too. */
  goods?: string;
  /** The user was shown it paid: it stands for its own order only, not for others of its goods. */
  toldPaid?: true;
  /** When it was shown paid (phone's clock); absent in those kept by older builds. */
  toldAt?: number;
}

/** The store's key; the value is sealed, under this name. */
export const PENDING_PAYMENTS_KEY = 'pendingPayments';
/** A payment unknown for longer than this is forgotten. */
export const PENDING_FOR_MS = 24 * 60 * 60 * 1000;

/** When a payment was sent, on the clock of the orders' times: the back end's where it was known. */
export function sentAt(p: Pick<PendingPayment, 'time' | 'serverTime'>): number {
  return p.serverTime ?? p.time;
}

/**
 * Oldest first: on the back end's clock when every one was timed on it, else on the phone's,
 * which all have. One clock against the other would put an older payment after a newer one.
 */
export function byTimeSent<T extends Pick<PendingPayment, 'time' | 'serverTime'>>(list: T[]): T[] {
  const onServer = list.every((p) => p.serverTime !== undefined);
  return list.sort((a, b) => (onServer ? sentAt(a) - sentAt(b) : a.time - b.time));
}

/**
 * How long ago a record was made: on the back end's clock where both it and now are known on
 * it, so that a phone's clock set right (or wrong) since does not age it by days; else on the
 * phone's, as records of older builds are.
 */
export function ageOf(
  record: { time: number; serverTime?: number },
  now: number,
  serverNow: number | null,
): number {
  return record.serverTime !== undefined && serverNow !== null
    ? serverNow - record.serverTime
    : now - record.time;
}

/** What the user means to pay, whatever the pay token or the text typed. */
export function paymentIntent(p: Pick<PendingPayment, 'kind' | 'payee' | 'amountFen'>): string {
  return JSON.stringify([p.kind, p.payee, String(p.amountFen)]);
}

interface Stored {
  owner: string;
  payee: string;
  kind: string;
  amountFen: string;
  account: string;
  time: number;
  serverTime?: number;
  idempotencyKey: string;
  goods?: string;
  toldPaid?: true;
  toldAt?: number;
}

function serverTimeOf(value: unknown): { serverTime?: number } {
  return typeof value === 'number' && Number.isFinite(value) ? { serverTime: value } : {};
}

function readOne(value: unknown): PendingPayment | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Partial<Stored>;
  const texts = [v.owner, v.payee, v.kind, v.amountFen, v.account, v.idempotencyKey];
  if (!texts.every((t) => typeof t === 'string' && t !== '')) return null;
  if (typeof v.time !== 'number' || !Number.isFinite(v.time)) return null;
  if (!/^\d{1,12}$/.test(v.amountFen!)) return null;
  return {
    owner: v.owner!,
    payee: v.payee!,
    kind: v.kind!,
    amountFen: BigInt(v.amountFen!),
    account: v.account!,
    time: v.time,
    ...serverTimeOf(v.serverTime),
    idempotencyKey: v.idempotencyKey!,
    // Kept before goods were: such a payment is matched by its amount alone.
    ...(typeof v.goods === 'string' && v.goods !== '' ? { goods: v.goods } : {}),
    ...(v.toldPaid === true ? { toldPaid: true as const } : {}),
    ...(v.toldPaid === true && typeof v.toldAt === 'number' && Number.isFinite(v.toldAt)
      ? { toldAt: v.toldAt }
      : {}),
  };
}

function writeOne(p: PendingPayment): Stored {
  return { ...p, amountFen: String(p.amountFen) };
}

// A clock set back a little after the payment does not make it forgotten.
const live = (now: number, serverNow: number | null) => (p: PendingPayment) =>
  Math.abs(ageOf(p, now, serverNow)) < PENDING_FOR_MS;

// Reads and writes run one after another, in this tab and across tabs, so that two payments
// sent at once both stay.
const inTurn = <T>(step: () => Promise<T>): Promise<T> => alone('pendingPayments', step);

/**
 * The list sealed under `key`. A value that cannot be read (altered, broken, sealed with
 * another key) holds nothing usable: it counts as none, and is replaced at the next write. A
 * store that cannot be read throws: a write made from nothing would drop what it holds.
 */
async function readSealed(key: string, what: string): Promise<unknown[]> {
  const stored = await new Preferences().getValue(key);
  if (typeof stored !== 'string' || stored === '') return [];
  try {
    const list: unknown = JSON.parse(await platform().credentials.unseal(stored, key));
    return Array.isArray(list) ? list : [];
  } catch (error) {
    devPrint(`${what}无法读取：${error instanceof Error ? error.name : 'unknown'}`);
    return [];
  }
}

async function writeSealed(key: string, list: unknown[]): Promise<void> {
  const prefs = new Preferences();
  if (list.length === 0) {
    await prefs.removeKey(key);
    return;
  }
  await prefs.saveValue(key, await platform().credentials.seal(JSON.stringify(list), key));
}

/** Everything stored, unexpired. */
async function readAll(now: number, serverNow: number | null): Promise<PendingPayment[]> {
  return (await readSealed(PENDING_PAYMENTS_KEY, '未确认的付款'))
    .map(readOne)
    .filter((p): p is PendingPayment => p !== null && live(now, serverNow)(p));
}

async function writeAll(list: PendingPayment[]): Promise<void> {
  await writeSealed(PENDING_PAYMENTS_KEY, list.map(writeOne));
}

/** The payments of unknown outcome, kept sealed across restarts for a day. */
export const PendingPayments = {
  /** Those of `owner` still unknown, oldest first (`byTimeSent`). */
  list(
    owner: string,
    now = Date.now(),
    serverNow = serverClock.knownNow(),
  ): Promise<PendingPayment[]> {
    return inTurn(async () =>
      byTimeSent((await readAll(now, serverNow)).filter((p) => p.owner === owner)),
    );
  },

  /** Keeps one, in place of another of the same user and intent. */
  put(
    payment: PendingPayment,
    now = Date.now(),
    serverNow = serverClock.knownNow(),
  ): Promise<void> {
    return inTurn(async () => {
      const intent = paymentIntent(payment);
      const others = (await readAll(now, serverNow)).filter(
        (p) => !(p.owner === payment.owner && paymentIntent(p) === intent),
      );
      await writeAll([...others, payment]);
    });
  },

  /** Marks the one with this key as shown paid at `toldAt`, if it is still kept; it stays kept. */
  markToldPaid(
    idempotencyKey: string,
    now = Date.now(),
    serverNow = serverClock.knownNow(),
    toldAt = now,
  ): Promise<void> {
    return inTurn(async () => {
      const all = await readAll(now, serverNow);
      if (!all.some((p) => p.idempotencyKey === idempotencyKey)) return;
      await writeAll(
        all.map((p) =>
          p.idempotencyKey === idempotencyKey ? { ...p, toldPaid: true, toldAt } : p,
        ),
      );
    });
  },

  /** Forgets those with these keys: their outcome is known, or the user has been told. */
  remove(
    idempotencyKeys: readonly string[],
    now = Date.now(),
    serverNow = serverClock.knownNow(),
  ): Promise<void> {
    return inTurn(async () => {
      const all = await readAll(now, serverNow);
      const kept = all.filter((p) => !idempotencyKeys.includes(p.idempotencyKey));
      if (kept.length !== all.length || kept.length === 0) await writeAll(kept);
    });
  },
};

/** An order known as the outcome of one payment: another payment cannot have made it. */
export interface KnownOrder {
  /** The signed-in number of that payment. */
  owner: string;
  /** The order's id or number. */
  id: string;
  /** The key of the payment it is the outcome of. */
  key: string;
  /** When it was learnt, in milliseconds. */
  time: number;
  /** The same moment on the back end's clock, when known. */
  serverTime?: number;
}

/** The store's key; the value is sealed, under this name. */
export const KNOWN_ORDERS_KEY = 'knownOrders';
/** An order's time may be written up to this much before its payment's time was read. */
export const ORDER_TIME_SLACK_MS = 60_000;
/**
 * A payment sent within the slack after such an order lists it, and may be asked about for as
 * long as it is kept unknown: the order is known that long, and the slack after.
 */
export const KNOWN_FOR_MS = PENDING_FOR_MS + ORDER_TIME_SLACK_MS;
/** At most this many are kept, the newest: an order noted by its id and its number takes two. */
export const MAX_KNOWN_ORDERS = 200;

function readKnown(value: unknown, now: number, serverNow: number | null): KnownOrder | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as Partial<KnownOrder>;
  if (![v.owner, v.id, v.key].every((t) => typeof t === 'string' && t !== '')) return null;
  if (typeof v.time !== 'number' || !Number.isFinite(v.time)) return null;
  const known = {
    owner: v.owner!,
    id: v.id!,
    key: v.key!,
    time: v.time,
    ...serverTimeOf(v.serverTime),
  };
  return Math.abs(ageOf(known, now, serverNow)) < KNOWN_FOR_MS ? known : null;
}

/** The orders known as one payment's outcome, kept sealed across restarts beside those payments. */
export const KnownOrders = {
  /** Those of `owner`, unexpired. */
  list(owner: string, now = Date.now(), serverNow = serverClock.knownNow()): Promise<KnownOrder[]> {
    return inTurn(async () =>
      (await readSealed(KNOWN_ORDERS_KEY, '已知的订单'))
        .map((v) => readKnown(v, now, serverNow))
        .filter((k): k is KnownOrder => k !== null && k.owner === owner),
    );
  },

  /** Keeps these, each in place of an earlier note of the same user and order. */
  put(
    orders: readonly KnownOrder[],
    now = Date.now(),
    serverNow = serverClock.knownNow(),
  ): Promise<void> {
    return inTurn(async () => {
      const same = (a: KnownOrder, b: KnownOrder) => a.owner === b.owner && a.id === b.id;
      const kept = (await readSealed(KNOWN_ORDERS_KEY, '已知的订单'))
        .map((v) => readKnown(v, now, serverNow))
        .filter((k): k is KnownOrder => k !== null && !orders.some((o) => same(o, k)));
      await writeSealed(KNOWN_ORDERS_KEY, [...kept, ...orders].slice(-MAX_KNOWN_ORDERS));
    });
  },
};
