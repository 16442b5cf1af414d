import { HttpController } from '../commom/http_controller';
import { devPrint } from '../commom/logger';
import { type PageTexts, Routes } from '../commom/routes';
import { numberText, stringifyJson } from '../entity/json';
import { OrderList } from '../entity/order_entity';
import { OrderMtDetailEntity } from '../entity/order_mt_detail_entity';
import { OrderTicketEntity } from '../entity/order_ticket_entity';
import { readOrderInfoRequest } from '../entity/pay_order_info_entity';
import { TicketShoppingCarEntity } from '../entity/ticket_shopping_car_entity';
import { parseDateTime } from '../manager/http_manager';
import { serverClock } from '../manager/server_clock';
import { fenFixed, fenOf } from '../utils/fen';
import { Utils } from '../utils/utils';
import { amountText, isMeituan, statusTitle } from '../utils/order_tables';
import { AutoStaticHandler, BaseStaticPresenter, type PageHost } from './base_static_presenter';
import { aimOf, isOnItsWay, isUnresolved, type PaymentAim } from './pay_submission';
import { EXPIRED_TEXT, ORDER_DETAIL_WINDOW, PaymentWindow } from './payment_window';
import { refreshWhenPaidOver } from './payment_pages';

export type OrderDetailParams = PageTexts<typeof Routes.orderDetailPage>;

export const DETAIL_TEXTS = {
  title: '订单详情',
  personal: '个人消费',
  noOriginal: '原始订单信息生成中,请稍后再试',
  noLines: '订单商品信息缺失，暂时无法支付',
  expired: EXPIRED_TEXT,
  loadFailed: '订单信息加载失败',
  retry: '重新加载',
} as const;

/** The store card's texts (amounts without "¥"; "--" where the record has none). */
export interface StoreCard {
  storeName: string;
  avatar: string;
  goodsName: string;
  /** Paid + discount + fee with two decimals; empty when one of them is missing. */
  normalPrice: string;
  amountPrice: string;
  discountFee: string;
  serviceFee: string;
  payMoney: string;
}

export interface OrderInfo {
  orderNumber: string;
  consumePlatform: string;
  orderTime: string;
}

const WHOLE = /^[+-]?\d+$/;

function statusOf(text: string | null): bigint | null {
  return text !== null && WHOLE.test(text) ? BigInt(text) : null;
}

/** The struck price: the three amounts together, or empty when one is missing. */
export function struckPrice(...amounts: (number | null)[]): string {
  let sum = 0n;
  for (const amount of amounts) {
    const fen = amount === null ? null : fenOf(amount);
    if (fen === null) return '';
    sum += fen;
  }
  return fenFixed(sum);
}

/** The order details of any channel: loading, the title, paying again and the Meituan page. */
export class OrderDetailPresenter extends BaseStaticPresenter {
  /** The loaded order's status as decimal text; null until it has loaded. */
  loadedStatue: string | null = null;
  remainMinute: number | null = null;
  scanOrder: OrderList | null = null;
  mtOrder: OrderMtDetailEntity | null = null;
  ticketOrder: OrderTicketEntity | null = null;
  shoppingCar: TicketShoppingCarEntity | null = null;
  /** The last load ended without the order. */
  loadFailed = false;
  private readonly window = new PaymentWindow(ORDER_DETAIL_WINDOW, {
    tick: () => this.notify(),
    end: () => this.expire(),
  });

  private stopRefreshing: (() => void) | null = null;

  constructor(readonly params: OrderDetailParams) {
    super();
  }

  private get channel(): string | null {
    return this.params.consumeChannel;
  }

  override initState(): void {
    super.initState();
    this.loadOrderDetail();
  }

  override mount(host?: PageHost): void {
    super.mount(host);
    this.window.resume();
    // Paid from here after its payment pages closed: nothing told this page "ref".
    this.stopRefreshing ??= refreshWhenPaidOver(this.host.pageId, () => this.loadOrderDetail());
  }

  override dispose(): void {
    super.dispose();
    this.window.pause();
    this.stopRefreshing?.();
    this.stopRefreshing = null;
  }

