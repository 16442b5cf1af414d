/*
 * Drives the sandbox app in a real browser through two location screens: a picker that returns an
 * address, and a map that shows one merchant. Each test opens its own app with the same fixed
 * device position, signs in, acts on the page, checks that no errors were collected, and closes
 * the app even when a step throws. Picker results come back as JSON text on the panel that opened
 * the picker, so they are polled there, not on the picker. The map is checked by its texts, by its
 * sheet of map apps and by the measured boxes of its markers.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openDevPanel, openPath, signIn } from './harness';

afterAll(closeBrowser);

/** Inside 珠江新城 of the sandbox's places. */
const DEVICE = { latitude: 23.1193, longitude: 113.3245 };

/**
 * The locator is looked up anew at each use, so one helper serves all three openings; when several
 * pickers are in the document, the last one counts.
 */
const picker = (page: Page) => page.locator('.home-business-address-page').last();

describe('the address picker and the merchant map', () => {
  it('picks the current location, a saved address and a search hit', async () => {
    const app = await openApp({ geolocation: DEVICE });
    const { page } = app;
    try {
      await signIn(app);
      // The picker's result is read off the path panel that opened it.
      await openDevPanel(page);
      let from = await openPath(page, '/home/address/business');
      await picker(page).locator('.current-address', { hasText: '珠江新城' }).waitFor();
      await picker(page).locator('.search-city', { hasText: '广州市' }).waitFor();
      await picker(page).locator('.saved-address').first().waitFor();
      await app.screenshot('address-picker');

      await picker(page).locator('.current-location').click();
      const result = from.locator('.placeholder-result');
      // Longitude comes first in the result, the reverse of the order in DEVICE. Once this poll
      // passes, the street can be read without another wait, being part of the same text.
      await expect.poll(() => result.innerText()).toContain('"coordinates":"113.3245,23.1193"');
      expect(await result.innerText()).toContain('"streetAddr":"花城汇购物中心"');

      from = await openPath(page, '/home/address/business');
      await picker(page).locator('.saved-address', { hasText: '北京路238号' }).click();
      // The whole text must match, trailing zeros included: coordinates passed through a number
      // would come back as 113.26903 and fail. Polling also rides out any earlier result still on
      // display.
      await expect
        .poll(() => from.locator('.placeholder-result').innerText())
        .toBe(
          '返回值: {"address":"广东省广州市越秀区北京路238号文化广场3楼","streetAddr":"北京路238号文化广场3楼","coordinates":"113.269030,23.124060"}',
        );

      from = await openPath(page, '/home/address/business');
      // Enters the text one character at a time, 60 ms apart, so the field sees input grow as it
      // does under a typing user.
      await picker(page).locator('.address-search-input').pressSequentially('广场', { delay: 60 });
      const hits = picker(page).locator('.search-hit');
      await hits.first().waitFor();
      // allInnerTexts does not wait, hence the wait for a first hit above. Other hits may stand
      // beside the expected one.
      expect(await hits.allInnerTexts()).toEqual(
        expect.arrayContaining([expect.stringContaining('花城广场')]),
      );
      await app.screenshot('address-picker-search');
      // The click needs exactly one matching hit; a second one containing this text would make it
      // throw.
      await hits.filter({ hasText: '花城广场' }).click();
      await expect
        .poll(() => from.locator('.placeholder-result').innerText())
        .toContain('"streetAddr":"花城广场","coordinates":"113.32688,23.11638"');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('shows a merchant on the map and offers the three map apps', async () => {
    const app = await openApp({ geolocation: DEVICE });
    const { page } = app;
    try {
      await signIn(app);
      await openPath(page, '/home/business/map', {
        long: '113.330210',
        lati: '23.135880',
        title: '禾米小馆',
        address: '天河路385号',
      });
      const map = page.locator('.home-busniess-map-page').last();
      await map.locator('.standin-map-marker').waitFor();
      await map.locator('.standin-map-me').waitFor({ state: 'visible' });
      await app.screenshot('merchant-map');
      expect(await map.locator('.map-title').innerText()).toBe('禾米小馆');
      await map.getByRole('button', { name: '去这里' }).click();
      const sheet = page.locator('.bottom-sheet-list');
      await sheet.waitFor();
      // Order and number both count here, and the cancel entry is a menu item like the apps.
      expect(await sheet.getByRole('menuitem').allInnerTexts()).toEqual([
        '高德地图',
        '百度地图',
        '腾讯地图',
        '取消',
      ]);
      // The sheet slides up outside the pages: its picture waits for the slide's end.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      await app.screenshot('merchant-map-sheet');
      await sheet.getByRole('menuitem', { name: '高德地图' }).click();
      // No map app in a browser: the launch's own toast.
      await page
        .locator('ion-toast')
        .getByText('调用高德地图失败，请检查是否已安装高德地图')
        .waitFor();
      // Checked after the failed launch, so that failure has to end in the toast without being
      // recorded as an error.
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('draws the merchant as the standard pin hanging from its point, not as a second my-location dot', async () => {
    const app = await openApp({ geolocation: DEVICE });
    const { page } = app;
    try {
      await signIn(app);
      // 44 m east of the device.
      await openPath(page, '/home/business/map', {
        long: String(DEVICE.longitude + 0.00043),
        lati: String(DEVICE.latitude),
        title: '禾米小馆',
        address: '天河路385号',
      });
      const map = page.locator('.home-busniess-map-page').last();
      const pin = map.locator('.standin-map-marker');
      const me = map.locator('.standin-map-me');
      await pin.waitFor();
      await me.waitFor({ state: 'visible' });
      // Being visible does not prove that the markers have reached their final places, and the
      // boxes below are measured once, without a retry.
      await page.waitForTimeout(300);
      await app.screenshot('merchant-map-44m');
      // Both boxes are taken in one call, so they describe the same moment. toJSON turns them into
      // plain objects that can cross from the browser to the test.
      const look = await page.evaluate(() => {
        const p = document.querySelector<HTMLElement>('.standin-map-marker')!;
        const d = document.querySelector<HTMLElement>('.standin-map-me')!;
        const box = (e: HTMLElement) => e.getBoundingClientRect();
        const fill = p.querySelector('path')?.getAttribute('fill') ?? null;
        // Computed z-indexes are strings; compared as text, "10" would sort below "9".
        const onTop = Number(getComputedStyle(p).zIndex) > Number(getComputedStyle(d).zIndex || 0);
        return {
          pin: box(p).toJSON(),
          dot: box(d).toJSON(),
          fill,
          dotColor: getComputedStyle(d).backgroundColor,
          onTop,
        };
      });
      // A pin: taller than wide, in a colour of its own, above the dot where they meet.
      expect(look.pin.height).toBeGreaterThan(look.pin.width);
      // Without a path or its fill attribute this is null, and the check fails here before
      // toLowerCase can throw.
      expect(look.fill).not.toBeNull();
      expect(look.fill!.toLowerCase()).not.toBe('#2f80ed');
      expect(look.onTop).toBe(true);
      // Anchored at (0.5, 0): the middle of its top edge is the merchant's point, about 7 px east of the dot's centre.
      const dotMiddle = { x: look.dot.x + look.dot.width / 2, y: look.dot.y + look.dot.height / 2 };
      // Both points share a latitude, so their heights must agree to within half a pixel.
      expect(look.pin.y).toBeCloseTo(dotMiddle.y, 0);
      // The bounds leave 3 px either side of the expected 7. A pin drawn right on the device's
      // position would give 0 and fail.
      expect(look.pin.x + look.pin.width / 2 - dotMiddle.x).toBeGreaterThan(4);
      expect(look.pin.x + look.pin.width / 2 - dotMiddle.x).toBeLessThan(10);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
