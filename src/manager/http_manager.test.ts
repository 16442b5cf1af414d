// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpController } from '../commom/http_controller';
import { PreferencesDb } from '../db/preferences_db';
import { UserInfoModel } from '../db/user_info_model';
import { platform } from '../platform';
import type { MemoryKeyValueStore } from '../platform/key_value_store';
import { RecordTypeError } from '../entity/record';
import { HttpFile } from '../platform/http_client';
import { expiryText, TRY_AGAIN } from '../utils/token_refresh';
import { Utils } from '../utils/utils';
import { HttpFailure, HttpManager, httpManager, joinUrl, parseDateTime } from './http_manager';
import {
  envelope,
  freshFrame,
  replyJson,
  startTestServer,
  type TestServer,
} from '../../test_support/http_test_server';
import { MASK } from './mask';

// A whole second, so that expiry texts (second precision) are exact.
const T0 = new Date(2026, 11, 21, 12, 0, 0).getTime();

let server: TestServer;
let api: string;

beforeAll(async () => {
  server = await startTestServer();
  api = `${server.url}/api/`;
});
afterAll(() => server.close());

beforeEach(() => {
  freshFrame(api);
  server.received.length = 0;
  server.answers.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

const paths = () => server.received.map((r) => r.path);

async function signedIn(expiry: string | null, token = 'tok-old', refresh = 'ref-1') {
  const db = new PreferencesDb();
  await db.setAccessToken(token);
  await db.setRefreshToken(refresh);
  await db.setUpdateTime(expiry);
  await httpManager.setToken(token);
}

function answerRefresh(token = 'tok-new', delayMs = 0) {
  server.answers.set('/api/userLogin/getLoginCode', async (_req, res) => {
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    replyJson(res, envelope(0, { token, timeout: T0 + 2 * 3600_000 }));
  });
}

describe('freshness check before a post', () => {
  it.each([
    ['4:00 left', 4 * 60_000, false],
    ['3:59 left', 4 * 60_000 - 1000, true],
    ['30 s past', -30_000, true],
    ['10 minutes past', -10 * 60_000, true],
  ])('%s: refresh first = %s', async (_name, left, refreshes) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    await signedIn(expiryText(T0 + left));
    answerRefresh();
    await httpManager.postJson('order/list', { pageNum: '1' });
    if (refreshes) {
      expect(paths()).toEqual(['/api/userLogin/getLoginCode', '/api/order/list']);
      expect(server.received[0]?.body).toBe('messageCode=ref-1');
      expect(server.received[1]?.headers.token).toBe('tok-new');
      expect(await new PreferencesDb().updateTime).toBe(expiryText(T0 + 2 * 3600_000));
    } else {
      expect(paths()).toEqual(['/api/order/list']);
      expect(server.received[0]?.headers.token).toBe('tok-old');
    }
  });

  it.each([
    ['no expiry stored', null, 'tok-old'],
    ['an expiry that is not a date', 'soon', 'tok-old'],
    ['no token stored', '2000-01-01 00:00:00', null],
  ])('%s: the post goes out at once, no refresh', async (_name, expiry, token) => {
    await signedIn(expiry);
    if (token === null) {
      await new PreferencesDb().setAccessToken(null);
      await httpManager.setToken(null);
    }
    answerRefresh();
    const reply = await httpManager.postJson('x', {});
    expect(reply.statusCode).toBe(200);
    expect(paths()).toEqual(['/api/x']);
  });

  it('ten concurrent posts near the expiry send exactly one refresh, and all use its token', async () => {
    await signedIn(expiryText(Date.now() + 60_000));
    answerRefresh('tok-new', 50);
    await Promise.all(Array.from({ length: 10 }, (_, i) => httpManager.postJson(`p/${i}`, {})));
    expect(paths().filter((p) => p.endsWith('getLoginCode'))).toHaveLength(1);
    const posts = server.received.filter((r) => r.path.startsWith('/api/p/'));
    expect(posts).toHaveLength(10);
    expect(posts.every((r) => r.headers.token === 'tok-new')).toBe(true);
  });

  it('leaves the records of the last post on the post, not on the refresh it waited for', async () => {
    await signedIn(expiryText(Date.now() + 60_000));
    answerRefresh();
    await httpManager.postJson('outer', { n: '1' });
    expect(paths()).toEqual(['/api/userLogin/getLoginCode', '/api/outer']);
    expect(HttpManager.pathUrl).toBe('outer');
    expect(HttpManager.currentParam).toBe('{n: 1}');
  });

  it('reads a time without a zone as China’s, whatever the phone’s zone; its own offset wins', () => {
    const zone = process.env.TZ;
    try {
      for (const tz of ['Asia/Tokyo', 'Europe/London', 'America/Los_Angeles']) {
        process.env.TZ = tz;
        expect(parseDateTime('2024-03-05 14:07:09')).toBe(Date.UTC(2024, 2, 5, 6, 7, 9));
        expect(parseDateTime('2024-03-05T14:07')).toBe(Date.UTC(2024, 2, 5, 6, 7));
        expect(parseDateTime('2024-03-05T14:07:09.250')).toBe(Date.UTC(2024, 2, 5, 6, 7, 9, 250));
        // Past midnight in China is the day before in UTC; a summer date has no daylight saving.
        expect(parseDateTime('2024-03-01 02:00:00')).toBe(Date.UTC(2024, 1, 29, 18));
        expect(parseDateTime('2024-07-01 12:00:00')).toBe(Date.UTC(2024, 6, 1, 4));
        expect(parseDateTime('20240305')).toBe(Date.UTC(2024, 2, 4, 16));
        expect(parseDateTime('2024-03-05T14:07:09Z')).toBe(Date.UTC(2024, 2, 5, 14, 7, 9));
        expect(parseDateTime('2024-03-05 14:07:09+09:00')).toBe(Date.UTC(2024, 2, 5, 5, 7, 9));
        expect(parseDateTime('2024-03-05T14:07:09-0130')).toBe(Date.UTC(2024, 2, 5, 15, 37, 9));
      }
    } finally {
      process.env.TZ = zone;
    }
    for (const bad of ['', 'soon', '2024/03/05', '1700000000000'])
      expect(parseDateTime(bad)).toBeNull();
  });
});

describe('the token kept in memory', () => {
  /** Unseals and store reads of the token from here on. */
  function countTokenReads() {
    const unseal = vi.spyOn(platform().credentials, 'unseal');
    const store = platform().store as MemoryKeyValueStore;
    const get = vi.spyOn(store, 'get');
    return () =>
      unseal.mock.calls.length + get.mock.calls.filter(([k]) => k === 'accessToken').length;
  }

  it('calls neither read nor unseal the token, and each goes out before the next task', async () => {
    await signedIn(expiryText(Date.now() + 3600_000));
    const reads = countTokenReads();
    const send = vi.spyOn(platform().httpClient, 'send');
    const replies = ['a', 'b', 'c'].map((p) => httpManager.postJson(p, {}));
    await new Promise((r) => setTimeout(r, 0));
    // Sent within the task that asked, as no step before the send waits on anything but microtasks.
    expect(send).toHaveBeenCalledTimes(3);
    await Promise.all(replies);
    expect(reads()).toBe(0);
    expect(server.received.map((r) => r.headers.token)).toEqual(['tok-old', 'tok-old', 'tok-old']);
  });

  it('a refreshed token goes with the very next call, and is not read back from the store', async () => {
    await signedIn(expiryText(Date.now() + 60_000));
    server.answers.set('/api/userLogin/getLoginCode', (_req, res) =>
      replyJson(res, envelope(0, { token: 'tok-new', timeout: Date.now() + 3600_000 })),
    );
    await httpManager.postJson('first', {});
    const reads = countTokenReads();
    await httpManager.postJson('second', {});
    expect(server.received.map((r) => [r.path, r.headers.token])).toEqual([
      ['/api/userLogin/getLoginCode', 'tok-old'],
      ['/api/first', 'tok-new'],
      ['/api/second', 'tok-new'],
    ]);
    expect(reads()).toBe(0);
  });

  it.each([
    ['the store steps succeed', false],
    ['removing the stored token fails', true],
  ])('sign-out, %s: no call from its start on carries the old token', async (_name, failing) => {
    await signedIn(null);
    const model = new UserInfoModel('tok-old', null, 'ref-1', null);
    UserInfoModel.hold(model);
    if (failing) (platform().store as MemoryKeyValueStore).failing.add('accessToken');
    const signingOut = model.clearUserInfo();
    const during = httpManager.postJson('during', {});
    await signingOut;
    await httpManager.postJson('after', {});
    await during;
    expect(server.received.map((r) => [r.path, r.headers.token])).toEqual([
      ['/api/during', undefined],
      ['/api/after', undefined],
    ]);
  });
});

describe('addresses and the token header', () => {
  it('joins base and path with one "/" (the leading "/" of payBillList included)', async () => {
    expect(joinUrl('https://h/api/', '/a//b')).toBe('https://h/api/a/b');
    expect(joinUrl('https://h/api/', 'http://other/x')).toBe('http://other/x');
    await HttpController.payBillList('1', null);
    await HttpController.userPersonCenter();
    expect(paths()).toEqual([
      '/api/bankPay/recharge/appletFindRechage',
      '/api/userCenter/user/mini/index',
    ]);
  });

  it('fetches the version file without the token; every post kind goes back to the API base', async () => {
    await signedIn(null);
    server.answers.set('/files/android/version', (_req, res) =>
      replyJson(res, JSON.stringify({ version: '1.2.0' })),
    );
    await httpManager.postJson('before', { a: '1' });
    const manager = httpManager;
    manager.checkVersionUrl = `${server.url}/files/android/version`;
    const version = await manager.getVersion();
    expect(version.data).toEqual({ version: '1.2.0' });
    expect(HttpManager.pathUrl).toBe('before');
    await manager.postJson('j', {});
    await manager.postForm('f', { file: new HttpFile(new Blob(['x']), 'a.png') });
    await manager.postUrlencode('u', { a: '1' });
    await manager.postRefreshToken('r', { a: '1' });
    expect(paths()).toEqual([
      '/api/before',
      '/files/android/version',
      '/api/j',
      '/api/f',
      '/api/u',
      '/api/r',
    ]);
    const [, versionReq, ...posts] = server.received;
    expect(versionReq?.headers.token).toBeUndefined();
    expect(versionReq?.method).toBe('GET');
    expect(versionReq?.headers['content-type']).toBeUndefined();
    expect(posts.every((r) => r.headers.token === 'tok-old')).toBe(true);
  });

  it('setToken("null") takes the stored token; nothing stored leaves the entry without a value', async () => {
    await new PreferencesDb().setAccessToken('stored');
    await httpManager.setToken('null');
    expect(httpManager.headers.token).toBe('stored');
    await new PreferencesDb().setAccessToken(null);
    await httpManager.setToken(null);
    expect(httpManager.headers).toEqual({ token: null });
    await httpManager.postJson('x', {});
    expect(server.received[0]?.headers.token).toBeUndefined();
  });

  it('a stored-token read never overwrites a token set after it', async () => {
    await new PreferencesDb().setAccessToken('stale');
    const reading = httpManager.setToken(null);
    void httpManager.setToken('fresh');
    await reading;
    expect(httpManager.headers.token).toBe('fresh');
  });
});

describe('replies and failures', () => {
  it('decodes JSON losslessly, keeps other bodies as text, and 200 completes whatever the code', async () => {
    server.answers.set('/api/big', (_req, res) =>
      replyJson(res, '{"code":5,"msg":"x","data":{"id":9007199254740993,"amount":5.0}}'),
    );
    server.answers.set('/api/text', (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('plain');
    });
    const big = await httpManager.postJson('big', {});
    expect(big.data).toEqual({ code: 5n, msg: 'x', data: { id: 9007199254740993n, amount: 5 } });
    expect((await httpManager.postJson('text', {})).data).toBe('plain');
  });

  it('a reply that declares JSON but is none fails as "other"', async () => {
    server.answers.set('/api/broken', (_req, res) => replyJson(res, '{"code":'));
    const failure = await httpManager.postJson('broken', {}).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'other' });
  });

  it.each([
    [401, TRY_AGAIN],
    [500, '服务器开小差了,请稍后再试~'],
    [404, '服务器开小差了,请稍后再试~'],
  ])('status %i fails as a bad response naming it; text %s', async (status, text) => {
    server.answers.set('/api/s', (_req, res) => replyJson(res, envelope(status), status));
    const refresh = vi.spyOn(Utils, 'refreshToken').mockResolvedValue('unchanged');
    await httpManager.setToken('tok');
    const failure = await httpManager.postJson('s', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'badResponse', statusCode: status });
    expect((failure as Error).message).toContain(String(status));
    expect((failure as HttpFailure).response?.data).toEqual({
      code: BigInt(status),
      msg: 'ok',
      data: null,
    });
    expect(await Utils.formatDioError(failure)).toBe(text);
    expect(refresh).toHaveBeenCalledTimes(status === 401 ? 1 : 0);
  });

  describe('time-outs and broken connections', () => {
    let quick: HttpManager;
    beforeEach(() => {
      quick = new HttpManager({ apiBaseUrl: api, connectTimeoutMs: 150, receiveTimeoutMs: 150 });
      server.answers.set('/api/never', () => {});
      server.answers.set('/api/stall', (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"code":0,');
      });
      server.answers.set('/api/trickle', async (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        for (const piece of ['{"code":0,', '"msg":"ok",', '"data":1}']) {
          res.write(piece);
          await new Promise((r) => setTimeout(r, 100));
        }
        res.end();
      });
      server.answers.set('/api/close', (_req, res) => {
        res.socket?.destroy();
      });
      server.answers.set('/api/close-mid-body', (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"code":0,', () => res.socket?.destroy());
      });
    });

    it.each([
      ['never', 'connectTimeout', '网络连接超时，请稍候再试!'],
      ['stall', 'receiveTimeout', '当前网络连接超时!'],
      ['close', 'other', '网络连接已断开!'],
      ['close-mid-body', 'other', '网络连接已断开!'],
    ])('a server that does "%s" fails with %s: "%s"', async (path, kind, text) => {
      const failure = await quick.postJson(path, {}).catch((e: unknown) => e);
      expect(failure).toMatchObject({ kind });
      expect(await Utils.formatDioError(failure)).toBe(text);
    });

    it('the receive time-out counts between pieces, not over the whole body', async () => {
      const reply = await quick.postJson('trickle', {});
      expect(reply.data).toEqual({ code: 0n, msg: 'ok', data: 1n });
    });

    it('a refused connection is "other", a cancelled request "cancel"', async () => {
      const gone = new HttpManager({ apiBaseUrl: 'http://127.0.0.1:9/api/' });
      const refused = await gone.postJson('x', {}).catch((e: unknown) => e);
      expect(await Utils.formatDioError(refused)).toBe('网络连接已断开!');
      const cancel = new AbortController();
      const pending = quick.postJson('never', {}, { cancelToken: cancel.signal });
      setTimeout(() => cancel.abort(), 20);
      const cancelled = await pending.catch((e: unknown) => e);
      expect(cancelled).toMatchObject({ kind: 'cancel' });
      expect(await Utils.formatDioError(cancelled)).toBe('请求已取消!');
    });
  });

  it('an error that is not a request failure gives a plain text, never its own; a send time-out has its text', async () => {
    expect(await Utils.formatDioError(new Error('boom'))).toBe('操作失败，请稍后再试');
    expect(await Utils.formatDioError(new RecordTypeError('X', 'a', 'real', 'integer'))).toBe(
      '服务器开小差了,请稍后再试~',
    );
    expect(
      await Utils.formatDioError(new HttpFailure('sendTimeout', 's', {} as never, {} as never)),
    ).toBe('当前网络连接超时，请稍候再试!');
  });
});

