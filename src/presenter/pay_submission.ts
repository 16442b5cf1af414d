import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { Routes, type KeysOf, type PAY_CONFIRM_KEYS } from '../commom/routes';
import { isJsonObject, stringifyJson, type JsonObject } from '../entity/json';
import type { HttpReply } from '../manager/http_manager';
import { fenNumberText, fenOf } from '../utils/fen';
import { Utils } from '../utils/utils';
import type { BaseStaticPresenter, ReplyBody } from './base_static_presenter';
import { keepsPerUser } from '../utils/per_user_state';

export type PayConfirmParams = KeysOf<typeof PAY_CONFIRM_KEYS>;

/** What confirmed the payment: the pay password or the SMS code, as typed at that moment. */
export type Confirmation = { passWord: string } | { code: string };

export type PaymentKind = 'scan' | 'ticket' | 'takeAway';

export const SUBMIT_TEXTS = {
  loading: '支付中',
  paid: '支付成功',
  checking: '支付结果确认中',
  checkingHint: '网络异常，支付结果确认中，请勿重复付款',
  checkButton: '查询支付结果',
  stillUnknown: '暂时无法确认支付结果，请检查网络后再次查询',
} as const;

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
): Record<string, string | null> {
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

/** A new key for one payment: random, never derived from what is paid. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface Unresolved {
  key: string;
  confirmation: Confirmation;
}

/**
 * Payments sent whose outcome is not known yet, by what they pay. A confirmation page opened
 * again for the same payment (or the SMS page that replaced the password page) finds its key,
 * so that it asks about that payment instead of starting a second one.
 */
const unresolved = new Map<string, Unresolved>();

function paymentId(params: PayConfirmParams): string {
  const { orderCollectId, payType, orderType, orderInfoRequest, scanToken, price } = params;
  return JSON.stringify([orderCollectId, payType, orderType, orderInfoRequest, scanToken, price]);
}

/** Forgets every unknown outcome (tests; a sign-out). */
export function forgetUnresolvedPayments(): void {
  unresolved.clear();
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

  private get id(): string {
    return paymentId(this.params);
  }

  /** A payment was sent and no reply has told its outcome: the page shows it and offers the check. */
  get checking(): boolean {
    return !this.sending && unresolved.has(this.id);
  }

  /** Pays after a confirmation; with an unknown outcome pending it asks about that one instead. */
  submit(confirmation: Confirmation): void {
    if (this.sending) return;
    const pending = unresolved.get(this.id) ?? { key: newIdempotencyKey(), confirmation };
    this.send(pending);
  }

  /** Asks the back end about the payment whose outcome is unknown: the same payment, the same key. */
  check(): void {
    const pending = unresolved.get(this.id);
    if (pending && this.checking) this.send(pending);
  }

  private send(pending: Unresolved): void {
    const kind = paymentKind(this.params);
    const id = this.id;
    const again = unresolved.has(id);
    // Until a reply tells the outcome, even when the page closes before it comes.
    unresolved.set(id, pending);
    this.sending = true;
    this.onChange();
    void this.presenter.post(() => paymentCall(this.params, pending.confirmation, pending.key), {
      loadingTip: again ? SUBMIT_TEXTS.checking : SUBMIT_TEXTS.loading,
      onSuccess: (body) => {
        // A reply of the back end: the outcome is known, the key has done its work.
        unresolved.delete(id);
        this.onReply(kind, body);
      },
      onNoReply: () => {
        devPrint('支付结果未知，等待确认');
        Utils.showToast(again ? SUBMIT_TEXTS.stillUnknown : SUBMIT_TEXTS.checkingHint);
      },
      onFinally: () => {
        this.sending = false;
        this.onChange();
      },
    });
  }

  private onReply(kind: PaymentKind, body: ReplyBody): void {
    const msg = typeof body.msg === 'string' ? body.msg : null;
    const data = isJsonObject(body.data) ? body.data : null;
    const paid = body.code === 0n;
    if (kind === 'ticket') {
      Utils.showToast(msg);
      if (!paid) return;
      // The confirmation, the payment page, and the page the coupon payment began from.
      const { navigator } = Routes.router;
      navigator.pop();
      navigator.pop();
      navigator.pop('ref');
      return;
    }
    // Only code 0 with the payment's data is a payment made.
    if (!paid || data === null) {
      Utils.showToast(msg);
      return;
    }
    if (kind === 'scan' || this.bySms) Utils.showToast(SUBMIT_TEXTS.paid);
    void Routes.navigateTo(Routes.payScanResultSuccessPage, {
      params: successParams(kind, this.params, data),
      replace: true,
    }).catch(() => undefined);
  }
}
