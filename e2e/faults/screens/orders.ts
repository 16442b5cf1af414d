// The orders screens of the fault suite.
import { openPath, signIn, tab } from '../../harness';
import { REQUEST_FAULTS } from '../run';
import { type ScreenWalk, listFault, stillPages } from './steps';

export const ORDER_SCREENS: ScreenWalk[] = [
  {
    name: '订单',
    calls: ['/api/order/orderCollect/findOrderByPage'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls, run.kind, listFault(run));
      await tab(page, '订单').click();
      const orders = page.locator('.order-page');
      await orders.waitFor();
      await run.settled(screen.name, screen.bound);
      await orders.getByRole('tab', { name: '待付款' }).click();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    // The next user's orders tab, its list failing, after the last user signed out here.
    name: '换用户后的订单',
    calls: ['/api/order/orderCollect/findOrderByPage'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await tab(page, '订单').click();
      const orders = page.locator('.order-page');
      await orders.locator('.order-row').first().waitFor();
      await tab(page, '我的').click();
      await openPath(page, '/mine/setting');
      await page.locator('.mine-setting-page').getByText('退出登录').click();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      const login = page.locator('.login-register-page');
      await login.waitFor();
      await stillPages(page);
      await login.getByLabel('手机号').fill('13900139000');
      await login.getByLabel('验证码').fill(run.app.sandbox.state.smsCode);
      await login.getByRole('button', { name: '登陆' }).click();
      await login.waitFor({ state: 'detached' });
      await run.fault(screen.calls, run.kind, listFault(run));
      await tab(page, '订单').click();
      await orders.waitFor();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '订单详情',
    calls: [
      '/api/order/orderCollect/findOrdrOne',
      '/api/order/consumeOrder/findOne',
      '/api/coupon/couponOrder/detail/',
    ],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await tab(page, '订单').click();
      const orders = page.locator('.order-page');
      await orders.getByRole('tab', { name: '待付款' }).click();
      const row = orders.locator('.order-row').filter({ hasText: '¥28.5' }).first();
      await row.waitFor();
      await run.fault(screen.calls);
      await row.click();
      const detail = page.locator('.order-detail-page').last();
      await detail.waitFor();
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
    },
  },
];
