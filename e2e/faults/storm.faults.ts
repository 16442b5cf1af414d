// The 401 storm: 20 calls at once, each refused 401 for the token it carried. They run through
// the app's own request frame (a browser screen sends one call at a time), against the sandbox
// with its fault switch; the sandbox counts the refresh calls.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startSandbox } from '../../sandbox/server.js';
import { HttpController } from '../../src/commom/http_controller';
import { logger } from '../../src/commom/logger';
import { Routes } from '../../src/commom/routes';
import { PreferencesDb } from '../../src/db/preferences_db';
import { UserInfoModel } from '../../src/db/user_info_model';
import { isJsonObject } from '../../src/entity/json';
import { httpManager } from '../../src/manager/http_manager';
import { AutoStaticHandler, BaseStaticPresenter } from '../../src/presenter/base_static_presenter';
import { expiryText } from '../../src/utils/token_refresh';
import { ROUTE_PAGES } from '../../src/route_pages';
import { wireRequestFrame } from '../../src/wiring';
import { freshFrame } from '../../test_support/http_test_server';
import { saveResult } from './results';
import { noFindings } from './run';

/**
 * The key under which the sandbox counts refresh calls. The test never calls this path itself, so
 * a count found there comes from the request frame.
 */
const REFRESH = '/api/userLogin/getLoginCode';
const STORM = 20;

let sandbox: Awaited<ReturnType<typeof startSandbox>>;
beforeAll(async () => {
  wireRequestFrame();
  Routes.registerRouters(ROUTE_PAGES);
  sandbox = await startSandbox({ port: 0, log: () => undefined, faultControl: true });
});
afterAll(() => sandbox.close());

/**
 * Sends a command to the sandbox's fault switch: POST sets switches, DELETE clears them, GET reads
 * the call counts. The reply's data may be null, so readers need a fallback.
 */
const control = (method: string, body?: unknown) =>
  fetch(`${sandbox.url}/__sandbox/faults`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  }).then((r) => r.json() as Promise<{ data: { calls: Record<string, number> } | null }>);

/**
 * Adds nothing to the base presenter; it only gives the test a `post` to call without a real page.
 */
class Screen extends BaseStaticPresenter {}

it('20 calls refused 401 at once cost one refresh, and each gets its answer', async () => {
  const p = freshFrame(`${sandbox.url}/api/`);
  // The debug blocks and console lines of the frame, scanned for the secrets below.
  const printed: string[] = [];
  // Capturing starts before the sign-in, so lines that could show the newly issued token are
  // scanned too.
  logger.sink = (piece) => printed.push(piece);
  const log = vi.spyOn(console, 'log').mockImplementation((...parts) => {
    printed.push(parts.map(String).join(' '));
  });
  const issued: string[] = [];
  const reply = await HttpController.userLogin('2', sandbox.state.smsCode, '13800138000');
  const data = isJsonObject(reply.data) && isJsonObject(reply.data.data) ? reply.data.data : {};
  const token = String(data.token);
  const refreshCode = String(data.messageCode);
  issued.push(token, refreshCode);
  const db = new PreferencesDb();
  await db.setAccessToken(token);
  await db.setRefreshToken(refreshCode);
  // Far off: only the 401s make the app refresh.
  await db.setUpdateTime(expiryText(Date.now() + 3600_000));
  // The same token now sits in the store, the held user and the request headers, so the storm
  // starts from one consistent session.
  UserInfoModel.hold(new UserInfoModel(token, true, refreshCode, null));
  await httpManager.setToken(token);

  await control('DELETE');
  await control('POST', {
    switches: [{ path: '/api/', prefix: true, kind: 'unauthorized', forMs: 10_000 }],
  });
  const screen = new Screen();
  let answered = 0;
  // Even indexes ask for the payment details and odd ones for the user's own data, ten of each.
  // Only a success raises `answered`, so 18 successes would be reported as "2 of 20 calls
  // unanswered".
  await Promise.all(
    Array.from({ length: STORM }, (_, i) =>
      screen.post(
        () =>
          i % 2 ? HttpController.userPersonCenter() : HttpController.payScanDetail('PI440106001'),
        { autoHandler: AutoStaticHandler.Toast, onSuccess: () => (answered += 1) },
      ),
    ),
  );
  logger.sink = null;
  log.mockRestore();
  // After the storm the headers carry the token in use, so a renewed one joins the secrets
  // searched for.
  const renewed = httpManager.headers.token;
  if (renewed) issued.push(renewed);
  const secretsSeen = [...issued, sandbox.state.smsCode].filter((secret) =>
    printed.some((line) => line.includes(secret)),
  );
  const calls = (await control('GET')).data?.calls ?? {};
  const refreshes = calls[REFRESH] ?? 0;
  // A toast without a single character in U+4E00 to U+9FFF counts as raw: "Error 401" would be
  // listed, a Chinese sentence would not.
  const rawMessages = p.toaster.texts.filter((t) => !/[\u4e00-\u9fff]/.test(t));
  // Saved before the expectations, so a failing run still leaves its result. Secrets are recorded
  // as a fixed sentence, never by value.
  saveResult({
    order: 9_000,
    screen: '401 风暴',
    fault: 'unauthorized ×20',
    refreshes,
    findings: {
      ...noFindings(),
      hangs: answered === STORM ? [] : [`${STORM - answered} of ${STORM} calls unanswered`],
      rawMessages,
      secrets: secretsSeen.map(() => 'a debug block or console line shows a secret'),
    },
    messages: p.toaster.texts,
  });
  // Compared as one object, so a failure shows all four outcomes together; secrets appear only as
  // a number.
  expect({ refreshes, answered, toasts: p.toaster.texts, secrets: secretsSeen.length }).toEqual({
    refreshes: 1,
    answered: STORM,
    toasts: [],
    secrets: 0,
  });
  // The blocks were written at all, so the scan read something.
  expect(printed.length).toBeGreaterThan(0);
});
