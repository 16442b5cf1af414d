import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import type { PayMtOrderEntity } from '../entity/pay_mt_order_entity';
import type { PayOrderInfoEntity } from '../entity/pay_order_info_entity';
import type { ScanResultEntity } from '../entity/scan_result_entity';
import type { TicketShoppingCarEntity } from '../entity/ticket_shopping_car_entity';
import { Utils } from '../utils/utils';
import type { PageHost } from './base_static_presenter';
import { checkEarlierPayments, type EarlierWarning } from './earlier_payment';
import { CouponOrderPayment } from './pay_coupon_order_payment';
import { MerchantPayment } from './pay_merchant_payment';
import { aimOf, forgetPayments } from './pay_submission';
import { openForPayment } from './payment_pages';
import { TakeAwayPayment } from './pay_take_away_payment';
import {
  PAY_TEXTS,
  PaymentCore,
  PaymentKind,
  type ConfirmParams,
  type PayScanResultParams,
} from './payment_core';
import { WINDOW_MINUTES } from './payment_window';

// The page and its tests know the presenter's module only.
export { PAY_TEXTS, type AccountRow, type PayScanResultParams } from './payment_core';

/** Take-away kinds: the amount comes with the order. */
const TAKE_AWAY = new Set(['3', '4', '5', '6']);
/** A single payment is at most 10000 yuan. */
const MAX_FEN = 1_000_000n;

export function titleOf(kind: string | null): string {
  if (kind === '2') return '订单支付';
  if (kind === '3' || kind === '4') return '美团订单';
  return '向商家付款';
}

/**
 * The payment page for every payment kind: the shared amounts and accounts, the part of its
 * kind (merchant, coupon order or take-away order) and the pay action.
 */
export class PayScanResultPresenter extends PaymentCore {
  /** The part of the page's kind; only one of the three is there. */
  readonly merchant: MerchantPayment | null = null;
  readonly couponOrder: CouponOrderPayment | null = null;
  readonly takeAway: TakeAwayPayment | null = null;
  protected readonly kind: PaymentKind;
  private askingEarlier = false;
  private earlier: { warning: EarlierWarning; params: ConfirmParams } | null = null;

  constructor(params: PayScanResultParams) {
    super(params);
    const kind = params.platform;
    if (kind === '1') this.kind = this.merchant = new MerchantPayment(this);
    else if (kind === '2') this.kind = this.couponOrder = new CouponOrderPayment(this);
    else if (kind !== null && TAKE_AWAY.has(kind)) {
      this.kind = this.takeAway = new TakeAwayPayment(this);
    } else this.kind = new PaymentKind(this);
  }

  get title(): string {
    return titleOf(this.platform);
  }

  override initState(): void {
    super.initState();
    this.loadWallet();
    this.kind.start();
    this.takeStartRate();
    this.notify();
  }

  override mount(host?: PageHost): void {
    super.mount(host);
    this.kind.mount();
  }

  override dispose(): void {
    super.dispose();
    this.kind.dispose();
  }

  // What the kind's cards show

  get shopName(): string {
    return this.kind.shopName;
  }

  get branchName(): string {
    return this.kind.branchName;
  }

  get shopIcon(): string {
    return this.kind.shopIcon;
  }

  get payToken(): string {
    return this.kind.payToken;
  }

  get scanResultEntity(): ScanResultEntity | null {
    return this.merchant?.scanResultEntity ?? null;
  }

  get mtOrderEntity(): PayMtOrderEntity | null {
    return this.takeAway?.mtOrderEntity ?? null;
  }

  get orderInfoEntity(): PayOrderInfoEntity | null {
    return this.takeAway?.orderInfoEntity ?? null;
  }

  get carEntity(): TicketShoppingCarEntity | null {
    return this.couponOrder?.carEntity ?? null;
  }

  get payMinutes(): number {
    return this.couponOrder?.payMinutes ?? WINDOW_MINUTES;
  }

  /** Seconds left to pay a coupon order; null for the other kinds. */
  get secondsLeft(): number | null {
    return this.couponOrder?.secondsLeft ?? null;
  }

  /** The take-away card's amount. */
  get takeAwayAmountText(): string {
    return this.takeAway?.cardAmountText ?? '';
  }

  /** "优惠" of the coupon goods card. */
  get ticketDiscountText(): string {
    return this.couponOrder?.goodsDiscountText ?? '';
  }

  /** "支付金额" of the coupon goods card. */
  get ticketPayableText(): string {
    return this.couponOrder?.goodsPayableText ?? '';
  }

  /** What the page returns to its opener: the take-away cashier's return address, if any. */
  get returnUrl(): string | null {
    return this.takeAway?.returnUrl ?? null;
  }

  // The pay action

  /** The parameters of the confirmation page for this payment. */
  confirmParams(): ConfirmParams {
    return this.kind.confirmParams(this.accountCode);
  }

  onClickPay(): void {
    if (this.amountText === '') return;
    const refusal = this.kind.refusal();
    if (refusal !== null) return Utils.showToast(refusal);
    const a = this.amountFen;
    if (a === null) return Utils.showToast(PAY_TEXTS.badAmount);
    if (a > MAX_FEN) return Utils.showToast(PAY_TEXTS.overLimit);
    // The cover and the amount to confirm hang on the chosen account's own rate.
    if (!this.rateKnown) return this.payOnceRateIn(() => this.onClickPay());
    if (!this.canPay) return Utils.showToast(PAY_TEXTS.noCover);
    if (a <= 0n) return Utils.showToast(PAY_TEXTS.badAmount);
    if (this.askingEarlier || this.earlier !== null) return;
    const params = this.confirmParams();
    const aim = aimOf(params);
    if (aim === null) return this.openConfirmation(params);
    // An earlier payment to the same payee whose outcome is unknown is asked about first.
    this.askingEarlier = true;
    void checkEarlierPayments(this, aim)
      .catch(() => null)
      .then((warning) => {
        this.askingEarlier = false;
        if (!this.isShownOnTop()) return;
        if (warning === null) return this.openConfirmation(params);
        this.earlier = { warning, params };
        this.notify();
      });
  }

  /** The warning about an earlier payment, while it is shown. */
  get earlierWarning(): EarlierWarning | null {
    return this.earlier?.warning ?? null;
  }

  /** The user has read of the earlier payment and pays all the same: a new payment, a new key. */
  onConfirmEarlier(): void {
    const earlier = this.earlier;
    if (earlier === null) return;
    this.earlier = null;
    // The pay action waits for the store's write too, else a second tap opens a second
    // confirmation; and a page closed or covered meanwhile opens none over another page.
    this.askingEarlier = true;
    this.notify();
    void forgetPayments(earlier.warning.keys)
      .then(() => {
        if (this.isShownOnTop()) this.openConfirmation(earlier.params);
      })
      .catch(() => undefined)
      .finally(() => (this.askingEarlier = false));
  }

  onCancelEarlier(): void {
    this.earlier = null;
    this.notify();
  }

  /**
   * Open and under no other page: a sign-in page or a charge's success page pushed while the
   * check ran is not where the confirmation belongs.
   */
  private isShownOnTop(): boolean {
    return !this.disposed && this.onTopPage;
  }

  private openConfirmation(params: ConfirmParams): void {
    const path =
      UserInfoModel.of().payPassword === true ? Routes.payPasswordCheckPage : Routes.payVerCodePage;
    // Linked to this page, so that the payment's outcome closes this page and no other.
    void openForPayment(this.host.pageId, () => Routes.navigateTo(path, { params })).catch(
      () => undefined,
    );
  }
}
