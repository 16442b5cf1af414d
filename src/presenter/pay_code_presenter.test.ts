// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { stringifyJson, type JsonObject } from '../entity/json';
import { STEADY_SUBSCRIPTION_MS, type FakePushChannel } from '../platform/push_channel';
import { replyJson, type TestServer } from '../../test_support/http_test_server';
import {
  presenterLoopback,
  type Loopback,
  type Opened,
} from '../../test_support/presenter_loopback';
import { maskCode, payTypeOf, PayCodePresenter, REFRESH_MS } from './pay_code_presenter';
import { CODE_LIFETIME_MS, payCodeWatch, resetPayCodeWatch } from './pay_code_watch';

process.env.TZ = 'Asia/Shanghai';

const CODE = '/api/onlineScan/scanPay/getBarCode';
const ORDER = '/api/order/orderCollect/findOrdrOne';
const USER = '/api/userCenter/user/mini/index';
const REFRESH = '/api/userLogin/getLoginCode';

const loop = presenterLoopback();
let server: TestServer;
let p: Loopback['p'];
let channel: FakePushChannel;
let opened: Opened[];
let presenter: PayCodePresenter;
let issued = 0;
/** What the back end holds per order id: amount in yuan and the code it was charged to. */
let orders: Map<string, { payAmount: number; flowNumber: string }>;

const mqtt = (n: number): JsonObject => ({
  endPoint: '127.0.0.1',
  topic: `pay/code-${n}`,
  clientId: `client-${n}`,
  username: `user-${n}`,
  password: `secret-${n}`,
  port: 8787n,
});

/** Each request issues the next code: 18 digits, its own topic. */
function issueCodes(overrides: (n: number) => JsonObject = () => ({})) {
  server.answers.set(CODE, (_req, res) => {
    issued += 1;
    const data = {
      barCode: `28${String(issued).padStart(16, '0')}`,
      showMQTTInfo: mqtt(issued),
      ...overrides(issued),
    };
    replyJson(res, stringifyJson({ code: 0n, msg: '成功', data }));
  });
}

const codeN = (n: number) => `28${String(n).padStart(16, '0')}`;
const codeBodies = () =>
  server.received
    .filter((r) => r.path === CODE)
    .map((r) => JSON.parse(r.body) as { payType: number });

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 5 });
}

/** The same, on the event loop alone, for tests whose clock is fake. */
async function untilTurns(check: () => boolean): Promise<void> {
  const end = performance.now() + 2000;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((done) => setImmediate(done));
  }
}

async function openTab() {
  presenter = new PayCodePresenter();
  presenter.mount({ canClose: () => false, close: () => undefined });
  presenter.initState();
  await until(() => presenter.barCode !== null && channel.invoked.length > 0);
  return presenter;
}

const notice = (data: JsonObject | null, msg = '支付成功') =>
  stringifyJson(data ? { msg, data } : { msg });
const paid = (fields: JsonObject = {}): JsonObject => ({
  subCode: 'PAID',
  payAmount: 1234n,
  totalAmount: 1500n,
  orderCollectId: 'OC-1',
  tradeTime: String(Date.UTC(2026, 11, 26, 4, 5)),
  storeName: '禾米小馆',
  ...fields,
});

