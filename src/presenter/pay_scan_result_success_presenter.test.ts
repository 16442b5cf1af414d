// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { stringifyJson } from '../entity/json';
import { pageStack } from '../../test_support/page_stack';
import { linkToPaymentPage } from './payment_pages';
import { freshFrame, replyJson, startTestServer } from '../../test_support/http_test_server';
import {
  paidText,
  payAccountText,
  PayScanResultSuccessPresenter,
  type PaySuccessParams,
} from './pay_scan_result_success_presenter';

const NONE: PaySuccessParams = {
  price: null,
  normalPrice: null,
  isPayCodePage: null,
  orderCollectId: null,
  consumeChannel: null,
  time: null,
  storeName: null,
  payAccount: null,
};

afterEach(() => vi.restoreAllMocks());

describe('the success page', () => {
  it.each([
    ['2', '现金账户'],
    ['3', '福利账户'],
    ['7', '月结支付'],
    ['5', '部门福利账户支付'],
    ['6', '组合支付'],
    [null, '组合支付'],
  ])('account %s reads %s', (code, text) => expect(payAccountText(code)).toBe(text));

  it.each([
    ['8', '8.00'],
    ['12.5', '12.50'],
    ['abc', ''],
    [null, ''],
  ])('paid %s shows %s', (price, shown) => expect(paidText(price)).toBe(shown));

  /**
   * index, the page the payment began from, then the payment page and the success page in its
   * confirmation's place (opened for that payment page), or the success page alone from the pay code.
   */
  function stack(from: 'submission' | 'payCode' | 'paymentGone' | 'paymentCovered') {
    const pages = pageStack('index', 'origin');
    if (from !== 'payCode') pages.push('pay', Routes.payScanResultPage);
    // A page opened over the confirmation while the payment was on its way.
    if (from === 'paymentCovered') pages.push('other');
    pages.push('success', Routes.payScanResultSuccessPage);
    if (from !== 'payCode') linkToPaymentPage(pages.ids.success!, pages.ids.pay!);
    if (from === 'paymentGone') Routes.router.navigator.remove(pages.ids.pay!);
    const opened: unknown[] = [];
    vi.spyOn(Routes, 'navigateTo').mockImplementation((path, options) => {
      opened.push([path, options?.params, options?.replace]);
      return Promise.resolve(null);
    });
    const presenter = new PayScanResultSuccessPresenter({
      ...NONE,
      consumeChannel: '1',
      isPayCodePage: from === 'payCode' ? '1' : null,
    });
    presenter.mount(pages.host('success'));
    return { ...pages, opened, presenter };
  }

  it.each([
    [
      'submission',
      [
        ['success', null],
        ['pay', null],
      ],
    ],
    ['payCode', [['success', null]]],
    // The payment page closed before: the page it lay on stays.
    [
      'paymentGone',
      [
        ['pay', null],
        ['success', null],
      ],
    ],
  ] as const)('返回首页 after a %s closes this payment’s pages: %j', async (from, closing) => {
    const { names, presenter, closed } = stack(from);
    presenter.onBackHome();
    expect(names()).toEqual(['index', 'origin']);
    await Promise.resolve();
    expect(closed).toEqual(closing);
  });

  it.each([
    ['submission', true],
    ['payCode', false],
    ['paymentGone', false],
  ] as const)(
    '查看订单 after a %s closes with "order" and opens the detail, in the payment page’s place: %s',
    async (from, replace) => {
      const { closed, opened, presenter, names } = stack(from);
      presenter.onWatchOrder();
      await Promise.resolve();
      expect(closed.at(-1)).toEqual(['success', 'order']);
      expect(names().slice(0, 2)).toEqual(['index', 'origin']);
      expect(opened).toEqual([
        [
          Routes.orderDetailPage,
          { consumeChannel: '1', orderCollectId: null, successPage: '1' },
          replace,
        ],
      ]);
    },
  );

  it.each([
    ['返回首页', (p: PayScanResultSuccessPresenter) => p.onBackHome()],
    ['查看订单', (p: PayScanResultSuccessPresenter) => p.onWatchOrder()],
  ])('%s closes a payment page that a page opened meanwhile covers', async (_name, act) => {
    const { names, presenter, opened } = stack('paymentCovered');
    act(presenter);
    await Promise.resolve();
    expect(names()).toEqual(['index', 'origin', 'other']);
    expect(opened.every((o) => (o as unknown[])[2] !== true)).toBe(true);
  });

  it('takes the user record afresh, so the stored balances follow the payment', async () => {
    const server = await startTestServer();
    try {
      freshFrame(`${server.url}/api/`);
      UserInfoModel.hold(
        new UserInfoModel('token-1', true, null, stringifyJson({ creditBalance: 356.8 })),
      );
      server.answers.set('/api/userCenter/user/mini/index', (_req, res) =>
        replyJson(res, stringifyJson({ code: 0n, msg: '成功', data: { creditBalance: 344.46 } })),
      );
      new PayScanResultSuccessPresenter({ ...NONE, isPayCodePage: '1' }).initState();
      await vi.waitFor(() => expect(UserInfoModel.of().userInfo?.creditBalance).toBe(344.46));
    } finally {
      await server.close();
    }
  });
});
