import { any, defineRecord, integer, listOf, real, text, type RecordOf } from './record';

const listFields = {
  serviceFee: real,
  consumptionAmount: real,
  discountAmount: real,
  orderNumber: text,
  totalPrice: real,
  departmentId: any,
  businessId: text,
  updateTime: text,
  enterpriceId: text,
  tradeMark: text,
  userName: any,
  shipments: any,
  consumeId: any,
  flowNumber: text,
  accountId: text,
  orderTime: text,
  payAmount: real,
  consumeChannel: integer,
  createTime: text,
  storeLogo: text,
  storeName: text,
  id: text,
  orderStatue: integer,
  goodsName: text,
  enterpriseName: any,
};
const listReadOrder = Object.keys(listFields) as (keyof typeof listFields)[];
// The back end's record declares the discount before the consumption amount.
listReadOrder.splice(1, 2, 'discountAmount', 'consumptionAmount');

/** One order of any channel; alone it is also the detail of a merchant scan payment. */
export const OrderList = defineRecord('OrderList', listFields, listReadOrder);
export type OrderList = RecordOf<typeof listFields>;

const fields = {
  totalPage: integer,
  list: listOf(() => OrderList),
  totalCount: integer,
  pageNum: integer,
};
export const OrderEntity = defineRecord('OrderEntity', fields);
export type OrderEntity = RecordOf<typeof fields>;
