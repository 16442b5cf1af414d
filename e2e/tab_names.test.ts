/*
 * Checks what assistive tools and the eye get from the four tabs: a role and a name for what can
 * be tapped, pictures at their own ratio, and a page that can be zoomed. The helpers return lists
 * of plain strings, so a failed comparison prints the offending elements, and an empty list of
 * faults or stretched pictures is the pass. They read the page as it stands, so a test first waits
 * for content that shows the tab is filled; a list taken too early would be short and pass.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, signIn, tab, toast, type AppSession } from './harness';

afterAll(closeBrowser);

/** Inside 珠江新城 of the sandbox's places, so the home tab shows its nearest merchant. */
const DEVICE = { latitude: 23.1193, longitude: 113.3245 };

const CONTROLS = [
  'button',
  'a[href]',
  'input',
  '[role="button"]',
  '[role="tab"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');
/**
 * Narrower than CONTROLS on purpose of the check: an input whose role is not listed here, such as
 * a checkbox, is reported as unnamed even if it has a name.
 */
const NAMED_ROLES = new Set(['button', 'tab', 'link', 'menuitem', 'textbox', 'searchbox']);

/**
 * Every tappable thing on screen as assistive tools name it (`role "name"`). Tappable: a control,
 * or anything drawn with the pointer cursor, which belongs to the control around it; a tap area
 * with no control around it is listed as `no role: …`.
 */
async function tapTargets(page: Page): Promise<string[]> {
  // A tab left by a switch goes a moment after it, and with it any target found in it.
  await expect.poll(() => page.locator('.index-tab-page.left').count()).toBe(0);
  const { count, bare } = await page.evaluate((controls) => {
    // A set, because the pointer cursor is inherited: a button with a picture and a text inside is
    // met three times and must be listed once.
    const found = new Set<Element>();
    const bare: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (!el.matches(controls) && style.cursor !== 'pointer') continue;
      // closest starts at the element itself, so a control finds itself and a picture inside a
      // button finds the button.
      const control = el.closest(controls);
      if (control) found.add(control);
      else bare.push(`no role: ${el.outerHTML.slice(0, 120)}`);
    }
    let n = 0;
    for (const control of found) control.setAttribute('data-tap-target', String(n++));
    return { count: n, bare };
  }, CONTROLS);
  const named: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const target = page.locator(`[data-tap-target="${i}"]`);
    const first = (await target.ariaSnapshot()).split('\n')[0] ?? '';
    // Takes role and name from the first snapshot line: `- button "更多"` gives button and 更多. The
    // inner group lets escaped quotes stand within a name. A line that does not match falls back
    // to empty strings and ends up as unnamed.
    const [, role = '', name = ''] = /^- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(first) ?? [];
    named.push(
      NAMED_ROLES.has(role) && name.trim() !== ''
        ? `${role} "${name}"`
        : `unnamed: ${await target.evaluate((el) => el.outerHTML.slice(0, 120))}`,
    );
    // The next call numbers from 0 again; a mark left behind would make one number match two
    // elements, and the locator would refuse to choose.
    await target.evaluate((el) => el.removeAttribute('data-tap-target'));
  }
  return [...bare, ...named];
}

function faults(targets: string[]): string[] {
  return targets.filter((t) => t.startsWith('unnamed') || t.startsWith('no role'));
}

/**
 * Each app picture on screen drawn at its own ratio: the picture's drawn size, from its box and
 * how it is fitted into it, against its natural size.
 */
async function stretchedIcons(page: Page): Promise<string[]> {
  // Pictures without a width or not loaded are skipped. A 40x40 picture filled into a 20x25 box is
  // drawn at 0.8 instead of 1, off by 0.2 and so listed. With contain the scale is min(0.5,
  // 0.625), giving 20x20 and the right ratio. The 0.02 leaves room for small rounding.
  return page.locator('img.asset-image-view').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[])
      .filter((img) => img.getBoundingClientRect().width > 0 && img.naturalWidth > 0)
      .flatMap((img) => {
        const { width, height } = img.getBoundingClientRect();
        const fit = getComputedStyle(img).objectFit;
        const [nw, nh] = [img.naturalWidth, img.naturalHeight];
        const scale = Math.min(width / nw, height / nh);
        // Cover and none crop, so the picture keeps its ratio; fill stretches it to the box.
        if (fit !== 'contain' && fit !== 'scale-down' && fit !== 'fill') return [];
        const [w, h] = fit === 'fill' ? [width, height] : [nw * scale, nh * scale];
        return Math.abs(w / h / (nw / nh) - 1) > 0.02
          ? [`${img.src.split('/').pop()}: ${nw}x${nh} drawn ${w.toFixed(1)}x${h.toFixed(1)}`]
          : [];
      }),
  );
}

async function openFilter(page: Page) {
  await page.locator('.order-filter').click();
  await page.locator('.order-consume-popup').waitFor();
}

async function picturesIn(page: Page) {
  // complete also turns true for a picture that failed to load, so this waits for loading to end,
  // not to succeed. A page without pictures passes at once.
  await expect
    .poll(() =>
      page
        .locator('img')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete)),
    )
    .toBe(true);
}

async function shoot(app: AppSession, name: string) {
  await picturesIn(app.page);
  await app.screenshot(name);
}

