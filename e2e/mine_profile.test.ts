import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, openPath, setFaults, signIn, tab, toast, top } from './harness';

afterAll(closeBrowser);

const NEW_PHONE = '13700137009';
// A picture of the sandbox's own, as if from the phone's gallery.
const PICTURE = readFileSync('sandbox/web/shop_hemi.png');

/** Until the page has slid in all the way. */
async function shown(view: Locator): Promise<void> {
  await view.waitFor();
  await expect.poll(() => view.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
}

/** Until the dialog on top has faded in. */
async function overlayShown(page: Page): Promise<void> {
  const barrier = page.locator('.overlay-barrier').last();
  await expect.poll(() => barrier.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
}

describe('profile, settings and sign-out', () => {
  it('changes avatar, birthday, e-mail and number, shows company and About, and signs out for good', async () => {
    const app = await openApp();
    const { page, sandbox } = app;
    // The token and refresh code of the sign-in, as the app received them.
    let refreshCode = '';
    let lastToken = '';
    // Read on its way to the page: a body read after the page has moved on may be gone.
    await page.route('**/api/userLogin/login/**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: { messageCode?: string } };
      refreshCode = body.data?.messageCode ?? '';
      await route.fulfill({ response });
    });
    page.on('request', (request) => {
      const token = request.headers().token;
      if (request.url().includes('/api/') && token) lastToken = token;
    });
    const users = () =>
      sandbox.state.store.tables.users as Map<string, { record: Record<string, unknown> }>;
    const record = () => (users().get(NEW_PHONE) ?? users().get('13800138000'))?.record;
    try {
      await signIn(app);
      await openPath(page, '/mine/setting');
      const settings = page.locator('.mine-setting-page');
      await settings.getByText('Velmora 示范企业').waitFor();
      await shown(settings);
      await app.screenshot('mine-setting');

      await settings.getByText('个人主页').click();
      const person = page.locator('.mine-person-page');
      await person.getByText('1990-05-12').waitFor();
      await person.getByText('linxiao@example.com').waitFor();
      await shown(person);
      await app.screenshot('mine-person');

      // Avatar from the gallery: the browser's file chooser.
      await person.getByText('头像').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('menuitem', { name: '从手机相册选择' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
      await toast(page, '头像上传成功').waitFor();
      const faceUrl = String(record()?.faceUrl);
      expect(faceUrl).toMatch(/\/files\/avatar\/[0-9a-f]{32}\.png$/);
      const avatar = person.locator('.circle-image-view img');
      await expect.poll(() => avatar.getAttribute('src')).toBe(faceUrl);
      // The uploaded picture itself, not a stand-in.
      await expect
        .poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBe(PICTURE.readUInt32BE(16));
      await app.screenshot('mine-person-avatar');

      // Birthday: 1 January 2000, set on the picker as its wheels would.
      await person.getByText('生日').click();
      const picker = page.locator('.date-picker-dialog');
      await picker.waitFor();
      await overlayShown(page);
      await app.screenshot('mine-person-birthday-picker');
      // At the saved birthday, not at today.
      expect(
        await picker.locator('ion-datetime').evaluate((el: HTMLIonDatetimeElement) => el.value),
      ).toBe('1990-05-12');
      await picker.locator('ion-datetime').evaluate((el: HTMLIonDatetimeElement) => {
        el.value = '2000-01-01';
      });
      await picker.getByRole('button', { name: '确定' }).click();
      await toast(page, '生日修改成功').waitFor();
      await person.getByText('2000-1-1').waitFor();
      expect(record()?.birthday).toBe('2000-1-1');

      // E-mail: a wrong address first.
      await person.getByText('邮箱').click();
      const email = page.locator('.mine-update-email-page');
      await email.getByLabel('邮箱地址').fill('lin.xiao.example.com');
      await email.getByRole('button', { name: '保存' }).click();
      await toast(page, '邮箱格式不正确').waitFor();
      await email.getByLabel('邮箱地址').fill('lin.xiao@example.com');
      await shown(email);
      await app.screenshot('mine-update-email');
      await email.getByRole('button', { name: '保存' }).click();
      await toast(page, '邮箱修改成功').waitFor();
      await email.waitFor({ state: 'detached' });
      await person.getByText('lin.xiao@example.com').waitFor();

      // The mobile number, through the SMS code sent to the new one.
      await person.getByText('手机号').click();
      const phone = page.locator('.mine-person-phone-page');
      await phone.getByLabel('新手机号').fill(NEW_PHONE);
      await phone.getByRole('button', { name: '获取验证码' }).click();
      await toast(page, '验证码已发送').waitFor();
      await phone.getByLabel('验证码').fill(sandbox.state.smsCode);
      await shown(phone);
      await app.screenshot('mine-person-phone');
      await phone.getByRole('button', { name: '保存' }).click();
      await toast(page, '手机号修改成功').waitFor();
      await phone.waitFor({ state: 'detached' });
      await person.getByText(NEW_PHONE).waitFor();
      expect(record()?.mobilePhone).toBe(NEW_PHONE);
      await app.screenshot('mine-person-changed');

      // Back on the settings page, the new avatar shows there too.
      await person.locator('.app-bar-back').click();
      await person.waitFor({ state: 'detached' });
      await expect
        .poll(() => settings.locator('.circle-image-view img').getAttribute('src'))
        .toBe(faceUrl);

      await settings.getByText('单位信息').first().click();
      const company = page.locator('.mine-company-page');
      await company.getByText('广州市天河区示范路 1 号').waitFor();
      await company.getByText('产品经理').waitFor();
      await shown(company);
      await app.screenshot('mine-company');
      await company.locator('.app-bar-back').click();
      await company.waitFor({ state: 'detached' });

      await settings.getByText('关于我们').click();
      const about = page.locator('.about-us-page');
      await about.getByText('版本：1.0.0').waitFor();
      await about.getByText('客服：020-0000-0000').waitFor();
      await shown(about);
      await app.screenshot('about-us');
      await about.locator('.app-bar-back').click();
      await about.waitFor({ state: 'detached' });

      // Sign-out: "取消" keeps everything, "确定" ends the session on the back end too.
      await settings.getByText('退出登录').click();
      await page.getByRole('alertdialog').getByText('确定要退出登录吗？').waitFor();
      await overlayShown(page);
      await app.screenshot('mine-setting-sign-out');
      await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
      await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
      const token = lastToken;
      expect(token).not.toBe('');
      await settings.getByText('退出登录').click();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      const login = page.locator('.login-register-page');
      await login.waitFor();
      await toast(page, '退出成功').waitFor();
      await settings.waitFor({ state: 'detached' });
      await shown(login);
      await app.screenshot('signed-out');

      const post = async (path: string, body: unknown, headers: Record<string, string> = {}) =>
        (
          await fetch(`${app.url}/api/${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...headers },
            body: JSON.stringify(body),
          })
        ).json();
      expect((await post('userCenter/user/mini/index', {}, { token })).code).toBe(1000);
      const form = await fetch(`${app.url}/api/userLogin/getLoginCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ messageCode: refreshCode }).toString(),
      });
      expect(refreshCode).not.toBe('');
      expect((await form.json()).code).not.toBe(0);

      // The new number signs in to the same account.
      await login.getByLabel('手机号').fill(NEW_PHONE);
      await login.getByLabel('验证码').fill(sandbox.state.smsCode);
      await login.getByRole('button', { name: '登陆' }).click();
      await login.waitFor({ state: 'detached' });
      await expect.poll(() => lastToken !== token).toBe(true);
      expect(
        (await post('userCenter/user/mini/index', {}, { token: lastToken })).data,
      ).toMatchObject({
        mobilePhone: NEW_PHONE,
        name: '林晓',
        birthday: '2000-1-1',
        email: 'lin.xiao@example.com',
        faceUrl,
      });
      expect(app.errors).toEqual([]);
      expect(top(page)).toBeTruthy();
    } finally {
      await app.close();
    }
  });

  it('after "确定" the sign-out dialog takes no tap and no back until it has signed out', async () => {
    const app = await openApp({ faultControl: true });
    const { page } = app;
    /** A finger on the middle of `target`, whether it takes taps or not. */
    const tapAt = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    try {
      await signIn(app);
      await openPath(page, '/mine/setting');
      const settings = page.locator('.mine-setting-page');
      await shown(settings);
      // The back end is slow to answer the logout: the dialog waits for it a while.
      const stored = () =>
        page.evaluate(() => localStorage.getItem('CapacitorStorage.accessToken'));
      expect(await stored()).not.toBeNull();
      await setFaults(app, [{ path: '/api/userLogin/tologout', kind: 'slow', count: 1 }]);
      await settings.getByText('退出登录').click();
      const dialog = page.getByRole('alertdialog');
      await overlayShown(page);
      await dialog.getByRole('button', { name: '确定' }).click();
      const stillThere = async () => {
        await page.waitForTimeout(150);
        return dialog.count();
      };
      await tapAt(dialog.getByRole('button', { name: '取消' }));
      expect(await stillThere()).toBe(1);
      await tapAt(dialog.getByText('确定要退出登录吗？'));
      await page.keyboard.press('Escape');
      expect(await stillThere()).toBe(1);
      expect(
        await dialog
          .getByRole('button')
          .evaluateAll((all) => all.map((b) => (b as HTMLButtonElement).disabled)),
      ).toEqual([true, true]);
      await app.screenshot('mine-setting-signing-out');
      const login = page.locator('.login-register-page');
      await login.waitFor();
      await settings.waitFor({ state: 'detached' });
      expect(await dialog.count()).toBe(0);
      expect(await stored()).toBeNull();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

/** Picks `value` ("2000-01-01") in the birthday picker of the profile page `person`. */
async function pickBirthday(page: Page, person: Locator, value: string): Promise<void> {
  await person.getByText('生日').click();
  const picker = page.locator('.date-picker-dialog');
  await overlayShown(page);
  await picker.locator('ion-datetime').evaluate((el: HTMLIonDatetimeElement, v) => {
    el.value = v;
  }, value);
  await picker.getByRole('button', { name: '确定' }).click();
  await picker.waitFor({ state: 'detached' });
}

/** Holds the next reply of the calls matching `glob` until `release` is called. */
async function holdNext(page: Page, glob: string) {
  const held: { release: (() => void) | null } = { release: null };
  let armed = true;
  await page.route(glob, async (route) => {
    if (!armed) return route.continue();
    armed = false;
    const response = await route.fetch();
    await new Promise<void>((go) => (held.release = go));
    await route.fulfill({ response });
  });
  await expect.poll(() => held.release !== null, { timeout: 10_000 }).toBe(true);
  return () => held.release!();
}

describe('profile saves and the user record', () => {
  it('a user-centre reply asked before a number change keeps the new number', async () => {
    const app = await openApp();
    const { page, sandbox } = app;
    const codesFor: string[] = [];
    page.on('request', (request) => {
      const sms = /userLogin\/sendsms\/(\d+)\//.exec(request.url());
      if (sms) codesFor.push(sms[1]!);
    });
    try {
      await signIn(app);
      // A visit of the mine tab asks for the record: its reply comes only at the end.
      const centre = holdNext(page, '**/api/userCenter/user/mini/index**');
      await tab(page, '首页').click();
      await tab(page, '我的').click();
      const release = await centre;
      await page.getByRole('button', { name: '设置' }).click();
      const settings = page.locator('.mine-setting-page');
      await settings.getByText('个人主页').click();
      const person = page.locator('.mine-person-page');
      await person.getByText('手机号').click();
      const phone = page.locator('.mine-person-phone-page');
      await phone.getByLabel('新手机号').fill(NEW_PHONE);
      await phone.getByRole('button', { name: '获取验证码' }).click();
      await toast(page, '验证码已发送').waitFor();
      await phone.getByLabel('验证码').fill(sandbox.state.smsCode);
      await phone.getByRole('button', { name: '保存' }).click();
      await toast(page, '手机号修改成功').waitFor();
      await phone.waitFor({ state: 'detached' });
      const answered = page.waitForResponse('**/api/userCenter/user/mini/index**');
      release();
      await answered;
      await page.waitForTimeout(300);
      await person.locator('.app-bar-back').click();
      await person.waitFor({ state: 'detached' });

      // The pay-password page asks for its code for the number the user has now.
      await settings.getByText('修改支付密码').click();
      const set = page.locator('.login-pay-pwd-set-page');
      await set.getByRole('button', { name: '获取验证码' }).click();
      await expect.poll(() => codesFor.length).toBe(2);
      expect(codesFor).toEqual([NEW_PHONE, NEW_PHONE]);
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo'));
      expect(stored).toContain(NEW_PHONE);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('an e-mail saved after its page was left shows on the profile once the answer is in', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await signIn(app);
      await openPath(page, '/mine/person');
      const person = page.locator('.mine-person-page');
      await person.getByText('linxiao@example.com').waitFor();
      await person.getByText('邮箱').click();
      const email = page.locator('.mine-update-email-page');
      await email.getByLabel('邮箱地址').fill('late@example.com');
      const save = holdNext(page, '**/api/userCenter/user/mini/emailCheck/**');
      await email.getByRole('button', { name: '保存' }).click();
      const release = await save;
      await email.locator('.app-bar-back').click();
      await email.waitFor({ state: 'detached' });
      release();
      await person.getByText('late@example.com').waitFor({ timeout: 10_000 });
      expect(await person.getByText('linxiao@example.com').count()).toBe(0);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a birthday picked behind a save on its way and left on back is sent once that save ends', async () => {
    const app = await openApp();
    const { page, sandbox } = app;
    const sentDates: string[] = [];
    page.on('request', (request) => {
      const date = /saveBirthday\/([\d-]+)/.exec(request.url());
      if (date) sentDates.push(date[1]!);
    });
    const pick = (person: Locator, value: string) => pickBirthday(page, person, value);
    try {
      await signIn(app);
      await openPath(page, '/mine/person');
      const person = page.locator('.mine-person-page');
      await person.getByText('1990-05-12').waitFor();
      await shown(person);
      const save = holdNext(page, '**/api/userCenter/user/mini/saveBirthday/**');
      await pick(person, '2000-01-01');
      const release = await save;
      await pick(person, '2002-03-03');
      await person.getByText('2002-3-3').waitFor();
      await page.goBack();
      await person.waitFor({ state: 'detached' });
      expect(sentDates).toEqual(['2000-1-1']);
      release();
      const users = sandbox.state.store.tables.users as Map<
        string,
        { record: Record<string, unknown> }
      >;
      await expect.poll(() => users.get('13800138000')?.record.birthday).toBe('2002-3-3');
      expect(sentDates).toEqual(['2000-1-1', '2002-3-3']);
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo')))
        .toContain('2002-3-3');

      await openPath(page, '/mine/person');
      await page.locator('.mine-person-page').getByText('2002-3-3').waitFor();
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a birthday picked on a profile page opened again goes after the left page’s save, and stands', async () => {
    const app = await openApp();
    const { page, sandbox } = app;
    const sentDates: string[] = [];
    page.on('request', (request) => {
      const date = /saveBirthday\/([\d-]+)/.exec(request.url());
      if (date) sentDates.push(date[1]!);
    });
    const users = sandbox.state.store.tables.users as Map<
      string,
      { record: Record<string, unknown> }
    >;
    try {
      await signIn(app);
      await openPath(page, '/mine/person');
      let person = page.locator('.mine-person-page');
      await person.getByText('1990-05-12').waitFor();
      await shown(person);
      const save = holdNext(page, '**/api/userCenter/user/mini/saveBirthday/**');
      await pickBirthday(page, person, '2000-01-01');
      const release = await save;
      await page.goBack();
      await person.waitFor({ state: 'detached' });
      await openPath(page, '/mine/person');
      person = page.locator('.mine-person-page');
      await shown(person);
      await pickBirthday(page, person, '2003-04-04');
      await person.getByText('2003-4-4').waitFor();
      await page.waitForTimeout(300);
      const beforeAnswer = [...sentDates];
      release();
      await expect.poll(() => users.get('13800138000')?.record.birthday).toBe('2003-4-4');
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo')))
        .toContain('2003-4-4');
      // Long enough for the first answer to have gone into the record and the row.
      await page.waitForTimeout(500);
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo')),
      ).not.toContain('2000-1-1');
      expect(await person.getByText('2003-4-4').count()).toBe(1);
      expect([beforeAnswer, sentDates]).toEqual([['2000-1-1'], ['2000-1-1', '2003-4-4']]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
