// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpController } from '../commom/http_controller';
import { UserInfoModel } from '../db/user_info_model';
import { stringifyJson, type JsonObject } from '../entity/json';
import type { HttpReply } from '../manager/http_manager';
import { serverClock } from '../manager/server_clock';
import { Routes } from '../commom/routes';
import { pageStack } from '../../test_support/page_stack';
import { linkToPaymentPage, paymentPageOf } from './payment_pages';
import { replyJson, type TestServer } from '../../test_support/http_test_server';
import type { PageHost } from './base_static_presenter';
import { PayPasswordCheckPresenter } from './pay_password_check_presenter';
import {
  aimOf,
  forgetUnresolvedPayments,
  isOnItsWay,
  SUBMIT_TEXTS,
  type PayConfirmParams,
} from './pay_submission';
import {
  presenterLoopback,
  type Loopback,
  type Opened,
} from '../../test_support/presenter_loopback';
import { BAD_REPLY_TEXT } from '../utils/failure_text';
import { KEY_LIST } from '../utils/pay_keypad';
import { NO_PAY_PARAMS } from '../../test_support/pay_params';
import {
  PayScanResultPresenter,
  PAY_TEXTS,
  type PayScanResultParams,
} from './pay_scan_result_presenter';

process.env.TZ = 'Asia/Shanghai';

const CENTRE = '/api/userCenter/user/mini/index';
const RATE = '/api/onlinePay/QRCode/payDiscountRate';
const DETAIL = '/api/onlinePay/QRCode/getCodePayInfo';
const MT = '/api/meituan/meituan/payPage';
const CALLS = [
  ['userPersonCenter', CENTRE],
  ['payScanDetail', DETAIL],
  ['payDiscountRate', RATE],
  ['mtPayPage', MT],
] as const;

const loop = presenterLoopback();
let server: TestServer;
let p: Loopback['p'];
let closed: unknown[];
let opened: Opened[];
let presenter: PayScanResultPresenter;

/** Answers `path` with data written as the back end writes it: bigint integers, number reals. */
function answer(path: string, data: unknown, code = 0n, msg = '成功') {
  server.answers.set(path, (_req, res) => replyJson(res, stringifyJson({ code, msg, data })));
}

function user(fields: JsonObject = {}, payPassword = true) {
  const record = { creditBalance: 80.0, balance: 50.0, departmentBanlance: 20.0, ...fields };
  answer(CENTRE, record);
  UserInfoModel.hold(new UserInfoModel('token-1', payPassword, null, stringifyJson(record)));
}

const merchant = (fields: JsonObject = {}): JsonObject => ({
  payToken: 'pay-token-1',
  haveDepartment: false,
  businessInfo: {
    id: 'b-1',
    businessName: '禾米小馆',
    branchName: '天河店',
    iconUrl: 'http://127.0.0.1/icon.png',
  },
  ...fields,
});

const PARAMS: PayScanResultParams = NO_PAY_PARAMS;

const sent = (path: string) => server.received.filter((r) => r.path === path).map((r) => r.body);
const rateBodies = () => sent(RATE).map((b) => JSON.parse(b) as Record<string, string>);

/**
 * The pay action; the confirmation opens once the chosen account's rate is in and the earlier
 * payments have been looked up.
 */
async function pay(): Promise<void> {
  await settled(() => presenter.onClickPay());
  await new Promise((done) => setTimeout(done, 0));
}

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 5 });
}

/** Opens the page and waits until every start-up reply is in. */
async function open(
  params: Partial<PayScanResultParams>,
  host: PageHost = { canClose: () => true, close: (v) => closed.push(v ?? null) },
) {
  presenter = new PayScanResultPresenter({ ...PARAMS, ...params });
  presenter.mount(host);
  const before = server.received.length;
  const pending = vi.spyOn(presenter, 'post');
  presenter.initState();
  await until(() => server.received.length > before);
  await Promise.all(pending.mock.results.map((r) => r.value));
  // Calls made from the replies (the rate after the merchant) as well.
  await Promise.all(pending.mock.results.map((r) => r.value));
  pending.mockRestore();
  return presenter;
}

/** Waits for every request sent from now until `act` is done to be answered and handled. */
async function settled(act: () => void) {
  const pending = vi.spyOn(presenter, 'post');
  act();
  await Promise.all(pending.mock.results.map((r) => r.value));
  pending.mockRestore();
}

function type(keys: string) {
  for (const key of keys) {
    if (key === '0' || key === '.') presenter.onClickNumber({ result: key });
    else presenter.onClickNumber({ index: KEY_LIST.indexOf(key as '1') });
  }
}