  /** Seconds left of the payment window while its countdown runs. */
  get secondsLeft(): number | null {
    return this.window.secondsLeft;
  }

  /** The record of the page's channel has arrived. */
  get loaded(): boolean {
    if (this.channel === '1') return this.scanOrder !== null;
    if (isMeituan(this.channel)) return this.mtOrder !== null;
    return this.ticketOrder !== null;
  }

  loadOrderDetail(): void {
    devPrint('consumeChannel:', this.channel ?? 'null');
    if (this.loadFailed) {
      this.loadFailed = false;
      this.notify();
    }
    void this.post(() => HttpController.orderDetail(this.params.orderCollectId, this.channel), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => this.take(body.data),
      onFinally: () => {
        this.loadFailed = !this.loaded;
        this.notify();
      },
    });
  }

  private take(data: unknown): void {
    const channel = this.channel;
    if (channel === '1') {
      this.scanOrder = OrderList.fromJson(data);
      this.loadedStatue = this.scanOrder.orderStatue?.toString() ?? null;
    } else if (isMeituan(channel)) {
      this.mtOrder = OrderMtDetailEntity.fromJson(data);
      this.loadedStatue = this.mtOrder.orderStatue?.toString() ?? null;
    } else {
      const order = OrderTicketEntity.fromJson(data);
      this.ticketOrder = order;
      this.loadedStatue = order.couponOrderVO?.status?.toString() ?? null;
      this.remainMinute = this.windowOf(order);
      if (this.remainMinute !== null && this.bodyStatus === 1n) this.window.open(this.remainMinute);
      // Loaded again once paid: its countdown would still close the page at its end.
      else if (this.bodyStatus !== 1n) this.window.stop();
    }
  }

  /** Whole minutes left to pay a coupon order, 1 to 30; null once the window has passed. */
  private windowOf(order: OrderTicketEntity): number | null {
    const time = order.couponOrderVO?.orderTime ?? null;
    const created = time === null ? null : parseDateTime(time);
    if (created === null) return null;
    return ORDER_DETAIL_WINDOW.startMinutes(created, serverClock.now());
  }

  /** The status that chooses the body: the loaded one, else the one the list passed. */
  get bodyStatus(): bigint | null {
    return statusOf(this.loaded ? this.loadedStatue : this.params.orderStatue);
  }

  onGetTitle(): string {
    return statusTitle(statusOf(this.loadedStatue)) ?? DETAIL_TEXTS.title;
  }

  private expire(): void {
    this.remainMinute = null;
    this.notify();
    // A payment of this order sent from the pages over this one, still on its way or without
    // a reply, may have paid it: its confirmation tells the outcome, not this page.
    const aim = this.paymentAim;
    if (aim === null || !(isOnItsWay(aim) || isUnresolved(aim))) {
      Utils.showToast(DETAIL_TEXTS.expired);
    }
    this.host.close(null);
  }

  /** The payment "去支付" hands over: this order, at the price the payment page sends. */
  private get paymentAim(): PaymentAim | null {
    return aimOf({
      orderCollectId: this.params.orderCollectId,
      orderType: '2',
      price: this.ticketPrice,
    });
  }

  private get ticketPrice(): string | null {
    const amount = this.ticketOrder?.couponOrderVO?.payAmount ?? null;
    return amount === null ? null : numberText(amount);
  }

  /** "去支付": the order's lines as a cart, handed to the payment page. */
  onNavigateToPay(): void {
    const header = this.ticketOrder?.couponOrderVO ?? null;
    if (!header || this.remainMinute === null) return;
    if (this.window.ended || this.secondsLeft === 0) return Utils.showToast(DETAIL_TEXTS.expired);
    const lines = this.ticketOrder?.couponOrderListVOList ?? [];
    // The payment page times its window from the first line.
    if (lines.length === 0) return Utils.showToast(DETAIL_TEXTS.noLines);
    this.shoppingCar = TicketShoppingCarEntity.fromJson({
      list: lines.map((line) => ({
        unitPrice: line.unitPrice,
        count: line.account,
        imgUrl: line.commodityLogo,
        createTime: header.orderTime,
        commodityName: line.commodityName,
      })),
    });
    void Routes.navigateTo(Routes.payScanResultPage, {
      params: {
        platform: '2',
        ticketPrice: this.ticketPrice,
        goodsList: stringifyJson(this.shoppingCar.toJson()),
        ticketOrderNumber: this.params.orderCollectId,
      },
    }).catch(() => undefined);
  }

  /** What "查看原始订单" is given: the order's cashier request, or empty while there is none. */
  get originalUrl(): string {
    return this.mtOrder?.orderInfoRequest ?? '';
  }

  /** "查看原始订单": the Meituan order's own page in the in-app web page. */
  onNavigateWebView(url: string, title: string): void {
    if (url === '') return Utils.showToast(DETAIL_TEXTS.noOriginal);
    const request = this.mtOrder?.orderInfoRequest;
    if (!request) return;
    let returnUrl: string | null;
    try {
      returnUrl = readOrderInfoRequest(request).returnUrl;
    } catch {
      devPrint('原始订单信息无法读取');
      return;
    }
    // Only a web page opens inside the app.
    if (!returnUrl || !/^https?:\/\//i.test(returnUrl)) {
      return Utils.showToast(DETAIL_TEXTS.noOriginal);
    }
    devPrint('订单查看原始订单的Url：', returnUrl.split('?', 1)[0]);
    void Routes.navigateTo(Routes.mineWebViewPage, { params: { url: returnUrl, title } }).catch(
      () => undefined,
    );
  }

  /** Back: "order" for the list to reload, nothing for a Meituan order the success page opened. */
  onBack(): void {
    const quiet = this.params.successPage !== null && isMeituan(this.channel);
    this.host.close(quiet ? null : 'order');
  }

  // What the screen shows

  storeCard(): StoreCard | null {
    const channel = this.channel;
    let name: string | null;
    let avatar: string | null = null;
    let paid: number | null;
    let discount: number | null;
    let fee: number | null;
    if (channel === '1') {
      const o = this.scanOrder;
      if (!o) return null;
      [name, avatar, paid, discount, fee] = [
        o.storeName || DETAIL_TEXTS.personal,
        o.storeLogo,
        o.payAmount,
        o.discountAmount,
        o.serviceFee,
      ];
    } else if (isMeituan(channel)) {
      const o = this.mtOrder;
      if (!o) return null;
      [name, paid, discount, fee] = [
        o.storeName ?? '',
        o.consumptionAmount,
        o.discountAmount,
        o.serverFee,
      ];
    } else {
      if (!this.ticketOrder) return null;
      const o = this.ticketOrder.couponOrderVO;
      [name, avatar, paid, discount, fee] = [
        o?.storeName || DETAIL_TEXTS.personal,
        o?.storeLogo ?? null,
        o?.payAmount ?? null,
        o?.discountAmount ?? null,
        o?.serverFee ?? null,
      ];
    }
    const amount = amountText(paid);
    return {
      storeName: name,
      avatar: avatar ?? '',
      goodsName: name,
      normalPrice: struckPrice(paid, discount, fee),
      amountPrice: amount,
      discountFee: amountText(discount),
      serviceFee: amountText(fee),
      payMoney: amount,
    };
  }

  orderInfo(): OrderInfo | null {
    const channel = this.channel;
    if (channel === '1') {
      const o = this.scanOrder;
      if (!o) return null;
      const c = o.consumeChannel;
      const platform = c === 1n ? '到店付款' : c === 2n ? '电子卡券' : '美团消费';
      return { orderNumber: o.id ?? '', consumePlatform: platform, orderTime: o.orderTime ?? '' };
    }
    if (isMeituan(channel)) {
      const o = this.mtOrder;
      if (!o) return null;
      return {
        orderNumber: o.id ?? '',
        consumePlatform: '美团消费',
        orderTime: o.createTime ?? '',
      };
    }
    if (!this.ticketOrder) return null;
    const o = this.ticketOrder.couponOrderVO;
    return {
      orderNumber: o?.orderNumber ?? '',
      consumePlatform: '电子卡券',
      orderTime: o?.orderTime ?? '',
    };
  }
}
