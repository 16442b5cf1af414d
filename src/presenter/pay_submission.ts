import { devPrint } from '../commom/logger';
import { paymentIntent, PendingPayments, type PendingPayment } from '../db/pending_payments';
import { UserInfoModel } from '../db/user_info_model';
import { HttpController } from '../commom/http_controller';
import { type PageTexts, type ParamsOf, Routes } from '../commom/routes';
import { isJsonObject, stringifyJson, type JsonObject } from '../entity/json';
import type { HttpReply } from '../manager/http_manager';
import { serverClock } from '../manager/server_clock';
import { fenNumberText, fenOf } from '../utils/fen';
import { SUBMIT_TEXTS } from '../utils/pay_submit_texts';
import { Utils } from '../utils/utils';
import type { BaseStaticPresenter, ReplyBody } from './base_static_presenter';
import { couponOrderPaid, goodsOfOrder } from './coupon_order_keys';
import { noteOrderOutcome } from './known_orders';
import { openForPayment, paymentOriginOf, paymentPageOf, tellPaidOver } from './payment_pages';
import { refreshUserRecord } from './user_record';
import { lateOrderChanges } from './order_presenter';
import { keepsPerUser } from '../base/per_user_state';
import { newIdempotencyKey } from './idempotency_key';

export type PayConfirmParams = PageTexts<typeof Routes.payPasswordCheckPage>;

/** What confirmed the payment: the pay password or the SMS code, as typed at that moment. */
export type Confirmation = { passWord: string } | { code: string };

export type PaymentKind = 'scan' | 'ticket' | 'takeAway';

/** What the user means to pay: to whom, what kind, how much in fen, from which account. */
export interface PaymentAim {
  kind: string;
  payee: string;
  amountFen: bigint;
  account: string;
}

export { SUBMIT_TEXTS };

/** Which of the three calls pays: a pay token means a merchant code, whatever the kind says. */
export function paymentKind(params: PayConfirmParams): PaymentKind {
  if (params.scanToken !== null) return 'scan';
  if (params.orderType === '2') return 'ticket';
  return 'takeAway';
}

/** The payment call for one confirmation, sent with the key that names it. */
export function paymentCall(
  params: PayConfirmParams,
  confirmation: Confirmation,
  idempotencyKey: string,
): Promise<HttpReply> {
  const { orderCollectId, payType, orderType, orderInfoRequest, scanToken, price } = params;
  switch (paymentKind(params)) {
    case 'scan':
      return HttpController.payToScan(payType, scanToken, price, { idempotencyKey });
    case 'ticket':
      return HttpController.payToTicket(orderCollectId, payType, { idempotencyKey });
    case 'takeAway':
      return HttpController.payToMT(
        orderCollectId,
        orderType,
        'passWord' in confirmation ? '1' : '2',
        payType,
        orderInfoRequest,
        { ...confirmation, idempotencyKey },
      );
  }
}

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : stringifyJson(value as JsonObject);
}

/** serviceFee + payAmount: whole numbers as digits, otherwise in fen to two places at most. */
export function paidAmountText(serviceFee: unknown, payAmount: unknown): string | null {
  const parts = [serviceFee, payAmount].filter(
    (v): v is bigint | number => typeof v === 'bigint' || typeof v === 'number',
  );
  if (parts.length === 0) return null;
  const whole = parts.filter((v): v is bigint => typeof v === 'bigint');
  if (whole.length === parts.length) return String(whole.reduce((sum, v) => sum + v, 0n));
  return fenNumberText(parts.reduce<bigint>((sum, v) => sum + (fenOf(v) ?? 0n), 0n));
}

function tradeTime(createTime: unknown): string | null {
  if (typeof createTime !== 'bigint' && typeof createTime !== 'number') return null;
  return Utils.formatTimeStamp(Number(createTime), 'yyyy.MM.dd HH:mm');
}

/** The success page's parameters after a paid merchant-code or take-away payment. */
export function successParams(
  kind: 'scan' | 'takeAway',
  params: PayConfirmParams,
  data: JsonObject,
): ParamsOf<typeof Routes.payScanResultSuccessPage> {
  return {
    price: kind === 'scan' ? paidAmountText(data.serviceFee, data.payAmount) : params.price,
    normalPrice: params.price,
    orderCollectId: text(kind === 'scan' ? data.orderCollectId : data.orderNumber),
    consumeChannel: params.orderType,
    time: tradeTime(data.createTime),
    payAccount: text(data.payType),
    storeName: text(data.storeName),
  };
}

/** One payment as it was sent: resent as it was, with its key, until a reply tells its outcome. */
interface Attempt {
  key: string;
  /** Whose payment it is: another user signed in later is not asked about it. */
  owner: string;
  params: PayConfirmParams;
  /** Held in memory only, for a take-away payment sent again as it was. */
  confirmation: Confirmation;
  time: number;
  /** The back end's time as it was sent, against which its orders' times are read. */
  serverTime?: number;
}

