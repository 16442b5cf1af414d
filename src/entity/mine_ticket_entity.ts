/*
 * Describes a page of coupons the user owns. The field table fixes the order of the written keys,
 * so moving a line in it changes the text produced even though reading by key gives the same
 * values.
 */
import { defineRecord, integer, listOf, real, text, type RecordOf } from './record';

const listFields = {
  unitPrice: real,
  explain: text,
  amount: real,
  couponNumber: text,
  use: integer,
  updateTime: text,
  type: integer,
  imgUrl: text,
  accountId: text,
  password: text,
  createTime: text,
  adminId: text,
  id: text,
  periodOfValidity: text,
  orderCollectId: text,
  card: text,
  commodityName: text,
  status: integer,
};
/** One coupon the user bought. */
export const MineTicketList = defineRecord('MineTicketList', listFields);
export type MineTicketList = RecordOf<typeof listFields>;

// Unlike the other pages, `list` comes third.
const fields = {
  totalPage: integer,
  totalCount: integer,
  list: listOf(() => MineTicketList),
  pageNum: integer,
};
export const MineTicketEntity = defineRecord('MineTicketEntity', fields);
export type MineTicketEntity = RecordOf<typeof fields>;
