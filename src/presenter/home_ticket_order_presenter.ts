import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { type PageTexts, Routes } from '../commom/routes';
import { CouponManagerEntity } from '../entity/coupon_manager_entity';
import { isJsonObject, numberText, parseJson, stringifyJson } from '../entity/json';
import { OrderTicketEntity } from '../entity/order_ticket_entity';
import { TicketShoppingCarEntity } from '../entity/ticket_shopping_car_entity';
import { formatChinaTime } from '../base/time_text';
import { parseDateTime } from '../manager/http_manager';
import { serverClock } from '../manager/server_clock';
import { ORDER_TIME_SLACK_MS } from '../db/pending_payments';
import { fenFixed, fenOf } from '../utils/fen';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';
import { orderAttempt, settleOrder, type OrderAttempt } from './coupon_order_keys';
import { payerOf } from './pay_submission';

export type HomeTicketOrderParams = PageTexts<typeof Routes.homeTicketOrderPage>;

/** Whose orders these are: the signed-in number, as the payments name their payer. */
function orderOwner(): string {
  try {
    return payerOf();
  } catch {
    return '?';
  }
}

/**
 * The cart as the payment page gets it, each line timed at the order's making. A line keeps the
 * time it entered the cart and stays there after an order, but the order is payable for 30
 * minutes from its own making: the page times its window from the lines, as it does for an
 * order paid from its details.
 */
function cartOfOrder(cart: TicketShoppingCarEntity, madeAt: number): string {
  const copy = TicketShoppingCarEntity.fromJson(cart.toJson());
  const made = formatChinaTime(madeAt, 'yyyy-MM-dd HH:mm:ss');
  for (const line of copy.list ?? []) line.createTime = made;
  return stringifyJson(copy.toJson());
}

/** The confirmation of a coupon order: the back end's cart read back, then the order created. */
export class HomeTicketOrderPresenter extends BaseStaticPresenter {
  couponManagerEntity: CouponManagerEntity | null = null;
  shoppingCarEntity: TicketShoppingCarEntity | null = null;
  private submitting = false;

  constructor(readonly params: HomeTicketOrderParams) {
    super();
  }

  override initState(): void {
    this.onLoadShoppingCar();
    super.initState();
    devPrint(this.params.goodsList ?? '');
    try {
      this.couponManagerEntity = CouponManagerEntity.fromJson(
        parseJson(this.params.goodsList ?? ''),
      );
    } catch {
      // Nothing on this page is drawn from it; the cart comes from the back end.
      this.couponManagerEntity = null;
    }
  }

