import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openApp, openPath, setFaults, signIn, toast } from './harness';

afterAll(closeBrowser);

type Address = { streetdAddr: string };

/** Inside 珠江新城 of the sandbox's places. */
const DEVICE = { latitude: 23.1193, longitude: 113.3245 };

const list = (page: Page) => page.locator('.mine-address-manage-page').last();
const form = (page: Page) => page.locator('.mine-address-add-other-page').last();
const picker = (page: Page) => page.locator('.mine-address-map-choice-page').last();
const editor = (page: Page) => page.locator('.mine-address-edit-page').last();

/** Until nothing moves: a switch's knob, a sheet or a dialog coming in. */
async function atRest(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
}

/** Until the switch on top shows `on`, at rest. */
async function switchAtRest(page: Page, on: boolean) {
  await page.locator(`.default-address-switch[aria-checked="${on}"]`).last().waitFor();
  await atRest(page);
}

/** Each row's address, with " 默认" when it carries the badge. */
async function rowsShown(page: Page): Promise<string[]> {
  const rows = await list(page).locator('.address-row').all();
  return Promise.all(
    rows.map(async (row) => {
      const text = await row.locator('.address-text').innerText();
      return (await row.locator('.default-badge').count()) > 0 ? `${text} 默认` : text;
    }),
  );
}

