// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { replyJson, type TestServer } from '../../test_support/http_test_server';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import type { FakePlatform } from '../platform';
import {
  HomeBusinessPresenter,
  LOCATION_REFUSED,
  NO_KEYWORD,
  SEARCH_PAUSE_MS,
  type HomeBusinessParams,
} from './home_business_presenter';
import { presenterLoopback, until, type Opened } from '../../test_support/presenter_loopback';

const LIST = '/api/business/businessInfo/findInfoByPage';

interface Sent {
  pageNum: string;
  size: string;
  name?: string;
  coordinates: string;
}

const loop = presenterLoopback();
let server: TestServer;
let fake: FakePlatform;
let presenter: HomeBusinessPresenter;
let opened: Opened[];
/** What the address picker closes with. */
let picked: unknown;
/** Milliseconds a reply waits, by the name searched ("" for none). */
let delays: Map<string, number>;
let refuse: boolean;

const sent = (): Sent[] =>
  server.received.filter((r) => r.path === LIST).map((r) => JSON.parse(r.body) as Sent);

/** Three pages of two rows each; every row names the query and page that brought it. */
function answerPages() {
  server.answers.set(LIST, async (req, res) => {
    const body = JSON.parse(req.body) as Sent;
    await new Promise((r) => setTimeout(r, delays.get(body.name ?? '') ?? 0));
    if (refuse) return replyJson(res, JSON.stringify({ code: 1, msg: '服务繁忙', data: null }));
    const tag = `${body.name ?? '-'}@${body.coordinates}#${body.pageNum}`;
    const list = [0, 1].map((i) => ({
      payInfoId: `${tag}/${i}`,
      coordinates: '113.3,23.1',
      distance: '850',
    }));
    const data = { totalPage: 3, list, totalCount: 6, pageNum: Number(body.pageNum) };
    replyJson(res, JSON.stringify({ code: 0, msg: 'ok', data }));
  });
}

const ids = () => presenter.rows.map((r) => r.payInfoId);

const slowly = (check: () => boolean) => until(check, 3000);

async function open(params: Partial<HomeBusinessParams> = {}) {
  presenter = new HomeBusinessPresenter({
    coordinates: '113.32,23.12',
    lastAddress: '珠江新城',
    ...params,
  });
  presenter.mount({ canClose: () => true, close: () => undefined });
  presenter.initState();
  await slowly(() => presenter.pageEntity !== null);
}

/** Types a text as an input does, one edit at a time. */
function type(text: string) {
  presenter.onSearchChanged(text);
}

const pause = (ms = SEARCH_PAUSE_MS + 50) => new Promise((r) => setTimeout(r, ms));

beforeEach(() => {
  ({ server, opened } = loop);
  fake = loop.p as FakePlatform;
  loop.closing = (path) => (path === Routes.homeBusinessAddressPage ? picked : null);
  UserInfoModel.hold(new UserInfoModel('token-1', true, null, null));
  delays = new Map();
  refuse = false;
  picked = null;
  answerPages();
});
afterEach(() => {
  presenter?.dispose();
  vi.restoreAllMocks();
});

describe('start and the app-bar address', () => {
  it('lists page 1 around the page position without asking for location when an area is given', async () => {
    await open();
    expect(sent()).toEqual([{ pageNum: '1', size: '10', coordinates: '113.32,23.12' }]);
    expect(ids()).toEqual(['-@113.32,23.12#1/0', '-@113.32,23.12#1/1']);
    expect([presenter.address, fake.permissions.requested]).toEqual(['珠江新城', []]);
  });

  it.each([
    ['refused', 'denied', 'fix', LOCATION_REFUSED],
    ['without a fix', 'granted', 'none', '定位失败'],
    ['outside any area', 'granted', 'no area', '定位失败'],
    ['located', 'granted', 'fix', '珠江新城'],
  ] as const)(
    'without an area, %s: the bar shows its text and the list loads all the same',
    async (_, state, fix, shown) => {
      fake.permissions.states.set('location', state);
      if (fix === 'none') fake.mapSdk.engine.position = null;
      if (fix === 'no area') fake.mapSdk.engine.names.aoiName = null;
      await open({ lastAddress: null });
      expect(fake.permissions.requested).toEqual(['location']);
      expect(presenter.address).toBe(shown);
      expect(sent()).toHaveLength(1);
    },
  );
});

