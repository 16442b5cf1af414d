import { parseJson } from '../entity/json';
import { TicketShoppingCarEntity } from '../entity/ticket_shopping_car_entity';
import { parseDateTime } from '../manager/http_manager';
import { serverClock } from '../manager/server_clock';
import { fenNumberText, fenOf, timesRate } from '../utils/fen';
import { Utils } from '../utils/utils';
import { PAY_TEXTS, PaymentKind, reportUnreadable, type ConfirmParams } from './payment_core';
import { PAY_PAGE_WINDOW, PaymentWindow, WINDOW_MINUTES } from './payment_window';

/** A coupon order: the amount is fixed by its cart, and it is paid within its window. */
export class CouponOrderPayment extends PaymentKind {
  carEntity: TicketShoppingCarEntity | null = null;
  payMinutes = WINDOW_MINUTES;
  private readonly window = new PaymentWindow(PAY_PAGE_WINDOW, {
    tick: () => this.core.repaint(),
    end: () => this.expire(),
  });

  override start(): void {
    const core = this.core;
    core.amountText = core.params.ticketPrice ?? '';
    core.showKeyboard = false;
    core.loadDiscountRate();
    this.readCart(core.params.goodsList ?? '');
    this.window.open(this.payMinutes);
  }

  private readCart(text: string): void {
    if (text === '') return;
    let cart: TicketShoppingCarEntity;
    try {
      cart = TicketShoppingCarEntity.fromJson(parseJson(text));
    } catch (error) {
      reportUnreadable('goodsList', error);
      return;
    }
    this.carEntity = cart;
    const first = cart.list?.[0];
    if (!first) return;
    const created = first.createTime === null ? null : parseDateTime(first.createTime);
    if (created === null) {
      reportUnreadable('goodsList.createTime', new TypeError('not a date'));
      return;
    }
    this.payMinutes = PAY_PAGE_WINDOW.startMinutes(created, serverClock.now());
  }

  private expire(): void {
    Utils.showToast(PAY_TEXTS.expired);
    // Its own route, wherever it lies: a page opened over it stays.
    this.core.host.close();
  }

  /** Seconds left to pay. */
  get secondsLeft(): number | null {
    return this.window.secondsLeft;
  }

  override refusal(): string | null {
    return this.window.ended ? PAY_TEXTS.expired : null;
  }

  private get ticketFen(): bigint | null {
    return fenOf(this.core.params.ticketPrice ?? '');
  }

  /** "优惠" of the goods card. */
  get goodsDiscountText(): string {
    const t = this.ticketFen;
    return t === null ? '' : fenNumberText(timesRate(t, this.core.rate));
  }

  /** "支付金额" of the goods card. */
  get goodsPayableText(): string {
    const t = this.ticketFen;
    return t === null ? '' : fenNumberText(t - timesRate(t, this.core.rate));
  }

  override confirmParams(payType: string): ConfirmParams {
    return {
      orderCollectId: this.core.params.ticketOrderNumber,
      payType,
      orderType: '2',
      price: this.core.params.ticketPrice,
    };
  }

  override mount(): void {
    this.window.resume();
  }

  override dispose(): void {
    this.window.pause();
  }
}
