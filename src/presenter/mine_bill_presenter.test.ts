// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoModel } from '../db/user_info_model';
import { stringifyJson, type JsonObject } from '../entity/json';
import { MineBillDataList } from '../entity/mine_bill_entity';
import {
  freshFrame,
  replyJson,
  startTestServer,
  type TestServer,
} from '../../test_support/http_test_server';
import { billRows, MineBillPresenter, payTypeOf } from './mine_bill_presenter';

const BILLS = '/api/bankPay/recharge/appletFindRechage';

let server: TestServer;
let p: ReturnType<typeof freshFrame>;
let presenter: MineBillPresenter;
/** The pages the server holds, by number. */
let pages: JsonObject[][];

const row = (createTime: string | null, fields: JsonObject = {}): JsonObject => ({
  platformType: '1',
  type: 1n,
  store: '禾米小馆',
  tradeMoney: 12.5,
  createTime,
  serverFee: 0.0,
  ...fields,
});

const rows = (...list: JsonObject[]) => list.map((r) => MineBillDataList.fromJson(r));

const bodies = () =>
  server.received
    .filter((r) => r.path === BILLS)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000, interval: 5 });
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  p = freshFrame(`${server.url}/api/`);
  UserInfoModel.hold(new UserInfoModel('token-1', true, null, null));
  server.received.length = 0;
  pages = [];
  server.answers.set(BILLS, (req, res) => {
    const pageNum = Number((JSON.parse(req.body) as { pageNum: string }).pageNum);
    const data = {
      totalPage: BigInt(pages.length),
      list: pages[pageNum - 1] ?? [],
      totalCount: 0n,
      pageNum: BigInt(pageNum),
    };
    replyJson(res, stringifyJson({ code: 0n, msg: '成功', data }));
  });
  presenter = new MineBillPresenter();
  presenter.mount();
});
afterEach(() => presenter.dispose());

describe('the bill rows', () => {
  it.each([
    [0, null],
    [1, '3'],
    [2, '2'],
    [3, '7'],
    [4, '5'],
  ])('tab %i asks for payType %o', async (tab, payType) => {
    pages = [[row('2021-05-20 10:30:00')]];
    presenter.loadData(tab);
    await until(() => presenter.billEntity !== null);
    expect(payTypeOf(tab)).toBe(payType);
    expect(bodies()).toEqual([
      payType === null ? { pageNum: '1', size: 10 } : { pageNum: '1', size: 10, payType },
    ]);
  });

  it('puts a header above each new year-month, reading its month', () => {
    const shown = billRows(
      rows(
        row('2021-05-20 10:30:00'),
        row('2021-05-03 08:00:00'),
        row('2021-04-28 12:00:00'),
        row('2021-01-10 09:00:00'),
        row('2020-11-30 09:00:00'),
        row('2020-05-18 09:00:00'),
        row(null),
      ),
    );
    expect(shown.map((r) => r.header)).toEqual(['5月', null, '4月', '1月', '11月', '5月', '']);
    // A single month in two years is two headers, even when adjacent.
    expect(billRows(rows(row('2021-05-20'), row('2020-05-18'))).map((r) => r.header)).toEqual([
      '5月',
      '5月',
    ]);
  });

  it.each([
    [{ type: 1n, tradeMoney: 12.5 }, '-12.5', true],
    [{ type: 2n, tradeMoney: 50.0 }, '+50.0', false],
    [{ type: null, tradeMoney: 0.29 }, '+0.29', false],
  ])('%o shows %s', (fields, price, isPay) => {
    const [shown] = billRows(rows(row('2021-05-20', fields)));
    expect([shown!.billPrice, shown!.isPay]).toEqual([price, isPay]);
  });

  it.each([
    ['6', 'mine/bill_mtdp.png'],
    [6n, 'mine/bill_mtdp.png'],
    ['4', 'mine/bill_mtwm.png'],
    ['2', 'mine/bill_ticket.png'],
    [1n, 'order/order_recharge_icon.png'],
    [null, 'order/order_recharge_icon.png'],
  ])('platformType %o draws %s', (platformType, icon) => {
    expect(billRows(rows(row('2021-05-20', { platformType })))[0]!.icon).toBe(icon);
  });

  it('names a row without a store "未知渠道"', () => {
    expect(billRows(rows(row('2021-05-20', { store: '' })))[0]!.billName).toBe('未知渠道');
  });
});

