// The stand-in back end: serves the built app and answers the API from seeded data.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FORM_CALLS, findRoute } from './api.js';
import { alterEnvelope, answerFault, controlFaults, losesReply, takeFault } from './faults.js';
import { PACKAGE_PATH, servePackage, VERSION_PATH, versionDocument } from './app_update.js';
import { serveCashier } from './cashier.js';
import { replyText } from './json_form.js';
import { serveMerchantCodes } from './merchant_codes.js';
import { parseMultipart } from './multipart.js';
import { attachBroker, tillCharge } from './pay_code.js';
import { amapReply } from './places.js';
import { AVATAR_PATH, serveAvatar } from './profile.js';
import { isHashedAsset, sendStatic } from './static_files.js';
import { openStore } from './store.js';

const MAX_BODY = 10 * 1024 * 1024;
/** The crash reports kept for tests and the developer to read; the oldest go first. */
export const CRASH_REPORTS_KEPT = { count: 200, bytes: 4 * 1024 * 1024 };

/** A refusal of the request itself, answered with its status and a Chinese text. */
class Refusal extends Error {
  /** @param {number} status @param {string} msg */
  constructor(status, msg) {
    super(msg);
    this.status = status;
  }
}

/** The web view's own origins on phones (iOS, Android): its fetch calls the back end cross-origin. */
const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/**
 * Lets the app's web view read the reply; any other origin gets no CORS headers.
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 * @param {Set<string>} corsOrigins
 * @returns {boolean} whether the origin is one of the app's
 */
function allowAppOrigin(req, res, corsOrigins) {
  res.setHeader('vary', 'Origin');
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !corsOrigins.has(origin)) return false;
  res.setHeader('access-control-allow-origin', origin);
  // The app keeps its clock's offset from the back end's by this header, which CORS hides otherwise.
  res.setHeader('access-control-expose-headers', 'Date');
  return true;
}

/**
 * A browser names the page's origin on every cross-site POST, simple ones included, and on
 * WebSockets; a request without the header comes from a page of this origin or from no page.
 * @param {import('node:http').IncomingMessage} req @param {Set<string>} accepted
 */
export function foreignOrigin(req, accepted) {
  const origin = req.headers.origin;
  return origin !== undefined && !(typeof origin === 'string' && accepted.has(origin));
}

/** The web host of the agreement and privacy pages the app opens, at the address its settings default to; also the seeded merchants' pictures. */
const WEB_PATH = '/web/';
const WEB_DIR = fileURLToPath(new URL('./web/', import.meta.url));
const WEB_PAGE = /^[a-z][a-z0-9_-]*\.(html|css|png)$/;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** @param {import('node:http').IncomingMessage} req */
function isLoopback(req) {
  const from = req.socket.remoteAddress ?? '';
  return from === '127.0.0.1' || from === '::1' || from === '::ffff:127.0.0.1';
}