/**
 * Payments sent whose outcome is not known yet in this run, by what the user means to pay. A
 * confirmation page opened again for the same payment (or the SMS page that replaced the
 * password page) finds its key, so that it asks about that payment instead of starting a
 * second one. The stored copy (without the confirmation) outlives the run.
 */
const unresolved = new Map<string, Attempt>();

/** What the user means to pay, from the confirmation's parameters; null when it names none. */
export function aimOf(params: Partial<PayConfirmParams>): PaymentAim | null {
  const amountFen = fenOf(params.price);
  const payee = params.orderCollectId;
  if (!payee || amountFen === null) return null;
  return { kind: params.orderType ?? '', payee, amountFen, account: params.payType ?? '' };
}

/** A coupon order's goods, when its payment page told them. */
export function goodsOf(aim: PaymentAim): { goods?: string } {
  const goods = aim.kind === '2' ? goodsOfOrder(aim.payee) : null;
  return goods === null ? {} : { goods };
}

/** Whose payments these are: the signed-in number. */
export function payerOf(): string {
  return UserInfoModel.of().userInfo?.mobilePhone ?? '?';
}

/** The payments of unknown outcome sent in this run, as the store keeps them. */
export function unresolvedInRun(): PendingPayment[] {
  return [...unresolved.values()].flatMap((a) => {
    const record = recordOf(a);
    return record ? [record] : [];
  });
}

/** The stored form of a payment sent; null when it names no payment. */
function recordOf(attempt: Attempt): PendingPayment | null {
  const aim = aimOf(attempt.params);
  if (aim === null) return null;
  return {
    ...aim,
    ...goodsOf(aim),
    owner: attempt.owner,
    time: attempt.time,
    serverTime: attempt.serverTime,
    idempotencyKey: attempt.key,
    ...(toldPaid.has(attempt.key)
      ? { toldPaid: true as const, toldAt: toldPaid.get(attempt.key)! }
      : {}),
  };
}

/** Payments whose request is on its way now, by what the user means to pay. */
const onItsWay = new Set<string>();

/** Whether a payment of that aim was sent in this run and no reply has told its outcome yet. */
export function isUnresolved(aim: PaymentAim): boolean {
  return unresolved.has(paymentIntent(aim));
}

/** Whether the request of a payment of that aim is on its way now (its reply may still come). */
export function isOnItsWay(aim: PaymentAim): boolean {
  return onItsWay.has(paymentIntent(aim));
}

/** Whether this run can send that payment again as it was: same payee, amount, kind and account. */
export function canResend(aim: PaymentAim): boolean {
  const attempt = unresolved.get(paymentIntent(aim));
  return (
    attempt !== undefined &&
    attempt.owner === payerOf() &&
    (attempt.params.payType ?? '') === aim.account
  );
}

/** Forgets payments of unknown outcome: their outcome is known now, or the user was told. */
export async function forgetPayments(idempotencyKeys: readonly string[]): Promise<void> {
  for (const [intent, attempt] of unresolved) {
    if (idempotencyKeys.includes(attempt.key)) unresolved.delete(intent);
  }
  await PendingPayments.remove(idempotencyKeys).catch(() => undefined);
}

/** Coupon orders paid in this run, by what the user meant to pay. */
const paidCoupons = new Set<string>();

/** Whether a coupon payment of that aim was told paid in this run (its reply came, late or not). */
export function isPaidInRun(aim: PaymentAim): boolean {
  return paidCoupons.has(paymentIntent(aim));
}

/** A coupon order paid: the app's record of it and of the balances, whether or not a page shows it. */
function notePaidCoupon(attempt: Attempt): void {
  const aim = aimOf(attempt.params);
  if (aim !== null) paidCoupons.add(paymentIntent(aim));
  couponOrderPaid(attempt.owner, attempt.time);
  refreshUserRecord();
}

/**
 * Payments whose "paid" the user was shown, by key, with when it was shown: another reply of
 * the same one shows nothing.
 */
const toldPaid = new Map<string, number>();

/** Whether the user was shown the payment of this key paid, in this run. */
export function wasToldPaid(idempotencyKey: string): boolean {
  return toldPaid.has(idempotencyKey);
}

/** When the user was shown the payment of this key paid, in this run; undefined when not. */
export function toldPaidAt(idempotencyKey: string): number | undefined {
  return toldPaid.get(idempotencyKey);
}

/** Forgets every unknown outcome of this run (tests). */
export function forgetUnresolvedPayments(): void {
  unresolved.clear();
  paidCoupons.clear();
  toldPaid.clear();
}
keepsPerUser(forgetUnresolvedPayments);