beforeEach(() => {
  ({ server, p, opened } = loop);
  closed = [];
  user();
  answer(RATE, null);
});
afterEach(() => {
  presenter?.dispose();
  vi.useRealTimers();
  forgetUnresolvedPayments();
});

const atMerchant = (fields: JsonObject = {}) =>
  open({ platform: '1', scanResult: stringifyJson(merchant(fields)) });

describe('start-up by kind', () => {
  it.each([
    ['1', { payInfoId: 'p-1' }, [CENTRE, DETAIL, RATE], true, '向商家付款'],
    ['2', { ticketPrice: '30.0' }, [CENTRE, RATE], false, '订单支付'],
    ['4', { token: 't', content: 'c' }, [CENTRE, RATE, MT], false, '美团订单'],
    ['3', { token: 't', content: 'c' }, [CENTRE, RATE, MT], false, '美团订单'],
    ['5', { token: 't', content: 'c' }, [CENTRE, RATE, MT], false, '向商家付款'],
    ['9', {}, [CENTRE], true, '向商家付款'],
  ])('kind %s sends its loads in order', async (kind, extra, paths, keypad, title) => {
    answer(DETAIL, merchant());
    const left: string[] = [];
    for (const [name, path] of CALLS) {
      const call = HttpController[name] as (...args: unknown[]) => Promise<HttpReply>;
      vi.spyOn(HttpController, name).mockImplementation((...args: unknown[]) => {
        left.push(path);
        return call(...args);
      });
    }
    await open({ platform: kind, ...extra });
    expect(left).toEqual(paths);
    expect([presenter.showKeyboard, presenter.title]).toEqual([keypad, title]);
  });

  it('a merchant fetched by its id shows an empty card until the reply, then asks its rate', async () => {
    let release = () => undefined as void;
    server.answers.set(DETAIL, (_req, res) => {
      release = () => replyJson(res, stringifyJson({ code: 0n, msg: '成功', data: merchant() }));
    });
    presenter = new PayScanResultPresenter({ ...PARAMS, platform: '1', payInfoId: 'p-1' });
    presenter.initState();
    await until(() => sent(DETAIL).length === 1);
    type('12');
    expect([presenter.shopName, presenter.amountText]).toEqual(['', '']);
    release();
    await until(() => sent(RATE).length === 1);
    expect(JSON.parse(sent(DETAIL)[0]!)).toEqual({ barCode: null, payInfoId: 'p-1' });
    expect(rateBodies()[0]).toEqual({
      accountType: '3',
      businessId: 'b-1',
      businessType: '1',
      consumeChannel: '1',
    });
    expect([presenter.shopName, presenter.branchName, presenter.payToken]).toEqual([
      '禾米小馆',
      '天河店',
      'pay-token-1',
    ]);
  });

  it('a take-away order: amount with two decimals, names, keypad ready, return address', async () => {
    answer(MT, {
      departHave: true,
      consumeOrder: {
        consumptionAmount: 25.5,
        totalPrice: 25.5,
        serverFee: 1.0,
        storeName: '体育西店',
        tradePoaltm: '美团外卖',
        orderCollectId: 'mt-1',
        orderInfoRequest: '{"returnUrl":"https://cashier.example/back"}',
      },
    });
    await open({ platform: '4', token: 'cashier token', content: 'a=b&c' });
    expect(sent(MT)[0]).toBe('token=cashier+token&content=a%3Db%26c');
    expect(rateBodies()[0]).toEqual({ accountType: '3', consumeChannel: '4' });
    expect(presenter.amountText).toBe('25.50');
    expect([presenter.shopName, presenter.branchName]).toEqual(['美团外卖', '体育西店']);
    // The order's fee is replaced at once: take-away kinds carry none.
    expect([presenter.serviceFee, presenter.takeAwayAmountText]).toEqual([0n, '25.5']);
    expect(presenter.shownRows()).toEqual([0, 1, 2]);
    expect(presenter.returnUrl).toBe('https://cashier.example/back');
    await pay();
    expect(opened[0]?.params).toEqual({
      orderCollectId: 'mt-1',
      payType: '3',
      orderType: '4',
      orderInfoRequest: '{"returnUrl":"https://cashier.example/back"}',
      scanToken: '',
      price: '25.50',
    });
  });

  it('before its merchant or order is in, the keypad ignores keys', async () => {
    answer(MT, null, 5n, '订单不存在');
    await open({ platform: '4', token: 't', content: 'c' });
    presenter.onClickNumber({ index: 0 });
    expect(presenter.amountText).toBe('');
    expect(p.toaster.texts).toEqual(['订单不存在']);
    expect(presenter.returnUrl).toBeNull();
  });

  it('stores the fresh wallet and draws it', async () => {
    answer(CENTRE, { creditBalance: 300.0, balance: 42.0 });
    await atMerchant();
    await until(() => UserInfoModel.of().userInfo?.creditBalance === 300);
    await until(() => presenter.accountRows()[0]?.balance === '（余额¥300.0）');
    expect(presenter.accountRows().map((r) => r.balance)).toEqual([
      '（余额¥300.0）',
      '（余额¥42.0）',
    ]);
  });
});

