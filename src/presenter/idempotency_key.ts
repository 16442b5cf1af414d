/** A new key for one request the back end must carry out once: random, never derived from it. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The key of a page's last request whose outcome no reply told (no answer, a lost connection):
 * the same request again goes with it, so the back end answers as it did then instead of
 * carrying it out twice. Another request gets a key of its own.
 */
export class UnsettledKey {
  private held: { request: string; key: string } | null = null;

  /** The key for `request`, and the step that ends it once a reply, a refusal too, tells the outcome. */
  take(request: string): { key: string; settle: () => void } {
    if (this.held?.request !== request) this.held = { request, key: newIdempotencyKey() };
    const held = this.held;
    return {
      key: held.key,
      settle: () => {
        if (this.held === held) this.held = null;
      },
    };
  }
}
