// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import type { FakeMapController, Place } from '../platform/map_sdk';
import {
  cityShown,
  MAP_OPTIONS,
  MineAddressMapChoicePresenter,
} from './mine_address_map_choice_presenter';
import { SEARCH_PAUSE_MS } from './place_keyword_search';
import { until } from '../../test_support/presenter_loopback';

let p: FakePlatform;
let presenter: MineAddressMapChoicePresenter;
let closed: unknown[];

const place = (title: string, cityName = '广州市', lat = 23.1193): Place => ({
  title,
  address: `${title}的地址`,
  latLng: { latitude: lat, longitude: 113.3245 },
  provinceName: '广东省',
  cityName,
  districtName: '天河区',
});

/** Searches answered by hand, in any order. */
function heldKeyword() {
  const calls: { keyword: string; city: string; answer: (hits: Place[]) => void }[] = [];
  p.mapSdk.engine.keyword = (keyword, city) =>
    new Promise((answer) => calls.push({ keyword, city, answer }));
  return calls;
}

function make() {
  presenter = new MineAddressMapChoicePresenter();
  presenter.mount({ canClose: () => true, close: (v) => closed.push(v) });
  return presenter;
}

/** A map view as the page makes one. */
async function mapView() {
  const map = (await p.mapSdk.createMap({} as HTMLElement, {
    ...MAP_OPTIONS,
    onCameraMove: (camera) => presenter.onCameraMove(camera),
  })) as FakeMapController;
  presenter.onMapCreated(map);
  return map;
}

beforeEach(() => {
  p = installPlatform(createFakePlatform());
  closed = [];
});
afterEach(() => {
  presenter?.dispose();
  vi.useRealTimers();
});

describe('the search city', () => {
  it('is 广州 until located, then the device city, shown without 市', async () => {
    p.permissions.states.set('location', 'denied');
    make().initState();
    await presenter.onLocation();
    expect(presenter.searchCity).toBe('广州');
    p.permissions.states.set('location', 'granted');
    await presenter.onLocation();
    expect(presenter.searchCity).toBe('广州市');
    expect(cityShown('广州市')).toBe('广州');
    expect(cityShown('市中市')).toBe('中');
  });

  it('follows the first keyword hit, falls back to 广州 for a hit without a city, and stays without hits', async () => {
    make();
    p.mapSdk.engine.keyword = async () => [place('甲', '佛山市')];
    presenter.searchController.setText('甲');
    await presenter.onSearch();
    expect(presenter.searchCity).toBe('佛山市');
    p.mapSdk.engine.keyword = async () => [place('乙', '')];
    presenter.searchController.setText('乙');
    await presenter.onSearch();
    expect(presenter.searchCity).toBe('广州');
    presenter.search.city = '深圳市';
    p.mapSdk.engine.keyword = async () => [];
    presenter.searchController.setText('无');
    await presenter.onSearch();
    expect([presenter.searchCity, presenter.search.hits]).toEqual(['深圳市', []]);
  });
});

describe('the keyword search', () => {
  it('runs after a pause in typing, in the stored city with 市, a keyword of blanks as empty', async () => {
    vi.useFakeTimers();
    const calls = heldKeyword();
    make().initState();
    presenter.search.city = '广州市';
    presenter.searchController.setText('花');
    presenter.searchController.setText('花城');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(calls.map((c) => [c.keyword, c.city])).toEqual([['花城', '广州市']]);
    presenter.searchController.setText('');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS * 2);
    expect(calls).toHaveLength(1);
    // The keyboard's search action with blanks only: the SDK gets an empty keyword.
    p.mapSdk.engine.keyword = async (keyword) => (keyword === '' ? [place('x')] : []);
    presenter.searchController.setText('   ');
    await presenter.onSearch();
    expect(presenter.search.hits).toEqual([]);
  });

  it('keeps the latest search’s hits when an older reply comes last', async () => {
    const calls = heldKeyword();
    make();
    presenter.searchController.setText('花城');
    const first = presenter.onSearch();
    presenter.searchController.setText('花城广场');
    const second = presenter.onSearch();
    await until(() => calls.length === 2);
    calls[1]!.answer([place('花城广场', '佛山市')]);
    await second;
    calls[0]!.answer([place('花城汇'), place('花城广场')]);
    await first;
    expect(presenter.search.shown.map((h) => h.title)).toEqual(['花城广场']);
    expect(presenter.searchCity).toBe('佛山市');
  });

  it('drops the hits of a search whose field was cleared before they came', async () => {
    vi.useFakeTimers();
    const calls = heldKeyword();
    make().initState();
    presenter.searchController.setText('花城');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    calls[0]!.answer([place('花城广场', '佛山市')]);
    await vi.advanceTimersByTimeAsync(0);
    presenter.searchController.setText('天河');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    presenter.searchController.setText('');
    calls[1]!.answer([place('天河城', '深圳市')]);
    await vi.advanceTimersByTimeAsync(0);
    // The hits before stay, as an emptied field keeps them.
    expect(presenter.search.shown.map((h) => h.title)).toEqual(['花城广场']);
    expect(presenter.searchCity).toBe('佛山市');
  });
});

