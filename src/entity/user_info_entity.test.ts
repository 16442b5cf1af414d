import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';
import { RecordTypeError } from './record';
import { UserInfoEntity } from './user_info_entity';

const reply = {
  company: 'c',
  showDepartRecored: false,
  email: 'a@b.cn',
  balance: 12.5,
  creditBalance: 100n,
  faceUrl: 'https://img/1.png',
  mobilePhone: '13812345678',
  departHave: true,
  enterpriseAddress: '地址',
  enterprisePhone: '020',
  enterpriseName: '单位',
  employeePosition: '职员',
  departmentBanlance: 0,
  birthday: '1990-01-01',
  monthQuotaBalance: 3000n,
  showMothRecored: true,
  name: '张三',
  extraKey: 'dropped',
};

describe('UserInfoEntity', () => {
  it('writes its 17 keys in the stored order, whatever order they came in', () => {
    const user = UserInfoEntity.fromJson(reply);
    expect(Object.keys(user.toJson())).toEqual([
      'name',
      'showMothRecored',
      'showDepartRecored',
      'monthQuotaBalance',
      'employeePosition',
      'departmentBanlance',
      'birthday',
      'departHave',
      'enterpriseName',
      'enterpriseAddress',
      'enterprisePhone',
      'mobilePhone',
      'faceUrl',
      'creditBalance',
      'balance',
      'email',
      'company',
    ]);
  });

  it('keeps integer and real balances through the stored text', () => {
    const stored = stringifyJson(UserInfoEntity.fromJson(reply).toJson());
    const back = UserInfoEntity.fromJson(parseJson(stored));
    expect(back.creditBalance).toBe(100n);
    expect(back.balance).toBe(12.5);
    expect(back.departmentBanlance).toBe(0);
    expect(stored).toContain('"departmentBanlance":0.0');
    expect(stringifyJson(back.toJson())).toBe(stored);
    expect(stored).not.toContain('extraKey');
  });

  it('fails on a balance given as text, and reads a missing avatar as null', () => {
    expect(() => UserInfoEntity.fromJson({ ...reply, balance: '12.5' })).toThrow(RecordTypeError);
    const withoutFace: Record<string, unknown> = { ...reply };
    delete withoutFace.faceUrl;
    expect(UserInfoEntity.fromJson(withoutFace).faceUrl).toBeNull();
  });
});
