// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { UserInfoEntity } from '../entity/user_info_entity';
import { HttpManager } from '../manager/http_manager';
import {
  envelope,
  freshFrame,
  replyJson,
  startTestServer,
  type TestServer,
} from '../../test_support/http_test_server';
import { Utils } from '../utils/utils';
import {
  AutoStaticHandler,
  BaseStaticPresenter,
  isSuccessReply,
  REFUSED,
  type PostOptions,
  type ReplyBody,
} from './base_static_presenter';
import { TRY_AGAIN } from '../utils/token_refresh';

let server: TestServer;
let manager: HttpManager;
let p: ReturnType<typeof freshFrame>;
let login: ReturnType<typeof vi.spyOn>;
let renew: ReturnType<typeof vi.spyOn>;
/** The reply that `held` keeps waiting, to be answered by the test. */
let heldReply: Parameters<typeof replyJson>[0] | null;

beforeAll(async () => {
  server = await startTestServer();
  const answers: Record<string, (res: Parameters<typeof replyJson>[0]) => void> = {
    ok: (res) => replyJson(res, envelope(0, { token: 'T-secret' }, '成功')),
    c1000: (res) => replyJson(res, envelope(1000, null, 'no')),
    c1001: (res) => replyJson(res, envelope(1001, null, 'elsewhere')),
    c5: (res) => replyJson(res, envelope(5, null, 'x')),
    c5bare: (res) => replyJson(res, '{"code":5,"data":null}'),
    // Its words say it worked, but with no code it says neither yes nor no.
    nocode: (res) => replyJson(res, '{"msg":"生日修改成功","data":null}'),
    array: (res) => replyJson(res, '[1,2]'),
    html: (res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>502 Bad Gateway</body></html>');
    },
    badRecord: (res) => replyJson(res, '{"code":0,"data":{"mobilePhone":13812345678}}'),
    e500: (res) => replyJson(res, envelope(0), 500),
    e401: (res) => replyJson(res, envelope(0), 401),
    close: (res) => res.socket?.destroy(),
    never: () => undefined,
    held: (res) => {
      heldReply = res;
    },
    stall: (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":0,');
    },
  };
  for (const [path, answer] of Object.entries(answers)) {
    server.answers.set(`/api/${path}`, (_req, res) => answer(res));
  }
  // The client's first request is slow to start; the short time-outs below are for the tests.
  await fetch(`${server.url}/api/ok`, { method: 'POST' });
});
afterAll(() => server.close());

beforeEach(() => {
  p = freshFrame(`${server.url}/api/`);
  manager = new HttpManager({
    apiBaseUrl: `${server.url}/api/`,
    connectTimeoutMs: 120,
    receiveTimeoutMs: 120,
  });
  // Signed in, so that a 401 has a token to renew.
  manager.headers.token = 'tok';
  login = vi.spyOn(Routes, 'navigateToLogin').mockResolvedValue(null);
  renew = vi.spyOn(Utils, 'refreshToken').mockResolvedValue('unchanged');
  heldReply = null;
});

class Screen extends BaseStaticPresenter {}

/** Posts one call with every callback logged; `throwIn` makes that callback throw. */
async function run(
  path: string,
  autoHandler?: AutoStaticHandler,
  throwIn?: 'onSuccess' | 'onError',
) {
  const screen = new Screen();
  const calls: string[] = [];
  const make = (name: 'onSuccess' | 'onError') => () => {
    calls.push(name);
    if (throwIn === name) throw new Error('boom');
  };
  const options: PostOptions = {
    autoHandler,
    loadingTip: '加载中',
    onSuccess: make('onSuccess'),
    onError: make('onError'),
    onFinally: () => calls.push('onFinally'),
  };
  await screen.post(() => manager.postJson(path, { mobilePhone: '138' }), options);
  return {
    calls,
    toasts: p.toaster.texts,
    alerts: p.dialogs.alerts.map((a) => `${a.title}:${a.content}`),
    reports: p.crashReporter.reports,
    loadingOpen: p.loading.openCount,
    loginOpened: login.mock.calls.length,
  };
}

const T = AutoStaticHandler.Toast;
const D = AutoStaticHandler.Dialog;
const N = undefined;
const NETWORK = {
  never: '网络连接超时，请稍候再试!',
  stall: '当前网络连接超时!',
  close: '网络连接已断开!',
  e500: '服务器开小差了,请稍后再试~',
};
// A reply the app cannot read gets the bad-response words, never the reading error's own text.
const NOT_ENVELOPE = '服务器开小差了,请稍后再试~';
const FAILED = '操作失败，请稍后再试';