/**
 * Sends the payment of one confirmation page and acts on its reply. Each payment carries a
 * key of its own; while its outcome is unknown (no reply came) the key is kept, the page says
 * that the result is being checked, and the next tap sends the same payment with the same
 * key, which the back end answers with the first outcome instead of paying twice.
 */
export class PaySubmission {
  /** True while a payment is on its way. */
  sending = false;

  constructor(
    private readonly presenter: BaseStaticPresenter,
    readonly params: PayConfirmParams,
    /** The SMS page toasts a paid take-away payment; the password page does not. */
    private readonly bySms: boolean,
    private readonly onChange: () => void,
  ) {}

  private get intent(): string | null {
    const aim = aimOf(this.params);
    return aim && paymentIntent(aim);
  }

  /** The unknown payment this page would send again: the same one, from the same account. */
  private get pending(): Attempt | undefined {
    const aim = aimOf(this.params);
    return aim && canResend(aim) ? unresolved.get(paymentIntent(aim)) : undefined;
  }

  /** A payment was sent and no reply has told its outcome: the page shows it and offers the check. */
  get checking(): boolean {
    return !this.sending && this.pending !== undefined;
  }

  /** Pays after a confirmation; with an unknown outcome pending it asks about that one instead. */
  submit(confirmation: Confirmation): void {
    if (this.sending) return;
    // A new payment gets a new key; the key of another request is never sent again.
    this.send(
      this.pending ?? {
        key: newIdempotencyKey(),
        owner: payerOf(),
        params: this.params,
        confirmation,
        time: Date.now(),
        serverTime: serverClock.knownNow() ?? undefined,
      },
    );
  }

  /** Asks the back end about the payment whose outcome is unknown: the same payment, the same key. */
  check(): void {
    const pending = this.pending;
    if (pending && this.checking) this.send(pending);
  }

  private send(attempt: Attempt): void {
    const kind = paymentKind(attempt.params);
    const intent = this.intent;
    // Where the payment began, read while this page is open: its reply may come after it closed.
    const payment = paymentPageOf(this.presenter.host.pageId);
    const origin = paymentOriginOf(this.presenter.host.pageId);
    const again = intent !== null && unresolved.get(intent) === attempt;
    if (intent !== null) {
      // Until a reply tells the outcome, even when the page closes before it comes.
      unresolved.set(intent, attempt);
      onItsWay.add(intent);
    }
    this.sending = true;
    this.onChange();
    void this.remember(attempt)
      .then(() =>
        this.presenter.post(() => paymentCall(attempt.params, attempt.confirmation, attempt.key), {
          loadingTip: again ? SUBMIT_TEXTS.checking : SUBMIT_TEXTS.loading,
          onSuccess: (body) => {
            // A reply that tells the outcome: the key has done its work.
            if (this.onReply(kind, body, attempt)) void forgetPayments([attempt.key]);
          },
          onLateSuccess: (body) => this.latePaid(kind, body, attempt, payment, origin),
          onLateRefusal: () => this.lateRefused(attempt),
          onNoReply: () => {
            devPrint('支付结果未知，等待确认');
            Utils.showToast(again ? SUBMIT_TEXTS.stillUnknown : SUBMIT_TEXTS.checkingHint);
          },
          onFinally: () => {
            this.sending = false;
            this.onChange();
          },
        }),
      )
      // Also when the page closed before the reply, which then runs no callback.
      .finally(() => {
        if (intent !== null) onItsWay.delete(intent);
      });
  }

  /** Stored before it is sent, so that a restart in between still knows of it. */
  private async remember(attempt: Attempt): Promise<void> {
    const record = recordOf(attempt);
    if (record === null) return;
    try {
      await PendingPayments.put(record);
    } catch {
      // Not kept across a restart; this run still knows of it.
      devPrint('未确认的付款未能保存');
    }
  }

  /**
   * Acts on a reply; false when it does not tell whether the money moved. `attempt`: the
   * payment as it was sent, which a resend keeps even when typed anew.
   */
  private onReply(kind: PaymentKind, body: ReplyBody, attempt: Attempt): boolean {
    const msg = typeof body.msg === 'string' ? body.msg : null;
    const data = isJsonObject(body.data) ? body.data : null;
    const paid = body.code === 0n;
    if (!paid) {
      // Refused: nothing was paid, the key has done its work.
      Utils.showToast(msg);
      return true;
    }
    if (kind === 'takeAway' && data === null) {
      // A take-away payment is made only with its data; without, whether it was is not told.
      Utils.showToast(msg);
      return false;
    }
    this.showPaid(kind, msg, data, attempt, paymentPageOf(this.presenter.host.pageId));
    return true;
  }