describe('amounts', () => {
  it.each([
    ['100', 0.1, '10.00', '0.0', '90.00', '10%'],
    ['10.1', 0.1, '1.01', '0.0', '9.09', '10%'],
    ['0.05', 0.1, '0.01', '0.0', '0.04', '10%'],
    ['88', 0.15, '13.20', '0.0', '74.80', '15%'],
    ['', 0.1, '0', '0.0', '', '10%'],
    ['50', 0, '0.00', '0.0', '50.00', null],
    ['50', null, '0.00', '0.0', '50.00', null],
  ])('%s at rate %s: discount %s, fee %s, payable %s, %s', async (keys, rate, d, fee, pay, pct) => {
    answer(RATE, rate);
    await atMerchant();
    type(keys);
    expect([
      presenter.discountText,
      presenter.onHandleSerMoney(),
      presenter.onHandlePayAmount(),
    ]).toEqual([d, fee, pay]);
    expect(presenter.percentText).toBe(pct);
  });

  it.each([
    ['30.0', 0, '0.0', '30.0'],
    ['10.1', 0.1, '1.01', '9.09'],
    ['99.9', 0.05, '5.0', '94.9'],
  ])('a coupon order of %s at rate %s: discount %s, payable %s', async (price, rate, d, pay) => {
    answer(RATE, rate);
    await open({ platform: '2', ticketPrice: price, ticketOrderNumber: 'c-1' });
    expect([presenter.ticketDiscountText, presenter.ticketPayableText]).toEqual([d, pay]);
    expect(rateBodies()[0]).toEqual({ accountType: '3', consumeChannel: '2' });
  });

  it.each(['much', 1.5, -0.5, 2, -0.0001])(
    'a rate reply of %j, no fraction of the amount, is not taken',
    async (bad) => {
      answer(RATE, bad);
      await atMerchant();
      type('10');
      expect([presenter.discountRate, presenter.percentText]).toEqual([0.0, null]);
      expect([presenter.discountText, presenter.onHandlePayAmount()]).toEqual(['0.00', '10.00']);
      answer(RATE, 0.2);
      await settled(() => presenter.onChangeIndex(1));
      // Asked again for the same account: the rate it had stays.
      answer(RATE, bad);
      await settled(() => presenter.onChangeIndex(1));
      expect([presenter.discountRate, presenter.percentText]).toEqual([0.2, '20%']);
      // For another account: that one's rate is not known, so none is shown.
      await settled(() => presenter.onChangeIndex(0));
      expect([presenter.percentText, presenter.discountText]).toEqual([null, '0.00']);
      expect(presenter.onHandlePayAmount()).toBe('10.00');
      // Nor does paying go ahead on it: asked again, the reply is no better.
      await pay();
      expect([opened.length, p.toaster.texts]).toEqual([0, [BAD_REPLY_TEXT]]);
    },
  );
});

