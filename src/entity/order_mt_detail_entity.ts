/*
 * Describes a take-away order's detail as one flat record without envelope or list.
 * `orderInfoRequest` stays an unparsed text here and may be null, so reading the detail does not
 * check what that text contains.
 */
import { defineRecord, integer, real, text, type RecordOf } from './record';

const fields = {
  orderNumber: text,
  totalPrice: real,
  discountAmount: real,
  orderInfoRequest: text,
  enterpriceId: text,
  flowNumber: text,
  payType: integer,
  consumeChannel: integer,
  storeName: text,
  id: text,
  enterpriseName: text,
  refundAmount: real,
  outOrderNumber: text,
  address: text,
  consumptionAmount: real,
  updateTime: text,
  userName: text,
  accountId: text,
  shippingFee: real,
  createTime: text,
  serverFee: real,
  fullReduction: real,
  orderStatue: integer,
  orderCollectId: text,
  tradePoaltm: text,
};
/** The detail of a take-away order of the Meituan platform. */
export const OrderMtDetailEntity = defineRecord('OrderMtDetailEntity', fields);
export type OrderMtDetailEntity = RecordOf<typeof fields>;
