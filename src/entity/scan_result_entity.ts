import { any, defineRecord, integer, nested, real, realList, text, type RecordOf } from './record';

const businessFields = {
  inviteOpened: integer,
  linkPhone: text,
  businessRateJson: any,
  prestorePrice: real,
  bankCard: text,
  distance: any,
  city: text,
  cityCode: text,
  businessName: text,
  bankName: text,
  linkMan: text,
  numberCode: text,
  takeOutOpened: integer,
  payType: integer,
  clearingForm: integer,
  payInfoId: text,
  longAndlati: realList,
  id: text,
  iconUrl: text,
  businessErtificate: text,
  linkManJson: text,
  address: text,
  outBizNo: text,
  coordinates: text,
  branchName: text,
  statue: integer,
  businessToken: text,
  updateTime: text,
  openingPhone: text,
  barCode: text,
  bankPhone: text,
  createTime: text,
  payeeRealName: text,
  accoutName: text,
  openingHours: text,
  eatInOpened: integer,
  payeeAccount: text,
};
export const ScanBusinessinfo = defineRecord('ScanBusinessinfo', businessFields);
export type ScanBusinessinfo = RecordOf<typeof businessFields>;

const fields = {
  userCreditBalance: real,
  mothBalance: any,
  haveDepartment: any,
  userBalance: real,
  payToken: text,
  businessInfo: nested(() => ScanBusinessinfo),
};
/** The payment details of one merchant; travels to the payment page as `scanResult`. */
export const ScanResultEntity = defineRecord('ScanResultEntity', fields);
export type ScanResultEntity = RecordOf<typeof fields>;
