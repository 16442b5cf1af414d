import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { toast } from '../harness';
import { FILES_DIR } from './plugins';
import { closePhoneBrowser, openPhone } from './phone';

afterAll(closePhoneBrowser);

const PACKAGE = readFileSync('sandbox/data/Zentavo.apk');

describe('the update on Android', () => {
  it('downloads into the app’s files, checks the digest and hands the package to the installer', async () => {
    const phone = await openPhone({
      kind: 'android',
      setUp: (_state, plugins) => {
        // Installed below the version file's `compatible`: the forced dialog.
        plugins.App!.methods.getInfo = () => ({
          name: 'Velmora',
          id: 'com.velmora.app',
          build: '1',
          version: '0.9.0',
        });
      },
    });
    const { page, state, shell } = phone;
    try {
      await page.getByRole('button', { name: '立即更新' }).click();
      await toast(page, '更新完成').waitFor({ timeout: 10_000 });
      const path = `${FILES_DIR}Zentavo.apk`;
      expect(state.installed).toEqual([
        { filePath: path, contentType: 'application/vnd.android.package-archive' },
      ]);
      expect(createHash('sha256').update(state.files.get(path)!).digest('hex')).toBe(
        createHash('sha256').update(PACKAGE).digest('hex'),
      );
      // Its hash read past the bridge, which would carry the whole package as base64.
      expect(shell.callsOf('Filesystem', 'readFile')).toEqual([]);
      // Nothing was asked of the user: the app's own files need no permission.
      expect(shell.callsOf('Camera')).toEqual([]);
      await phone.screenshot('phone-update-done');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('refuses a package whose digest differs and removes it', async () => {
    const phone = await openPhone({
      kind: 'android',
      setUp: (state, plugins) => {
        plugins.App!.methods.getInfo = () => ({
          name: 'Velmora',
          id: 'com.velmora.app',
          build: '1',
          version: '0.9.0',
        });
        const real = state.fetchBytes;
        state.fetchBytes = async (url) => Buffer.concat([await real(url), Buffer.from('x')]);
      },
    });
    const { page, state } = phone;
    try {
      await page.getByRole('button', { name: '立即更新' }).click();
      await toast(page, '安装包校验失败，请稍后重试').waitFor({ timeout: 10_000 });
      expect(state.installed).toEqual([]);
      expect(state.files.has(`${FILES_DIR}Zentavo.apk`)).toBe(false);
    } finally {
      await phone.close();
    }
  });
});
