// @vitest-environment node
// The confirmation pages against the sandbox: the check, the code, the three payments, and a
// payment whose reply is lost, which must charge once however often the user taps.
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from 'vitest';
import { HttpController } from '../commom/http_controller';
import { logger } from '../commom/logger';
import { Routes } from '../commom/routes';
import { PENDING_PAYMENTS_KEY, PendingPayments } from '../db/pending_payments';
import { forgetKnownOrdersInRun } from './known_orders';
import { UserInfoModel } from '../db/user_info_model';
import { stringifyJson, type JsonObject } from '../entity/json';
import { httpManager } from '../manager/http_manager';
import { serverClock } from '../manager/server_clock';
import { formatChinaTime } from '../base/time_text';
import { signedIn } from '../../test_support/sandbox_session';
import { startSandbox } from '../../sandbox/server.js';
import { addCouponOrder } from '../../sandbox/order_tables.js';
import { couponOrdersOf } from '../../sandbox/coupons.js';
import { controlFaults } from '../../sandbox/faults.js';
import { pageStack, type PageStack } from '../../test_support/page_stack';
import { linkToPaymentPage, paymentPageOf } from './payment_pages';
import { checkEarlierPayments } from './earlier_payment';
import { noteOrderGoods } from './coupon_order_keys';
import { HomeTicketDetailPresenter } from './home_ticket_detail_presenter';
import { HomeTicketOrderPresenter } from './home_ticket_order_presenter';
import { OrderDetailPresenter } from './order_detail_presenter';
import { lateOrderChanges, OrderListState, OrderPresenter } from './order_presenter';
import type { BaseStaticPresenter, PageHost } from './base_static_presenter';
import { NO_PAY_PARAMS } from '../../test_support/pay_params';
import { PayScanResultPresenter } from './pay_scan_result_presenter';
import type { PayScanResultParams } from './payment_core';
import { KEY_LIST } from '../utils/pay_keypad';
import { CHECK_NO_REPLY, PayPasswordCheckPresenter } from './pay_password_check_presenter';
import {
  aimOf,
  forgetUnresolvedPayments,
  isOnItsWay,
  isUnresolved,
  paidAmountText,
  paymentKind,
  SUBMIT_TEXTS,
  type PayConfirmParams,
  type PaymentAim,
} from './pay_submission';
import { pastedCode, PayVerCodePresenter } from './pay_ver_code_presenter';

process.env.TZ = 'Asia/Shanghai';
const SMS = '135790';
const PAY_SMS = '8642';
const PASSWORD = '147258';

let sandbox: Awaited<ReturnType<typeof startSandbox>>;
let p: Awaited<ReturnType<typeof signedIn>>['frame'];
let opened: {
  path: string;
  params: Record<string, string | null | undefined>;
  replace?: boolean;
}[];
let presenters: { dispose(): void }[];

const NO_PARAMS: PayConfirmParams = {
  orderCollectId: null,
  payType: null,
  orderType: null,
  orderInfoRequest: null,
  scanToken: null,
  price: null,
};

beforeAll(async () => {
  sandbox = await startSandbox({ smsCode: SMS, paySmsCode: PAY_SMS, log: () => undefined });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  const session = await signedIn(sandbox.url, SMS);
  p = session.frame;
  forgetUnresolvedPayments();
  faults().dropPaymentReplies = false;
  opened = [];
  presenters = [];
  const user = await wallet();
  UserInfoModel.hold(new UserInfoModel(session.token, true, null, stringifyJson(user)));
  vi.spyOn(Routes, 'navigateTo').mockImplementation((path, options) => {
    opened.push({ path, params: options?.params ?? {}, replace: options?.replace });
    return Promise.resolve(null);
  });
});
afterEach(() => {
  presenters.forEach((x) => x.dispose());
  vi.restoreAllMocks();
});

async function wallet(): Promise<JsonObject> {
  const body = (await HttpController.userPersonCenter()).data as JsonObject;
  return body.data as JsonObject;
}

async function welfare(): Promise<number> {
  return Number((await wallet()).creditBalance);
}

/** A merchant payment's parameters, with a fresh pay token from the sandbox. */
async function merchant(price: string, payType = '3'): Promise<PayConfirmParams> {
  const reply = (await HttpController.payScanDetail('PI440106003')).data as JsonObject;
  const data = reply.data as JsonObject;
  return {
    ...NO_PARAMS,
    orderCollectId: 'B440106003',
    payType,
    orderType: '1',
    scanToken: data.payToken as string,
    price,
  };
}

function typeInto(
  presenter: { onClickNumber(k: { index?: number; result?: string }): void },
  digits: string,
) {
  for (const d of digits) {
    if (d === '0') presenter.onClickNumber({ result: '0' });
    else presenter.onClickNumber({ index: KEY_LIST.indexOf(d as '1') });
  }
}

function passwordPage(params: PayConfirmParams) {
  const presenter = new PayPasswordCheckPresenter(params);
  presenter.mount({ canClose: () => true, close: () => undefined });
  presenter.initState();
  presenters.push(presenter);
  return presenter;
}

function codePage(params: PayConfirmParams) {
  const presenter = new PayVerCodePresenter(params);
  presenter.mount({ canClose: () => true, close: () => undefined });
  presenter.initState();
  presenters.push(presenter);
  return presenter;
}

const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 4000, interval: 10 });
const toasts = () => p.toaster.texts;
const orders = () => [...sandbox.state.store.tables.payOrders!.values()] as JsonObject[];
const faults = () => sandbox.state as { dropPaymentReplies?: boolean };

describe('which call pays', () => {
  it.each([
    [{ scanToken: 't', orderType: '2' }, 'scan'],
    [{ orderType: '2' }, 'ticket'],
    [{ orderType: '4' }, 'takeAway'],
    [{ orderType: '1' }, 'takeAway'],
  ] as const)('%o pays by %s', (fields, kind) => {
    expect(paymentKind({ ...NO_PARAMS, ...fields })).toBe(kind);
  });

  it.each([
    [0.5, 12n, '12.5'],
    [0n, 12n, '12'],
    [0.0, 12.0, '12.0'],
    [0.1, 0.2, '0.3'],
    [null, null, null],
  ] as const)('fee %s + amount %s is paid %s', (fee, amount, shown) => {
    expect(paidAmountText(fee, amount)).toBe(shown);
  });

  it('a pasted code keeps its digits only, four at most', () => {
    expect(['12a34 5', '验证码：9876，5分钟内有效', '12', 'abcd'].map(pastedCode)).toEqual([
      '1234',
      '9876',
      '12',
      '',
    ]);
  });
});