describe('post: what runs and what is shown', () => {
  it.each([
    // path, style, callbacks, toasts, alerts, reports
    ['ok', T, ['onSuccess'], [], [], 0],
    ['ok', D, ['onSuccess'], [], [], 0],
    ['ok', N, ['onSuccess', 'onError'], [], [], 0],
    ['c5', T, ['onError'], ['x'], [], 1],
    ['c5', D, ['onError'], [], ['错误提示:x'], 1],
    ['c5', N, ['onSuccess', 'onError'], [], [], 0],
    ['c5bare', T, ['onError'], [REFUSED], [], 1],
    ['c5bare', D, ['onError'], [], [`错误提示:${REFUSED}`], 1],
    ['c5bare', N, ['onSuccess', 'onError'], [], [], 0],
    ['array', T, [], [NOT_ENVELOPE], [], 1],
    ['array', D, [], [], [`异常提示:${NOT_ENVELOPE}`], 1],
    ['array', N, [], [], [], 1],
    ['nocode', T, [], [NOT_ENVELOPE], [], 1],
    ['nocode', D, [], [], [`异常提示:${NOT_ENVELOPE}`], 1],
    ['nocode', N, [], [], [], 1],
    ['html', T, [], [NOT_ENVELOPE], [], 1],
    ['html', D, [], [], [`异常提示:${NOT_ENVELOPE}`], 1],
    ...(Object.entries(NETWORK).flatMap(([path, text]) => [
      [path, T, [], [text], [], 1],
      [path, D, [], [], [`异常提示:${text}`], 1],
      [path, N, [], [], [], 1],
    ]) as [string, AutoStaticHandler | undefined, string[], string[], string[], number][]),
    // The refresh renews nothing here: the user is asked to try again.
    ['e401', T, [], [TRY_AGAIN], [], 1],
    ['e401', D, [], [], [`异常提示:${TRY_AGAIN}`], 1],
    ['e401', N, [], [], [], 1],
  ] as const)('%s with style %s', async (path, style, callbacks, toasts, alerts, reports) => {
    const result = await run(path, style);
    expect(result.calls).toEqual([...callbacks, 'onFinally']);
    expect(result.toasts).toEqual(toasts);
    expect(result.alerts).toEqual(alerts);
    expect(result.reports).toHaveLength(reports);
    expect(result.loadingOpen).toBe(0);
    expect(p.loading.opened).toHaveLength(1);
    expect(result.loginOpened).toBe(0);
  });

  it.each([
    ['c1000', '请先登录账号'],
    ['c1001', '你的账号已在另外一台设备上登录，请重新登录'],
  ])(
    '%s opens the sign-in page with its toast in every style, and nothing else',
    async (path, toast) => {
      for (const style of [T, D, N]) {
        p.toaster.shown.length = 0;
        login.mockClear();
        const result = await run(path, style);
        expect(result.calls).toEqual(['onFinally']);
        expect(result.toasts).toEqual([toast]);
        expect(result.reports).toEqual([]);
        expect(result.loginOpened).toBe(1);
      }
    },
  );

  it('replaces the page with the sign-in page only when the page can close', async () => {
    const screen = new Screen();
    screen.host = { canClose: () => true, close: () => undefined };
    await screen.post(() => manager.postJson('c1001', {}), { autoHandler: T });
    screen.host = { canClose: () => false, close: () => undefined };
    await screen.post(() => manager.postJson('c1000', {}), { autoHandler: T });
    expect(login.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      { replace: true },
      { replace: false },
    ]);
  });

  it.each([
    ['onSuccess', 'ok', T, ['onSuccess', 'onFinally'], [FAILED], ' 错误详情：成功'],
    ['onError', 'c5', T, ['onError', 'onFinally'], [FAILED], ' 错误详情：x'],
    ['onSuccess', 'ok', N, ['onSuccess', 'onFinally'], [], ' 错误详情：成功'],
  ] as const)(
    'a throwing %s takes the failure path (%s, style %s)',
    async (throwIn, path, style, calls, toasts, detail) => {
      const result = await run(path, style, throwIn);
      expect(result.calls).toEqual(calls);
      expect(result.toasts).toEqual(toasts);
      expect(result.reports.at(-1)?.detail.split('\n')[0]).toBe(detail);
      expect(result.loadingOpen).toBe(0);
    },
  );

  it('a record that fails its reading in onSuccess shows the bad-reply text, in both styles', async () => {
    const screen = new Screen();
    const read = (body: ReplyBody) => void UserInfoEntity.fromJson(body.data);
    await screen.post(() => manager.postJson('badRecord', {}), { autoHandler: T, onSuccess: read });
    await screen.post(() => manager.postJson('badRecord', {}), { autoHandler: D, onSuccess: read });
    expect(p.toaster.texts).toEqual([NOT_ENVELOPE]);
    expect(p.dialogs.alerts.map((a) => `${a.title}:${a.content}`)).toEqual([
      `异常提示:${NOT_ENVELOPE}`,
    ]);
    // Without a message, the report names the reading that failed, not the value.
    expect(p.crashReporter.reports.map((r) => r.detail.split('\n')[0])).toEqual([
      ' 错误详情：RecordTypeError: UserInfoEntity.mobilePhone: expected text, got integer',
      ' 错误详情：RecordTypeError: UserInfoEntity.mobilePhone: expected text, got integer',
    ]);
  });

  it.each([
    ['close', 'other'],
    ['never', 'connectTimeout'],
    ['stall', 'receiveTimeout'],
    ['e500', 'badResponse, HTTP 500'],
    ['e401', 'badResponse, HTTP 401'],
    ['array', 'EnvelopeError: reply envelope: expected object, got another kind'],
  ])('reports a %s failure by its kind and status: %s', async (path, detail) => {
    const result = await run(path, T);
    expect(result.reports.at(-1)?.detail.split('\n')[0]).toBe(` 错误详情：${detail}`);
  });

  it('reports a failed call with its own path, parameters and headers, and the user id', async () => {
    UserInfoModel.hold(new UserInfoModel('tok', null, null, null));
    UserInfoModel.of().userInfo = UserInfoEntity.fromJson({ mobilePhone: '13812345678' });
    await manager.setToken('tok-secret');
    const screen = new Screen();
    const slow = screen.post(
      () => manager.postJson('c5', { payPassword: '123456', which: 'first' }),
      {
        autoHandler: T,
      },
    );
    const fast = screen.post(() => manager.postJson('ok', { which: 'second' }), { autoHandler: T });
    await Promise.all([slow, fast]);
    expect(p.crashReporter.reports).toEqual([
      {
        userId: '13812345678',
        message: '接口异常：c5\n',
        detail:
          ' 错误详情：{code: 5, msg: x, data: null}\n请求参数：{payPassword: ******, which: first}\nheaders：{token: ******}',
      },
    ]);
  });

  it('reports a transport failure without a user before sign-in, and still shows the toast', async () => {
    const result = await run('close', T);
    expect(result.reports[0]).toMatchObject({ userId: null, message: '接口异常：close\n' });
    expect(result.reports[0]?.detail.startsWith(' 错误详情：other\n请求参数：')).toBe(true);
    expect(result.toasts).toEqual(['网络连接已断开!']);
  });

  it('drops the replies that come after its page closed: nothing shown, no report, only a success or a refusal kept', async () => {
    const screen = new Screen();
    const calls: string[] = [];
    const options = (style?: AutoStaticHandler): PostOptions => ({
      autoHandler: style,
      loadingTip: '加载中',
      onSuccess: () => calls.push('onSuccess'),
      onError: () => calls.push('onError'),
      onFinally: () => calls.push('onFinally'),
      onLateSuccess: (body) => calls.push(`onLateSuccess ${String(body.code)}`),
      onLateRefusal: (body) => calls.push(`onLateRefusal ${String(body.code)}`),
    });
    const posts = [
      screen.post(() => manager.postJson('ok', {}), options(T)),
      screen.post(() => manager.postJson('c5', {}), options(T)),
      screen.post(() => manager.postJson('c1001', {}), options(T)),
      screen.post(() => manager.postJson('close', {}), options(D)),
      screen.post(() => manager.postJson('e401', {}), options(T)),
    ];
    screen.dispose();
    await Promise.all(posts);
    // Only the success and the refusal are still taken, by the callbacks that settle the action.
    expect(calls.sort()).toEqual(['onLateRefusal 5', 'onLateSuccess 0']);
    expect(p.toaster.shown).toEqual([]);
    expect(p.dialogs.alerts).toEqual([]);
    expect(p.crashReporter.reports).toEqual([]);
    expect(login).not.toHaveBeenCalled();
    expect(p.loading.openCount).toBe(0);
  });

  it('started after its page closed, sends nothing and opens no loading dialog', async () => {
    const screen = new Screen();
    screen.dispose();
    server.received.length = 0;
    let finals = 0;
    await screen.post(() => manager.postJson('ok', {}), {
      autoHandler: T,
      loadingTip: '加载中',
      onFinally: () => finals++,
    });
    expect(server.received).toEqual([]);
    expect(p.loading.opened).toEqual([]);
    expect(finals).toBe(0);
  });

  it.each([
    ['the failure text fails', 'e500', () => undefined],
    [
      'onFinally throws after a success',
      'ok',
      () => {
        throw new Error('late');
      },
    ],
    [
      'onFinally throws after a failure',
      'e500',
      () => {
        throw new Error('late');
      },
    ],
  ])('settles and reports once when %s', async (_case, path, onFinally) => {
    vi.spyOn(Utils, 'formatDioError').mockRejectedValueOnce(new Error('text broke'));
    const screen = new Screen();
    let finals = 0;
    await expect(
      screen.post(() => manager.postJson(path, {}), {
        autoHandler: T,
        loadingTip: '加载中',
        onFinally: () => {
          finals++;
          onFinally();
        },
      }),
    ).resolves.toBeUndefined();
    expect(finals).toBe(1);
    expect(p.crashReporter.reports).toHaveLength(1);
    expect(p.toaster.shown).toEqual([]);
    expect(p.loading.openCount).toBe(0);
  });

  it('opens the loading dialog for an empty tip, none without one', async () => {
    const screen = new Screen();
    await screen.post(() => manager.postJson('ok', {}), { loadingTip: '' });
    await screen.post(() => manager.postJson('ok', {}), {});
    expect(p.loading.opened.map((o) => o.text)).toEqual(['']);
  });

  it('uses a given error dialog in the Dialog style', async () => {
    const screen = new Screen();
    await screen.post(() => manager.postJson('c5', {}), {
      autoHandler: D,
      errorDialog: (m) => `custom ${m}`,
    });
    expect(p.dialogs.shown).toEqual(['custom x']);
    expect(p.dialogs.alerts).toEqual([]);
  });
});

