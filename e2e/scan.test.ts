import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { merchantCodeText } from '../sandbox/merchant_codes.js';
import { qrVideo } from './camera';
import { closeBrowser, openApp, signIn, tab } from './harness';

afterAll(closeBrowser);

const VIDEO = join(tmpdir(), `velmora-merchant-qr-${process.pid}.y4m`);
const BLANK = join(tmpdir(), `velmora-blank-${process.pid}.y4m`);
const UNKNOWN = join(tmpdir(), `velmora-unknown-qr-${process.pid}.y4m`);

beforeAll(() => {
  qrVideo(merchantCodeText('PI440106001'), VIDEO);
  qrVideo(null, BLANK);
  qrVideo(merchantCodeText('NO_SUCH_MERCHANT'), UNKNOWN);
});

describe('the merchant code scan', () => {
  it('reads a seeded merchant’s code and puts its payment page in place of the scanner', async () => {
    const app = await openApp({ fakeCamera: VIDEO });
    const { page } = app;
    try {
      await signIn(app);
      await tab(page, '付款').click();
      await page.locator('.pay-code-page').getByRole('button', { name: '扫一扫' }).click();
      const pay = page.locator('.pay-scan-result-page').last();
      await pay.locator('.pay-shop-name', { hasText: '禾米小馆' }).waitFor({ timeout: 10_000 });
      await app.screenshot('scan-merchant-payment');
      expect(await page.locator('.scan-page').count()).toBe(0);
      expect(await page.locator('.pay-scan-result-page').count()).toBe(1);
      // The scanner is gone from the stack: back leads to the tab that opened it.
      await pay.locator('.app-bar-back').click();
      await pay.waitFor({ state: 'detached' });
      await page.locator('.pay-code-page').waitFor();
      expect(await page.locator('.scan-page').count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('reads with the browser’s own detector where there is one, without loading ZXing', async () => {
    // Our Chromium has no BarcodeDetector: one that reads the merchant's code off any camera
    // picture stands in, over a blank camera that ZXing could not read.
    const code = merchantCodeText('PI440106001');
    const app = await openApp({
      fakeCamera: BLANK,
      initScript: `
        window.__qrLooks = 0;
        window.BarcodeDetector = class {
          static async getSupportedFormats() { return ['ean_13', 'qr_code']; }
          async detect(video) {
            window.__qrLooks++;
            return video instanceof HTMLVideoElement && video.videoWidth > 0
              ? [{ rawValue: ${JSON.stringify(code)} }]
              : [];
          }
        };`,
    });
    const { page } = app;
    const zxingChunk = readdirSync(join('dist', 'assets')).find(
      (name) =>
        name.endsWith('.js') &&
        readFileSync(join('dist', 'assets', name), 'utf8').includes('FinderPattern'),
    );
    expect(zxingChunk).toBeTruthy();
    const scripts: string[] = [];
    page.on('request', (request) => scripts.push(request.url()));
    try {
      await signIn(app);
      await tab(page, '付款').click();
      await page.locator('.pay-code-page').getByRole('button', { name: '扫一扫' }).click();
      const pay = page.locator('.pay-scan-result-page').last();
      await pay.locator('.pay-shop-name', { hasText: '禾米小馆' }).waitFor({ timeout: 10_000 });
      expect(
        await page.evaluate(() => (window as { __qrLooks?: number }).__qrLooks),
      ).toBeGreaterThan(0);
      expect(scripts.filter((url) => url.endsWith(`/${zxingChunk}`))).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('looks a code that finds no merchant up once while it stays in front of the camera', async () => {
    const app = await openApp({ fakeCamera: UNKNOWN });
    const { page } = app;
    let lookups = 0;
    page.on('request', (r) => void (r.url().includes('getCodePayInfo') && lookups++));
    try {
      await signIn(app);
      await tab(page, '付款').click();
      await page.locator('.pay-code-page').getByRole('button', { name: '扫一扫' }).click();
      await page.locator('ion-toast', { hasText: '商户不存在或已停用' }).waitFor();
      await app.screenshot('scan-unknown-merchant');
      // Well inside the pause; the camera reads the code several times a second meanwhile.
      await page.waitForTimeout(3000);
      const reports = (app.sandbox.state.crashReports as { message: string }[]).filter((r) =>
        r.message.includes('getCodePayInfo'),
      );
      expect([lookups, reports.length]).toEqual([1, 1]);
      expect(await page.locator('.scan-page').count()).toBe(1);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('opens one scanner for two quick taps, and its back leaves no camera on', async () => {
    // The camera takes its time to answer, as a phone's permission does.
    const app = await openApp({
      fakeCamera: BLANK,
      initScript: `(() => {
        const media = navigator.mediaDevices;
        const ask = media.getUserMedia.bind(media);
        window.__streams = [];
        media.getUserMedia = async (constraints) => {
          await new Promise((done) => setTimeout(done, 400));
          const stream = await ask(constraints);
          window.__streams.push(stream);
          return stream;
        };
      })();`,
    });
    const { page } = app;
    const liveTracks = () =>
      page.evaluate(
        () =>
          (window as unknown as { __streams: MediaStream[] }).__streams
            .flatMap((s) => s.getTracks())
            .filter((t) => t.readyState === 'live').length,
      );
    try {
      await signIn(app);
      await tab(page, '付款').click();
      const entry = page.locator('.pay-code-page').getByRole('button', { name: '扫一扫' });
      await entry.click();
      await page.waitForTimeout(60);
      await entry.click();
      const scan = page.locator('.scan-page');
      await scan.first().getByText('轻触照亮').waitFor();
      await expect.poll(liveTracks).toBe(1);
      await page.waitForTimeout(600);
      expect(await scan.count()).toBe(1);
      await scan.getByRole('button', { name: /二维码扫描/ }).click();
      await scan.waitFor({ state: 'detached' });
      await page.locator('.pay-code-page').waitFor();
      await expect.poll(liveTracks).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('draws the frame over the camera and flips the torch caption', async () => {
    const app = await openApp({ fakeCamera: BLANK });
    const { page } = app;
    try {
      await signIn(app);
      await tab(page, '付款').click();
      await page.locator('.pay-code-page').getByRole('button', { name: '扫一扫' }).click();
      const scan = page.locator('.scan-page');
      await scan.getByText('轻触照亮').waitFor();
      await page.waitForFunction(() => {
        const video = document.querySelector<HTMLVideoElement>('.scan-video');
        return !!video && video.readyState >= 2;
      });
      await app.screenshot('scan-page');
      await scan.locator('.scan-torch').click();
      await scan.getByText('轻触关闭').waitFor();
      await scan.locator('.scan-torch').click();
      await scan.getByText('轻触照亮').waitFor();
      await scan.getByRole('button', { name: /二维码扫描/ }).click();
      await scan.waitFor({ state: 'detached' });
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
