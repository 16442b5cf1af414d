import { numberText } from '../entity/json';
import type { OrderList } from '../entity/order_entity';

export const RED = 0xfffc3f27;
export const GREY = 0xffbdc6c6;

/** What a row shows for a missing value: never a sample in its place. */
export const NO_VALUE = '--';

const STATUS_TEXTS: Record<string, string> = {
  '1': '待付款',
  '2': '待配送',
  '3': '待收货',
  '4': '已完成',
  '5': '已取消',
  '7': '已退款',
};

/** The row's status text and colour; an unlisted or missing status reads as completed. */
export function orderState(status: bigint | null): { text: string; color: number } {
  const text = status === null ? undefined : STATUS_TEXTS[status.toString()];
  return { text: text ?? '已完成', color: status === 1n ? RED : GREY };
}

/** The title of a status, as the details page names it; null for an unlisted one. */
export function statusTitle(status: bigint | null): string | null {
  return status === null ? null : (STATUS_TEXTS[status.toString()] ?? null);
}

const CHANNEL_ICONS: Record<string, string> = {
  '2': 'mine/bill_ticket.png',
  '4': 'mine/bill_mtwm.png',
  '6': 'mine/bill_mtdp.png',
};

/** The row's icon when the order has no logo. */
export function channelIcon(channel: bigint | null): string {
  return (
    (channel === null ? undefined : CHANNEL_ICONS[channel.toString()]) ?? 'mine/business_no.png'
  );
}

/** Meituan orders (3 "美团买单", 4 "美团外卖") are opened by their order number. */
export function isMeituan(channel: string | null): boolean {
  return channel === '3' || channel === '4';
}

/** The key the details page loads an order by. */
export function detailId(order: OrderList): string | null {
  const channel = order.consumeChannel === null ? null : order.consumeChannel.toString();
  return isMeituan(channel) ? order.orderNumber : order.id;
}

export interface ChannelEntry {
  title: string;
  assets: string;
  type: string;
}

/** The channel filter's lines, in the popup's order. */
export const CHANNEL_ENTRIES: readonly ChannelEntry[] = [
  { title: '扫码支付', assets: 'order/order_scan.png', type: '1' },
  { title: '电子卡券', assets: 'order/order_ticket.png', type: '2' },
  { title: '美团点评', assets: 'order/order_mtdp.png', type: '5' },
  { title: '美团外卖', assets: 'order/order_mtwm.png', type: '4' },
  { title: '美团买单', assets: 'order/order_mtmd.png', type: '3' },
];

/** An amount as its shortest decimal text with a point (18.0, 12.5); "--" when missing. */
export function amountText(value: number | null): string {
  return value === null ? NO_VALUE : numberText(value);
}

export interface OrderRow {
  avatar: string;
  shopName: string;
  payTime: string;
  /** Without the currency sign; null when the order carries no amount. */
  payPrice: string | null;
  orderStateText: string;
  orderStateColor: number;
  consumeChannel: bigint | null;
}

/** What the row of one order shows. */
export function orderRowOf(order: OrderList): OrderRow {
  const state = orderState(order.orderStatue);
  return {
    avatar: order.storeLogo ?? '',
    shopName: order.storeName || NO_VALUE,
    payTime: order.orderTime || NO_VALUE,
    payPrice: order.payAmount === null ? null : numberText(order.payAmount),
    orderStateText: state.text,
    orderStateColor: state.color,
    consumeChannel: order.consumeChannel,
  };
}
