// A loopback HTTP server for the request-frame tests: keeps what it received, answers per path.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Preferences } from '../src/db/preferences';
import { UserInfoModel } from '../src/db/user_info_model';
import { createFakePlatform, installPlatform, type FakePlatform } from '../src/platform';
import { FetchHttpClient } from '../src/platform/http_client';
import { HttpManager, httpManager } from '../src/manager/http_manager';
import { serverClock } from '../src/manager/server_clock';
import { resetSignInWatch } from '../src/db/sign_in_watch';

export interface Received {
  method: string;
  /** Path below the server root, as sent (still percent-encoded). */
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Answer = (req: Received, res: ServerResponse) => void | Promise<void>;

export const envelope = (code: number, data: unknown = null, msg = 'ok'): string =>
  JSON.stringify({ code, msg, data });

export function replyJson(res: ServerResponse, text: string, status = 200): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(text);
}

export interface TestServer {
  url: string;
  received: Received[];
  /** Answers by path below the root; anything else gets {code: 0}. */
  answers: Map<string, Answer>;
  /** How far the back end's clock, written in each reply's `Date`, runs ahead of the test's. */
  clockAheadMs: number;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const received: Received[] = [];
  const answers = new Map<string, Answer>();
  const sockets = new Set<import('node:net').Socket>();
  const state = { clockAheadMs: 0 };
  const server = createServer((req, res) => {
    // The test's clock, which a test may fake, not the one Node writes by itself.
    res.setHeader('date', new Date(Date.now() + state.clockAheadMs).toUTCString());
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry: Received = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(entry);
      const answer = answers.get(entry.path.split('?')[0] ?? '');
      if (answer) void answer(entry, res);
      else replyJson(res, envelope(0));
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answers,
    get clockAheadMs() {
      return state.clockAheadMs;
    },
    set clockAheadMs(ms: number) {
      state.clockAheadMs = ms;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}

/** A fresh fake platform with real HTTP, the store handle reopened and the manager at `apiBaseUrl`. */
export function freshFrame(apiBaseUrl: string): Omit<FakePlatform, 'httpClient'> {
  const p = installPlatform({ ...createFakePlatform(), httpClient: new FetchHttpClient() });
  Preferences.prefs = null;
  UserInfoModel.hold(null);
  httpManager.apiBaseUrl = apiBaseUrl;
  httpManager.baseUrl = apiBaseUrl;
  httpManager.headers = {};
  HttpManager.pathUrl = '';
  HttpManager.currentParam = '';
  HttpManager.currentHeaders = '';
  serverClock.forget();
  resetSignInWatch();
  return p;
}