  /**
   * A payment made, as its reply shows it on time: a coupon order's words and its pages closed,
   * else the success page over the payment page `payment` (when open).
   */
  private showPaid(
    kind: PaymentKind,
    msg: string | null,
    data: JsonObject | null,
    attempt: Attempt,
    payment: number | null,
  ): void {
    // A late "paid" toasted it already, over this very confirmation: the page still follows.
    const toasted = toldPaid.has(attempt.key);
    if (!toasted) toldPaid.set(attempt.key, Date.now());
    if (kind === 'ticket') {
      if (!toasted) Utils.showToast(msg);
      // No success page follows, whose opening would fetch the new balances.
      notePaidCoupon(attempt);
      this.closePaidCoupon(payment);
      return;
    }
    // Code 0 of a merchant payment is a payment made, even when its data cannot be read.
    if (kind === 'scan')
      void noteOrderOutcome(attempt.owner, [text(data?.orderCollectId ?? null)], attempt.key);
    if (!toasted && (kind === 'scan' || this.bySms)) Utils.showToast(SUBMIT_TEXTS.paid);
    this.openSuccess(successParams(kind, attempt.params, data ?? {}), payment);
  }

  /**
   * A "paid" that came after this confirmation closed (the user went back while it was paying).
   * With the payment page it began from on top, it is shown there as on time. Otherwise nothing
   * opens over the page the user is on now: the toast tells it, and the payment stays on record,
   * marked shown paid and when, so that the next payment there is warned that it was made, and so
   * is one of the same goods in an order whose payment page opened before it was shown paid; an
   * order of them opened after is a new purchase.
   */
  private latePaid(
    kind: PaymentKind,
    body: ReplyBody,
    attempt: Attempt,
    payment: number | null,
    origin: number | null,
  ): void {
    // Not for another user signed in meanwhile, and not twice.
    if (attempt.owner !== payerOf() || toldPaid.has(attempt.key)) return;
    const data = isJsonObject(body.data) ? body.data : null;
    if (kind === 'takeAway' && data === null) return;
    if (payment !== null && Routes.router.navigator.top?.id === payment) {
      const msg = typeof body.msg === 'string' ? body.msg : null;
      this.showPaid(kind, msg, data, attempt, payment);
      void forgetPayments([attempt.key]);
      return;
    }
    const toldAt = Date.now();
    toldPaid.set(attempt.key, toldAt);
    // Across a restart too, it then stands for its own order, and those made before it was told.
    void PendingPayments.markToldPaid(attempt.key, toldAt).catch(() => undefined);
    Utils.showToast(SUBMIT_TEXTS.paid);
    if (kind === 'ticket') {
      notePaidCoupon(attempt);
      // Nothing closed that would have the orders list ask again: it would show it unpaid. The
      // page it began from, left open, would still offer to pay it.
      lateOrderChanges.notify();
      tellPaidOver(origin);
      return;
    }
    if (kind === 'scan')
      void noteOrderOutcome(attempt.owner, [text(data?.orderCollectId ?? null)], attempt.key);
    // No success page opens, whose opening would fetch the new balances.
    refreshUserRecord();
  }

  /** A refusal that came after this confirmation closed: nothing was paid, nothing is shown. */
  private lateRefused(attempt: Attempt): void {
    if (attempt.owner === payerOf()) void forgetPayments([attempt.key]);
  }

  /**
   * A paid coupon order: this confirmation, its payment page and the page that payment page lies
   * on (where the coupon payment began, told "ref" so that it shows the order paid). A payment
   * page gone already (its window ended) took nothing with it: the page it was opened over is
   * still told, when it is still open; the page that happens to lie beneath is not, but the
   * orders list asks again.
   */
  private closePaidCoupon(payment: number | null): void {
    const { navigator } = Routes.router;
    const host = this.presenter.host;
    const at = payment === null ? -1 : navigator.entries.findIndex((e) => e.id === payment);
    const origin = at > 0 ? navigator.entries[at - 1]!.id : paymentOriginOf(host.pageId);
    host.close();
    if (payment !== null) navigator.remove(payment);
    if (origin !== null) navigator.remove(origin, 'ref');
    // Its details closed at their window's end: the orders list beneath still shows it unpaid.
    else lateOrderChanges.notify();
  }

  /** The success page in this confirmation's place, over the payment page if that is still open. */
  private openSuccess(
    params: ParamsOf<typeof Routes.payScanResultSuccessPage>,
    payment: number | null,
  ): void {
    // A page opened over this one meanwhile stays; the success page then comes on top.
    const onTop = this.presenter.onTopPage;
    if (!onTop) this.presenter.host.close();
    void openForPayment(payment, () =>
      Routes.navigateTo(Routes.payScanResultSuccessPage, { params, replace: onTop }),
    ).catch(() => undefined);
  }
}