describe('the pay action', () => {
  it.each([
    ['', {}, null],
    ['10000', { creditBalance: 20000.0 }, 'open'],
    ['10000.01', { creditBalance: 20000.0 }, PAY_TEXTS.overLimit],
    ['100', {}, PAY_TEXTS.noCover],
    ['0', { creditBalance: 5.0 }, PAY_TEXTS.badAmount],
    ['0', { creditBalance: 0.0 }, PAY_TEXTS.noCover],
    ['1', { creditBalance: null }, PAY_TEXTS.noCover],
    ['80', {}, 'open'],
  ])('amount %j with %j: %s', async (keys, wallet, outcome) => {
    user(wallet);
    await atMerchant();
    type(keys);
    await pay();
    expect(p.toaster.texts).toEqual(outcome === null || outcome === 'open' ? [] : [outcome]);
    expect(opened.length).toBe(outcome === 'open' ? 1 : 0);
  });

  it('a discount that takes off the whole amount still opens the confirmation', async () => {
    user({ creditBalance: 100.0 });
    answer(RATE, 1);
    await atMerchant();
    type('5');
    expect(presenter.onHandlePayAmount()).toBe('0.00');
    await pay();
    expect(p.toaster.texts).toEqual([]);
    expect(opened).toHaveLength(1);
  });

  it('hands the merchant payment to the password page, or the SMS page without a password', async () => {
    await atMerchant();
    type('12.5');
    await pay();
    user({}, false);
    await pay();
    expect(opened).toEqual([
      {
        path: '/pay/password/check',
        params: {
          orderCollectId: 'b-1',
          payType: '3',
          orderType: '1',
          scanToken: 'pay-token-1',
          price: '12.5',
        },
      },
      expect.objectContaining({ path: '/pay/ver/code' }),
    ]);
  });

  it('the confirmation, and the SMS page in its place, belong to this payment page', async () => {
    vi.mocked(Routes.navigateTo).mockRestore();
    for (const path of [Routes.payPasswordCheckPage, Routes.payVerCodePage])
      Routes.router.define(path, () => null);
    const pages = pageStack('index');
    pages.push('pay', Routes.payScanResultPage);
    await atMerchant();
    presenter.mount(pages.host('pay'));
    type('12.5');
    await pay();
    const { navigator } = Routes.router;
    const confirm = navigator.top!;
    expect(confirm.route.name.startsWith(Routes.payPasswordCheckPage)).toBe(true);
    expect(paymentPageOf(confirm.id)).toBe(pages.ids.pay);
    const check = new PayPasswordCheckPresenter(presenter.confirmParams() as PayConfirmParams);
    check.mount({ pageId: confirm.id, canClose: () => true, close: () => undefined });
    check.onNavigateToVerCode();
    const sms = navigator.top!;
    expect([
      sms.route.name.startsWith(Routes.payVerCodePage),
      navigator.isOpen(confirm.id),
    ]).toEqual([true, false]);
    expect(paymentPageOf(sms.id)).toBe(pages.ids.pay);
  });

  it.each([
    ['the earlier payments are looked up', false],
    ['"继续付款" waits for the store', true],
  ])(
    'a page pushed over it while %s: no confirmation opens on top of that page',
    async (_c, earlier) => {
      const pages = pageStack('index');
      pages.push('pay', Routes.payScanResultPage);
      await atMerchant();
      presenter.mount(pages.host('pay'));
      type('12.5');
      if (earlier) {
        const warning = { outcome: 'unknown', amount: '¥12.50', time: '', keys: ['k-1'] };
        Object.assign(presenter, { earlier: { warning, params: presenter.confirmParams() } });
        presenter.onConfirmEarlier();
      } else presenter.onClickPay();
      pages.push('success');
      await new Promise((done) => setTimeout(done, 50));
      expect(opened).toEqual([]);
      // Back on top, the pay action opens it.
      Routes.router.navigator.remove(pages.ids.success!);
      await pay();
      expect(opened).toHaveLength(1);
    },
  );

  it('a coupon order passes its order and price, and refuses a price that is no number', async () => {
    await open({ platform: '2', ticketPrice: '30.0', ticketOrderNumber: 'c-1' });
    presenter.onChangeIndex(1);
    await pay();
    expect(opened[0]?.params).toEqual({
      orderCollectId: 'c-1',
      payType: '2',
      orderType: '2',
      price: '30.0',
    });
    await open({ platform: '2', ticketPrice: 'abc', ticketOrderNumber: 'c-1' });
    await pay();
    expect(p.toaster.texts).toEqual([PAY_TEXTS.badAmount]);
  });
});

