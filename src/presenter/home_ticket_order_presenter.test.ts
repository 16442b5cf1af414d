// @vitest-environment node
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { clearPerUserState } from '../base/per_user_state';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { parseJson, stringifyJson, type JsonObject } from '../entity/json';
import { replyJson } from '../../test_support/http_test_server';
import { presenterLoopback, until } from '../../test_support/presenter_loopback';
import { formatChinaTime } from '../base/time_text';
import { NO_PAY_PARAMS } from '../../test_support/pay_params';
import { ORDER_KEY_MS } from './coupon_order_keys';
import { PayScanResultPresenter } from './pay_scan_result_presenter';
import {
  HomeTicketOrderPresenter,
  type HomeTicketOrderParams,
} from './home_ticket_order_presenter';

const CART = '/api/coupon/couponShoppingTrolley/info';
const CREATE = '/api/coupon/couponOrder/create';

const loop = presenterLoopback();
let presenter: HomeTicketOrderPresenter;
const answer = loop.answer;

const line = (fields: JsonObject = {}): JsonObject => ({
  unitPrice: 50.0,
  count: 2n,
  couponSupplierId: 'CS1',
  commodityName: '云杉咖啡50元卡',
  createTime: '2026-12-26 10:00:00',
  ...fields,
});
const CART_OK = {
  amount: 100.0,
  payAmount: 95.0,
  count: 2n,
  isDate: false,
  deliveryDate: null,
  list: [line()],
};

const PARAMS: HomeTicketOrderParams = {
  sumPrice: '100.0',
  sumCount: '2',
  ticketName: '云杉咖啡',
  goodsList: '{"list":[]}',
};

async function open(cart: unknown, params: Partial<HomeTicketOrderParams> = {}) {
  answer(CART, cart);
  presenter = new HomeTicketOrderPresenter({ ...PARAMS, ...params });
  presenter.mount({ canClose: () => true, close: () => undefined });
  const pending = vi.spyOn(presenter, 'post');
  presenter.initState();
  await Promise.all(pending.mock.results.map((r) => r.value));
  pending.mockRestore();
  return presenter;
}

const creates = () => loop.server.received.filter((r) => r.path === CREATE).map((r) => r.body);
const keys = () =>
  loop.server.received.filter((r) => r.path === CREATE).map((r) => r.headers['idempotency-key']);

beforeEach(() => clearPerUserState());

describe('coupon order confirmation', () => {
  it('shows the handed-over count and total until the cart is in', () => {
    presenter = new HomeTicketOrderPresenter({ ...PARAMS, ticketName: null });
    expect([presenter.title, presenter.countText, presenter.payAmountText]).toEqual([
      '电子礼品卡',
      '2',
      '100.0',
    ]);
    expect(presenter.canSubmit).toBe(false);
  });

  it.each([
    ['a discount, no delivery date', CART_OK, '5.00', '95.0', null],
    [
      'equal amounts, a delivery date',
      { ...CART_OK, payAmount: 100.0, isDate: true, deliveryDate: '2021-06-01' },
      '0.00',
      '100.0',
      '预计2021-06-01到货',
    ],
    ['a discount in fen', { ...CART_OK, amount: 0.3, payAmount: 0.1 }, '0.20', '0.1', null],
  ])('reads the cart: %s', async (_name, cart, discount, total, band) => {
    await open(cart);
    expect([presenter.discountText, presenter.payAmountText, presenter.deliveryText]).toEqual([
      discount,
      total,
      band,
    ]);
    expect(presenter.canSubmit).toBe(true);
  });

  it.each([
    ['no lines', { ...CART_OK, list: [] }, {}],
    ['an amount of 0.0', { ...CART_OK, payAmount: 0.0 }, {}],
    ['no amount and a total of "0.0"', { ...CART_OK, payAmount: null }, { sumPrice: '0.0' }],
    ['no cart at all', null, {}],
  ])('submits nothing with %s', async (_name, cart, params) => {
    await open(cart, params);
    expect(presenter.canSubmit).toBe(false);
    presenter.onPay();
    await new Promise((r) => setTimeout(r, 30));
    expect(creates()).toEqual([]);
  });

  it('creates the order and puts the payment page in its place with the cart', async () => {
    await open(CART_OK);
    answer(CREATE, 'CP20261226000001');
    presenter.onPay();
    await until(() => loop.opened.length === 1);
    expect(creates()).toEqual(['{"couponSupplierId":"CS1"}']);
    const { path, replace, params } = loop.opened[0]!;
    expect([path, replace]).toEqual([Routes.payScanResultPage, true]);
    expect(params).toMatchObject({
      platform: '2',
      ticketPrice: '95.0',
      ticketOrderNumber: 'CP20261226000001',
    });
    const cart = parseJson(params.goodsList!) as JsonObject;
    expect(Object.keys(cart)).toEqual([
      'amount',
      'payAmount',
      'count',
      'isDate',
      'deliveryDate',
      'list',
    ]);
    expect(params.goodsList).toContain('"payAmount":95.0');
  });

  it('stays, says why and can be tapped again when the order is refused', async () => {
    await open(CART_OK);
    answer(CREATE, null, 2n, '库存不足');
    presenter.onPay();
    await until(() => loop.p.toaster.texts.length === 1);
    expect(loop.p.toaster.texts).toEqual(['库存不足']);
    answer(CREATE, 'CP2');
    presenter.onPay();
    await until(() => loop.opened.length === 1);
    expect(creates()).toHaveLength(2);
  });
});

