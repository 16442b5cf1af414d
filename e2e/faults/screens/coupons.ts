// The coupon screens of the fault suite.
import { openPath, signIn, tab } from '../../harness';
import { REQUEST_FAULTS, type FaultRun } from '../run';
import { listFault, payByPassword, stillPages, type ScreenWalk } from './steps';

/**
 * cartCount and couponOrderCount look the sandbox's rows up by this number, so it has to be the
 * phone that signIn uses. With any other, both would miss the run's own rows.
 */
const SEEDED_PHONE = '13800138000';
const STORE_PATH = '/home/ticket/detail/';

/** The coupon store of 云杉咖啡, as its home tile opens it. */
async function openStore(run: FaultRun) {
  await openPath(run.page, STORE_PATH, {
    supplierNumber: 'SP1001',
    storeName: '云杉咖啡',
    explain: '全国门店通用，咖啡饮品任选',
    supplierId: 'CS1001',
    imgUrl: `${run.app.url}/web/coupon_yunshan.png`,
  });
  // A locator is resolved afresh at each use, so last() means whichever store page is newest at
  // that moment. Code that reopens the store therefore waits for the old page to be detached
  // first.
  const store = run.page.locator('.home-ticket-detail-page').last();
  await store.waitFor();
  return store;
}

/** How many of a coupon the sandbox's cart holds for the seeded user. */
function cartCount(run: FaultRun, couponId: string): number {
  const tables = run.app.sandbox.state.store.tables as {
    couponCarts?: Map<string, { couponManagerId: string; count: number }[]>;
  };
  // No table, no cart for the user and no line for the coupon all read as 0, so callers can poll
  // this before the first add has arrived.
  const line = tables.couponCarts?.get(SEEDED_PHONE)?.find((l) => l.couponManagerId === couponId);
  return line?.count ?? 0;
}

/** How many coupon orders the sandbox holds for the seeded user, paid or not. */
function couponOrderCount(run: FaultRun): number {
  // The total includes orders that were there before the walk, so it is only useful as a
  // difference between two readings.
  const tables = run.app.sandbox.state.store.tables as {
    couponOrderLines?: Map<string, { phone: string }>;
  };
  return [...(tables.couponOrderLines?.values() ?? [])].filter((o) => o.phone === SEEDED_PHONE)
    .length;
}

/** The store with its coupons in, one 云杉咖啡中杯券 chosen and in the cart, then checkout. */
async function openTicketOrder(run: FaultRun, before: () => Promise<void> = async () => {}) {
  // The optional before hook runs once the coupon is in the cart and before checkout is tapped.
  // Faults set there spare the calls that fill the cart and can strike those that checkout makes.
  const store = await openStore(run);
  const rows = store.locator('.ticket-row');
  await rows.first().waitFor();
  await rows.first().getByRole('button', { name: '增加' }).click();
  // Polls for up to 50 × 100 ms, about five seconds, and then goes on even if the cart is still
  // short. The first row must be coupon CM100101, since that is the id counted here.
  for (let i = 0; i < 50 && cartCount(run, 'CM100101') !== 1; i++)
    await run.page.waitForTimeout(100);
  await before();
  await store.locator('.ticket-checkout').click();
  const confirm = run.page.locator('.home-ticket-order-page').last();
  await confirm.waitFor();
  return { store, confirm };
}

/**
 * Every walk signs in before it sets a fault, so the sign-in's own calls are spared. Where a walk
 * unpacks calls by position, the order of that array matters.
 */
