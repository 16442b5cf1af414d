import { afterAll, describe, expect, it } from 'vitest';
import { tab } from '../harness';
import { closePhoneBrowser, openPhone, signInOnPhone } from './phone';

afterAll(closePhoneBrowser);

describe('start-up on a phone', () => {
  it.each([
    // Android's plugin reports the bar's height: the least top inset while the page lies under it.
    ['android', 'max(env(safe-area-inset-top, 0px), 24px)'],
    // iOS's web view lies under the status bar already and keeps the system's inset.
    ['ios', ''],
  ] as const)(
    'on %s runs on the native bridge, lays the page under the status bar and seals with the secure-storage key',
    async (kind, inset) => {
      const phone = await openPhone({ kind });
      const { page, state } = phone;
      try {
        await tab(page, '首页').waitFor();
        expect(
          await page.evaluate(() => {
            const cap = (
              window as unknown as {
                Capacitor: { getPlatform(): string; isNativePlatform(): boolean };
              }
            ).Capacitor;
            return [cap.getPlatform(), cap.isNativePlatform()];
          }),
        ).toEqual([kind, true]);
        // iOS zooms into a focused field drawn under 16 px, and its shell allows no pinch back
        // out: there the page's scale is held at 1. Android's web view zooms into no field.
        const viewport = await page.$eval('meta[name="viewport"]', (m) =>
          m.getAttribute('content'),
        );
        expect(viewport?.includes('maximum-scale=1')).toBe(kind === 'ios');
        if (kind === 'android') {
          await expect.poll(() => state.statusBar.overlays).toBe(true);
          expect(state.statusBar.style).toBe('LIGHT');
          expect(state.statusBar.color).toBe('#00000000');
        } else {
          expect(phone.shell.callsOf('StatusBar')).toEqual([]);
        }
        await expect
          .poll(() =>
            page.evaluate(() =>
              document.documentElement.style.getPropertyValue('--safe-area-inset-top'),
            ),
          )
          .toBe(inset);
        if (kind === 'android') await phone.screenshot('phone-android-start');
        // The token the sign-in gave, as the signed-in calls carry it (a reply's body can be
        // gone from the browser by the time a listener asks for it).
        const issued: string[] = [];
        page.on('request', (request) => {
          const token = request.headers().token;
          if (token && request.url().includes('/api/userCenter/') && !issued.includes(token))
            issued.push(token);
        });
        await signInOnPhone(phone);
        // One key in secure storage; what preferences hold is sealed with it, never plain.
        expect([...state.secure.keys()]).toHaveLength(1);
        await expect.poll(() => issued.length).toBe(1);
        const stored = [...state.prefs.values()].join('\n');
        expect(stored).not.toContain(issued[0]);
        // The signed-in calls carry the token header: each is preflighted, and allowed.
        await expect.poll(() => phone.preflights).toContain('POST /api/userCenter/user/mini/index');
        expect(phone.corsRefusals).toEqual([]);
        expect(phone.originsSeen).toEqual(
          new Set([kind === 'android' ? 'https://localhost' : 'capacitor://localhost']),
        );
        expect(phone.errors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
