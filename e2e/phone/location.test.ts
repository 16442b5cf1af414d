import { afterAll, describe, expect, it } from 'vitest';
import { tab, toast } from '../harness';
import { closePhoneBrowser, openPhone, signInOnPhone } from './phone';

afterAll(closePhoneBrowser);

/** Inside 珠江新城 of the sandbox's places, 44 m from the nearest merchant. */
const DEVICE = { latitude: 23.1193, longitude: 113.3245 };

describe('the position on Android', () => {
  it.each([
    ['with Google Play services, from the plugin', true],
    ['without them, from the web view’s own geolocation', false],
  ])('%s, finds the nearest merchant', async (_road, playServices) => {
    const phone = await openPhone({
      kind: 'android',
      setUp: (state) => {
        state.playServices = playServices;
        state.position = DEVICE;
      },
      // The web view's geolocation knows the place only on the second road, so the first
      // cannot pass through it.
      ...(playServices ? {} : { webGeolocation: DEVICE }),
    });
    const { page, shell } = phone;
    try {
      await signInOnPhone(phone);
      await toast(page, '登录成功').waitFor({ state: 'hidden' });
      await tab(page, '首页').click();
      const merchant = page.locator('.home-page .home-merchant-item');
      await merchant
        .locator('.merchant-title', { hasText: '老广茶餐厅(珠江新城店)' })
        .waitFor({ timeout: 8000 });
      expect(await merchant.locator('.merchant-distance').innerText()).toBe('44 m');
      expect(shell.callsOf('Geolocation', 'getCurrentPosition').length).toBeGreaterThan(0);
      if (!playServices) await phone.screenshot('phone-location-no-play-services');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe('the location services switched off', () => {
  it('asks the user to turn on GPS, on both systems', async () => {
    for (const kind of ['android', 'ios'] as const) {
      const phone = await openPhone({
        kind,
        setUp: (state) => void (state.locationServices = false),
      });
      try {
        await toast(phone.page, '定位权限申请被拒绝,请查看设备是否开启了GPS').waitFor({
          timeout: 8000,
        });
        // No settings offer either: the settings would only open on its tap.
        const offer = phone.page.getByText('定位权限已关闭，是否前往系统设置开启？');
        expect(await offer.count()).toBe(0);
        expect(phone.state.settingsOpened).toEqual([]);
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    }
  });
});
