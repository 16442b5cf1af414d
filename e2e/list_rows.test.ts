import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error pngjs (there through qrcode) carries no types
import { PNG } from 'pngjs';
import { closeBrowser, openApp, openByHook, signIn, tab, toast, top } from './harness';
import { settled } from './nav_steps';

type Shot = { width: number; height: number; data: Uint8Array };

afterAll(closeBrowser);

type What =
  | 'width'
  | 'height'
  | 'paddingTop'
  | 'paddingLeft'
  | 'paddingBottom'
  | 'marginTop'
  | 'marginLeft'
  | 'marginRight'
  | 'maxWidth'
  | 'fontSize';
/** Selector inside the screen, what is measured, design units, across (751 wide) or down (1335 high). */
type Size = [string, What, number, 'across' | 'down'];

/**
 * The first merchant with an empty logo address, the second with a logo that does not load, the
 * fourth with the text "null" for one (no address, its box kept empty).
 */
async function merchantsWithoutLogos(page: Page) {
  await page.route('**/api/business/businessInfo/findInfoByPage', async (route) => {
    const reply = await route.fetch();
    let n = 0;
    const body = (await reply.text()).replace(/"iconUrl":"[^"]*"/g, (found) => {
      n += 1;
      if (n === 1) return '"iconUrl":""';
      if (n === 2) return '"iconUrl":"/web/no_such_logo.png"';
      if (n === 4) return '"iconUrl":"null"';
      return found;
    });
    await route.fulfill({ response: reply, body });
  });
}

/** The first order without a store logo, so that it shows its channel's icon. */
async function orderWithoutLogo(page: Page) {
  await page.route('**/api/order/orderCollect/findOrderByPage', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.text()).replace(/"storeLogo":"[^"]*"/, '"storeLogo":""');
    await route.fulfill({ response: reply, body });
  });
}

/** The list's row at `index`, counted from 0 in the order of the screen's rows (in blocks of 10). */
const nthRow = (row: string) => (index: number) =>
  `.pull-refresh-list__block:nth-child(${Math.floor(index / 10) + 1} of .pull-refresh-list__block) ` +
  `${row}:nth-child(${(index % 10) + 1} of ${row})`;
const merchant = nthRow('.business-row');
const order = nthRow('.order-item');

