import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startSandbox } from '../sandbox/server.js';

export const SCREENSHOTS = join('test-results', 'screenshots');

/** Debian's Chromium from PATH, or the one named by CHROMIUM_PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export interface AppSession {
  page: Page;
  url: string;
  sandbox: Awaited<ReturnType<typeof startSandbox>>;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Every console line, to check that nothing secret is printed. */
  consoleLines: string[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

let browser: Browser | null = null;

async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A phone's web view has no history to swipe through; the app's own swipe-back is tested.
      '--disable-features=OverscrollHistoryNavigation',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/**
 * The built app served by a fresh sandbox, open in a 390 × 844 phone viewport; by default
 * as a user who agreed to the privacy terms in an earlier run, so crash reports are sent.
 */
export async function openApp(
  options: {
    consented?: boolean;
    geolocation?: { latitude: number; longitude: number };
    initScript?: string;
    /** A video file the camera shows (a browser of its own, closed with the session). */
    fakeCamera?: string;
    /** The sandbox answers the fault switches' control call. */
    faultControl?: boolean;
    /** Told each API reply as the sandbox made it (see `startSandbox`). */
    onReply?: (name: string, envelope: unknown) => void;
    /** Run on the page before the app is loaded: routes and listeners that must see it all. */
    beforeLoad?: (page: Page) => Promise<void>;
    /** The phone's time zone; China's unless told. */
    timezoneId?: string;
  } = {},
): Promise<AppSession> {
  const { consented = true, geolocation, initScript, fakeCamera, faultControl = false } = options;
  const { onReply } = options;
  if (!existsSync(join('dist', 'index.html')))
    throw new Error('dist/ missing: run `npm run build`');
  const sandbox = await startSandbox({
    port: 0,
    distDir: 'dist',
    log: () => undefined,
    faultControl,
    onReply,
  });
  const own = fakeCamera
    ? await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: [
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${fakeCamera}`,
        ],
      })
    : null;
  const context = await (own ?? (await getBrowser())).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    // The device's position, when the test gives one, with the permission granted.
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  if (consented) {
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.privacyFlag', 'b:1'));
  }
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await options.beforeLoad?.(page);
  await page.goto(`${sandbox.url}/`);
  mkdirSync(SCREENSHOTS, { recursive: true });
  return {
    page,
    url: sandbox.url,
    sandbox,
    errors,
    consoleLines,
    async screenshot(name) {
      const file = join(SCREENSHOTS, `${name}.png`);
      // A picture of a page still sliding in shows half of two pages; a held swipe never ends.
      await page
        .waitForFunction(
          () => {
            const nav = document.querySelector('ion-nav');
            return !document.getAnimations().some((a) => {
              const target = (a.effect as KeyframeEffect | null)?.target;
              return (
                a.playState === 'running' && target instanceof Element && !!nav?.contains(target)
              );
            });
          },
          null,
          { timeout: 2000 },
        )
        .catch(() => undefined);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await context.close();
      await own?.close();
      await sandbox.close();
    },
  };
}

/** The page on top of the app's stack. */
export const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
export const tab = (page: Page, title: string) => page.getByRole('tab', { name: title });
export const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text);

/** Signs in on the sign-in page that is open, until it has closed. */
/** Sets the sandbox's fault switches for the replies to come; null clears them. */
export async function setFaults(app: Pick<AppSession, 'url'>, switches: object[] | null) {
  const reply = await fetch(`${app.url}/__sandbox/faults`, {
    method: switches === null ? 'DELETE' : 'POST',
    headers: { 'content-type': 'application/json' },
    ...(switches === null ? {} : { body: JSON.stringify({ switches }) }),
  });
  if (!reply.ok) throw new Error(`the sandbox refused the fault switches: ${reply.status}`);
}

export async function signInHere(page: Page, phone: string, smsCode: string) {
  const form = page.locator('.login-register-page');
  await form.getByLabel('手机号').fill(phone);
  await form.getByLabel('验证码').fill(smsCode);
  await form.getByRole('button', { name: '登陆' }).click();
  await form.waitFor({ state: 'detached' });
}

/** Signs the seeded user 13800138000 in from the mine tab, and stays on that tab. */
export async function signIn(app: Pick<AppSession, 'page' | 'sandbox'>, phone = '13800138000') {
  const { page } = app;
  await tab(page, '我的').click();
  await signInHere(page, phone, app.sandbox.state.smsCode);
  await tab(page, '我的').click();
  await tab(page, '我的').and(page.locator('[aria-selected="true"]')).waitFor();
}

/** Pushes the path panel, which the app offers only when served by the sandbox. */
export async function openDevPanel(page: Page) {
  await page.evaluate(() => {
    void (window as { __velmoraDevPanel?: () => Promise<unknown> }).__velmoraDevPanel?.();
  });
  await top(page).locator('.placeholder-page').waitFor();
}

/**
 * Opens a path through the sandbox-served app's hook, as the page on top would with
 * `Routes.navigateTo`; the value the opened page closes with is kept in `window.__velmoraReturned`.
 */
export async function openByHook(page: Page, path: string, params?: Record<string, string>) {
  await page.evaluate(
    ([p, q]) => {
      const w = window as {
        __velmoraOpen?: (path: string, params?: Record<string, string>) => Promise<unknown>;
        __velmoraReturned?: unknown;
      };
      void w.__velmoraOpen?.(p, q).then((value) => (w.__velmoraReturned = value));
    },
    [path, params] as const,
  );
}

/**
 * Opens a path from the stand-in page's path panel, which shows what the opened page closes
 * with; without a stand-in page on the stack, as the page on top would (see `openByHook`).
 */
export async function openPath(page: Page, path: string, params?: Record<string, string>) {
  if ((await page.locator('.placeholder-page').count()) === 0) {
    await openByHook(page, path, params);
    return top(page);
  }
  const from = page.locator('.placeholder-page').last();
  await from.getByLabel('路径').fill(path);
  if (params) await from.getByLabel('参数').fill(JSON.stringify(params));
  await from.getByRole('button', { name: '打开' }).click();
  return from;
}