beforeEach(() => {
  ({ server, p, opened } = loop);
  resetPayCodeWatch();
  payCodeWatch().confirmGapMs = 1;
  channel = p.pushChannel;
  issued = 0;
  orders = new Map();
  const user = { creditBalance: 356.8, balance: 42n, departmentBanlance: null };
  UserInfoModel.hold(new UserInfoModel('token-1', true, null, stringifyJson(user)));
  issueCodes();
  server.answers.set(ORDER, (req, res) => {
    const id = (JSON.parse(req.body) as { orderCollectId: string }).orderCollectId;
    const order = orders.get(id);
    const reply = order
      ? {
          code: 0n,
          msg: '成功',
          data: { id, payAmount: order.payAmount, flowNumber: order.flowNumber },
        }
      : { code: 1n, msg: '订单不存在', data: null };
    replyJson(res, stringifyJson(reply));
  });
});
afterEach(() => {
  presenter?.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('rules', () => {
  it.each([
    ['福利账户', 3n],
    ['现金账户', 2n],
    ['部门账户', 5n],
    ['混合支付', 6n],
    ['月结账户', 7n],
    ['福利现金', 3n],
    ['其他', 3n],
  ])('pay type of %s is %s', (label, type) => expect(payTypeOf(label)).toBe(type));

  it.each([
    ['281234567890123456', '2812**********3456'],
    ['12345678', '12345678'],
    ['123456789', '1234*6789'],
    ['12345', '12342345'],
    ['1234', '12341234'],
    ['123', '123'],
    ['', ''],
  ])('masks %s as %s', (code, masked) => expect(maskCode(code)).toBe(masked));
});

describe('the code and its channel', () => {
  it('asks for the welfare code, shows it masked, and hands its connection data over', async () => {
    await openTab();
    expect(codeBodies()).toEqual([{ payType: 3 }]);
    expect(presenter.shownCode).toBe('2800**********0001');
    presenter.onChangeReadNumber();
    expect(presenter.shownCode).toBe(codeN(1));
    presenter.onChangeReadNumber();
    expect(presenter.shownCode).toBe('2800**********0001');
    expect(channel.invoked).toEqual([
      {
        method: 'kestrum/mqtt',
        args: {
          endPoint: '127.0.0.1',
          topic: 'pay/code-1/testMq4Iot',
          clientId: 'client-1',
          username: 'user-1',
          password: 'secret-1',
          port: '8787',
        },
      },
    ]);
  });

  it('subscribes every new code: refresh, account change, connection failure and the minute', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openTab();
    const topics = () => channel.invoked.map((c) => (c.args as { topic: string }).topic);

    presenter.onLoadBarCode();
    await until(() => channel.invoked.length === 2);
    p.dialogs.nextChoice = 1;
    await presenter.onChangePayAccount();
    await until(() => channel.invoked.length === 3);
    expect(presenter.accountLabel).toBe('现金账户');
    await channel.call('mqttConnetFail', 'pay/code-3/testMq4Iot');
    await until(() => channel.invoked.length === 4);
    vi.advanceTimersByTime(REFRESH_MS);
    await until(() => channel.invoked.length === 5);

    const all = [1, 2, 3, 4, 5].map((n) => `pay/code-${n}/testMq4Iot`);
    expect(topics()).toEqual(all);
    // The earlier codes stay heard (a back end may still charge them), but the one refused.
    const heard = all.filter((t) => t !== 'pay/code-3/testMq4Iot');
    expect(channel.live).toEqual(heard);
    expect(codeBodies().map((b) => b.payType)).toEqual([3, 3, 2, 2, 2]);
    expect(presenter.barCode).toBe(codeN(5));

    // Leaving the tab ends its refreshes, not the watch of the codes it was issued.
    presenter.dispose();
    expect(channel.closed).toBe(0);
    expect(channel.live).toEqual(heard);
    vi.advanceTimersByTime(REFRESH_MS * 2);
    expect(codeBodies()).toHaveLength(5);
  });

  it('lets a code go when its lifetime ends or its broker refuses it, fetching only for the shown one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    presenter = new PayCodePresenter();
    presenter.mount();
    presenter.initState();
    await untilTurns(() => channel.invoked.length === 1);
    vi.advanceTimersByTime(REFRESH_MS - 1);
    presenter.onLoadBarCode();
    await untilTurns(() => channel.invoked.length === 2);
    presenter.onLoadBarCode();
    await untilTurns(() => channel.invoked.length === 3);
    // An earlier code's broker refuses: it is let go, and no code is fetched for it.
    await channel.call('mqttConnetFail', 'pay/code-2/testMq4Iot');
    expect(channel.released).toEqual(['pay/code-2/testMq4Iot']);
    expect(payCodeWatch().watched).toEqual([codeN(1), codeN(3)]);
    vi.advanceTimersByTime(CODE_LIFETIME_MS - REFRESH_MS + 1);
    expect(channel.released).toEqual(['pay/code-2/testMq4Iot', 'pay/code-1/testMq4Iot']);
    expect(payCodeWatch().watched).toEqual([codeN(3)]);
    // Those were earlier codes: the shown one stays.
    expect(presenter.barCode).toBe(codeN(3));
    expect(codeBodies()).toHaveLength(3);
  });

  it('fetches no second code when the shown one is refused while a new one is on its way', async () => {
    await openTab();
    const issue = server.answers.get(CODE)!;
    server.answers.set(CODE, async (req, res) => {
      await new Promise((done) => setTimeout(done, 50));
      await issue(req, res);
    });
    presenter.onLoadBarCode();
    await until(() => codeBodies().length === 2);
    await channel.call('mqttConnetFail', 'pay/code-1/testMq4Iot');
    await until(() => presenter.barCode === codeN(2));
    await new Promise((done) => setTimeout(done, 80));
    expect(codeBodies()).toHaveLength(2);
    expect(payCodeWatch().watched).toEqual([codeN(2)]);
  });

  it('asks again when the shown one is refused while a new one is on its way and that brings none', async () => {
    await openTab();
    const issue = server.answers.get(CODE)!;
    // The back end issued code 2 (voiding code 1), but its reply was lost on the way.
    server.answers.set(CODE, async (_req, res) => {
      issued += 1;
      await new Promise((done) => setTimeout(done, 50));
      res.destroy();
    });
    presenter.onLoadBarCode();
    await until(() => codeBodies().length === 2);
    await channel.call('mqttConnetFail', 'pay/code-1/testMq4Iot');
    server.answers.set(CODE, issue);
    await until(() => presenter.barCode === codeN(3));
    expect(codeBodies()).toHaveLength(3);
    expect(payCodeWatch().watched).toEqual([codeN(3)]);
  });

  it('keeps the minute refresh when the page is mounted again before its first code', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    presenter = new PayCodePresenter();
    presenter.mount();
    presenter.initState();
    presenter.dispose();
    presenter.mount();
    await until(() => channel.invoked.length === 1);
    vi.advanceTimersByTime(REFRESH_MS);
    await until(() => channel.invoked.length === 2);
  });

  it('keeps the label when the sheet is dismissed; lists the balances, absent as 0.0', async () => {
    await openTab();
    const sheet = vi.spyOn(p.dialogs, 'sheet');
    p.dialogs.nextChoice = null;
    await presenter.onChangePayAccount();
    expect(sheet.mock.calls[0]![0]).toEqual([
      '福利账户 (余额¥356.8)',
      '现金账户 (余额¥42)',
      '部门账户 (余额¥0.0)',
    ]);
    expect(presenter.accountLabel).toBe('福利账户');
    expect(codeBodies()).toHaveLength(1);
  });

  it.each([
    ['no connection data', () => ({ showMQTTInfo: null })],
    ['no end point', (n: number) => ({ showMQTTInfo: { ...mqtt(n), endPoint: null } })],
    ['no port', (n: number) => ({ showMQTTInfo: { ...mqtt(n), port: null } })],
  ])('with %s the code shows and nothing is handed over', async (_name, data) => {
    issueCodes(data);
    presenter = new PayCodePresenter();
    presenter.initState();
    await until(() => presenter.barCode !== null);
    await new Promise((done) => setTimeout(done, 20));
    expect(presenter.barCode).toBe(codeN(1));
    expect(channel.invoked).toEqual([]);
  });

  it('opens the scanner when the camera is granted, else says so; top-up opens its page', async () => {
    await openTab();
    await presenter.onScan();
    p.permissions.states.set('camera', 'denied');
    await presenter.onScan();
    presenter.onNavigateToRecharge();
    expect(opened.map((o) => o.path)).toEqual([Routes.scanPage, Routes.mineRechargePage]);
    expect(p.toaster.texts).toEqual(['请开启相机权限后扫码']);
  });

  it('opens one scanner for taps while the camera is asked for; the next tap after its answer asks again', async () => {
    await openTab();
    const asked: ((state: 'granted' | 'denied') => void)[] = [];
    vi.spyOn(p.permissions, 'request').mockImplementation(
      () => new Promise((done) => asked.push(done)),
    );
    const tap = async (taps: number, state: 'granted' | 'denied') => {
      const tapped = Array.from({ length: taps }, () => presenter.onScan());
      for (const answer of asked.splice(0)) answer(state);
      await Promise.all(tapped);
      return opened.length;
    };
    expect(await tap(2, 'granted')).toBe(1);
    expect(await tap(1, 'denied')).toBe(1);
    expect(await tap(1, 'granted')).toBe(2);
    expect(opened.map((o) => o.path)).toEqual([Routes.scanPage, Routes.scanPage]);
    expect(p.toaster.texts).toEqual(['请开启相机权限后扫码']);
  });

  it("opens no scanner over a charge's success page that came while the camera was asked for", async () => {
    const { navigator } = Routes.router;
    navigator.setRoot({ name: '/', build: () => null });
    await openTab();
    let answer: (state: 'granted') => void = () => undefined;
    vi.spyOn(p.permissions, 'request').mockImplementation(
      () => new Promise((done) => (answer = done)),
    );
    const tapped = presenter.onScan();
    const over = navigator.push({ name: Routes.payScanResultSuccessPage, build: () => null });
    answer('granted');
    await tapped;
    expect(opened).toEqual([]);
    // Back on the tab, a tap opens it.
    navigator.maybePop();
    await over;
    const again = presenter.onScan();
    answer('granted');
    await again;
    expect(opened.map((o) => o.path)).toEqual([Routes.scanPage]);
  });

  it('stops fetching after three connection failures in a row', async () => {
    await openTab();
    for (let i = 1; i <= 5; i++) {
      await channel.call('mqttConnetFail', `pay/code-${issued}/testMq4Iot`);
      if (i <= 3) await until(() => presenter.barCode === codeN(i + 1));
    }
    await new Promise((done) => setTimeout(done, 30));
    expect(codeBodies()).toHaveLength(4);
    // A refused broker does not take the code away: a till still takes it.
    expect(presenter.barCode).toBe(codeN(4));
  });
});