export const COUPON_SCREENS: ScreenWalk[] = [
  {
    name: '卡券商城',
    calls: [
      '/api/coupon/couponManager/info',
      '/api/coupon/couponShoppingTrolley/clear',
      '/api/coupon/couponShoppingTrolley/add/shopping',
    ],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      // Unpacked by position, so that the list and clear calls can fail on opening the store and
      // the add call later, on its own.
      const [list, clear, add] = screen.calls as [string, string, string];
      await signIn(run.app);
      // The coupons fail to come: the user goes back and opens the store again.
      await run.fault([list, clear]);
      let store = await openStore(run);
      await run.settled(screen.name, screen.bound);
      // No rows means that the list was lost. A fault that still let the coupons through skips
      // this detour and keeps the page already open.
      if (!(await store.locator('.ticket-row').count())) {
        await store.locator('.app-bar-back').click();
        await store.waitFor({ state: 'detached' });
        await run.clearFaults();
        store = await openStore(run);
      }
      const row = store.locator('.ticket-row').first();
      await row.waitFor();
      // A count that fails to reach the cart; then another coupon, and checkout.
      await run.fault([add]);
      await row.getByRole('button', { name: '增加' }).click();
      await run.settled(screen.name, screen.bound);
      // Read again on each pass, because the page may still correct the number it shows after the
      // add call fails.
      const shown = async () => Number(await row.locator('.ticket-count').innerText());
      const until = Date.now() + run.bound(screen.bound);
      // Page and cart may agree either way: a shown 1 with an empty cart can drop to 0, or the
      // cart can catch up to 1. Running out of time does not throw; a lasting difference shows up
      // in the order check at the end.
      while ((await shown()) !== cartCount(run, 'CM100101') && Date.now() < until)
        await page.waitForTimeout(200);
      // The fault was the first count's; a reset's spare calls must not take the second.
      await run.clearFaults();
      const second = store.locator('.ticket-row').nth(1);
      await second.getByRole('button', { name: '增加' }).click();
      await run.settled(screen.name, screen.bound);
      const counts = await store.locator('.ticket-count').allInnerTexts();
      // Rows reading 1, 1 and 0 give 2, so the order must say 共2件商品. If the first add was taken
      // back, 0, 1 and 0 give 1. An empty text counts as 0.
      const chosen = counts.reduce((sum, c) => sum + Number(c), 0);
      await store.locator('.ticket-checkout').click();
      await run.settled(screen.name, screen.bound);
      const confirm = page.locator('.home-ticket-order-page').last();
      await confirm.locator('.ticket-order-line').first().waitFor();
      const subtotal = await confirm.locator('.ticket-order-subtotal').innerText();
      // The order holds what the store showed, not a count the user saw fail.
      if (!subtotal.includes(`共${chosen}件商品`))
        run.findings.lostInputs.push(`数量: store ${chosen}, order "${subtotal}"`);
    },
  },
  {
    name: '卡券订单确认',
    calls: ['/api/coupon/couponShoppingTrolley/info', '/api/coupon/couponOrder/create'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      const opened = await openTicketOrder(run, () => run.fault(screen.calls));
      let confirm = opened.confirm;
      // Stays null when the confirm page has gone before submit could be tapped; the number of
      // orders made is then taken as 0.
      let ordersBefore: number | null = null;
      await run.settled(screen.name, screen.bound);
      // This keeps working after confirm is reassigned below, because it is looked up again by
      // selector at each tap.
      const submit = confirm.locator('.ticket-order-submit');
      // A missing order line is an expected outcome here, so the time-out is swallowed and the
      // branch below recovers from it.
      await confirm
        .locator('.ticket-order-line')
        .first()
        .waitFor({ timeout: run.bound(screen.bound) })
        .catch(() => undefined);
      if (await confirm.count()) {
        if (!(await confirm.locator('.ticket-order-line').count())) {
          // The cart did not come: back to the store, and checkout again.
          await confirm.locator('.app-bar-back').click();
          await confirm.waitFor({ state: 'detached' });
          await opened.store.locator('.ticket-checkout').click();
          confirm = page.locator('.home-ticket-order-page').last();
          await confirm.locator('.ticket-order-line').first().waitFor();
        }
        // Read just before the first tap. With 3 orders before, 4 afterwards is one order made and
        // passes, while 5 is two and is reported as a double charge.
        ordersBefore = couponOrderCount(run);
        await submit.click();
        await run.settled(screen.name, screen.bound);
        await stillPages(page);
        // Still on the confirm page, the user taps submit again. This second tap is what could
        // create a second order.
        if (await confirm.count()) {
          await submit.click();
          await run.settled(screen.name, screen.bound);
        }
      }
      await stillPages(page);
      const pays = await page.locator('.pay-scan-result-page').count();
      if (pays > 1) run.findings.doubleCharges.push(`${screen.name}: ${pays} payment pages`);
      // A lost reply and a second tap (or the browser's own resend) make one order, not two.
      const made = ordersBefore === null ? 0 : couponOrderCount(run) - ordersBefore;
      if (made > 1) run.findings.doubleCharges.push(`${screen.name}: ${made} orders`);
    },
  },
  {
    name: '卡券付款',
    calls: [
      '/api/coupon/couponOrder/check_pay_password/',
      '/api/coupon/couponOrder/pay/',
      '/api/onlinePay/QRCode/payDiscountRate',
    ],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      const [check, pay, rate] = screen.calls as [string, string, string];
      await signIn(run.app);
      // No hook is passed, so the cart and the order are made without faults and only the payment
      // is put to the test.
      const { confirm } = await openTicketOrder(run);
      await confirm.locator('.ticket-order-line').first().waitFor();
      await run.fault([rate]);
      await confirm.locator('.ticket-order-submit').click();
      const payPage = page.locator('.pay-scan-result-page').last();
      await payPage.locator('.pay-goods-row').first().waitFor();
      await run.settled(screen.name, screen.bound);
      // Ends the rate fault before the password step, which gets its own faults once its page is
      // open.
      await run.clearFaults();
      await payPage.getByRole('button', { name: '立即付款' }).click();
      const password = page.locator('.pay-password-check-page');
      await password.waitFor();
      await run.fault([check, pay]);
      await payByPassword(run, screen, password);
    },
  },
  {
    name: '卡券供应商',
    calls: ['/api/coupon/couponSupplier/message'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      const store = await openStore(run);
      await run.fault(screen.calls);
      await store.locator('.ticket-top-card').click();
      const about = page.locator('.home-ticket-store-page').last();
      await about.waitFor();
      await run.settled(screen.name, screen.bound);
      // A name that is blank and one that cannot be read both come out as an empty string, and
      // both lead to the retry.
      if (
        !(await about
          .locator('.ticket-store-name')
          .innerText()
          .catch(() => ''))
      ) {
        // Nothing came: back, and open it again.
        await about.locator('.app-bar-back').click();
        await about.waitFor({ state: 'detached' });
        await store.locator('.ticket-top-card').click();
        // Waits for the supplier's name and not just the page. If the second opening brings
        // nothing either, this throws and runOnce records the walk as failed.
        await page
          .locator('.home-ticket-store-page .ticket-store-name', { hasText: '云杉咖啡' })
          .waitFor();
      }
    },
  },
  {
    name: '我的卡券',
    calls: ['/api/coupon/real/collectionInfo'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      // Set before the page opens, so that its first load can already meet the fault. The kind is
      // passed on only to reach the third argument.
      await run.fault(screen.calls, run.kind, listFault(run));
      await openPath(page, '/mine/Ticket/page/');
      const mine = page.locator('.mine-ticket-page').last();
      await mine.waitFor();
      await run.settled(screen.name, screen.bound);
      await tab(page, '已使用').click();
      await run.settled(screen.name, screen.bound);
      await tab(page, '未使用').click();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '卡券详情',
    calls: ['/api/coupon/couponOrderList/use/'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await openPath(page, '/mine/Ticket/page/');
      const mine = page.locator('.mine-ticket-page').last();
      await mine.locator('.ticket-card').first().click();
      const detail = page.locator('.mine-ticket-detail-page').last();
      await detail.waitFor();
      // Set after the card list and the details page are up, leaving the marking call as the one
      // to fail.
      await run.fault(screen.calls);
      const mark = detail.getByRole('button', { name: '标记为已使用' });
      await mark.click();
      await run.settled(screen.name, screen.bound);
      // Not marked, as far as the page knows: the user asks once more.
      if (await mark.count()) {
        await mark.click();
        await run.settled(screen.name, screen.bound);
      }
      await detail.locator('.app-bar-back').click();
      await detail.waitFor({ state: 'detached' });
      await run.settled(screen.name, screen.bound);
    },
  },
];
