// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoModel } from '../db/user_info_model';
import { stringifyJson, type JsonObject } from '../entity/json';
import { OrderList } from '../entity/order_entity';
import { replyJson } from '../../test_support/http_test_server';
import { presenterLoopback } from '../../test_support/presenter_loopback';
import { channelIcon, detailId, orderRowOf, RED, GREY } from '../utils/order_tables';
import { OrderListState, OrderPresenter, TAB_STATUSES } from './order_presenter';

const LIST = '/api/order/orderCollect/findOrderByPage';

const loop = presenterLoopback();
let list: OrderListState;
let presenters: OrderPresenter[];
/** Replies held back until released, by the request's pageNum/orderStatue/orderType. */
let held: Map<string, () => void>;

const order = (id: string, fields: JsonObject = {}): JsonObject => ({
  id,
  orderNumber: `N${id}`,
  orderStatue: 4n,
  consumeChannel: 1n,
  storeName: `店${id}`,
  payAmount: 10.0,
  ...fields,
});

/** Pages of `total` orders, 10 a page, named by status and channel so a reply shows what it answers. */
function answerPages(total: number, hold = false) {
  loop.server.answers.set(LIST, (req, res) => {
    const body = JSON.parse(req.body) as Record<string, string>;
    const page = Number(body.pageNum);
    const tag = `${body.orderStatue}/${body.orderType ?? '-'}`;
    const rows: JsonObject[] = [];
    for (let i = (page - 1) * 10; i < Math.min(total, page * 10); i++)
      rows.push(order(`${tag}#${i}`));
    const send = () =>
      replyJson(
        res,
        stringifyJson({
          code: 0n,
          msg: '成功',
          data: {
            totalPage: BigInt(Math.ceil(total / 10)),
            list: rows,
            totalCount: BigInt(total),
            pageNum: BigInt(page),
          },
        }),
      );
    if (hold) held.set(`${page}/${tag}`, send);
    else send();
  });
}

const bodies = () =>
  loop.server.received.filter((r) => r.path === LIST).map((r) => JSON.parse(r.body) as object);
const ids = () => (list.orderEntity?.list ?? []).map((o) => o.id);

function make(status: number | null = null) {
  const p = new OrderPresenter(status, list);
  p.mount({ canClose: () => true, close: () => undefined });
  presenters.push(p);
  return p;
}

/** A tab page created and its first page in. */
async function tabPage(status: number) {
  const p = make(status);
  const pending = vi.spyOn(p, 'post');
  p.initState();
  await Promise.all(pending.mock.results.map((r) => r.value));
  pending.mockRestore();
  return p;
}

beforeEach(() => {
  UserInfoModel.hold(new UserInfoModel('token-1', true, null, null));
  list = new OrderListState();
  presenters = [];
  held = new Map();
});
afterEach(() => {
  for (const p of presenters) p.dispose();
  vi.restoreAllMocks();
});

describe('the status tabs', () => {
  it.each(TAB_STATUSES.map((code, index) => [index, String(code)]))(
    'tab %i asks for orderStatue "%s" and no channel',
    async (index, code) => {
      answerPages(3);
      await tabPage(TAB_STATUSES[index]!);
      expect(bodies()).toEqual([{ pageNum: '1', size: '10', orderStatue: code }]);
      expect(ids()).toEqual([`${code}/-#0`, `${code}/-#1`, `${code}/-#2`]);
    },
  );

  it('an empty page is an empty list, and nothing more to load', async () => {
    answerPages(0);
    const p = await tabPage(0);
    expect([p.orderEntity?.list, p.hasMore]).toEqual([[], false]);
  });
});

describe('the channel filter', () => {
  it('the chosen channel stays in every request: refresh and each next page', async () => {
    answerPages(25);
    const tab = await tabPage(4);
    const page = make();
    const choosing = page.onConsumeWay();
    page.onClickConsumeWay(3);
    await choosing;
    expect(page.filterLabel).toBe('美团外卖');
    await tab.onLoading();
    await tab.onLoading();
    expect(tab.hasMore).toBe(false);
    await tab.onRefresh();
    expect(bodies()).toEqual([
      { pageNum: '1', size: '10', orderStatue: '4' },
      { pageNum: '1', size: '10', orderStatue: '4', orderType: '4' },
      { pageNum: '2', size: '10', orderStatue: '4', orderType: '4' },
      { pageNum: '3', size: '10', orderStatue: '4', orderType: '4' },
      { pageNum: '1', size: '10', orderStatue: '4', orderType: '4' },
    ]);
    expect(ids()).toHaveLength(10);
    expect(ids().every((id) => id!.startsWith('4/4#'))).toBe(true);
  });

  it('a popup closed without a choice asks for nothing and keeps the label', async () => {
    answerPages(3);
    await tabPage(0);
    const page = make();
    const choosing = page.onConsumeWay();
    // A tap beside the panel.
    loop.p.dialogs.handles.at(-1)!.close();
    await choosing;
    expect([page.filterLabel, bodies()]).toEqual([
      '消费通道',
      [{ pageNum: '1', size: '10', orderStatue: '0' }],
    ]);
  });

  it('a new orders page starts without a channel, before its first tab asks', async () => {
    answerPages(3);
    list.orderType = '2';
    const page = make();
    // A child starts before its parent.
    const tab = await tabPage(1);
    page.initState();
    await tab.onRefresh();
    expect(bodies()).toEqual([
      { pageNum: '1', size: '10', orderStatue: '1' },
      { pageNum: '1', size: '10', orderStatue: '1' },
    ]);
  });
});

