// The mine tab screens of the fault suite.
import { readFileSync } from 'node:fs';
import { openPath, signIn, tab } from '../../harness';
import { REQUEST_FAULTS, type FaultRun } from '../run';
import { type ScreenWalk, DEVICE, searchKept, listFault, stillPages } from './steps';

/** A picture the gallery hands over. */
const PICTURE = readFileSync('sandbox/web/shop_hemi.png');

/** Signed in, on the profile page with the seeded record shown. */
async function openPerson(run: FaultRun) {
  const { page } = run;
  await signIn(run.app);
  await openPath(page, '/mine/setting');
  await page.locator('.mine-setting-page').getByText('个人主页').click();
  const person = page.locator('.mine-person-page');
  await person.getByText('1990-05-12').waitFor();
  await stillPages(page);
  return person;
}

export const MINE_SCREENS: ScreenWalk[] = [
  {
    name: '登录',
    calls: ['/api/userLogin/sendsms/', '/api/userLogin/login/', '/api/userCenter/user/mini/index'],
    kinds: REQUEST_FAULTS.filter((k) => k !== 'unauthorized'),
    notRun: { unauthorized: 'its calls go out before there is a token to refuse' },
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await tab(page, '我的').click();
      const form = page.locator('.login-register-page');
      await form.waitFor();
      const phone = '13800138000';
      const code = run.app.sandbox.state.smsCode;
      await form.getByLabel('手机号').fill(phone);
      await run.fault(screen.calls);
      await form.getByRole('button', { name: '获取验证码' }).click();
      await run.settled(screen.name, screen.bound);
      await form.getByLabel('验证码').fill(code);
      const signInButton = form.getByRole('button', { name: '登陆' });
      await signInButton.click();
      await run.settled(screen.name, screen.bound, signInButton);
      await run.kept('手机号', form.getByLabel('手机号'), phone);
      await run.kept('验证码', form.getByLabel('验证码'), code);
    },
  },
  {
    name: '我的',
    calls: ['/api/userCenter/user/mini/index'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls);
      await tab(page, '首页').click();
      await tab(page, '我的').click();
      await page.locator('.mine-page').waitFor();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '充值',
    calls: ['/api/weixin/pay/unifiedorder/android'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await page.locator('.mine-page .mine-recharge').click();
      const recharge = page.locator('.mine-recharge-page');
      await recharge.locator('.mine-recharge-balance').waitFor();
      const amount = recharge.getByLabel('充值金额');
      await amount.pressSequentially('19.99');
      await run.fault(screen.calls);
      await recharge.locator('.summit-button').click();
      await run.settled(screen.name, screen.bound);
      // Should WeChat's cashier come after all, the user cancels it.
      const cashier = page.locator('.wechat-cashier-frame');
      if (await cashier.count()) {
        await page
          .frameLocator('.wechat-cashier-frame')
          .getByRole('button', { name: '取消' })
          .click();
        await cashier.waitFor({ state: 'detached' });
      }
      await run.kept('充值金额', amount, '19.99');
    },
  },
  {
    name: '账单',
    calls: ['/api/bankPay/recharge/appletFindRechage'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls, run.kind, listFault(run));
      await page.locator('.mine-page').getByText('我的账单').click();
      const bills = page.locator('.mine-bill-page');
      await bills.waitFor();
      await run.settled(screen.name, screen.bound);
      await bills.getByRole('tab', { name: '现金账户' }).click();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '修改邮箱',
    calls: ['/api/userCenter/user/mini/emailCheck/'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const person = await openPerson(run);
      await person.getByText('邮箱').click();
      const email = page.locator('.mine-update-email-page');
      const field = email.getByLabel('邮箱地址');
      await field.fill('lin.xiao@example.com');
      await run.fault(screen.calls);
      await email.getByRole('button', { name: '保存' }).click();
      await run.settled(screen.name, screen.bound);
      await run.kept('邮箱', field, 'lin.xiao@example.com');
    },
  },
  {
    name: '修改手机号',
    calls: [
      '/api/userLogin/sendsms/',
      '/api/userLogin/validate/phone/',
      '/api/userCenter/user/mini/modify_phone/',
    ],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const number = '13700137009';
      const person = await openPerson(run);
      await person.getByText('手机号').click();
      const phone = page.locator('.mine-person-phone-page');
      await phone.getByLabel('新手机号').fill(number);
      await run.fault(screen.calls);
      await phone.getByRole('button', { name: '获取验证码' }).click();
      await run.settled(screen.name, screen.bound);
      const code = run.app.sandbox.state.smsCode;
      await phone.getByLabel('验证码').fill(code);
      const save = phone.getByRole('button', { name: '保存' });
      await save.click();
      await run.settled(screen.name, screen.bound);
      await run.kept('新手机号', phone.getByLabel('新手机号'), number);
      await run.kept('验证码', phone.getByLabel('验证码'), code);
    },
  },
  {
    name: '头像',
    calls: ['/api/userCenter/user/mini/face/upload'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const person = await openPerson(run);
      await person.getByText('头像').click();
      const chooser = page.waitForEvent('filechooser');
      await run.fault(screen.calls);
      await page.getByRole('menuitem', { name: '从手机相册选择' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
    },
  },
  {
    name: '生日',
    calls: ['/api/userCenter/user/mini/saveBirthday/'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const person = await openPerson(run);
      await person.getByText('生日').click();
      const picker = page.locator('.date-picker-dialog');
      await picker.waitFor();
      await stillPages(page);
      // Set as the picker's wheels would.
      await picker.locator('ion-datetime').evaluate((el: HTMLIonDatetimeElement) => {
        el.value = '2000-01-01';
      });
      await run.fault(screen.calls);
      const before = (await run.shownTexts()).length;
      await picker.getByRole('button', { name: '确定' }).click();
      // The new birthday shows at once with no busy sign, so the wait is for the save's answer.
      if (!(await run.answered(screen.name, screen.bound, before))) return;
      await stillPages(page);
      // Taken, or back to the one the back end last accepted.
      const taken = (await run.shownTexts()).slice(before).includes('生日修改成功');
      await person.getByText(taken ? '2000-1-1' : '1990-05-12', { exact: true }).waitFor();
    },
  },
  {
    name: '退出登录',
    calls: ['/api/userLogin/tologout'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await openPath(page, '/mine/setting');
      const settings = page.locator('.mine-setting-page');
      await settings.getByText('Velmora 示范企业').waitFor();
      await stillPages(page);
      await settings.getByText('退出登录').click();
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('确定要退出登录吗？').waitFor();
      await run.fault(screen.calls);
      await dialog.getByRole('button', { name: '确定' }).click();
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
    },
  },
  {
    name: '新增收货地址',
    calls: ['/api/userCenter/express'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    options: () => ({ geolocation: DEVICE }),
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await openPath(page, '/mine/address/add/new');
      const form = page.locator('.mine-address-add-other-page').last();
      await form.locator('.pick-place-row').click();
      const place = page.locator('.mine-address-map-choice-page .around-place').first();
      await place.click();
      await form.locator('.picked-place', { hasNotText: '点击选择' }).waitFor();
      const house = form.getByLabel('门牌号：');
      await house.fill('18楼1803');
      await form.getByLabel('联系人：').fill('周宁');
      await form.getByLabel('手机号：').fill('13900139000');
      await run.fault(screen.calls);
      await form.getByRole('button', { name: '保存地址' }).click();
      await run.settled(screen.name, screen.bound);
      // A save the back end took closes the form; one it refused leaves it as it was typed.
      const closed = await form.waitFor({ state: 'detached', timeout: 1500 }).then(
        () => true,
        () => false,
      );
      if (!closed) await run.kept('门牌号', house, '18楼1803');
    },
  },
  {
    name: '地图选点',
    calls: ['/amap/'],
    kinds: REQUEST_FAULTS.filter((k) => k !== 'unauthorized'),
    notRun: {
      unauthorized: 'the place search is the map service’s, which takes its own key, not a sign-in',
    },
    bound: 8000,
    options: () => ({ geolocation: DEVICE }),
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await openPath(page, '/mine/address/add/new');
      const form = page.locator('.mine-address-add-other-page').last();
      await run.fault(screen.calls);
      await form.locator('.pick-place-row').click();
      const map = page.locator('.mine-address-map-choice-page').last();
      await map.waitFor();
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
      // A keyword search after the failure gets the fault too.
      await run.fault(['/amap/v3/place/text']);
      const input = map.getByLabel('搜索地址');
      await searchKept(run, screen, input, '广场');
    },
  },
  {
    name: '收货地址',
    calls: ['/api/userCenter/express/list'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls);
      await openPath(page, '/home/address/manager');
      await page.locator('.mine-address-manage-page').last().waitFor();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '编辑地址',
    calls: ['/api/userCenter/express/update/', '/api/userCenter/express/delete/'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const detail = '华夏路16号云杉大厦1205';
      await signIn(run.app);
      await openPath(page, '/home/address/manager');
      const list = page.locator('.mine-address-manage-page').last();
      await list.locator('.address-row').first().click();
      const editor = page.locator('.mine-address-edit-page').last();
      const field = editor.getByLabel('详细地址');
      await field.waitFor();
      await stillPages(page);
      await field.fill(detail);
      await run.fault(screen.calls);
      await editor.getByRole('button', { name: '保存' }).click();
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
      if (!(await editor.count())) return;
      await run.kept('详细地址', field, detail);
      // Then the user deletes it instead.
      await editor.getByRole('button', { name: '删除' }).click();
      const dialog = page.locator('.hint-dialog');
      await dialog.getByText('确定要删除地址吗？').waitFor();
      await stillPages(page);
      await dialog.getByRole('button', { name: '确定' }).click();
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
    },
  },
];