describe('delivery addresses', () => {
  it('adds an address through the map picker, changes its region and default, and deletes it', async () => {
    const app = await openApp({ geolocation: DEVICE });
    const { page } = app;
    try {
      await signIn(app);
      await openPath(page, '/home/address/manager');
      const rows = list(page).locator('.address-row');
      await rows.nth(1).waitFor();
      expect(await rowsShown(page)).toEqual([
        '广东省广州市天河区华夏路16号云杉大厦1203 默认',
        '广东省广州市越秀区北京路238号文化广场3楼',
      ]);
      await app.screenshot('address-list');

      await list(page).getByText('添加新地址').click();
      await form(page).getByRole('button', { name: '保存地址' }).click();
      await toast(page, '请先选择收获地址').waitFor();
      await form(page).locator('.pick-place-row').click();

      // The map layout: the places around the marker, the nearest first.
      const around = picker(page).locator('.around-place');
      await around.nth(9).waitFor();
      expect(await around.count()).toBe(10);
      await picker(page)
        .locator('.search-city', { hasText: /^广州$/ })
        .waitFor();
      await app.screenshot('address-map-picker');

      // The keyword layout while the field has the focus.
      await picker(page).getByLabel('搜索地址').pressSequentially('广场', { delay: 60 });
      const hits = picker(page).locator('.search-hit');
      await hits.filter({ hasText: '富力盈凯广场' }).waitFor();
      expect(await picker(page).locator('.map-view').count()).toBe(0);
      await app.screenshot('address-map-search');
      await hits.filter({ hasText: '富力盈凯广场' }).click();

      await form(page).locator('.picked-place', { hasText: '富力盈凯广场' }).waitFor();
      await form(page).getByLabel('门牌号：').fill('18楼1803');
      await form(page).getByLabel('联系人：').fill('周宁');
      await form(page).getByLabel('手机号：').pressSequentially('139a0013900099');
      expect(await form(page).getByLabel('手机号：').inputValue()).toBe('13900139000');
      await form(page).getByRole('button', { name: '女士' }).click();
      await form(page).getByRole('button', { name: '公司' }).click();
      await form(page).locator('.default-address-switch').click();
      await form(page).getByLabel('手机号：').blur();
      await switchAtRest(page, true);
      await app.screenshot('address-new-filled');
      await form(page).getByRole('button', { name: '保存地址' }).click();
      await toast(page, '添加成功').waitFor();

      const added = rows.filter({ hasText: '富力盈凯广场18楼1803' });
      await added.waitFor();
      expect(await rowsShown(page)).toEqual([
        '广东省广州市天河区华夏路16号云杉大厦1203',
        '广东省广州市越秀区北京路238号文化广场3楼',
        '广东省广州市天河区富力盈凯广场18楼1803 默认',
      ]);
      expect(await added.innerText()).toContain('周宁');

      await added.click();
      await editor(page).locator('.edit-region', { hasText: '广东省广州市天河区' }).waitFor();
      expect(await editor(page).getByLabel('详细地址').inputValue()).toBe('富力盈凯广场18楼1803');
      await editor(page).locator('.edit-region-row').click();
      const sheet = page.locator('.region-picker');
      // It opens at the address's own region, each choice in view.
      const chosen = (column: string) =>
        sheet.locator(`.region-${column} [aria-selected="true"]`).innerText();
      expect([await chosen('province'), await chosen('city'), await chosen('area')]).toEqual([
        '广东省',
        '广州市',
        '天河区',
      ]);
      for (const column of ['province', 'city', 'area']) {
        const inView = await sheet
          .locator(`.region-${column} [aria-selected="true"]`)
          .evaluate((option) => {
            const box = option.parentElement!.getBoundingClientRect();
            const own = option.getBoundingClientRect();
            return own.top >= box.top && own.bottom <= box.bottom;
          });
        expect(inView).toBe(true);
      }
      await atRest(page);
      await app.screenshot('address-region-picker-opened');
      await sheet.locator('.region-province').getByRole('option', { name: '广东省' }).click();
      await sheet.locator('.region-city').getByRole('option', { name: '深圳市' }).click();
      await sheet.locator('.region-area').getByRole('option', { name: '南山区' }).click();
      await atRest(page);
      await app.screenshot('address-region-picker');
      await sheet.getByRole('button', { name: '确定' }).click();
      await editor(page).locator('.edit-region', { hasText: '广东省深圳市南山区' }).waitFor();
      await editor(page).locator('.default-address-switch').click();
      await switchAtRest(page, false);
      await app.screenshot('address-edit');
      await editor(page).getByRole('button', { name: '保存' }).click();
      await toast(page, '更改成功').waitFor();

      const changed = rows.filter({ hasText: '广东省深圳市南山区富力盈凯广场18楼1803' });
      await changed.waitFor();
      expect(await changed.innerText()).not.toContain('默认');

      await changed.click();
      await editor(page).getByRole('button', { name: '删除' }).click();
      const dialog = page.locator('.hint-dialog');
      await dialog.getByText('确定要删除地址吗？').waitFor();
      await atRest(page);
      await app.screenshot('address-delete-confirm');
      await dialog.getByRole('button', { name: '确定' }).click();
      await toast(page, '删除成功').waitFor();
      await changed.waitFor({ state: 'detached' });
      expect(await rows.count()).toBe(2);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('saves an address once though its replies are lost and "保存地址" is tapped again, and deletes it once', async () => {
    const app = await openApp({ geolocation: DEVICE, faultControl: true });
    const { page } = app;
    const stored = () =>
      ((app.sandbox.state.store.tables.addresses?.get('13800138000') ?? []) as Address[])
        .map((a) => a.streetdAddr)
        .filter((s) => s.startsWith('富力盈凯广场'));
    try {
      await signIn(app);
      await openPath(page, '/home/address/manager');
      await list(page).locator('.address-row').nth(1).waitFor();
      await list(page).getByText('添加新地址').click();
      await form(page).locator('.pick-place-row').click();
      await picker(page).getByLabel('搜索地址').pressSequentially('广场', { delay: 60 });
      await picker(page).locator('.search-hit').filter({ hasText: '富力盈凯广场' }).click();
      await form(page).getByLabel('门牌号：').fill('18楼1803');
      await form(page).getByLabel('联系人：').fill('周宁');
      await form(page).getByLabel('手机号：').fill('13900139000');
      // Saved, and the reply lost, again on each of the browser's own resends.
      await setFaults(app, [{ path: '/api/userCenter/express', kind: 'reset', count: 12 }]);
      const save = form(page).getByRole('button', { name: '保存地址' });
      await save.click();
      await expect.poll(stored).toEqual(['富力盈凯广场18楼1803']);
      await page.locator('ion-toast').first().waitFor();
      expect(await form(page).count()).toBe(1);
      await setFaults(app, null);
      await save.click();
      await toast(page, '添加成功').waitFor();
      await list(page).locator('.address-row', { hasText: '富力盈凯广场18楼1803' }).waitFor();
      expect(stored()).toEqual(['富力盈凯广场18楼1803']);
      expect(await list(page).locator('.address-row').count()).toBe(3);

      // Deleted, and the reply lost once: the browser's resend hears the first answer.
      await list(page).locator('.address-row', { hasText: '富力盈凯广场18楼1803' }).click();
      await setFaults(app, [
        { path: '/api/userCenter/express/delete/', prefix: true, kind: 'reset', count: 1 },
      ]);
      await editor(page).getByRole('button', { name: '删除' }).click();
      await page.locator('.hint-dialog').getByRole('button', { name: '确定' }).click();
      await toast(page, '删除成功').waitFor();
      await editor(page).waitFor({ state: 'detached' });
      expect(stored()).toEqual([]);
      expect(await list(page).locator('.address-row').count()).toBe(2);
    } finally {
      await app.close();
    }
  });

  it('an address whose save reply was lost, left and entered again on a new page, is added once', async () => {
    const app = await openApp({ geolocation: DEVICE, faultControl: true });
    const { page } = app;
    const stored = () =>
      ((app.sandbox.state.store.tables.addresses?.get('13800138000') ?? []) as Address[])
        .map((a) => a.streetdAddr)
        .filter((s) => s.startsWith('富力盈凯广场'));
    const enter = async () => {
      await list(page).getByText('添加新地址').click();
      await form(page).locator('.pick-place-row').click();
      await picker(page).getByLabel('搜索地址').pressSequentially('广场', { delay: 60 });
      await picker(page).locator('.search-hit').filter({ hasText: '富力盈凯广场' }).click();
      await form(page).getByLabel('门牌号：').fill('9楼901');
      await form(page).getByLabel('联系人：').fill('周宁');
      await form(page).getByLabel('手机号：').fill('13900139000');
    };
    try {
      await signIn(app);
      await openPath(page, '/home/address/manager');
      await list(page).locator('.address-row').nth(1).waitFor();
      await enter();
      await setFaults(app, [{ path: '/api/userCenter/express', kind: 'reset', count: 12 }]);
      await form(page).getByRole('button', { name: '保存地址' }).click();
      await expect.poll(stored).toEqual(['富力盈凯广场9楼901']);
      await page.locator('ion-toast').first().waitFor();
      await setFaults(app, null);
      // Left without an answer; the list still shows what it had.
      await page.goBack();
      await form(page).waitFor({ state: 'detached' });
      await enter();
      await form(page).getByRole('button', { name: '保存地址' }).click();
      await toast(page, '添加成功').waitFor();
      await list(page).locator('.address-row', { hasText: '富力盈凯广场9楼901' }).waitFor();
      expect(stored()).toEqual(['富力盈凯广场9楼901']);
      expect(await list(page).locator('.address-row').count()).toBe(3);
    } finally {
      await app.close();
    }
  });
});
