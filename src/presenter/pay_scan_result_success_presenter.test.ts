// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { stringifyJson } from '../entity/json';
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

  /** index, then (for a submission) the payment page, then the success page. */
  function stack(fromPayCode: boolean) {
    const { navigator } = Routes.router;
    const closed: unknown[] = [];
    navigator.setRoot({ name: 'index', build: () => null });
    const names = fromPayCode ? ['success'] : ['pay', 'success'];
    for (const name of names) {
      void navigator.push({ name, build: () => null }).then((v) => closed.push([name, v]));
    }
    const opened: unknown[] = [];
    vi.spyOn(Routes, 'navigateTo').mockImplementation((path, options) => {
      opened.push([path, options?.params, options?.replace]);
      return Promise.resolve(null);
    });
    return { closed, opened, names: () => navigator.entries.map((e) => e.route.name) };
  }

  it.each([
    [false, ['index']],
    [true, ['index']],
  ])('返回首页 from the pay code %s leaves %o', async (fromPayCode, left) => {
    const { names } = stack(fromPayCode);
    new PayScanResultSuccessPresenter({
      ...NONE,
      isPayCodePage: fromPayCode ? '1' : null,
    }).onBackHome();
    expect(names()).toEqual(left);
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    '查看订单 (from the pay code: %s) closes with "order" and opens the detail, replace %s',
    async (fromPayCode, replace) => {
      const { closed, opened } = stack(fromPayCode);
      new PayScanResultSuccessPresenter({
        ...NONE,
        consumeChannel: '1',
        isPayCodePage: fromPayCode ? '1' : null,
      }).onWatchOrder();
      await Promise.resolve();
      expect(closed).toEqual([['success', 'order']]);
      expect(opened).toEqual([
        [
          Routes.orderDetailPage,
          { consumeChannel: '1', orderCollectId: null, successPage: '1' },
          replace,
        ],
      ]);
    },
  );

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
