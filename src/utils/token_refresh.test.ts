// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../commom/routes';
import { formatTimeStamp } from '../base/time_text';
import { PreferencesDb } from '../db/preferences_db';
import { UserInfoModel } from '../db/user_info_model';
import { HttpFailure, httpManager } from '../manager/http_manager';
import {
  envelope,
  freshFrame,
  replyJson,
  startTestServer,
  type TestServer,
} from '../../test_support/http_test_server';
import { platform } from '../platform';
import type { MemoryKeyValueStore } from '../platform/key_value_store';
import type { FakeToaster } from '../platform/toast';
import { installFakeLocks } from '../../test_support/fake_locks';
import { TOKEN_WRITES, WAIT_AT_MOST_MS } from '../db/across_tabs';
import { otherTab } from '../../test_support/other_tab';
import { expiryText, SIGN_IN_LOST, TRY_AGAIN } from './token_refresh';
import { Utils } from './utils';

const REFRESH = '/api/userLogin/getLoginCode';
const previousTz = process.env.TZ;
let server: TestServer;
let toaster: FakeToaster;

beforeAll(async () => {
  process.env.TZ = 'Asia/Shanghai';
  server = await startTestServer();
});
afterAll(async () => {
  process.env.TZ = previousTz;
  await server.close();
});
beforeEach(() => {
  toaster = freshFrame(`${server.url}/api/`).toaster;
  server.received.length = 0;
  server.answers.clear();
});
afterEach(() => vi.unstubAllGlobals());

const db = () => new PreferencesDb();
const refreshes = () => server.received.filter((r) => r.path === REFRESH).length;

async function stored(token: string | null, refresh: string | null, expiry: string | null) {
  await db().setAccessToken(token);
  await db().setRefreshToken(refresh);
  await db().setUpdateTime(expiry);
  await httpManager.setToken(token);
}

function answerRefresh(body: string, delayMs = 0) {
  server.answers.set(REFRESH, async (_req, res) => {
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    replyJson(res, body);
  });
}

describe('Utils.refreshToken', () => {
  it('applies nothing when the user signed out while the refresh was on its way', async () => {
    await stored('old', 'ref-1', null);
    UserInfoModel.hold(new UserInfoModel('old', null, 'ref-1', null));
    answerRefresh(envelope(0, { token: 'late', timeout: 1700000000000 }), 60);
    const refreshing = Utils.refreshToken();
    await new Promise((r) => setTimeout(r, 20));
    await UserInfoModel.of().clearUserInfo();
    await refreshing;
    expect(await db().accessToken).toBeNull();
    expect(await db().updateTime).toBeNull();
    expect(httpManager.headers.token ?? null).toBeNull();
  });

  it('a sign-out in another tab while the renewal is checked and stored leaves nobody signed in', async () => {
    installFakeLocks();
    await stored('old', 'ref-1', null);
    UserInfoModel.hold(new UserInfoModel('old', null, 'ref-1', null));
    const there = await otherTab(platform());
    const model = new there.UserInfoModel('old', null, 'ref-1', null);
    answerRefresh(envelope(0, { token: 'late', timeout: 1700000000000 }));
    // The refresh found its refresh code still stored and is about to write: the sign-out comes
    // now, and gets the time it needs to end first, if it may.
    const store = platform().store as MemoryKeyValueStore;
    const setString = store.setString.bind(store);
    let signingOut: Promise<boolean> | null = null;
    store.setString = async (key, value) => {
      if (key === 'updateTime' && !signingOut) {
        signingOut = model.clearUserInfo();
        await Promise.race([signingOut, new Promise((r) => setTimeout(r, 300))]);
      }
      await setString(key, value);
    };
    await Utils.refreshToken();
    await signingOut;
    expect(await PreferencesDb.hadLogin()).toEqual({});
    expect([await db().accessToken, await db().updateTime]).toEqual([null, null]);
  });

  it('stores the new expiry as China’s time and the new token, and sets the header', async () => {
    await stored('old', 'ref-1', null);
    answerRefresh(envelope(0, { token: 'new', timeout: 1700000000000 }));
    await Utils.refreshToken();
    expect(server.received[0]?.body).toBe('messageCode=ref-1');
    expect(await db().updateTime).toBe('2023-11-15 06:13:20');
    expect(await db().accessToken).toBe('new');
    expect(await db().refreshToken).toBe('ref-1');
    expect(httpManager.headers.token).toBe('new');
  });

  it('a refused refresh signs out through the user model, says so and opens the sign-in page', async () => {
    const login = vi.spyOn(Routes, 'navigateToLogin').mockResolvedValue(null);
    await stored('old', 'ref-1', '2000-01-01 00:00:00');
    const model = new UserInfoModel('old', true, 'ref-1', null);
    UserInfoModel.hold(model);
    answerRefresh(envelope(1002, { token: 'new', timeout: 1700000000000 }, '刷新码已失效'));
    await httpManager.postJson('after', {});
    expect(model.accessToken).toBeNull();
    expect(await PreferencesDb.hadLogin()).toEqual({});
    expect(httpManager.headers.token ?? null).toBeNull();
    expect(toaster.texts).toEqual([SIGN_IN_LOST]);
    expect(login).toHaveBeenCalledTimes(1);
    expect(server.received.map((r) => r.path)).toEqual([REFRESH, '/api/after']);
    expect(server.received[1]?.headers.token).toBeUndefined();
  });

  it.each([
    ['a reply without data', envelope(0)],
    ['a reply without a token', envelope(0, { timeout: 1700000000000 })],
    [
      'an expiry that is not a whole number',
      envelope(0, { token: 'new', timeout: '1700000000000' }),
    ],
  ])('%s: fails, stores nothing, keeps the header; the post still goes out', async (_n, body) => {
    await stored('old', 'ref-1', '2000-01-01 00:00:00');
    answerRefresh(body);
    await expect(Utils.refreshToken()).rejects.toThrow();
    expect([await db().accessToken, await db().updateTime, httpManager.headers.token]).toEqual([
      'old',
      '2000-01-01 00:00:00',
      'old',
    ]);
    await httpManager.postJson('after', {});
    expect(server.received.map((r) => r.path)).toEqual([REFRESH, REFRESH, '/api/after']);
    expect(server.received[2]?.headers.token).toBe('old');
  });

  it('with no refresh code, the next post signs out through the user model and still goes out', async () => {
    await stored('old', null, '2000-01-01 00:00:00');
    const model = new UserInfoModel('old', true, null, null);
    UserInfoModel.hold(model);
    await httpManager.postJson('after', {});
    expect(refreshes()).toBe(0);
    expect(model.accessToken).toBeNull();
    expect(model.payPassword).toBeNull();
    expect(await PreferencesDb.hadLogin()).toEqual({});
    expect(await db().updateTime).toBeNull();
    expect(toaster.texts).toEqual(['身份验证已失效,请重新登陆']);
    expect(server.received.map((r) => r.path)).toEqual(['/api/after']);
    expect(server.received[0]?.headers.token).toBeUndefined();
  });

  it('with no refresh code and no model held, the wipe waits a bounded time for another tab', async () => {
    const locks = installFakeLocks();
    await stored('old', null, '2000-01-01 00:00:00');
    UserInfoModel.hold(null);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let letGo: () => void = () => undefined;
    try {
      void locks.request(TOKEN_WRITES, () => new Promise<void>((done) => (letGo = done)));
      let done = false;
      const refreshing = Utils.refreshToken().finally(() => (done = true));
      await vi.advanceTimersByTimeAsync(WAIT_AT_MOST_MS + 10);
      await refreshing;
      expect([done, await PreferencesDb.hadLogin()]).toEqual([true, {}]);
    } finally {
      // A hold kept past a failure would hang the tests after it too.
      letGo();
      vi.useRealTimers();
    }
  });

  it('an empty stored access token or refresh code does nothing', async () => {
    await stored('', 'ref-1', null);
    await Utils.refreshToken();
    await stored('tok', '', null);
    await Utils.refreshToken();
    expect(server.received).toHaveLength(0);
    expect(toaster.texts).toEqual([]);
  });
});