const topicOf = (n: number) => `pay/code-${n}/testMq4Iot`;
/** How often code n's connection data was handed to the client. */
const signIns = (n: number) =>
  channel.invoked.filter((c) => (c.args as { topic: string }).topic === topicOf(n)).length;

describe('a shown code whose connection the broker ends', () => {
  /**
   * The shown code's subscription, held `ms`, then ended by the broker, as the client tells it;
   * one ended before it held is signed in again after the next code, and refused then.
   */
  async function dropAfter(ms: number) {
    const shown = issued;
    const early = ms < STEADY_SUBSCRIPTION_MS;
    await channel.call('kestrum/mqtt', 'subscribed');
    vi.advanceTimersByTime(ms);
    await channel.call('kestrum/mqtt', 'closed');
    if (early) await channel.call('kestrum/mqtt', `dropped ${topicOf(shown)}`);
    await channel.call('mqttConnetFail', topicOf(shown));
    if (!early) return;
    await until(() => signIns(shown) === 2);
    await channel.call('mqttConnetFail', topicOf(shown));
  }

  it('gets a new code for each drop after one that held, and three at most for drops at once', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    await openTab();
    // The broker takes each code and ends it at once (another device of the user voids it, say).
    for (let i = 1; i <= 5; i++) {
      await dropAfter(5);
      if (i <= 3) await until(() => presenter.barCode === codeN(i + 1));
    }
    await new Promise((done) => setTimeout(done, 30));
    expect(codeBodies()).toHaveLength(4);
    // Each signed in again once, and no more.
    expect([1, 2, 3, 4].map(signIns)).toEqual([2, 2, 2, 2]);
    expect(presenter.barCode).toBe(codeN(4));
    expect(payCodeWatch().watched).toEqual([]);

    // The minute's code held: the next drop is met at once, and so is each later one that held.
    presenter.onLoadBarCode();
    await until(() => presenter.barCode === codeN(5));
    for (const n of [6, 7, 8, 9]) {
      await dropAfter(STEADY_SUBSCRIPTION_MS);
      await until(() => presenter.barCode === codeN(n));
    }
    expect(payCodeWatch().watched).toEqual([codeN(9)]);
  });

  it('meets each quick drop with a new code when minutes of held codes came between them', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    await openTab();
    for (let round = 1; round <= 4; round++) {
      const shown = issued;
      await dropAfter(2000);
      await until(() => presenter.barCode === codeN(shown + 1));
      // The new code is heard for two minutes, then the minute's refresh replaces it.
      await channel.call('kestrum/mqtt', 'subscribed');
      vi.advanceTimersByTime(120_000);
      presenter.onLoadBarCode();
      await until(() => presenter.barCode === codeN(shown + 2));
    }
    expect(payCodeWatch().watched).toContain(presenter.barCode);
  });
});

