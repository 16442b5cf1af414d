// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../commom/routes';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import {
  HomeBusniessMapPresenter,
  onNavigateMap,
  type HomeBusniessMapParams,
} from './home_busniess_map_presenter';

let p: FakePlatform;
const HOSTILE = '天河路385号&mode=walk#2楼';

async function opened(params: Partial<HomeBusniessMapParams>) {
  const presenter = new HomeBusniessMapPresenter({
    long: '113.330210',
    lati: '23.135880',
    title: '禾米小馆',
    address: HOSTILE,
    ...params,
  });
  presenter.mount();
  presenter.initState();
  const map = await p.mapSdk.createMap({} as HTMLElement);
  presenter.onMapCreated(map);
  await vi.waitFor(() => expect(presenter.snapshot).toBeGreaterThan(0));
  return { presenter, map: p.mapSdk.engine.maps[0]! };
}

beforeEach(() => {
  p = installPlatform(createFakePlatform());
});
afterEach(() => vi.restoreAllMocks());

describe('the merchant map', () => {
  it('moves to the user at zoom 14.5 and marks the merchant, anchored at the top middle', async () => {
    const { map } = await opened({});
    await vi.waitFor(() => expect(map.markers).toHaveLength(1));
    expect(map.markers[0]).toMatchObject({
      position: { latitude: 23.13588, longitude: 113.33021 },
      anchor: [0.5, 0],
    });
    expect(map.camera()).toEqual({ target: p.mapSdk.engine.position, zoom: 14.5 });
  });

  it.each(['amap', 'baidu', 'tencent'] as const)(
    'hands the address over to %s encoded as one value',
    async (app) => {
      p.device.platformKind = 'ios';
      p.urlLauncher.openable.add('');
      const { presenter } = await opened({});
      p.dialogs.nextChoice = ['amap', 'baidu', 'tencent'].indexOf(app);
      await presenter.onGoMap('113.330210', '23.135880', HOSTILE);
      await vi.waitFor(() => expect(p.urlLauncher.opened).toHaveLength(1));
      const url = p.urlLauncher.opened[0]!;
      expect(url).toContain(encodeURIComponent(HOSTILE));
      expect(url).not.toContain('#');
    },
  );

  it('without a readable position adds no marker and opens no sheet', async () => {
    const sheet = vi.spyOn(p.dialogs, 'sheet');
    const { presenter, map } = await opened({ long: null, lati: 'x' });
    await presenter.onGoMap(null, 'x', HOSTILE);
    expect(sheet).not.toHaveBeenCalled();
    expect(map.markers).toEqual([]);
    presenter.dispose();
    expect(map.released).toBe(true);
  });

  it('is opened by coordinates split at the comma, and not at all without one', () => {
    const open = vi.spyOn(Routes, 'navigateTo').mockResolvedValue(null);
    onNavigateMap('113.3,23.1,9', '禾米小馆', HOSTILE);
    onNavigateMap('113.3', '禾米小馆', HOSTILE);
    expect(open.mock.calls).toEqual([
      [
        Routes.homeBusniessMapPage,
        { params: { long: '113.3', lati: '23.1', title: '禾米小馆', address: HOSTILE } },
      ],
    ]);
  });
});
