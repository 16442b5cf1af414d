// The built app served as a static host serves it: compressed for a client that takes it,
// hashed files kept by the browser for good, every other file checked anew before each use.
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** Vite's output below assets/: a name, a dash, an 8-character hash, the extension. */
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg\+xml)/;
const FOR_GOOD = 'public, max-age=31536000, immutable';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
/** Quality 5: compressed in a few tens of ms while a browser waits, within 10 % of the best. */
const COMPRESS = {
  br: (/** @type {Buffer} */ raw) =>
    brotli(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  gzip: (/** @type {Buffer} */ raw) => gzipped(raw),
};

/** Compressed bodies by file, coding and version (size and time), shared by every sandbox. */
const compressed = new Map();
const KEPT = 512;

/** @param {string} relative a path below the built app's folder, with "/" between its parts */
export function isHashedAsset(relative) {
  return HASHED.test(relative);
}

/**
 * The coding to send: br or gzip, whichever the client weighs more (br on a tie), or none.
 * @param {unknown} header Accept-Encoding @returns {'br' | 'gzip' | null}
 */
export function chooseCoding(header) {
  /** @type {Record<string, number>} */
  const weights = {};
  for (const part of String(header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights[name] = Number.isFinite(weight) ? weight : 0;
  }
  const weightOf = (/** @type {string} */ name) => weights[name] ?? weights['*'] ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/** @param {unknown} header If-None-Match @param {string} etag */
function matches(header, etag) {
  if (typeof header !== 'string') return false;
  const bare = etag.replace(/^W\//, '');
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === bare);
}

/** @param {string} file @param {'br' | 'gzip'} coding @param {string} version */
function compressedBody(file, coding, version) {
  const key = `${coding}\0${file}`;
  const kept = compressed.get(key);
  if (kept && kept.version === version) return kept.body;
  const body = readFile(file).then((raw) => COMPRESS[coding](raw));
  body.catch(() => {
    if (compressed.get(key)?.body === body) compressed.delete(key);
  });
  compressed.delete(key);
  compressed.set(key, { version, body });
  // The oldest go first.
  for (const old of compressed.keys()) {
    if (compressed.size <= KEPT) break;
    compressed.delete(old);
  }
  return body;
}

/**
 * @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
 * @param {{ file: string, size: number, mtimeMs: number, type: string, immutable: boolean }} found
 */
export async function sendStatic(req, res, found) {
  const { file, size, mtimeMs, type, immutable } = found;
  const coding = COMPRESSIBLE.test(type) ? chooseCoding(req.headers['accept-encoding']) : null;
  const version = `${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}`;
  // Each coding is a representation of its own, so it has a tag of its own.
  const etag = `"${version}${coding ? `-${coding}` : ''}"`;
  res.setHeader('cache-control', immutable ? FOR_GOOD : 'no-cache');
  res.setHeader('etag', etag);
  if (COMPRESSIBLE.test(type)) {
    const vary = res.getHeader('vary');
    res.setHeader('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
  }
  if (matches(req.headers['if-none-match'], etag)) {
    res.writeHead(304);
    return void res.end();
  }
  if (!coding) {
    res.writeHead(200, { 'content-type': type, 'content-length': size });
    return void createReadStream(file).pipe(res);
  }
  const body = await compressedBody(file, coding, version);
  res.writeHead(200, {
    'content-type': type,
    'content-encoding': coding,
    'content-length': body.length,
  });
  res.end(body);
}
