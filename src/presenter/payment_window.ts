import { Countdown } from '../utils/countdown';

/** A coupon order may be paid within this many minutes of its creation. */
export const WINDOW_MINUTES = 30;
/** What both pages say as the window ends. */
export const EXPIRED_TEXT = '订单已超时,支付失败';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Whole minutes left of the window of an order created at `created`, seen at `now`: the elapsed
 * minutes are cut toward zero. From 0 to the whole window: a creation time ahead of the clock
 * gives no more. Both pages pass the back end's clock as the phone knows it, which wrote the
 * order's time: a phone some minutes fast would show a fresh order as timed out and refuse it.
 */
export function minutesLeft(created: number, now: number): number {
  const elapsed = Math.trunc((now - created) / 60_000);
  return Math.min(WINDOW_MINUTES, Math.max(0, WINDOW_MINUTES - elapsed));
}

/** How one page counts the window: where its countdown starts, which tick ends it, its text. */
export interface WindowRule {
  /** The minutes the countdown starts at; null when the window has passed and nothing counts. */
  startMinutes(created: number, now: number): number | null;
  /** Whether a tick ends the window, told the seconds it left and whether 0 stood before it. */
  endsOnTick(secondsLeft: number, wasAtZero: boolean): boolean;
  text(seconds: number): string;
}

/** The payment page: a window already over counts from 00:00 and so ends as it opens. */
export const PAY_PAGE_WINDOW = {
  startMinutes: (created: number, now: number): number => minutesLeft(created, now),
  // The tick that reaches 00:00 ends it.
  endsOnTick: (secondsLeft: number) => secondsLeft <= 0,
  /** "mm:ss". */
  text: (seconds: number) => `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`,
} satisfies WindowRule;

/** The order details: a window already over has no countdown, the order reads as timed out. */
export const ORDER_DETAIL_WINDOW = {
  startMinutes: (created: number, now: number): number | null => {
    const left = minutesLeft(created, now);
    return left > 0 ? left : null;
  },
  // 00分00秒 shows for a second; the tick after it ends the window.
  endsOnTick: (_secondsLeft: number, wasAtZero: boolean) => wasAtZero,
  /** " (还剩18分00秒) ": minutes and seconds, two digits each, a blank either side. */
  text: (seconds: number) =>
    ` (还剩${two(Math.floor(seconds / 60) % 60)}分${two(seconds % 60)}秒) `,
} satisfies WindowRule;

/** One page's running window: a countdown by its page's rule that ends once. */
export class PaymentWindow {
  private countdown: Countdown | null = null;
  private over = false;

  constructor(
    readonly rule: WindowRule,
    private readonly on: { tick: () => void; end: () => void },
  ) {}

  /** Counts down from `minutes`. */
  open(minutes: number): void {
    this.countdown?.stop();
    const seconds = minutes * 60;
    this.countdown = new Countdown(seconds, (wasAtZero) => {
      if (this.rule.endsOnTick(this.countdown!.secondsLeft, wasAtZero)) this.end();
      else this.on.tick();
    });
    if (this.rule.endsOnTick(seconds, false)) this.end();
    else this.countdown.start();
  }

  /** Seconds left while it counts; null before it opens. */
  get secondsLeft(): number | null {
    return this.countdown?.secondsLeft ?? null;
  }

  get ended(): boolean {
    return this.over;
  }

  /** The page is on screen again (React may mount it twice): the count runs on. */
  resume(): void {
    if (!this.over) this.countdown?.start();
  }

  pause(): void {
    this.countdown?.stop();
  }

  /** Nothing is left to pay: the count goes, and its end never comes. */
  stop(): void {
    this.countdown?.stop();
    this.countdown = null;
  }

  private end(): void {
    this.countdown?.stop();
    if (this.over) return;
    this.over = true;
    this.on.end();
  }
}
