// The phone-road harness: the built app in Chromium as a phone's web view holds it.
//
// - Served as Capacitor serves it: from `https://localhost` (Android's local server; iOS's
//   `capacitor://localhost` cannot be loaded in Chromium, so it too is served there, but the
//   back end sees the iOS origin). The app's files come from dist/, `/_capacitor_file_/…` from
//   the phone's files, unknown paths fall back to index.html.
// - The back end is the sandbox. The app (built without a back-end address) calls its own
//   origin's back-end paths; the harness forwards those as calls from the app's origin to
//   another host: with the `Origin` header, the CORS preflight a web view would send first,
//   and the reply's CORS headers checked, so a header or origin the back end does not allow
//   fails here as on a phone. The sandbox's own absolute addresses in replies are given back
//   as `https://localhost`, as the back end's TLS front would name them, but for the take-away
//   platform's pages, which a phone build opens only on the hosts its settings allow: those are
//   given as `https://h5.takeaway.example` (the app is built for the harness with that host).
// - Capacitor's native side is the shell of ./bridge.ts with the fakes of ./plugins.ts: the
//   app sees `isNativePlatform()` true and `getPlatform()` 'android' or 'ios'.
// - Android's back button goes, as on a phone, to the in-app browser's dialog while its web
//   view is open (the plugin's own rules), else to the app's `backButton` listeners.
// - The camera of the native scanner is drawn under the web view: here a flat colour under
//   the page (Chromium's default background), seen only where every layer above is clear.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Route,
} from 'playwright-core';
import { startSandbox } from '../../sandbox/server.js';
import { findChromium, SCREENSHOTS, signIn } from '../harness';
import { NativeShell, SERVER_URL, type PhoneKind } from './bridge';
import { fakePlugins, PhoneState } from './plugins';

export const APP_ORIGIN = 'https://localhost';
/** The take-away platform's pages, on a host of their own as on a phone. */
export const TAKEAWAY_ORIGIN = 'https://h5.takeaway.example';
/** The app as a phone build holds it: built with the take-away host among its web-page hosts. */
const PHONE_DIST = 'dist-phone';

