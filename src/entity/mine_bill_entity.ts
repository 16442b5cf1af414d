/*
 * Describes the bill-list reply in three levels: the envelope with `code` and `msg`, the page in
 * `data`, and the bills in its `list`. The envelope's `data` or the page's `list` may be null, so
 * reaching a bill takes two checks.
 */
import { any, defineRecord, integer, listOf, nested, real, text, type RecordOf } from './record';

/**
 * Fields marked `any` keep the kind they arrived in: `platformType` may be 4n or "4", so compare
 * it through String().
 */
const listFields = {
  dealId: any,
  haveInvoice: integer,
  platformType: any,
  auditType: integer,
  appletTime: text,
  tradeMark: text,
  type: integer,
  isBillStatus: integer,
  flowNumber: any,
  rechargeChannel: any,
  fromBankName: any,
  payType: integer,
  toBankAccount: any,
  toBankAName: any,
  id: text,
  refundAmount: any,
  recordType: integer,
  updateTime: any,
  store: text,
  tradeMoney: real,
  optType: integer,
  accountId: text,
  createTime: text,
  serverFee: real,
  fromBankAccount: any,
  status: integer,
};
export const MineBillDataList = defineRecord('MineBillDataList', listFields);
export type MineBillDataList = RecordOf<typeof listFields>;

const dataFields = {
  totalPage: integer,
  list: listOf(() => MineBillDataList),
  totalCount: integer,
  pageNum: integer,
};
export const MineBillData = defineRecord('MineBillData', dataFields);
export type MineBillData = RecordOf<typeof dataFields>;

const fields = { msg: text, code: integer, data: nested(() => MineBillData) };
/** The whole bill-list reply, envelope included. */
export const MineBillEntity = defineRecord('MineBillEntity', fields);
export type MineBillEntity = RecordOf<typeof fields>;