describe('a wipe for a lost sign-in while another tab signs in', () => {
  /**
   * The other tab's sign-in starts at the first store read that `at` picks, and gets the time
   * it needs to land before this tab goes on, if it may.
   */
  async function signInThereAt(at: (key: string) => boolean) {
    const store = platform().store as MemoryKeyValueStore;
    const there = await otherTab(platform());
    const get = store.get.bind(store);
    let signingIn: Promise<void> | null = null;
    store.get = async (key) => {
      const value = await get(key);
      if (!signingIn && at(key)) {
        signingIn = there.signIn('tok-2', 'ref-2');
        await Promise.race([signingIn, new Promise((r) => setTimeout(r, 100))]);
      }
      return value;
    };
    return () => signingIn;
  }

  // The refresh's own read of the refresh code, by which it decides to wipe. A wipe that goes
  // first is told; one found overtaken is dropped, untold.
  let last = '';
  const codeReadAfter = (previous: () => boolean) => (key: string) => {
    const at = key === 'refreshToken' && previous();
    last = key;
    return at;
  };
  it.each<[string, string | null, () => void, (key: string) => boolean, string[]]>([
    [
      'a refused refresh, as the back end cancels the old code at the new sign-in',
      'ref-1',
      () => answerRefresh(envelope(1002, null, '刷新码已失效')),
      codeReadAfter(() => refreshes() > 0),
      [SIGN_IN_LOST],
    ],
    [
      'no refresh code stored',
      null,
      () => undefined,
      codeReadAfter(() => last === 'accessToken'),
      [],
    ],
  ])('%s: the new sign-in stays', async (_case, code, answer, at, told) => {
    installFakeLocks();
    vi.spyOn(Routes, 'navigateToLogin').mockResolvedValue(null);
    await stored('old', code, null);
    UserInfoModel.hold(new UserInfoModel('old', true, code, null));
    answer();
    last = '';
    const signedIn = await signInThereAt(at);
    await Utils.refreshToken();
    expect(signedIn()).not.toBeNull();
    await signedIn();
    expect(await PreferencesDb.hadLogin()).toMatchObject({
      accessToken: 'tok-2',
      refreshToken: 'ref-2',
    });
    expect(toaster.texts).toEqual(told);
  });
});

