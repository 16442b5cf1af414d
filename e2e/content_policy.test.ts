// The page's Content-Security-Policy lets through every call the app makes, and nothing else:
// the built app against the sandbox (every address on the origin that served it), and the
// phones' policy made from release settings, over a stand-in for the app's origin.
import { chromium, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../scripts/csp';
import { releaseSettings } from '../test_support/release_settings';
import { closeBrowser, findChromium, openApp } from './harness';

afterAll(() => closeBrowser());

type Probe = { kind: 'fetch' | 'img' | 'frame' | 'script' | 'socket' | 'worker'; url: string };

/** Makes each call in the page; gives back the addresses the policy blocked. */
async function blocked(page: Page, probes: Probe[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const seen: string[] = [];
    const record = (e: SecurityPolicyViolationEvent) => seen.push(e.blockedURI);
    document.addEventListener('securitypolicyviolation', record);
    for (const { kind, url } of list) {
      try {
        if (kind === 'fetch') await fetch(url, { method: 'POST', body: '{}' }).catch(() => null);
        if (kind === 'socket') new WebSocket(url, 'mqtt').onerror = () => undefined;
        if (kind === 'worker')
          new Worker(URL.createObjectURL(new Blob([''], { type: 'text/javascript' }))).terminate();
        if (kind === 'img' || kind === 'frame' || kind === 'script') {
          const tag = { img: 'img', frame: 'iframe', script: 'script' }[kind];
          const element = document.createElement(tag) as HTMLImageElement;
          element.src = url;
          document.body.appendChild(element);
        }
      } catch (error) {
        // A socket the policy refuses throws instead of reporting.
        seen.push(`${(error as Error).name}: ${url}`);
      }
    }
    await new Promise((done) => setTimeout(done, 500));
    document.removeEventListener('securitypolicyviolation', record);
    return seen;
  }, probes);
}

describe('the page policy', () => {
  it('lets the built app reach the sandbox that served it: API, files, reports, pictures, broker, map, cashier', async () => {
    const app = await openApp();
    try {
      const { page, url } = app;
      const policy = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      expect(policy).toContain("default-src 'self'");
      const ws = url.replace(/^http/, 'ws');
      const allowed: Probe[] = [
        { kind: 'fetch', url: `${url}/api/userCenter/user/mini/index` },
        { kind: 'fetch', url: `${url}/files/android/version` },
        { kind: 'fetch', url: `${url}/__sandbox/crash-reports` },
        { kind: 'fetch', url: `${url}/amap/v3/geocode/geo?address=x&key=&s=rsv3` },
        { kind: 'img', url: `${url}/web/banner_1.png` },
        { kind: 'socket', url: `${ws}/mqtt` },
        { kind: 'worker', url: 'blob:' },
        { kind: 'frame', url: `${url}/web/wechat_cashier.html` },
        { kind: 'frame', url: `${url}/cashier/` },
      ];
      expect(await blocked(page, allowed)).toEqual([]);
      // And it is in force: another origin is refused.
      const refused = await blocked(page, [{ kind: 'fetch', url: 'https://elsewhere.example/x' }]);
      expect(refused).toEqual(['https://elsewhere.example/x']);
    } finally {
      await app.close();
    }
  });

  it('made from release settings, lets through each of their hosts and refuses others', async () => {
    const settings = releaseSettings();
    const policy = contentSecurityPolicy(settings);
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const page = await browser.newPage();
      // Every address is answered here (sockets, which a route would replace in the page, are
      // left to fail on their own: the policy acts before they connect).
      await page.route('**/*', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}"><body></body>`,
        }),
      );
      await page.goto('https://localhost/');
      const api = settings.VITE_API_BASE_URL!;
      const allowed: Probe[] = [
        { kind: 'fetch', url: `${api}userCenter/user/mini/index` },
        { kind: 'fetch', url: settings.VITE_CHECK_VERSION_URL! },
        { kind: 'fetch', url: settings.VITE_CRASH_UPLOAD_URL! },
        { kind: 'fetch', url: `${settings.VITE_AMAP_GEOCODE_URL}?address=x&key=k&s=rsv3` },
        { kind: 'fetch', url: 'https://restapi.amap.com/v3/place/text' },
        { kind: 'img', url: 'https://img.velmora.example/logo.png' },
        { kind: 'img', url: 'https://cdn.velmora.example/banner.png' },
        { kind: 'img', url: 'https://webrd01.is.autonavi.com/appmaptile?x=1' },
        { kind: 'script', url: 'https://webapi.amap.com/maps?v=2.0&key=k' },
        { kind: 'socket', url: 'wss://mq.velmora.example:8084/mqtt' },
        { kind: 'worker', url: 'blob:' },
        { kind: 'frame', url: 'https://h5.takeaway.example/order' },
        { kind: 'frame', url: `${settings.VITE_CASHIER_CALLBACK_PREFIX}?token=t&content=c` },
        { kind: 'frame', url: `${settings.VITE_WEB_HOST}agreement.html` },
      ];
      expect(await blocked(page, allowed)).toEqual([]);
      const refused: Probe[] = [
        { kind: 'fetch', url: 'https://elsewhere.example/api' },
        { kind: 'fetch', url: 'https://127.0.0.1:8787/api/x' },
        { kind: 'img', url: 'https://elsewhere.example/p.png' },
        { kind: 'script', url: 'https://elsewhere.example/s.js' },
        { kind: 'socket', url: 'wss://elsewhere.example/mqtt' },
        { kind: 'frame', url: 'https://elsewhere.example/page' },
      ];
      // A refused frame or socket is reported by its origin alone.
      const refusedSeen = await blocked(page, refused);
      expect(refusedSeen).toHaveLength(refused.length);
      for (const seen of refusedSeen)
        expect(seen).toMatch(/^(https|wss):\/\/(elsewhere\.example|127\.0\.0\.1:8787)/);
    } finally {
      await browser.close();
    }
  });
});
