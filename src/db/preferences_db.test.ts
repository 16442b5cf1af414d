// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { AesGcmSealer, isBoundSeal } from '../platform/credential_storage';
import { Preferences } from './preferences';
import { BadStoredValueError, ClearFailedError, PreferencesDb } from './preferences_db';

let p: FakePlatform;
const db = () => new PreferencesDb();

beforeEach(() => {
  p = installPlatform(createFakePlatform());
  Preferences.prefs = null;
});

async function signIn() {
  await db().setAccessToken('acc-1');
  await db().setRefreshToken('ref-1');
  await db().setUserInfo('{"name":"张三"}');
  await db().setPayPassword(true);
  await db().setUpdateTime('2026-12-21 12:00:00');
}

describe('PreferencesDb', () => {
  it.each([
    ['accessToken', (v: string | null) => db().setAccessToken(v), () => db().accessToken],
    ['refreshToken', (v: string | null) => db().setRefreshToken(v), () => db().refreshToken],
    ['userInfo', (v: string | null) => db().setUserInfo(v), () => db().userInfo],
    ['updateTime', (v: string | null) => db().setUpdateTime(v), () => db().updateTime],
  ] as const)('%s: set, read, and null removes the key', async (key, set, get) => {
    await set('value');
    expect(await get()).toBe('value');
    await set(null);
    expect(await get()).toBeNull();
    expect(p.store.values.has(key)).toBe(false);
  });

  it('stores flags as flags', async () => {
    await db().setPayPassword(false);
    await db().setPrivacyFlag(true);
    expect(await db().payPassword).toBe(false);
    expect(await db().privacyFlag).toBe(true);
    expect(p.store.values.get('payPassword')).toBe(false);
  });

  it('hadLogin yields nothing without a token, whatever else is stored', async () => {
    await signIn();
    await db().setAccessToken('');
    expect(await PreferencesDb.hadLogin()).toEqual({});
    await db().setAccessToken(null);
    expect(await PreferencesDb.hadLogin()).toEqual({});
  });

  it('hadLogin yields exactly the four sign-in entries, in order, never the expiry', async () => {
    await signIn();
    const stored = await PreferencesDb.hadLogin();
    expect(Object.entries(stored)).toEqual([
      ['accessToken', 'acc-1'],
      ['payPassword', true],
      ['refreshToken', 'ref-1'],
      ['userInfo', '{"name":"张三"}'],
    ]);
    await db().setPayPassword(null);
    await db().setRefreshToken(null);
    await db().setUserInfo(null);
    expect(Object.entries(await PreferencesDb.hadLogin())).toEqual([
      ['accessToken', 'acc-1'],
      ['payPassword', null],
      ['refreshToken', null],
      ['userInfo', null],
    ]);
  });

  it('hadLogin fails on a value of the wrong kind, naming the key', async () => {
    await db().setAccessToken('acc');
    p.store.values.set('payPassword', 'yes');
    await expect(PreferencesDb.hadLogin()).rejects.toThrow(BadStoredValueError);
    await expect(PreferencesDb.hadLogin()).rejects.toMatchObject({ key: 'payPassword' });
  });

  it('clearUserInfo removes the sign-in keys and the page cache, and keeps privacyFlag', async () => {
    await signIn();
    await db().setPrivacyFlag(true);
    await db().setPageData({ toJson: () => ({ totalPage: 1n, pageNum: 1n }) }, 'businessEntity');
    expect(await db().getPageData('businessEntity')).toBe('{"totalPage":1,"pageNum":1}');
    const removed: string[] = [];
    const remove = p.store.remove.bind(p.store);
    p.store.remove = async (key) => {
      removed.push(key);
      await remove(key);
    };
    await db().clearUserInfo();
    expect(removed).toEqual([
      'accessToken',
      'refreshToken',
      'userInfo',
      'businessEntity',
      'updateTime',
      'payPassword',
    ]);
    expect([...p.store.values.keys()]).toEqual(['privacyFlag']);
    expect(await PreferencesDb.hadLogin()).toEqual({});
    expect(await db().getPageData('businessEntity')).toBeNull();
    expect(await db().getPageData(null)).toBeNull();
  });

  it('clearUserInfo goes on past a failed removal and then names it', async () => {
    await signIn();
    p.store.failing.add('refreshToken');
    await expect(db().clearUserInfo()).rejects.toEqual(new ClearFailedError(['refreshToken']));
    expect([...p.store.values.keys()]).toEqual(['refreshToken']);
  });
});

describe('credentials at rest', () => {
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);

  it('are sealed in the store and read back after a restart', async () => {
    p.credentials = new AesGcmSealer(() => key) as never;
    await db().setAccessToken('token-secret-123');
    await db().setRefreshToken('refresh-secret-456');
    const raw = [...p.store.values.values()].join(' ');
    expect(raw).not.toContain('token-secret-123');
    expect(raw).not.toContain('refresh-secret-456');

    // A restart: a new store handle over the same data, the key still in the platform.
    Preferences.prefs = null;
    p.credentials = new AesGcmSealer(() => key) as never;
    expect(await db().accessToken).toBe('token-secret-123');
    expect(await db().refreshToken).toBe('refresh-secret-456');
  });

  it('fail the check when the two sealed values are swapped', async () => {
    p.credentials = new AesGcmSealer(() => key) as never;
    await db().setAccessToken('token-secret-123');
    await db().setRefreshToken('refresh-secret-456');
    const { accessToken, refreshToken } = Object.fromEntries(p.store.values);
    p.store.values.set('accessToken', refreshToken!);
    p.store.values.set('refreshToken', accessToken!);
    await expect(db().accessToken).rejects.toEqual(
      new BadStoredValueError('accessToken', 'fails its seal check'),
    );
    await expect(db().refreshToken).rejects.toBeInstanceOf(BadStoredValueError);
  });

  it('read a plain value left from before unchanged and seal it in its place', async () => {
    p.credentials = new AesGcmSealer(() => key) as never;
    p.store.values.set('accessToken', 'plain-token');
    expect(await db().accessToken).toBe('plain-token');
    const raw = p.store.values.get('accessToken') as string;
    expect(isBoundSeal(raw) && !raw.includes('plain-token')).toBe(true);
    expect(await db().accessToken).toBe('plain-token');
  });

  it('never let the sealing of a plain value land over a token written meanwhile', async () => {
    p.store.values.set('accessToken', 'plain-old');
    const read = db().accessToken;
    const write = db().setAccessToken('new-token');
    expect(await read).toBe('plain-old');
    await write;
    expect(await db().accessToken).toBe('new-token');
  });

  it('tell a value that fails its check from a key that cannot be read', async () => {
    await db().setRefreshToken('r');
    p.credentials.broken = true;
    await expect(db().refreshToken).rejects.toMatchObject({ key: 'refreshToken' });
    p.credentials.broken = false;
    p.credentials.unreadable = true;
    await expect(db().refreshToken).rejects.not.toBeInstanceOf(BadStoredValueError);
  });
});
