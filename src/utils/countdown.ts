/** While the page is hidden the phone may sleep, and a steady clock may stop while it sleeps. */
function pageHidden(): boolean {
  return globalThis.document?.visibilityState === 'hidden';
}

/**
 * Seconds left to a deadline, worked out from the clocks at each one-second tick (a late tick
 * does not slow it down). Stopped and started again (a page mounted twice), it runs on.
 *
 * It counts the steady clock, so setting the phone's clock does not move it. Only over a stretch
 * in which the phone may have slept (the page hidden, or the count stopped) does the wall clock
 * count too, when it says more time has passed: a sleep still counts, and a clock set back
 * never lengthens the window.
 */
export class Countdown {
  secondsLeft: number;
  private readonly totalMs: number;
  private elapsedMs = 0;
  private steadyAt: number;
  private wallAt: number;
  private maySleep = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  /** `onTick` runs after each tick, told whether the count already stood at 0 before it. */
  constructor(
    seconds: number,
    private readonly onTick: (wasAtZero: boolean) => void,
  ) {
    this.secondsLeft = seconds;
    this.totalMs = seconds * 1000;
    this.steadyAt = performance.now();
    this.wallAt = Date.now();
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), 1000);
    globalThis.document?.addEventListener('visibilitychange', this.onVisibility);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    globalThis.document?.removeEventListener('visibilitychange', this.onVisibility);
    // Nothing watches the page while stopped.
    this.maySleep = true;
  }

  private readonly onVisibility = (): void => {
    if (pageHidden()) this.maySleep = true;
  };

  private tick(): void {
    const wasAtZero = this.secondsLeft <= 0;
    const steady = performance.now();
    const wall = Date.now();
    const bySteady = steady - this.steadyAt;
    const mayHaveSlept = this.maySleep || pageHidden();
    this.elapsedMs += mayHaveSlept ? Math.max(bySteady, wall - this.wallAt) : bySteady;
    this.steadyAt = steady;
    this.wallAt = wall;
    this.maySleep = pageHidden();
    this.secondsLeft = Math.max(0, Math.ceil((this.totalMs - this.elapsedMs) / 1000));
    this.onTick(wasAtZero);
  }
}
