/*
 * Checks how the built app starts: what the sandbox answers, what the earliest frames hold and how
 * much script they cost. Four of the tests hand openApp a script that watches the page from the
 * start and leaves its finding on window, where the test picks it up once a locator shows that the
 * moment has passed. The size check also reads the fetched files from dist by a relative path, so
 * the build must be there and the run must start in the folder that holds it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp } from './harness';

afterAll(closeBrowser);

describe('the built app', () => {
  it('starts in the phone viewport without console errors', async () => {
    const app = await openApp();
    try {
      await app.page.getByText('Velmora').first().waitFor();
      const file = await app.screenshot('smoke-start');
      expect(existsSync(file)).toBe(true);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('is served by the sandbox, which answers unknown calls with a JSON 404', async () => {
    const app = await openApp();
    try {
      const health = await app.page.evaluate(async () => (await fetch('/api/health')).json());
      expect(health).toEqual({ code: 0, msg: '成功', data: { status: 'up' } });
      // Fetched inside the page, so the relative path goes to the server that delivered the app.
      // Parsing the body is part of the check: an HTML page sent as a fallback would make json()
      // throw.
      const unknown = await app.page.evaluate(async () => {
        const res = await fetch('/api/no/such/call', { method: 'POST', body: '{}' });
        return { status: res.status, body: await res.json() };
      });
      expect(unknown.status).toBe(404);
      expect(unknown.body.code).toBe(404);
    } finally {
      await app.close();
    }
  });

  it('draws its first frame before the nav element is made, which then takes over the home tab in place', async () => {
    // In the first frame that shows the tab bar: is there a nav yet, and where is the bar?
    const watch = `(() => {
      const tick = () => {
        const bar = document.querySelector('[role=tablist]');
        if (bar && bar.getBoundingClientRect().height > 0) {
          const { x, y, width, height } = bar.getBoundingClientRect();
          window.__firstFrame = { nav: document.querySelector('ion-nav') !== null, box: [x, y, width, height] };
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();`;
    const app = await openApp({ initScript: watch });
    try {
      // The child selector matches only when the tab bar's page sits directly in the nav, which
      // marks the takeover as done; measuring earlier could compare the first frame with itself.
      await app.page.locator('ion-nav > .ion-page [role=tablist]').waitFor();
      const first = await app.page.evaluate(
        () => (window as unknown as { __firstFrame: { nav: boolean; box: number[] } }).__firstFrame,
      );
      expect(first.nav).toBe(false);
      const box = await app.page.locator('[role=tablist]').boundingBox();
      // Compared without rounding, so a shift of even a fraction of a pixel during the takeover
      // fails. A missing box gives four undefined values, which fail as well.
      expect([box?.x, box?.y, box?.width, box?.height]).toEqual(first.box);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('with the consent stored, renders the tabs at once: no white box comes before them', async () => {
    // Every subtree put into the page, looked into as it is added.
    const watch = `new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes)
        if (n instanceof Element && (n.matches('.white-box') || n.querySelector('.white-box')))
          window.__whiteBox = true;
    }).observe(document, { childList: true, subtree: true });`;
    const app = await openApp({ initScript: watch });
    try {
      await app.page.locator('[role=tablist]').waitFor();
      // The flag is set only when a box is seen, so undefined means none came. Watching additions
      // also catches a box that is gone again before the test looks.
      const seen = await app.page.evaluate(
        () => (window as unknown as { __whiteBox?: boolean }).__whiteBox ?? false,
      );
      expect(seen).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('takes a tap on the tab bar that comes before the nav has taken the first page over', async () => {
    // The tap comes in the first frame that shows the tab bar, while there is no nav yet.
    const tapEarly = `(() => {
      const tick = () => {
        const bar = document.querySelector('[role=tablist]');
        if (bar && bar.getBoundingClientRect().height > 0) {
          window.__tappedBeforeNav = document.querySelector('ion-nav') === null;
          [...bar.querySelectorAll('[role=tab]')].find((t) => t.textContent === '我的').click();
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();`;
    const app = await openApp({ initScript: tapEarly });
    try {
      // Signed out: the mine tab asks for the sign-in first.
      await app.page.locator('.login-register-page').waitFor();
      const early = await app.page.evaluate(
        () => (window as unknown as { __tappedBeforeNav?: boolean }).__tappedBeforeNav,
      );
      // Without this, a tap that came after the nav was made would open the sign-in page just the
      // same and the test would pass for the wrong reason.
      expect(early).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('draws its first screen from at most 160 KB of JS (gzip), pictures and toast left out', async () => {
    // The first screen is what was asked for until the tab bar stood: the home tab's content,
    // drawn a frame later, may show a toast (no location here) whose code then follows.
    const markTabBar = `new MutationObserver((_, o) => {
      if (!document.querySelector('[role=tablist]')) return;
      window.__tabBarAt = performance.now();
      o.disconnect();
    }).observe(document, { childList: true, subtree: true });`;
    const app = await openApp({ initScript: markTabBar });
    try {
      await app.page.locator('[role=tablist]').waitFor();
      // Filtering by start time counts a script that was asked for before the tab bar stood even
      // if it arrived later. The observer stops at its first hit, so the mark does not move.
      const scripts = await app.page.evaluate(() => {
        const at = (window as unknown as { __tabBarAt: number }).__tabBarAt;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= at)
          .map((e) => new URL(e.name).pathname)
          .filter((path) => path.endsWith('.js'));
      });
      const code = scripts.map((path) => readFileSync(join('dist', decodeURIComponent(path))));
      // Each file is compressed on its own and the sizes are added up. Two files of 81,920
      // compressed bytes make 163,840, which divided by 1024 is exactly 160 and still passes.
      const gzipKb = code.reduce((sum, c) => sum + gzipSync(c, { level: 9 }).length, 0) / 1024;
      expect(gzipKb).toBeLessThanOrEqual(160);
      expect(code.some((c) => c.includes('data:image/'))).toBe(false);
      // Components the first screen never draws stay out of its code.
      for (const tag of ['ion-toast', 'ion-back-button', 'ion-tab-button', 'ion-icon']) {
        // Searches for the tag as a double-quoted string, so the same word inside a longer string
        // does not count. The second argument names the tag in the failure message.
        expect(
          code.some((c) => c.includes(`"${tag}"`)),
          tag,
        ).toBe(false);
      }
      // The camera plugin's web part comes with the first picture taken.
      expect(code.some((c) => c.includes('pwa-camera-modal'))).toBe(false);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
