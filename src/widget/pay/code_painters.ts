// The pay code's painters, loaded with the pay-code tab (kept out of the first screen).
import { CODE39 } from 'jsbarcode/bin/barcodes/CODE39/index.js';
import fixOptionsPart from 'jsbarcode/bin/help/fixOptions.js';
import linearizeEncodingsPart from 'jsbarcode/bin/help/linearizeEncodings.js';
import defaultsPart from 'jsbarcode/bin/options/defaults.js';
import SVGRendererPart from 'jsbarcode/bin/renderers/svg.js';
import type { QrModules } from './qr_modules';
import type { QrReply, QrRequest } from './qr_worker';

/**
 * The default export of one of the library's CommonJS parts: the bundler hands over the module's
 * exports (whose `default` it is), a test's loader the export itself.
 */
function own<T>(part: T | { default: T }): T {
  return typeof part === 'object' && part !== null && 'default' in part ? part.default : part;
}
const fixOptions = own(fixOptionsPart);
const linearizeEncodings = own(linearizeEncodingsPart);
const defaults = own(defaultsPart);
const SVGRenderer = own(SVGRendererPart);

/**
 * Code 39 bars of `code` into an SVG element, without the text under them. The library's own
 * steps for one code, with its Code 39 encoder and SVG renderer only: the whole library, with
 * every other symbology, took some 40 ms on a slow phone just to load as the tab opened.
 */
export function paintBarcode(target: SVGSVGElement, code: string, height: number): void {
  const options = {
    ...defaults,
    format: 'CODE39',
    width: 2,
    height,
    displayValue: false,
    margin: 0,
    text: undefined,
  };
  const encoder = new CODE39(code, options);
  if (!encoder.valid()) throw new Error('not a Code 39 text');
  const encodings = linearizeEncodings(encoder.encode()).map((encoded) => ({
    ...encoded,
    options: fixOptions({ ...options, ...encoded.options }),
  }));
  new SVGRenderer(target, encodings, fixOptions({ ...options })).render();
}

/**
 * The bars of `code` in a task of their own, after the one that shows the code (some 30 ms on a
 * slow phone). The bars of the code before go at once, and a later code's call supersedes this one.
 */
export function paintBarcodeApart(target: SVGSVGElement, code: string, height: number) {
  const ticket = {};
  latestBars.set(target, ticket);
  target.replaceChildren();
  return new Promise<void>((resolve, reject) => {
    setTimeout(() => {
      try {
        if (latestBars.get(target) === ticket) paintBarcode(target, code, height);
        resolve();
      } catch (error) {
        reject(error instanceof Error ? error : new Error('no bars'));
      }
    }, 0);
  });
}

const latestBars = new WeakMap<SVGSVGElement, object>();

/** The quiet zone around the symbol, in modules. */
const QR_MARGIN = 1;

/**
 * The module shown by each pixel along a side `width` pixels wide (-1 for the quiet zone), mapped
 * as the QR library's own canvas renderer maps them, so that the picture stays the same.
 */
function pixelModules(count: number, width: number): Int16Array {
  const padded = count + QR_MARGIN * 2;
  const scale = width >= 21 && width >= padded ? width / padded : 4;
  const pixels = Math.floor(padded * scale);
  const margin = QR_MARGIN * scale;
  const out = new Int16Array(pixels);
  for (let p = 0; p < pixels; p++) {
    out[p] = p >= margin && p < pixels - margin ? Math.floor((p - margin) / scale) : -1;
  }
  return out;
}

/** Runs of pixels that show the same module: [module, first pixel, pixel after the last]. */
function spans(map: Int16Array): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let p = 0; p < map.length; p++) {
    const module = map[p] ?? -1;
    const last = out[out.length - 1];
    if (last && last[0] === module) last[2] = p + 1;
    else out.push([module, p, p + 1]);
  }
  return out.filter(([module]) => module >= 0);
}

/**
 * The modules into `target`, `width` device pixels wide (black on white): one rectangle for each
 * run of dark modules in a row, on whole pixels, so that neighbours meet without seams.
 */
export function paintQrModules(target: HTMLCanvasElement, qr: QrModules, width: number): void {
  const map = pixelModules(qr.size, width);
  target.width = map.length;
  target.height = map.length;
  const context = target.getContext('2d');
  if (!context) return;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, map.length, map.length);
  context.fillStyle = '#000000';
  const side = spans(map);
  for (const [row, top, bottom] of side) {
    let start = -1;
    for (let i = 0; i <= side.length; i++) {
      const column = side[i];
      const dark = column !== undefined && qr.data[row * qr.size + column[0]] === 1;
      if (dark && start < 0) start = i;
      if (!dark && start >= 0) {
        const left = side[start]?.[1] ?? 0;
        const right = side[i - 1]?.[2] ?? left;
        context.fillRect(left, top, right - left, bottom - top);
        start = -1;
      }
    }
  }
}

/**
 * A painter of QR codes whose matrices come from `generate`. Only the latest code asked for a
 * canvas lands on it: an older code's matrix that comes later is dropped, and the picture of the
 * code before is wiped at once, so a superseded code is never left to be scanned.
 */
export function qrPainter(generate: (text: string) => Promise<QrModules>) {
  const latest = new WeakMap<HTMLCanvasElement, object>();
  const drawn = new WeakSet<HTMLCanvasElement>();
  return async (target: HTMLCanvasElement, code: string, size: number, ratio = 1) => {
    const ticket = {};
    latest.set(target, ticket);
    // A canvas never drawn on is blank: its first context (some 10 ms on a slow phone) is made
    // when the code's picture comes, not in the task that shows the code.
    if (drawn.has(target)) target.getContext('2d')?.clearRect(0, 0, target.width, target.height);
    const qr = await generate(code);
    if (latest.get(target) !== ticket) return;
    paintQrModules(target, qr, size * ratio);
    drawn.add(target);
  };
}

const inThisThread = (text: string) => import('./qr_modules').then((m) => m.qrModulesOf(text));

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, { text: string; done: (qr: Promise<QrModules>) => void }>();

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    const started = new Worker(new URL('./qr_worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<QrReply>) => {
      const reply = event.data;
      const request = waiting.get(reply.id);
      waiting.delete(reply.id);
      if (!request) return;
      if ('failed' in reply) request.done(Promise.reject(new Error('no QR symbol')));
      else request.done(Promise.resolve({ size: reply.size, data: reply.data }));
    };
    // A worker that cannot start (an old web view, a policy) hands its codes back to this thread.
    started.onerror = () => {
      worker = null;
      started.terminate();
      for (const request of waiting.values()) request.done(inThisThread(request.text));
      waiting.clear();
    };
    return started;
  } catch {
    return null;
  }
}

/** The module matrix of `text`, made off the main thread where a worker can run. */
function qrModules(text: string): Promise<QrModules> {
  const running = worker;
  if (!running) return inThisThread(text);
  return new Promise<QrModules>((resolve, reject) => {
    const id = ++nextId;
    waiting.set(id, { text, done: (qr) => qr.then(resolve, reject) });
    const request: QrRequest = { id, text };
    running.postMessage(request);
  });
}

// Started with the tab, so that it is ready by the time the code arrives.
worker = startWorker();

/** The QR code of `code` into a canvas `size` CSS pixels wide, drawn at `ratio` device pixels. */
export const paintQrCode = qrPainter(qrModules);