/** Builds the phone's copy of the app once for each build of dist/. */
function phoneBuild(): void {
  const built = join(PHONE_DIST, 'index.html');
  const fresh = () =>
    existsSync(built) && statSync(built).mtimeMs >= statSync(join('dist', 'index.html')).mtimeMs;
  if (fresh()) return;
  // Test files run side by side: one of them builds while the others wait, as a half-written
  // build looks whole to a reader.
  const lock = `${PHONE_DIST}.lock`;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // Left by a run that was stopped while it built.
      const age = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 300_000) rmSync(lock, { recursive: true, force: true });
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    }
  }
  try {
    if (fresh()) return;
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', PHONE_DIST, '--emptyOutDir', '--logLevel', 'error'],
      {
        env: {
          ...process.env,
          VITE_WEB_PAGE_HOSTS: new URL(TAKEAWAY_ORIGIN).host,
          // The pay-code broker is the sandbox's, on this machine's loopback at a port of the run.
          VITE_BROKER_ORIGINS: 'ws://127.0.0.1:*',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
/** The camera's stand-in colour under the web view. */
export const CAMERA_RGB = { r: 0, g: 170, b: 90 };

const BACK_END = ['/api/', '/files/', '/cashier/', '/web/', '/amap/', '/image-api/', '/__sandbox/'];
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
/** Request headers a web view may send cross-origin without asking first. */
const SAFE_HEADERS = new Set([
  'accept',
  'accept-language',
  'content-language',
  'content-type',
  'range',
]);
const SIMPLE_TYPES = ['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain'];

let browser: Browser | null = null;

export async function closePhoneBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface PhoneOptions {
  kind?: PhoneKind;
  /** A user who agreed to the privacy terms in an earlier run (the default). */
  consented?: boolean;
  /** Changes the phone before the app starts (plugins' states, removed plugins). */
  setUp?: (state: PhoneState, plugins: ReturnType<typeof fakePlugins>) => void;
  /** The web view's own geolocation (what `navigator.geolocation` answers), granted. */
  webGeolocation?: { latitude: number; longitude: number };
}

export interface Phone {
  page: Page;
  kind: PhoneKind;
  state: PhoneState;
  shell: NativeShell;
  sandbox: Awaited<ReturnType<typeof startSandbox>>;
  errors: string[];
  /** Back-end calls the CORS rules of a web view would have refused. */
  corsRefusals: string[];
  /** Origins the back end saw on the app's calls. */
  originsSeen: Set<string>;
  /** Preflights sent before the app's calls, as `METHOD path`. */
  preflights: string[];
  /** Android's back button. */
  pressBack(): Promise<void>;
  /** The app leaves the screen (home key, app switcher), as the App plugin reports it. */
  toBackground(): Promise<void>;
  /** The app is back on the screen. */
  toForeground(): Promise<void>;
  /** The page in the in-app browser's view goes to `url` (a link, a redirect). */
  webViewGo(url: string): Promise<void>;
  /** The in-app browser's view closes itself (a page's `mobileApp.close()`). */
  webViewClosesItself(): Promise<void>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

function appFile(path: string): { body: Buffer; type: string } | null {
  const file = normalize(join(PHONE_DIST, decodeURIComponent(path)));
  if (!file.startsWith(PHONE_DIST) || !existsSync(file) || !statSync(file).isFile()) return null;
  return { body: readFileSync(file), type: TYPES[extname(file)] ?? 'application/octet-stream' };
}

function needsPreflight(method: string, headers: Record<string, string>): string[] | null {
  const extra = Object.keys(headers).filter((h) => {
    if (!SAFE_HEADERS.has(h)) return true;
    return h === 'content-type' && !SIMPLE_TYPES.some((t) => headers[h]!.startsWith(t));
  });
  return ['GET', 'HEAD', 'POST'].includes(method) && extra.length === 0 ? null : extra;
}

export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const { kind = 'android', consented = true, setUp, webGeolocation } = options;
  if (!existsSync(join('dist', 'index.html')))
    throw new Error('dist/ missing: run `npm run build`');
  phoneBuild();
  const sandbox = await startSandbox({ port: 0, distDir: 'dist', log: () => undefined });
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-features=OverscrollHistoryNavigation,LocalNetworkAccessChecks',
    ],
  });
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      kind === 'android'
        ? 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.0.0 Mobile Safari/537.36'
        : 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    ...(webGeolocation ? { geolocation: webGeolocation, permissions: ['geolocation'] } : {}),
  });
  const state = new PhoneState();
  if (consented) state.prefs.set('privacyFlag', 'b:1');
  state.fetchBytes = async (url) => {
    const u = new URL(url);
    if (u.origin !== APP_ORIGIN) throw new Error(`download from elsewhere: ${url}`);
    const reply = await fetch(`${sandbox.url}${u.pathname}${u.search}`);
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return Buffer.from(await reply.arrayBuffer());
  };
  let shell: NativeShell | null = null;
  const plugins = fakePlugins(kind, state, (p, e, d) => shell!.emit(p, e, d));
  setUp?.(state, plugins);
  shell = new NativeShell(kind, plugins);
  await shell.install(context);

  const origin = SERVER_URL[kind];
  const corsRefusals: string[] = [];
  const originsSeen = new Set<string>();
  const preflights: string[] = [];

  async function backEnd(route: Route, url: URL): Promise<void> {
    const request = route.request();
    const cors = ['fetch', 'xhr'].includes(request.resourceType());
    const headers = { ...(await request.allHeaders()) };
    for (const h of Object.keys(headers))
      if (h.startsWith(':') || h.startsWith('sec-')) delete headers[h];
    delete headers.origin;
    delete headers.host;
    delete headers.referer;
    delete headers.cookie;
    delete headers['user-agent'];
    const target = `${sandbox.url}${url.pathname}${url.search}`;
    if (cors) {
      const extra = needsPreflight(request.method(), headers);
      if (extra) {
        preflights.push(`${request.method()} ${url.pathname}`);
        const pre = await fetch(target, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': request.method(),
            ...(extra.length ? { 'access-control-request-headers': extra.join(',') } : {}),
          },
        });
        const allowed = (pre.headers.get('access-control-allow-headers') ?? '')
          .toLowerCase()
          .split(/\s*,\s*/);
        const methods = (pre.headers.get('access-control-allow-methods') ?? '')
          .toUpperCase()
          .split(/\s*,\s*/);
        if (
          !pre.ok ||
          pre.headers.get('access-control-allow-origin') !== origin ||
          !(
            ['GET', 'HEAD', 'POST'].includes(request.method()) || methods.includes(request.method())
          ) ||
          !extra.every((h) => allowed.includes(h))
        ) {
          corsRefusals.push(`preflight ${request.method()} ${url.pathname}`);
          return route.abort('failed');
        }
      }
    }
    originsSeen.add(origin);
    const reply = await route.fetch({
      url: target,
      headers: { ...headers, origin },
      maxRedirects: 0,
    });
    if (cors && reply.headers()['access-control-allow-origin'] !== origin) {
      corsRefusals.push(`${request.method()} ${url.pathname}`);
      return route.abort('failed');
    }
    const type = reply.headers()['content-type'] ?? '';
    if (/json|text/.test(type)) {
      const text = (await reply.text())
        .replace(new RegExp(`${sandbox.url}(?=/cashier/(?!callback))`, 'g'), TAKEAWAY_ORIGIN)
        .replaceAll(sandbox.url, APP_ORIGIN);
      return route.fulfill({ response: reply, body: text });
    }
    return route.fulfill({ response: reply });
  }

  // The take-away pages themselves: the sandbox's, as the platform's host serves them.
  await context.route(`${TAKEAWAY_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    return route.fulfill({
      response: await route.fetch({ url: `${sandbox.url}${url.pathname}${url.search}` }),
    });
  });
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (BACK_END.some((p) => url.pathname.startsWith(p))) return backEnd(route, url);
    if (url.pathname.startsWith('/_capacitor_file_/')) {
      const bytes = state.files.get(`file://${url.pathname.slice('/_capacitor_file_'.length)}`);
      return bytes
        ? route.fulfill({
            body: bytes,
            contentType: TYPES[extname(url.pathname)] ?? 'application/octet-stream',
          })
        : route.fulfill({ status: 404, body: '' });
    }
    const found =
      appFile(url.pathname === '/' ? '/index.html' : url.pathname) ??
      (extname(url.pathname) ? null : appFile('/index.html'));
    return found
      ? route.fulfill({ body: found.body, contentType: found.type })
      : route.fulfill({ status: 404, body: '' });
  });

  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  state.onCamera = async (on) => {
    await cdp.send(
      'Emulation.setDefaultBackgroundColorOverride',
      on ? { color: { ...CAMERA_RGB, a: 1 } } : {},
    );
  };
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${APP_ORIGIN}/`);
  mkdirSync(SCREENSHOTS, { recursive: true });

  return {
    page,
    kind,
    state,
    shell,
    sandbox,
    errors,
    corsRefusals,
    originsSeen,
    preflights,
    async pressBack() {
      if (kind !== 'android') throw new Error('only Android has a back key');
      const view = state.webView;
      if (kind === 'android' && view) {
        // The plugin's dialog has the key: WebViewDialog.onBackPressed.
        const o = view.options;
        if (
          view.index > 0 &&
          (o.toolbarType === 'navigation' || o.activeNativeNavigationForWebview === true)
        ) {
          view.index--;
          await shell.emit('InAppBrowser', 'urlChangeEvent', { url: view.history[view.index] });
        } else if (o.disableGoBackOnNativeApplication !== true) {
          // The view is destroyed; the plugin tells only its close listeners.
          const url = view.history[view.index];
          state.webView = null;
          await shell.emit('InAppBrowser', 'closeEvent', { url });
        }
        return;
      }
      await shell.emit('App', 'backButton', { canGoBack: false });
    },
    // Android: onPause fires "pause", onStop the state change, onStart and onResume the
    // reverse. iOS: resigning active the state change, entering the background "pause",
    // and back the reverse.
    async toBackground() {
      const events = [['pause'], ['appStateChange', { isActive: false }]] as const;
      for (const [event, data] of kind === 'android' ? events : [...events].reverse())
        await shell.emit('App', event, data ?? {});
    },
    async toForeground() {
      const events = [['appStateChange', { isActive: true }], ['resume']] as const;
      for (const [event, data] of kind === 'android' ? events : [...events].reverse())
        await shell.emit('App', event, data ?? {});
    },
    async webViewGo(url) {
      const view = state.webView;
      if (!view) throw new Error('no web view open');
      view.history.splice(view.index + 1, Infinity, url);
      view.index++;
      await shell.emit('InAppBrowser', 'urlChangeEvent', { url });
      await shell.emit('InAppBrowser', 'browserPageLoaded', {});
    },
    async webViewClosesItself() {
      const view = state.webView;
      if (!view) throw new Error('no web view open');
      state.webView = null;
      await shell.emit('InAppBrowser', 'closeEvent', { url: view.history[view.index] });
    },
    async screenshot(name) {
      const file = join(SCREENSHOTS, `${name}.png`);
      await page.waitForTimeout(600);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      // Calls the app still has on their way end with the page, not as errors of the run.
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
      await sandbox.close();
    },
  };
}

/** The colour of one CSS pixel of a screenshot, read back in the page. */
export async function pixelAt(page: Page, png: Buffer, x: number, y: number) {
  return page.evaluate(
    async ([data, px, py]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(image, 0, 0);
      const scale = image.width / window.innerWidth;
      const [r, gr, b] = g.getImageData(Math.round(px * scale), Math.round(py * scale), 1, 1).data;
      return { r: r!, g: gr!, b: b! };
    },
    [png.toString('base64'), x, y] as const,
  );
}

/** Signs the seeded user in from the mine tab, on the phone. */
export async function signInOnPhone(phone: Phone, number = '13800138000') {
  await signIn(phone, number);
}
