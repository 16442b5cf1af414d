/**
 * The back end's clock as this device sees it. The token's expiry is the back end's time, and
 * a phone's clock may run hours or years off; the offset comes from the `Date` header of the
 * back end's replies. Without one (a back end behind CORS that does not expose it) the device's
 * own clock stands in.
 */
export class ServerClock {
  /** Back-end time minus device time, from the last reply that told it; null until one did. */
  private offsetMs: number | null = null;

  constructor(private readonly deviceNow: () => number = () => Date.now()) {}

  /** Takes the `Date` header of a reply of the back end that has just come. */
  noteReply(dateHeader: string | undefined | null): void {
    if (!dateHeader) return;
    const at = Date.parse(dateHeader);
    if (!Number.isFinite(at)) return;
    // The header counts whole seconds and was written before the reply travelled: half a
    // second on average lies between, well within the minutes the freshness rule keeps.
    this.offsetMs = at + 500 - this.deviceNow();
  }

  get known(): boolean {
    return this.offsetMs !== null;
  }

  /** The back end's time now once a reply told it; null before. */
  knownNow(): number | null {
    return this.offsetMs === null ? null : this.now();
  }

  /** The back end's time now, in milliseconds since 1970. */
  now(): number {
    return this.deviceNow() + (this.offsetMs ?? 0);
  }

  forget(): void {
    this.offsetMs = null;
  }
}

export const serverClock = new ServerClock();