describe('a shown code whose line the broker ends before it held', () => {
  /** What the client tells of code n's line ended soon after it subscribed. */
  async function endedEarly(n: number) {
    await channel.call('kestrum/mqtt', 'subscribed');
    await channel.call('kestrum/mqtt', 'closed');
    await channel.call('kestrum/mqtt', `dropped ${topicOf(n)}`);
    await channel.call('mqttConnetFail', topicOf(n));
  }

  it.each([
    ['charged while it was down, its charge comes in its session and opens the success page', true],
    ['voided by the new code, it is refused then and let go', false],
  ])('gets a new code at once, then signs the old one in again: %s', async (_name, charged) => {
    await openTab();
    await endedEarly(1);
    await until(() => presenter.barCode === codeN(2) && signIns(1) === 2);
    // Only once the new code was issued: by then the old one is charged or can no longer be.
    expect(channel.invoked.map((c) => (c.args as { topic: string }).topic)).toEqual(
      [1, 2, 1].map(topicOf),
    );
    if (charged) {
      orders.set('OC-1', { payAmount: 12.34, flowNumber: codeN(1) });
      await channel.call('mqttResult', notice(paid()));
      await until(() => opened.length === 1);
      expect(opened[0]).toEqual({
        path: Routes.payScanResultSuccessPage,
        params: {
          price: '12.34',
          normalPrice: '15.00',
          isPayCodePage: '1',
          orderCollectId: 'OC-1',
          time: '2026.12.26 12:05',
          payAccount: '3',
          storeName: '禾米小馆',
          consumeChannel: '1',
        },
      });
      expect(presenter.barCode).toBe(codeN(2));
    } else {
      await channel.call('mqttConnetFail', topicOf(1));
      expect(opened).toEqual([]);
    }
    await new Promise((done) => setTimeout(done, 30));
    expect(codeBodies()).toHaveLength(2);
    expect(payCodeWatch().watched).toEqual([codeN(2)]);
  });

  it.each([
    ['the new code does not come', 'lost'],
    ['the tab is left before it comes', 'left'],
  ] as const)('signs the old one in again when %s', async (_name, how) => {
    await openTab();
    const issue = server.answers.get(CODE)!;
    server.answers.set(CODE, async (req, res) => {
      if (how === 'lost') return void res.destroy();
      await new Promise((done) => setTimeout(done, 50));
      await issue(req, res);
    });
    await endedEarly(1);
    if (how === 'left') presenter.dispose();
    await until(() => signIns(1) === 2);
    orders.set('OC-1', { payAmount: 12.34, flowNumber: codeN(1) });
    await channel.call('mqttResult', notice(paid()));
    await until(() => opened.length === 1);
    // The held code request ends within this test.
    await new Promise((done) => setTimeout(done, 80));
    expect(codeBodies()).toHaveLength(2);
  });
});

