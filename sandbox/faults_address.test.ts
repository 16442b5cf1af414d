// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SCRIPT_ADDRESS } from './faults.js';
import { startSandbox } from './server.js';

let sandbox: Awaited<ReturnType<typeof startSandbox>>;
/**
 * `post` reads this at call time, so every call after the sign-in in `beforeAll` carries the
 * session's token, which both routes under test are given.
 */
let token = '';

const post = (path: string, body: unknown = {}) =>
  fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<{ code: number; data: unknown }>);

beforeAll(async () => {
  sandbox = await startSandbox({
    port: 0,
    distDir: 'no-such-dist',
    log: () => undefined,
    faultControl: true,
  });
  const signedIn = await post('/api/userLogin/login/2', {
    mobilePhone: '13800138000',
    messageCode: sandbox.state.smsCode,
  });
  token = (signedIn.data as { token: string }).token;
});
afterAll(() => sandbox.close());

it('a hostile-address switch hands over a script, or the address it names, where the reply has a web address', async () => {
  await post('/__sandbox/faults', {
    switches: [
      { path: '/api/meituan/getLoginUrl', kind: 'hostileAddress' },
      {
        path: '/api/order/consumeOrder/findOne',
        kind: 'hostileAddress',
        address: 'https://evil.example/o',
      },
    ],
  });
  // This switch names no address, so the default script is used. The reply's `data` is itself a
  // string and is replaced whole.
  expect((await post('/api/meituan/getLoginUrl', { productType: 'mt_waimai' })).data).toBe(
    SCRIPT_ADDRESS,
  );
  const order = (await post('/api/order/consumeOrder/findOne', { orderNumber: 'MT202612260102' }))
    .data as { orderInfoRequest: string };
  // Here `data` is a record whose `orderInfoRequest` holds JSON as text. The switch parses it,
  // changes only `returnUrl` and writes it back as text, so it has to be parsed again here.
  expect(JSON.parse(order.orderInfoRequest).returnUrl).toBe('https://evil.example/o');
  // Taken once: the next reply is the platform's own again.
  expect((await post('/api/meituan/getLoginUrl', { productType: 'mt_waimai' })).data).toBe(
    `${sandbox.url}/cashier/`,
  );
});
