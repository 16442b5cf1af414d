import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { merchantCodeText } from '../../sandbox/merchant_codes.js';
import { tab } from '../harness';
import { CAMERA_RGB, closePhoneBrowser, openPhone, pixelAt, signInOnPhone } from './phone';

afterAll(closePhoneBrowser);

describe('the native scanner', () => {
  it('shows the camera through the cut-out and pays the merchant it reads', async () => {
    const phone = await openPhone({ kind: 'android' });
    const { page, state, shell } = phone;
    try {
      await signInOnPhone(phone);
      await tab(page, '付款').click();
      await page.locator('.pay-code-page').getByRole('button', { name: '扫一扫' }).click();
      await page.locator('.scan-page').getByText('轻触照亮').waitFor();
      await expect.poll(() => state.scanning).toBe(true);
      const shot = await phone.screenshot('phone-scan-camera');
      const cutout = await page.locator('.scan-cutout').boundingBox();
      const centre = await pixelAt(
        page,
        readFileSync(shot),
        cutout!.x + cutout!.width / 2,
        cutout!.y + 40,
      );
      expect(centre).toEqual(CAMERA_RGB);
      // Outside the cut-out the camera is dimmed, not hidden.
      const dimmed = await pixelAt(page, readFileSync(shot), 10, cutout!.y + cutout!.height / 2);
      expect(dimmed.g).toBeGreaterThan(50);
      expect(dimmed.g).toBeLessThan(CAMERA_RGB.g);

      await shell.emit('BarcodeScanner', 'barcodesScanned', {
        barcodes: [
          {
            rawValue: merchantCodeText('PI440106001'),
            displayValue: '',
            format: 'QR_CODE',
            valueType: 'URL',
          },
        ],
      });
      await page
        .locator('.pay-scan-result-page .pay-shop-name', { hasText: '禾米小馆' })
        .waitFor({ timeout: 10_000 });
      await expect.poll(() => state.scanning).toBe(false);
      expect(
        await page.evaluate(() =>
          document.documentElement.classList.contains('barcode-scanner-active'),
        ),
      ).toBe(false);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