describe('the four tabs for assistive tools', () => {
  it('signed out: every tile, icon and tab of the home tab has a role and a name', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await page.locator('.home-ticket').nth(3).waitFor();
      await page.locator('.home-scan').waitFor();
      const targets = await tapTargets(page);
      expect(faults(targets)).toEqual([]);
      // Neither order nor further targets matter here; the check before it is the one that covers
      // the whole list.
      expect(targets).toEqual(
        expect.arrayContaining([
          'button "扫一扫"',
          'button "美团点评"',
          'button "美团外卖"',
          'button "更多"',
          'button "烘焙电子礼品卡"',
          'button "茶饮电子礼品卡"',
          'button "咖啡电子礼品卡"',
          'button "甜品电子礼品卡"',
          'tab "首页"',
          'tab "付款"',
          'tab "订单"',
          'tab "我的"',
        ]),
      );
      expect(await stretchedIcons(page)).toEqual([]);
      await shoot(app, 'tab-names-home-signed-out');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('signed in: the same on all four tabs, the orders filter included', async () => {
    const app = await openApp({ geolocation: DEVICE });
    const { page } = app;
    try {
      await signIn(app);
      // The toast has to be gone first, or it could still lie over the page in the screenshot.
      await toast(page, '登录成功').waitFor({ state: 'hidden' });
      await page.locator('.mine-recharge').waitFor();
      const mine = await tapTargets(page);
      expect(faults(mine)).toEqual([]);
      expect(mine).toEqual(
        expect.arrayContaining([
          'button "扫一扫"',
          'button "设置"',
          'button "充值"',
          'button "我的账单"',
        ]),
      );
      expect(await stretchedIcons(page)).toEqual([]);
      await shoot(app, 'tab-names-mine');

      await tab(page, '首页').click();
      await page.locator('.home-merchant-item').waitFor();
      // Waits for the first ticket's picture to come from this address, so the names below are
      // read from the signed-in list rather than from what the tab showed before.
      await expect
        .poll(() => page.locator('.home-ticket img').first().getAttribute('src'))
        .toContain('/web/supplier_yunshan.png');
      const home = await tapTargets(page);
      expect(faults(home)).toEqual([]);
      expect(home).toEqual(expect.arrayContaining(['button "云杉咖啡"']));
      expect(await stretchedIcons(page)).toEqual([]);
      await shoot(app, 'tab-names-home-signed-in');

      await tab(page, '付款').click();
      await page.locator('.pay-code-number').waitFor();
      expect(faults(await tapTargets(page))).toEqual([]);
      expect(await stretchedIcons(page)).toEqual([]);

      await tab(page, '订单').click();
      await page.locator('.order-row').first().waitFor();
      expect(faults(await tapTargets(page))).toEqual([]);
      expect(await stretchedIcons(page)).toEqual([]);
      await shoot(app, 'tab-names-orders');
      await openFilter(page);
      // The search covers the whole document, so this list takes in the popup's entries as well as
      // the targets of the page under it.
      const filter = await tapTargets(page);
      expect(faults(filter)).toEqual([]);
      expect(filter).toEqual(expect.arrayContaining(['menuitem "美团外卖"']));
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("draws the tab icons at their own ratio inside the Part's box", async () => {
    const app = await openApp();
    const { page } = app;
    try {
      const icons = page.locator('.index-tab img');
      await expect.poll(() => icons.count()).toBe(4);
      await picturesIn(page);
      const sizes = await icons.evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((img) => {
          const { width, height } = img.getBoundingClientRect();
          return { width, height, fit: getComputedStyle(img).objectFit };
        }),
      );
      // 40 by 40 design units on a 390 × 844 screen: not square, so the picture is fitted in.
      for (const size of sizes) {
        // Width and height scale separately: 40 * 390 / 751 is about 20.77 and 40 * 844 / 1335
        // about 25.29. One decimal of precision allows a difference of less than 0.05.
        expect(size.width).toBeCloseTo((40 * 390) / 751, 1);
        expect(size.height).toBeCloseTo((40 * 844) / 1335, 1);
        expect(size.fit).toBe('contain');
      }
      expect(await stretchedIcons(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('lets the user zoom the page', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
      // Refuses both spellings that switch zooming off, no and 0, with or without spaces around
      // the equals sign.
      expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
      expect(viewport).not.toMatch(/maximum-scale/);
      await page.locator('.home-food-item').first().waitFor();
      // Measured in layout pixels, which a pinch leaves alone. The width therefore changes only if
      // the page lays itself out anew.
      const tileWidth = () =>
        page
          .locator('.home-food-item')
          .first()
          .evaluate((el) => el.getBoundingClientRect().width);
      const before = await tileWidth();
      const cdp = await page.context().newCDPSession(page);
      // Headless Chromium pinches only with its default gesture source.
      await cdp.send('Input.synthesizePinchGesture', {
        x: 195,
        y: 400,
        scaleFactor: 2,
        gestureSourceType: 'default',
      });
      // The gesture asks for a scale of 2; the lower bound accepts one that ends somewhat short of
      // it, while an unzoomed page stays at 1 and fails.
      await expect
        .poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1))
        .toBeGreaterThan(1.5);
      // The zoom enlarges the page; the page does not lay itself out smaller to undo it.
      await page.waitForTimeout(300);
      expect(await tileWidth()).toBeCloseTo(before, 1);
    } finally {
      await app.close();
    }
  });
});
