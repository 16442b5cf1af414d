import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../commom/navigator';
import { PageContext } from '../commom/navigator_view';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { stringifyJson } from '../entity/json';
import { httpManager } from '../manager/http_manager';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { PayScanResultPage } from './pay_scan_result_page';

renderEachTest();

// An earlier payment to the same payee, as the orders would tell it; forgetting it ends when
// `written` is called (the store's write held up: another tab holds its lock, a slow disk).
const earlier = vi.hoisted(() => ({ warning: null as unknown, written: () => undefined as void }));
vi.mock('../presenter/earlier_payment', async (original) => ({
  ...(await original<typeof import('../presenter/earlier_payment')>()),
  checkEarlierPayments: () => Promise.resolve(earlier.warning),
}));
vi.mock('../presenter/pay_submission', async (original) => ({
  ...(await original<typeof import('../presenter/pay_submission')>()),
  forgetPayments: () => new Promise<void>((done) => (earlier.written = done)),
}));

const RETURN = 'https://cashier.example/back?order=1';
let p: FakePlatform;
let navigator: Navigator;
let result: Promise<unknown>;
let orderArrives: () => void;

const reply = (data: unknown) => ({
  status: 200,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  text: stringifyJson({ code: 0n, msg: '成功', data }),
});

beforeEach(() => {
  p = installPlatform(createFakePlatform());
  httpManager.apiBaseUrl = 'http://127.0.0.1:9/api/';
  httpManager.baseUrl = httpManager.apiBaseUrl;
  UserInfoModel.hold(new UserInfoModel('token-1', true, null, null));
  let release = () => undefined as void;
  const order = new Promise<void>((done) => (release = done));
  orderArrives = () => release();
  p.httpClient.handler = async (request) => {
    if (request.url.endsWith('userCenter/user/mini/index')) return reply({ creditBalance: 80.0 });
    if (!request.url.endsWith('meituan/meituan/payPage')) return reply(null);
    await order;
    return reply({
      consumeOrder: {
        orderCollectId: 'MT-1',
        consumptionAmount: 46.5,
        storeName: '粥记(天河北店)',
        orderInfoRequest: stringifyJson({ returnUrl: RETURN }),
      },
    });
  };
  earlier.warning = null;
  // The app's own navigator: the presenter asks it whether its page is on top.
  navigator = Routes.router.navigator;
  navigator.setRoot({ name: '/', build: () => null });
  result = navigator.push({ name: '/pay/scan/result', build: () => null });
});

/** Lets the replies in flight arrive, inside React's act. */
const settle = () => act(() => new Promise((done) => setTimeout(done, 20)));

async function open(platform: string, extra: Record<string, string> = {}) {
  const props = {
    payInfoId: null,
    scanResult: null,
    platform,
    token: 't',
    content: 'c',
    ticketPrice: null,
    goodsList: null,
    ticketOrderNumber: null,
    ...extra,
  };
  const entry = navigator.top!;
  render(
    <PageContext.Provider value={{ entry, navigator }}>
      <PayScanResultPage {...props} />
    </PageContext.Provider>,
  );
  await settle();
}

async function loaded() {
  orderArrives();
  await settle();
  expect(host.textContent).toContain('粥记(天河北店)');
}

const back = () => act(async () => void (await navigator.maybePop()));
const appBarBack = () => act(() => (host.querySelector('.app-bar-back') as HTMLElement).click());

describe('what the payment page returns', () => {
  it.each([
    ['4', 'system back', back, RETURN],
    ['5', 'system back', back, RETURN],
    ['4', 'the app bar', appBarBack, RETURN],
    ['3', 'the app bar', appBarBack, RETURN],
    ['5', 'the app bar', appBarBack, null],
  ])('kind %s closed by %s after its order came', async (kind, _way, close, value) => {
    await open(kind);
    await loaded();
    await close();
    expect(await result).toBe(value);
    expect(navigator.entries).toHaveLength(1);
  });

  it('kind 4 closed by system back before its order came returns nothing', async () => {
    await open('4');
    await back();
    expect(await result).toBeNull();
  });

  it('"返回" returns the cashier address', async () => {
    await open('4');
    await loaded();
    const button = [...host.querySelectorAll('button')].find((b) => b.textContent === '返回');
    act(() => button!.click());
    expect(await result).toBe(RETURN);
  });

  it('a coupon order at the end of its window closes itself, not the page opened over it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date', 'performance'] });
    try {
      vi.setSystemTime(new Date('2026-12-26T10:29:30+08:00'));
      const goodsList = stringifyJson({ list: [{ createTime: '2026-12-26T10:00:00+08:00' }] });
      await open('2', { ticketPrice: '30.0', goodsList });
      expect(host.querySelector('.pay-countdown')?.textContent).toBe('01:00');
      void navigator.push({ name: '/pay/password/check', build: () => null });
      act(() => vi.advanceTimersByTime(60_000));
      expect(await result).toBeNull();
      expect(navigator.entries.map((e) => e.route.name)).toEqual(['/', '/pay/password/check']);
      expect(p.toaster.texts).toEqual(['订单已超时,支付失败']);
      expect(p.crashReporter.reports).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the warning of an earlier payment', () => {
  const button = (text: string) =>
    [...host.querySelectorAll('button')].find((b) => b.textContent === text)!;

  it('is closed by the system back as by "取消"; the next back returns the cashier address', async () => {
    earlier.warning = { outcome: 'paid', amount: '¥46.50', time: '2026.12.27 10:50', keys: [] };
    await open('4');
    await loaded();
    act(() => button('立即付款').click());
    await settle();
    expect(host.querySelector('.pay-earlier-warning')).not.toBeNull();
    await back();
    expect(navigator.entries).toHaveLength(2);
    expect(host.querySelector('.pay-earlier-warning')).toBeNull();
    await back();
    expect(await result).toBe(RETURN);
    expect(p.toaster.texts).toEqual([]);
  });

  it.each([
    [
      'a back closes the page: none opens',
      async () => {
        await back();
        expect(await result).toBe(RETURN);
      },
      [],
    ],
    [
      'a second 立即付款 waits for it: one opens',
      () => act(() => button('立即付款').click()),
      [Routes.payPasswordCheckPage],
    ],
  ])(
    'after "继续付款" the confirmation waits for the store: %s',
    async (_what, meanwhile, opens) => {
      const navigateTo = vi.spyOn(Routes, 'navigateTo').mockResolvedValue(null);
      earlier.warning = {
        outcome: 'unknown',
        amount: '¥46.50',
        time: '2026.12.27 10:50',
        keys: ['k'],
      };
      await open('4');
      await loaded();
      act(() => button('立即付款').click());
      await settle();
      act(() => button('继续付款').click());
      // Let go of by now: a second tap would go straight to its confirmation.
      earlier.warning = null;
      await meanwhile();
      await settle();
      earlier.written();
      await settle();
      expect(navigateTo.mock.calls.map(([path]) => path)).toEqual(opens);
    },
  );
});
