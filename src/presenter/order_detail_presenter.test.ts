// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoModel } from '../db/user_info_model';
import type { JsonObject } from '../entity/json';
import { presenterLoopback } from '../../test_support/presenter_loopback';
import { OrderDetailPresenter, type OrderDetailParams } from './order_detail_presenter';
import { ORDER_DETAIL_WINDOW } from './payment_window';
import { PayPasswordCheckPresenter } from './pay_password_check_presenter';
import { forgetUnresolvedPayments, type PayConfirmParams } from './pay_submission';
import { stringifyJson } from '../entity/json';
import { replyJson } from '../../test_support/http_test_server';

// Order times in the answers are text without a zone, while `localTime` and `new Date(2026, 11,
// 26, …)` follow the process zone. Fixing the zone keeps both on the same clock on any machine.
process.env.TZ = 'Asia/Shanghai';

const SCAN = '/api/order/orderCollect/findOrdrOne';
const MT = '/api/order/consumeOrder/findOne';
const COUPON = '/api/coupon/couponOrder/detail/';

const loop = presenterLoopback();
let presenter: OrderDetailPresenter;
/**
 * What the page closed with, in order. A close without a value is kept as null, so `[null]` means
 * closed once with nothing and `[]` means still open.
 */
let closed: unknown[];

/**
 * Sets the reply for a path, and a later call for the same path replaces it. Any code but 0
 * carries the message that the failed-load test expects as its toast.
 */
const answer = (path: string, data: unknown, code = 0n) =>
  loop.answer(path, data, code, code === 0n ? '成功' : '订单不存在');

/** "yyyy-MM-dd HH:mm:ss" of a moment, in the phone's zone. */
function localTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * An unpaid order placed 3 minutes ago, so 27 minutes of its window are left. `header` is spread
 * last and overrides any default. Amounts must stay numbers and statuses bigints: a bigint is
 * written as an integer, and an integer amount makes an order unreadable.
 */
const coupon = (header: JsonObject = {}, lines: JsonObject[] = []): JsonObject => ({
  couponOrderVO: {
    status: 1n,
    orderTime: localTime(Date.now() - 3 * 60_000),
    orderNumber: 'CP1',
    payAmount: 25.0,
    discountAmount: 5.0,
    serverFee: 0.0,
    storeLogo: 'http://127.0.0.1/logo.png',
    storeName: '云杉咖啡',
    ...header,
  },
  couponOrderListVOList: lines,
});

/**
 * The image address is built from the name, so a line can be recognised in the rebuilt cart by
 * either.
 */
const line = (name: string, fields: JsonObject = {}): JsonObject => ({
  unitPrice: 15.0,
  account: 1n,
  commodityLogo: `http://127.0.0.1/${name}.png`,
  commodityName: name,
  ...fields,
});

/**
 * Channel 2 loads from the coupon path with this id, which is why most tests answer
 * `${COUPON}CP1`.
 */
const PARAMS: OrderDetailParams = {
  orderStatue: null,
  consumeChannel: '2',
  orderCollectId: 'CP1',
  successPage: null,
};

async function open(params: Partial<OrderDetailParams> = {}) {
  presenter = new OrderDetailPresenter({ ...PARAMS, ...params });
  presenter.mount({ canClose: () => true, close: (v) => closed.push(v ?? null) });
  // `initState` does not return its load, so the spy, which still calls the real `post`, collects
  // the promises. Awaiting them means the load has ended, without any sleep. Only posts started
  // directly inside `initState` are waited for.
  const pending = vi.spyOn(presenter, 'post');
  presenter.initState();
  await Promise.all(pending.mock.results.map((r) => r.value));
  pending.mockRestore();
  return presenter;
}

const toasts = () => loop.p.toaster.shown.map((t) => t.text);

