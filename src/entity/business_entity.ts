/*
 * Describes a page of merchants as two field tables, one for the page and one for its rows. Each
 * table drives the reading and writing of its record and also yields the static type, so changing
 * a field's kind changes both at once.
 */
import { any, defineRecord, integer, listOf, real, text, type RecordOf } from './record';

/**
 * A `real` rate needs a fraction or exponent in the text: 0.0 reads as 0, but 0 decodes to the
 * bigint 0n and fails the whole page.
 */
const listFields = {
  inviteOpened: integer,
  distance: text,
  linkPhone: text,
  bankCard: text,
  city: text,
  sweepRate: real,
  showDiscountRate: real,
  businessName: text,
  bankName: text,
  linkMan: text,
  numberCode: text,
  takeOutOpened: integer,
  payType: integer,
  clearingForm: integer,
  payInfoId: text,
  id: text,
  iconUrl: text,
  linkManJson: text,
  inviteRate: real,
  address: any,
  takeOutRate: real,
  coordinates: text,
  branchName: text,
  statue: integer,
  businessToken: text,
  updateTime: text,
  openingPhone: text,
  discountInviteRate: real,
  barCode: text,
  bankPhone: text,
  discountTakeOutRate: real,
  createTime: text,
  accoutName: text,
  openingHours: text,
  eatInOpened: integer,
};
/** One partner merchant near the position asked for. */
export const BusinessList = defineRecord('BusinessList', listFields);
export type BusinessList = RecordOf<typeof listFields>;

const fields = {
  totalPage: integer,
  list: listOf(() => BusinessList),
  totalCount: integer,
  pageNum: integer,
};
/** A page of merchants; the home tab also caches its first page as this record's text. */
export const BusinessEntity = defineRecord('BusinessEntity', fields);
export type BusinessEntity = RecordOf<typeof fields>;
