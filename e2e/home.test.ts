/*
 * Drives the built app's home tab in a phone-sized Chromium, signed out and signed in, against a
 * sandbox started for each test. The signed-in tests fix the device's position, so the distances,
 * the nearest merchant and the list order are known in advance. One long test goes from home to
 * the payment page and back, then through the merchant list, and its steps depend on the page
 * stack and list state left by the steps before. The others check that the banners pause under
 * another page and that the blocks scale with the screen. Each test ends by expecting no console
 * or page errors.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openApp, signIn, tab, toast, top, type AppSession } from './harness';
import { swipeBack } from './nav_steps';

// The browser is shared by the tests in this file, while each `openApp` gets its own context and
// sandbox, so it is closed once at the end.
afterAll(closeBrowser);

/** Inside 珠江新城 of the sandbox's places, 44 m from the nearest merchant. */
const DEVICE = { latitude: 23.1193, longitude: 113.3245 };

const home = (page: Page) => page.locator('.home-page');
/**
 * The last match is the list page opened most recently, should more than one be in the document.
 */
const list = (page: Page) => page.locator('.home-business-page').last();

/** Signs the seeded user in and opens the home tab. */
async function signedInHome(app: AppSession) {
  // `signIn` ends on the mine tab, so the home tab has to be opened afterwards. The sign-in toast
  // is waited out first, which keeps it out of the screenshots taken later.
  await signIn(app);
  await toast(app.page, '登录成功').waitFor({ state: 'hidden' });
  await tab(app.page, '首页').click();
}

/** Every picture inside has loaded and none fell back to the shop icon. */
async function picturesLoaded(scope: Locator) {
  // A picture that failed to load is also `complete`, so its natural width must be above zero as
  // well. A scope with no pictures passes, so callers first wait for the content they expect.
  await expect
    .poll(() =>
      scope
        .locator('img')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0),
        ),
    )
    .toBe(true);
  // The fallback icon is itself a picture that loads, so the check above would accept it; only its
  // address tells it apart.
  const fallbacks = await scope
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => /shop_icon/.test(i.src)));
  expect(fallbacks).toEqual([]);
}