describe('the payment page of a new order', () => {
  const HOUR = 3_600_000;
  beforeEach(() => {
    const record = stringifyJson({ creditBalance: 80.0, balance: 50.0 });
    UserInfoModel.hold(new UserInfoModel('token-1', true, null, record));
  });
  /** The payment page the confirmation opened, started: its window and whether it closed. */
  function paymentPage() {
    const page = new PayScanResultPresenter({ ...NO_PAY_PARAMS, ...loop.opened.at(-1)!.params });
    const closed: unknown[] = [];
    page.mount({ canClose: () => true, close: (v) => closed.push(v) });
    page.initState();
    onTestFinished(() => page.dispose());
    return { minutes: page.payMinutes, closed };
  }
  /** A cart whose one line entered it `age` ago by the back end's clock, 3 hours ahead of the phone's. */
  async function agedCart(age: number) {
    loop.server.clockAheadMs = 3 * HOUR;
    const entered = formatChinaTime(Date.now() + 3 * HOUR - age, 'yyyy-MM-dd HH:mm:ss');
    await open({ ...CART_OK, list: [line({ createTime: entered })] });
  }

  it('counts the 30 minutes from the making of the order, not from the line entering the cart', async () => {
    await agedCart(40 * 60_000);
    answer(CREATE, 'CP1');
    presenter.onPay();
    await until(() => loop.opened.length === 1);
    expect(paymentPage()).toEqual({ minutes: 30, closed: [] });
    // The lines stay as the cart has them otherwise.
    const [handed] = (parseJson(loop.opened[0]!.params.goodsList!) as JsonObject)
      .list as JsonObject[];
    expect(handed).toMatchObject({ commodityName: '云杉咖啡50元卡', count: 2n, unitPrice: 50.0 });
  });

  const DETAIL = '/api/coupon/couponOrder/detail/CP1';
  const backEndTime = (from = 0) =>
    formatChinaTime(Date.now() + loop.server.clockAheadMs + from, 'yyyy-MM-dd HH:mm:ss');
  // [case, how the first sending ended, whether it made the order, how the details answer, minutes]
  it.each([
    ['a 503 from the gateway: the order made by the retry', 503, false, 'told', 30],
    ['a 503, the details not read: from the first sending', 503, false, 'refused', 18],
    ['a lost reply, the details lost: from the first sending', 0, true, 'lost', 18],
  ])('an order told by the same key sent again, after %s', async (...c) => {
    const [, status, madeFirst, details, minutes] = c;
    await agedCart(40 * 60_000);
    let orderTime = '';
    loop.server.answers.set(CREATE, (_req, res) => {
      if (status === 503) return replyJson(res, '<html>503</html>', 503);
      orderTime = backEndTime();
      res.socket?.destroy();
    });
    presenter.onPay();
    await until(() => loop.p.toaster.texts.length === 1);
    // 12 minutes later by the back end's clock, the same key.
    loop.server.clockAheadMs += 12 * 60_000;
    loop.server.answers.set(CREATE, (_req, res) => {
      if (!madeFirst) orderTime = backEndTime();
      replyJson(res, '{"code":0,"msg":"成功","data":"CP1"}');
    });
    loop.server.answers.set(DETAIL, (_req, res) => {
      if (details === 'lost') return void res.socket?.destroy();
      if (details === 'refused') return replyJson(res, '{"code":2,"msg":"忙","data":null}');
      const vo = { status: 1n, orderTime, payAmount: 95.0 };
      replyJson(res, stringifyJson({ code: 0n, msg: '成功', data: { couponOrderVO: vo } }));
    });
    presenter.onPay();
    await until(() => loop.opened.length === 1);
    expect(paymentPage()).toEqual({ minutes, closed: [] });
  });

  /** A first sending whose reply is lost, then the same key answered with CP1, its details so. */
  async function lostThenResent(details: (res: ServerResponse) => void, later = 0) {
    loop.server.answers.set(CREATE, (_req, res) => void res.socket?.destroy());
    presenter.onPay();
    await until(() => loop.p.toaster.texts.length === 1);
    loop.server.clockAheadMs += later;
    answer(CREATE, 'CP1');
    loop.server.answers.set(DETAIL, (_req, res) => details(res));
    presenter.onPay();
    await until(() => loop.server.received.some((r) => r.path.startsWith(DETAIL)));
  }
  const toldTime = (orderTime: string) => (res: ServerResponse) => {
    const vo = { status: 1n, orderTime, payAmount: 95.0 };
    replyJson(res, stringifyJson({ code: 0n, msg: '成功', data: { couponOrderVO: vo } }));
  };

  // The back end's time 12 minutes on: the window from the first sending has 18 left.
  it.each([
    ['a zero date', () => '0000-00-00 00:00:00'],
    ['an hour before the first sending', () => backEndTime(-HOUR)],
    ['a day ahead', () => backEndTime(24 * HOUR)],
  ])(
    'an order time that cannot be the order’s (%s) counts from the first sending',
    async (...c) => {
      const [, orderTime] = c;
      await open(CART_OK);
      const told = orderTime();
      await lostThenResent(toldTime(told), 12 * 60_000);
      await until(() => loop.opened.length === 1);
      expect(paymentPage()).toEqual({ minutes: 18, closed: [] });
    },
  );

  // The phone locked on the page for 2 minutes: its clock moved, the steady one did not, so the
  // offset of the last reply is not trusted for the key; the window runs on it all the same.
  it.each([
    ['a back end 3 hours ahead, sent again at once', 3 * HOUR, 0, 30],
    ['a back end 20 minutes behind, sent again 12 minutes on', -20 * 60_000, 12, 18],
  ])('first sent on a stale offset, %s, the details lost', async (...c) => {
    const [, ahead, later, minutes] = c;
    loop.server.clockAheadMs = ahead;
    await open(CART_OK);
    const real = Date.now.bind(Date);
    let shift = 2 * 60_000;
    vi.spyOn(performance, 'now').mockReturnValue(performance.now());
    vi.spyOn(Date, 'now').mockImplementation(() => real() + shift);
    loop.server.answers.set(CREATE, (_req, res) => void res.socket?.destroy());
    presenter.onPay();
    await until(() => loop.p.toaster.texts.length === 1);
    shift += later * 60_000;
    answer(CREATE, 'CP1');
    loop.server.answers.set(DETAIL, (_req, res) => void res.socket?.destroy());
    presenter.onPay();
    await until(() => loop.opened.length === 1);
    expect(paymentPage()).toEqual({ minutes, closed: [] });
  });

  it('a sign-in code on the details read leaves the sign-in page alone, and the key', async () => {
    await open(CART_OK);
    await lostThenResent((res) => replyJson(res, '{"code":1001,"msg":"x","data":null}'));
    await until(() => loop.opened.length > 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(loop.opened.map((o) => o.path)).toEqual([Routes.loginPasswordPage]);
    answer(CREATE, 'CP1');
    answer(DETAIL, { couponOrderVO: { status: 1n, orderTime: backEndTime(), payAmount: 95.0 } });
    presenter.onPay();
    await until(() => loop.opened.length === 2);
    expect(loop.opened[1]!.path).toBe(Routes.payScanResultPage);
    expect(new Set(keys()).size).toBe(1);
  });

  it('a page left while the order’s details are read opens nothing and keeps the key', async () => {
    await open(CART_OK);
    let release = () => {};
    await lostThenResent((res) => (release = () => toldTime(backEndTime())(res)));
    presenter.dispose();
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect(loop.opened).toEqual([]);
    await open(CART_OK);
    presenter.onPay();
    await until(() => keys().length === 3);
    expect(new Set(keys()).size).toBe(1);
  });
});

/** Ways a create call ends without telling whether the order was made. */
const UNKNOWN: [string, (res: ServerResponse) => void][] = [
  ['a reset connection', (res) => res.socket?.destroy()],
  ['a 502 page', (res) => replyJson(res, '<html>502 Bad Gateway</html>', 502)],
  ['a body that is not the envelope', (res) => replyJson(res, '<html>upstream</html>')],
  [
    'a success that names no order',
    (res) => replyJson(res, '{"code":0,"msg":"成功","data":["CP1"]}'),
  ],
];

describe("a coupon order's key", () => {
  /** One tap on "提交订单" answered `answer`'s way, to its end. */
  async function tap(answer: (res: ServerResponse) => void) {
    loop.server.answers.set(CREATE, (_req, res) => answer(res));
    const toasts = loop.p.toaster.texts.length;
    presenter.onPay();
    await until(() => loop.p.toaster.texts.length > toasts);
  }
  const refused = (res: ServerResponse) =>
    replyJson(res, '{"code":2,"msg":"库存不足","data":null}');

  it.each(UNKNOWN)('is sent again after %s, and a refusal ends it', async (_name, unknown) => {
    await open(CART_OK);
    await tap(unknown);
    await tap(unknown);
    await tap(refused);
    await tap(refused);
    const sent = keys();
    expect(sent[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(sent.slice(1, 3)).toEqual([sent[0], sent[0]]);
    expect(sent[3]).not.toBe(sent[0]);
    // The body stays as it was.
    expect(new Set(creates())).toEqual(new Set(['{"couponSupplierId":"CS1"}']));
  });

  it('goes with a page left before the reply to the next page for that cart only', async () => {
    await open(CART_OK);
    let release = () => undefined as void;
    loop.server.answers.set(CREATE, (_req, res) => {
      release = () => replyJson(res, '{"code":0,"msg":"成功","data":"CP1"}');
    });
    presenter.onPay();
    await until(() => keys().length === 1);
    presenter.dispose();
    release();
    await new Promise((r) => setTimeout(r, 50));
    // The page the user left opens nothing, and puts nothing in the place of another.
    expect(loop.opened).toEqual([]);

    // The same cart again: the order the back end made, not a second one.
    await open(CART_OK);
    answer(CREATE, 'CP1');
    presenter.onPay();
    await until(() => loop.opened.length === 1);
    expect(loop.opened[0]!.params.ticketOrderNumber).toBe('CP1');
    // Now known: the next one is a new order.
    await open(CART_OK);
    await tap(refused);
    // Another cart is another order.
    await open({ ...CART_OK, count: 3n, list: [line({ count: 3n })] });
    await tap(refused);
    const sent = keys();
    expect(sent[1]).toBe(sent[0]);
    expect(new Set(sent).size).toBe(3);
  });

  it('is not sent again once the payment window is over', async () => {
    await open(CART_OK);
    await tap(UNKNOWN[0]![1]);
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + ORDER_KEY_MS);
    await tap(refused);
    vi.mocked(Date.now).mockRestore();
    const [first, second] = keys();
    expect(second).not.toBe(first);
  });

  // [case, the phone's clock moved by, the back end's by (minutes), the same key?]
  it.each([
    ['the phone set an hour back, 31 minutes on', -29, 31, false],
    ['the phone set an hour ahead, 10 minutes on', 70, 10, true],
  ])('ages on the back end’s clock: %s', async (_name, phoneMin, backEndMin, same) => {
    await open(CART_OK);
    await tap(UNKNOWN[0]![1]);
    const realNow = Date.now.bind(Date);
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + phoneMin * 60_000);
    loop.server.clockAheadMs = (backEndMin - phoneMin) * 60_000;
    // The page opened again: its cart read tells the back end's time.
    await open(CART_OK);
    await tap(refused);
    const [first, second] = keys();
    expect(second === first).toBe(same);
  });
});