describe('paging', () => {
  it('pages 2 and 3 are added below page 1, then there is no more', async () => {
    answerPages(23);
    const p = await tabPage(0);
    expect(p.hasMore).toBe(true);
    await p.onLoading();
    await p.onLoading();
    expect([ids().length, ids()[22], list.orderEntity?.pageNum, p.hasMore]).toEqual([
      23,
      '0/-#22',
      3n,
      false,
    ]);
    await p.onLoading();
    expect(bodies().map((b) => (b as { pageNum: string }).pageNum)).toEqual(['1', '2', '3']);
  });

  it('a failed next page keeps the list and its flag, and still ends', async () => {
    answerPages(15);
    const p = await tabPage(0);
    loop.server.answers.set(LIST, (_req, res) =>
      replyJson(res, stringifyJson({ code: 500n, msg: '服务繁忙', data: null })),
    );
    await p.onLoading();
    expect([ids().length, p.hasMore, loop.p.toaster.texts]).toEqual([10, true, ['服务繁忙']]);
  });
});

describe('a first page that fails', () => {
  // Each leaves no page: a real field given an integer, a page that is no object, a refusal.
  const unreadable: [string, string][] = [
    [
      'an amount written as an integer',
      '{"code":0,"msg":"成功","data":{"pageNum":1,"totalPage":1,"totalCount":1,"list":[{"id":"a","payAmount":45}]}}',
    ],
    ['a page that is a text', '{"code":0,"msg":"成功","data":"list"}'],
    ['a refusal', '{"code":500,"msg":"服务繁忙","data":null}'],
  ];
  it.each(unreadable)(
    '%s: the toast and report, the loading ends, and a retry brings the rows',
    async (_name, reply) => {
      loop.server.answers.set(LIST, (_req, res) => replyJson(res, reply));
      const p = await tabPage(0);
      expect([p.orderEntity, p.firstPageFailed]).toEqual([null, true]);
      expect(loop.p.toaster.texts).toHaveLength(1);
      expect(loop.p.crashReporter.reports).toHaveLength(1);
      answerPages(3);
      const retry = p.onRetryFirstPage();
      // Asked again: the loading view until the answer.
      expect(p.firstPageFailed).toBe(false);
      await retry;
      expect([ids().length, p.firstPageFailed]).toEqual([3, false]);
    },
  );

  it('a bad status ends the loading the same way', async () => {
    loop.server.answers.set(LIST, (_req, res) => void res.writeHead(502).end());
    const p = await tabPage(0);
    expect([p.orderEntity, p.firstPageFailed, loop.p.toaster.texts.length]).toEqual([
      null,
      true,
      1,
    ]);
  });

  it('a failure with rows shown keeps them, and an older failure is not the newest page', async () => {
    answerPages(3);
    const p = await tabPage(0);
    loop.server.answers.set(LIST, (_req, res) =>
      replyJson(res, '{"code":0,"msg":"成功","data":"x"}'),
    );
    await p.onRefresh();
    expect([ids().length, p.firstPageFailed]).toEqual([3, false]);
    // Nothing failed: a retry asks for nothing.
    await p.onRetryFirstPage();
    expect(bodies()).toHaveLength(2);
  });
});