describe('search', () => {
  it('sends the text after a pause in typing, without a position; a cursor move sends nothing', async () => {
    await open();
    type('禾');
    type('禾米');
    type('禾米');
    expect(presenter.isSearching).toBe(true);
    await pause();
    await slowly(() => ids()[0]?.startsWith('禾米') ?? false);
    expect(sent().slice(1)).toEqual([{ pageNum: '1', size: '10', name: '禾米', coordinates: '' }]);
    type('禾米');
    await pause();
    expect(sent()).toHaveLength(2);
  });

  it('the latest query wins: a slow earlier reply is dropped', async () => {
    await open();
    delays.set('慢', 300);
    type('慢');
    await pause();
    type('快');
    await pause();
    await slowly(() => ids()[0]?.startsWith('快') ?? false);
    await pause(350);
    expect(sent().map((s) => s.name)).toEqual([undefined, '慢', '快']);
    expect(ids()[0]).toMatch(/^快/);
  });

  it('blanks are sent as an empty name; an empty field asks for a keyword and sends nothing', async () => {
    await open();
    presenter.searchController.setText('  ');
    await presenter.onSearch();
    expect(sent().at(-1)).toEqual({ pageNum: '1', size: '10', name: '', coordinates: '' });
    presenter.onClearSearch();
    await slowly(() => sent().length === 3);
    expect(sent().at(-1)).toEqual({ pageNum: '1', size: '10', coordinates: '113.32,23.12' });
    expect(presenter.isSearching).toBe(false);
    await presenter.onSearch();
    expect(fake.toaster.texts).toEqual([NO_KEYWORD]);
    expect(sent()).toHaveLength(3);
  });
});

describe('tabs and the address picker', () => {
  it('each tab shows the loading view and asks page 1 around the position again', async () => {
    await open();
    for (const index of [2, 2, 0]) {
      delays.set('', 30);
      presenter.onChangeSelectIndex(index);
      expect([presenter.pageEntity, presenter.selectIndex]).toEqual([null, index]);
      await slowly(() => presenter.pageEntity !== null);
    }
    expect(sent().slice(1)).toEqual(
      Array(3).fill({ pageNum: '1', size: '10', coordinates: '113.32,23.12' }),
    );
  });

  it('a picked address moves the list, its tabs, refresh and pages, and the cleared search', async () => {
    await open();
    picked = {
      address: '广东省广州市天河区花城广场',
      streetAddr: '花城广场',
      coordinates: '113.3,23.1',
    };
    await presenter.onNavigationToAddress();
    expect([presenter.address, presenter.chosenCoordinates]).toEqual(['花城广场', '113.3,23.1']);
    presenter.onChangeSelectIndex(1);
    await slowly(() => presenter.pageEntity !== null);
    await presenter.onRefresh();
    await presenter.onLoading();
    presenter.onClearSearch();
    await slowly(() => sent().length === 6);
    expect(
      sent()
        .slice(1)
        .map((s) => `${s.pageNum} ${s.coordinates}`),
    ).toEqual(['1 113.3,23.1', '1 113.3,23.1', '1 113.3,23.1', '2 113.3,23.1', '1 113.3,23.1']);
    picked = null;
    await presenter.onNavigationToAddress();
    expect(presenter.address).toBe('花城广场');
  });
});