describe('the home tab', () => {
  it('signed out: the built-in banner, the two platforms, no merchant and the four local tiles', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await home(page).locator('.home-food-item').first().waitFor();
      expect(await home(page).locator('.home-food-item').allInnerTexts()).toEqual([
        '美团点评',
        '美团外卖',
      ]);
      // The empty view is waited for before counting, so the tiles and dots are read once the
      // merchant block has settled without a merchant.
      await home(page).locator('.empty-data-view').waitFor();
      expect(await home(page).locator('.home-ticket').count()).toBe(4);
      expect(await home(page).locator('.banner-dot').count()).toBe(1);
      await picturesLoaded(home(page));
      await app.screenshot('home-signed-out');
      // "更多" asks for the sign-in first.
      await home(page).locator('.home-more').click();
      await page.locator('.login-register-page').waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('signed in: sandbox banners, merchant and suppliers; pays the nearest merchant; the list searches, pages and moves', async () => {
    const app = await openApp({ geolocation: DEVICE });
    const { page } = app;
    try {
      await signedInHome(app);
      const merchant = home(page).locator('.home-merchant-item');
      await merchant.locator('.merchant-title', { hasText: '老广茶餐厅(珠江新城店)' }).waitFor();
      expect(await merchant.locator('.merchant-distance').innerText()).toBe('44 m');
      // Slides count from zero, so this waits for the third. Being attached is enough, since a
      // slide that is not the current one need not be in view.
      await home(page).locator('.banner-slide').nth(2).waitFor({ state: 'attached' });
      expect(await home(page).locator('.banner-dot').count()).toBe(3);
      // Polled because the local tile pictures may still be there until the suppliers' reply
      // arrives.
      await expect
        .poll(() => home(page).locator('.home-ticket img').first().getAttribute('src'))
        .toContain('/web/supplier_yunshan.png');
      await picturesLoaded(home(page));
      await app.screenshot('home-signed-in');

      // The banners turn by themselves; a touch stops them where they are.
      const shown = () =>
        home(page)
          .locator('.banner-dot')
          .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('current')));
      // `shown` gives -1 when no dot is current and 0 for the first banner, so a value above zero
      // proves that a turn has taken place.
      await expect.poll(shown, { timeout: 8000 }).toBeGreaterThan(0);
      const box = (await home(page).locator('.banner-carousel').boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      const stoppedAt = await shown();
      await page.waitForTimeout(4000);
      expect(await shown()).toBe(stoppedAt);
      await home(page)
        .locator('.home-body')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await app.screenshot('home-signed-in-bottom');

      // Stopped, the carousel restyles nothing by itself: any change now is a new measuring.
      await home(page)
        .locator('.banner-carousel')
        .evaluate((el) => {
          // The counter is kept on `window` because the observer goes on counting after this call
          // returns, and a later `evaluate` has to read it.
          const seen = window as unknown as { bannerRestyled: number };
          seen.bannerRestyled = 0;
          new MutationObserver((records) => (seen.bannerRestyled += records.length)).observe(el, {
            subtree: true,
            attributes: true,
            attributeFilter: ['style'],
          });
        });

      // The nearest merchant's row opens its payment page.
      await merchant.click();
      await top(page).locator('.pay-shop-name', { hasText: '老广茶餐厅' }).waitFor();
      await app.screenshot('home-pay-nearest');
      await swipeBack(page);
      // One page left on the stack means the payment page is really gone, not just slid aside,
      // before the counter is read.
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
      // Hidden under the page and shown again at the same size, it was not set up anew.
      await page.waitForTimeout(300);
      expect(
        await page.evaluate(() => (window as unknown as { bannerRestyled: number }).bannerRestyled),
      ).toBe(0);

      // The merchant list around the device, first page of ten.
      await home(page).locator('.home-more').click();
      await list(page).locator('.business-row').first().waitFor();
      await list(page).locator('.business-address-text', { hasText: '珠江新城' }).waitFor();
      expect(await list(page).locator('.merchant-title').first().innerText()).toBe(
        '老广茶餐厅(珠江新城店)',
      );
      await picturesLoaded(list(page));
      await app.screenshot('business-list');

      // Typed key by key, so the search runs as it would under a user's fingers. Polling passes
      // over the results for a half-typed word until exactly these three remain, in this order.
      await list(page).locator('.business-search-input').pressSequentially('饺子', { delay: 40 });
      await expect
        .poll(() => list(page).locator('.merchant-title').allInnerTexts())
        .toEqual(['北方饺子馆(员村店)', '北方饺子馆(冼村店)', '北方饺子馆(东圃店)']);
      await app.screenshot('business-list-search');
      await list(page).locator('.business-search-clear').click();
      // The search left three rows, so more than three shows that clearing it brought the full
      // list back.
      await expect.poll(() => list(page).locator('.business-row').count()).toBeGreaterThan(3);

      // Down to the end: all 25, and the list says there is no more.
      const scroller = list(page).locator('.pull-refresh-list__scroller');
      // Each try scrolls to the bottom as it is at that moment, because every loaded page makes
      // the list longer. With pages of ten, the 25 merchants arrive as 10, 20 and 25 rows, and
      // only then does the end footer appear.
      await expect
        .poll(
          async () => {
            await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
            return list(page).locator('[data-footer="end"]').count();
          },
          { timeout: 10_000 },
        )
        .toBe(1);
      await page.waitForTimeout(300);
      await app.screenshot('business-list-end');
      expect(await list(page).locator('.merchant-title').last().innerText()).toBe(
        '北方饺子馆(东圃店)',
      );

      // Another position through the address picker: the list reloads around it.
      await list(page).locator('.business-address').click();
      const picker = page.locator('.home-business-address-page').last();
      await picker.locator('.saved-address', { hasText: '北京路238号' }).click();
      await list(page).locator('.business-address-text', { hasText: '北京路238号' }).waitFor();
      // The address text can change before the new rows arrive, so the first title is polled
      // rather than read once.
      await expect
        .poll(() => list(page).locator('.merchant-title').first().innerText())
        .toBe('鲜芋甜品(北京路店)');
      await app.screenshot('business-list-moved');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the banners stand still while a page is over home and turn again once it closes', async () => {
    const app = await openApp({ geolocation: DEVICE });
    const { page } = app;
    try {
      await signedInHome(app);
      await home(page).locator('.banner-slide').nth(2).waitFor({ state: 'attached' });
      const shown = () =>
        home(page)
          .locator('.banner-dot')
          .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('current')));
      // The banners must be seen turning before the list covers them; otherwise a carousel that
      // never moves would pass the standstill check below.
      await expect.poll(shown, { timeout: 8000 }).toBeGreaterThan(0);

      await home(page).locator('.home-more').click();
      await list(page).locator('.business-row').first().waitFor();
      const under = await shown();
      // Longer than one turn of the banners.
      await page.waitForTimeout(4500);
      expect(await shown()).toBe(under);

      await swipeBack(page);
      await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
      // Any banner other than the one left under the list shows that the turning has resumed;
      // which one comes next does not matter.
      await expect.poll(shown, { timeout: 8000 }).not.toBe(under);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  // The blocks are sized by a style sheet from the screen's ratios: a ratio that is not set, or
  // not set again after a resize, would leave boxes at zero or at the old screen's size.
  it('the blocks keep their design sizes, on a second screen size too', async () => {
    // Opened signed out, because the block shown when there is no merchant is among the boxes
    // measured.
    const app = await openApp();
    const { page } = app;
    try {
      await home(page).locator('.empty-data-view').waitFor();
      // Selector, what is measured, design units, across (751 wide) or down (1335 high).
      const sizes: [
        string,
        'width' | 'height' | 'paddingTop' | 'paddingLeft' | 'marginRight' | 'fontSize',
        number,
        'across' | 'down',
      ][] = [
        ['.home-banner', 'height', 300, 'down'],
        // Sized inline: drawn again at a new scale.
        ['.home-banner img', 'height', 300, 'down'],
        ['.home-banner img', 'width', 751, 'across'],
        ['.home-section-title img', 'width', 41, 'across'],
        ['.home-section-title img', 'height', 37, 'down'],
        ['.section-title-text', 'fontSize', 36, 'across'],
        ['.home-title-block', 'paddingTop', 45, 'down'],
        ['.home-title-block', 'paddingLeft', 30, 'across'],
        ['.home-food-grid', 'paddingTop', 40, 'down'],
        ['.home-food-item img', 'width', 98, 'across'],
        ['.home-food-item img', 'height', 98, 'across'],
        ['.home-food-name', 'fontSize', 30, 'across'],
        ['.home-separator', 'height', 20, 'down'],
        ['.home-merchant-block', 'paddingTop', 30, 'across'],
        ['.home-more-text', 'fontSize', 28, 'across'],
        ['.home-more img', 'height', 18, 'across'],
        ['.home-merchant-empty', 'height', 260, 'down'],
        ['.home-ticket', 'width', 450, 'across'],
        ['.home-ticket', 'height', 220, 'down'],
        ['.home-ticket', 'marginRight', 10, 'across'],
        ['.home-scan img', 'width', 42, 'across'],
      ];
      for (const screen of [
        { width: 390, height: 844 },
        { width: 360, height: 780 },
      ]) {
        // The second size is set on the running page without a reload, so ratios worked out only
        // at start-up would fail here.
        await page.setViewportSize(screen);
        // A banner 300 units high should measure 300 × 844 / 1335 ≈ 189.7 px on the first screen
        // and 300 × 780 / 1335 ≈ 175.3 px on the second. The tolerance of 1/60 px is just above
        // one layout step of 1/64.
        const ratio = { across: screen.width / 751, down: screen.height / 1335 };
        // Boxes are laid out in 1/64 px.
        const off = (measured: number[]) =>
          sizes
            .filter(([, , units, axis], i) => Math.abs(measured[i]! - units * ratio[axis]) > 1 / 60)
            .map(([selector, what]) => `${selector} ${what}`);
        // The poll gives the layout time to follow the resize. It compares a list of names, so a
        // failure says which box is off, such as ".home-banner height".
        await expect
          .poll(async () =>
            off(
              await home(page).evaluate(
                (el, rows) =>
                  rows.map(([selector, what]) => {
                    const box = el.querySelector(selector)!;
                    // Width and height come from the box as drawn; paddings, margins and font
                    // sizes come from the computed style, where `parseFloat` drops the "px".
                    return what === 'width' || what === 'height'
                      ? box.getBoundingClientRect()[what]
                      : parseFloat(getComputedStyle(box)[what]);
                  }),
                sizes.map(([selector, what]) => [selector, what] as const),
              ),
            ),
          )
          .toEqual([]);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