describe('records of the last post', () => {
  it('mask the secrets while the server receives the real values', async () => {
    await signedIn(null, 'tok-secret');
    // A time-out test's request may still reach the server late; only this test's calls count.
    const received = () => server.received.filter((r) => r.path !== '/api/never');
    const reply = await HttpController.payCheckPassword('123456');
    expect(received()[0]?.path).toBe('/api/coupon/couponOrder/check_pay_password/123456');
    expect(received()[0]?.body).toBe('{"payPassword":"123456"}');
    expect(received()[0]?.headers.token).toBe('tok-secret');
    expect(reply.record).toEqual({
      pathUrl: `coupon/couponOrder/check_pay_password/${MASK}`,
      currentParam: `{payPassword: ${MASK}}`,
      currentHeaders: `{token: ${MASK}}`,
    });
    expect([HttpManager.pathUrl, HttpManager.currentParam, HttpManager.currentHeaders]).toEqual([
      reply.record.pathUrl,
      reply.record.currentParam,
      reply.record.currentHeaders,
    ]);

    await HttpController.userResetPayPassword('13800138000', '2', '111111', '111111', 'op-tok');
    expect(received()[1]?.path).toBe('/api/userLogin/reset_password/13800138000/op-tok/2');
    expect(HttpManager.pathUrl).toBe(`userLogin/reset_password/13800138000/${MASK}/2`);
    expect(HttpManager.currentParam).toBe(
      `{mobilePhone: 13800138000, resetType: 2, newPassword: ${MASK}, confirmPassword: ${MASK}, operateToken: ${MASK}}`,
    );
    await HttpController.userChangePhone('13900139000', 'op-2');
    expect(HttpManager.pathUrl).toBe(`userCenter/user/mini/modify_phone/13900139000/${MASK}`);
    await HttpController.payToMT(
      '9',
      '3',
      '2',
      '3',
      { token: 'nested' },
      { code: '654321', passWord: 'pw' },
    );
    expect(HttpManager.currentParam).toBe(
      `{orderCollectId: 9, orderType: 3, payTo: 2, payType: 3, passWord: ${MASK}, code: ${MASK}, orderInfoRequest: {token: ${MASK}}}`,
    );
    expect(received()[3]?.body).toBe(
      '{"orderCollectId":"9","orderType":"3","payTo":"2","payType":"3","passWord":"pw","code":"654321","orderInfoRequest":{"token":"nested"}}',
    );
  });

  it('two overlapping posts each keep their own record; the static ones follow the later', async () => {
    server.answers.set('/api/slow', async (_req, res) => {
      await new Promise((r) => setTimeout(r, 80));
      replyJson(res, envelope(0));
    });
    const slow = httpManager.postJson('slow', { n: '1' });
    const fast = httpManager.postJson('fast', { n: '2' });
    const [a, b] = await Promise.all([slow, fast]);
    expect(a.record.pathUrl).toBe('slow');
    expect(a.record.currentParam).toBe('{n: 1}');
    expect(b.record.pathUrl).toBe('fast');
    expect(HttpManager.pathUrl).toBe('fast');
    expect(HttpManager.currentParam).toBe('{n: 2}');
  });

  it('getImage gives the value as text', () => {
    expect(HttpManager.getImage('a/b.png')).toBe('a/b.png');
    expect(HttpManager.getImage(null)).toBe('null');
    expect(HttpManager.getImage(undefined)).toBe('null');
  });
});