describe('refresh and further pages', () => {
  it('appends pages of the query shown until the last one', async () => {
    await open();
    presenter.searchController.setText('禾');
    await presenter.onSearch();
    expect(presenter.hasMore).toBe(true);
    await presenter.onLoading();
    expect(presenter.hasMore).toBe(true);
    await presenter.onLoading();
    expect(presenter.hasMore).toBe(false);
    expect(ids().map((id) => id?.split('/')[0])).toEqual([
      '禾@#1',
      '禾@#1',
      '禾@#2',
      '禾@#2',
      '禾@#3',
      '禾@#3',
    ]);
    expect(presenter.pageEntity?.pageNum).toBe(3n);
  });

  it('a further page that comes after a new query is dropped, and none starts while one is on its way', async () => {
    await open();
    delays.set('', 200);
    const more = presenter.onLoading();
    presenter.searchController.setText('新');
    const search = presenter.onSearch();
    await presenter.onLoading();
    await Promise.all([more, search]);
    expect(ids()).toEqual(['新@#1/0', '新@#1/1']);
    expect(sent().filter((s) => s.pageNum === '2')).toHaveLength(1);
  });

  it('a further page refused after a new query replaced the rows says nothing; one of the rows shown says why', async () => {
    await open();
    const pages = server.answers.get(LIST)!;
    let first: (() => void) | null = null;
    const refuseNow = (res: ServerResponse) =>
      replyJson(res, JSON.stringify({ code: 1, msg: '服务繁忙', data: null }));
    server.answers.set(LIST, (req, res) => {
      if ((JSON.parse(req.body) as Sent).pageNum !== '2') return pages(req, res);
      if (first === null) first = () => refuseNow(res);
      else refuseNow(res);
    });
    const more = presenter.onLoading();
    await slowly(() => first !== null);
    presenter.searchController.setText('新');
    await presenter.onSearch();
    first!();
    await more;
    expect([ids(), fake.toaster.texts]).toEqual([['新@#1/0', '新@#1/1'], []]);
    await presenter.onLoading();
    expect(fake.toaster.texts).toEqual(['服务繁忙']);
  });

  it('a further page lost while a refresh that is then refused was on its way: the rows stand and both say why', async () => {
    await open();
    let lose: (() => void) | null = null;
    server.answers.set(LIST, (req, res) => {
      if ((JSON.parse(req.body) as Sent).pageNum === '2') {
        lose = () => void res.socket?.destroy();
        return;
      }
      replyJson(res, JSON.stringify({ code: 1, msg: '服务繁忙', data: null }));
    });
    const more = presenter.onLoading();
    await slowly(() => lose !== null);
    await presenter.onRefresh();
    lose!();
    await more;
    expect([ids().length, presenter.hasMore, fake.toaster.texts]).toEqual([
      2,
      true,
      ['服务繁忙', '网络连接已断开!'],
    ]);
  });

  it('a refused search keeps the rows and their query: the next page and a pull follow them', async () => {
    await open();
    refuse = true;
    presenter.searchController.setText('新');
    await presenter.onSearch();
    refuse = false;
    await presenter.onLoading();
    expect(sent().at(-1)).toEqual({ pageNum: '2', size: '10', coordinates: '113.32,23.12' });
    expect(ids()).toEqual([
      '-@113.32,23.12#1/0',
      '-@113.32,23.12#1/1',
      '-@113.32,23.12#2/0',
      '-@113.32,23.12#2/1',
    ]);
    expect(fake.toaster.texts).toEqual(['服务繁忙']);
    await presenter.onRefresh();
    expect(sent().at(-1)).toEqual({ pageNum: '1', size: '10', coordinates: '113.32,23.12' });
    // A pull while a search is on its way asks for that search.
    delays.set('禾', 100);
    presenter.searchController.setText('禾');
    const search = presenter.onSearch();
    await presenter.onRefresh();
    await search;
    expect([sent().at(-1)?.name, ids()[0]]).toEqual(['禾', '禾@#1/0']);
  });

  it('refresh ends, reply or not, and a refused one keeps the rows', async () => {
    await open();
    refuse = true;
    await presenter.onRefresh();
    await presenter.onLoading();
    expect(ids()).toEqual(['-@113.32,23.12#1/0', '-@113.32,23.12#1/1']);
    expect(fake.toaster.texts).toEqual(['服务繁忙', '服务繁忙']);
  });
});