describe('codes the tab no longer shows', () => {
  it('a charge of an earlier code, after the tab was left, opens its verified success page', async () => {
    // This back end does not void a code when it issues the next one.
    await openTab();
    presenter.onLoadBarCode();
    await until(() => presenter.barCode === codeN(2));
    p.dialogs.nextChoice = 1;
    await presenter.onChangePayAccount();
    await until(() => presenter.barCode === codeN(3));
    presenter.dispose();
    orders.set('OC-old', { payAmount: 1.0, flowNumber: codeN(1) });
    await channel.call('mqttResult', notice(paid({ orderCollectId: 'OC-old', payAmount: 100n })));
    await until(() => opened.length === 1);
    expect(opened[0]!.params).toMatchObject({ price: '1.00', payAccount: '3', isPayCodePage: '1' });
    // Spent: its subscription ends, the others stay.
    expect(channel.released).toEqual(['pay/code-1/testMq4Iot']);
    expect(channel.live).toEqual(['pay/code-2/testMq4Iot', 'pay/code-3/testMq4Iot']);
  });

  it('forgets every code at sign-out', async () => {
    await openTab();
    await UserInfoModel.of().clearUserInfo();
    expect(payCodeWatch().watched).toEqual([]);
    expect(channel.live).toEqual([]);
  });
});

describe('a spent code', () => {
  const navigator = () => Routes.router.navigator;
  const page = (name: string) => ({ name, build: () => null });

  it('leaves the screen at its charge; a new one is fetched once the tab is shown again', async () => {
    navigator().setRoot(page('/'));
    await openTab();
    orders.set('OC-9', { payAmount: 12.34, flowNumber: codeN(1) });
    await channel.call('mqttResult', notice(paid({ orderCollectId: 'OC-9' })));
    await until(() => opened.length === 1);
    expect(presenter.barCode).toBeNull();
    // The success page lies over the tab: nothing is fetched under it.
    void navigator().push(page(Routes.payScanResultSuccessPage));
    await new Promise((done) => setTimeout(done, 30));
    expect(codeBodies()).toHaveLength(1);
    navigator().pop();
    await until(() => presenter.barCode === codeN(2));
    expect(channel.live).toEqual(['pay/code-2/testMq4Iot']);
    // Only a spent code is replaced so.
    void navigator().push(page('/x'));
    navigator().pop();
    await new Promise((done) => setTimeout(done, 30));
    expect(codeBodies()).toHaveLength(2);
  });

  it('an earlier code spent leaves the shown one in place', async () => {
    navigator().setRoot(page('/'));
    await openTab();
    presenter.onLoadBarCode();
    await until(() => presenter.barCode === codeN(2));
    orders.set('OC-8', { payAmount: 12.34, flowNumber: codeN(1) });
    await channel.call('mqttResult', notice(paid({ orderCollectId: 'OC-8' })));
    await until(() => opened.length === 1);
    expect(presenter.barCode).toBe(codeN(2));
  });
});

