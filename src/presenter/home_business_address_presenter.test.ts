// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoModel } from '../db/user_info_model';
import type { Place } from '../platform/map_sdk';
import {
  envelope,
  freshFrame,
  replyJson,
  startTestServer,
  type TestServer,
} from '../../test_support/http_test_server';
import {
  HomeBusinessAddressPresenter,
  NO_AREA,
  SEARCH_PAUSE_MS,
  type PickedAddress,
} from './home_business_address_presenter';

const LIST = '/api/userCenter/express/list';
const GEO = '/amap/v3/geocode/geo';
const KEY = 'web-key-7f3a9c';

let server: TestServer;
let p: ReturnType<typeof freshFrame>;
let closed: PickedAddress[];
let presenter: HomeBusinessAddressPresenter;

const place = (title: string, cityName = '广州市', lng = 113.3245, lat = 23.1193): Place => ({
  title,
  address: `${title}的地址`,
  latLng: { latitude: lat, longitude: lng },
  provinceName: '广东省',
  cityName,
  districtName: '天河区',
});

function make() {
  presenter = new HomeBusinessAddressPresenter({ url: `${server.url}${GEO}`, key: KEY });
  presenter.mount({ canClose: () => true, close: (v) => closed.push(v as PickedAddress) });
  return presenter;
}

const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 5 });

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  p = freshFrame(`${server.url}/api/`);
  UserInfoModel.hold(new UserInfoModel('token-1', true, null, null));
  server.received.length = 0;
  server.answers.clear();
  closed = [];
});
afterEach(() => {
  presenter?.dispose();
  vi.useRealTimers();
});

describe('the current location', () => {
  it('shows the area and takes the city, and returns the address, place and position', async () => {
    p.mapSdk.engine.position = { latitude: 23.1, longitude: 113.3 };
    make().initState();
    expect(presenter.address).toBeNull();
    await until(() => presenter.address !== null);
    expect(presenter.address).toBe('珠江新城');
    expect(presenter.searchCity).toBe('广州市');
    presenter.onChangeLocation();
    presenter.onChangeLocation();
    expect(closed).toEqual([
      {
        address: '广东省广州市天河区珠江新城花城大道85号',
        streetAddr: '高德置地广场',
        coordinates: '113.3,23.1',
      },
    ]);
  });

  it.each([
    ['permission refused: the spinner stays', 'denied', true, null],
    ['no fix: "定位失败" in place of the spinner', 'granted', false, NO_AREA],
  ] as const)('%s and the row does nothing', async (_n, state, fix, shown) => {
    p.permissions.states.set('location', state);
    if (!fix) p.mapSdk.engine.position = null;
    make();
    await presenter.onLocation();
    expect(presenter.address).toBe(shown);
    expect(presenter.searchCity).toBe('广州');
    presenter.onChangeLocation();
    expect(closed).toEqual([]);
  });

  it('names a fix without an area "定位失败", and 重新定位 shows the spinner and locates again', async () => {
    p.mapSdk.engine.names.aoiName = null;
    make();
    await presenter.onLocation();
    expect(presenter.address).toBe(NO_AREA);
    p.mapSdk.engine.names.aoiName = '体育西';
    presenter.onReLocation();
    expect(presenter.address).toBeNull();
    await until(() => presenter.address === '体育西');
    expect(p.permissions.requested).toEqual(['location', 'location']);
  });
});

