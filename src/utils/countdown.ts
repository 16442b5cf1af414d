/**
 * Seconds left to a deadline, worked out from the clock at each one-second tick (a late tick
 * does not slow it down). Stopped and started again (a page mounted twice), it runs on.
 */
export class Countdown {
  secondsLeft: number;
  private readonly deadline: number;
  private timer: ReturnType<typeof setInterval> | null = null;

  /** `onTick` runs after each tick, told whether the count already stood at 0 before it. */
  constructor(
    seconds: number,
    private readonly onTick: (wasAtZero: boolean) => void,
  ) {
    this.secondsLeft = seconds;
    this.deadline = Date.now() + seconds * 1000;
  }

  start(): void {
    this.timer ??= setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    const wasAtZero = this.secondsLeft <= 0;
    this.secondsLeft = Math.max(0, Math.ceil((this.deadline - Date.now()) / 1000));
    this.onTick(wasAtZero);
  }
}