const screens: [string, (page: Page) => Promise<Locator>, Size[]][] = [
  [
    'the merchant list',
    async (page) => {
      await merchantsWithoutLogos(page);
      await openByHook(page, '/home/business', {
        coordinates: '113.3245,23.1193',
        lastAddress: '珠江新城',
      });
      const list = top(page);
      await list.locator(`${merchant(2)} img.image-view-picture`).waitFor({ state: 'attached' });
      await list.locator(`${merchant(1)} img.merchant-logo`).waitFor();
      return list;
    },
    [
      ['.business-row', 'paddingLeft', 30, 'across'],
      ['.home-merchant-item', 'paddingTop', 20, 'down'],
      [`${merchant(0)} .merchant-shop-icon`, 'width', 170, 'across'],
      [`${merchant(0)} .merchant-shop-icon`, 'height', 170, 'across'],
      [`${merchant(0)} .merchant-shop-icon`, 'marginRight', 30, 'across'],
      [`${merchant(1)} img.merchant-logo`, 'width', 170, 'across'],
      [`${merchant(1)} img.merchant-logo`, 'height', 140, 'across'],
      [`${merchant(2)} .merchant-logo`, 'width', 170, 'across'],
      [`${merchant(2)} .merchant-logo`, 'height', 140, 'across'],
      [`${merchant(2)} .merchant-logo`, 'marginRight', 30, 'across'],
      [`${merchant(3)} .merchant-logo`, 'width', 170, 'across'],
      [`${merchant(3)} .merchant-logo`, 'height', 140, 'across'],
      [`${merchant(3)} .merchant-logo`, 'marginRight', 30, 'across'],
      ['.merchant-text', 'width', 490, 'across'],
      ['.merchant-title', 'fontSize', 34, 'across'],
      ['.merchant-title', 'maxWidth', 300, 'across'],
      ['.merchant-discount', 'width', 71, 'across'],
      ['.merchant-discount', 'paddingLeft', 5, 'across'],
      ['.merchant-discount', 'fontSize', 21, 'across'],
      ['.merchant-hours-line', 'marginTop', 10, 'down'],
      ['.merchant-hours', 'fontSize', 26, 'across'],
      ['.merchant-hours', 'maxWidth', 380, 'across'],
      ['.merchant-distance', 'fontSize', 26, 'across'],
      ['.merchant-address', 'marginTop', 30, 'down'],
      ['.merchant-address-text', 'fontSize', 28, 'across'],
      ['.merchant-address-text', 'maxWidth', 450, 'across'],
      ['.merchant-address-text', 'marginRight', 10, 'across'],
      ['.merchant-address-arrow', 'width', 13, 'across'],
      ['.merchant-address-arrow', 'height', 24, 'across'],
    ],
  ],
  [
    'the orders tab',
    async (page) => {
      await orderWithoutLogo(page);
      await tab(page, '订单').click();
      const orders = page.locator('.order-page');
      await orders.locator(`${order(1)} .circle-image-view`).waitFor();
      return orders;
    },
    [
      ['.order-row', 'paddingTop', 30, 'down'],
      ['.order-row', 'paddingLeft', 30, 'across'],
      [`${order(0)} img.order-row-icon`, 'width', 120, 'across'],
      [`${order(0)} img.order-row-icon`, 'height', 120, 'across'],
      [`${order(1)} .circle-image-view`, 'width', 120, 'across'],
      [`${order(1)} .circle-image-view`, 'height', 120, 'across'],
      ['.order-row-main', 'marginLeft', 20, 'across'],
      ['.order-row-name', 'fontSize', 30, 'across'],
      ['.order-row-name', 'maxWidth', 400, 'across'],
      ['.order-row-arrow', 'width', 14, 'across'],
      ['.order-row-arrow', 'height', 24, 'across'],
      ['.order-row-arrow', 'marginLeft', 10, 'across'],
      ['.order-row-state', 'fontSize', 26, 'across'],
      ['.order-row-state', 'marginLeft', 10, 'across'],
      ['.order-row-time', 'marginTop', 14, 'down'],
      ['.order-row-time', 'fontSize', 24, 'across'],
      ['.order-row-price', 'marginTop', 14, 'down'],
      ['.order-row-price', 'fontSize', 32, 'across'],
      ['.order-item', 'paddingBottom', 20, 'down'],
    ],
  ],
  [
    'the bills',
    async (page) => {
      await openByHook(page, '/mine/bill');
      const bills = top(page);
      await bills.locator('.mine-bill-month').first().waitFor();
      return bills;
    },
    [
      ['.mine-bill-month', 'paddingTop', 20, 'down'],
      ['.mine-bill-month', 'paddingLeft', 30, 'across'],
      ['.mine-bill-month', 'fontSize', 30, 'across'],
      ['.mine-bill-body', 'paddingTop', 24, 'down'],
      ['.mine-bill-body', 'paddingLeft', 30, 'across'],
      ['.mine-bill-icon', 'width', 70, 'across'],
      ['.mine-bill-icon', 'height', 70, 'across'],
      ['.mine-bill-main', 'marginLeft', 24, 'across'],
      ['.mine-bill-main', 'paddingBottom', 24, 'down'],
      ['.mine-bill-name', 'fontSize', 28, 'across'],
      ['.mine-bill-price', 'fontSize', 34, 'across'],
      ['.mine-bill-price', 'marginLeft', 20, 'across'],
      ['.mine-bill-time', 'marginTop', 10, 'down'],
      ['.mine-bill-time', 'fontSize', 24, 'across'],
    ],
  ],
];

