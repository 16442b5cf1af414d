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

/**
 * While pages move, in every frame from now on: whether a tap at each of three points across
 * the screen would land in a page's content.
 */
async function recordHits(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hits: (boolean[] | null)[] = [];
    (window as unknown as { __hits: typeof hits }).__hits = hits;
    const points = [
      [30, 200],
      [200, 200],
      [360, 200],
    ];
    const nav = document.querySelector('ion-nav')!;
    const tick = () => {
      const moving = document.getAnimations().some((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return target instanceof Element && nav.contains(target);
      });
      // Frames at rest are kept as null.
      hits.push(
        moving
          ? points.map(([x, y]) => {
              const hit = document.elementFromPoint(x!, y!);
              // The page's own element is its tap guard; its content lies below it.
              return !!hit?.closest('ion-nav > .ion-page > *');
            })
          : null,
      );
      if (hits.length < 600) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const slidingHits = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __hits: (boolean[] | null)[] }).__hits.filter((f) => f !== null),
  );

/** Where a tap at each of the same points lands now. */
const hitsNow = (page: Page) =>
  page.evaluate(() =>
    [30, 200, 360].map(
      (x) => !!document.elementFromPoint(x, 200)?.closest('ion-nav > .ion-page > *'),
    ),
  );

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

  it('takes no tap on either page while one slides in or out, and taps again at rest', async () => {
    await withApp(async (app) => {
      const { page } = app;
      await onHome(page);
      for (const step of ['push', 'back'] as const) {
        await recordHits(page);
        if (step === 'push') await openFromTop(page, '/mine/company');
        else await topView(page).locator('.app-bar-back').click();
        await page.waitForFunction(() =>
          (window as unknown as { __hits: unknown[] }).__hits.some((f) => f !== null),
        );
        await settled(page);
        const during = await slidingHits(page);
        expect(during.length).toBeGreaterThan(5);
        // No frame of the slide let a tap reach either page's content.
        expect(during.filter((frame) => frame.some(Boolean))).toEqual([]);
        // At rest, the page on top takes taps again, across the screen.
        expect(await hitsNow(page)).toEqual([true, true, true]);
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
