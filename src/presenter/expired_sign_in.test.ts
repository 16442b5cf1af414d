// @vitest-environment node
// What a user meets when the token runs out: calls answered 401, the refresh, and a refused refresh.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Routes } from '../commom/routes';
import { ROUTE_PAGES } from '../route_pages';
import { PreferencesDb } from '../db/preferences_db';
import { UserInfoModel } from '../db/user_info_model';
import { httpManager } from '../manager/http_manager';
import {
  envelope,
  freshFrame,
  replyJson,
  startTestServer,
  type TestServer,
} from '../../test_support/http_test_server';
import { expiryText, SIGN_IN_LOST, TRY_AGAIN } from '../utils/token_refresh';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';

const REFRESH = '/api/userLogin/getLoginCode';
const navigator = Routes.router.navigator;
let server: TestServer;
let p: ReturnType<typeof freshFrame>;

beforeAll(async () => {
  Routes.registerRouters(ROUTE_PAGES);
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  p = freshFrame(`${server.url}/api/`);
  server.received.length = 0;
  server.answers.clear();
  navigator.setRoot({ name: '/', build: () => null });
  Routes.isNavigateToLogin = false;
  // Signed in with a token that the back end no longer takes; its expiry is far off.
  const expiry = expiryText(Date.now() + 3600_000);
  const db = new PreferencesDb();
  await db.setAccessToken('old');
  await db.setRefreshToken('ref-1');
  await db.setUpdateTime(expiry);
  UserInfoModel.hold(new UserInfoModel('old', true, 'ref-1', null));
  await httpManager.setToken('old');
});

class Screen extends BaseStaticPresenter {}

const sent = (path: string) => server.received.filter((r) => r.path === path);

/** `count` calls whose 401s for the old token come back `gapMs` apart; the new token is taken. */
function slowCalls(count: number, gapMs: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const path = `call${i}`;
    server.answers.set(`/api/${path}`, async (req, res) => {
      if (req.headers.token !== 'old') return replyJson(res, envelope(0, { n: i }));
      await new Promise((r) => setTimeout(r, 40 + i * gapMs));
      replyJson(res, envelope(0), 401);
    });
    return path;
  });
}

function answerRefresh(body: string) {
  server.answers.set(REFRESH, (_req, res) => replyJson(res, body));
}

describe('calls answered 401', () => {
  it('six 401s coming back 40–150 ms apart cost one refresh; each read goes out once more', async () => {
    answerRefresh(envelope(0, { token: 'new', timeout: Date.now() + 3600_000 }));
    const screen = new Screen();
    const got: unknown[] = [];
    await Promise.all(
      slowCalls(6, 22).map((path) =>
        screen.post(() => httpManager.postJson(path, {}, { repeatable: true }), {
          autoHandler: AutoStaticHandler.Toast,
          onSuccess: (body) => got.push((body.data as { n: bigint }).n),
        }),
      ),
    );
    expect(sent(REFRESH)).toHaveLength(1);
    expect(got.map(Number).sort()).toEqual([0, 1, 2, 3, 4, 5]);
    for (let i = 0; i < 6; i++) {
      expect(sent(`/api/call${i}`).map((r) => r.headers.token)).toEqual(['old', 'new']);
    }
    expect(p.toaster.texts).toEqual([]);
  });

  it('a call not marked safe to repeat is not sent again: the user is asked to try again', async () => {
    answerRefresh(envelope(0, { token: 'new', timeout: Date.now() + 3600_000 }));
    const [path] = slowCalls(1, 0);
    let succeeded = false;
    await new Screen().post(() => httpManager.postJson(path!, {}), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: () => (succeeded = true),
    });
    expect(sent(`/api/${path}`)).toHaveLength(1);
    expect(succeeded).toBe(false);
    expect(httpManager.headers.token).toBe('new');
    expect(p.toaster.texts).toEqual([TRY_AGAIN]);
  });

  it('a refused refresh signs the user out, says so once and opens one sign-in page', async () => {
    answerRefresh(envelope(1003, null, '刷新码无效'));
    const screen = new Screen();
    const paths = slowCalls(3, 50);
    await Promise.all(
      paths.map((path) =>
        screen.post(() => httpManager.postJson(path, {}, { repeatable: true }), {
          autoHandler: AutoStaticHandler.Toast,
        }),
      ),
    );
    expect(sent(REFRESH)).toHaveLength(1);
    expect(p.toaster.texts).toEqual([SIGN_IN_LOST]);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['/', '/login/password']);
    expect(UserInfoModel.of().accessToken).toBeNull();
    expect(await PreferencesDb.hadLogin()).toEqual({});
    expect(httpManager.headers.token ?? null).toBeNull();
    // Nothing was sent again without a sign-in.
    for (const path of paths) expect(sent(`/api/${path}`)).toHaveLength(1);
  });

  it('on the sign-in page already, a refused refresh opens no second one', async () => {
    answerRefresh(envelope(1003, null, '刷新码无效'));
    void Routes.navigateTo(Routes.loginPasswordPage);
    const [path] = slowCalls(1, 0);
    await new Screen().post(() => httpManager.postJson(path!, {}), {
      autoHandler: AutoStaticHandler.Toast,
    });
    expect(p.toaster.texts).toEqual([SIGN_IN_LOST]);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['/', '/login/password']);
  });
});