describe('pause and resume', () => {
  const expiryIn = (minutes: number) => {
    const d = new Date(Date.now() + minutes * 60_000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };

  it('stops the minute and the broker in the background; back, it renews the token and fetches afresh', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openTab();
    presenter.onLoadBarCode();
    await until(() => presenter.barCode === codeN(2));
    p.appState.set(false);
    expect(channel.closed).toBe(1);
    expect(channel.live).toEqual([]);
    vi.advanceTimersByTime(REFRESH_MS * 3);
    await new Promise((done) => setTimeout(done, 30));
    expect(codeBodies()).toHaveLength(2);

    // The token has two minutes left when the app comes back.
    const { PreferencesDb } = await import('../db/preferences_db');
    const db = new PreferencesDb();
    await db.setAccessToken('token-1');
    // This run's own sign-in: a refresh code it does not hold would be another tab's.
    UserInfoModel.of().refreshToken = 'refresh-1';
    await db.setRefreshToken('refresh-1');
    await db.setUpdateTime(expiryIn(2));
    server.answers.set(REFRESH, (_req, res) =>
      replyJson(
        res,
        stringifyJson({ code: 0n, msg: '成功', data: { token: 'token-2', timeout: 1n } }),
      ),
    );
    server.received.length = 0;
    p.appState.set(true);
    await until(() => presenter.barCode === codeN(3));
    expect(server.received.map((r) => r.path)).toEqual([REFRESH, CODE]);
    expect(server.received[1]!.headers.token).toBe('token-2');
    // The codes still in their lifetime are heard again, and the new one.
    expect(channel.live).toEqual([1, 2, 3].map((n) => `pay/code-${n}/testMq4Iot`));
    vi.advanceTimersByTime(REFRESH_MS);
    await until(() => presenter.barCode === codeN(4));
  });

  it('a tab left before the pause fetches nothing at the resume', async () => {
    await openTab();
    presenter.dispose();
    p.appState.set(false);
    p.appState.set(true);
    await new Promise((done) => setTimeout(done, 30));
    expect(codeBodies()).toHaveLength(1);
    expect(channel.live).toEqual(['pay/code-1/testMq4Iot']);
    expect(p.appState.listening).toBe(1);
  });
});

describe('the account sheet', () => {
  it('shows the balances the back end has now', async () => {
    server.answers.set(USER, (_req, res) =>
      replyJson(
        res,
        stringifyJson({ code: 0n, msg: '成功', data: { creditBalance: 344.46, balance: 42n } }),
      ),
    );
    await openTab();
    const sheet = vi.spyOn(p.dialogs, 'sheet');
    p.dialogs.nextChoice = null;
    await presenter.onChangePayAccount();
    expect(sheet.mock.calls[0]![0]).toEqual([
      '福利账户 (余额¥344.46)',
      '现金账户 (余额¥42)',
      '部门账户 (余额¥0.0)',
    ]);
    expect(UserInfoModel.of().userInfo?.creditBalance).toBe(344.46);
  });

  it("shows the balances of a reply whose store waited for another tab's token write", async () => {
    server.answers.set(USER, (_req, res) =>
      replyJson(res, stringifyJson({ code: 0n, msg: '成功', data: { creditBalance: 344.46 } })),
    );
    await openTab();
    const model = UserInfoModel.of();
    model.noteChangedElsewhere();
    const taken = vi.spyOn(model, 'takeUserCentreRecord');
    const sheet = vi.spyOn(p.dialogs, 'sheet');
    p.dialogs.nextChoice = null;
    const tapped = presenter.onChangePayAccount();
    await until(() => taken.mock.calls.length === 1);
    await new Promise((done) => setTimeout(done, 20));
    // Read back: still this sign-in.
    model.settleChangedElsewhere(model.changesElsewhere, true);
    await tapped;
    expect(sheet.mock.calls.map((call) => call[0][0])).toEqual(['福利账户 (余额¥344.46)']);
  });

  describe('while it is open', () => {
    const navigator = () => Routes.router.navigator;
    beforeEach(() => navigator().setRoot({ name: '/', build: () => null }));

    it.each([
      [
        'the code refresh meets 1001 and the sign-in page comes',
        () => {
          loop.closing = (path) => {
            if (path === Routes.loginPasswordPage)
              void navigator().push({ name: path, build: () => null });
            return null;
          };
          server.answers.set(CODE, (_req, res) =>
            replyJson(
              res,
              stringifyJson({ code: 1001n, msg: '已在另外一台设备上登录', data: null }),
            ),
          );
          presenter.onLoadBarCode();
        },
      ],
      [
        'a charge opens its success page',
        () => void navigator().push({ name: Routes.payScanResultSuccessPage, build: () => null }),
      ],
    ])('is closed when %s; a pick that raced it changes nothing', async (_name, meanwhile) => {
      await openTab();
      let shown: { rows: readonly string[]; close: AbortSignal } | null = null;
      let pick: (row: string | undefined) => void = () => undefined;
      vi.spyOn(p.dialogs, 'sheet').mockImplementation(((
        rows: readonly string[],
        _label: unknown,
        close: AbortSignal,
      ) => {
        shown = { rows, close };
        return new Promise((done) => (pick = done));
      }) as never);
      const tapped = presenter.onChangePayAccount();
      await until(() => shown !== null);
      meanwhile();
      await until(() => shown!.close.aborted);
      const [requests, toasts] = [codeBodies().length, [...p.toaster.texts]];
      pick(shown!.rows[1]);
      await tapped;
      await new Promise((done) => setTimeout(done, 20));
      expect([presenter.accountLabel, codeBodies().length, p.toaster.texts]).toEqual([
        '福利账户',
        requests,
        toasts,
      ]);
    });
  });

  describe('while the balances are awaited', () => {
    const navigator = () => Routes.router.navigator;
    let release: () => void;
    const users = () => server.received.filter((r) => r.path === USER).length;
    beforeEach(() => {
      navigator().setRoot({ name: '/', build: () => null });
      // The user centre answers when the test says so.
      server.answers.set(USER, async (_req, res) => {
        await new Promise<void>((done) => (release = done));
        replyJson(res, stringifyJson({ code: 0n, msg: '成功', data: { balance: 42n } }));
      });
    });
    afterEach(() => release?.());

    it('a second tap opens no second sheet and asks nothing more', async () => {
      await openTab();
      const sheet = vi.spyOn(p.dialogs, 'sheet');
      p.dialogs.nextChoice = 1;
      const first = presenter.onChangePayAccount();
      await until(() => users() === 1);
      await presenter.onChangePayAccount();
      release();
      await first;
      expect([sheet.mock.calls.length, users(), presenter.accountLabel]).toEqual([
        1,
        1,
        '现金账户',
      ]);
      // Closed, the sheet opens again at the next tap.
      const again = presenter.onChangePayAccount();
      await until(() => users() === 2);
      release();
      await again;
      expect(sheet).toHaveBeenCalledTimes(2);
      await until(() => codeBodies().length === 3);
    });

    it.each([
      [
        'a page is opened over the tab',
        () => void navigator().push({ name: '/x', build: () => null }),
      ],
      ['the app goes to the background', () => p.appState.set(false)],
    ])('opens no sheet once %s', async (_name, meanwhile) => {
      await openTab();
      const sheet = vi.spyOn(p.dialogs, 'sheet');
      p.dialogs.nextChoice = 1;
      const asked = presenter.onChangePayAccount();
      await until(() => users() === 1);
      meanwhile();
      await asked;
      release();
      expect([sheet.mock.calls.length, presenter.accountLabel]).toEqual([0, '福利账户']);
      expect(codeBodies()).toHaveLength(1);
    });

    it('opens no sheet over the sign-in page that a 1001 reply opened', async () => {
      loop.closing = (path) => {
        if (path === Routes.loginPasswordPage)
          void navigator().push({ name: path, build: () => null });
        return null;
      };
      server.answers.set(USER, (_req, res) =>
        replyJson(res, stringifyJson({ code: 1001n, msg: '已在另外一台设备上登录', data: null })),
      );
      await openTab();
      const sheet = vi.spyOn(p.dialogs, 'sheet');
      await presenter.onChangePayAccount();
      expect(opened.map((o) => o.path)).toEqual([Routes.loginPasswordPage]);
      expect(sheet).not.toHaveBeenCalled();
    });
  });
});

