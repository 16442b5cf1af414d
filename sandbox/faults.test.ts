// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from './server.js';

/**
 * Both servers live for the whole file, so switches, sessions and call counts on `faulty` carry
 * over from one test to the next.
 */
let plain: Awaited<ReturnType<typeof startSandbox>>;
let faulty: Awaited<ReturnType<typeof startSandbox>>;

beforeAll(async () => {
  plain = await startSandbox({ port: 0, distDir: 'no-such-dist', log: () => undefined });
  faulty = await startSandbox({
    port: 0,
    distDir: 'no-such-dist',
    log: () => undefined,
    faultControl: true,
  });
});
afterAll(async () => {
  await plain.close();
  await faulty.close();
});

/**
 * Caller headers are spread last, so they add to the content type or replace it.
 */
const post = (
  base: string,
  path: string,
  body: unknown = {},
  headers: Record<string, string> = {},
) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
/**
 * New switches are appended to those already set. One without `count` or `forMs` takes a single
 * call.
 */
const setSwitches = (...switches: object[]) =>
  post(faulty.url, '/__sandbox/faults', { switches }).then((r) => expect(r.status).toBe(200));
const health = () => post(faulty.url, '/api/health');

async function signIn(base: string): Promise<string> {
  const reply = await post(base, '/api/userLogin/login/2', {
    mobilePhone: '13800138000',
    messageCode: faulty.state.smsCode,
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

describe('the fault switches', () => {
  it('exist only in a sandbox started for them: elsewhere the control call is not answered', async () => {
    const reply = await post(plain.url, '/__sandbox/faults', {
      switches: [{ path: '/api/', prefix: true, kind: 'reset' }],
    });
    expect(reply.status).not.toBe(200);
    expect((await post(plain.url, '/api/health')).status).toBe(200);
  });

  it('take the next N calls of a path, then the calls go through again', async () => {
    // Each matching call lowers the count, 2 to 1 to 0, and a switch at 0 is dropped before the
    // next match, so the third call reaches the route.
    await setSwitches({ path: '/api/health', kind: 'http502', count: 2 });
    for (let i = 0; i < 2; i++) {
      const reply = await health();
      expect([reply.status, reply.headers.get('content-type')]).toEqual([
        502,
        'text/html; charset=utf-8',
      ]);
    }
    expect((await (await health()).json()).data).toEqual({ status: 'up' });
  });

  it('match a prefix; a reset drops the reply after the work; a wrong-kind reply leaves the records alone', async () => {
    await setSwitches({ path: '/api/he', prefix: true, kind: 'reset' });
    await expect(health()).rejects.toThrow();
    // The sign-in is done before its reply is lost: the next one retires its session.
    await setSwitches({ path: '/api/userLogin/login/', prefix: true, kind: 'reset' });
    await expect(signIn(faulty.url)).rejects.toThrow();
    // The client got no token, yet a stored session shows that the route ran before the connection
    // dropped.
    expect(faulty.state.store.tables.sessions!.size).toBeGreaterThan(0);
    const token = await signIn(faulty.url);
    const center = () =>
      post(faulty.url, '/api/userCenter/user/mini/index', {}, { token }).then((r) => r.json());
    await setSwitches({ path: '/api/userCenter/user/mini/index', kind: 'missingKey' });
    const altered = await center();
    const whole = await center();
    // The switch deletes the first key from a copy of the reply. The second call, made with the
    // switch used up, has the full record, hence a difference of exactly one.
    expect(Object.keys(whole.data).length - Object.keys(altered.data).length).toBe(1);
    await setSwitches({ path: '/api/health', kind: 'codeAsText' });
    expect((await (await health()).json()).code).toBe('0');
  });

  it('answer 401 to tokens issued before the switch only, never to the refresh', async () => {
    const old = await signIn(faulty.url);
    // A switch with `forMs` expires by time and is not used up by calls, so both calls below get
    // 401. It also remembers the sessions that exist now, which is how old tokens are told from
    // new.
    await setSwitches({ path: '/api/', prefix: true, kind: 'unauthorized', forMs: 5000 });
    const center = (token: string) =>
      post(faulty.url, '/api/userCenter/user/mini/index', {}, { token });
    expect((await center(old)).status).toBe(401);
    expect((await center(old)).status).toBe(401);
    // The sign-in sends no token, so the switch lets it through despite the `/api/` prefix. Its
    // new token is not among those remembered.
    const renewed = await signIn(faulty.url);
    expect((await center(renewed)).status).toBe(200);
    // The refresh is a form, as the app sends it.
    const refresh = await fetch(`${faulty.url}/api/userLogin/getLoginCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: old },
      body: '',
    });
    // The old token is sent here as well, but the refresh path is exempt from this kind.
    expect(refresh.status).toBe(200);
  });

  it('count the calls per path, and refuse an unknown kind', async () => {
    // Clearing also resets the counts left by earlier tests; otherwise the exact 2 below would not
    // hold.
    await fetch(`${faulty.url}/__sandbox/faults`, { method: 'DELETE' });
    await health();
    await health();
    const seen = await (await fetch(`${faulty.url}/__sandbox/faults`)).json();
    // Calls are counted before any switch is matched, so plain calls with no switch set count too.
    expect(seen.data.calls['/api/health']).toBe(2);
    const bad = await post(faulty.url, '/__sandbox/faults', {
      switches: [{ path: '/api/health', kind: 'explode' }],
    });
    // Kinds are checked against the fixed list when a switch is set, not when a call arrives.
    expect(bad.status).toBe(400);
  });
});