describe('accounts and combined payment', () => {
  it('100 at 0.1 with welfare 80.0 and cash 50.0: refused alone, paid combined', async () => {
    answer(RATE, 0.1);
    await atMerchant();
    type('100');
    await pay();
    expect(p.toaster.texts).toEqual([PAY_TEXTS.noCover]);
    await settled(() => presenter.onAssemblePay());
    expect(presenter.isCombinedPay).toBe(true);
    expect(rateBodies().at(-1)?.accountType).toBe('6');
    expect(presenter.accountRows().map((r) => [r.hint, r.check, r.chosen])).toEqual([
      ['-80.0', 'pay/check_grep_icon.png', true],
      ['-10.00', 'pay/check_grep_icon.png', false],
    ]);
    await pay();
    expect(opened[0]?.params.payType).toBe('6');
  });

  it('combined with the payable amount within welfare: no cash hint, paid on welfare cover', async () => {
    answer(RATE, 0.1);
    await atMerchant();
    type('100');
    await settled(() => presenter.onAssemblePay());
    presenter.onClickDeleteNumber();
    expect(presenter.accountRows().map((r) => r.hint)).toEqual(['-9.0', '']);
    await pay();
    expect(opened[0]?.params).toMatchObject({ payType: '6', price: '10' });
  });

  it.each([
    ['200', 60.0, 50.0, ['余额不足', '余额不足'], PAY_TEXTS.noCover],
    ['100', 80.0, 20.0, ['-80.0', '-20.00'], null],
    ['100.01', 80.0, 20.0, ['余额不足', '余额不足'], PAY_TEXTS.noCover],
  ])('combined %s with welfare %s and cash %s shows %j', async (keys, w, c, hints, toast) => {
    user({ creditBalance: w, balance: 50.0 });
    await atMerchant();
    type(keys);
    presenter.onAssemblePay();
    user({ creditBalance: w, balance: c });
    presenter.onClickDeleteNumber();
    type(keys.slice(-1));
    expect(presenter.accountRows().map((r) => r.hint)).toEqual(hints);
    await pay();
    expect([p.toaster.texts, opened.length]).toEqual([toast ? [toast] : [], toast ? 0 : 1]);
  });

  it.each([
    [{ creditBalance: 0.0 }, '100', PAY_TEXTS.noWelfare],
    [{ creditBalance: null }, '100', PAY_TEXTS.noWelfare],
    [{ balance: 0.0 }, '100', PAY_TEXTS.noCash],
    [{}, '10', PAY_TEXTS.welfareEnough],
  ])('switching on with %j at %s: %s, nothing sent', async (wallet, keys, toast) => {
    user(wallet);
    await atMerchant();
    type(keys);
    const before = sent(RATE).length;
    presenter.onAssemblePay();
    expect([presenter.isCombinedPay, p.toaster.texts]).toEqual([false, [toast]]);
    expect(sent(RATE).length).toBe(before);
  });

  it('switches off without a rate request once welfare covers; rows cannot be picked meanwhile', async () => {
    await atMerchant();
    type('100');
    await settled(() => presenter.onAssemblePay());
    const before = sent(RATE).length;
    presenter.onChangeIndex(1);
    expect([presenter.accountIndex, sent(RATE).length]).toEqual([0, before]);
    type('<');
    presenter.onClickDeleteNumber();
    presenter.onAssemblePay();
    expect(presenter.isCombinedPay).toBe(false);
    await new Promise((r) => setTimeout(r, 20));
    expect(sent(RATE).length).toBe(before);
  });

  it('a row tap asks the rate for its account code', async () => {
    await atMerchant({ haveDepartment: true, mothBalance: 500.0 });
    for (const index of [1, 2, 3]) await settled(() => presenter.onChangeIndex(index));
    expect(rateBodies().map((b) => b.accountType)).toEqual(['3', '2', '5', '7']);
  });

  it.each([
    [merchant({ haveDepartment: true, mothBalance: 500.0 }), [0, 1, 2, 3], '（限额¥500.0）'],
    [merchant({ mothBalance: '300.00' }), [0, 1, 3], '（限额¥300.00）'],
    [merchant({ haveDepartment: 'yes' }), [0, 1], '（余额¥50.0）'],
  ])('rows shown for a merchant', async (record, rows, last) => {
    await open({ platform: '1', scanResult: stringifyJson(record) });
    expect(presenter.shownRows()).toEqual(rows);
    expect(presenter.accountRows().at(-1)?.balance).toBe(last);
  });

  it('the monthly limit covers a payment from the monthly row; one that is no number covers none', async () => {
    await atMerchant({ mothBalance: 500.0 });
    presenter.onChangeIndex(3);
    type('300');
    await pay();
    await atMerchant({ mothBalance: 'lots' });
    presenter.onChangeIndex(3);
    type('3');
    await pay();
    expect([opened.length, p.toaster.texts]).toEqual([1, [PAY_TEXTS.noCover]]);
  });
});

