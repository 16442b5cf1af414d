/*
 * Describes a take-away order waiting for payment, with the balances and the token beside it. The
 * order itself is the nested `consumeOrder`, which may be null. Its `orderInfoRequest` is JSON
 * kept as plain text, to be read in a second step by readOrderInfoRequest.
 */
import { any, bool, defineRecord, integer, nested, real, text, type RecordOf } from './record';

const orderFields = {
  outOrderNumber: text,
  orderNumber: text,
  address: text,
  totalPrice: real,
  consumptionAmount: real,
  discountAmount: real,
  updateTime: text,
  orderInfoRequest: text,
  enterpriceId: text,
  flowNumber: text,
  accountId: text,
  payType: integer,
  consumeChannel: integer,
  shippingFee: real,
  createTime: text,
  serverFee: real,
  storeName: text,
  fullReduction: real,
  id: text,
  orderStatue: integer,
  orderCollectId: text,
  tradePoaltm: text,
  refundAmount: real,
};
export const PayMtOrderConsumeorder = defineRecord('PayMtOrderConsumeorder', orderFields);
export type PayMtOrderConsumeorder = RecordOf<typeof orderFields>;

/**
 * The balances are reals, so a whole amount must arrive as 100.0; 100 would fail the entire
 * record.
 */
const fields = {
  departHave: bool,
  consumeOrder: nested(() => PayMtOrderConsumeorder),
  balance: real,
  departmentId: any,
  departmentBanlance: real,
  token: text,
  creditBalance: real,
};
/** The take-away order handed over by the web cashier, to be paid. */
export const PayMtOrderEntity = defineRecord('PayMtOrderEntity', fields);
export type PayMtOrderEntity = RecordOf<typeof fields>;
