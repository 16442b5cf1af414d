// The stand-in back end: serves the built app and answers the API from seeded data.
import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { findRoute } from './api.js';
import { replyText } from './json_form.js';

const MAX_BODY = 10 * 1024 * 1024;

/** The version file of the update check, at the address the app's settings default to. */
const VERSION_PATH = '/files/android/version';
const VERSION_FILE = new URL('./data/version.json', import.meta.url);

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

/** @param {import('node:http').IncomingMessage} req @returns {Promise<Buffer>} */
function readBody(req) {
  return new Promise((resolveBody, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** @param {string} type @param {Buffer} raw @returns {Record<string, unknown>} */
export function parseBody(type, raw) {
  const text = raw.toString('utf8');
  if (text === '') return {};
  if (type.includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (type.includes('application/json')) {
    const value = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
  }
  return {};
}

/**
 * @param {{ port?: number, distDir?: string, smsCode?: string, log?: (line: string) => void }} [options]
 */
export async function startSandbox(options = {}) {
  const distDir = resolve(options.distDir ?? 'dist');
  const log = options.log ?? ((line) => console.log(line));
  const state = {
    /** @type {unknown[]} */
    crashReports: [],
    smsCode: options.smsCode ?? process.env.SANDBOX_SMS_CODE ?? '246810',
    replyDelayMs: 0,
    /** @type {number | null} Lifetime of new tokens; null: the setting SANDBOX_TOKEN_MINUTES. */
    tokenLifetimeMs: null,
    log,
  };

  /** @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res */
  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;

    if (path === '/__sandbox/crash-reports') {
      if (req.method === 'POST') {
        const body = parseBody(String(req.headers['content-type'] ?? ''), await readBody(req));
        state.crashReports.push(body);
        return sendJson(res, 200, { code: 0, msg: 'ok', data: null });
      }
      if (req.method === 'DELETE') {
        state.crashReports.length = 0;
        return sendJson(res, 200, { code: 0, msg: 'ok', data: null });
      }
      return sendJson(res, 200, { code: 0, msg: 'ok', data: state.crashReports });
    }

    if (path.startsWith('/api/')) {
      const name = path.slice('/api/'.length);
      const found = findRoute(name);
      if (!found) {
        // The path may carry a secret segment, so the reply does not repeat it.
        return sendJson(res, 404, { code: 404, msg: '未知接口', data: null });
      }
      const body = parseBody(String(req.headers['content-type'] ?? ''), await readBody(req));
      // Tests slow the replies down to see what the app shows while it waits.
      if (state.replyDelayMs > 0) await new Promise((done) => setTimeout(done, state.replyDelayMs));
      const reply = await found.route({ req, body, url, state, params: found.params });
      return sendJson(res, reply.status ?? 200, reply.envelope);
    }

    if (path === VERSION_PATH && req.method === 'GET') {
      const version = JSON.parse(readFileSync(VERSION_FILE, 'utf8'));
      version.download = new URL(version.download, `http://${req.headers.host}`).href;
      return sendJson(res, 200, version);
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return sendJson(res, 405, { code: 405, msg: 'method not allowed', data: null });
    }
    return serveStatic(res, path);
  }

  /** @param {import('node:http').ServerResponse} res @param {string} path */
  async function serveStatic(res, path) {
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
      info = await stat(file).catch(() => null);
    }
    if (!info) {
      return sendJson(res, 404, {
        code: 404,
        msg: 'app not built: run `npm run build`',
        data: null,
      });
    }
    res.writeHead(200, {
      'content-type':
        TYPES[/** @type {keyof typeof TYPES} */ (extname(file))] ?? 'application/octet-stream',
      'content-length': info.size,
    });
    createReadStream(file).pipe(res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      log(`sandbox error: ${error instanceof Error ? error.message : String(error)}`);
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
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    close: () => new Promise((done) => server.close(() => done(undefined))),
  };
}