describe("the rate shown is the chosen account's", () => {
  /** Rates per account code; 'down' answers 502. A held account's reply waits for the test. */
  let rates: Record<string, number | 'down'>;
  let holdNext: boolean;
  let held: (() => void)[];

  beforeEach(() => {
    rates = { '3': 0.1, '2': 0.05, '6': 0.2 };
    holdNext = false;
    held = [];
    server.answers.set(RATE, (req, res) => {
      const { accountType } = JSON.parse(req.body) as { accountType: string };
      const send = () => {
        const rate = rates[accountType] ?? null;
        if (rate === 'down') res.writeHead(502).end();
        else replyJson(res, stringifyJson({ code: 0n, msg: '成功', data: rate }));
      };
      if (holdNext) held.push(send);
      else send();
      holdNext = false;
    });
  });

  /** A tap on row `slow` whose rate comes only after a tap on row `then` has been answered. */
  async function answeredLate(slow: number, then: number) {
    holdNext = true;
    const spy = vi.spyOn(presenter, 'post');
    presenter.onChangeIndex(slow);
    const late = spy.mock.results[0]!.value as Promise<void>;
    spy.mockRestore();
    await until(() => held.length === 1);
    await settled(() => presenter.onChangeIndex(then));
    held.shift()!();
    await late;
  }

  const merchantAt = async (keys: string) => {
    await atMerchant();
    type(keys);
  };
  const couponOf = (price: string) => async () => {
    await open({ platform: '2', ticketPrice: price, ticketOrderNumber: 'c-1' });
  };
  /** [percentage, discount, payable] as the page shows them. */
  const shown = () =>
    presenter.couponOrder
      ? [presenter.percentText, presenter.ticketDiscountText, presenter.ticketPayableText]
      : [presenter.percentText, presenter.discountText, presenter.onHandlePayAmount()];

  it.each([
    [
      "cash chosen, welfare's reply last",
      () => merchantAt('20'),
      async () => {
        await settled(() => presenter.onChangeIndex(1));
        await answeredLate(0, 1);
      },
      ['5%', '1.00', '19.00'],
      '2',
      ['5%', '1.00', '19.00'],
    ],
    [
      "welfare chosen, cash's reply last",
      () => merchantAt('20'),
      () => answeredLate(1, 0),
      ['10%', '2.00', '18.00'],
      '3',
      ['10%', '2.00', '18.00'],
    ],
    [
      "welfare chosen, cash's reply last: welfare's cover is checked on welfare's rate",
      async () => {
        user({ creditBalance: 18.5 });
        await merchantAt('20');
      },
      () => answeredLate(1, 0),
      ['10%', '2.00', '18.00'],
      '3',
      ['10%', '2.00', '18.00'],
    ],
    [
      "cash's rate call fails: no discount, and paying asks again",
      () => merchantAt('20'),
      async () => {
        rates['2'] = 'down';
        await settled(() => presenter.onChangeIndex(1));
        rates['2'] = 0.05;
      },
      [null, '0.00', '20.00'],
      '2',
      ['5%', '1.00', '19.00'],
    ],
    [
      'combined payment switched off without a rate request: welfare asked when paying',
      () => merchantAt('100'),
      async () => {
        await settled(() => presenter.onAssemblePay());
        presenter.onClickDeleteNumber();
        presenter.onAssemblePay();
      },
      [null, '0.00', '10.00'],
      '3',
      ['10%', '1.00', '9.00'],
    ],
    [
      "coupon order, cash chosen, welfare's reply last",
      couponOf('15'),
      async () => {
        await settled(() => presenter.onChangeIndex(1));
        await answeredLate(0, 1);
      },
      ['5%', '0.75', '14.25'],
      '2',
      ['5%', '0.75', '14.25'],
    ],
  ])('%s', async (_case, start, act, before, payType, after) => {
    await start();
    await act();
    expect(shown()).toEqual(before);
    await pay();
    expect([p.toaster.texts.filter((t) => t === PAY_TEXTS.noCover), opened.length]).toEqual([
      [],
      1,
    ]);
    expect([opened[0]?.params.payType, shown()]).toEqual([payType, after]);
  });

  it('paying while the rate is asked again shows the loading dialog and opens once', async () => {
    await merchantAt('20');
    rates['2'] = 'down';
    await settled(() => presenter.onChangeIndex(1));
    rates['2'] = 0.05;
    holdNext = true;
    presenter.onClickPay();
    presenter.onClickPay();
    await until(() => held.length === 1);
    expect(p.loading.openCount).toBe(1);
    held.shift()!();
    await until(() => opened.length === 1);
    await new Promise((done) => setTimeout(done, 20));
    expect([opened.length, sent(RATE).length, p.loading.openCount]).toEqual([1, 3, 0]);
  });

  it('a rate asked again that fails again opens nothing; the next tap pays with no discount', async () => {
    await merchantAt('20');
    rates['2'] = 'down';
    await settled(() => presenter.onChangeIndex(1));
    await pay();
    expect([opened.length, shown()]).toEqual([0, [null, '0.00', '20.00']]);
    await pay();
    expect([opened.length, shown()]).toEqual([1, [null, '0.00', '20.00']]);
  });

  it('a coupon order whose rate service is down can still be paid, with no discount', async () => {
    server.answers.set(RATE, (_req, res) => void res.writeHead(502).end());
    await open({ platform: '2', ticketPrice: '15', ticketOrderNumber: 'c-1' });
    await pay();
    await pay();
    expect(opened.length).toBe(1);
  });
});

