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
  private readonly held = new Map<string, string>();

  constructor(private readonly room = 1) {}

  /** The key for `request`, and the step that ends it once a reply, a refusal too, tells the outcome. */
  take(request: string): { key: string; settle: () => void } {
    let key = this.held.get(request);
    if (key === undefined) {
      key = newIdempotencyKey();
      this.held.set(request, key);
      for (const oldest of this.held.keys()) {
        if (this.held.size <= this.room) break;
        this.held.delete(oldest);
      }
    }
    const taken = key;
    return {
      key: taken,
      settle: () => {
        if (this.held.get(request) === taken) this.held.delete(request);
      },
    };
  }

  clear(): void {
    this.held.clear();
  }
}
