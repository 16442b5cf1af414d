import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { toast } from '../harness';
import { closePhoneBrowser, openPhone, signInOnPhone } from './phone';

afterAll(closePhoneBrowser);

const PICTURE = readFileSync('sandbox/web/shop_hemi.png');

describe('the avatar on a phone', () => {
  it('takes a picture with the camera plugin and uploads the file it names', async () => {
    const phone = await openPhone({
      kind: 'android',
      setUp: (state) => void (state.photo = PICTURE),
    });
    const { page, shell, sandbox } = phone;
    try {
      await signInOnPhone(phone);
      await toast(page, '登录成功').waitFor({ state: 'hidden' });
      await page.locator('.mine-person').click();
      const person = page.locator('.mine-person-page');
      await person.getByText('头像').click();
      await page.getByRole('menuitem', { name: '拍照' }).click();
      await toast(page, '头像上传成功').waitFor({ timeout: 10_000 });
      expect(shell.callsOf('Camera', 'getPhoto').map((c) => c.options.source)).toEqual(['CAMERA']);
      const users = sandbox.state.store.tables.users as Map<
        string,
        { record: Record<string, unknown> }
      >;
      const faceUrl = String(users.get('13800138000')?.record.faceUrl);
      expect(faceUrl).toMatch(/\/files\/avatar\/[0-9a-f]{32}\.png$/);
      const stored = await fetch(`${sandbox.url}${new URL(faceUrl).pathname}`);
      expect(Buffer.from(await stored.arrayBuffer()).equals(PICTURE)).toBe(true);
      await phone.screenshot('phone-avatar-camera');
      expect(phone.corsRefusals).toEqual([]);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
