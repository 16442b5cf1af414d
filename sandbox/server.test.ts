// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from './server.js';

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
