// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { stringifyJson, type JsonObject } from '../entity/json';
import { replyJson, type TestServer } from '../../test_support/http_test_server';
import {
  presenterLoopback,
  type Loopback,
  type Opened,
} from '../../test_support/presenter_loopback';
import {
  CONFIRM_TRIES,
  MineRechargePresenter,
  RECHARGE_TEXTS,
  readPreOrder,
  rechargeAmount,
} from './mine_recharge_presenter';
import { MinePresenter } from './mine_presenter';
import { topUpsUnderWay } from './top_ups_under_way';
import { clearPerUserState } from '../base/per_user_state';

const CENTRE = '/api/userCenter/user/mini/index';
const ORDER = '/api/weixin/pay/unifiedorder/android';

const loop = presenterLoopback();
let server: TestServer;
let p: Loopback['p'];
let closed: unknown[];
let opened: Opened[];
let presenter: MineRechargePresenter;
/** The cash balance the user centre answers with. */
let balance: number;
const tabs: MinePresenter[] = [];

const PRE_ORDER: JsonObject = {
  appId: 'wx5e1d0c3b9a7f2468',
  partnerId: '1900000109',
  prepayId: 'wx-prepay-1',
  packageValue: 'Sign=WXPay',
  nonceStr: 'n1',
  timeStamp: '1766700000',
  sign: 'S1',
};

function answer(path: string, data: () => unknown, code = 0n) {
  server.answers.set(path, (_req, res) =>
    replyJson(res, stringifyJson({ code, msg: '成功', data: data() })),
  );
}

const sent = (path: string) => server.received.filter((r) => r.path === path).map((r) => r.body);

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000, interval: 5 });
}

/** The top-up page, started. */
function start(): MineRechargePresenter {
  presenter = new MineRechargePresenter();
  presenter.confirmGapMs = 5;
  presenter.mount({ canClose: () => true, close: (v) => closed.push(v ?? null) });
  presenter.initState();
  return presenter;
}

/** The top-up page, started, with its first balance in. */
async function open(): Promise<MineRechargePresenter> {
  start();
  await until(() => sent(CENTRE).length === 1 && UserInfoModel.of().userInfo?.balance === balance);
  return presenter;
}

/** Each pre-order its own prepay id: wx-prepay-1, wx-prepay-2, … */
function numberedOrders() {
  let n = 0;
  answer(ORDER, () => ({ ...PRE_ORDER, prepayId: `wx-prepay-${++n}` }));
}