describe('post: an answer about what the page no longer shows', () => {
  const MSG_1001 = '你的账号已在另外一台设备上登录，请重新登录';

  it.each([
    // path, style, callbacks, toasts, reports, sign-in opened, token refresh
    ['c5', T, ['onError'], [], 1, 0, 0],
    ['c5', D, ['onError'], [], 1, 0, 0],
    ['close', T, ['onNoReply'], [], 1, 0, 0],
    ['close', D, ['onNoReply'], [], 1, 0, 0],
    // The sign-in is lost whatever the page shows: its road and its toast stay.
    ['c1001', T, [], [MSG_1001], 0, 1, 0],
    ['c1001', D, [], [MSG_1001], 0, 1, 0],
    ['e401', T, ['onNoReply'], [], 1, 0, 1],
    ['e401', D, ['onNoReply'], [], 1, 0, 1],
  ] as const)(
    '%s with style %s: no failure shown, the rest runs',
    async (path, style, callbacks, toasts, reports, loginOpened, renewed) => {
      const calls: string[] = [];
      await new Screen().post(() => manager.postJson(path, {}), {
        autoHandler: style,
        current: () => false,
        onSuccess: () => calls.push('onSuccess'),
        onError: () => calls.push('onError'),
        onNoReply: () => calls.push('onNoReply'),
        onFinally: () => calls.push('onFinally'),
      });
      expect(calls).toEqual([...callbacks, 'onFinally']);
      expect([p.toaster.texts, p.dialogs.alerts, p.dialogs.shown]).toEqual([toasts, [], []]);
      expect(p.crashReporter.reports).toHaveLength(reports);
      expect([login.mock.calls.length, renew.mock.calls.length]).toEqual([loginOpened, renewed]);
    },
  );

  it.each([
    ['refused', (res: NonNullable<typeof heldReply>) => replyJson(res, envelope(5, null, 'x'))],
    ['unanswered', (res: NonNullable<typeof heldReply>) => void res.socket?.destroy()],
  ])('is asked when the answer comes: %s after it turned false on the way', async (_, answer) => {
    // Time enough for the test to answer.
    const patient = new HttpManager({
      apiBaseUrl: `${server.url}/api/`,
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });
    let shown = true;
    const done = new Screen().post(() => patient.postJson('held', {}), {
      autoHandler: T,
      current: () => shown,
    });
    await vi.waitFor(() => expect(heldReply).not.toBeNull());
    shown = false;
    answer(heldReply!);
    await done;
    expect([p.toaster.texts, p.crashReporter.reports.length]).toEqual([[], 1]);
  });
});

