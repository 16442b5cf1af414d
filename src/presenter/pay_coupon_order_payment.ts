import { parseJson } from '../entity/json';
import { TicketShoppingCarEntity } from '../entity/ticket_shopping_car_entity';
import { parseDateTime } from '../manager/http_manager';
import { serverClock } from '../manager/server_clock';
import { fenNumberText, fenOf, timesRate } from '../utils/fen';
import { Utils } from '../utils/utils';
import { PAY_TEXTS, PaymentKind, reportUnreadable, type ConfirmParams } from './payment_core';
import { goodsOfCart, noteOrderGoods } from './coupon_order_keys';
import { aimOf, isOnItsWay, isPaidInRun, isUnresolved, type PaymentAim } from './pay_submission';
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
    // A payment of it may be checked against an earlier one of the same goods in another order.
    const goods = goodsOfCart(cart);
    const order = this.core.params.ticketOrderNumber;
    if (goods !== null && order) noteOrderGoods(order, goods);
    const first = cart.list?.[0];
    if (!first) return;
    const created = first.createTime === null ? null : parseDateTime(first.createTime);
    if (created === null) {
      reportUnreadable('goodsList.createTime', new TypeError('not a date'));
      return;
    }
    this.payMinutes = PAY_PAGE_WINDOW.startMinutes(created, serverClock.now());
  }

  /** Runs while the window has ended and a payment sent before the end is on its way. */
  private awaiting: ReturnType<typeof setInterval> | null = null;
  private waited = false;

  private expire(): void {
    const aim = this.aim;
    // A payment sent before the end is not failed by it: its reply tells what became of it (a
    // paid one closes this page with its confirmation), so the page waits while it is on its way.
    if (aim !== null && isOnItsWay(aim)) {
      this.awaiting ??= setInterval(() => this.expire(), 1000);
      return;
    }
    this.stopAwaiting();
    // One that got no reply may have been paid, and one answered after its confirmation closed
    // was: the page closes without saying it failed.
    if (aim === null || !(isUnresolved(aim) || isPaidInRun(aim)))
      Utils.showToast(PAY_TEXTS.expired);
    // Its own route, wherever it lies: a page opened over it stays.
    this.core.host.close();
  }

  private stopAwaiting(): void {
    if (this.awaiting !== null) clearInterval(this.awaiting);
    this.awaiting = null;
  }

  /** This order's payment, as its confirmation page names it. */
  private get aim(): PaymentAim | null {
    return aimOf(this.confirmParams(this.core.accountCode));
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
    // Mounted again while it waited for a payment's outcome: it waits on.
    if (this.window.ended && this.awaiting === null && this.waited) this.expire();
  }

  override dispose(): void {
    this.window.pause();
    this.waited = this.awaiting !== null;
    this.stopAwaiting();
  }
}
