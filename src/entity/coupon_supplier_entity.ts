/*
 * Describes a page of coupon suppliers and its rows. Besides the paging counts the page carries
 * `authority`, which must be true or false: a reply with 1 there fails to read, while an empty
 * `list` stays an empty array.
 */
import { bool, defineRecord, integer, listOf, text, type RecordOf } from './record';

const listFields = {
  explain: text,
  imgUrl: text,
  consumeChannel: integer,
  createTime: text,
  supplierNumber: text,
  adminId: text,
  weight: integer,
  updateTime: text,
  storeName: text,
  id: text,
  shortcutExplain: text,
  status: integer,
};
export const CouponSupplierList = defineRecord('CouponSupplierList', listFields);
export type CouponSupplierList = RecordOf<typeof listFields>;

const fields = {
  totalPage: integer,
  authority: bool,
  list: listOf(() => CouponSupplierList),
  totalCount: integer,
  pageNum: integer,
};
export const CouponSupplierEntity = defineRecord('CouponSupplierEntity', fields);
export type CouponSupplierEntity = RecordOf<typeof fields>;
