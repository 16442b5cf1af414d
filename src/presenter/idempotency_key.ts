/** A new key for one request the back end must carry out once: random, never derived from it. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The keys of requests whose outcome no reply told (no answer, a lost connection): the same
 * request again goes with its key, so the back end answers as it did then instead of carrying
 * it out twice. Another request gets a key of its own. Holds the last `room` requests.
 */
export class UnsettledKey {
  /** `sending`: requests on their way with the key; `sent`: all it went with. */
  private readonly held = new Map<string, { key: string; sending: number; sent: number }>();

  constructor(private readonly room = 1) {}

  /**
   * The key for `request`; `settle` ends it once a reply, a refusal too, tells the outcome, and
   * `ended` says the request is no longer on its way, whatever came of it.
   */
  take(request: string): { key: string; settle: () => void; ended: () => void } {
    let held = this.held.get(request);
    if (held === undefined) {
      held = { key: newIdempotencyKey(), sending: 0, sent: 0 };
      this.held.set(request, held);
      for (const oldest of this.held.keys()) {
        if (this.held.size <= this.room) break;
        this.held.delete(oldest);
      }
    }
    const taken = held;
    taken.sending += 1;
    taken.sent += 1;
    let done = false;
    return {
      key: taken.key,
      settle: () => {
        if (this.held.get(request) === taken) this.held.delete(request);
      },
      ended: () => {
        if (done) return;
        done = true;
        taken.sending -= 1;
      },
    };
  }

  /**
   * A read of what the back end holds is about to be sent. The step returned, run with its
   * answer, lets go the keys of the requests it shows (`shown`) that had ended before it was
   * sent and were not sent again since: their outcome is in that answer, and the same request
   * made after it is a new one. A request it does not show keeps its key: it may not have been
   * carried out yet, and a resend with the key is answered as the first was.
   */
  beforeRead(): (shown: (request: string) => boolean) => void {
    const ended = [...this.held]
      .filter(([, held]) => held.sending === 0)
      .map(([request, held]) => ({ request, held, sent: held.sent }));
    return (shown) => {
      for (const { request, held, sent } of ended)
        if (this.held.get(request) === held && held.sent === sent && shown(request))
          this.held.delete(request);
    };
  }

  clear(): void {
    this.held.clear();
  }
}