describe('paying by pay password', () => {
  it('the sixth digit checks and pays; the success page takes the confirmation’s place', async () => {
    const before = await welfare();
    const params = await merchant('12.34');
    const page = passwordPage(params);
    typeInto(page, PASSWORD);
    typeInto(page, '9');
    expect(page.password).toBe(PASSWORD);
    await until(() => opened.length === 1);
    const { path, params: shown, replace } = opened[0]!;
    expect([path, replace]).toEqual([Routes.payScanResultSuccessPage, true]);
    expect(shown).toMatchObject({
      price: '12.34',
      normalPrice: '12.34',
      consumeChannel: '1',
      payAccount: '3',
      storeName: '老广茶餐厅',
    });
    expect(shown.time).toMatch(/^\d{4}\.\d\d\.\d\d \d\d:\d\d$/);
    expect(shown.orderCollectId).toBe(orders().at(-1)!.orderCollectId);
    expect(toasts()).toContain(SUBMIT_TEXTS.paid);
    expect(Math.round((before - (await welfare())) * 100)).toBe(1234);
  });

  it('a wrong password shows the refusal and keeps its dots; a delete sends nothing', async () => {
    const page = passwordPage(await merchant('5'));
    const post = vi.spyOn(page, 'post');
    typeInto(page, '111111');
    await until(() => toasts().includes('支付密码错误，请重新输入'));
    expect(page.password).toBe('111111');
    page.onClickDeleteNumber();
    page.onClickPay();
    expect(post).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([]);
  });

  it('the password never shows in a log line, debug block or crash report, even when the check fails', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
    const debug = vi.spyOn(logger, 'debugPrint');
    // A listener, as the fault suite attaches: without one the debug block is not made at all.
    logger.sink = () => undefined;
    onTestFinished(() => void (logger.sink = null));
    const page = passwordPage(await merchant('5'));
    const stopped = sandbox.url.replace(/:\d+$/, ':9');
    httpManager.apiBaseUrl = `${stopped}/api/`;
    typeInto(page, PASSWORD);
    await until(() => toasts().includes(CHECK_NO_REPLY));
    // The password stays, and "确认支付" checks it again: now with a reply and its debug block.
    httpManager.apiBaseUrl = `${sandbox.url}/api/`;
    page.onClickPay();
    await until(() => opened.length === 1);
    expect(debug.mock.calls.some((c) => String(c[0]).includes('check_pay_password/******'))).toBe(
      true,
    );
    const shown = [
      ...lines,
      ...debug.mock.calls.map((c) => String(c[0])),
      ...p.crashReporter.reports.map((r) => r.message + r.detail),
    ].join('\n');
    expect(p.crashReporter.reports.some((r) => r.message.includes('check_pay_password/'))).toBe(
      true,
    );
    expect(shown).not.toContain(PASSWORD);
  });

  it('the link hands the same six parameters to the SMS page in its place', async () => {
    const params = await merchant('8');
    passwordPage(params).onNavigateToVerCode();
    expect(opened).toEqual([{ path: Routes.payVerCodePage, params, replace: true }]);
  });

  it('a payment whose reply is lost is checked, not paid again: one charge for two taps', async () => {
    const before = await welfare();
    const count = orders().length;
    const page = passwordPage(await merchant('20'));
    faults().dropPaymentReplies = true;
    typeInto(page, PASSWORD);
    await until(() => page.submission.checking && !page.submission.sending);
    expect(toasts()).toContain(SUBMIT_TEXTS.checkingHint);
    // A second tap while the back end still cannot answer: the same payment, still one charge.
    page.onClickPay();
    await until(() => toasts().includes(SUBMIT_TEXTS.stillUnknown));
    faults().dropPaymentReplies = false;
    page.onClickPay();
    await until(() => opened.length === 1);
    expect(page.submission.checking).toBe(false);
    expect(orders().length).toBe(count + 1);
    expect(Math.round((before - (await welfare())) * 100)).toBe(2000);
    expect(opened[0]!.params.orderCollectId).toBe(orders().at(-1)!.orderCollectId);
  });

  it('a time-out after the charge: the next tap gets the first outcome and moves no money', async () => {
    const before = await welfare();
    const count = orders().length;
    const page = passwordPage(await merchant('3.5'));
    const timeouts = httpManager as { connectTimeoutMs: number; receiveTimeoutMs: number };
    const payToScan = HttpController.payToScan.bind(HttpController);
    // Only the payment is slow: the back end charges, but its reply comes too late.
    vi.spyOn(HttpController, 'payToScan').mockImplementationOnce((...args) => {
      sandbox.state.replyDelayMs = 300;
      timeouts.connectTimeoutMs = timeouts.receiveTimeoutMs = 100;
      return payToScan(...args);
    });
    try {
      typeInto(page, PASSWORD);
      await until(() => page.submission.checking && !page.submission.sending);
    } finally {
      timeouts.connectTimeoutMs = timeouts.receiveTimeoutMs = 30000;
    }
    await until(() => orders().length === count + 1);
    sandbox.state.replyDelayMs = 0;
    page.onClickPay();
    await until(() => opened.length === 1);
    expect(orders().length).toBe(count + 1);
    expect(Math.round((before - (await welfare())) * 100)).toBe(350);
  });

  it('a page closed while its payment is on the way: the next page asks about it, same key', async () => {
    const before = await welfare();
    const count = orders().length;
    const params = await merchant('7');
    const first = passwordPage(params);
    const payToScan = HttpController.payToScan.bind(HttpController);
    const keys: unknown[] = [];
    vi.spyOn(HttpController, 'payToScan').mockImplementation((...args) => {
      keys.push(args[3]);
      sandbox.state.replyDelayMs = keys.length === 1 ? 200 : 0;
      return payToScan(...args);
    });
    typeInto(first, PASSWORD);
    await until(() => first.submission.sending);
    first.dispose();
    await until(() => orders().length === count + 1);
    const second = passwordPage({ ...params });
    expect(second.submission.checking).toBe(true);
    second.onClickPay();
    await until(() => opened.length === 1);
    expect(keys[1]).toEqual(keys[0]);
    expect(orders().length).toBe(count + 1);
    expect(Math.round((before - (await welfare())) * 100)).toBe(700);
  });

  it('a balance too small is refused with the back end’s words; the page stays', async () => {
    const page = passwordPage(await merchant('9000'));
    typeInto(page, PASSWORD);
    await until(() => toasts().includes('余额不足'));
    expect([opened, page.submission.checking]).toEqual([[], false]);
  });
});

describe('paying by SMS code', () => {
  it('asks for a type-6 code; without a number says so and asks nothing', async () => {
    const page = codePage(await merchant('1'));
    expect(page.onGetValidateCode(page.mobilePhone, '6')).toBe(true);
    await until(() => toasts().includes('验证码已发送'));
    expect(page.onGetValidateCode('', '6')).toBe(false);
    expect(toasts()).toContain('账号不能为空');
  });

  it('a pasted code fills the boxes and pays a take-away order with code and payTo "2"', async () => {
    const sent: unknown[][] = [];
    const payToMT = HttpController.payToMT.bind(HttpController);
    vi.spyOn(HttpController, 'payToMT').mockImplementation((...args) => {
      sent.push(args.slice(0, 5).concat([{ ...args[5], idempotencyKey: 'k' }]));
      return payToMT(...args);
    });
    const page = codePage({
      ...NO_PARAMS,
      orderCollectId: 'OC202612260001',
      payType: '3',
      orderType: '4',
      orderInfoRequest: '{"a":1}',
      price: '46.50',
    });
    p.clipboard.text = `您的验证码 ${PAY_SMS}，5分钟内有效`;
    page.onShowPaste();
    await page.onClipboardDatas();
    expect([page.codeList, page.isShowPaste]).toEqual([[...PAY_SMS], false]);
    await until(() => opened.length === 1);
    expect(sent).toEqual([
      ['OC202612260001', '4', '2', '3', '{"a":1}', { code: PAY_SMS, idempotencyKey: 'k' }],
    ]);
    expect(opened[0]!.params).toMatchObject({ price: '46.50', normalPrice: '46.50' });
    expect(toasts()).toContain(SUBMIT_TEXTS.paid);
  });

  it('an empty clipboard leaves the button and the boxes as they were', async () => {
    const page = codePage(await merchant('1'));
    page.onShowPaste();
    await page.onClipboardDatas();
    expect([page.isShowPaste, page.code]).toEqual([true, '']);
  });

  it('a wrong code is refused by the frame’s toast and pays nothing', async () => {
    const page = codePage(await merchant('1'));
    typeInto(page, '0000');
    typeInto(page, '1');
    await until(() => toasts().includes('验证码错误或已过期'));
    expect([page.code, opened]).toEqual(['0000', []]);
  });
});

