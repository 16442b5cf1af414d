import { bool, defineRecord, number, text, type RecordOf } from './record';

const fields = {
  name: text,
  showMothRecored: bool,
  showDepartRecored: bool,
  monthQuotaBalance: number,
  employeePosition: text,
  departmentBanlance: number,
  birthday: text,
  departHave: bool,
  enterpriseName: text,
  enterpriseAddress: text,
  enterprisePhone: text,
  mobilePhone: text,
  faceUrl: text,
  creditBalance: number,
  balance: number,
  email: text,
  company: text,
};

/** The signed-in user's profile and balances (the user-centre reply's `data`). */
export const UserInfoEntity = defineRecord('UserInfoEntity', fields, [
  'name',
  'showMothRecored',
  'monthQuotaBalance',
  'birthday',
  'departmentBanlance',
  'employeePosition',
  'enterpriseName',
  'enterprisePhone',
  'enterpriseAddress',
  'departHave',
  'mobilePhone',
  'faceUrl',
  'creditBalance',
  'balance',
  'email',
  'showDepartRecored',
  'company',
]);
export type UserInfoEntity = RecordOf<typeof fields>;
