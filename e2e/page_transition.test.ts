import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './harness';
import { finger, onHome, openFromTop, settled, topView, withApp } from './nav_steps';

afterAll(closeBrowser);

interface Frame {
  /** Left edge of the page sliding in, null before its view exists. */
  entering: number | null;
  /** Whether that page had drawn its content in this frame. */
  drawn: boolean;
  /** Left edge of the page beneath. */
  beneath: number;
}

/** Records, every frame from now on, where the two top pages stand. */
async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: unknown[] = [];
    (window as unknown as { __frames: unknown[] }).__frames = frames;
    const views = () => [...document.querySelectorAll('ion-nav > .ion-page')];
    const start = views().length;
    const tick = () => {
      const all = views();
      const entering = all.length > start ? all[all.length - 1] : undefined;
      const inner = entering?.querySelector(':scope > .app-page');
      // A view is on screen once Ionic has dropped its invisible mark.
      const shown = entering && !entering.classList.contains('ion-page-invisible');
      frames.push({
        entering: shown ? (inner ?? entering).getBoundingClientRect().left : null,
        // A placeholder shows its name, a built page its top bar.
        drawn: !!inner?.querySelector('.placeholder-name, .base-app-bar'),
        beneath:
          all[start - 1]?.querySelector(':scope > .app-page')?.getBoundingClientRect().left ?? NaN,
      });
      if (frames.length < 120) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

const topLeft = (page: Page) =>
  topView(page)
    .locator(':scope > .app-page')
    .evaluate((el) => el.getBoundingClientRect().left);

describe('page transitions', () => {
  it('slides a pushed page in from the right, drawn whole from its first frame', async () => {
    await withApp(async (app) => {
      await onHome(app.page);
      for (const path of ['/mine/company', '/mine/setting']) {
        await recordFrames(app.page);
        await openFromTop(app.page, path);
        // Until the new page has come to rest at the left edge.
        await app.page.waitForFunction(() => {
          const recorded = (window as unknown as { __frames: Frame[] }).__frames;
          return recorded.some((f) => (f.entering ?? 0) > 10) && recorded.at(-1)?.entering === 0;
        });
        const seen = (await frames(app.page)).filter((f) => f.entering !== null);
        expect(seen.length).toBeGreaterThan(0);
        // Every frame that shows the new page shows it with its content.
        expect(seen.filter((f) => !f.drawn)).toEqual([]);
        // It stands between the edges for several frames, and the page beneath moves left.
        expect(seen.filter((f) => f.entering! > 10 && f.entering! < 380).length).toBeGreaterThan(3);
        expect(Math.min(...seen.map((f) => f.beneath))).toBeLessThan(-30);
        expect(seen.at(-1)?.entering).toBe(0);
      }
    });
  });

  it('moves the top page with the finger during a swipe back, then closes it', async () => {
    await withApp(async (app) => {
      await onHome(app.page);
      await openFromTop(app.page, '/mine/company');
      await app.page.locator('.mine-company-page').waitFor();
      await settled(app.page);
      const touch = await finger(app.page);
      await touch.down(8);
      await touch.moveTo(20, 150);
      const atHalf = await topLeft(app.page);
      await touch.moveTo(150, 260);
      const further = await topLeft(app.page);
      await app.screenshot('swipe-back-following');
      await touch.up(260);
      await touch.detach();
      // The page follows the finger (the gesture takes hold after a short travel): it stands
      // off the edge, and the 110 px the finger went on move it as far.
      expect(atHalf).toBeGreaterThan(40);
      expect(Math.abs(further - atHalf - 110)).toBeLessThan(25);
      await onHome(app.page);
      await expect.poll(() => app.page.locator('ion-nav > .ion-page').count()).toBe(1);
    });
  });
});
