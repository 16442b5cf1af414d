// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from './server.js';
import { chooseCoding } from './static_files.js';

// A built app of its own: an entry page, a hashed chunk and picture, and a file left unhashed.
const distDir = mkdtempSync(join(tmpdir(), 'sandbox-static-'));
/**
 * The padding is 200 copies of 16 characters, so the page comes to 3236 bytes and repeats itself
 * enough for both codings to send it in under half that, which the table test below demands.
 */
const INDEX = `<!doctype html><div id="root"></div>${'<!-- padding -->'.repeat(200)}`;
const CHUNK = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i};`).join('\n');
/**
 * These bytes are compared as a Buffer, since 0x89 cannot begin a UTF-8 character and a trip
 * through a string would change it.
 */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
mkdirSync(join(distDir, 'assets'));
writeFileSync(join(distDir, 'index.html'), INDEX);
// The eight characters after the dash fit the HASHED pattern. Shorten them and the name counts as
// unhashed, so the rows expecting FOR_GOOD would fail.
writeFileSync(join(distDir, 'assets', 'index-DzDb_uN4.js'), CHUNK);
writeFileSync(join(distDir, 'assets', 'logo-B0xm2WUG.png'), PICTURE);
writeFileSync(join(distDir, 'old_webview.html'), INDEX);

let sandbox: Awaited<ReturnType<typeof startSandbox>>;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through sandbox.url.
  sandbox = await startSandbox({ port: 0, distDir, log: () => undefined });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(distDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as it came over the wire, still encoded. */
  raw: Buffer;
}

/**
 * Uses node:http because fetch would undo the compression itself and send an Accept-Encoding of
 * its own. Here the server sees just the coding a test names, and the encoded bytes can be
 * measured.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(`${sandbox.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Goes by the coding the answer declares, not the one asked for, so a body that does not fit its
 * own header throws or fails the comparison.
 */
function decoded(answer: Answer): Buffer {
  const coding = answer.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(answer.raw);
  if (coding === 'gzip') return gunzipSync(answer.raw);
  return answer.raw;
}

/**
 * Spelled out again because static_files.js does not export it; a change of policy has to be made
 * in both places.
 */
const FOR_GOOD = 'public, max-age=31536000, immutable';
/**
 * All four codings weigh 1 here, and br wins the tie with gzip.
 */
const BROWSER = 'gzip, deflate, br, zstd';

describe('the built app as a static host serves it', () => {
  // The last row matters most: its name looks hashed, yet no such file exists and the entry page
  // comes back. Marked immutable, that page would stay in the browser under the chunk's address
  // for a year.
  it.each([
    ['/assets/index-DzDb_uN4.js', BROWSER, 'br', FOR_GOOD, CHUNK],
    ['/assets/index-DzDb_uN4.js', 'gzip, deflate', 'gzip', FOR_GOOD, CHUNK],
    ['/assets/index-DzDb_uN4.js', 'br;q=0, gzip', 'gzip', FOR_GOOD, CHUNK],
    ['/assets/index-DzDb_uN4.js', '', undefined, FOR_GOOD, CHUNK],
    ['/', BROWSER, 'br', 'no-cache', INDEX],
    ['/index.html', 'gzip', 'gzip', 'no-cache', INDEX],
    ['/old_webview.html', BROWSER, 'br', 'no-cache', INDEX],
    // Any other address is the app, which must never be kept as that address.
    ['/home/business', BROWSER, 'br', 'no-cache', INDEX],
    ['/assets/missing-AAAAAAAA.js', BROWSER, 'br', 'no-cache', INDEX],
  ])('%s taking "%s": %s, %s', async (path, accept, coding, cache, file) => {
    // An empty accept sends no header at all, so chooseCoding gets undefined and the body goes out
    // plain.
    const answer = await get(path, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['cache-control']).toBe(cache);
    // Expected on the plain answer too: a cache that stored it without Vary could hand it to
    // clients taking another coding.
    expect(String(answer.headers.vary)).toMatch(/\bAccept-Encoding\b/);
    // sendStatic does not set Origin itself; it appends to the Vary already on the response, and
    // overwriting that would lose this entry.
    expect(String(answer.headers.vary)).toMatch(/\bOrigin\b/);
    expect(Number(answer.headers['content-length'])).toBe(answer.raw.length);
    expect(decoded(answer).toString('utf8')).toBe(file);
    if (coding) expect(answer.raw.length).toBeLessThan(Buffer.byteLength(file) / 2);
  });

  it('sends a picture as it is, whatever the client takes', async () => {
    // image/png fails the COMPRESSIBLE test, so the accepted codings are never weighed and the
    // file is streamed with its size on disk.
    const answer = await get('/assets/logo-B0xm2WUG.png', { 'accept-encoding': BROWSER });
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe(FOR_GOOD);
    expect(answer.raw).toEqual(PICTURE);
  });

  it('answers a tag it gave for the same coding with 304, and a changed file anew', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    // The tag must open with a quote, so a weak one starting with W/ would fail here.
    expect(tag).toMatch(/^".+"$/);
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.raw.length).toBe(0);
    // sendStatic sets the tag and cache-control before comparing tags, which is why a 304 carries
    // them as well.
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe('no-cache');
    // The gzip form is another representation: the br form's tag does not stand for it.
    const other = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    // The size and time are the same, but one tag ends in -br and the other in -gzip, so they do
    // not match.
    expect(other.status).toBe(200);
    expect(other.headers.etag).not.toBe(tag);

    // A new build of the same file: the old tag and the kept compressed body are both stale.
    const changed = `${INDEX}<p>new build</p>`;
    writeFileSync(join(distDir, 'index.html'), changed);
    // The version is made of size and modification time. The size goes from 3236 to 3252 bytes,
    // and the time moves five seconds ahead so that it differs too, however coarse the file
    // system's clock.
    utimesSync(join(distDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    try {
      const fresh = await get('/', { 'accept-encoding': 'br', 'if-none-match': tag });
      expect(fresh.status).toBe(200);
      // Shows that the kept br body was replaced: its key is the same, but its version no longer
      // matches.
      expect(decoded(fresh).toString('utf8')).toBe(changed);
    } finally {
      // Runs even when an expectation fails, so the other tests find the entry page they compare
      // against.
      writeFileSync(join(distDir, 'index.html'), INDEX);
    }
  });

  // A coding's own weight beats the star's: in "*;q=0.5, br;q=0" br stays at 0 while gzip takes
  // 0.5 and wins. "identity" gives neither a weight, hence null.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding "%s" gets %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});
