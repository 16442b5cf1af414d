/*
 * Pays an order whose amount is loaded rather than typed. On start it clears the amount and sends
 * two requests, one for the discount rate and one for the order. The order's reply fills in the
 * amount and shop names and rebuilds the page; the kept record then supplies the displayed total
 * and the confirmation parameters.
 */
import { HttpController } from '../commom/http_controller';
import { numberText } from '../entity/json';
import { PayMtOrderEntity } from '../entity/pay_mt_order_entity';
import { readOrderInfoRequest, type PayOrderInfoEntity } from '../entity/pay_order_info_entity';
import { fenFixed, fenNumberText, fenOf } from '../utils/fen';
import { AutoStaticHandler } from './base_static_presenter';
import { PaymentKind, reportUnreadable, type ConfirmParams } from './payment_core';

/** A take-away order handed over by the web cashier: the amount comes with the order. */
export class TakeAwayPayment extends PaymentKind {
  mtOrderEntity: PayMtOrderEntity | null = null;
  orderInfoEntity: PayOrderInfoEntity | null = null;

  override start(): void {
    const core = this.core;
    core.showKeyboard = false;
    core.amountText = '';
    core.serviceFee = 0n;
    core.discountRate = 0.0;
    // Either reply may come first: while amountText is empty a rebuild works out no amounts, and
    // takeOrder's own rebuild then applies a rate that is already in.
    core.loadDiscountRate();
    this.loadMeituanOrder();
  }

  loadMeituanOrder(): void {
    const { token, content } = this.core.params;
    void this.core.post(() => HttpController.mtPayPage(token, content), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => this.takeOrder(PayMtOrderEntity.fromJson(body.data)),
    });
  }

  private takeOrder(record: PayMtOrderEntity): void {
    const core = this.core;
    const order = record.consumeOrder;
    const amount = fenOf(order?.consumptionAmount);
    this.mtOrderEntity = record;
    core.amountText = amount === null ? '' : fenFixed(amount);
    this.shopName = order?.tradePoaltm ?? '';
    this.branchName = order?.storeName ?? '';
    core.haveDepartment = record.departHave === true;
    const request = order?.orderInfoRequest ?? null;
    if (request !== null) {
      try {
        // A text that fails to parse is only reported: the order stays loaded, returnUrl stays
        // null, and confirmParams still passes the raw text on.
        this.orderInfoEntity = readOrderInfoRequest(request);
      } catch (error) {
        reportUnreadable('orderInfoRequest', error);
      }
    }
    core.rebuild();
  }

  override get keysReady(): boolean {
    // Until then onClickNumber ignores keys, as takeOrder would overwrite the digits.
    return this.mtOrderEntity !== null;
  }

  /** The order's own total. */
  override payableText(): string {
    // Taken from the order as it is; unlike cardAmountText, it leaves out the page's fee and
    // discount.
    const total = this.mtOrderEntity?.consumeOrder?.totalPrice ?? null;
    return total === null ? '' : numberText(total);
  }

  /** The take-away card's amount. */
  get cardAmountText(): string {
    return fenNumberText(this.core.payableAmount);
  }

  override confirmParams(payType: string): ConfirmParams {
    const order = this.mtOrderEntity?.consumeOrder;
    // The price is amountText, before fee and discount, not payableAmount.
    return {
      orderCollectId: order?.orderCollectId ?? null,
      payType,
      orderType: this.core.platform,
      orderInfoRequest: order?.orderInfoRequest ?? null,
      scanToken: this.payToken,
      price: this.core.amountText,
    };
  }

  /** What the page returns to its opener: the cashier's return address, if any. */
  get returnUrl(): string | null {
    return this.orderInfoEntity?.returnUrl ?? null;
  }
}