describe('a 401 reply', () => {
  it('runs the refresh, shares it with a freshness check in flight, then asks for another try', async () => {
    await stored('old', 'ref-1', '2000-01-01 00:00:00');
    answerRefresh(envelope(0, { token: 'new', timeout: Date.now() + 3600_000 }), 60);
    server.answers.set('/api/denied', (_req, res) => replyJson(res, envelope(401), 401));
    const denied = await httpManager.postRefreshToken('denied', {}).catch((e: unknown) => e);
    expect(denied).toBeInstanceOf(HttpFailure);

    const post = httpManager.postJson('fresh', {});
    await new Promise((r) => setTimeout(r, 20));
    expect(await Utils.formatDioError(denied)).toBe(TRY_AGAIN);
    await post;
    expect(refreshes()).toBe(1);
    expect(server.received.at(-1)?.headers.token).toBe('new');
  });

  it.each([
    [
      'a refresh reply without data',
      (res: ServerResponse) => replyJson(res, envelope(0)),
      TRY_AGAIN,
    ],
    ['a refresh cut off', (res: ServerResponse) => res.socket?.destroy(), '网络连接已断开!'],
    [
      'a refresh failing with 401',
      (res: ServerResponse) => replyJson(res, envelope(0), 401),
      TRY_AGAIN,
    ],
  ])('after %s, gives a text of its own and never fails', async (_case, refresh, text) => {
    await stored('old', 'ref-1', null);
    server.answers.set(REFRESH, (_req, res) => refresh(res));
    server.answers.set('/api/denied', (_req, res) => replyJson(res, envelope(401), 401));
    const denied = await httpManager.postJson('denied', {}).catch((e: unknown) => e);
    expect(await Utils.formatDioError(denied)).toBe(text);
    expect(refreshes()).toBe(1);
  });

  it.each([
    ['replaced since the call went out: uses the new one', 'newer', TRY_AGAIN],
    ['taken away since (signed out): nothing to renew', null, null],
  ])('a token %s, without a refresh', async (_case, token, text) => {
    await stored('old', 'ref-1', null);
    server.answers.set('/api/denied', (_req, res) => replyJson(res, envelope(401), 401));
    const denied = await httpManager.postJson('denied', {}).catch((e: unknown) => e);
    httpManager.headers.token = token;
    expect(await Utils.formatDioError(denied)).toBe(text);
    expect(refreshes()).toBe(0);
    expect(toaster.texts).toEqual([]);
  });
});

describe('the stored expiry and the phone’s zone', () => {
  const MINUTE = 60_000;
  afterEach(() => {
    process.env.TZ = 'Asia/Shanghai';
  });

  /** Posts once, telling whether a refresh went before it. */
  async function refreshedBeforePost(): Promise<boolean> {
    const before = refreshes();
    server.answers.set('/api/order/list', (_req, res) => replyJson(res, envelope(0)));
    await httpManager.postJson('order/list', {});
    return refreshes() > before;
  }

  it.each([
    ['Asia/Shanghai', 'Europe/London', 2 * MINUTE, true],
    ['Europe/London', 'Asia/Tokyo', 2 * 60 * MINUTE, false],
    ['America/Los_Angeles', 'Asia/Shanghai', 10 * MINUTE, false],
  ])('renewed in %s, read in %s with %i ms left: refresh = %s', async (from, to, left, due) => {
    process.env.TZ = from;
    await stored('old', 'ref-1', null);
    answerRefresh(envelope(0, { token: 'new', timeout: Date.now() + left }));
    await Utils.refreshToken();
    process.env.TZ = to;
    answerRefresh(envelope(0, { token: 'newer', timeout: Date.now() + 3_600_000 }));
    expect(await refreshedBeforePost()).toBe(due);
  });

  it('writes China’s time in any zone', async () => {
    process.env.TZ = 'Asia/Tokyo';
    await stored('old', 'ref-1', null);
    answerRefresh(envelope(0, { token: 'new', timeout: 1700000000000 }));
    await Utils.refreshToken();
    expect(await db().updateTime).toBe('2023-11-15 06:13:20');
  });

  it('an expiry an older build wrote in London’s time costs one early refresh, then holds', async () => {
    process.env.TZ = 'Europe/London';
    // Two hours left, written in the phone's own zone: read as China's it is six hours past.
    await stored(
      'old',
      'ref-1',
      formatTimeStamp(Date.now() + 2 * 60 * MINUTE, 'yyyy-MM-dd HH:mm:ss'),
    );
    const timeout = Date.now() + 2 * 60 * MINUTE;
    answerRefresh(envelope(0, { token: 'new', timeout }));
    expect(await refreshedBeforePost()).toBe(true);
    expect(httpManager.headers.token).toBe('new');
    expect(await db().updateTime).toBe(expiryText(timeout));
    expect(await refreshedBeforePost()).toBe(false);
  });
});