describe('paging', () => {
  const full = (month: string) =>
    Array.from({ length: 10 }, (_, i) => row(`2021-${month}-${10 + i} 10:00:00`));
  const unsettled = (n: number) =>
    Array.from({ length: n }, () => row('2021-03-01 10:00:00', { serverFee: null }));

  it('appends the next page and stops after the last', async () => {
    pages = [full('05'), full('04'), full('03')];
    presenter.loadData(0);
    await until(() => presenter.list.length === 10);
    expect(presenter.hasMore).toBe(true);
    await presenter.onLoading();
    await presenter.onLoading();
    expect(bodies().map((b) => b.pageNum)).toEqual(['1', '2', '3']);
    expect([presenter.list.length, presenter.hasMore]).toEqual([30, false]);
  });

  it('rows left out never stop the paging: an unsettled page is followed by the next', async () => {
    pages = [unsettled(10), [...unsettled(7), ...full('02').slice(0, 3)], full('01')];
    presenter.loadData(2);
    await until(() => bodies().length === 3);
    await until(() => presenter.list.length === 13);
    expect(presenter.hasMore).toBe(false);
    expect(bodies().map((b) => b.pageNum)).toEqual(['1', '2', '3']);
  });

  it.each([
    // A row, then nothing: three empty pages, and the list waits for the user.
    ['a row', [[row('2021-05-20 10:00:00')]], 4, 'list'],
    ['rows left out', [unsettled(3)], 4, 'failed'],
    // A page that brings a row starts the count again.
    [
      'a row, then one more after two empty pages',
      [[row('2021-05-20')], [], [], [row('2021-05-01')]],
      7,
      'list',
    ],
  ] as [string, JsonObject[][], number, string][])(
    'a first page of %s, then 300 pages of nothing to show: the fill stops after three',
    async (_, start, asked, content) => {
      pages = [...start, ...Array.from({ length: 300 - start.length }, () => unsettled(2))];
      presenter.loadData(0);
      await until(() => bodies().length >= asked);
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect([bodies().length, presenter.content, presenter.hasMore]).toEqual([
        asked,
        content,
        true,
      ]);
      // The user's next ask (a move of the list, or the retry) asks for one page more.
      if (content === 'failed') await presenter.onRetryFirstPage();
      else await presenter.onLoading();
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect([bodies().length, presenter.content]).toEqual([asked + 1, content]);
    },
  );

  it('a page with nothing to show and no more pages is empty', async () => {
    pages = [unsettled(4)];
    presenter.loadData(0);
    await until(() => presenter.billEntity !== null);
    expect([presenter.list, presenter.hasMore]).toEqual([[], false]);
  });

  it('two asks for the next page send one request', async () => {
    pages = [full('05'), full('04'), full('03')];
    presenter.loadData(0);
    await until(() => presenter.list.length === 10);
    await Promise.all([presenter.onLoading(), presenter.onLoading()]);
    expect(bodies().map((b) => b.pageNum)).toEqual(['1', '2']);
  });

  it.each([
    ['answers every page as "page 1 of 3"', (_asked: number) => ({ pageNum: 1, totalPage: 3 })],
    [
      'answers the page asked for but always has one more',
      (asked: number) => ({
        pageNum: asked,
        totalPage: asked + 1,
      }),
    ],
  ])('a back end that %s is not followed round', async (_, fields) => {
    server.answers.set(BILLS, (req, res) => {
      const asked = Number((JSON.parse(req.body) as { pageNum: string }).pageNum);
      const { pageNum, totalPage } = fields(asked);
      const data = {
        totalPage: BigInt(totalPage),
        list: unsettled(2),
        totalCount: 0n,
        pageNum: BigInt(pageNum),
      };
      replyJson(res, stringifyJson({ code: 0n, msg: '成功', data }));
    });
    presenter.loadData(0);
    await until(() => presenter.content === 'empty');
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(bodies().length).toBeLessThanOrEqual(3);
    expect(presenter.hasMore).toBe(false);
  });

  it('a first page of hidden rows whose next page cannot be read ends the spinner; a retry asks for that page', async () => {
    pages = [unsettled(3), full('04')];
    const answerPage = server.answers.get(BILLS)!;
    let broken = true;
    server.answers.set(BILLS, (req, res) => {
      const asked = Number((JSON.parse(req.body) as { pageNum: string }).pageNum);
      if (asked === 2 && broken) return replyJson(res, '{"code":0,"msg":"成功","data":{"list":3}}');
      answerPage(req, res);
    });
    presenter.loadData(0);
    await until(() => presenter.content === 'failed');
    broken = false;
    await presenter.onRetryFirstPage();
    expect([presenter.content, presenter.list.length]).toEqual(['list', 10]);
    expect(bodies().map((b) => (b as { pageNum: string }).pageNum)).toEqual(['1', '2', '2']);
  });

  describe('a refresh that lands while the next page is on its way', () => {
    /** The reply to page `pageNum` waits until released. */
    function holdPage(pageNum: number): () => void {
      const answerPage = server.answers.get(BILLS)!;
      let release!: () => void;
      const held = new Promise<void>((done) => (release = done));
      server.answers.set(BILLS, async (req, res) => {
        const asked = Number((JSON.parse(req.body) as { pageNum: string }).pageNum);
        if (asked === pageNum) await held;
        answerPage(req, res);
      });
      return release;
    }

    it.each([
      ['a full first page', full('05'), ['05', '04']],
      // Nothing to show: the refresh's own fill was the page already on its way.
      ['a first page of hidden rows', unsettled(10), ['04']],
    ])('drops that page and pages on after %s', async (_, refreshed, months) => {
      pages = [full('05'), full('04'), full('03')];
      presenter.loadData(0);
      await until(() => presenter.list.length === 10);
      await presenter.onLoading();
      const release = holdPage(3);
      const third = presenter.onLoading();
      await until(() => bodies().length === 3);
      pages[0] = refreshed;
      await presenter.onRefresh();
      release();
      await third;
      await presenter.onLoading();
      expect(bodies().map((b) => b.pageNum)).toEqual(['1', '2', '3', '1', '2']);
      expect([...new Set(presenter.list.map((r) => r.createTime!.slice(5, 7)))]).toEqual(months);
      expect([presenter.content, presenter.hasMore]).toEqual(['list', true]);
    });
  });

  const staleFailures: [string, (res: ServerResponse) => void, string][] = [
    [
      'refused',
      (res) => replyJson(res, stringifyJson({ code: 1n, msg: '系统繁忙', data: null })),
      '系统繁忙',
    ],
    ['unanswered', (res) => void res.socket?.destroy(), '网络连接已断开!'],
  ];

  it.each(staleFailures)(
    'a next page %s after a refresh replaced the list says nothing; one of the list shown says why',
    async (_, fail, text) => {
      pages = [full('05'), full('04'), full('03')];
      presenter.loadData(0);
      await until(() => presenter.list.length === 10);
      const answerPage = server.answers.get(BILLS)!;
      let first: (() => void) | null = null;
      server.answers.set(BILLS, (req, res) => {
        if ((JSON.parse(req.body) as { pageNum: string }).pageNum !== '2')
          return answerPage(req, res);
        if (first === null) first = () => fail(res);
        else fail(res);
      });
      const stale = presenter.onLoading();
      await until(() => first !== null);
      await presenter.onRefresh();
      first!();
      await stale;
      expect([p.toaster.texts, presenter.content]).toEqual([[], 'list']);
      await presenter.onLoading();
      expect([p.toaster.texts, presenter.list.length]).toEqual([[text], 10]);
    },
  );

  it.each(staleFailures)(
    'a next page %s after a refresh brought only hidden rows says nothing, and the fill of the new list follows',
    async (_, fail) => {
      pages = [full('05'), full('04'), full('03')];
      presenter.loadData(0);
      await until(() => presenter.list.length === 10);
      const answerPage = server.answers.get(BILLS)!;
      let stale: (() => void) | null = null;
      server.answers.set(BILLS, (req, res) => {
        if ((JSON.parse(req.body) as { pageNum: string }).pageNum !== '2' || stale)
          return answerPage(req, res);
        stale = () => fail(res);
      });
      const more = presenter.onLoading();
      await until(() => stale !== null);
      pages[0] = unsettled(10);
      await presenter.onRefresh();
      expect(presenter.content).toBe('loading');
      stale!();
      await more;
      // Not a spinner for ever: the new list's own page 2 is asked for.
      await until(() => presenter.list.length === 10);
      expect([p.toaster.texts, presenter.content, bodies().map((b) => b.pageNum)]).toEqual([
        [],
        'list',
        ['1', '2', '1', '2'],
      ]);
    },
  );

  it('refresh replaces the rows with the first page again', async () => {
    pages = [full('05'), full('04')];
    presenter.loadData(0);
    await until(() => presenter.list.length === 10);
    await presenter.onLoading();
    await presenter.onRefresh();
    expect([presenter.list.length, presenter.hasMore]).toEqual([10, true]);
  });
});