describe('calls from the client', () => {
  const ack = (text: string) => `Velmora 已收到数据:  ${text}`;

  it('opens the success page for a confirmed charge, with the account its code was issued for', async () => {
    p.dialogs.nextChoice = 1;
    await openTab();
    await presenter.onChangePayAccount();
    await until(() => presenter.barCode === codeN(2));
    orders.set('OC-1', { payAmount: 12.34, flowNumber: codeN(1) });
    orders.set('OC-2', { payAmount: 12.34, flowNumber: codeN(2) });
    const first = notice(paid());
    expect(await channel.call('mqttResult', first)).toBe(ack(first));
    await channel.call(
      'mqttResult',
      notice(paid({ orderCollectId: 'OC-2', payAmount: '1234', totalAmount: '1500' })),
    );
    await until(() => opened.length === 2);
    const expected = {
      price: '12.34',
      normalPrice: '15.00',
      isPayCodePage: '1',
      orderCollectId: 'OC-1',
      time: '2026.12.26 12:05',
      payAccount: '3',
      storeName: '禾米小馆',
      consumeChannel: '1',
    };
    // The first code was issued for welfare, before the cash account was picked.
    expect(opened[0]).toEqual({ path: Routes.payScanResultSuccessPage, params: expected });
    expect(opened[1]!.params).toEqual({ ...expected, orderCollectId: 'OC-2', payAccount: '2' });
    expect(p.toaster.texts).toEqual([]);
  });

  it('opens one page for a notice repeated for one charge', async () => {
    await openTab();
    orders.set('OC-7', { payAmount: 12.34, flowNumber: codeN(1) });
    const text = notice(paid({ orderCollectId: 'OC-7' }));
    await Promise.all([channel.call('mqttResult', text), channel.call('mqttResult', text)]);
    await until(() => opened.length === 1);
    await channel.call('mqttResult', text);
    await new Promise((done) => setTimeout(done, 30));
    expect(opened).toHaveLength(1);
  });

  it('asks again about a charge the back end could not answer for, and then opens its page', async () => {
    await openTab();
    orders.set('OC-5', { payAmount: 12.34, flowNumber: codeN(1) });
    const answer = server.answers.get(ORDER)!;
    let failures = 2;
    server.answers.set(ORDER, (req, res) => {
      if (failures-- > 0) return void res.writeHead(502).end('<html>bad gateway</html>');
      return answer(req, res);
    });
    await channel.call('mqttResult', notice(paid({ orderCollectId: 'OC-5' })));
    await until(() => opened.length === 1);
    expect(server.received.filter((r) => r.path === ORDER)).toHaveLength(3);
    expect(p.crashReporter.reports.filter((r) => r.message === '付款码推送未确认\n')).toEqual([]);
  });

  it.each([
    ['unknown to the back end', null],
    ['of another amount', { payAmount: 99.0, flowNumber: codeN(1) }],
    ['charged to another code', { payAmount: 12.34, flowNumber: 'someone-else' }],
  ])('opens nothing for a charge %s, and reports it', async (_name, order) => {
    await openTab();
    const id = `OC-bad-${_name}`;
    if (order) orders.set(id, order);
    await channel.call('mqttResult', notice(paid({ orderCollectId: id })));
    await until(() => p.crashReporter.reports.length > 0);
    expect(opened).toEqual([]);
    expect(p.crashReporter.reports.at(-1)!.message).toBe('付款码推送未确认\n');
    expect(p.toaster.texts).toEqual([]);
  });

  it('shows the message of a notice that is no paid charge, never the raw notice', async () => {
    await openTab();
    const none = notice(null, '支付处理中');
    expect(await channel.call('mqttResult', none)).toBe(ack(none));
    await channel.call('mqttResult', notice(paid({ subCode: 'CLOSED' }), '交易已关闭'));
    expect(p.toaster.texts).toEqual(['支付处理中', '交易已关闭']);
    expect(opened).toEqual([]);
  });

  it.each([
    ['mqttResult', 42, 'argument is not a text'],
    ['mqttResult', 'not json', 'JSON'],
    ['mqttResult', '[1]', 'not an object'],
    ['mqttResult', notice(paid({ payAmount: 'abc' })), 'amount'],
    ['mqttResult', notice(paid({ payAmount: true })), 'amount'],
    ['mqttResult', notice(paid({ tradeTime: 1766721900000n })), 'tradeTime'],
    ['mqttResult', notice(paid({ storeName: 5n })), 'storeName'],
    ['kestrum/mqtt', null, 'argument is not a text'],
  ])('answers %s with %j by an error and opens nothing', async (method, arg, message) => {
    await openTab();
    await expect(channel.call(method, arg)).rejects.toThrow(message);
    expect(opened).toEqual([]);
    expect(p.toaster.texts).toEqual([]);
  });

  it('answers a status and any other method with nothing, and prints no password', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts.join(' ')));
    await openTab();
    expect(await channel.call('kestrum/mqtt', 'subscribed')).toBeUndefined();
    expect(await channel.call('other', 'x')).toBeUndefined();
    expect(lines.some((l) => l.includes('收到Android/ios的数据为：subscribed'))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret-1');
  });
});

