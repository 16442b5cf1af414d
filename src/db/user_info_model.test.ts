// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeLocks, type FakeLockManager } from '../../test_support/fake_locks';
import { alone, TOKEN_WRITES, WAIT_AT_MOST_MS } from './across_tabs';
import { otherTab } from '../../test_support/other_tab';
import { UserInfoEntity } from '../entity/user_info_entity';
import { httpManager } from '../manager/http_manager';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { Preferences } from './preferences';
import { PreferencesDb } from './preferences_db';
import { UserInfoModel } from './user_info_model';
import { keepsPerUser } from '../base/per_user_state';

let p: FakePlatform;
let events: string[];
let model: UserInfoModel;

beforeEach(async () => {
  p = installPlatform(createFakePlatform());
  Preferences.prefs = null;
  events = [];
  for (const method of ['setString', 'setBool', 'remove'] as const) {
    const original = p.store[method].bind(p.store) as (k: string, v?: never) => Promise<void>;
    p.store[method] = (async (key: string, value?: never) => {
      events.push(`store ${key}`);
      await original(key, value);
    }) as never;
  }
  vi.spyOn(httpManager, 'setToken').mockImplementation(async (token) => {
    events.push(`header ${token}`);
  });
  model = new UserInfoModel(null, null, null, null);
  model.subscribe(() => events.push('notify'));
  events.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const user = () =>
  UserInfoEntity.fromJson({ name: '张三', mobilePhone: '13812345678', balance: 1n });

describe('setters', () => {
  it('go field, store, header, notify', async () => {
    const pending = model.setAccessToken('tok');
    events.push(`field ${model.accessToken}`);
    expect(await pending).toBe(true);
    expect(events).toEqual(['field tok', 'store accessToken', 'header tok', 'notify']);

    for (const [set, key] of [
      [() => model.setRefreshToken('ref'), 'refreshToken'],
      [() => model.setUserInfo(user()), 'userInfo'],
      [() => model.setPayPassword(true), 'payPassword'],
    ] as const) {
      events.length = 0;
      await set();
      expect(events).toEqual([`store ${key}`, 'notify']);
    }
    expect(await new PreferencesDb().userInfo).toContain('"balance":1,');
  });

  it('on a failed store step keep the old value, header and listeners untouched, and fail', async () => {
    await model.setAccessToken('old');
    events.length = 0;
    p.store.failing.add('accessToken');
    await expect(model.setAccessToken(null)).rejects.toThrow();
    expect(model.accessToken).toBe('old');
    expect(await new PreferencesDb().accessToken).toBe('old');
    expect(events).toEqual(['store accessToken']);
  });

  it('end with the last caller’s value in the field, the store and the header', async () => {
    const first = model.setAccessToken('a');
    const second = model.setAccessToken('b');
    await Promise.all([first, second]);
    expect(model.accessToken).toBe('b');
    expect(await new PreferencesDb().accessToken).toBe('b');
    expect(events.filter((e) => e.startsWith('header'))).toEqual(['header a', 'header b']);
  });

  it('setUpdateTime stays in memory and never touches the stored expiry', async () => {
    await new PreferencesDb().setUpdateTime('2026-12-21 12:00:00');
    events.length = 0;
    await model.setUpdateTime('12-21 11');
    expect(model.updateTime).toBe('12-21 11');
    expect(await new PreferencesDb().updateTime).toBe('2026-12-21 12:00:00');
    expect(events).toEqual(['notify']);
  });

  it('setUserFirstRegister stores nothing', () => {
    model.setUserFirstRegister(true);
    expect(events).toEqual(['notify']);
  });
});

describe('clearUserInfo', () => {
  let fakeLocks: FakeLockManager;
  beforeEach(async () => {
    fakeLocks = installFakeLocks();
    await model.setAccessToken('tok');
    await model.setRefreshToken('ref');
    await model.setUserInfo(user());
    await model.setPayPassword(true);
    await model.setUpdateTime('12-21 11');
    await new PreferencesDb().setPrivacyFlag(true);
    await new PreferencesDb().setUpdateTime('2026-12-21 12:00:00');
    events.length = 0;
  });

  it('clears every per-user store first, even when a store step then fails', async () => {
    let cleared = 0;
    const stop = keepsPerUser(() => cleared++);
    p.store.failing.add('accessToken');
    try {
      await model.clearUserInfo();
    } finally {
      stop();
    }
    expect(cleared).toBe(1);
  });

  it('empties the model and the store but for privacyFlag and the model’s updateTime', async () => {
    p.crashReporter.setUserId('13812345678');
    await model.clearUserInfo();
    expect(p.crashReporter.userId).toBeNull();
    expect(model).toMatchObject({
      accessToken: null,
      refreshToken: null,
      userInfo: null,
      payPassword: null,
      userFirstRegister: null,
      updateTime: '12-21 11',
    });
    expect([...p.store.values.keys()]).toEqual(['privacyFlag']);
    expect(events.filter((e) => e === 'notify')).toHaveLength(5);
    expect(events).toContain('header null');
  });

  it('removes every other key when one removal fails, signs out and reports', async () => {
    p.store.failing.add('userInfo');
    p.crashReporter.setUserId('13812345678');
    await model.clearUserInfo();
    expect(model.accessToken).toBeNull();
    expect(model.userInfo).toBeNull();
    expect([...p.store.values.keys()].sort()).toEqual(['privacyFlag', 'userInfo']);
    expect(p.crashReporter.reports).toEqual([
      expect.objectContaining({
        message: '退出登录清除数据失败\n',
        detail: 'could not remove userInfo',
        userId: null,
      }),
    ]);
  });

  it('leaves an empty token, which reads as signed out, when the token cannot be removed', async () => {
    const remove = p.store.remove;
    p.store.remove = async (key) => {
      if (key === 'accessToken') throw new Error('disk');
      await remove(key);
    };
    await model.clearUserInfo();
    expect(model.accessToken).toBeNull();
    expect(await PreferencesDb.hadLogin()).toEqual({});
  });

  it.each<[string, (hold: () => Promise<void>) => unknown, boolean]>([
    ['another tab never lets go of it', (hold) => fakeLocks.request(TOKEN_WRITES, hold), false],
    ['a step of this tab still holds it', (hold) => alone(TOKEN_WRITES, hold), true],
  ])('waits a bounded time for the lock while %s', async (_case, take, waitsForIt) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release = () => undefined as void;
    take(() => new Promise<void>((done) => (release = done)));
    let signedOut = false;
    const signingOut = model.clearUserInfo().then(() => (signedOut = true));
    await vi.advanceTimersByTimeAsync(WAIT_AT_MOST_MS - 1);
    expect(signedOut).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Goes on without the lock, yet never beside this tab's own step.
    if (waitsForIt) {
      await vi.advanceTimersByTimeAsync(100);
      expect(signedOut).toBe(false);
      release();
    }
    await signingOut;
    expect(await PreferencesDb.hadLogin()).toEqual({});
    release();
  });

  it('puts that empty token down before another tab’s sign-in may write its own', async () => {
    const there = await otherTab(p);
    const { remove, setString } = p.store;
    p.store.remove = async (key) => {
      if (key === 'accessToken') throw new Error('disk');
      await remove(key);
    };
    let signingIn: Promise<void> | null = null;
    p.store.setString = async (key, value) => {
      if (key === 'accessToken' && !signingIn) {
        signingIn = there.signIn('tok-2', 'ref-2');
        await Promise.race([signingIn, new Promise((r) => setTimeout(r, 100))]);
      }
      await setString(key, value);
    };
    await model.clearUserInfo();
    await signingIn;
    expect(await PreferencesDb.hadLogin()).toMatchObject({
      accessToken: 'tok-2',
      refreshToken: 'ref-2',
    });
  });
  it('a step that failed leaves a sign-in queued behind it in this tab whole', async () => {
    const { remove } = p.store;
    p.store.remove = async (key) => {
      if (key === 'userInfo') throw new Error('disk');
      await remove(key);
    };
    const signingOut = model.clearUserInfo();
    const signingIn = alone(TOKEN_WRITES, async () => {
      await model.setPayPassword(true);
      await model.setRefreshToken('ref-2');
      await model.setAccessToken('tok-2');
    });
    await Promise.all([signingOut, signingIn]);
    expect([model.accessToken, model.refreshToken, model.payPassword]).toEqual([
      'tok-2',
      'ref-2',
      true,
    ]);
  });
});

describe('UserInfoModel.load at start-up', () => {
  it('builds the signed-in model from the store, and an empty one from nothing', async () => {
    expect(await UserInfoModel.load()).toMatchObject({ accessToken: null, userInfo: null });
    await model.setAccessToken('tok');
    await model.setUserInfo(user());
    const loaded = await UserInfoModel.load();
    expect(loaded.accessToken).toBe('tok');
    expect(loaded.userInfo?.mobilePhone).toBe('13812345678');
    expect(loaded.userInfo?.balance).toBe(1n);
    expect(loaded.updateTime).toBeNull();
  });

  it.each([
    ['a flag of the wrong kind', 'payPassword', () => p.store.values.set('payPassword', 'yes')],
    [
      'a user record that does not decode',
      'userInfo',
      () => p.store.values.set('userInfo', '{"name":'),
    ],
    [
      'a user record of the wrong kinds',
      'userInfo',
      () => p.store.values.set('userInfo', '{"balance":"1"}'),
    ],
    ['a token that no longer unseals', 'accessToken', () => (p.credentials.broken = true)],
  ])('starts signed out on %s, drops the sign-in keys and reports', async (_case, key, spoil) => {
    await model.setAccessToken('tok-secret');
    await model.setUserInfo(user());
    await new PreferencesDb().setPrivacyFlag(true);
    spoil();
    const loaded = await UserInfoModel.load();
    expect(loaded.accessToken).toBeNull();
    expect([...p.store.values.keys()]).toEqual(['privacyFlag']);
    expect(p.crashReporter.reports).toHaveLength(1);
    expect(p.crashReporter.reports[0]?.message).toBe(`本地数据异常：${key}\n`);
    expect(JSON.stringify(p.crashReporter.reports)).not.toContain('tok-secret');
  });
});

describe('UserInfoModel.load when a read fails', () => {
  it.each([
    [
      'the store',
      'userInfo',
      () => {
        const get = p.store.get.bind(p.store);
        p.store.get = async (key) => {
          if (key === 'userInfo') throw new Error('store busy');
          return get(key);
        };
        return () => (p.store.get = get);
      },
    ],
    [
      'the sealing key',
      'accessToken',
      () => {
        p.credentials.unreadable = true;
        return () => (p.credentials.unreadable = false);
      },
    ],
  ])('at %s starts signed out, keeps the store and reports the key', async (_at, key, fail) => {
    await model.setAccessToken('tok-secret');
    await model.setRefreshToken('ref-secret');
    await model.setUserInfo(user());
    const before = new Map(p.store.values);
    const recover = fail();
    events.length = 0;

    const loaded = await UserInfoModel.load();
    expect(loaded).toMatchObject({ accessToken: null, refreshToken: null, userInfo: null });
    expect(p.store.values).toEqual(before);
    expect(events).toContain('header ');
    expect(p.crashReporter.reports).toEqual([
      expect.objectContaining({ message: `本地数据读取失败：${key}\n` }),
    ]);
    expect(JSON.stringify(p.crashReporter.reports)).not.toMatch(/tok-secret|ref-secret|138/);

    recover();
    expect((await UserInfoModel.load()).accessToken).toBe('tok-secret');
  });
});

describe('a user-centre reply while another tab’s write of the tokens is not read back', () => {
  it.each([
    ['still this sign-in', true, 2n],
    ['another sign-in', false, 1n],
  ])(
    'waits past a read made before a later write, and is stored only when the last read finds %s',
    async (_, same, balance) => {
      await model.setUserInfo(user());
      const mark = model.recordMark;
      model.noteChangedElsewhere();
      const before = model.changesElsewhere;
      const taken = model.takeUserCentreRecord(
        UserInfoEntity.fromJson({ mobilePhone: '13812345678', balance: 2n }),
        mark,
      );
      // A second write comes while the first is read back: that read settles nothing.
      model.noteChangedElsewhere();
      model.settleChangedElsewhere(before, true);
      await new Promise((done) => setTimeout(done, 20));
      expect(model.userInfo?.balance).toBe(1n);
      model.settleChangedElsewhere(model.changesElsewhere, same);
      expect(await taken).toBe(same);
      expect(model.userInfo?.balance).toBe(balance);
    },
  );
});
