/**
 * The back end's clock as this device sees it. The token's expiry is the back end's time, and
 * a phone's clock may run hours or years off; the offset comes from the `Date` header of the
 * back end's replies. Without one (a back end behind CORS that does not expose it) the device's
 * own clock stands in.
 */
export class ServerClock {
  /** Back-end time minus device time, from the last reply that told it; null until one did. */
  private offsetMs: number | null = null;
  /** The device's clock and the steady one at that reply. */
  private deviceAt = 0;
  private steadyAt = 0;

  constructor(
    private readonly deviceNow: () => number = () => Date.now(),
    private readonly steadyNow: () => number = () => performance.now(),
  ) {}

  /** Takes the `Date` header of a reply of the back end that has just come. */
  noteReply(dateHeader: string | undefined | null): void {
    if (!dateHeader) return;
    const at = Date.parse(dateHeader);
    if (!Number.isFinite(at)) return;
    this.deviceAt = this.deviceNow();
    this.steadyAt = this.steadyNow();
    // The header counts whole seconds and was written before the reply travelled: half a
    // second on average lies between, well within the minutes the freshness rule keeps.
    this.offsetMs = at + 500 - this.deviceAt;
  }

  get known(): boolean {
    return this.offsetMs !== null;
  }

  /**
   * The back end's time now, while the offset the last reply told still holds; null before any
   * reply, and once the phone's clock has drifted from the steady one since by more than
   * `STALE_AFTER_MS`: it was set, or the phone slept, and the offset may be days off.
   */
  knownNow(): number | null {
    if (this.offsetMs === null) return null;
    const drift = this.deviceNow() - this.deviceAt - (this.steadyNow() - this.steadyAt);
    return Math.abs(drift) > STALE_AFTER_MS ? null : this.now();
  }

  /** The back end's time now, in milliseconds since 1970. */
  now(): number {
    return this.deviceNow() + (this.offsetMs ?? 0);
  }

  forget(): void {
    this.offsetMs = null;
  }
}

/** Clocks drift a little apart; a change beyond this is the clock set, or a long sleep. */
export const STALE_AFTER_MS = 60_000;

export const serverClock = new ServerClock();
