/*
 * Describes a coupon order's detail as a tree: the top record holds one header and a list of order
 * lines, and each line holds its own list of coupon cards. The inner records are defined before
 * the outer ones that refer to them. Either branch of the top record may be null.
 */
import { any, defineRecord, integer, listOf, nested, real, text, type RecordOf } from './record';

const cardFields = { password: text, couponManagerListId: text, card: text };
export const OrderTicketCouponorderlistvolistCouponcardvolist = defineRecord(
  'OrderTicketCouponorderlistvolistCouponcardvolist',
  cardFields,
);
export type OrderTicketCouponorderlistvolistCouponcardvolist = RecordOf<typeof cardFields>;

/**
 * `account` and `realCount` are integers and reject 2.0, while the prices are reals and reject 2.
 * A price times a count therefore mixes number and bigint, which throws unless one side is
 * converted first.
 */
const lineFields = {
  unitPrice: real,
  amount: real,
  couponOrderListId: any,
  totalPrice: real,
  couponCardVOList: listOf(() => OrderTicketCouponorderlistvolistCouponcardvolist),
  realCount: integer,
  commodityLogo: text,
  account: integer,
  couponManagerId: text,
  commodityName: text,
};
export const OrderTicketCouponorderlistvolist = defineRecord(
  'OrderTicketCouponorderlistvolist',
  lineFields,
);
export type OrderTicketCouponorderlistvolist = RecordOf<typeof lineFields>;

const headerFields = {
  orderNumber: text,
  userName: text,
  tradeMark: text,
  couponOrderId: text,
  orderStatusName: text,
  totalAmount: real,
  orderTime: text,
  payAmount: real,
  discountAmount: real,
  storeLogo: text,
  serverFee: real,
  channelName: text,
  storeName: text,
  enterpriseName: text,
  status: integer,
};
export const OrderTicketCouponordervo = defineRecord('OrderTicketCouponordervo', headerFields);
export type OrderTicketCouponordervo = RecordOf<typeof headerFields>;

const fields = {
  couponOrderListVOList: listOf(() => OrderTicketCouponorderlistvolist),
  couponOrderVO: nested(() => OrderTicketCouponordervo),
};
/** The detail of a coupon order. */
export const OrderTicketEntity = defineRecord('OrderTicketEntity', fields);
export type OrderTicketEntity = RecordOf<typeof fields>;