describe('replies that cross', () => {
  it('a page 1 asked for before a newer one is dropped when it comes last', async () => {
    answerPages(3, true);
    const all = make(0);
    all.initState();
    const done = make(4);
    done.initState();
    await vi.waitFor(() => expect(held.size).toBe(2));
    held.get('1/4/-')!();
    await vi.waitFor(() => expect(ids()[0]).toBe('4/-#0'));
    held.get('1/0/-')!();
    await new Promise((r) => setTimeout(r, 50));
    expect(ids()[0]).toBe('4/-#0');
  });

  it('a next page asked for before a reload is dropped', async () => {
    answerPages(25);
    const tab = await tabPage(0);
    answerPages(25, true);
    const more = tab.onLoading();
    const reload = tab.onRefresh();
    await vi.waitFor(() => expect(held.size).toBe(2));
    held.get('1/0/-')!();
    await reload;
    held.get('2/0/-')!();
    await more;
    expect([ids().length, list.orderEntity?.pageNum]).toEqual([10, 1n]);
  });

  it('a next page asked for before a reload says nothing when refused; the reloaded list stands', async () => {
    answerPages(25);
    const tab = await tabPage(0);
    const pages = loop.server.answers.get(LIST)!;
    let refuse: (() => void) | null = null;
    loop.server.answers.set(LIST, (req, res) => {
      if ((JSON.parse(req.body) as { pageNum: string }).pageNum !== '2') return pages(req, res);
      refuse = () => replyJson(res, stringifyJson({ code: 500n, msg: '服务繁忙', data: null }));
    });
    const more = tab.onLoading();
    await vi.waitFor(() => expect(refuse).not.toBeNull());
    await tab.onRefresh();
    refuse!();
    await more;
    expect([loop.p.toaster.texts, ids().length, tab.hasMore]).toEqual([[], 10, true]);
  });

  it('a next page lost while a reload that is then refused was on its way: the rows stand and both say why', async () => {
    answerPages(25);
    const tab = await tabPage(0);
    let lose: (() => void) | null = null;
    loop.server.answers.set(LIST, (req, res) => {
      if ((JSON.parse(req.body) as { pageNum: string }).pageNum === '2') {
        lose = () => void res.socket?.destroy();
        return;
      }
      replyJson(res, stringifyJson({ code: 500n, msg: '服务繁忙', data: null }));
    });
    const more = tab.onLoading();
    await vi.waitFor(() => expect(lose).not.toBeNull());
    await tab.onRefresh();
    lose!();
    await more;
    expect([loop.p.toaster.texts, ids().length, tab.hasMore]).toEqual([
      ['服务繁忙', '网络连接已断开!'],
      10,
      true,
    ]);
  });

  it('a channel reload that comes after the user changed tabs is dropped', async () => {
    answerPages(3);
    await tabPage(0);
    answerPages(3, true);
    const page = make();
    const choosing = page.onConsumeWay();
    page.onClickConsumeWay(0);
    await vi.waitFor(() => expect(held.size).toBe(1));
    const shown = make(5);
    shown.initState();
    await vi.waitFor(() => expect(held.size).toBe(2));
    held.get('1/5/1')!();
    await vi.waitFor(() => expect(ids()[0]).toBe('5/1#0'));
    held.get('1/0/1')!();
    await choosing;
    expect(ids()[0]).toBe('5/1#0');
  });
});

describe('opening the details', () => {
  it.each([
    [1n, 'id'],
    [2n, 'id'],
    [3n, 'orderNumber'],
    [4n, 'orderNumber'],
    [5n, 'id'],
  ] as const)('channel %s opens them with its %s', (channel, key) => {
    const row = OrderList.fromJson(order('7', { consumeChannel: channel, orderStatue: 1n }));
    make(0).onOrderHandleTap(row.orderStatue, row.consumeChannel, detailId(row))();
    expect(loop.opened).toEqual([
      {
        path: '/order/detail',
        params: {
          orderStatue: '1',
          consumeChannel: String(channel),
          orderCollectId: key === 'id' ? '7' : 'N7',
        },
      },
    ]);
  });

  it.each([
    ['order', 2],
    [null, 1],
  ])('closed with %s: %i request(s) of page 1', async (result, requests) => {
    answerPages(3);
    const p = await tabPage(1);
    loop.closeWith = result;
    p.onOrderHandleTap(1n, 2n, 'x')();
    await new Promise((r) => setTimeout(r, 50));
    await vi.waitFor(() => expect(bodies()).toHaveLength(requests));
  });
});

describe('the order row', () => {
  it.each([
    [1n, '待付款', RED],
    [2n, '待配送', GREY],
    [3n, '待收货', GREY],
    [4n, '已完成', GREY],
    [5n, '已取消', GREY],
    [7n, '已退款', GREY],
    [6n, '已完成', GREY],
    [null, '已完成', GREY],
  ])('status %s reads %s', (status, text, color) => {
    const row = orderRowOf(OrderList.fromJson(order('1', { orderStatue: status })));
    expect([row.orderStateText, row.orderStateColor]).toEqual([text, color]);
  });

  it.each([
    [1n, 'mine/business_no.png'],
    [2n, 'mine/bill_ticket.png'],
    [3n, 'mine/business_no.png'],
    [4n, 'mine/bill_mtwm.png'],
    [5n, 'mine/business_no.png'],
    [6n, 'mine/bill_mtdp.png'],
    [9n, 'mine/business_no.png'],
    [null, 'mine/business_no.png'],
  ])('channel %s without a logo shows %s', (channel, icon) => {
    expect(channelIcon(channel)).toBe(icon);
  });

  it('amounts as decimal text; a missing logo, name, time or amount is never a sample', () => {
    const of = (fields: JsonObject) => orderRowOf(OrderList.fromJson(order('1', fields)));
    expect([18.0, 12.5, 0.1].map((a) => of({ payAmount: a }).payPrice)).toEqual([
      '18.0',
      '12.5',
      '0.1',
    ]);
    expect(of({ storeLogo: 'http://x/logo.png' }).avatar).toBe('http://x/logo.png');
    const bare = of({ storeLogo: '', storeName: null, orderTime: null, payAmount: null });
    expect([bare.avatar, bare.shopName, bare.payTime, bare.payPrice]).toEqual([
      '',
      '--',
      '--',
      null,
    ]);
  });
});
