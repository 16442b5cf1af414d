import { keepsPerUser } from '../base/per_user_state';
import { PENDING_FOR_MS } from '../db/pending_payments';

interface Known {
  owner: string;
  /** The key of the payment it is the outcome of. */
  key: string;
  time: number;
}

/**
 * Orders already known as the outcome of one payment in this run, by order id or number: named
 * in a success reply, or found paid for a payment whose reply was lost. Another payment of the
 * same amount there cannot have made them.
 */
const known = new Map<string, Known>();
keepsPerUser(() => known.clear());

export function noteOrderOutcome(
  owner: string,
  ids: readonly (string | null)[],
  key: string,
): void {
  const now = Date.now();
  for (const [id, k] of known) if (Math.abs(now - k.time) >= PENDING_FOR_MS) known.delete(id);
  for (const id of ids) if (id) known.set(id, { owner, key, time: now });
}

/** Whether the order of these ids is known as the outcome of a payment other than `key`. */
export function isOutcomeOfAnother(
  owner: string,
  ids: readonly (string | null)[],
  key: string,
): boolean {
  return ids.some((id) => {
    const k = id ? known.get(id) : undefined;
    return k !== undefined && k.owner === owner && k.key !== key;
  });
}
