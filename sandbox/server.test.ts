// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CRASH_REPORTS_KEPT, startSandbox } from './server.js';

let sandbox: Awaited<ReturnType<typeof startSandbox>>;
const lines: string[] = [];
// A built app of one line, so that a fall-back to the app shows in every test run.
const distDir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
writeFileSync(join(distDir, 'index.html'), '<div id="root"></div>');

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, distDir, log: (line) => lines.push(line) });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(distDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One plain HTTP exchange, so that headers a browser would set (Origin) can be sent as they are. */
function exchange(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(
      `${sandbox.url}${path}`,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', fail);
    req.end(options.body);
  });
}

describe('cross-origin calls', () => {
  it.each(['capacitor://localhost', 'https://localhost'])(
    'the app web view at %s passes the preflight and reads the reply',
    async (origin) => {
      const preflight = await exchange('/api/userLogin/login/2', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,token',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/content-type/);
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/token/);
      expect(String(preflight.headers['access-control-allow-methods'])).toMatch(/POST/);

      for (const path of ['/api/health', '/files/android/version', '/__sandbox/crash-reports']) {
        const reply = await exchange(path, { headers: { origin } });
        expect(reply.status, path).toBe(200);
        expect(reply.headers['access-control-allow-origin'], path).toBe(origin);
      }
    },
  );

  it.each(['https://example.com', 'http://localhost', 'capacitor://localhost.example.com'])(
    'any other origin (%s) gets no CORS headers',
    async (origin) => {
      const reply = await exchange('/api/health', { headers: { origin } });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      const preflight = await exchange('/files/android/version', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('the agreement and privacy pages', () => {
  it.each([
    ['/web/agreement.html', '用户协议'],
    ['/web/privacy.html', '隐私政策'],
  ])('%s is a page of its own in Chinese, not the app', async (path, title) => {
    const page = await exchange(path);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.text).toContain(`<title>Velmora ${title}</title>`);
    expect(page.text).not.toContain('id="root"');
    expect((await exchange('/web/page.css')).headers['content-type']).toMatch(/^text\/css/);
  });

  it.each(['/web/missing.html', '/web/', '/web/..%2Fserver.js', '/web/x/agreement.html'])(
    '%s is not found rather than the app or a file outside the pages',
    async (path) => {
      const reply = await exchange(path);
      expect(reply.status).toBe(404);
      expect(reply.text).not.toContain('import');
    },
  );
});

describe('bodies the sandbox refuses', () => {
  const SECRET = '135790';

  it.each(['/api/userLogin/login/2', '/__sandbox/crash-reports'])(
    'a body that is not JSON gets 400 at %s, and nothing of it reaches the console',
    async (path) => {
      lines.length = 0;
      const reply = await exchange(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: `mobilePhone=13800138000&messageCode=${SECRET}`,
      });
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.text)).toEqual({
        code: 400,
        msg: '请求内容不是有效的 JSON',
        data: null,
      });
      expect(lines.join('\n')).not.toMatch(/135790|mobilePhone|13800138000/);
    },
  );

  describe('over the size limit', () => {
    const LIMIT = 64 * 1024;
    let small: Awaited<ReturnType<typeof startSandbox>>;
    beforeAll(async () => {
      small = await startSandbox({ port: 0, distDir, maxBodyBytes: LIMIT, log: () => undefined });
    });
    afterAll(() => small.close());

    /** Sends a request by hand and reads what comes back until the sandbox closes the connection. */
    function rawExchange(head: string, body: Buffer): Promise<string> {
      return new Promise((done, fail) => {
        const socket = connect(small.port, '127.0.0.1');
        const chunks: Buffer[] = [];
        socket.on('data', (chunk) => chunks.push(chunk));
        socket.on('error', fail);
        socket.on('close', () => done(Buffer.concat(chunks).toString('utf8')));
        socket.write(head);
        socket.end(body);
      });
    }

    it.each([
      ['with its length declared', (n: number) => `content-length: ${n}\r\n`],
      ['sent in chunks', () => 'transfer-encoding: chunked\r\n'],
    ])('%s gets a 413 reply and the connection is closed', async (_how, header) => {
      const payload = Buffer.from(JSON.stringify({ detail: 'x'.repeat(LIMIT * 3) }));
      const chunked = header(0).includes('chunked');
      const body = chunked
        ? Buffer.concat([
            Buffer.from(`${payload.length.toString(16)}\r\n`),
            payload,
            Buffer.from('\r\n0\r\n\r\n'),
          ])
        : payload;
      const head =
        `POST /__sandbox/crash-reports HTTP/1.1\r\nhost: 127.0.0.1\r\n` +
        `content-type: application/json\r\n${header(payload.length)}\r\n`;
      const answer = await rawExchange(head, body);
      expect(answer).toMatch(/^HTTP\/1\.1 413 /);
      expect(answer.toLowerCase()).toContain('connection: close');
      expect(answer).toContain(JSON.stringify({ code: 413, msg: '请求内容过大', data: null }));
      expect(
        (await fetch(`${small.url}/__sandbox/crash-reports`).then((r) => r.json())).data,
      ).toEqual([]);
    });

    it('fetch reads the 413 of a large upload', async () => {
      const reply = await fetch(`${small.url}/api/userLogin/login/2`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobilePhone: 'x'.repeat(LIMIT * 20) }),
      });
      expect(reply.status).toBe(413);
      expect((await reply.json()).code).toBe(413);
    });
  });
});

describe('the crash-report store', () => {
  const post = (report: object) =>
    exchange('/__sandbox/crash-reports', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(report),
    });
  const kept = async () =>
    JSON.parse((await exchange('/__sandbox/crash-reports')).text).data as { message: string }[];

  it('keeps the newest reports up to its count, dropping the oldest', async () => {
    await exchange('/__sandbox/crash-reports', { method: 'DELETE' });
    const total = CRASH_REPORTS_KEPT.count + 5;
    for (let n = 0; n < total; n += 1) await post({ message: `report ${n}` });
    const reports = await kept();
    expect(reports).toHaveLength(CRASH_REPORTS_KEPT.count);
    expect(reports[0]?.message).toBe('report 5');
    expect(reports.at(-1)?.message).toBe(`report ${total - 1}`);
  });

  it('keeps them within its bytes, the newest always', async () => {
    await exchange('/__sandbox/crash-reports', { method: 'DELETE' });
    const big = 'x'.repeat(Math.ceil(CRASH_REPORTS_KEPT.bytes / 3));
    for (let n = 0; n < 6; n += 1) await post({ message: `big ${n}`, detail: big });
    const reports = await kept();
    expect(reports.map((r) => r.message)).toEqual(['big 4', 'big 5']);
    await post({ message: 'huge', detail: big.repeat(4) });
    expect((await kept()).map((r) => r.message)).toEqual(['huge']);
  });
});