/** @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} body */
function sendJson(res, status, body) {
  const text = replyText(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

/** @param {string} file */
function typeOf(file) {
  return TYPES[/** @type {keyof typeof TYPES} */ (extname(file))] ?? 'application/octet-stream';
}

/** @param {import('node:http').ServerResponse} res @param {string} file @param {number} size */
function sendFile(res, file, size) {
  res.writeHead(200, {
    'content-type': typeOf(file),
    'content-length': size,
  });
  createReadStream(file).pipe(res);
}

const tooLarge = () => new Refusal(413, '请求内容过大');

/**
 * @param {import('node:http').IncomingMessage} req @param {number} limit
 * @returns {Promise<Buffer>}
 */
function readBody(req, limit) {
  if (Number(req.headers['content-length'] ?? 0) > limit) return Promise.reject(tooLarge());
  return new Promise((resolveBody, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      // The rest is read and dropped, so that the 413 is not lost to a reset connection.
      if (size > limit) return reject(tooLarge());
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** The media type of a content type, without its parameters. @param {unknown} header */
function mediaType(header) {
  return (String(header ?? '').split(';')[0] ?? '').trim().toLowerCase();
}

/**
 * A body of the one media type the call takes; an empty body is an empty map whatever it is
 * labelled. A body of any other type is refused: a page of another site can post a form or
 * text without asking first, but never JSON.
 * @param {unknown} type the request's content type @param {Buffer} raw
 * @param {string} [expected] @returns {Record<string, unknown>}
 */
export function parseBody(type, raw, expected = 'application/json') {
  if (raw.length === 0) return {};
  if (mediaType(type) !== expected) throw new Refusal(415, '请求内容类型不正确');
  if (expected === 'multipart/form-data') return parseMultipart(String(type), raw);
  const text = raw.toString('utf8');
  if (expected === 'application/x-www-form-urlencoded') {
    return Object.fromEntries(new URLSearchParams(text));
  }
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the body, which may hold a code or a password.
    throw new Refusal(400, '请求内容不是有效的 JSON');
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/**
 * @param {{ port?: number, distDir?: string, smsCode?: string, paySmsCode?: string, stateFile?: string | null, maxBodyBytes?: number, log?: (line: string) => void, faultControl?: boolean, origin?: string, appOrigins?: string[], listRows?: number, onReply?: (name: string, envelope: unknown) => void }} [options]
 *   `stateFile`: where the records persist; without it they start from the seed in memory (tests).
 *   `origin`: the origin the addresses in replies are built on; by default http://127.0.0.1:‹port›.
 *   `appOrigins`: origins of pages that serve the app besides the sandbox and the phones' web
 *   views (the dev server's).
 *   `faultControl`: answers the fault switches' control call (the fault suite only).
 *   `listRows`: the merchant and order lists are filled to this many rows (the list bench).
 *   `onReply`: told each API call's reply as its route made it, in process (the fault suite
 *   learns the secrets handed out from it, whatever the browser kept of the body).
 */
export async function startSandbox(options = {}) {
  const distDir = resolve(options.distDir ?? 'dist');
  const log = options.log ?? ((line) => console.log(line));
  const state = {
    /** @type {unknown[]} */
    crashReports: [],
    smsCode: options.smsCode ?? process.env.SANDBOX_SMS_CODE ?? '246810',
    /** The payment page's code has four digits. */
    paySmsCode: options.paySmsCode ?? process.env.SANDBOX_PAY_SMS_CODE ?? '2468',
    replyDelayMs: 0,
    /** @type {number | null} For the benches: the merchant and order lists filled to this many rows. */
    listRows: options.listRows ?? null,
    /** @type {number | null} Lifetime of new tokens; null: the setting SANDBOX_TOKEN_MINUTES. */
    tokenLifetimeMs: null,
    log,
    store: openStore({ file: options.stateFile ?? null, log }),
    /** Set once the port is known: the origin every address in a reply is built on. */
    origin: '',
  };
  /** Origins whose pages may call: the sandbox's own, the phones' web views, the dev server. */
  const acceptedOrigins = new Set([...PHONE_ORIGINS, ...(options.appOrigins ?? [])]);
  /** Those that call across origins and so read replies through CORS. */
  const corsOrigins = new Set(acceptedOrigins);
  const maxBody = options.maxBodyBytes ?? MAX_BODY;

  // Switches exist only where the control call does.
  if (options.faultControl) controlFaults(state, 'DELETE', {});

  /** @param {unknown} report */
  function keepCrashReport(report) {
    const reports = state.crashReports;
    reports.push(report);
    const sizes = reports.map((r) => Buffer.byteLength(JSON.stringify(r)));
    let bytes = sizes.reduce((sum, size) => sum + size, 0);
    let drop = 0;
    // The newest is always kept.
    while (
      drop < reports.length - 1 &&
      (reports.length - drop > CRASH_REPORTS_KEPT.count || bytes > CRASH_REPORTS_KEPT.bytes)
    ) {
      bytes -= sizes[drop] ?? 0;
      drop += 1;
    }
    reports.splice(0, drop);
  }

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;

    if (foreignOrigin(req, acceptedOrigins)) throw new Refusal(403, '不接受其他网站的请求');
    if (allowAppOrigin(req, res, corsOrigins) && req.method === 'OPTIONS') {
      // The preflight of a call with a JSON body or the token header.
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, HEAD, POST, DELETE',
        'access-control-allow-headers': 'content-type, token, idempotency-key',
        'access-control-max-age': '600',
      });
      return res.end();
    }

    if (path.startsWith('/__sandbox/')) {
      // The doors are for the tests and the developer's tools on this machine.
      if (!isLoopback(req)) throw new Refusal(403, '只接受本机的请求');
      return door(req, res, path);
    }

    if (path.startsWith('/api/')) {
      const name = path.slice('/api/'.length);
      const found = findRoute(name);
      if (!found) {
        // The path may carry a secret segment, so the reply does not repeat it.
        return sendJson(res, 404, { code: 404, msg: '未知接口', data: null });
      }
      const body = parseBody(
        req.headers['content-type'],
        await readBody(req, maxBody),
        FORM_CALLS.get(name) ?? 'application/json',
      );
      const fault = takeFault(state, path, req);
      if (fault && (await answerFault(fault, res))) return;
      // Tests slow the replies down to see what the app shows while it waits.
      if (state.replyDelayMs > 0) await new Promise((done) => setTimeout(done, state.replyDelayMs));
      state.store.refresh();
      const reply = await found.route({ req, body, url, state, params: found.params });
      state.store.save();
      options.onReply?.(name, reply.envelope);
      if (reply.drop || losesReply(fault)) return void req.socket.destroy();
      return sendJson(
        res,
        reply.status ?? 200,
        fault ? alterEnvelope(fault, reply.envelope) : reply.envelope,
      );
    }

    if (path === VERSION_PATH && req.method === 'GET') {
      return sendJson(res, 200, versionDocument(state.origin));
    }
    if (path === PACKAGE_PATH && req.method === 'GET') return servePackage(res);

    const amapFault = path.startsWith('/amap/') ? takeFault(state, path, req) : null;
    if (amapFault && (await answerFault(amapFault, res))) return;
    const amap = path.startsWith('/amap/') && amapReply(path.slice(6), url, state);
    if (amap && losesReply(amapFault)) return void req.socket.destroy();
    if (amap) return sendJson(res, 200, amapFault ? alterEnvelope(amapFault, amap) : amap);

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendJson(res, 405, { code: 405, msg: 'method not allowed', data: null });
    }
    if (path.startsWith(WEB_PATH)) return serveWebPage(res, path.slice(WEB_PATH.length));
    if (serveCashier(res, state, url)) return;
    if (path.startsWith(AVATAR_PATH))
      return serveAvatar(res, state, path.slice(AVATAR_PATH.length));
    return serveStatic(req, res, path);
  }

  /**
   * The sandbox's own doors: the crash reports, the till, the merchants' codes and the fault
   * switches. Their bodies are JSON, whatever the path.
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
   * @param {string} path
   */
  async function door(req, res, path) {
    const type = req.headers['content-type'];
    const jsonBody = async () => parseBody(type, await readBody(req, maxBody));
    if (path === '/__sandbox/crash-reports') {
      if (req.method === 'POST') {
        keepCrashReport(await jsonBody());
        return sendJson(res, 200, { code: 0, msg: 'ok', data: null });
      }
      if (req.method === 'DELETE') {
        state.crashReports.length = 0;
        return sendJson(res, 200, { code: 0, msg: 'ok', data: null });
      }
      return sendJson(res, 200, { code: 0, msg: 'ok', data: state.crashReports });
    }
    if (path === '/__sandbox/till/charge' && req.method === 'POST') {
      const body = await jsonBody();
      state.store.refresh();
      const reply = await tillCharge(state, body);
      state.store.save();
      return sendJson(res, 200, reply.envelope);
    }
    if (path === '/__sandbox/merchant-codes') return serveMerchantCodes(res);
    if (path === '/__sandbox/faults' && options.faultControl) {
      const body = req.method === 'POST' ? await jsonBody() : {};
      const reply = controlFaults(state, req.method ?? 'GET', body);
      return sendJson(res, reply.status, reply.envelope);
    }
    return sendJson(res, 404, { code: 404, msg: 'not found', data: null });
  }

  /**
   * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
   * @param {string} path
   */
  async function serveStatic(req, res, path) {
    let relative;
    try {
      relative = normalize(decodeURIComponent(path)).replace(/^([/\\])+/, '');
    } catch {
      return sendJson(res, 400, { code: 400, msg: 'bad path', data: null });
    }
    let file = join(distDir, relative);
    if (file !== distDir && !file.startsWith(distDir + sep)) {
      return sendJson(res, 404, { code: 404, msg: 'not found', data: null });
    }
    let info = await stat(file).catch(() => null);
    // Navigation is in memory, so every other address is the app itself.
    if (!info || info.isDirectory()) {
      file = join(distDir, 'index.html');
      relative = 'index.html';
      info = await stat(file).catch(() => null);
    }
    if (!info) {
      return sendJson(res, 404, {
        code: 404,
        msg: 'app not built: run `npm run build`',
        data: null,
      });
    }
    await sendStatic(req, res, {
      file,
      size: info.size,
      mtimeMs: info.mtimeMs,
      type: typeOf(file),
      immutable: isHashedAsset(relative.split(sep).join('/')),
    });
  }

  /** @param {import('node:http').ServerResponse} res @param {string} name */
  async function serveWebPage(res, name) {
    const file = join(WEB_DIR, name);
    const info = WEB_PAGE.test(name) ? await stat(file).catch(() => null) : null;
    // Never the app: an unknown page here would open a second copy of it.
    if (!info?.isFile()) return sendJson(res, 404, { code: 404, msg: '页面不存在', data: null });
    sendFile(res, file, info.size);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (error instanceof Refusal) {
        // Node closes the connection after this reply, the unread rest of a body with it.
        if (error.status === 413 || error.status === 403) res.setHeader('connection', 'close');
        return sendJson(res, error.status, { code: error.status, msg: error.message, data: null });
      }
      // The kind and where it came from only: a message may quote the body or a secret.
      const where = error instanceof Error ? (error.stack ?? '').split('\n').slice(1, 4) : [];
      log(
        `sandbox error: ${error instanceof Error ? error.name : typeof error}\n${where.join('\n')}`,
      );
      if (!res.headersSent) sendJson(res, 500, { code: 500, msg: 'sandbox error', data: null });
      else res.end();
    });
  });

  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    // Loopback only: the sandbox is never reachable from another machine.
    server.listen(options.port ?? 0, '127.0.0.1', () => resolveListen(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  state.origin = new URL(options.origin ?? `http://127.0.0.1:${port}`).origin;
  for (const own of [state.origin, `http://127.0.0.1:${port}`, `http://localhost:${port}`])
    acceptedOrigins.add(own);
  const closeBroker = await attachBroker(server, state, (req) =>
    foreignOrigin(req, acceptedOrigins),
  );
  return {
    url: `http://127.0.0.1:${port}`,
    origin: state.origin,
    port,
    state,
    close: () =>
      closeBroker().then(
        () =>
          new Promise((done) => {
            server.close(() => done(undefined));
            // A reply held back by a fault switch would keep the server open.
            server.closeAllConnections();
          }),
      ),
  };
}
