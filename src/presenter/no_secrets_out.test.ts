// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startSandbox } from '../../sandbox/server.js';
import { HttpController } from '../commom/http_controller';
import { httpManager } from '../manager/http_manager';
import {
  envelope,
  freshFrame,
  replyJson,
  startTestServer,
  type TestServer,
} from '../../test_support/http_test_server';
import { capturePrinted } from '../../test_support/printed';
import { HttpCrashReporter } from '../platform/crash_reporter';
import { Utils } from '../utils/utils';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';

// Every secret the calls and replies below carry; none may leave the app in any output.
const SECRETS = [
  'PW-884211',
  'SMS-735102',
  'ACCESS-TOK-1',
  'REFRESH-77',
  'OPERATE-55',
  'PAYTOK-31',
  'BROKER-PW-9',
  'NEWPW-402913',
];
/**
 * Five of the secrets come back in replies through this body. The other three, the payment
 * password, the SMS code and the new password, only travel in the requests, so both directions are
 * covered.
 */
const replyWithSecrets = {
  token: 'ACCESS-TOK-1',
  messageCode: 'REFRESH-77',
  operateToken: 'OPERATE-55',
  payToken: 'PAYTOK-31',
  showMQTTInfo: { password: 'BROKER-PW-9', port: 1883 },
};

let server: TestServer;
let sandbox: Awaited<ReturnType<typeof startSandbox>>;

beforeAll(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free port, so the address has to be read from `sandbox.url`. The
  // empty log drops the sandbox's own lines.
  sandbox = await startSandbox({ port: 0, log: () => undefined });
});
afterAll(async () => {
  await server.close();
  await sandbox.close();
});

describe('secrets in output', () => {
  it('reach no console line, debug block or crash report', async () => {
    const p = freshFrame(`${server.url}/api/`);
    const reporter = new HttpCrashReporter(
      `${sandbox.url}/__sandbox/crash-reports`,
      () => 'android',
    );
    await reporter.init({ android: 'aaaaaaaaaa', ios: 'bbbbbbbbbb' });
    // The frame's reporter is swapped for one that uploads over HTTP, so the reports can be read
    // back from the sandbox as they were sent. It is initialised first.
    Object.assign(p, { crashReporter: reporter });
    await httpManager.setToken('ACCESS-TOK-1');
    // With this stub no real token refresh runs, whatever codes the replies below carry.
    vi.spyOn(Utils, 'refreshToken').mockResolvedValue('unchanged');

    // Each round sends two logins, and the counter gives one of them code 0 and the other code 5,
    // so every style meets both a success and a refusal.
    let turn = 0;
    server.answers.set('/api/userLogin/login/2', (_req, res) =>
      replyJson(res, envelope(turn++ % 2 ? 5 : 0, replyWithSecrets, 'x')),
    );
    server.answers.set('/api/coupon/couponOrder/check_pay_password/PW-884211', (_req, res) =>
      replyJson(res, envelope(5, replyWithSecrets, 'bad')),
    );
    server.answers.set('/api/userLogin/reset_password/13812345678/OPERATE-55/2', (_req, res) =>
      replyJson(res, envelope(0, replyWithSecrets), 500),
    );
    // The socket is cut without a reply, which adds a transport failure to the refusals and the
    // 500 above.
    server.answers.set('/api/onlineScan/scanPay/getBarCode', (_req, res) => {
      res.socket?.destroy();
    });

    const { printed, stop } = capturePrinted();
    try {
      const screen = new BaseStaticPresenter();
      for (const style of [AutoStaticHandler.Toast, AutoStaticHandler.Dialog, undefined]) {
        // The controller methods are called while this array is built, so `post` is handed calls
        // that already exist and their requests may overlap.
        const calls = [
          HttpController.userLogin('2', 'SMS-735102', '13812345678'),
          HttpController.userLogin('2', 'SMS-735102', '13812345678'),
          HttpController.payCheckPassword('PW-884211'),
          HttpController.userResetPayPassword(
            '13812345678',
            '2',
            'NEWPW-402913',
            'NEWPW-402913',
            'OPERATE-55',
          ),
          HttpController.payGetBarCode(1n),
        ];
        await Promise.all(
          calls.map((call) =>
            screen.post(() => call, { autoHandler: style, onSuccess: () => undefined }),
          ),
        );
      }
    } finally {
      stop();
    }

    // Crash reports are uploaded without being awaited: wait for them to arrive.
    const reports = await vi.waitFor(
      async () => {
        const list = (await (await fetch(`${sandbox.url}/__sandbox/crash-reports`)).json()).data;
        // Nine makes three reports for each of the three styles. Until they are there the check
        // throws, and `waitFor` fetches the list again.
        expect(list.length).toBeGreaterThanOrEqual(9);
        return list;
      },
      { timeout: 3000, interval: 50 },
    );
    // These two checks prove that the capture and the debug output worked. With nothing printed,
    // the search for secrets below would pass without testing anything.
    expect(printed.some((line) => line.startsWith('data: '))).toBe(true);
    expect(printed.some((line) => line.includes('http result'))).toBe(true);
    const everything = [...printed, JSON.stringify(reports), ...p.toaster.texts].join('\n');
    for (const secret of SECRETS) expect(everything).not.toContain(secret);
    // The requests themselves carried the real values.
    expect(server.received.some((r) => r.path.includes('PW-884211'))).toBe(true);
    expect(server.received.some((r) => r.body.includes('SMS-735102'))).toBe(true);
  });
});