/** A confirmation page on the navigator, opened for the payment page `pay` of `pages`. */
function confirmationOn(pages: PageStack, params: PayConfirmParams) {
  pages.push('confirm', Routes.payPasswordCheckPage);
  linkToPaymentPage(pages.ids.confirm!, pages.ids.pay!);
  const presenter = new PayPasswordCheckPresenter(params);
  presenter.mount(pages.host('confirm'));
  presenter.initState();
  presenters.push(presenter);
  return presenter;
}

let couponOrders = 0;

/** A new coupon order of 45.0 (or `payAmount`) awaiting payment, placed now. */
function couponOrder(payAmount = 45.0): PayConfirmParams {
  const number = `CP2026122700${String(++couponOrders).padStart(2, '0')}`;
  addCouponOrder(sandbox.state, number, { phone: '13800138000', storeName: '云杉咖啡', payAmount });
  const price = payAmount.toFixed(1);
  return { ...NO_PARAMS, orderCollectId: number, payType: '3', orderType: '2', price };
}

/** The SMS page that the password page `from` puts in its place, on the navigator. */
function smsPageFor(pages: PageStack, from: PayPasswordCheckPresenter) {
  vi.mocked(Routes.navigateTo).mockRestore();
  Routes.router.define(Routes.payVerCodePage, () => null);
  from.onNavigateToVerCode();
  const id = Routes.router.navigator.top!.id;
  pages.ids.sms = id;
  const presenter = new PayVerCodePresenter({ ...from.params });
  presenter.mount({
    pageId: id,
    canClose: () => true,
    close: (value?: unknown) => void Routes.router.navigator.remove(id, value ?? null),
  });
  presenter.initState();
  presenters.push(presenter);
  return presenter;
}

describe('a coupon order', () => {
  const { navigator } = Routes.router;
  it.each([
    [
      'its payment page open',
      (pages: PageStack) => typeInto(confirmationOn(pages, couponOrder()), PASSWORD),
      ['index', 'list'],
      [
        ['confirm', null],
        ['pay', null],
        ['store', 'ref'],
      ],
    ],
    // The window ended and the payment page closed under its confirmation: the page it was
    // opened over is told all the same, and nothing under that.
    [
      'its payment page gone',
      (pages: PageStack) => {
        const page = confirmationOn(pages, couponOrder());
        navigator.remove(pages.ids.pay!);
        typeInto(page, PASSWORD);
      },
      ['index', 'list'],
      [
        ['pay', null],
        ['confirm', null],
        ['store', 'ref'],
      ],
    ],
    [
      'its payment page and the page under it gone',
      (pages: PageStack) => {
        const page = confirmationOn(pages, couponOrder());
        navigator.remove(pages.ids.pay!);
        navigator.remove(pages.ids.store!);
        typeInto(page, PASSWORD);
      },
      ['index', 'list'],
      [
        ['pay', null],
        ['store', null],
        ['confirm', null],
      ],
    ],
    [
      'its payment page gone, by SMS code in the password page’s place',
      (pages: PageStack) => {
        const page = confirmationOn(pages, couponOrder());
        navigator.remove(pages.ids.pay!);
        typeInto(smsPageFor(pages, page), PAY_SMS);
      },
      ['index', 'list'],
      [
        ['pay', null],
        ['confirm', null],
        ['store', 'ref'],
      ],
    ],
  ] as const)(
    'paid with %s: closes this payment’s own pages',
    async (_case, pay, left, closing) => {
      const pages = pageStack('index', 'list', 'store');
      pages.push('pay', Routes.payScanResultPage);
      pay(pages);
      const paying = navigator.top!;
      await until(() => !navigator.isOpen(paying.id));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(pages.closed).toEqual(closing);
      expect(pages.names()).toEqual(left);
      expect(toasts()).toContain('支付成功');
      // No success page follows: the balances the app shows next are fetched all the same.
      const centre = await HttpController.userPersonCenter();
      const { creditBalance } = (centre.data as { data: { creditBalance: number } }).data;
      await until(() => UserInfoModel.of().userInfo?.creditBalance === creditBalance);
      // Paid once: a second payment of the same order is refused and the page stays.
      const again = passwordPage({ ...(presenters[0] as PayPasswordCheckPresenter).params });
      typeInto(again, PASSWORD);
      await until(() => toasts().includes('订单已支付，请勿重复支付'));
    },
  );
});

describe('a coupon order paid from its details, which closed at their window’s end', () => {
  const { navigator } = Routes.router;
  it.each([
    [
      'its confirmation asking again',
      async (page: PayPasswordCheckPresenter, pages: PageStack) => {
        page.submission.check();
        await until(() => !navigator.isOpen(pages.ids.confirm!));
      },
    ],
    [
      'the check before another payment of it, its confirmation left',
      async (page: PayPasswordCheckPresenter, pages: PageStack, aim: PaymentAim) => {
        navigator.remove(pages.ids.confirm!);
        page.dispose();
        const next = passwordPage({ ...page.params });
        expect(await checkEarlierPayments(next, aim)).toMatchObject({ outcome: 'paid' });
      },
    ],
  ])(
    'the late "paid" learnt by %s brings the orders list beneath up to date',
    async (_how, learn) => {
      // Cheap: the later cases pay from the same welfare.
      const params = couponOrder(1.0);
      const number = params.orderCollectId!;
      const pages = pageStack('index', 'detail');
      const list = new OrderListState();
      const tab = new OrderPresenter(0, list);
      tab.mount(pages.host('index'));
      tab.initState();
      presenters.push(tab);
      const shown = () => list.orderEntity?.list?.find((o) => o.id === number)?.orderStatue;
      await until(() => shown() === 1n);
      pages.push('pay', Routes.payScanResultPage);
      const page = confirmationOn(pages, params);
      faults().dropPaymentReplies = true;
      typeInto(page, PASSWORD);
      await until(() => page.submission.checking);
      faults().dropPaymentReplies = false;
      // The window ends: the details close with no result, their payment page too.
      navigator.remove(pages.ids.detail!, null);
      navigator.remove(pages.ids.pay!);
      await learn(page, pages, { kind: '2', payee: number, amountFen: 100n, account: '3' });
      expect(pages.names()).toEqual(['index']);
      await until(() => shown() === 4n);
    },
  );
});

