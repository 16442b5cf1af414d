import { any, bool, defineRecord, integer, listOf, real, text, type RecordOf } from './record';

const listFields = {
  unitPrice: real,
  amount: real,
  couponNumber: text,
  supplierNumber: text,
  save: bool,
  count: any,
  updateTime: text,
  inventory: integer,
  type: integer,
  imgUrl: text,
  createTime: text,
  adminId: text,
  id: text,
  discountsPrice: real,
  commodityName: text,
  status: integer,
};
/** One coupon on offer; `count` is the quantity chosen, written in at checkout. */
export const CouponManagerList = defineRecord('CouponManagerList', listFields);
export type CouponManagerList = RecordOf<typeof listFields>;

const fields = {
  totalPage: integer,
  list: listOf(() => CouponManagerList),
  totalCount: integer,
  pageNum: integer,
};
/** A supplier's coupons; travels to the order confirmation as `goodsList`. */
export const CouponManagerEntity = defineRecord('CouponManagerEntity', fields);
export type CouponManagerEntity = RecordOf<typeof fields>;