describe('post: a failed action that may have taken effect', () => {
  /** Posts `path` with a check answering `took` (or throwing); logs what ran. */
  async function looked(path: string, style: AutoStaticHandler, took: boolean | Error) {
    const screen = new Screen();
    const calls: string[] = [];
    await screen.post(() => manager.postJson(path, {}), {
      autoHandler: style,
      loadingTip: '设置中...',
      onSuccess: () => calls.push('onSuccess'),
      onError: () => calls.push('onError'),
      onFinally: () => calls.push('onFinally'),
      tookEffect: {
        check: () => {
          // Asked while the loading dialog still covers the page.
          calls.push(`check ${p.loading.openCount}`);
          return took instanceof Error ? Promise.reject(took) : Promise.resolve(took);
        },
        done: () => calls.push('done'),
      },
    });
    return { calls, shown: [...p.toaster.texts, ...p.dialogs.alerts.map((a) => a.content)] };
  }

  it.each([
    // path, style, what the back end says, callbacks, shown, reports
    ['c5', T, true, ['check 1', 'done'], [], 0],
    ['c5', D, true, ['check 1', 'done'], [], 0],
    ['close', T, true, ['check 1', 'done'], [], 0],
    ['c5', T, false, ['check 1', 'onError'], ['x'], 1],
    ['close', D, false, ['check 1'], [NETWORK.close], 1],
    ['c5', T, new Error('no answer'), ['check 1', 'onError'], ['x'], 1],
    // Only a refusal or no reply is looked into.
    ['ok', T, true, ['onSuccess'], [], 0],
    ['c1001', T, true, [], ['你的账号已在另外一台设备上登录，请重新登录'], 0],
    ['array', T, true, [], [NOT_ENVELOPE], 1],
  ] as const)('%s with style %s and %s', async (path, style, took, callbacks, shown, reports) => {
    const result = await looked(path, style, took);
    expect(result.calls).toEqual([...callbacks, 'onFinally']);
    expect(result.shown).toEqual(shown);
    expect(p.crashReporter.reports).toHaveLength(reports);
    expect(p.loading.openCount).toBe(0);
  });

  it('a page closed during the check gets `onLateSuccess` when it took effect, and shows nothing', async () => {
    for (const took of [true, false]) {
      const screen = new Screen();
      const calls: string[] = [];
      await screen.post(() => manager.postJson('c5', {}), {
        autoHandler: T,
        onError: () => calls.push('onError'),
        onFinally: () => calls.push('onFinally'),
        onLateSuccess: () => calls.push('late'),
        tookEffect: {
          check: () => {
            screen.dispose();
            return Promise.resolve(took);
          },
          done: () => calls.push(`done ${screen.disposed}`),
        },
      });
      expect(calls).toEqual(took ? ['late'] : []);
    }
    expect([p.toaster.texts, p.crashReporter.reports]).toEqual([[], []]);
  });
});

describe('isSuccessReply', () => {
  it.each([
    [{ code: 0n }, true],
    [{ code: 5n }, false],
    [{ code: 0 }, false],
    [{ code: '0' }, false],
    [{}, false],
    [null, false],
    [[0n], false],
  ])('%o → %s', (body, ok) => {
    expect(isSuccessReply(body)).toBe(ok);
  });

  it('lets a style-less payment confirmation tell a refusal from a payment', async () => {
    const screen = new Screen();
    const outcomes: boolean[] = [];
    for (const path of ['ok', 'c5']) {
      await screen.post(() => manager.postJson(path, {}), {
        onSuccess: (body) => outcomes.push(isSuccessReply(body)),
      });
    }
    expect(outcomes).toEqual([true, false]);
  });
});