describe('a code past its lifetime', () => {
  it('leaves the screen when no newer code came, and the next code shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    presenter = new PayCodePresenter();
    presenter.mount();
    presenter.initState();
    await untilTurns(() => channel.invoked.length === 1);
    // From now on the back end refuses every new code (or the phone is offline).
    const issue = server.answers.get(CODE)!;
    server.answers.set(CODE, (_req, res) =>
      replyJson(res, stringifyJson({ code: 1n, msg: '系统繁忙', data: null })),
    );
    for (let minute = 1; minute < CODE_LIFETIME_MS / REFRESH_MS; minute++) {
      vi.advanceTimersByTime(REFRESH_MS);
      await untilTurns(() => codeBodies().length === minute + 1);
    }
    expect(presenter.barCode).toBe(codeN(1));
    vi.advanceTimersByTime(REFRESH_MS);
    await untilTurns(() => codeBodies().length === 6);
    expect(payCodeWatch().watched).toEqual([]);
    expect(presenter.barCode).toBeNull();
    // The minute's refresh goes on trying.
    server.answers.set(CODE, issue);
    vi.advanceTimersByTime(REFRESH_MS);
    await untilTurns(() => presenter.barCode === codeN(2));
    expect(payCodeWatch().watched).toEqual([codeN(2)]);
  });
});
