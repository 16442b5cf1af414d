/*
 * Describes the address-list reply, in which `data` is directly an array of addresses with no page
 * counts around it. An empty array stays empty and a missing `data` becomes null, so the two can
 * be told apart after reading.
 */
import { bool, defineRecord, integer, listOf, text, type RecordOf } from './record';

const dataFields = {
  area: text,
  consignee: text,
  city: text,
  postalCode: text,
  isDefaultAddr: bool,
  streetdAddr: text,
  fixedPhone: text,
  updateTime: text,
  accountId: text,
  mobilePhone: text,
  province: text,
  createTime: text,
  id: text,
  enterpriseId: text,
  region: text,
};
export const MineAddressListData = defineRecord('MineAddressListData', dataFields);
export type MineAddressListData = RecordOf<typeof dataFields>;

const fields = { msg: text, code: integer, data: listOf(() => MineAddressListData) };
/** The whole address-list reply, envelope included. */
export const MineAddressListEntity = defineRecord('MineAddressListEntity', fields);
export type MineAddressListEntity = RecordOf<typeof fields>;
