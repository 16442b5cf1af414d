// @vitest-environment node
// Lists whose first page never came: a reply that cannot be read must end the spinner as a
// failed request does, and the user's retry must bring the rows.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserInfoModel } from '../db/user_info_model';
import { stringifyJson } from '../entity/json';
import { replyJson } from '../../test_support/http_test_server';
import { presenterLoopback, until } from '../../test_support/presenter_loopback';
import type { BaseStaticPresenter } from './base_static_presenter';
import { MineBillPresenter } from './mine_bill_presenter';
import { MineTicketPresenter } from './mine_ticket_presenter';
import { OrderListState, OrderPresenter } from './order_presenter';

const loop = presenterLoopback();
let made: BaseStaticPresenter[] = [];
afterEach(() => {
  for (const p of made) p.dispose();
  made = [];
});

const page = (list: object[]) => ({
  pageNum: 1n,
  totalPage: 1n,
  totalCount: BigInt(list.length),
  list,
});

interface Case {
  path: string;
  /** A readable page with one row. */
  rows: object;
  make(): BaseStaticPresenter;
  failed(p: BaseStaticPresenter): boolean;
  shown(p: BaseStaticPresenter): number;
  retry(p: BaseStaticPresenter): Promise<void>;
  /** The wrapper's toast for this call's failures; none for a call without a style. */
  toasts: boolean;
}

const orders = (p: BaseStaticPresenter) => p as OrderPresenter;
const bills = (p: BaseStaticPresenter) => p as MineBillPresenter;
const coupons = (p: BaseStaticPresenter) => p as MineTicketPresenter;

const lists: Record<string, Case> = {
  orders: {
    path: '/api/order/orderCollect/findOrderByPage',
    rows: page([{ id: 'o1', payAmount: 45.5 }]),
    make: () => new OrderPresenter(0, new OrderListState()),
    failed: (p) => orders(p).firstPageFailed,
    shown: (p) => orders(p).orderEntity?.list?.length ?? 0,
    retry: (p) => orders(p).onRetryFirstPage(),
    toasts: true,
  },
  bills: {
    path: '/api/bankPay/recharge/appletFindRechage',
    rows: page([
      {
        platformType: '1',
        type: 1n,
        store: '禾米小馆',
        tradeMoney: 12.5,
        createTime: '2026-12-01 10:00:00',
        serverFee: 0.0,
      },
    ]),
    make: () => new MineBillPresenter(0),
    failed: (p) => bills(p).content === 'failed',
    shown: (p) => bills(p).list.length,
    retry: (p) => bills(p).onRetryFirstPage(),
    toasts: true,
  },
  'my coupons': {
    path: '/api/coupon/real/collectionInfo',
    rows: page([{ id: 'c1', unitPrice: 15.5 }]),
    make: () => new MineTicketPresenter(0),
    failed: (p) => coupons(p).firstPageFailed,
    shown: (p) => coupons(p).rows.length,
    retry: (p) => coupons(p).onRetryFirstPage(),
    toasts: false,
  },
};

/** Replies no list can read, each as the back end might send it. */
const UNREADABLE: [string, string][] = [
  ['a page that is a text', '{"code":0,"msg":"成功","data":"page"}'],
  ['rows that are no list', '{"code":0,"msg":"成功","data":{"pageNum":1,"totalPage":1,"list":7}}'],
  ['no envelope', '[1,2]'],
];

async function start(c: Case) {
  const p = c.make();
  made.push(p);
  p.mount({ canClose: () => true, close: () => undefined });
  const pending = vi.spyOn(p, 'post');
  p.initState();
  await Promise.all(pending.mock.results.map((r) => r.value));
  pending.mockRestore();
  return p;
}

describe.each(Object.entries(lists))('%s', (_name, c) => {
  it.each(UNREADABLE)(
    '%s ends the loading, is reported, and a retry brings the rows',
    async (_what, reply) => {
      UserInfoModel.hold(new UserInfoModel('token-1', true, null, null));
      loop.server.answers.set(c.path, (_req, res) => replyJson(res, reply));
      const p = await start(c);
      expect([c.failed(p), c.shown(p)]).toEqual([true, 0]);
      expect(loop.p.crashReporter.reports).toHaveLength(1);
      expect(loop.p.toaster.texts).toEqual(c.toasts ? ['服务器开小差了,请稍后再试~'] : []);

      loop.answer(c.path, c.rows);
      const retry = c.retry(p);
      // Asked again: the spinner until the answer.
      expect(c.failed(p)).toBe(false);
      await retry;
      await until(() => c.shown(p) === 1);
      expect(c.failed(p)).toBe(false);
    },
  );

  it('a bad status ends it the same way; a page that came is never a failure', async () => {
    UserInfoModel.hold(new UserInfoModel('token-1', true, null, null));
    loop.server.answers.set(c.path, (_req, res) => void res.writeHead(502).end());
    const p = await start(c);
    expect(c.failed(p)).toBe(true);
    loop.answer(c.path, c.rows);
    await c.retry(p);
    loop.server.answers.set(c.path, (_req, res) =>
      replyJson(res, stringifyJson({ code: 0n, msg: '', data: 'x' })),
    );
    await c.retry(p);
    expect([c.failed(p), c.shown(p)]).toEqual([false, 1]);
  });
});
