import { keepsPerUser } from '../base/per_user_state';
import { devPrint } from '../commom/logger';
import { ageOf, KNOWN_FOR_MS, KnownOrders, type KnownOrder } from '../db/pending_payments';
import { serverClock } from '../manager/server_clock';

/**
 * Orders already known as the outcome of one payment, by order id or number: named in a
 * success reply, or found paid for a payment whose reply was lost. Another payment of the
 * same amount there cannot have made them. Kept in the store too, so that a restart does not
 * let a payment never charged take one of them for its own; this run's copy stands in when
 * the store cannot be read or written.
 */
const known = new Map<string, KnownOrder>();

/** Forgets this run's copy; the stored one stays (tests: a restart). */
export function forgetKnownOrdersInRun(): void {
  known.clear();
}
keepsPerUser(forgetKnownOrdersInRun);

/** Notes the order of these ids as the outcome of the payment `key`; settles once stored. */
export async function noteOrderOutcome(
  owner: string,
  ids: readonly (string | null)[],
  key: string,
): Promise<void> {
  const now = Date.now();
  const serverNow = serverClock.knownNow();
  for (const [id, k] of known) {
    if (Math.abs(ageOf(k, now, serverNow)) >= KNOWN_FOR_MS) known.delete(id);
  }
  const at = { time: now, ...(serverNow !== null && { serverTime: serverNow }) };
  const noted = [...new Set(ids)].flatMap((id) => (id ? [{ owner, id, key, ...at }] : []));
  for (const k of noted) known.set(k.id, k);
  if (noted.length === 0) return;
  try {
    await KnownOrders.put(noted, now, serverNow);
  } catch {
    devPrint('已知的订单未能保存');
  }
}

/**
 * What is known of `owner`'s orders, this run's and the stored: whether the order of some ids
 * is known as the outcome of a payment other than `key`.
 */
export async function knownOutcomes(
  owner: string,
): Promise<(ids: readonly (string | null)[], key: string) => boolean> {
  const stored = await KnownOrders.list(owner).catch(() => []);
  const byId = new Map(stored.map((k) => [k.id, k]));
  for (const [id, k] of known) if (k.owner === owner) byId.set(id, k);
  return (ids, key) =>
    ids.some((id) => {
      const k = id ? byId.get(id) : undefined;
      return k !== undefined && k.key !== key;
    });
}
