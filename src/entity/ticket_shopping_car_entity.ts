import { bool, defineRecord, integer, listOf, real, text, type RecordOf } from './record';

const listFields = {
  unitPrice: real,
  amount: real,
  count: integer,
  updateTime: text,
  couponManagerId: text,
  couponSupplierId: text,
  imgUrl: text,
  accountId: text,
  consumeChannel: integer,
  createTime: text,
  id: text,
  discountsPrice: real,
  commodityName: text,
};
export const TicketShoppingCarList = defineRecord('TicketShoppingCarList', listFields);
export type TicketShoppingCarList = RecordOf<typeof listFields>;

const fields = {
  amount: real,
  payAmount: real,
  count: integer,
  isDate: bool,
  deliveryDate: text,
  list: listOf(() => TicketShoppingCarList),
};
/** The coupon cart as the back end keeps it; travels to the payment page as `goodsList`. */
export const TicketShoppingCarEntity = defineRecord('TicketShoppingCarEntity', fields);
export type TicketShoppingCarEntity = RecordOf<typeof fields>;