beforeEach(() => {
  UserInfoModel.hold(new UserInfoModel('token-1', true, null, null));
  closed = [];
});
afterEach(() => {
  // Disposing comes before the real timers return: an interval made by the fake clock has to be
  // cleared by the fake `clearInterval`. The presenter is still undefined if no test has opened
  // one.
  presenter?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading by channel', () => {
  // Channels 3 and 4 share one path, and 2, 5 and null all take the coupon path, where the id goes
  // in both the address and the body.
  it.each([
    ['1', SCAN, { orderCollectId: 'X9', orderType: '1' }],
    ['3', MT, { orderNumber: 'X9' }],
    ['4', MT, { orderNumber: 'X9' }],
    ['2', `${COUPON}X9`, { orderCollectId: 'X9' }],
    ['5', `${COUPON}X9`, { orderCollectId: 'X9' }],
    [null, `${COUPON}X9`, { orderCollectId: 'X9' }],
  ])('channel %s asks %s', async (channel, path, body) => {
    await open({ consumeChannel: channel, orderCollectId: 'X9' });
    // The whole list of requests is compared, so a second request would fail the test too.
    expect(loop.server.received.map((r) => [r.path, JSON.parse(r.body) as object])).toEqual([
      [path, body],
    ]);
  });

  // The route says status 4 but the loaded order says 3, and the title follows the order. The
  // first presenter is never initialised, so it shows the title before any load.
  it('is titled "订单详情" until the order is in, then by its status', async () => {
    answer(MT, { id: 'OC1', orderStatue: 3n, storeName: '粥记' });
    presenter = new OrderDetailPresenter({ ...PARAMS, consumeChannel: '4', orderStatue: '4' });
    expect(presenter.onGetTitle()).toBe('订单详情');
    await open({ consumeChannel: '4', orderStatue: '4' });
    expect([presenter.onGetTitle(), presenter.bodyStatus]).toEqual(['待收货', 3n]);
  });

  // Status 6 and a missing status fall back to the neutral title.
  it.each([
    [1n, '待付款'],
    [2n, '待配送'],
    [4n, '已完成'],
    [5n, '已取消'],
    [7n, '已退款'],
    [6n, '订单详情'],
    [null, '订单详情'],
  ])('a loaded status %s is titled %s', async (status, title) => {
    answer(SCAN, { id: 'S1', orderStatue: status });
    await open({ consumeChannel: '1' });
    expect(presenter.onGetTitle()).toBe(title);
  });

  it('a failed load shows the error with its retry, never "已完成"; the retry loads it', async () => {
    answer(SCAN, null, 1n);
    await open({ consumeChannel: '1' });
    expect([presenter.loadFailed, presenter.onGetTitle(), toasts()]).toEqual([
      true,
      '订单详情',
      ['订单不存在'],
    ]);
    answer(SCAN, { id: 'S1', orderStatue: 4n });
    // The same wait as in `open`, needed again because the retry is started by hand.
    const pending = vi.spyOn(presenter, 'post');
    presenter.loadOrderDetail();
    await Promise.all(pending.mock.results.map((r) => r.value));
    expect([presenter.loadFailed, presenter.onGetTitle()]).toEqual([false, '已完成']);
  });

  // `45n` is sent as `45`, not `45.0`. The reply itself is a success, so the toast is the general
  // one and not a message from the back end.
  it('an order that cannot be read (an amount as an integer) fails the same way', async () => {
    answer(SCAN, { id: 'S1', orderStatue: 4n, payAmount: 45n });
    await open({ consumeChannel: '1' });
    expect([presenter.loaded, presenter.loadFailed, toasts()]).toEqual([
      false,
      true,
      ['服务器开小差了,请稍后再试~'],
    ]);
  });
});

