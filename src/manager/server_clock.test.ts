// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpController } from '../commom/http_controller';
import { PreferencesDb } from '../db/preferences_db';
import { isJsonObject } from '../entity/json';
import { expiryText } from '../utils/token_refresh';
import { httpManager } from './http_manager';
import { ServerClock } from './server_clock';
import {
  envelope,
  freshFrame,
  startTestServer,
  type Received,
  type TestServer,
} from '../../test_support/http_test_server';

const HOUR = 3600_000;
const MINUTE = 60_000;
const LIFETIME = 2 * HOUR;
// The back end's "now" when each test starts, a whole second.
const START = Date.UTC(2026, 11, 27, 2, 0, 0);

let server: TestServer;
/** Device clock minus back-end clock; the device's `Date` is faked, the back end counts on its own. */
let skew = 0;
let sendDate = true;
let tokens = new Map<string, number>();
let refreshes = 0;
let refusals = 0;

const backEndNow = () => Date.now() - skew;

/** A back end with its own clock: tokens live two hours on it, its replies tell its time. */
function reply(res: ServerResponse, text: string, status = 200) {
  res.sendDate = false;
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (sendDate) headers.date = new Date(backEndNow()).toUTCString();
  res.writeHead(status, headers);
  res.end(text);
}

function issue(res: ServerResponse, extra: Record<string, unknown> = {}) {
  const token = `tok-${tokens.size + 1}`;
  const timeout = backEndNow() + LIFETIME;
  tokens.set(token, timeout);
  reply(res, envelope(0, { token, timeout, ...extra }));
}

function guarded(req: Received, res: ServerResponse) {
  const expiry = tokens.get(String(req.headers.token));
  if (expiry === undefined || expiry <= backEndNow()) {
    refusals++;
    return reply(res, envelope(401), 401);
  }
  reply(res, envelope(0, { list: [] }));
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  freshFrame(`${server.url}/api/`);
  tokens = new Map();
  refreshes = 0;
  refusals = 0;
  sendDate = true;
  server.answers.set('/api/userLogin/login/2', (_req, res) => issue(res, { messageCode: 'ref-1' }));
  server.answers.set('/api/userLogin/getLoginCode', (_req, res) => {
    refreshes++;
    issue(res);
  });
  server.answers.set('/api/order/list', guarded);
});
afterEach(() => vi.useRealTimers());

/** Signs in as the sign-in screen stores it: the expiry as local text, then the tokens. */
async function signIn() {
  const reply = await HttpController.userLogin('2', '246810', '13800138000');
  const data = isJsonObject(reply.data) && isJsonObject(reply.data.data) ? reply.data.data : {};
  const db = new PreferencesDb();
  await db.setUpdateTime(expiryText(Number(data.timeout)));
  await db.setRefreshToken(String(data.messageCode));
  await db.setAccessToken(String(data.token));
  await httpManager.setToken(String(data.token));
}

/** Six hours of use, a call every ten minutes (a tab switch each), on a device `skewMs` off. */
async function sixHours(skewMs: number) {
  skew = skewMs;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START + skewMs);
  await signIn();
  let failed = 0;
  for (let step = 1; step <= 36; step++) {
    vi.setSystemTime(START + skewMs + step * 10 * MINUTE);
    await httpManager.postJson('order/list', { pageNum: '1' }).catch(() => failed++);
  }
  return { failed };
}

describe('token freshness on the back end’s clock', () => {
  it.each([
    ['a device clock that is right', 0],
    ['a device clock 2 h ahead', 2 * HOUR],
    ['a device clock 24 h ahead', 24 * HOUR],
    ['a device clock a year behind', -365 * 24 * HOUR],
  ])('%s: one refresh per real expiry, none refused', async (_name, skewMs) => {
    const { failed } = await sixHours(skewMs);
    // Tokens of two hours over six: renewed at 2 h, 4 h and 6 h, each just before it ran out.
    expect(refreshes).toBe(3);
    expect([refusals, failed]).toEqual([0, 0]);
  });

  it('without a Date header (or one that does not read) the device clock stands in', async () => {
    sendDate = false;
    const { failed } = await sixHours(0);
    expect(refreshes).toBe(3);
    expect(failed).toBe(0);

    const clock = new ServerClock(() => 1000);
    clock.noteReply('not a date');
    clock.noteReply(undefined);
    expect([clock.known, clock.now()]).toEqual([false, 1000]);
    clock.noteReply(new Date(HOUR).toUTCString());
    expect(clock.now()).toBe(HOUR + 500);
  });
});

describe('the back end’s time as records keep it', () => {
  // [case, the phone's clock and the steady one moved on since the reply by, known?]
  it.each([
    ['a minute on, the clocks together', MINUTE, MINUTE, true],
    ['the phone’s clock 50 s off the steady one over a day', 24 * HOUR, 24 * HOUR - 50_000, true],
    ['the phone’s clock set 3 days ahead', 3 * 24 * HOUR, MINUTE, false],
    ['the phone’s clock set an hour back', -HOUR, MINUTE, false],
    ['the phone slept 8 hours, the steady clock paused', 8 * HOUR, 0, false],
  ])('%s', (_name, phoneMoved, steadyMoved, known) => {
    let phone = START - 3 * 24 * HOUR;
    let steady = 5000;
    const clock = new ServerClock(
      () => phone,
      () => steady,
    );
    expect(clock.knownNow()).toBeNull();
    clock.noteReply(new Date(START).toUTCString());
    phone += phoneMoved;
    steady += steadyMoved;
    expect(clock.knownNow()).toBe(known ? START + 500 + phoneMoved : null);
  });
});