describe('a saved address', () => {
  const saved = [
    {
      consignee: '林晓',
      mobilePhone: '13800138000',
      region: '广东省广州市天河区',
      streetdAddr: '华夏路16号&2栋 1203#',
    },
  ];

  beforeEach(() => {
    server.answers.set(LIST, (_q, res) => replyJson(res, envelope(0, saved)));
  });

  async function opened() {
    make().initState();
    await until(() => presenter.savedAddresses.length === 1);
  }

  it('is geocoded by its region and street, keys in order and encoded, without the token header', async () => {
    server.answers.set(GEO, (_q, res) =>
      replyJson(
        res,
        JSON.stringify({ status: '1', geocodes: [{ location: '113.322470,23.121690' }] }),
      ),
    );
    const printed = vi.spyOn(console, 'log');
    await opened();
    await presenter.onBackMineAddress(0);
    const sent = server.received.filter((r) => r.path.startsWith(GEO));
    expect(sent.map((r) => r.path)).toEqual([
      `${GEO}?address=${encodeURIComponent('广东省广州市天河区华夏路16号&2栋 1203#')}&key=${KEY}&s=rsv3`,
    ]);
    expect(sent[0]!.path).toContain('%26'); // "&" stays inside the value
    expect(sent[0]!.headers.token).toBeUndefined();
    expect(server.received.find((r) => r.path === LIST)!.headers.token).toBe('token-1');
    expect(closed).toEqual([
      {
        address: '广东省广州市天河区华夏路16号&2栋 1203#',
        streetAddr: '华夏路16号&2栋 1203#',
        coordinates: '113.322470,23.121690',
      },
    ]);
    expect(printed.mock.calls.flat().join('\n')).not.toContain(KEY);
    printed.mockRestore();
  });

  it.each([
    ['no geocode', 200, '{"status":"1","count":"0","geocodes":[]}'],
    ['a geocode without location', 200, '{"status":"1","geocodes":[{"level":"区县"}]}'],
    ['a refused request', 500, '{"status":"0"}'],
    ['a reply that is not JSON', 200, '<html>'],
  ])('%s leaves the picker open without a message', async (_n, status, text) => {
    server.answers.set(GEO, (_q, res) => replyJson(res, text, status));
    await opened();
    await presenter.onBackMineAddress(0);
    expect(closed).toEqual([]);
    expect(p.toaster.shown).toEqual([]);
  });
});

describe('the keyword search', () => {
  /** Searches answered by hand, in any order. */
  function held() {
    const calls: { keyword: string; city: string; answer: (hits: Place[]) => void }[] = [];
    p.mapSdk.engine.keyword = (keyword, city) =>
      new Promise((answer) => calls.push({ keyword, city, answer }));
    return calls;
  }

  it('waits for a pause in typing, and a cursor move searches nothing', async () => {
    vi.useFakeTimers();
    const calls = held();
    make();
    presenter.onSearchChanged('花');
    presenter.onSearchChanged('花城');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => [c.keyword, c.city])).toEqual([['花城', '广州']]);
    presenter.onSearchChanged('花城');
    presenter.onSearchChanged('');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS * 2);
    expect(calls).toHaveLength(1);
  });

  it('keeps the latest query’s hits when an older reply comes last, and takes its city', async () => {
    const calls = held();
    make();
    presenter.searchText = '花城';
    const first = presenter.onSearch();
    presenter.searchText = '花城广场';
    const second = presenter.onSearch();
    await until(() => calls.length === 2);
    calls[1]!.answer([place('花城广场', '佛山市')]);
    await second;
    calls[0]!.answer([place('花城汇'), place('花城广场')]);
    await first;
    expect(presenter.searchList!.map((h) => h.title)).toEqual(['花城广场']);
    expect(presenter.searchCity).toBe('佛山市');
  });

  it('lists ten hits at most, keeps the city without hits, and returns the chosen hit', async () => {
    p.mapSdk.engine.places = Array.from({ length: 25 }, (_, i) =>
      place(`广场${i}`, '广州市', 113.3, 23.1 + i / 1000),
    );
    make();
    presenter.searchText = '广场';
    await presenter.onSearch();
    expect(presenter.hitsShown).toHaveLength(10);
    presenter.searchText = '没有的地方';
    presenter.searchCity = '广州';
    await presenter.onSearch();
    expect(presenter.searchList).toEqual([]);
    expect(presenter.searchCity).toBe('广州');
    presenter.searchText = '广场';
    await presenter.onSearch();
    presenter.onBackSearch(3);
    expect(closed).toEqual([
      { address: '广场3的地址', streetAddr: '广场3', coordinates: '113.3,23.103' },
    ]);
  });
});