  onLoadShoppingCar(): void {
    void this.post(() => HttpController.userShowCouponShoppingCar(), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        this.shoppingCarEntity = TicketShoppingCarEntity.fromJson(body.data);
        this.notify();
      },
    });
  }

  get title(): string {
    return this.params.ticketName ?? '电子礼品卡';
  }

  get lines() {
    return this.shoppingCarEntity?.list ?? [];
  }

  get countText(): string {
    const count = this.shoppingCarEntity?.count ?? null;
    return count === null ? (this.params.sumCount ?? '') : count.toString();
  }

  /** The amount to pay as the back end sent it; the handed-over total until the cart is in. */
  get payAmountText(): string {
    const pay = this.shoppingCarEntity?.payAmount ?? null;
    return pay === null ? (this.params.sumPrice ?? '') : numberText(pay);
  }

  get discountText(): string {
    const cart = this.shoppingCarEntity;
    const amount = fenOf(cart?.amount);
    const pay = fenOf(cart?.payAmount);
    return fenFixed(amount === null || pay === null ? 0n : amount - pay);
  }

  get deliveryText(): string | null {
    const cart = this.shoppingCarEntity;
    return cart?.isDate === true ? `预计${cart.deliveryDate ?? ''}到货` : null;
  }

  /** An order needs lines and an amount above zero, however the amount is written. */
  get canSubmit(): boolean {
    const pay = fenOf(this.payAmountText);
    return this.lines.length > 0 && pay !== null && pay > 0n;
  }

  onPay(): void {
    const cart = this.shoppingCarEntity;
    if (cart === null || !this.canSubmit || this.submitting) return;
    this.submitting = true;
    const supplierId = this.lines[0]?.couponSupplierId ?? null;
    const goodsList = stringifyJson(cart.toJson());
    // The back end makes the order from its cart: the same cart again is the same order.
    const owner = orderOwner();
    const intent = [owner, supplierId ?? '', goodsList].join('\n');
    const attempt = orderAttempt(owner, intent, Date.now());
    const idempotencyKey = attempt.key;
    // The reply tells no time of making. A first sending made the order just now, by the back
    // end's clock, which writes the order's time. A key sent before may have been answered by the
    // order an earlier sending made, or the earlier ones may have made nothing: the order's own
    // time tells.
    const sentNow = attempt.sends === 1 ? serverClock.now() : null;
    let opening: Promise<void> | null = null;
    void this.post(() => HttpController.userCouponOrderCreate(supplierId, { idempotencyKey }), {
      autoHandler: AutoStaticHandler.Toast,
      loadingTip: '订单生成中',
      // A refusal is an answer too; without one (no reply, a body that cannot be read) the key stays.
      onError: () => settleOrder(intent, attempt),
      onSuccess: (body) => {
        const number = body.data;
        // Made, but which order is not told: the next tap asks for it with the same key.
        if (typeof number !== 'string' || number === '') throw new TypeError('no order number');
        opening = this.openPayment(number, cart, sentNow, intent, attempt);
      },
      onFinally: () => {
        if (opening === null) this.submitting = false;
      },
    });
  }

  /** Opens the payment page of the order made; a page closed first keeps the key for the next. */
  private async openPayment(
    number: string,
    cart: TicketShoppingCarEntity,
    sentNow: number | null,
    intent: string,
    attempt: OrderAttempt,
  ): Promise<void> {
    try {
      let made = sentNow;
      if (made === null) {
        const told = await this.orderTimeOf(number);
        // Signed out: the sign-in page has taken this one's place, and the key stays for later.
        if (told === SIGN_IN) return;
        // A time before the first sending, or ahead of now, is not this order's: it would close
        // the window at once (the key settled, a second order next) or keep it open too long.
        const ours =
          told !== null &&
          told >= attempt.sentOnServer - ORDER_TIME_SLACK_MS &&
          told <= serverClock.now() + ORDER_TIME_SLACK_MS;
        made = ours ? told : attempt.sentOnServer;
      }
      if (this.disposed) return;
      settleOrder(intent, attempt);
      void Routes.navigateTo(Routes.payScanResultPage, {
        replace: true,
        params: {
          platform: '2',
          ticketPrice: this.payAmountText,
          goodsList: cartOfOrder(cart, made),
          ticketOrderNumber: number,
        },
      }).catch(() => undefined);
    } finally {
      this.submitting = false;
    }
  }

  /**
   * The order's time of making as its details tell it; null when they do not, `SIGN_IN` when
   * the back end answered with a sign-in code.
   */
  private async orderTimeOf(number: string): Promise<number | null | typeof SIGN_IN> {
    let made: number | null = null;
    let signIn = false;
    await this.post(
      async () => {
        const reply = await HttpController.orderDetail(number, '2');
        signIn = isSignInCode(reply.data);
        return reply;
      },
      {
        loadingTip: '订单生成中',
        onSuccess: (body) => {
          if (body.code !== 0n) return;
          try {
            const time = OrderTicketEntity.fromJson(body.data).couponOrderVO?.orderTime ?? null;
            made = time === null ? null : parseDateTime(time);
          } catch {
            devPrint('订单数据无法读取');
          }
        },
      },
    );
    return signIn ? SIGN_IN : made;
  }
}

const SIGN_IN = Symbol('sign in');

function isSignInCode(data: unknown): boolean {
  return isJsonObject(data) && (data.code === 1000n || data.code === 1001n);
}