// The rows are sized by style sheets from the screen's ratios: a ratio that is not set, or a
// wrong calc, would leave a box at zero or off its design size without any other test failing.
describe('list rows keep their design sizes, on a second screen size too', () => {
  it.each(screens)('%s', async (_name, open, sizes) => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      const screen = await open(page);
      for (const size of [
        { width: 390, height: 844 },
        { width: 360, height: 780 },
      ]) {
        await page.setViewportSize(size);
        const ratio = { across: size.width / 751, down: size.height / 1335 };
        // Boxes are laid out in 1/64 px.
        const off = (measured: (number | null)[]) =>
          sizes.flatMap(([selector, what, units, axis], i) => {
            const value = measured[i] ?? null;
            return value !== null && Math.abs(value - units * ratio[axis]) <= 1 / 60
              ? []
              : [`${selector} ${what}: ${value}`];
          });
        await expect
          .poll(async () =>
            off(
              await screen.evaluate(
                (el, rows) =>
                  rows.map(([selector, what]) => {
                    const box = el.querySelector(selector);
                    if (box === null) return null;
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
      expect(app.errors.filter((e) => !e.includes('404'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

// The line under a merchant row is its last CSS pixel, across the row's width, on whole device
// pixels wherever the row ends. It is drawn by the row unpositioned: a positioned row is a paint
// layer of its own, and a fling paints every such layer near the view again.
describe('the merchant rows’ line', () => {
  it('is drawn on the row’s last device pixels at any scroll offset, the row not positioned', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      await openByHook(page, '/home/business', {
        coordinates: '113.3245,23.1193',
        lastAddress: '珠江新城',
      });
      const list = top(page);
      await list.locator(merchant(9)).waitFor();
      await settled(page);
      await toast(page, '登录成功').waitFor({ state: 'hidden' });
      const scale = await page.evaluate(() => window.devicePixelRatio);
      for (const offset of [0, 37, 101]) {
        await list.locator('.pull-refresh-list__scroller').evaluate(
          (el, offset) =>
            new Promise((resolve) => {
              el.scrollTop = offset;
              requestAnimationFrame(() => requestAnimationFrame(resolve));
            }),
          offset,
        );
        const view = await list
          .locator('.pull-refresh-list__scroller')
          .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
        const rows = await list.locator('.home-merchant-item').evaluateAll((rows) =>
          rows.map((row) => {
            const r = row.getBoundingClientRect();
            return {
              left: r.left,
              right: r.right,
              top: r.top,
              bottom: r.bottom,
              position: getComputedStyle(row).position,
            };
          }),
        );
        expect(new Set(rows.map((r) => r.position))).toEqual(new Set(['static']));
        const shot = PNG.sync.read(await page.screenshot()) as Shot;
        const shade = (x: number, y: number) => {
          const i = (y * shot.width + x) * 4;
          return [...shot.data.subarray(i, i + 3)]
            .map((c) => c.toString(16).padStart(2, '0'))
            .join('');
        };
        const inView = rows.filter((r) => r.top >= view.top && r.bottom < view.bottom - 1);
        expect(inView.length).toBeGreaterThan(3);
        // Some rows end off the pixel grid, as the screen's ratios make them.
        expect(
          inView.some((r) => Math.abs(r.bottom * scale - Math.round(r.bottom * scale)) > 0.1),
        ).toBe(true);
        // Down the middle of each row, from a little above its end to a little below: white, then
        // the line whole (grey only, as thick as one CSS pixel), then the next row's white. Where
        // the line falls within a device pixel of the row's end is the painter's snapping.
        const mark = (c: string) => (c === 'ffffff' ? '.' : c === 'eeeeee' ? '#' : '?');
        const line = new RegExp(`^\\.+#{${scale}}\\.+$`);
        for (const r of inView) {
          const end = Math.floor(r.bottom * scale);
          const middle = Math.round(((r.left + r.right) / 2) * scale);
          const down = Array.from({ length: scale + 5 }, (_, k) =>
            mark(shade(middle, end - scale - 2 + k)),
          ).join('');
          // Its ends, within a device pixel of the row's sides (the side margins snap either way).
          const [left, right] = [Math.round(r.left * scale), Math.round(r.right * scale)];
          const y = end - scale + 1;
          const across = [left - 2, left + 1, right - 2, right + 1].map((x) => mark(shade(x, y)));
          expect({ down, across }).toEqual({
            down: expect.stringMatching(line) as string,
            across: ['.', '#', '#', '.'],
          });
        }
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