/** The mine tab below the page, started; closed after the test, whatever happens in it. */
function mineTab(): MinePresenter {
  const tab = new MinePresenter();
  tabs.push(tab);
  tab.mount();
  tab.initState();
  return tab;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function preOrder(amount: string) {
  presenter.amount.setText(amount);
  presenter.onRechargeMoney();
  await until(() => p.wechatPay.payments.length === 1);
}

beforeEach(() => {
  ({ server, p, opened } = loop);
  closed = [];
  balance = 42.0;
  answer(CENTRE, () => ({ balance }));
  answer(ORDER, () => PRE_ORDER);
  UserInfoModel.hold(new UserInfoModel('token-1', true, null, null));
});
afterEach(() => {
  for (const tab of tabs.splice(0)) tab.dispose();
  presenter?.dispose();
  topUpsUnderWay.clear();
  vi.restoreAllMocks();
});

describe('the amount', () => {
  it.each([
    ['0.29', 29n],
    ['19.99', 1999n],
    ['0.07', 7n],
    ['12.5', 1250n],
    ['05', 500n],
    ['0.5', 50n],
    ['7.', 700n],
    ['10000', 1000000n],
  ])('%s is sent as %s fen', (text, fen) => expect(rechargeAmount(text)).toEqual({ fen }));

  it.each([
    ['', RECHARGE_TEXTS.badAmount],
    ['0', RECHARGE_TEXTS.badAmount],
    ['0.00', RECHARGE_TEXTS.badAmount],
    ['00', RECHARGE_TEXTS.badAmount],
    ['001', RECHARGE_TEXTS.badAmount],
    ['.5', RECHARGE_TEXTS.badAmount],
    ['1a', RECHARGE_TEXTS.badAmount],
    ['a.b', RECHARGE_TEXTS.badAmount],
    ['1.234', RECHARGE_TEXTS.badAmount],
    ['1.2.3', RECHARGE_TEXTS.badAmount],
    ['10000.01', RECHARGE_TEXTS.tooLarge],
  ])('%o is refused with %s', (text, refused) => expect(rechargeAmount(text)).toEqual({ refused }));

  it('a refused amount sends nothing and keeps the text', async () => {
    await open();
    presenter.amount.setText('1a');
    presenter.onRechargeMoney();
    expect(p.toaster.texts).toEqual([RECHARGE_TEXTS.badAmount]);
    expect(sent(ORDER)).toEqual([]);
    expect(presenter.amount.text).toBe('1a');
  });
});

describe('the pre-order', () => {
  it('sends the fen as text and hands the seven values to WeChat, the time stamp as an integer', async () => {
    await open();
    await preOrder('19.99');
    expect(sent(ORDER)).toEqual(['{"totalFee":"1999"}']);
    expect(p.wechatPay.payments).toEqual([{ ...PRE_ORDER, timeStamp: 1766700000 }]);
    // The balance read first, then the pre-order, each under the same text.
    expect(p.loading.opened.map((o) => o.text)).toEqual([
      RECHARGE_TEXTS.loading,
      RECHARGE_TEXTS.loading,
    ]);
  });

  it.each(['prepayId', 'sign', 'timeStamp'])('refuses a pre-order without %s', async (key) => {
    const data = { ...PRE_ORDER };
    delete data[key];
    expect(readPreOrder(data)).toBeNull();
    expect(readPreOrder({ ...PRE_ORDER, timeStamp: 1766700000n })).toBeNull();
    answer(ORDER, () => data);
    await open();
    presenter.amount.setText('5');
    presenter.onRechargeMoney();
    await until(() => p.toaster.texts.includes(RECHARGE_TEXTS.badOrder));
    expect(p.wechatPay.payments).toEqual([]);
  });
});

describe('the payment responses', () => {
  it('only the response of the payment just started counts, and success waits for the balance', async () => {
    await open();
    expect(p.wechatPay.listeners).toBe(1);
    await preOrder('19.99');
    p.wechatPay.respond(0, 'wx-prepay-other');
    p.wechatPay.respond(0, null);
    await new Promise((done) => setTimeout(done, 30));
    expect(sent(CENTRE)).toHaveLength(2);

    balance = 61.99;
    p.wechatPay.respond(0, 'wx-prepay-1');
    await until(() => opened.length === 1);
    expect(opened).toEqual([{ path: Routes.mineRechargeDetailPage, params: { price: '19.99' } }]);
    // The result page closed: the top-up page closes with "ref" for the mine tab.
    await until(() => closed.length === 1);
    expect(closed).toEqual(['ref']);
  });

  it('a paid response the balance does not show yet ends in the "processing" toast; the mine tab learns the credit when it lands', async () => {
    await open();
    const tab = mineTab();
    await until(() => sent(CENTRE).length === 2);
    await preOrder('19.99');
    presenter.confirmGapMs = 30;
    p.wechatPay.respond(0, 'wx-prepay-1');
    await until(() => p.toaster.texts.includes(RECHARGE_TEXTS.processing));
    expect(sent(CENTRE)).toHaveLength(3 + CONFIRM_TRIES);
    expect([opened, p.loading.openCount, presenter.busy]).toEqual([[], 0, false]);
    balance = 61.99;
    await until(() => tab.userInfo?.balance === 61.99);
    expect([opened, p.toaster.texts]).toEqual([[], [RECHARGE_TEXTS.processing]]);
  });

  it('while a paid top-up is confirmed the page shows it is busy, and "充值" pays nothing more', async () => {
    await open();
    presenter.confirmGapMs = 40;
    await preOrder('19.99');
    p.wechatPay.respond(0, 'wx-prepay-1');
    await until(() => sent(CENTRE).length === 3);
    const during = [presenter.busy, p.loading.openCount, p.loading.opened.at(-1)?.text];
    presenter.onRechargeMoney();
    balance = 61.99;
    await until(() => opened.length === 1);
    expect([sent(ORDER).length, p.wechatPay.payments.length]).toEqual([1, 1]);
    expect(during).toEqual([true, 1, RECHARGE_TEXTS.loading]);
    expect([presenter.busy, p.loading.openCount]).toEqual([false, 0]);
  });

  it('the page left open after "充值处理中" shows the credit when it lands', async () => {
    await open();
    mineTab();
    await preOrder('19.99');
    p.wechatPay.respond(0, 'wx-prepay-1');
    await until(() => p.toaster.texts.includes(RECHARGE_TEXTS.processing));
    let draws = 0;
    presenter.subscribe(() => draws++);
    balance = 61.99;
    await until(() => draws > 0 && presenter.balanceText === '61.99');
  });

  it('a cancelled payment shows nothing and keeps the amount', async () => {
    await open();
    await preOrder('19.99');
    p.wechatPay.respond(-2, 'wx-prepay-1');
    await new Promise((done) => setTimeout(done, 30));
    expect([opened, p.toaster.texts, presenter.amount.text]).toEqual([[], [], '19.99']);
  });

  it.each([
    ['failed, though the back end was paid', -1, 62.0, '62.0', 3],
    ['cancelled', -2, 42.0, '42.0', 2 + CONFIRM_TRIES],
  ])(
    'a payment WeChat reports %s: the balance is read again, and nothing is said',
    async (_case, code, after, shown, reads) => {
      await open();
      await preOrder('20');
      balance = after;
      p.wechatPay.respond(code, 'wx-prepay-1');
      await until(() => sent(CENTRE).length === reads);
      await new Promise((done) => setTimeout(done, 30));
      expect([sent(CENTRE).length, presenter.balanceText]).toEqual([reads, shown]);
      expect([opened, p.toaster.texts, presenter.amount.text]).toEqual([[], [], '20']);
      // Settled: closing the page has no cashier to take down.
      presenter.dispose();
      expect(p.wechatPay.dismissed).toBe(0);
    },
  );

  it.each([
    [
      'the plugin call fails (no native half)',
      new Error('"VelmoraWechatPay" plugin is not implemented on android'),
    ],
    ['WeChat does not open', false],
  ])('%s: says WeChat Pay is unavailable, and "充值" starts afresh', async (_case, outcome) => {
    await open();
    p.wechatPay.payOutcome = outcome;
    await preOrder('19.99');
    await until(() => p.toaster.texts.length > 0);
    expect([p.toaster.texts, presenter.amount.text]).toEqual([
      [RECHARGE_TEXTS.unavailable],
      '19.99',
    ]);
    p.wechatPay.payOutcome = true;
    presenter.onRechargeMoney();
    await until(() => p.wechatPay.payments.length === 2);
    balance = 61.99;
    p.wechatPay.respond(0, 'wx-prepay-1');
    await until(() => opened.length === 1);
  });

  it('a closed page lets go of the stream and ignores what still comes', async () => {
    await open();
    await preOrder('19.99');
    presenter.dispose();
    // What is left listening is the watch of top-ups under way, not the page.
    expect([p.wechatPay.listeners, p.wechatPay.dismissed]).toEqual([1, 1]);
    balance = 61.99;
    presenter.onPayResponse({ errCode: 0, errStr: null, prepayId: 'wx-prepay-1', openId: null });
    await new Promise((done) => setTimeout(done, 30));
    expect([sent(CENTRE).length, opened]).toEqual([2, []]);
  });

  it('the result page neither registers nor listens, and closes with nothing', () => {
    presenter = new MineRechargePresenter('detail', '12.5');
    presenter.mount({ canClose: () => true, close: (v) => closed.push(v ?? null) });
    presenter.initState();
    expect([p.wechatPay.listeners, p.wechatPay.registered]).toEqual([0, []]);
    expect(presenter.priceText).toBe('12.5');
    presenter.onWatchMoney();
    expect(closed).toEqual([null]);
  });
});

describe('"充值" again before WeChat answers', () => {
  /** WeChat answers the first payment while the balance is read. */
  const answering = (code: number) => (release: () => void) => {
    p.wechatPay.respond(code, 'wx-prepay-1');
    release();
  };

  it.each([
    ['the balance read shows it', (_release: () => void) => undefined],
    ['WeChat answers paid while the balance is read', answering(0)],
    ['WeChat answers failed while the balance is read, which shows it', answering(-1)],
  ])(
    'the earlier top-up paid (%s): its result page, and nothing paid again',
    async (_case, during) => {
      numberedOrders();
      await open();
      await preOrder('10');
      balance = 52.0;
      let release = () => {};
      const held = new Promise<void>((done) => (release = done));
      server.answers.set(CENTRE, async (_req, res) => {
        await held;
        replyJson(res, stringifyJson({ code: 0n, msg: '成功', data: { balance } }));
      });
      presenter.amount.setText('20');
      presenter.onRechargeMoney();
      await until(() => sent(CENTRE).length === 3);
      // The read has a dialog of its own, the pre-order's being closed.
      expect([p.loading.opened.map((o) => o.text), p.loading.openCount]).toEqual([
        Array(3).fill(RECHARGE_TEXTS.loading),
        1,
      ]);
      during(release);
      release();
      await until(() => opened.length === 1);
      expect(opened[0]?.params).toEqual({ price: '10' });
      await new Promise((done) => setTimeout(done, 30));
      expect([sent(ORDER).length, p.wechatPay.payments.length, opened.length]).toEqual([1, 1, 1]);
    },
  );

  it('WeChat answers cancelled while the balance is read: the tap goes on and orders', async () => {
    numberedOrders();
    await open();
    await preOrder('10');
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    server.answers.set(CENTRE, async (_req, res) => {
      await held;
      replyJson(res, stringifyJson({ code: 0n, msg: '成功', data: { balance } }));
    });
    presenter.amount.setText('20');
    presenter.onRechargeMoney();
    await until(() => sent(CENTRE).length === 3);
    p.wechatPay.respond(-2, 'wx-prepay-1');
    release();
    await until(() => p.wechatPay.payments.length === 2);
    expect([sent(ORDER).at(-1), opened, p.toaster.texts]).toEqual(['{"totalFee":"2000"}', [], []]);
    // The cancelled one's balance reads end too (and none is left on its way into the next test).
    await until(() => sent(CENTRE).length === 3 + CONFIRM_TRIES);
    await pause(30);
    expect(sent(CENTRE)).toHaveLength(3 + CONFIRM_TRIES);
  });

  it('WeChat answers paid for the earlier one while the next is ordered: no second cashier, its result opens', async () => {
    numberedOrders();
    await open();
    await preOrder('10');
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    server.answers.set(ORDER, async (_req, res) => {
      await held;
      replyJson(
        res,
        stringifyJson({ code: 0n, msg: '成功', data: { ...PRE_ORDER, prepayId: 'wx-prepay-2' } }),
      );
    });
    presenter.amount.setText('20');
    presenter.onRechargeMoney();
    await until(() => sent(ORDER).length === 2);
    balance = 52.0;
    p.wechatPay.respond(0, 'wx-prepay-1');
    release();
    await until(() => opened.length === 1);
    await pause(30);
    expect([p.wechatPay.payments.length, opened[0]?.params, p.loading.openCount]).toEqual([
      1,
      { price: '10' },
      0,
    ]);
  });

  it('not through: two taps make one new payment, and the earlier one still reaches the mine tab', async () => {
    numberedOrders();
    await open();
    const tab = mineTab();
    await until(() => sent(CENTRE).length === 2);
    await preOrder('10');
    presenter.amount.setText('20');
    presenter.onRechargeMoney();
    presenter.onRechargeMoney();
    await until(() => p.wechatPay.payments.length === 2);
    await new Promise((done) => setTimeout(done, 30));
    // The second tap read CONFIRM_TRIES times for the first one's credit before it ordered.
    expect([sent(CENTRE).length, sent(ORDER)]).toEqual([
      3 + CONFIRM_TRIES,
      ['{"totalFee":"1000"}', '{"totalFee":"2000"}'],
    ]);

    // WeChat finishes the first one late: the page stays with the second, the mine tab reads.
    balance = 52.0;
    p.wechatPay.respond(0, 'wx-prepay-1');
    await until(() => tab.userInfo?.balance === 52.0);
    await pause(40);
    expect([opened, sent(CENTRE).length]).toEqual([[], 4 + CONFIRM_TRIES]);
    balance = 72.0;
    p.wechatPay.respond(0, 'wx-prepay-2');
    await until(() => opened.length === 1);
    expect(opened[0]?.params).toEqual({ price: '20' });
  });
});

describe('"充值" again: what the earlier payment still does', () => {
  /** The reply of `path` waits until released. */
  function hold(path: string, data: () => unknown) {
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    server.answers.set(path, async (_req, res) => {
      await held;
      replyJson(res, stringifyJson({ code: 0n, msg: '成功', data: data() }));
    });
    return () => release();
  }

  it("paid, and the back end credits it only after the tap's first read: its result, no second cashier", async () => {
    numberedOrders();
    await open();
    await preOrder('10');
    const before = sent(CENTRE).length;
    // The second of the tap's reads sees the credit.
    answer(CENTRE, () => ({ balance: sent(CENTRE).length > before + 1 ? 52.0 : 42.0 }));
    presenter.onRechargeMoney();
    await until(() => opened.length === 1);
    await pause(30);
    expect([opened[0]?.params, sent(ORDER).length, sent(CENTRE).length - before]).toEqual([
      { price: '10' },
      1,
      2,
    ]);
  });

  it('a credit from elsewhere since the page opened is not taken for an unpaid top-up', async () => {
    numberedOrders();
    await open();
    // A refund, or a top-up in another tab, lands while the page stays open.
    balance = 62.0;
    await preOrder('20');
    // Back from WeChat without paying and without its answer: "充值" again.
    presenter.onRechargeMoney();
    await until(() => p.wechatPay.payments.length === 2);
    await pause(30);
    expect(opened).toEqual([]);
  });

  it.each([
    ['refused', { code: 1n, msg: '系统繁忙', data: null }, '系统繁忙'],
    ['incomplete', { code: 0n, msg: '成功', data: {} }, RECHARGE_TEXTS.badOrder],
  ])(
    "the next pre-order %s: the earlier payment stays this page's, and WeChat's late answer opens its result",
    async (_case, reply, text) => {
      numberedOrders();
      await open();
      await preOrder('10');
      server.answers.set(ORDER, (_req, res) => replyJson(res, stringifyJson(reply)));
      presenter.onRechargeMoney();
      await until(() => p.toaster.texts.includes(text));
      // WeChat finishes the earlier one now.
      balance = 52.0;
      p.wechatPay.respond(0, 'wx-prepay-1');
      await until(() => opened.length === 1);
      expect([opened[0]?.params, p.wechatPay.dismissed]).toEqual([{ price: '10' }, 0]);
    },
  );

  it('one handed on and answered paid after the next cashier opened: its credit is not taken for the next', async () => {
    numberedOrders();
    await open();
    await preOrder('20');
    presenter.amount.setText('10');
    presenter.onRechargeMoney();
    await until(() => p.wechatPay.payments.length === 2);
    balance = 62.0;
    p.wechatPay.respond(0, 'wx-prepay-1');
    await pause(30);
    // Back from the second cashier without paying it, its answer not come: "充值" again.
    presenter.onRechargeMoney();
    await until(() => p.wechatPay.payments.length === 3);
    await pause(30);
    expect(opened).toEqual([]);
  });

  it.each([
    ['the balance read', CENTRE],
    ['the pre-order', ORDER],
  ])('another sign-in during %s: nothing ordered or paid in the new name', async (_case, path) => {
    numberedOrders();
    await open();
    await preOrder('10');
    const release = hold(path, () =>
      path === ORDER ? { ...PRE_ORDER, prepayId: 'wx-prepay-2' } : { balance },
    );
    const before = sent(path).length;
    presenter.onRechargeMoney();
    await until(() => sent(path).length > before);
    clearPerUserState();
    UserInfoModel.hold(new UserInfoModel('token-2', true, null, null));
    release();
    await pause(50);
    expect([sent(ORDER).length, p.wechatPay.payments.length, presenter.busy]).toEqual([
      path === ORDER ? 2 : 1,
      1,
      false,
    ]);
  });

  it('while the tap reads and orders, "充值" shows busy: the back key may have closed its dialog', async () => {
    numberedOrders();
    await open();
    await preOrder('10');
    const releaseRead = hold(CENTRE, () => ({ balance }));
    const seen: boolean[] = [];
    presenter.subscribe(() => seen.push(presenter.busy));
    const before = sent(CENTRE).length;
    presenter.onRechargeMoney();
    await until(() => sent(CENTRE).length > before);
    expect(presenter.busy).toBe(true);
    const releaseOrder = hold(ORDER, () => ({ ...PRE_ORDER, prepayId: 'wx-prepay-2' }));
    releaseRead();
    await until(() => sent(ORDER).length === 2);
    expect(presenter.busy).toBe(true);
    releaseOrder();
    await until(() => p.wechatPay.payments.length === 2);
    expect([presenter.busy, seen.at(-1)]).toEqual([false, false]);
  });
});

describe('"充值" again: an earlier payment that is not the next one\'s to look for', () => {
  it("another user's payment left on the page: the new user's tap orders, and no result opens for it", async () => {
    numberedOrders();
    await open();
    await preOrder('10');
    clearPerUserState();
    UserInfoModel.hold(new UserInfoModel('token-2', true, null, null));
    balance = 80.0;
    presenter.amount.setText('20');
    const before = sent(CENTRE).length;
    presenter.onRechargeMoney();
    await until(() => p.wechatPay.payments.length === 2 || opened.length === 1);
    await pause(30);
    // One read for the new payment's baseline, none for the old user's credit.
    expect([opened, p.wechatPay.payments.length, sent(CENTRE).length - before]).toEqual([[], 2, 1]);
  });

  it('the next cashier never opens: the earlier one is looked for again, and its credit opens its result', async () => {
    numberedOrders();
    await open();
    await preOrder('10');
    p.wechatPay.payOutcome = false;
    presenter.amount.setText('20');
    presenter.onRechargeMoney();
    await until(() => p.toaster.texts.includes(RECHARGE_TEXTS.unavailable));
    p.wechatPay.payOutcome = true;
    // The first one was paid after all, the user back without its answer.
    balance = 52.0;
    presenter.onRechargeMoney();
    await until(() => p.wechatPay.payments.length === 3 || opened.length === 1);
    await pause(30);
    expect([opened.map((o) => o.params), p.wechatPay.payments.length]).toEqual([
      [{ price: '10' }],
      2,
    ]);
  });
});

describe('the balance a top-up is told by', () => {
  it.each([
    // The stored record, the page's first read, the back end then, and after the payment.
    ['a credit came since the last visit, the first read slow', 42, 'slow', 52.0, 52.0, false],
    ['a payment elsewhere since the last visit, the first read slow', 52, 'slow', 42.0, 52.0, true],
    ['the first read refused', 52, 'refused', 42.0, 52.0, true],
  ])(
    '%s: the page reads before it orders, and its second "充值" goes by that',
    async (_case, stored, first, atStart, after, paid) => {
      UserInfoModel.hold(
        new UserInfoModel('token-1', true, null, stringifyJson({ balance: stored })),
      );
      numberedOrders();
      balance = atStart;
      let release = () => {};
      const held = new Promise<void>((done) => (release = done));
      let reads = 0;
      server.answers.set(CENTRE, async (_req, res) => {
        const now = balance;
        if (++reads === 1 && first === 'refused') {
          return replyJson(res, stringifyJson({ code: 1n, msg: '系统繁忙', data: null }));
        }
        if (reads === 1) await held;
        replyJson(res, stringifyJson({ code: 0n, msg: '成功', data: { balance: now } }));
      });
      start();
      await until(() => sent(CENTRE).length === 1);
      await preOrder('10');
      expect(sent(CENTRE)).toHaveLength(2);
      release();
      await pause(30);
      // Back from WeChat by the task switcher, without its answer: "充值" again.
      balance = after;
      presenter.onRechargeMoney();
      await until(() => (paid ? opened.length === 1 : p.wechatPay.payments.length === 2));
      await pause(30);
      expect([opened.length, sent(ORDER).length]).toEqual(paid ? [1, 1] : [0, 2]);
    },
  );

  it('a payment WeChat called paid that the balance does not show yet: its credit is not taken for the next one', async () => {
    numberedOrders();
    await open();
    await preOrder('10');
    p.wechatPay.respond(0, 'wx-prepay-1');
    await until(() => p.toaster.texts.includes(RECHARGE_TEXTS.processing));
    presenter.onRechargeMoney();
    await until(() => p.wechatPay.payments.length === 2);
    // The first one's credit lands; the user is back from WeChat without paying the second.
    balance = 52.0;
    presenter.onRechargeMoney();
    await until(() => p.wechatPay.payments.length === 3);
    await pause(30);
    expect(opened).toEqual([]);
  });

  it.each([
    ['the first "充值"', false],
    ['"充值" again before WeChat answers', true],
  ])('a record without a balance: %s pays nothing and says so', async (_case, again) => {
    numberedOrders();
    if (again) {
      await open();
      await preOrder('10');
      answer(CENTRE, () => ({}));
    } else {
      answer(CENTRE, () => ({}));
      start();
      await until(() => sent(CENTRE).length === 1 && UserInfoModel.of().userInfo !== null);
    }
    presenter.amount.setText('20');
    presenter.onRechargeMoney();
    await until(() => p.toaster.texts.length === 1);
    await pause(30);
    expect([p.toaster.texts, sent(ORDER).length, p.loading.openCount]).toEqual([
      [RECHARGE_TEXTS.noBalance],
      again ? 1 : 0,
      0,
    ]);
    if (!again) return;
    // The earlier payment is still this page's: WeChat's late answer opens its result.
    answer(CENTRE, () => ({ balance: 52.0 }));
    p.wechatPay.respond(0, 'wx-prepay-1');
    await until(() => opened.length === 1);
    expect(opened[0]?.params).toEqual({ price: '10' });
  });
});

describe('a top-up page closed before WeChat answers', () => {
  it.each([
    ['the mine tab shown', true],
    ['no mine tab', false],
  ])('with %s: the answer has the balance read again, once', async (_case, withTab) => {
    await open();
    const tab = withTab ? mineTab() : null;
    await until(() => sent(CENTRE).length === (withTab ? 2 : 1));
    await preOrder('10');
    presenter.dispose();
    balance = 52.0;
    p.wechatPay.respond(0, 'wx-prepay-other');
    await new Promise((done) => setTimeout(done, 30));
    expect(sent(CENTRE)).toHaveLength(withTab ? 3 : 2);
    p.wechatPay.respond(0, 'wx-prepay-1');
    await until(() => (tab?.userInfo ?? UserInfoModel.of().userInfo)?.balance === 52.0);
    expect(UserInfoModel.of().userInfo?.balance).toBe(52.0);
    // Answered: nothing is left listening, and the same answer again asks nothing.
    p.wechatPay.respond(0, 'wx-prepay-1');
    await new Promise((done) => setTimeout(done, 30));
    expect([sent(CENTRE).length, p.wechatPay.listeners]).toEqual([withTab ? 4 : 3, 0]);
    expect([opened, p.toaster.texts]).toEqual([[], []]);
  });

  it('a mine tab left meanwhile asks nothing: its next visit reads the record anyway', async () => {
    await open();
    const tab = mineTab();
    await until(() => sent(CENTRE).length === 2);
    await preOrder('10');
    presenter.dispose();
    tab.dispose();
    p.wechatPay.respond(0, 'wx-prepay-1');
    // The stored record alone is brought up to date.
    await until(() => sent(CENTRE).length === 4);
    await new Promise((done) => setTimeout(done, 30));
    expect(sent(CENTRE)).toHaveLength(4);
  });
});

describe('a top-up page closed while a paid top-up is confirmed', () => {
  it.each([
    ['the mine tab shown', true],
    ['no mine tab', false],
  ])('with %s: the balance is read on until it shows the top-up', async (_case, withTab) => {
    await open();
    const tab = withTab ? mineTab() : null;
    await preOrder('10');
    presenter.confirmGapMs = 20;
    p.wechatPay.respond(0, 'wx-prepay-1');
    await until(() => sent(CENTRE).length === (withTab ? 4 : 3));
    presenter.dispose();
    expect(p.loading.openCount).toBe(0);
    const before = sent(CENTRE).length;
    // The back end credits it after a read or two without the page.
    await until(() => sent(CENTRE).length >= before + 2);
    balance = 52.0;
    await until(() => (tab?.userInfo ?? UserInfoModel.of().userInfo)?.balance === 52.0);
    // Shown: the reads end.
    const after = sent(CENTRE).length;
    await new Promise((done) => setTimeout(done, 100));
    expect(sent(CENTRE)).toHaveLength(after);
    expect([opened, p.toaster.texts]).toEqual([[], []]);
  });
});

describe('a top-up page closed while a failed answer is looked into', () => {
  it('the balance is read on without the page, and the mine tab learns the charge', async () => {
    await open();
    const tab = mineTab();
    await until(() => sent(CENTRE).length === 2);
    await preOrder('10');
    presenter.confirmGapMs = 20;
    p.wechatPay.respond(-1, 'wx-prepay-1');
    await until(() => sent(CENTRE).length === 4);
    presenter.dispose();
    // The charge went through; the back end hears of it from WeChat a moment later.
    balance = 52.0;
    await until(() => tab.userInfo?.balance === 52.0);
    expect([opened, p.toaster.texts, p.loading.openCount]).toEqual([[], [], 0]);
  });
});

describe('a top-up page closed after another user signed in', () => {
  it.each([
    ['WeChat not answered', null],
    ['WeChat answered failed', -1],
    ['WeChat answered paid', 0],
  ])("%s: nothing is read for the old user, in the new one's name", async (_case, code) => {
    await open();
    await preOrder('10');
    presenter.confirmGapMs = 20;
    if (code !== null) {
      p.wechatPay.respond(code, 'wx-prepay-1');
      await until(() => sent(CENTRE).length === 3);
    }
    // The stores go first, then the old screens close; the page's next read falls due meanwhile.
    clearPerUserState();
    UserInfoModel.hold(new UserInfoModel('token-2', true, null, null));
    const before = server.received.length;
    await pause(30);
    presenter.dispose();
    await pause(100);
    p.wechatPay.respond(0, 'wx-prepay-1');
    await pause(30);
    expect([server.received.length - before, p.wechatPay.listeners, p.loading.openCount]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('the balance shown', () => {
  it.each([
    [{ balance: 12.5 }, '12.5'],
    [{ balance: 120n }, '120'],
    [{}, '--'],
    [null, '--'],
  ])('record %o shows %s', (record, text) => {
    UserInfoModel.hold(
      new UserInfoModel('token-1', true, null, record === null ? null : stringifyJson(record)),
    );
    expect(new MineRechargePresenter().balanceText).toBe(text);
  });
});
