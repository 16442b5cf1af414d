// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../test_support/http_test_server';

// An iPhone: Capacitor reports a native shell, and its native HTTP behaves as on the device,
// decoding a JSON reply itself whatever response type was asked for, and naming a connect
// time-out the way iOS does.
const nativeRequest = vi.hoisted(() =>
  vi.fn(
    async (options: {
      url: string;
      method?: string;
      headers?: Record<string, string>;
      data?: string;
      connectTimeout?: number;
    }) => {
      const response = await fetch(options.url, {
        method: options.method,
        headers: options.headers,
        body: options.data,
        signal: AbortSignal.timeout(options.connectTimeout ?? 30000),
      }).catch(() => {
        throw Object.assign(new Error('The request timed out.'), { code: 'NSURLErrorDomain' });
      });
      const text = await response.text();
      const headers = Object.fromEntries(response.headers.entries());
      const json = /json/i.test(headers['content-type'] ?? '');
      return {
        status: response.status,
        headers,
        url: options.url,
        data: json ? JSON.parse(text) : text,
      };
    },
  ),
);
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'ios' },
    CapacitorHttp: { request: nativeRequest },
  };
});

// The setup file loaded the platform before the mock: load the frame again under it.
let frame: {
  platform: typeof import('./index');
  wiring: typeof import('../real_platform');
  manager: typeof import('../manager/http_manager');
  server: typeof import('../../test_support/http_test_server');
  entity: typeof import('../entity/scan_result_entity');
  json: typeof import('../entity/json');
  utils: typeof import('../utils/utils');
};
let server: TestServer;
beforeAll(async () => {
  vi.resetModules();
  frame = {
    platform: await import('./index'),
    wiring: await import('../real_platform'),
    manager: await import('../manager/http_manager'),
    server: await import('../../test_support/http_test_server'),
    entity: await import('../entity/scan_result_entity'),
    json: await import('../entity/json'),
    utils: await import('../utils/utils'),
  };
  server = await frame.server.startTestServer();
});
afterAll(() => server?.close());

describe('requests on a phone', () => {
  it('keep the reply text, so reals, integers and big integers reach the record as sent', async () => {
    const { platform, wiring, manager, server: helpers, entity } = frame;
    const real = wiring.createRealPlatform();
    platform.installPlatform({ ...platform.createFakePlatform(), httpClient: real.httpClient });
    server.answers.set('/api/scan', (_req, res) =>
      helpers.replyJson(
        res,
        '{"code":0,"msg":"ok","data":{"userCreditBalance":0.0,"userBalance":50.0,' +
          '"businessInfo":{"inviteOpened":9007199254740993}}}',
      ),
    );
    const http = new manager.HttpManager({ apiBaseUrl: `${server.url}/api/` });

    const reply = await http.postJson('scan', {});
    const body = reply.data as { data: unknown };
    const scan = entity.ScanResultEntity.fromJson(body.data);
    expect(scan.userCreditBalance).toBe(0);
    expect(scan.userBalance).toBe(50);
    expect(scan.businessInfo?.inviteOpened).toBe(9007199254740993n);
    // Written back, the kinds stay: reals with their point, the integer with every digit.
    const written = frame.json.stringifyJson(scan.toJson());
    expect(written).toContain('"userCreditBalance":0.0,');
    expect(written).toContain('"userBalance":50.0,');
    expect(written).toContain('"inviteOpened":9007199254740993,');
    expect(nativeRequest).not.toHaveBeenCalled();
  });

  it('that get no reply in time fail as connect time-outs, with their text', async () => {
    const { platform, wiring, manager, utils } = frame;
    platform.installPlatform({
      ...platform.createFakePlatform(),
      httpClient: wiring.createRealPlatform().httpClient,
    });
    server.answers.set('/api/never', () => {});
    const http = new manager.HttpManager({
      apiBaseUrl: `${server.url}/api/`,
      connectTimeoutMs: 150,
      receiveTimeoutMs: 150,
    });
    const failure = await http.postJson('never', {}).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'connectTimeout' });
    expect(await utils.Utils.formatDioError(failure)).toBe('网络连接超时，请稍候再试!');
  });

  it('leave the native HTTP layer off, so it never takes over fetch', async () => {
    const { default: config } = await import('../../capacitor.config');
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
  });
});
