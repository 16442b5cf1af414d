// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CRASH_REPORTS_KEPT, startSandbox } from './server.js';

/**
 * Runs the sandbox server on a real port and checks its replies: CORS headers, the web pages,
 * refused bodies, the crash-report store and how calls from other origins are answered. Most tests
 * share one instance, started before them and closed after them, so crash reports, sessions and
 * SMS code records carry over from test to test. Most calls go through `exchange`, which reads
 * `sandbox.url` when called and so needs the start-up hook to have run. Cases that need other
 * settings (a low body limit, fault control, a fixed origin) start and close an instance of their
 * own.
 */
let sandbox: Awaited<ReturnType<typeof startSandbox>>;
/**
 * What the shared sandbox logs, kept so that a test can check what was not printed. A test empties
 * it in place with `lines.length = 0`, because the log callback goes on pushing to this same
 * array.
 */
const lines: string[] = [];
// A built app of one line, so that a fall-back to the app shows in every test run.
const distDir = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
// The page tests search replies for `id="root"`: finding it means the app's index was served in
// place of the page asked for.
writeFileSync(join(distDir, 'index.html'), '<div id="root"></div>');

// Port 0 lets the operating system pick a free port, so tests take the address from `sandbox.url`
// or `sandbox.port`.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, distDir, log: (line) => lines.push(line) });
});
// The server closes first, so that its directory stays in place for as long as it runs.
afterAll(async () => {
  await sandbox.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * Node delivers header names in lower case, so tests look them up that way. A header that was not
 * sent reads as undefined, which the CORS tests rely on.
 */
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
  // Settles once the whole body has arrived and rejects on a connection error. An HTTP error
  // status still resolves, so that tests can compare 403, 404 or 415 as plain values.
  return new Promise((done, fail) => {
    const req = request(
      `${sandbox.url}${path}`,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        // The chunks are joined before decoding: a Chinese character split over two chunks would
        // be garbled if each were decoded by itself.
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
    // `end` sends the body, if there is one, and completes the request; without this call the
    // server would go on waiting for the rest.
    req.end(options.body);
  });
}

describe('cross-origin calls', () => {
  it.each(['capacitor://localhost', 'https://localhost'])(
    'the app web view at %s passes the preflight and reads the reply',
    async (origin) => {
      // The preflight a browser sends before a JSON POST with the custom `token` header. Both the
      // content type and that header need the server's permission.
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
      // `String` turns a missing header into the text "undefined", so its absence fails as an
      // ordinary mismatch.
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/content-type/);
      expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/token/);
      expect(String(preflight.headers['access-control-allow-methods'])).toMatch(/POST/);

      // An API call, the version file and a sandbox route: the headers have to be on all three
      // kinds of reply.
      for (const path of ['/api/health', '/files/android/version', '/__sandbox/crash-reports']) {
        const reply = await exchange(path, { headers: { origin } });
        expect(reply.status, path).toBe(200);
        expect(reply.headers['access-control-allow-origin'], path).toBe(origin);
        // `Date` is not among the headers CORS shows a page by default, so the server has to
        // expose it by name.
        expect(reply.headers['access-control-expose-headers'], path).toMatch(/\bDate\b/);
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

// The app's index is HTML too, so status and content type cannot tell it from these pages; the
// title and the absent root element do.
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
    // A fall-back to the app would arrive here as HTML, not CSS.
    expect((await exchange('/web/page.css')).headers['content-type']).toMatch(/^text\/css/);
  });

  // `%2F` keeps the slash out of sight of URL parsing, so the `..` is not resolved on the way and
  // reaches the server as written.
  it.each(['/web/missing.html', '/web/', '/web/..%2Fserver.js', '/web/x/agreement.html'])(
    '%s is not found rather than the app or a file outside the pages',
    async (path) => {
      const reply = await exchange(path);
      expect(reply.status).toBe(404);
      // The word `import` would show that a source file, such as the one the encoded path points
      // at, had been sent.
      expect(reply.text).not.toContain('import');
    },
  );
});

describe('bodies the sandbox refuses', () => {
  const SECRET = '135790';

  it.each(['/api/userLogin/login/2', '/__sandbox/crash-reports'])(
    'a body that is not JSON gets 400 at %s, and nothing of it reaches the console',
    async (path) => {
      // Emptied first, so that the check below covers the lines of this request and not those of
      // earlier tests.
      lines.length = 0;
      // Form text under a JSON content type: the type is acceptable, so it is the parsing that
      // fails, with 400 and not 415.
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
      // A JSON parser's error text can quote the input it failed on, so logging that text as it is
      // could print the code or the number.
      expect(lines.join('\n')).not.toMatch(/135790|mobilePhone|13800138000/);
    },
  );

  describe('over the size limit', () => {
    // 65,536 bytes. The raw tests send a little over three times as much, the fetch test about
    // twenty times.
    const LIMIT = 64 * 1024;
    // An instance of its own keeps the low limit away from the other tests, and keeps their crash
    // reports out of the empty list expected below.
    let small: Awaited<ReturnType<typeof startSandbox>>;
    beforeAll(async () => {
      small = await startSandbox({ port: 0, distDir, maxBodyBytes: LIMIT, log: () => undefined });
    });
    afterAll(() => small.close());

    /** Sends a request by hand and reads what comes back until the sandbox closes the connection. */
    function rawExchange(head: string, body: Buffer): Promise<string> {
      // A raw socket lets the test write the framing headers itself and see the connection close.
      return new Promise((done, fail) => {
        const socket = connect(small.port, '127.0.0.1');
        const chunks: Buffer[] = [];
        socket.on('data', (chunk) => chunks.push(chunk));
        // After an error the socket emits `close` as well, but the promise is already rejected by
        // then and the later `done` changes nothing.
        socket.on('error', fail);
        socket.on('close', () => done(Buffer.concat(chunks).toString('utf8')));
        socket.write(head);
        // This ends the writing side after the body; the reply can still be read.
        socket.end(body);
      });
    }

    // A declared length can be refused from the head, while a chunked body shows its size only as
    // it arrives. The second function ignores the number it is given.
    it.each([
      ['with its length declared', (n: number) => `content-length: ${n}\r\n`],
      ['sent in chunks', () => 'transfer-encoding: chunked\r\n'],
    ])('%s gets a 413 reply and the connection is closed', async (_how, header) => {
      // 196,608 characters plus 13 for the JSON around them: 196,621 bytes.
      const payload = Buffer.from(JSON.stringify({ detail: 'x'.repeat(LIMIT * 3) }));
      // Called with 0 just to learn which kind of header this case has; the real length goes in
      // when the head is built.
      const chunked = header(0).includes('chunked');
      // A chunked body is a size in hexadecimal, the data, then a chunk of size zero as the end
      // mark. Here the payload is one chunk, its size written as 3000d.
      const body = chunked
        ? Buffer.concat([
            Buffer.from(`${payload.length.toString(16)}\r\n`),
            payload,
            Buffer.from('\r\n0\r\n\r\n'),
          ])
        : payload;
      // `header` ends its own line, so the `\r\n` after it forms the empty line that closes the
      // head.
      const head =
        `POST /__sandbox/crash-reports HTTP/1.1\r\nhost: 127.0.0.1\r\n` +
        `content-type: application/json\r\n${header(payload.length)}\r\n`;
      const answer = await rawExchange(head, body);
      expect(answer).toMatch(/^HTTP\/1\.1 413 /);
      expect(answer.toLowerCase()).toContain('connection: close');
      expect(answer).toContain(JSON.stringify({ code: 413, msg: '请求内容过大', data: null }));
      // A refused body must leave nothing in the store. The call also shows that the instance goes
      // on serving after closing the other connection.
      expect(
        (await fetch(`${small.url}/__sandbox/crash-reports`).then((r) => r.json())).data,
      ).toEqual([]);
    });

    // If a server cuts the connection while the client is still uploading, `fetch` may reject
    // instead of returning a reply. This upload is large enough to put that to the test.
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
  // The list is read as oldest first; the checks of the first and last entries depend on that
  // order.
  const kept = async () =>
    JSON.parse((await exchange('/__sandbox/crash-reports')).text).data as { message: string }[];

  it('keeps the newest reports up to its count, dropping the oldest', async () => {
    await exchange('/__sandbox/crash-reports', { method: 'DELETE' });
    // Five more than fit, so reports 0 to 4 must go and `report 5` becomes the first. Each post is
    // awaited, which fixes the order of arrival.
    const total = CRASH_REPORTS_KEPT.count + 5;
    for (let n = 0; n < total; n += 1) await post({ message: `report ${n}` });
    const reports = await kept();
    expect(reports).toHaveLength(CRASH_REPORTS_KEPT.count);
    expect(reports[0]?.message).toBe('report 5');
    expect(reports.at(-1)?.message).toBe(`report ${total - 1}`);
  });

  it('keeps them within its bytes, the newest always', async () => {
    await exchange('/__sandbox/crash-reports', { method: 'DELETE' });
    // Each report takes a little over a third of the byte budget, so two fit and three do not: of
    // `big 0` to `big 5`, the last two stay.
    const big = 'x'.repeat(Math.ceil(CRASH_REPORTS_KEPT.bytes / 3));
    for (let n = 0; n < 6; n += 1) await post({ message: `big ${n}`, detail: big });
    const reports = await kept();
    expect(reports.map((r) => r.message)).toEqual(['big 4', 'big 5']);
    // At four thirds of the budget this report is too big by itself. It pushes out the older ones,
    // yet stays because it is the newest.
    await post({ message: 'huge', detail: big.repeat(4) });
    expect((await kept()).map((r) => r.message)).toEqual(['huge']);
  });
});

describe('pages of other sites', () => {
  // Another port is enough to make another origin, even on the same host.
  const FOREIGN = 'http://127.0.0.1:9000';
  // Fault control is on in this instance alone, so a fault that did get set would not disturb the
  // shared sandbox.
  let faulty: Awaited<ReturnType<typeof startSandbox>>;
  beforeAll(async () => {
    faulty = await startSandbox({ port: 0, distDir, log: () => undefined, faultControl: true });
  });
  afterAll(() => faulty.close());

  // The given headers are spread last, so a caller can add a token or replace the content type.
  const json = (body: unknown, headers: Record<string, string> = {}) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of several shapes
  const envelope = (answer: Answer) => JSON.parse(answer.text) as { code: number; data: any };

  /** A pay code of the seeded user, ready for the till. */
  async function payCode(): Promise<string> {
    // Each sign-in retires the number's earlier sessions, so the token is used at once and not
    // kept for other tests.
    const login = envelope(
      await exchange(
        '/api/userLogin/login/2',
        json({ mobilePhone: '13800138000', messageCode: sandbox.state.smsCode }),
      ),
    );
    const issued = await exchange(
      '/api/onlineScan/scanPay/getBarCode',
      json({ payType: 3 }, { token: login.data.token }),
    );
    return envelope(issued).data.barCode;
  }

  // What a page of another origin can send without asking first: a form or text, and its Origin.
  const simple = [
    ['from another origin', { origin: FOREIGN, 'content-type': 'text/plain' }, 403],
    ['as a form', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['as text', { 'content-type': 'text/plain;charset=UTF-8' }, 415],
  ] as const;

  // The first case has both a foreign origin and a wrong type and expects 403, so the origin has
  // to be checked before the type.
  it.each(simple)('the till charges nothing %s', async (_how, headers, status) => {
    const code = await payCode();
    // The content is valid JSON in each case, which leaves the origin or the type as the reason
    // for the refusal.
    const body = JSON.stringify({ code, amount: '99.00' });
    expect(
      (await exchange('/__sandbox/till/charge', { method: 'POST', headers, body })).status,
    ).toBe(status);
    // The code is still good: nothing was charged with it.
    const charged = await exchange('/__sandbox/till/charge', json({ code, amount: '1.00' }));
    expect(envelope(charged).code).toBe(0);
  });

  it.each(simple)(
    'the crash reports are neither added nor flushed %s',
    async (_how, headers, status) => {
      // Starting from one known report makes both kinds of change visible: an added report
      // lengthens the list, a flush removes `kept`.
      await exchange('/__sandbox/crash-reports', { method: 'DELETE' });
      await exchange('/__sandbox/crash-reports', json({ message: 'kept' }));
      const body = JSON.stringify({ message: 'junk' });
      for (let n = 0; n < 3; n += 1) {
        const answer = await exchange('/__sandbox/crash-reports', {
          method: 'POST',
          headers,
          body,
        });
        expect(answer.status).toBe(status);
      }
      const kept = envelope(await exchange('/__sandbox/crash-reports')).data;
      expect(kept).toEqual([{ message: 'kept' }]);
    },
  );

  it('no door answers another origin, whatever the method', async () => {
    // The POST to the till carries neither body nor type and still has to get 403, not 415.
    for (const [path, method] of [
      ['/__sandbox/crash-reports', 'GET'],
      ['/__sandbox/crash-reports', 'DELETE'],
      ['/__sandbox/merchant-codes', 'GET'],
      ['/__sandbox/till/charge', 'POST'],
    ]) {
      const answer = await exchange(path!, { method, headers: { origin: FOREIGN } });
      // The path is compared along with the status, so that a failure names the route.
      expect([path, answer.status]).toEqual([path, 403]);
    }
    // Without an `Origin` header the same route answers, so the 403s above are due to the origin.
    expect((await exchange('/__sandbox/crash-reports')).status).toBe(200);
  });

  it.each(simple)('the fault switches stay off when set %s', async (_how, headers, status) => {
    // By its path and `prefix` the switch is aimed at everything under `/api/`, including the
    // health call that ends this test.
    const body = JSON.stringify({ switches: [{ path: '/api/', prefix: true, kind: 'reset' }] });
    const set = await fetch(`${faulty.url}/__sandbox/faults`, { method: 'POST', headers, body });
    expect(set.status).toBe(status);
    // This request has no body, so the origin alone refuses it, with 403 in each of the three
    // cases.
    const cleared = await fetch(`${faulty.url}/__sandbox/faults`, {
      method: 'DELETE',
      headers: { origin: FOREIGN },
    });
    expect(cleared.status).toBe(403);
    expect((await fetch(`${faulty.url}/api/health`)).status).toBe(200);
  });

  it('five wrong codes posted as forms from another page leave the SMS code good', async () => {
    const phone = '13700137011';
    // Five wrong tries are what `checkSmsCode` allows before it refuses even the right code. Had
    // these posts been counted, the sign-in below would answer code 2 instead of 0.
    for (let n = 0; n < 5; n += 1) {
      const answer = await exchange('/api/userLogin/login/2', {
        method: 'POST',
        headers: { origin: FOREIGN, 'content-type': 'application/x-www-form-urlencoded' },
        body: `mobilePhone=${phone}&messageCode=000000`,
      });
      expect(answer.status).toBe(403);
    }
    const signIn = await exchange(
      '/api/userLogin/login/2',
      json({ mobilePhone: phone, messageCode: sandbox.state.smsCode }),
    );
    expect(envelope(signIn).code).toBe(0);
  });

  it.each([
    ['a JSON call given a form', '/api/userLogin/login/2', 'application/x-www-form-urlencoded'],
    ['a JSON call given text', '/api/health', 'text/plain'],
    ['a JSON call given no type', '/api/health', ''],
    ['the refresh given JSON', '/api/userLogin/getLoginCode', 'application/json'],
    ['the take-away pay page given JSON', '/api/meituan/meituan/payPage', 'application/json'],
    ['the avatar upload given JSON', '/api/userCenter/user/mini/face/upload', 'application/json'],
  ])('%s is refused with 415', async (_what, path, type) => {
    // An empty type in the table means that no content-type header is sent, not one with an empty
    // value.
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    const answer = await exchange(path, { method: 'POST', headers, body: '{"a":"1"}' });
    expect([answer.status, envelope(answer).code]).toEqual([415, 415]);
  });

  // `own` and `localhost` are worked out inside the test: the table is built before `beforeAll`
  // has started the sandbox, when its port is not yet known.
  it.each([
    ['the app origin of iOS', 'capacitor://localhost'],
    ['the app origin of Android', 'https://localhost'],
    ['its own origin', 'own'],
    ['its own port on localhost', 'localhost'],
  ])('answers %s, with a JSON type in any spelling', async (_who, given) => {
    const origin =
      given === 'own'
        ? sandbox.url
        : given === 'localhost'
          ? `http://localhost:${sandbox.port}`
          : given;
    // Media types ignore case and may carry parameters, so this spelling still counts as JSON.
    const answer = await exchange('/api/health', {
      method: 'POST',
      headers: { origin, 'content-type': 'Application/JSON; charset=UTF-8' },
      body: '{}',
    });
    expect(answer.status).toBe(200);
  });

  it('builds the addresses it returns on its own origin, never on the Host header', async () => {
    // `Host` is whatever the client sends, so a link built from it could point the app at a
    // foreign server.
    const version = await exchange('/files/android/version', { headers: { host: 'evil.example' } });
    expect(JSON.parse(version.text).download).toMatch(new RegExp(`^${sandbox.url}/`));
    const login = envelope(
      await exchange('/api/userLogin/login/2', {
        ...json({ mobilePhone: '13800138000', messageCode: sandbox.state.smsCode }),
      }),
    );
    const suppliers = await exchange(
      '/api/coupon/couponSupplier/info',
      json({ pageNum: '1', size: '10' }, { token: login.data.token, host: 'evil.example:80' }),
    );
    for (const row of envelope(suppliers).data.list) {
      expect(row.imgUrl).toMatch(new RegExp(`^${sandbox.url}/web/`));
    }
    // With `origin` set, links carry that address even though the request itself goes to
    // `configured.url`.
    const configured = await startSandbox({
      port: 0,
      distDir,
      log: () => undefined,
      origin: 'http://10.0.2.2:8787',
    });
    // No hook knows this instance, so `finally` closes it even when the assertion fails.
    try {
      const reply = await fetch(`${configured.url}/files/android/version`);
      expect((await reply.json()).download).toMatch(/^http:\/\/10\.0\.2\.2:8787\/files\//);
    } finally {
      await configured.close();
    }
  });

  it('refuses the push channel to a page of another origin', async () => {
    const { WebSocket } = await import('ws');
    // A refused handshake reaches the client as an `error` event; turning it into false lets the
    // test compare it as a value.
    const opens = (origin: string) =>
      new Promise<boolean>((done) => {
        const ws = new WebSocket(`ws://127.0.0.1:${sandbox.port}/mqtt`, 'mqtt', { origin });
        ws.once('open', () => {
          ws.close();
          done(true);
        });
        ws.once('error', () => done(false));
      });
    // The two accepted origins show that the channel works, so the refusal after them comes down
    // to the origin.
    expect(await opens(sandbox.url)).toBe(true);
    expect(await opens('capacitor://localhost')).toBe(true);
    expect(await opens(FOREIGN)).toBe(false);
  });
});