describe('a first load that failed', () => {
  it('keeps the loading view until a tap, a pull or the connection back loads it again', async () => {
    let down = true;
    const pages = server.answers.get(LIST)!;
    server.answers.set(LIST, (req, res) => (down ? void res.socket?.destroy() : pages(req, res)));
    const position = fake.mapSdk.engine.position;
    fake.mapSdk.engine.position = null;
    presenter = new HomeBusinessPresenter({ coordinates: '113.32,23.12', lastAddress: null });
    presenter.mount({ canClose: () => true, close: () => undefined });
    presenter.initState();
    await slowly(() => presenter.stalled);
    expect([presenter.pageEntity, presenter.address]).toEqual([null, '定位失败']);

    // A tap while the host is still down: one more try, and the loading view again.
    await presenter.onRetryLoad();
    expect([sent().length, presenter.stalled]).toEqual([2, true]);

    down = false;
    fake.mapSdk.engine.position = position;
    fake.connectivity.set(false);
    fake.connectivity.set(true);
    await slowly(() => presenter.rows.length === 2);
    expect(presenter.address).toBe('珠江新城');
    expect(fake.toaster.texts).toEqual(['网络连接已断开!', '网络连接已断开!']);

    // With rows on screen, neither a tap nor the connection asks again.
    await presenter.onRetryLoad();
    fake.connectivity.set(false);
    fake.connectivity.set(true);
    await pause(50);
    expect(sent()).toHaveLength(3);
    presenter.dispose();
    expect(fake.connectivity.listening).toBe(0);
  });

  it('a picked address whose page 1 failed is what a retry asks for', async () => {
    await open();
    refuse = true;
    picked = { address: '花城广场', streetAddr: '花城广场', coordinates: '113.3,23.1' };
    await presenter.onNavigationToAddress();
    expect(presenter.stalled).toBe(true);
    refuse = false;
    await presenter.onRetryLoad();
    expect(ids()).toEqual(['-@113.3,23.1#1/0', '-@113.3,23.1#1/1']);
  });

  it('a page that cannot be read stalls as a failure does, with the toast, and a tap reloads', async () => {
    const pages = server.answers.get(LIST)!;
    server.answers.set(LIST, (_req, res) =>
      replyJson(res, JSON.stringify({ code: 0, msg: 'ok', data: { list: 'rows' } })),
    );
    presenter = new HomeBusinessPresenter({ coordinates: '113.32,23.12', lastAddress: '珠江新城' });
    presenter.mount({ canClose: () => true, close: () => undefined });
    presenter.initState();
    await slowly(() => presenter.stalled);
    expect(fake.toaster.texts).toEqual(['服务器开小差了,请稍后再试~']);
    server.answers.set(LIST, pages);
    await presenter.onRetryLoad();
    expect(presenter.rows).toHaveLength(2);
  });
});

describe('distances', () => {
  const distances = () => presenter.rows.map((r) => r.distance);

  it.each([
    ['a position', '113.32,23.12', '850'],
    ['"0,0", the home tab without a fix', '0,0', ''],
    ['no position at all', null, ''],
    ['a position at 0,0 itself', '0.0,0.0', '850'],
  ])('opened at %s (%s): the rows show distance "%s"', async (_, coordinates, distance) => {
    await open({ coordinates });
    expect(sent()[0]?.coordinates).toBe(coordinates ?? '0,0');
    expect(distances()).toEqual([distance, distance]);
  });

  it('a search by name, sent with no position, shows none, wherever the list was opened', async () => {
    await open({ coordinates: '113.32,23.12' });
    presenter.searchController.setText('禾米');
    await presenter.onSearch();
    expect(sent().at(-1)?.coordinates).toBe('');
    expect(distances()).toEqual(['', '']);
  });

  it('opened at "0,0": none on further pages or a refresh, until an address is picked', async () => {
    await open({ coordinates: '0,0' });
    await presenter.onLoading();
    await presenter.onRefresh();
    expect(distances()).toEqual(['', '']);
    await presenter.onLoading();
    expect(distances()).toEqual(['', '', '', '']);
    picked = { address: '花城广场', streetAddr: '花城广场', coordinates: '113.3,23.1' };
    await presenter.onNavigationToAddress();
    expect(distances()).toEqual(['850', '850']);
    await presenter.onLoading();
    expect(distances()).toEqual(Array(4).fill('850'));
  });
});

describe('rows', () => {
  it('a row opens its payment page; its address line the map', async () => {
    await open();
    presenter.onClickBusinessItem(1);
    presenter.onNavigateMap('113.3,23.1', '禾米小馆', '天河路');
    expect(opened).toEqual([
      { path: '/pay/scan/result', params: { payInfoId: '-@113.32,23.12#1/1', platform: '1' } },
      {
        path: '/home/business/map',
        params: { long: '113.3', lati: '23.1', title: '禾米小馆', address: '天河路' },
      },
    ]);
  });
});