describe('the map and the places around its centre', () => {
  const near = Array.from({ length: 25 }, (_, i) =>
    place(`地点${i}`, '广州市', 23.1193 + i / 20000),
  );

  it('zooms to 15.5, locates once and lists the places within 1000 m, ten shown', async () => {
    p.mapSdk.engine.places = near;
    p.mapSdk.engine.position = { latitude: 23.1193, longitude: 113.3245 };
    make();
    const map = await mapView();
    await until(() => presenter.aroundList !== null);
    expect(map.zoom).toBe(15.5);
    expect(p.mapSdk.engine.calls).toContain('nearby 113.3245,23.1193 1000');
    expect(presenter.aroundList).toHaveLength(20);
    expect(presenter.aroundShown.map((a) => a.title)).toEqual(
      near.slice(0, 10).map((a) => a.title),
    );
    expect(presenter.searchCity).toBe('广州市');
  });

  it('drops an overtaken nearby reply and keeps the city when nothing is near', async () => {
    const answers: ((places: Place[]) => void)[] = [];
    p.mapSdk.engine.nearby = () => new Promise((answer) => answers.push(answer));
    make();
    presenter.search.city = '深圳市';
    const map = await mapView();
    presenter.onCameraMove(map.camera());
    presenter.onCameraMove(map.camera());
    await until(() => answers.length >= 2);
    answers.at(-1)!([]);
    answers[0]!([place('旧的')]);
    await until(() => presenter.aroundList !== null);
    await new Promise((r) => setTimeout(r, 10));
    expect([presenter.aroundList, presenter.searchCity]).toEqual([[], '深圳市']);
  });

  it('keeps only the latest map view and releases it with the search service at the end', async () => {
    make();
    const first = await mapView();
    const second = await mapView();
    expect([first.released, second.released]).toEqual([true, false]);
    const release = vi.spyOn(p.mapSdk, 'releaseSearch');
    presenter.dispose();
    expect(second.released).toBe(true);
    expect(release).toHaveBeenCalledOnce();
  });

  it('closed before any map view: only the search service is released', () => {
    const release = vi.spyOn(p.mapSdk, 'releaseSearch');
    make().dispose();
    expect(release).toHaveBeenCalledOnce();
    expect(presenter.mapController).toBeNull();
  });
});

describe('choosing a place', () => {
  it('closes once with its title and region, from either list', async () => {
    p.mapSdk.engine.places = [place('花城广场'), place('花城汇')];
    p.mapSdk.engine.position = { latitude: 23.1193, longitude: 113.3245 };
    make();
    await mapView();
    await until(() => presenter.aroundList !== null);
    presenter.onAroundLocationCallBack(1);
    presenter.onAroundLocationCallBack(0);
    presenter.onBackSearch(0);
    expect(closed).toEqual([{ title: '花城汇', region: '广东省广州市天河区' }]);
  });

  it('from the keyword hits, and a row that is gone does nothing', async () => {
    p.mapSdk.engine.places = [place('花城广场')];
    make();
    presenter.searchController.setText('花城');
    await presenter.onSearch();
    presenter.onBackSearch(5);
    expect(closed).toEqual([]);
    presenter.onBackSearch(0);
    expect(closed).toEqual([{ title: '花城广场', region: '广东省广州市天河区' }]);
  });
});