describe('the coupon-order window', () => {
  const cart = (createTime: string | null) =>
    stringifyJson({
      payAmount: 30.0,
      list: [{ createTime, commodityName: '咖啡券', count: 2n, unitPrice: 15.0 }],
    });

  async function openAt(now: string, goodsList: string | null, host?: PageHost) {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
    vi.setSystemTime(new Date(now));
    return open({ platform: '2', ticketPrice: '30.0', ticketOrderNumber: 'c-1', goodsList }, host);
  }

  /** The confirmation of the coupon payment, its payment held until `reply` answers with `answerWith`. */
  function heldPayment(answerWith: (res: ServerResponse) => void) {
    const held = { reply: () => undefined as void };
    const path = `/api/coupon/couponOrder/pay/c-1/${presenter.accountCode}`;
    server.answers.set(path, (_req, res) => {
      held.reply = () => answerWith(res);
    });
    const confirmation = new PayPasswordCheckPresenter({
      orderInfoRequest: null,
      scanToken: null,
      ...presenter.confirmParams(),
    } as PayConfirmParams);
    return { confirmation, path, held };
  }

  it.each([
    ['2026-12-26T10:12:50+08:00', 18, 1080],
    ['2026-12-26T10:30:00+08:00', 0, 0],
    ['2026-12-26T11:00:00+08:00', 0, 0],
    ['2026-12-26T09:58:00+08:00', 30, 1800],
    ['2026-12-26T10:00:59+08:00', 30, 1800],
  ])('an order of 10:00 seen at %s has %i minutes', async (now, minutes, seconds) => {
    await openAt(now, cart('2026-12-26 10:00:00'));
    expect([presenter.payMinutes, presenter.secondsLeft]).toEqual([minutes, seconds]);
  });

  it("reads the cart's time against the back end's clock, not a phone's that runs fast", async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
    vi.setSystemTime(new Date('2026-12-26T10:52:50+08:00'));
    // An earlier reply (the cart's own) told the phone it reads 40 minutes past the back end.
    serverClock.noteReply(new Date('2026-12-26T10:12:50+08:00').toUTCString());
    await open({
      platform: '2',
      ticketPrice: '30.0',
      ticketOrderNumber: 'c-1',
      goodsList: cart('2026-12-26 10:00:00'),
    });
    expect(presenter.payMinutes).toBe(18);
  });

  it('counts down each second; at zero it refuses payment, closes its own page once and stops', async () => {
    await openAt('2026-12-26T10:29:58+08:00', cart('2026-12-26T10:00:00'));
    expect(presenter.secondsLeft).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(presenter.secondsLeft).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect([presenter.secondsLeft, closed, p.toaster.texts]).toEqual([
      0,
      [null],
      [PAY_TEXTS.expired],
    ]);
    await pay();
    vi.advanceTimersByTime(5000);
    expect([closed.length, opened.length, p.toaster.texts.length]).toEqual([1, 0, 2]);
  });

  it.each([
    [
      'a refusal: then the window ends as usual',
      (res: ServerResponse) =>
        replyJson(res, stringifyJson({ code: 1n, msg: '余额不足', data: null })),
      ['余额不足', PAY_TEXTS.expired],
    ],
    [
      'no reply: it may have been paid, so the page ends without saying it failed',
      (res: ServerResponse) => res.destroy(),
      [SUBMIT_TEXTS.checkingHint],
    ],
  ])(
    'a payment on its way as the window ends holds the page until it is answered; %s',
    async (_case, answerWith, said) => {
      await openAt('2026-12-26T10:29:58+08:00', cart('2026-12-26 10:00:00'));
      // The confirmation page's payment, whose reply is held until the window has passed.
      const { confirmation, path, held } = heldPayment(answerWith);
      confirmation.submission.submit({ passWord: '147258' });
      await until(() => sent(path).length === 1);
      vi.advanceTimersByTime(65_000);
      expect([presenter.secondsLeft, closed, p.toaster.texts]).toEqual([0, [], []]);
      held.reply();
      await until(() => !isOnItsWay(aimOf(confirmation.params)!));
      await new Promise((done) => setTimeout(done, 0));
      vi.advanceTimersByTime(1000);
      expect([closed, p.toaster.texts, vi.getTimerCount()]).toEqual([[null], said, 0]);
      confirmation.dispose();
    },
  );

  it('paid after its confirmation closed, the payment page held on top past its window: paid as on time', async () => {
    const pages = pageStack('index', 'origin');
    pages.push('pay', Routes.payScanResultPage);
    await openAt('2026-12-26T10:29:58+08:00', cart('2026-12-26 10:00:00'), pages.host('pay'));
    const { confirmation, path, held } = heldPayment((res) =>
      replyJson(res, stringifyJson({ code: 0n, msg: '支付完成', data: null })),
    );
    pages.push('confirm', Routes.payPasswordCheckPage);
    linkToPaymentPage(pages.ids.confirm!, pages.ids.pay!);
    confirmation.mount(pages.host('confirm'));
    confirmation.submission.submit({ passWord: '147258' });
    await until(() => sent(path).length === 1);
    // Back from the confirmation; the window then ends under the payment on its way.
    Routes.router.navigator.remove(pages.ids.confirm!);
    confirmation.dispose();
    vi.advanceTimersByTime(65_000);
    expect([presenter.secondsLeft, pages.names()]).toEqual([0, ['index', 'origin', 'pay']]);
    held.reply();
    await until(() => !isOnItsWay(aimOf(confirmation.params)!));
    await new Promise((done) => setTimeout(done, 0));
    vi.advanceTimersByTime(1000);
    // The back end's words, its pages closed and the page it began from told "ref".
    expect([pages.names(), pages.closed, p.toaster.texts, vi.getTimerCount()]).toEqual([
      ['index'],
      [
        ['confirm', null],
        ['pay', null],
        ['origin', 'ref'],
      ],
      ['支付完成'],
      0,
    ]);
  });

  it('an order already past its window closes at once', async () => {
    await openAt('2026-12-26T11:00:00+08:00', cart('2026-12-26 10:00:00'));
    expect([closed, p.toaster.texts]).toEqual([[null], [PAY_TEXTS.expired]]);
  });

  it('the timer ends with the page', async () => {
    await openAt('2026-12-26T10:29:58+08:00', cart('2026-12-26 10:00:00'));
    presenter.dispose();
    vi.advanceTimersByTime(120_000);
    expect([closed, p.toaster.texts]).toEqual([[], []]);
  });

  it('without goods, 30 minutes and no rows', async () => {
    await openAt('2026-12-26T10:00:00+08:00', null);
    expect([presenter.secondsLeft, presenter.carEntity]).toEqual([1800, null]);
  });
});