describe('the payment window', () => {
  // The window is 30 minutes and what is left is rounded up: after 12:50 there are 17:10 left,
  // shown as 18, and after 29:59 the last second still counts as 1. At exactly 30:00 nothing is
  // left, which gives null and not 0.
  it.each([
    [12 * 60_000 + 50_000, 18],
    [29 * 60_000 + 59_000, 1],
    [30 * 60_000, null],
    [45 * 60_000, null],
    // An order time ahead of the phone's clock gives no more than the whole window.
    [-(2 * 60_000 + 30_000), 30],
  ])('an order placed %i ms ago has %s minutes', async (ago, minutes) => {
    // A still clock: a loaded machine must not eat the last second of the window.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 12, 0, 0));
    answer(`${COUPON}CP1`, coupon({ orderTime: localTime(Date.now() - ago) }));
    await open();
    expect(presenter.remainMinute).toBe(minutes);
  });

  it("reads the order's time against the back end's clock, not a phone's that runs fast", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 12, 40, 0));
    // The phone reads 40 minutes past the back end, whose clock placed the order 2 minutes ago.
    loop.server.clockAheadMs = -40 * 60_000;
    answer(`${COUPON}CP1`, coupon({ orderTime: '2026-12-26 11:58:00' }));
    await open();
    // The back end's clock reads 12:00, so 2 of the 30 minutes are gone. By the phone's 12:40 it
    // would be 42 minutes and the window would be over.
    expect(presenter.remainMinute).toBe(28);
  });

  it('ticks each second; the tick after 00:00 ends it: toast, closed with nothing, timer gone', async () => {
    // `setTimeout` is not in the list and stays real; only the clock and the intervals wait for
    // the test to move them.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'performance'] });
    vi.setSystemTime(new Date(2026, 11, 26, 12, 0, 0));
    answer(`${COUPON}CP1`, coupon({ orderTime: '2026-12-26 11:30:30' }));
    await open();
    // Only 30 seconds are really left, since 29:30 have passed. They round up to 1 minute, and the
    // countdown starts from that whole minute, at 60.
    expect([presenter.remainMinute, presenter.secondsLeft]).toEqual([1, 60]);
    vi.advanceTimersByTime(1000);
    expect(ORDER_DETAIL_WINDOW.text(presenter.secondsLeft!)).toBe(' (还剩00分59秒) ');
    vi.advanceTimersByTime(59_000);
    expect(presenter.secondsLeft).toBe(0);
    // At 00:00 the payment is refused.
    presenter.onNavigateToPay();
    expect([loop.opened, toasts(), closed]).toEqual([[], ['订单已超时,支付失败'], []]);
    // The first toast came from the refused tap at 00:00. This tick adds the second one, closes
    // the page and clears the minutes.
    vi.advanceTimersByTime(1000);
    expect([toasts(), closed, presenter.remainMinute]).toEqual([
      ['订单已超时,支付失败', '订单已超时,支付失败'],
      [null],
      null,
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a refusal: the window ends as usual', 'refuse', ['订单已超时,支付失败']],
    ['no reply: it may have paid, so the page does not say it failed', 'drop', []],
  ] as const)(
    'a payment of the order sent from above as the window ends; %s',
    async (_case, outcome, said) => {
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'performance'] });
      vi.setSystemTime(new Date(2026, 11, 26, 12, 0, 0));
      answer(`${COUPON}CP1`, coupon({ orderTime: '2026-12-26 11:30:30' }));
      await open();
      // The order number and pay type of the confirmation below make up this path. The
      // confirmation is a separate presenter, and the order number is what it shares with the
      // detail page.
      const path = '/api/coupon/couponOrder/pay/CP1/3';
      loop.server.answers.set(path, (_req, res) => {
        if (outcome === 'drop') return void res.destroy();
        replyJson(res, stringifyJson({ code: 1n, msg: '余额不足', data: null }));
      });
      const confirmation = new PayPasswordCheckPresenter({
        orderInfoRequest: null,
        scanToken: null,
        orderCollectId: 'CP1',
        payType: '3',
        orderType: '2',
        price: '25.0',
      } as PayConfirmParams);
      confirmation.submission.submit({ passWord: '147258' });
      // Under fake timers `waitFor` moves the fake clock by its interval on each check, so a short
      // interval keeps the countdown almost untouched while the real reply arrives.
      await vi.waitFor(() => expect(confirmation.submission.sending).toBe(false), {
        timeout: 2000,
        interval: 5,
      });
      // Toasts shown by the payment itself are counted first, so that only those from the end of
      // the window are compared.
      const before = toasts().length;
      // 60 ticks bring the countdown to zero and one more ends the window.
      vi.advanceTimersByTime(61_000);
      expect([closed, toasts().slice(before)]).toEqual([[null], said]);
      confirmation.dispose();
      // An unresolved payment is remembered outside the presenters, so the dropped one has to be
      // forgotten before another test uses CP1.
      forgetUnresolvedPayments();
    },
  );

  it('the timer ends when the page closes', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'performance'] });
    answer(`${COUPON}CP1`, coupon());
    await open();
    expect(vi.getTimerCount()).toBe(1);
    presenter.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('no countdown for a paid coupon order, nor one whose time does not read', async () => {
    answer(`${COUPON}CP1`, coupon({ status: 4n }));
    await open();
    // The minutes are worked out for a paid order too; only the seconds depend on the status.
    // `localTime` drops the milliseconds, so slightly more than 3 minutes have passed, and
    // rounding up still gives 27.
    expect([presenter.remainMinute, presenter.secondsLeft]).toEqual([27, null]);
    answer(`${COUPON}CP1`, coupon({ orderTime: '昨天' }));
    await open();
    expect([presenter.remainMinute, presenter.secondsLeft]).toEqual([null, null]);
  });
});

describe('"去支付"', () => {
  it('rebuilds the cart of the order lines, in order, each with the order time', async () => {
    const time = localTime(Date.now() - 60_000);
    answer(
      `${COUPON}CP1`,
      coupon({ orderTime: time }, [
        line('中杯券'),
        line('大杯券', { account: 2n }),
        line('蛋糕券'),
      ]),
    );
    await open();
    presenter.onNavigateToPay();
    expect(loop.opened).toHaveLength(1);
    const { path, params } = loop.opened[0]!;
    expect([path, params.platform, params.ticketPrice, params.ticketOrderNumber]).toEqual([
      '/pay/scan/result',
      '2',
      '25.0',
      'CP1',
    ]);
    // The expected line as exact text, because the cart is handed over as a JSON string: key
    // order, explicit nulls and the `.0` of the price all count. `count` comes from the order
    // line's `account`.
    const cartLine = (name: string, count: number) =>
      `{"unitPrice":15.0,"amount":null,"count":${count},"updateTime":null,"couponManagerId":null,"couponSupplierId":null,"imgUrl":"http://127.0.0.1/${name}.png","accountId":null,"consumeChannel":null,"createTime":"${time}","id":null,"discountsPrice":null,"commodityName":"${name}"}`;
    expect(params.goodsList).toBe(
      `{"amount":null,"payAmount":null,"count":null,"isDate":null,"deliveryDate":null,"list":[${cartLine('中杯券', 1)},${cartLine('大杯券', 2)},${cartLine('蛋糕券', 1)}]}`,
    );
  });

  it('an order without lines is not handed over', async () => {
    // The default order is 3 minutes old and unpaid, so the missing lines are the reason for the
    // refusal and not the window.
    answer(`${COUPON}CP1`, coupon());
    await open();
    presenter.onNavigateToPay();
    expect([loop.opened, toasts()]).toEqual([[], ['订单商品信息缺失，暂时无法支付']]);
  });
});

