import { keepsPerUser } from '../base/per_user_state';
import { platform } from '../platform';
import type { WechatPay, WechatPayResponse } from '../platform/wechat_pay';
import { fenOf } from '../utils/fen';
import { backEndRecord, refreshUserRecord } from './user_record';

/**
 * Kept at most: past these, each newer hand-over ends the watch of the oldest (WeChat may never
 * answer one left unpaid); sign-out ends them all.
 */
const MAX_KEPT = 5;

/**
 * Top-ups handed to WeChat that WeChat has not answered when their page closed or went on to a
 * new payment. The answer may still come (WeChat finishes on its own), and with it a new cash
 * balance: whoever shows the balance is told then, so that it reads the record again. Likewise,
 * the balance is watched for answered top-ups it does not show yet: paid ones after "处理中" or
 * a close, and failed or cancelled ones whose page closed while it read them (WeChat's word is
 * not the back end's). Nothing is shown or opened for them.
 */
class TopUpsUnderWay {
  private readonly prepayIds = new Set<string>();
  private readonly settledListeners = new Set<() => void>();
  private listening: { wechat: WechatPay; stop: () => void } | null = null;
  /** The waits between the reads of paid top-ups the balance did not show yet. */
  private readonly creditWaits = new Set<ReturnType<typeof setTimeout>>();
  /** How many times the watch was cleared: a read begun before then is dropped. */
  private cleared = 0;

  /** Marks a payment as it starts: one marked before the last clear is of a user gone. */
  get clears(): number {
    return this.cleared;
  }

  /**
   * The page of the payment `prepayId` has closed, or started another, while WeChat had it.
   * Ignored for a payment marked before the last clear: at another sign-in the stores go before
   * the old pages close.
   */
  handOver(prepayId: string, clears: number): void {
    if (clears !== this.cleared) return;
    this.prepayIds.delete(prepayId);
    this.prepayIds.add(prepayId);
    for (const id of this.prepayIds) {
      if (this.prepayIds.size <= MAX_KEPT) break;
      this.prepayIds.delete(id);
    }
    const wechat = platform().wechatPay;
    if (this.listening?.wechat === wechat) return;
    this.listening?.stop();
    this.listening = { wechat, stop: wechat.onResponse((response) => this.onResponse(response)) };
  }

  /**
   * An answered top-up the balance does not show yet: the balance is read again, `reads` times
   * at most, `gapMs` apart, until its cash holds `fen`; whoever shows the balance is told then,
   * or after the last read. Ignored, like `handOver`, for a payment from before the last clear.
   */
  awaitCredit(fen: bigint, reads: number, gapMs: number, clears: number): void {
    if (clears !== this.cleared) return;
    const cleared = this.cleared;
    const wait = setTimeout(() => {
      this.creditWaits.delete(wait);
      void backEndRecord()
        .catch(() => null)
        .then((record) => {
          // Cleared meanwhile: the user is gone.
          if (this.cleared !== cleared) return;
          const now = fenOf(record?.balance ?? null);
          if ((now === null || now < fen) && reads > 1)
            this.awaitCredit(fen, reads - 1, gapMs, cleared);
          else this.settled();
        });
    }, gapMs);
    this.creditWaits.add(wait);
  }

  /** Told each time one of them is answered, whatever the answer: WeChat's word is not the back end's. */
  onSettled(listener: () => void): () => void {
    const entry = () => listener();
    this.settledListeners.add(entry);
    return () => void this.settledListeners.delete(entry);
  }

  private onResponse(response: WechatPayResponse): void {
    if (response.prepayId === null || !this.prepayIds.delete(response.prepayId)) return;
    if (this.prepayIds.size === 0) this.stopListening();
    this.settled();
  }

  private settled(): void {
    // With nobody to read it, the stored record is brought up to date for the next screen.
    if (this.settledListeners.size === 0) return refreshUserRecord();
    for (const listener of [...this.settledListeners]) listener();
  }

  private stopListening(): void {
    this.listening?.stop();
    this.listening = null;
  }

  /** The user is gone: so are their top-ups. */
  clear(): void {
    this.prepayIds.clear();
    this.stopListening();
    for (const wait of this.creditWaits) clearTimeout(wait);
    this.creditWaits.clear();
    this.cleared++;
  }
}

export const topUpsUnderWay = new TopUpsUnderWay();
keepsPerUser(() => topUpsUnderWay.clear());