describe('hand-over texts that cannot be read', () => {
  it.each([
    ['scanResult', { platform: '1', scanResult: '{"payToken": 7}' }],
    ['scanResult', { platform: '1', scanResult: 'secret-ish text' }],
    ['goodsList', { platform: '2', ticketPrice: '30.0', goodsList: '[1,2]' }],
    [
      'goodsList.createTime',
      { platform: '2', ticketPrice: '30.0', goodsList: '{"list":[{"createTime":"soon"}]}' },
    ],
  ])('%s is reported by name only, and the page keeps its values', async (name, params) => {
    await open(params);
    expect(p.crashReporter.reports.map((r) => r.message)).toEqual([`页面数据异常：${name}\n`]);
    expect(JSON.stringify(p.crashReporter.reports)).not.toMatch(/secret|soon|payToken/);
    expect([presenter.payMinutes, presenter.shopName]).toEqual([30, '']);
  });

  it('an unreadable scanResult falls back to the merchant id', async () => {
    answer(DETAIL, merchant());
    await open({ platform: '1', scanResult: 'x', payInfoId: 'p-1' });
    expect(presenter.shopName).toBe('禾米小馆');
  });

  it('an order whose request text is no object: no return address, the text passed on unchanged', async () => {
    answer(MT, {
      consumeOrder: { consumptionAmount: 9.9, orderCollectId: 'mt-2', orderInfoRequest: 'oops' },
    });
    await open({ platform: '3', token: 't', content: 'c' });
    expect(p.crashReporter.reports.map((r) => r.message)).toEqual([
      '页面数据异常：orderInfoRequest\n',
    ]);
    expect(presenter.returnUrl).toBeNull();
    await pay();
    expect(opened[0]?.params).toMatchObject({ orderInfoRequest: 'oops', price: '9.90' });
  });
});