describe('the cards', () => {
  // The struck price is the sum 20.0 + 5.0 + 1.5, written with two decimals, while the single
  // amounts keep one.
  it('paid 20.0, discount 5.0, fee 1.5: struck 26.50 and the amounts as decimal text', async () => {
    answer(SCAN, {
      id: 'S1',
      orderStatue: 4n,
      consumeChannel: 2n,
      storeName: '禾米小馆',
      payAmount: 20.0,
      discountAmount: 5.0,
      serviceFee: 1.5,
      orderTime: '2026-12-26 12:00:00',
    });
    await open({ consumeChannel: '1' });
    expect(presenter.storeCard()).toEqual({
      storeName: '禾米小馆',
      avatar: '',
      goodsName: '禾米小馆',
      normalPrice: '26.50',
      amountPrice: '20.0',
      discountFee: '5.0',
      serviceFee: '1.5',
      payMoney: '20.0',
    });
    // The platform follows the order's own `consumeChannel` of 2, although the page was opened
    // with channel 1.
    expect(presenter.orderInfo()).toEqual({
      orderNumber: 'S1',
      consumePlatform: '电子卡券',
      orderTime: '2026-12-26 12:00:00',
    });
  });

  // The reply has no discount, so the sum cannot be made and the struck price stays empty. A fee
  // of 0.0 is a known amount and does not count as missing.
  it('a missing amount is "--" and leaves the struck price empty; a missing store name by channel', async () => {
    answer(SCAN, { id: 'S1', orderStatue: 4n, payAmount: 20.0, serviceFee: 0.0 });
    await open({ consumeChannel: '1' });
    expect(presenter.storeCard()).toMatchObject({
      storeName: '个人消费',
      normalPrice: '',
      discountFee: '--',
    });
    answer(MT, { id: 'OC1', orderStatue: 4n });
    await open({ consumeChannel: '4' });
    expect(presenter.storeCard()).toMatchObject({ storeName: '', amountPrice: '--' });
    expect(presenter.orderInfo()).toEqual({
      orderNumber: 'OC1',
      consumePlatform: '美团消费',
      orderTime: '',
    });
  });
});

describe('the Meituan page and closing', () => {
  const mt = (orderInfoRequest: string | null) => ({
    id: 'OC1',
    orderStatue: 4n,
    orderInfoRequest,
  });

  // An empty request and a `javascript:` address both give the toast and open nothing. Text that
  // is not JSON opens nothing either, but stays silent.
  it.each([
    ['', '原始订单信息生成中,请稍后再试', null],
    ['{"returnUrl":"javascript:alert(1)"}', '原始订单信息生成中,请稍后再试', null],
    ['not json', null, null],
    ['{"returnUrl":"https://mt.example/o?id=1"}', null, 'https://mt.example/o?id=1'],
  ])('orderInfoRequest %j', async (request, toast, url) => {
    answer(MT, mt(request));
    await open({ consumeChannel: '4' });
    presenter.onNavigateWebView(presenter.originalUrl, '美团');
    expect(toasts()).toEqual(toast === null ? [] : [toast]);
    expect(loop.opened).toEqual(
      url === null ? [] : [{ path: '/mine/web/view', params: { url, title: '美团' } }],
    );
  });

  // Closing with nothing takes both a channel of 3 or 4 and `successPage` 1. Change either, as the
  // last two rows do, and the page closes with `order`.
  it.each([
    ['3', '1', null],
    ['4', '1', null],
    ['2', '1', 'order'],
    ['3', null, 'order'],
  ])('channel %s, successPage %s: closes with %s', (channel, successPage, result) => {
    // Built without `open`, since `onBack` needs the mounted page but no loaded order.
    presenter = new OrderDetailPresenter({ ...PARAMS, consumeChannel: channel, successPage });
    presenter.mount({ canClose: () => true, close: (v) => closed.push(v ?? null) });
    presenter.onBack();
    expect(closed).toEqual([result]);
  });
});