describe('a payment answered after its confirmation closed', () => {
  const { navigator } = Routes.router;
  const TAKE_AWAY = 'OC202612260001';
  const takeAway = (): PayConfirmParams => {
    sandbox.state.store.tables.takeAwayPaid!.delete(TAKE_AWAY);
    const order = { orderCollectId: TAKE_AWAY, orderType: '4', orderInfoRequest: '{"a":1}' };
    return { ...NO_PARAMS, ...order, payType: '3', price: '46.50' };
  };
  const kinds = {
    merchant: { params: () => merchant('2.5'), call: 'payToScan', sms: false },
    'take-away by password': { params: takeAway, call: 'payToMT', sms: false },
    'take-away by SMS': { params: takeAway, call: 'payToMT', sms: true },
    coupon: { params: async () => couponOrder(1.5), call: 'payToTicket', sms: false },
  } as const;
  type Kind = keyof typeof kinds;

  beforeEach(() => {
    // What these payments take is given back: the cases after them pay from the same welfare.
    const { record } = sandbox.state.store.tables.users!.get('13800138000');
    const welfareBefore = record.creditBalance as unknown;
    onTestFinished(() => void (record.creditBalance = welfareBefore));
    vi.mocked(Routes.navigateTo).mockRestore();
    Routes.router.define(Routes.payScanResultSuccessPage, () => null);
  });

  /** Payment replies held until `release`, the back end having answered them already. */
  function holdReplies(call: (typeof kinds)[Kind]['call']) {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    let answered = 0;
    const real = HttpController[call].bind(HttpController) as (...a: unknown[]) => Promise<never>;
    vi.spyOn(HttpController, call).mockImplementation(async (...args: unknown[]) => {
      const reply = await real(...args);
      answered++;
      await held;
      return reply;
    });
    return { release, answered: () => answered };
  }

  /** A confirmation page named `name` over the payment page, its code typed. */
  function confirm(pages: PageStack, name: string, params: PayConfirmParams, sms: boolean) {
    pages.push(name, sms ? Routes.payVerCodePage : Routes.payPasswordCheckPage);
    linkToPaymentPage(pages.ids[name]!, pages.ids.pay!);
    const page = sms ? new PayVerCodePresenter(params) : new PayPasswordCheckPresenter(params);
    page.mount(pages.host(name));
    page.initState();
    presenters.push(page);
    typeInto(page, sms ? PAY_SMS : PASSWORD);
    return page;
  }

  /** Back from the confirmation and, when `payGone`, from the payment page too. */
  function goBack(pages: PageStack, page: BaseStaticPresenter, payGone: boolean) {
    navigator.remove(pages.ids.confirm!);
    page.dispose();
    if (payGone) navigator.remove(pages.ids.pay!);
  }

  const successes = () =>
    navigator.entries.filter((e) => e.route.name.startsWith(Routes.payScanResultSuccessPage));
  const stored = () => PendingPayments.list('13800138000');

  it.each([
    ['merchant', 'on top', ['success'], '支付成功'],
    ['take-away by password', 'on top', ['success'], null],
    ['take-away by SMS', 'on top', ['success'], '支付成功'],
    // Its pages close as on time, the page it began from told "ref"; the back end's words.
    ['coupon', 'on top', [], '支付成功'],
    ['merchant', 'gone', [], '支付成功'],
    ['take-away by password', 'gone', [], '支付成功'],
    ['take-away by SMS', 'gone', [], '支付成功'],
    ['coupon', 'gone', [], '支付成功'],
  ] as const)('paid, %s, its payment page %s', async (kind: Kind, where, opens, toast) => {
    const payGone = where === 'gone';
    const { params: paramsOf, call, sms } = kinds[kind];
    const params = await paramsOf();
    const aim = aimOf(params)!;
    const pages = pageStack('index', 'origin');
    pages.push('pay', Routes.payScanResultPage);
    const told = vi.fn();
    onTestFinished(lateOrderChanges.add(told));
    const replies = holdReplies(call);
    const page = confirm(pages, 'confirm', params, sms);
    await until(() => replies.answered() === 1);
    goBack(pages, page, payGone);
    const said = toasts().length;
    replies.release();
    await until(() => !isOnItsWay(aim));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(toasts().slice(said)).toEqual(toast === null ? [] : [toast]);
    const names = pages
      .names()
      .map((n) => (n.startsWith(Routes.payScanResultSuccessPage) ? 'success' : n));
    // The balances the app shows next are the back end's: read again here, or by the success page.
    if (payGone || kind === 'coupon') {
      const { creditBalance } = await wallet();
      await until(() => UserInfoModel.of().userInfo?.creditBalance === creditBalance);
    }
    if (!payGone) {
      // As on time: the success page over the payment page, or a coupon's pages closed.
      expect(names).toEqual(kind === 'coupon' ? ['index'] : ['index', 'origin', 'pay', ...opens]);
      if (kind === 'coupon') expect(pages.closed).toContainEqual(['origin', 'ref']);
      else expect(paymentPageOf(successes()[0]!.id)).toBe(pages.ids.pay);
      await vi.waitFor(async () => expect(await stored()).toEqual([]));
      expect(isUnresolved(aim)).toBe(false);
      return;
    }
    // Nothing opens over the page now on top; the payment stays on record, so that the next
    // payment there is told it was made.
    expect(names).toEqual(['index', 'origin']);
    expect((await stored()).map((s) => s.payee)).toEqual([aim.payee]);
    expect(told).toHaveBeenCalledTimes(kind === 'coupon' ? 1 : 0);
    const next = passwordPage(kind === 'merchant' ? await merchant('2.5') : { ...params });
    expect(await checkEarlierPayments(next, aim)).toMatchObject({ outcome: 'paid' });
  });

  it.each([
    ['merchant', 'on top', () => merchant('9000')],
    ['merchant', 'gone', () => merchant('9000')],
    ['coupon', 'on top', async () => couponOrder(9000.0)],
  ] as const)(
    'refused, %s, its payment page %s: forgotten, nothing shown',
    async (kind, where, paramsOf) => {
      const payGone = where === 'gone';
      const params = await paramsOf();
      const aim = aimOf(params)!;
      const pages = pageStack('index', 'origin');
      pages.push('pay', Routes.payScanResultPage);
      const replies = holdReplies(kinds[kind].call);
      const page = confirm(pages, 'confirm', params, false);
      await until(() => replies.answered() === 1);
      goBack(pages, page, payGone);
      const said = toasts().length;
      replies.release();
      await until(() => !isOnItsWay(aim));
      await vi.waitFor(async () => expect(await stored()).toEqual([]));
      expect([isUnresolved(aim), toasts().length, pages.names()]).toEqual([
        false,
        said,
        payGone ? ['index', 'origin'] : ['index', 'origin', 'pay'],
      ]);
    },
  );

  it('answered twice, by the first try and by the check of the next page: shown once', async () => {
    const params = await merchant('2.5');
    const aim = aimOf(params)!;
    const count = orders().length;
    const pages = pageStack('index', 'origin');
    pages.push('pay', Routes.payScanResultPage);
    const replies = holdReplies('payToScan');
    const first = confirm(pages, 'confirm', params, false);
    await until(() => replies.answered() === 1);
    goBack(pages, first, false);
    // Opened again for the same payment: it asks about that one, and goes back too.
    const second = confirm(pages, 'confirm', { ...params }, false);
    await until(() => replies.answered() === 2);
    goBack(pages, second, false);
    const said = toasts().length;
    replies.release();
    await until(() => !isOnItsWay(aim) && successes().length > 0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([successes().length, toasts().slice(said)]).toEqual([1, ['支付成功']]);
    expect(orders().length).toBe(count + 1);
  });

  it.each([
    ['in this run', () => undefined],
    ['after a restart', forgetUnresolvedPayments],
  ])(
    'a coupon order shown paid with its pages gone stands for itself only, %s',
    async (_when, restart) => {
      const params = couponOrder(1.5);
      const aim = aimOf(params)!;
      const pages = pageStack('index', 'origin');
      pages.push('pay', Routes.payScanResultPage);
      const replies = holdReplies('payToTicket');
      const page = confirm(pages, 'confirm', params, false);
      await until(() => replies.answered() === 1);
      goBack(pages, page, true);
      replies.release();
      await until(() => !isOnItsWay(aim));
      await vi.waitFor(async () => expect((await stored())[0]?.toldPaid).toBe(true));
      restart();
      // Another order of the same amount (its goods untold) is a new purchase, not this one.
      const other = couponOrder(1.5);
      expect(await checkEarlierPayments(passwordPage(other), aimOf(other)!)).toBeNull();
      const again = passwordPage({ ...params });
      expect(await checkEarlierPayments(again, aim)).toMatchObject({ outcome: 'paid' });
    },
  );

  it.each([
    ['in this run', () => undefined],
    // The mark is read back from the store; the orders' own notes stay this run's.
    ['with the mark read back from the store', forgetUnresolvedPayments],
  ])(
    'shown paid with its pages gone: warned for an order of its goods opened before, not after, %s',
    async (_when, restart) => {
      const goods = '["拿铁券","1500","1"]';
      const params = couponOrder(1.5);
      noteOrderGoods(params.orderCollectId!, goods);
      const pages = pageStack('index', 'origin');
      pages.push('pay', Routes.payScanResultPage);
      const replies = holdReplies('payToTicket');
      const page = confirm(pages, 'confirm', params, false);
      await until(() => replies.answered() === 1);
      goBack(pages, page, true);
      // Back at the store meanwhile: the same goods again, a new order, its payment page open.
      const before = couponOrder(1.5);
      noteOrderGoods(before.orderCollectId!, goods, Date.now() - 1);
      replies.release();
      await until(() => toasts().includes('支付成功'));
      await vi.waitFor(async () => expect((await stored())[0]?.toldAt).toBeTypeOf('number'));
      restart();
      const after = couponOrder(1.5);
      noteOrderGoods(after.orderCollectId!, goods, Date.now() + 1);
      expect(await checkEarlierPayments(passwordPage(after), aimOf(after)!)).toBeNull();
      expect(await checkEarlierPayments(passwordPage(before), aimOf(before)!)).toMatchObject({
        outcome: 'paid',
      });
    },
  );

  /** The store at 云杉咖啡 on page `name`, its counts loaded. */
  async function storeOn(pages: PageStack, name: string) {
    const store = new HomeTicketDetailPresenter({
      supplierNumber: 'SP1001',
      storeName: '云杉咖啡',
      explain: null,
      supplierId: 'CS1001',
      imgUrl: null,
    });
    store.mount(pages.host(name));
    store.initState();
    presenters.push(store);
    await until(() => store.counts !== null);
    return store;
  }

  it('paid with the store it began from on top: the store closes with "ref", as on time', async () => {
    const pages = pageStack('index', 'origin');
    await storeOn(pages, 'origin');
    pages.push('pay', Routes.payScanResultPage);
    const replies = holdReplies('payToTicket');
    const page = confirm(pages, 'confirm', couponOrder(1.5), false);
    await until(() => replies.answered() === 1);
    goBack(pages, page, true);
    replies.release();
    await until(() => toasts().includes('支付成功'));
    await until(() => pages.closed.length === 3);
    expect([pages.names(), pages.closed.at(-1)]).toEqual([['index'], ['origin', 'ref']]);
    expect(toasts().filter((t) => t === '支付成功')).toHaveLength(1);
  });

  it('the store the payment began from is left as it was: the order confirmed over it goes on', async () => {
    const params = couponOrder(1.5);
    const pages = pageStack('index', 'origin');
    const store = await storeOn(pages, 'origin');
    pages.push('pay', Routes.payScanResultPage);
    const replies = holdReplies('payToTicket');
    const page = confirm(pages, 'confirm', params, false);
    await until(() => replies.answered() === 1);
    goBack(pages, page, true);
    // Back at the store: a new choice, checked out, its confirmation open over the store.
    store.onAddCount(0);
    const cart = () => sandbox.state.store.tables.couponCarts!.get('13800138000') as unknown[];
    await until(() => cart()?.length === 1);
    pages.push('order', Routes.homeTicketOrderPage);
    const order = await checkout(pages.host('order'));
    replies.release();
    await until(() => toasts().includes('支付成功'));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(pages.names()).toEqual(['index', 'origin', 'order']);
    const said = toasts().length;
    order.onPay();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([store.counts?.[0], cart()?.length, toasts().slice(said)]).toEqual([1, 1, []]);
  });

  it('shown paid with its pages gone, the orders unreadable at the next check: still warned, and going on pays anew', async () => {
    const params = await merchant('2.5');
    const aim = aimOf(params)!;
    const count = orders().length;
    const pages = pageStack('index', 'origin');
    pages.push('pay', Routes.payScanResultPage);
    const replies = holdReplies('payToScan');
    const page = confirm(pages, 'confirm', params, false);
    await until(() => replies.answered() === 1);
    goBack(pages, page, true);
    replies.release();
    await until(() => !isOnItsWay(aim) && toasts().includes('支付成功'));
    const next = await merchant('2.5');
    const lists = vi.spyOn(HttpController, 'orderList').mockRejectedValue(new Error('offline'));
    const warning = await checkEarlierPayments(passwordPage(next), aimOf(next)!);
    expect(warning).toMatchObject({ outcome: 'paid', keys: [] });
    lists.mockRestore();
    // "继续付款": a payment of its own, not the first one's key sent again.
    pages.push('pay', Routes.payScanResultPage);
    confirm(pages, 'confirm', next, false);
    await until(() => successes().length === 1);
    expect(orders().length).toBe(count + 2);
  });

  it.each([
    [
      'its details: loaded again, paid, no countdown',
      async (pages: PageStack, number: string) => {
        const detail = new OrderDetailPresenter({
          orderStatue: '1',
          consumeChannel: '2',
          orderCollectId: number,
          successPage: null,
        });
        detail.mount(pages.host('origin'));
        detail.initState();
        presenters.push(detail);
        await until(() => detail.secondsLeft !== null);
        return () => detail.bodyStatus === 4n && detail.secondsLeft === null;
      },
    ],
  ])(
    'a coupon order paid with its pages gone: the page it began from, still open, shows it: %s',
    async (_page, open) => {
      const params = couponOrder(1.5);
      const pages = pageStack('index', 'origin');
      const shows = await open(pages, params.orderCollectId!);
      pages.push('pay', Routes.payScanResultPage);
      const replies = holdReplies('payToTicket');
      const page = confirm(pages, 'confirm', params, false);
      await until(() => replies.answered() === 1);
      goBack(pages, page, true);
      replies.release();
      await until(() => toasts().includes('支付成功'));
      await until(shows);
      expect(pages.names()).toEqual(['index', 'origin']);
    },
  );

  it.each([
    ['merchant', ['index', 'origin', 'pay', 'success']],
    ['coupon', ['index']],
  ] as const)(
    'answered late while the same payment’s next confirmation is open, then by its check: %s, one "支付成功"',
    async (kind, left) => {
      const params = await kinds[kind].params();
      const aim = aimOf(params)!;
      const pages = pageStack('index', 'origin');
      pages.push('pay', Routes.payScanResultPage);
      const gates: (() => void)[] = [];
      let answered = 0;
      const call = kinds[kind].call;
      const real = HttpController[call].bind(HttpController) as (...a: unknown[]) => Promise<never>;
      vi.spyOn(HttpController, call).mockImplementation(async (...args: unknown[]) => {
        const reply = await real(...args);
        answered++;
        await new Promise<void>((done) => gates.push(done));
        return reply;
      });
      const first = confirm(pages, 'confirm', params, false);
      await until(() => answered === 1);
      goBack(pages, first, false);
      confirm(pages, 'confirm', { ...params }, false);
      await until(() => answered === 2);
      const said = toasts().length;
      gates[0]!();
      await until(() => toasts().length > said);
      gates[1]!();
      await until(() => !isOnItsWay(aim));
      await new Promise((resolve) => setTimeout(resolve, 50));
      const names = pages
        .names()
        .map((n) => (n.startsWith(Routes.payScanResultSuccessPage) ? 'success' : n));
      expect([toasts().slice(said), names]).toEqual([['支付成功'], left]);
    },
  );

  it('paid for a user who signed out meanwhile, another signed in: nothing shown, still on record', async () => {
    const params = couponOrder(1.5);
    const aim = aimOf(params)!;
    const pages = pageStack('index', 'origin');
    pages.push('pay', Routes.payScanResultPage);
    const replies = holdReplies('payToTicket');
    const page = confirm(pages, 'confirm', params, false);
    await until(() => replies.answered() === 1);
    goBack(pages, page, true);
    const other = { ...(await wallet()), mobilePhone: '13900139000' };
    UserInfoModel.hold(
      new UserInfoModel(UserInfoModel.of().accessToken, true, null, stringifyJson(other)),
    );
    const said = toasts().length;
    replies.release();
    await until(() => !isOnItsWay(aim));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([toasts().length, pages.names()]).toEqual([said, ['index', 'origin']]);
    expect((await stored()).map((s) => s.payee)).toEqual([aim.payee]);
    expect(UserInfoModel.of().userInfo?.mobilePhone).toBe('13900139000');
  });
});

const numbers = () =>
  couponOrdersOf(sandbox.state, '13800138000').map((o) => o.orderNumber as string);
const statusOf = (n: string) => sandbox.state.store.tables.couponOrders!.get(n).status as number;

/** The confirmation of the sandbox's cart, the cart in. */
async function checkout(host: PageHost = { canClose: () => true, close: () => undefined }) {
  const page = new HomeTicketOrderPresenter({
    sumPrice: '30.0',
    sumCount: '2',
    ticketName: '云杉咖啡',
    goodsList: '{"list":[]}',
  });
  page.mount(host);
  page.initState();
  presenters.push(page);
  await until(() => page.canSubmit);
  return page;
}

describe('a coupon order made with its reply lost, then paid', () => {
  // From the department welfare account: the other tests here pay from welfare.
  const payment = (order: string) => ({
    ...NO_PARAMS,
    orderCollectId: order,
    payType: '5',
    orderType: '2',
    price: '30.0',
  });

  it.each([
    [
      'its payment’s reply',
      async (order: string) => {
        typeInto(passwordPage(payment(order)), PASSWORD);
        await until(() => statusOf(order) === 4 && toasts().includes('支付成功'));
      },
    ],
    [
      'the check before another payment of it',
      async (order: string) => {
        const page = passwordPage(payment(order));
        faults().dropPaymentReplies = true;
        typeInto(page, PASSWORD);
        await until(() => page.submission.checking);
        faults().dropPaymentReplies = false;
        const aim = { kind: '2', payee: order, amountFen: 3000n, account: '3' };
        expect(await checkEarlierPayments(page, aim)).toMatchObject({ outcome: 'paid' });
      },
    ],
  ])('and the app learns it from %s: the same cart again is a new order', async (_how, pay) => {
    onTestFinished(() => void controlFaults(sandbox.state, 'DELETE', {}));
    // Enough stock for the orders of every case.
    sandbox.state.store.tables.couponStock!.set('CM100101', 9);
    await HttpController.userCouponClearShopCar();
    await HttpController.userCouponShoppingCar('CM100101', '2');
    const before = new Set(numbers());
    const made = () => numbers().filter((n) => !before.has(n));
    // Made, and the reply lost: its key stays for the same cart.
    controlFaults(sandbox.state, 'POST', {
      switches: [{ path: '/api/coupon/couponOrder/create', kind: 'reset' }],
    });
    (await checkout()).onPay();
    await until(() => made().length === 1 && toasts().length > 0);
    expect(opened).toEqual([]);
    const [lost] = made();
    // Paid from its details, as the orders list leads there.
    await pay(lost!);
    // The cart stays as it was: checked out again, it is a new order, not the paid one.
    (await checkout()).onPay();
    await until(() => opened.some((o) => o.path === Routes.payScanResultPage));
    const next = opened.find((o) => o.path === Routes.payScanResultPage)!.params.ticketOrderNumber;
    expect(next).not.toBe(lost);
    expect(made()).toEqual([next, lost]);
    expect(statusOf(next!)).toBe(1);
  });
});

describe('a coupon payment of unknown outcome, then the same cart ordered again', () => {
  const confirmations = () => opened.filter((o) => o.path === Routes.payPasswordCheckPage);

  /** 提交订单 on the cart, then 立即付款 on the new order's payment page. */
  async function orderAndPay(fromDetails = false) {
    const before = opened.length;
    (await checkout()).onPay();
    await until(() => opened.length > before);
    let { params } = opened[opened.length - 1]!;
    if (fromDetails) {
      // Paid later from the order's details, as the orders list leads there.
      const detail = new OrderDetailPresenter({
        orderStatue: '1',
        consumeChannel: '2',
        orderCollectId: params.ticketOrderNumber!,
        successPage: null,
      });
      detail.mount({ canClose: () => true, close: () => undefined });
      detail.initState();
      presenters.push(detail);
      await until(() => detail.remainMinute !== null);
      const shown = opened.length;
      detail.onNavigateToPay();
      await until(() => opened.length > shown);
      params = opened[opened.length - 1]!.params;
    }
    const page = new PayScanResultPresenter({
      ...NO_PAY_PARAMS,
      ...params,
    } as PayScanResultParams);
    page.mount({ canClose: () => true, close: () => undefined });
    page.initState();
    presenters.push(page);
    const asked = confirmations().length;
    page.onClickPay();
    await until(() => page.earlierWarning !== null || confirmations().length > asked);
    return { page, number: params.ticketOrderNumber! };
  }

  /** The confirmation the payment page opened last, its password typed and its reply lost. */
  async function lostConfirmation(charged: boolean) {
    const page = passwordPage({ ...NO_PARAMS, ...confirmations().at(-1)!.params });
    if (charged) faults().dropPaymentReplies = true;
    else
      controlFaults(sandbox.state, 'POST', {
        switches: [{ path: '/api/coupon/couponOrder/pay/', prefix: true, kind: 'http502' }],
      });
    typeInto(page, PASSWORD);
    await until(() => page.submission.checking);
    faults().dropPaymentReplies = false;
  }

  beforeEach(async () => {
    onTestFinished(() => void controlFaults(sandbox.state, 'DELETE', {}));
    // The welfare these orders take is given back: the merchant cases after them pay from it.
    const { record } = sandbox.state.store.tables.users!.get('13800138000');
    const welfareBefore = record.creditBalance as unknown;
    onTestFinished(() => void (record.creditBalance = welfareBefore));
    sandbox.state.store.tables.couponStock!.set('CM100101', 9);
    await HttpController.userCouponClearShopCar();
    await HttpController.userCouponShoppingCar('CM100101', '1');
  });

  /** A restart between: the earlier payment is known from the store alone. */
  const restart = () => forgetUnresolvedPayments();

  it.each([
    ['', () => undefined, false],
    [', after a restart', restart, false],
    [', the new order paid from its details', () => undefined, true],
  ])(
    'charged%s: the new order’s payment warns that the earlier one was paid, and no confirmation opens',
    async (_case, between, fromDetails) => {
      const first = await orderAndPay();
      expect(first.page.earlierWarning).toBeNull();
      await lostConfirmation(true);
      between();
      const asked = confirmations().length;
      const second = await orderAndPay(fromDetails);
      expect(second.number).not.toBe(first.number);
      expect(second.page.earlierWarning).toMatchObject({ outcome: 'paid', keys: [] });
      expect(confirmations().length).toBe(asked);
      expect([statusOf(first.number), statusOf(second.number)]).toEqual([4, 1]);
      // Told once: the user may buy it again.
      second.page.onConfirmEarlier();
      await until(() => confirmations().length === asked + 1);
    },
  );

  /** Another brand's coupon at the same price in the cart's place. */
  async function otherGoods() {
    await HttpController.userCouponClearShopCar();
    await HttpController.userCouponShoppingCar('CM100201', '1');
  }

  it.each([
    ['not charged, the same cart', false, async () => undefined, 1],
    ['charged, another coupon at the same price', true, otherGoods, 4],
    [
      'charged, another coupon at the same price, after a restart',
      true,
      async () => {
        restart();
        await otherGoods();
      },
      4,
    ],
  ])('%s: the new order is paid without a word', async (_case, charged, between, status) => {
    const first = await orderAndPay();
    await lostConfirmation(charged);
    await between();
    const asked = confirmations().length;
    const second = await orderAndPay();
    expect(second.page.earlierWarning).toBeNull();
    expect(confirmations().length).toBe(asked + 1);
    expect(statusOf(first.number)).toBe(status);
  });
});

describe('a merchant payment paid', () => {
  it.each([
    ['its payment page open', false],
    ['its payment page gone', true],
  ])(
    'with %s: the success page takes the confirmation’s place, over that payment page only',
    async (_case, payGone) => {
      vi.mocked(Routes.navigateTo).mockRestore();
      Routes.router.define(Routes.payScanResultSuccessPage, () => null);
      const pages = pageStack('index', 'merchants');
      pages.push('pay', Routes.payScanResultPage);
      const page = confirmationOn(pages, await merchant('3'));
      if (payGone) Routes.router.navigator.remove(pages.ids.pay!);
      typeInto(page, PASSWORD);
      await until(
        () =>
          Routes.router.navigator.top?.route.name.startsWith(Routes.payScanResultSuccessPage) ===
          true,
      );
      const success = Routes.router.navigator.top!.id;
      expect(pages.names().slice(0, -1)).toEqual(
        payGone ? ['index', 'merchants'] : ['index', 'merchants', 'pay'],
      );
      expect(paymentPageOf(success)).toBe(payGone ? null : pages.ids.pay);
    },
  );
});

describe('signed out meanwhile', () => {
  it('1000 on the payment sends to sign-in and pays nothing', async () => {
    const page = passwordPage(await merchant('2'));
    const login = vi.spyOn(Routes, 'navigateToLogin').mockResolvedValue(null);
    const check = HttpController.payCheckPassword.bind(HttpController);
    vi.spyOn(HttpController, 'payCheckPassword').mockImplementation(async (pw) => {
      const reply = await check(pw);
      await httpManager.setToken('gone');
      return reply;
    });
    typeInto(page, PASSWORD);
    await until(() => login.mock.calls.length === 1);
    expect(toasts()).toContain('请先登录账号');
    expect(opened).toEqual([]);
  });
});

describe('a payment of unknown outcome, then another to the same payee', () => {
  const B = 'B440106003';
  const stored = async () => PendingPayments.list('13800138000');

  /** 5 from welfare at the plain merchant, its reply lost after the charge; the keys sent. */
  async function lostPayment(price = '5') {
    const keys: string[] = [];
    const payToScan = HttpController.payToScan.bind(HttpController);
    vi.spyOn(HttpController, 'payToScan').mockImplementation((...args) => {
      keys.push(String(args[3]?.idempotencyKey));
      return payToScan(...args);
    });
    const page = passwordPage(await merchant(price));
    faults().dropPaymentReplies = true;
    typeInto(page, PASSWORD);
    await until(() => page.submission.checking);
    faults().dropPaymentReplies = false;
    return { page, keys };
  }

  it('is kept sealed with payee, kind, fen, account, time and key: never the password', async () => {
    const { keys } = await lostPayment('5.0');
    const [kept] = await stored();
    expect(kept).toMatchObject({
      payee: B,
      kind: '1',
      amountFen: 500n,
      account: '3',
      idempotencyKey: keys[0],
    });
    const text = String(p.store.values.get(PENDING_PAYMENTS_KEY));
    const plain = await p.credentials.unseal(text, PENDING_PAYMENTS_KEY);
    expect(plain).not.toContain(PASSWORD);
    expect(plain).not.toMatch(/token/i);
  });

  it('after a restart: a paid order there of that amount since then settles it', async () => {
    const count = orders().length;
    await lostPayment();
    forgetUnresolvedPayments();
    const page = passwordPage(await merchant('5'));
    const warning = await checkEarlierPayments(page, {
      kind: '1',
      payee: B,
      amountFen: 500n,
      account: '3',
    });
    expect(warning).toMatchObject({ outcome: 'paid', amount: '¥5.00', keys: [] });
    expect(await stored()).toEqual([]);
    expect(orders().length).toBe(count + 1);
  });

  it('in Tokyo, the order the back end wrote in China’s time is seen as since then', async () => {
    process.env.TZ = 'Asia/Tokyo';
    try {
      await lostPayment();
      forgetUnresolvedPayments();
      const aim = { kind: '1', payee: B, amountFen: 500n, account: '3' };
      const warning = await checkEarlierPayments(passwordPage(await merchant('5')), aim);
      expect(warning).toMatchObject({ outcome: 'paid', keys: [] });
    } finally {
      process.env.TZ = 'Asia/Shanghai';
    }
  });

  it('is kept with the back end’s time of its sending, beside the phone’s', async () => {
    const ahead = Date.now() + 2 * 3_600_000;
    vi.spyOn(serverClock, 'knownNow').mockReturnValue(ahead);
    await lostPayment('5.1');
    const [kept] = await stored();
    expect(kept).toMatchObject({ amountFen: 510n, serverTime: ahead });
    expect(Math.abs(kept!.time - Date.now())).toBeLessThan(5000);
  });

  // Each with an amount of its own, paid at that merchant `orderAge` ago by the back end's clock.
  it.each([
    [
      'the back end 2 hours ahead: an order of 10 minutes ago was not it',
      331n,
      -120,
      10,
      'unknown',
    ],
    ['the phone 2 minutes fast: the charge made as it was sent was it', 332n, 2, 0, 'paid'],
    ['kept by an older build, with the phone’s time only', 333n, 0, 0, 'paid'],
  ])('after a restart, %s', async (name, amountFen, phoneAheadMin, orderAgeMin, outcome) => {
    const now = Date.now();
    const id = `SC-skew-${amountFen}`;
    sandbox.state.store.tables.payOrders!.set(id, {
      phone: '13800138000',
      orderStatue: 4,
      orderCollectId: id,
      orderType: '1',
      businessId: B,
      storeName: '禾米小馆',
      price: Number(amountFen) / 100,
      payAmount: Number(amountFen) / 100,
      payType: '3',
      createTime: now - orderAgeMin * 60_000,
    });
    const older = name.includes('older build');
    await PendingPayments.put({
      owner: '13800138000',
      payee: B,
      kind: '1',
      amountFen,
      account: '3',
      time: now + phoneAheadMin * 60_000,
      ...(older ? {} : { serverTime: now }),
      idempotencyKey: `k-skew-${amountFen}`,
    });
    const aim = { kind: '1', payee: B, amountFen, account: '3' };
    const warning = await checkEarlierPayments(passwordPage(await merchant('5')), aim);
    expect(warning?.outcome).toBe(outcome);
    // Not paid: still kept, to be asked about again.
    expect((await stored()).map((x) => x.amountFen)).toEqual(outcome === 'paid' ? [] : [amountFen]);
  });

  it.each([
    ['no such order since then', 4321n, 0],
    ['forgotten after a day', 4321n, 24 * 60 * 60 * 1000],
  ])('after a restart, %s', async (_, amountFen, age) => {
    const time = Date.now() - age;
    await PendingPayments.put(
      {
        owner: '13800138000',
        payee: B,
        kind: '1',
        amountFen,
        account: '3',
        time,
        idempotencyKey: 'k-old',
      },
      time,
    );
    const page = passwordPage(await merchant('5'));
    const warning = await checkEarlierPayments(page, {
      kind: '1',
      payee: B,
      amountFen,
      account: '3',
    });
    if (age === 0)
      expect(warning).toMatchObject({ outcome: 'unknown', amount: '¥43.21', keys: ['k-old'] });
    else expect(warning).toBeNull();
  });

  const MIN = 60_000;
  it.each<[string, [string, bigint, number, number | undefined][], string, number, string[]]>([
    [
      // Sent 3 hours ago and an hour ago by the phone's clock, set forward between them.
      'after a restart, by the back end’s clock, in its time',
      [
        ['k-a', 4331n, -180 * MIN, -10 * MIN],
        ['k-b', 4332n, -60 * MIN, -120 * MIN],
      ],
      '¥43.31',
      -10 * MIN,
      ['k-b', 'k-a'],
    ],
    [
      // An hour ago with no fresh reply; 10 minutes ago on a back end 3 hours behind.
      'by the phone’s clock when one was kept without the back end’s',
      [
        ['k-a', 4331n, -60 * MIN, undefined],
        ['k-b', 4332n, -10 * MIN, -190 * MIN],
      ],
      '¥43.32',
      -190 * MIN,
      ['k-a', 'k-b'],
    ],
  ])('the warning tells the latest %s', async (_case, kept, amount, shown, keys) => {
    const now = Date.now();
    for (const [key, fen, time, serverTime] of kept) {
      await PendingPayments.put({
        ...{ owner: '13800138000', payee: B, kind: '1', account: '3' },
        ...{ amountFen: fen, time: now + time, idempotencyKey: key },
        ...(serverTime !== undefined && { serverTime: now + serverTime }),
      });
    }
    const page = passwordPage(await merchant('5'));
    const aim = { kind: '1', payee: B, amountFen: 100n, account: '3' };
    expect(await checkEarlierPayments(page, aim)).toEqual({
      outcome: 'unknown',
      amount,
      time: formatChinaTime(now + shown, 'yyyy.MM.dd HH:mm'),
      keys,
    });
    expect((await stored()).map((x) => x.idempotencyKey)).toEqual(keys);
  });

  const told = {
    'its success reply': async (price: string) => {
      typeInto(passwordPage(await merchant(price)), PASSWORD);
      await until(() => opened.length === 1);
    },
    'the check that found it paid': async (price: string, aim: PaymentAim) => {
      const { page } = await lostPayment(price);
      expect(await checkEarlierPayments(page, aim)).toMatchObject({ outcome: 'paid' });
    },
  };
  // Amounts no other case here pays, so that only this case's orders are listed there.
  it.each([
    ['its success reply', '4.5', 'in the same run'],
    ['the check that found it paid', '4.6', 'in the same run'],
    ['its success reply', '4.7', 'after a restart'],
    ['the check that found it paid', '4.8', 'after a restart'],
  ] as const)(
    'the order an earlier payment was told by %s is not taken for the next one, sent unanswered (%s, %s)',
    async (how, price, when) => {
      const restart = when === 'after a restart';
      const aim = {
        kind: '1',
        payee: B,
        amountFen: BigInt(Math.round(Number(price) * 100)),
        account: '3',
      };
      const count = orders().length;
      await told[how](price, aim);
      onTestFinished(() => void controlFaults(sandbox.state, 'DELETE', {}));
      controlFaults(sandbox.state, 'POST', {
        switches: [{ path: '/api/onlinePay/QRCode/codeToPayInfo', kind: 'http502' }],
      });
      const lost = passwordPage(await merchant(price));
      typeInto(lost, PASSWORD);
      await until(() => lost.submission.checking);
      expect(orders().length).toBe(count + 1);
      const unknown = { outcome: 'unknown', amount: `¥${price}0` };
      if (restart) {
        // Only what the store keeps is left: the unanswered one is unknown, not paid.
        forgetUnresolvedPayments();
        forgetKnownOrdersInRun();
        expect(await checkEarlierPayments(passwordPage(await merchant(price)), aim)).toMatchObject(
          unknown,
        );
        return;
      }
      // The same payment again: it is sent once more with its key, not warned of as paid.
      expect(await checkEarlierPayments(passwordPage(await merchant(price)), aim)).toBeNull();
      // Another amount there: its outcome is still unknown.
      const other = { ...aim, amountFen: 600n };
      expect(await checkEarlierPayments(passwordPage(await merchant('6')), other)).toMatchObject(
        unknown,
      );
    },
  );

  it('a coupon order still awaiting payment was not paid: nothing to warn of', async () => {
    const time = Date.now();
    await PendingPayments.put(
      {
        owner: '13800138000',
        payee: 'CP202612260101',
        kind: '2',
        amountFen: 2850n,
        account: '3',
        time,
        idempotencyKey: 'k-c',
      },
      time,
    );
    const page = passwordPage(await merchant('5'));
    const aim = { kind: '2', payee: 'CP202612260101', amountFen: 2850n, account: '3' };
    expect(await checkEarlierPayments(page, aim)).toBeNull();
    expect(await stored()).toEqual([]);
  });

  it('another user signed in afterwards is neither warned of it nor sends its key', async () => {
    const { keys } = await lostPayment();
    const other = { ...(await wallet()), mobilePhone: '13900139000' };
    UserInfoModel.hold(
      new UserInfoModel(UserInfoModel.of().accessToken, true, null, stringifyJson(other)),
    );
    const aim = { kind: '1', payee: B, amountFen: 500n, account: '3' };
    const page = passwordPage(await merchant('5'));
    expect([await checkEarlierPayments(page, aim), page.submission.checking]).toEqual([
      null,
      false,
    ]);
    expect(keys).toHaveLength(1);
  });

  it('code 0 with data that cannot be read: a merchant payment made, nothing left to ask about', async () => {
    const payToScan = HttpController.payToScan.bind(HttpController);
    vi.spyOn(HttpController, 'payToScan').mockImplementation(async (...args) => {
      const reply = await payToScan(...args);
      const body = reply.data as JsonObject;
      body.data = [body.data ?? null];
      return reply;
    });
    const page = passwordPage(await merchant('6'));
    typeInto(page, PASSWORD);
    await until(() => opened.length === 1);
    expect(opened[0]).toMatchObject({ path: Routes.payScanResultSuccessPage, replace: true });
    expect(opened[0]!.params).toMatchObject({ normalPrice: '6', orderCollectId: null });
    await until(() => page.submission.checking === false);
    expect(await stored()).toEqual([]);
  });

  it('the key is sent again only for the same payment as it was; another amount or account gets its own', async () => {
    const count = orders().length;
    const { keys } = await lostPayment();
    // A new page with a new pay token and 5.0 typed: the same payment, sent as it first was.
    const again = passwordPage(await merchant('5.0'));
    expect(again.submission.checking).toBe(true);
    again.onClickPay();
    await until(() => opened.length === 1);
    expect(opened[0]!.params.normalPrice).toBe('5');
    expect(orders().length).toBe(count + 1);
    for (const params of [await merchant('8'), await merchant('5', '2')]) {
      const other = passwordPage(params);
      expect(other.submission.checking).toBe(false);
      const paid = opened.length + 1;
      typeInto(other, PASSWORD);
      await until(() => opened.length === paid);
    }
    expect(keys).toHaveLength(4);
    expect(new Set(keys).size).toBe(3);
    expect(keys[1]).toBe(keys[0]);
    expect(orders().length).toBe(count + 3);
  });
});
