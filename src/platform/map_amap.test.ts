// @vitest-environment jsdom
// AMap's JS API stood in for by its shapes: what the engine asks of it and reads back.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * One entry per object built from a recorder class, in order of construction. `calls` is the
 * instance's own array, so an entry keeps filling after it was added.
 */
const made: { kind: string; options: unknown; calls: unknown[][] }[] = [];

/**
 * Makes a class whose instances log each listed method call and then run the stub body for its
 * return value. A method not listed does not exist, so calling it throws.
 */
function recorder(kind: string, methods: Record<string, (...args: never[]) => unknown>) {
  return class {
    calls: unknown[][] = [];
    constructor(...args: unknown[]) {
      // The last argument is taken as the options, which fits both a constructor with a container
      // first and one with options alone.
      made.push({ kind, options: args.at(-1), calls: this.calls });
      for (const [name, body] of Object.entries(methods)) {
        (this as Record<string, unknown>)[name] = (...a: unknown[]) => {
          // Logged as name then arguments, so `setPageIndex(2)` becomes `['setPageIndex', 2]`, the
          // form the tests compare.
          this.calls.push([name, ...a]);
          return body(...(a as never[]));
        };
      }
    }
  };
}

const fakeAMap = {
  convertFrom: vi.fn((_at: unknown, _type: string, done: (s: string, r: unknown) => void) =>
    done('complete', { locations: [{ lng: 113.33, lat: 23.12 }] }),
  ),
  Pixel: class {},
  Map: recorder('map', {
    on: () => undefined,
    add: () => undefined,
    setCenter: () => undefined,
    setZoom: () => undefined,
    getCenter: () => ({ lng: 113.33, lat: 23.12 }),
    getZoom: () => 14.5,
    destroy: () => undefined,
  }),
  Marker: recorder('marker', { hide: () => undefined, setPosition: () => undefined }),
  PlaceSearch: recorder('search', {
    setCity: () => undefined,
    setPageIndex: () => undefined,
    setPageSize: () => undefined,
    // Only the first of the two hits has a location; the keyword test expects that one alone.
    search: (_k: string, done: (s: string, r: unknown) => void) =>
      done('complete', {
        poiList: {
          pois: [
            {
              name: '花城广场',
              address: '珠江东路',
              location: { lng: 113.3, lat: 23.1 },
              cityname: '广州市',
            },
            { name: '无坐标', address: [] },
          ],
        },
      }),
    // Reports a failed search, which the test expects to come out as an empty list and not as a
    // rejection.
    searchNearBy: (_k: string, _c: unknown, _r: number, done: (s: string, r: unknown) => void) =>
      done('error', 'INVALID'),
  }),
  Geocoder: recorder('geocoder', {
    // `city` is an empty array, not a text, so the expected city 上海市 can only come from
    // `province`. With no `pois`, the expected `poiName` is null.
    getAddress: (_at: unknown, done: (s: string, r: unknown) => void) =>
      done('complete', {
        regeocode: {
          formattedAddress: '上海市黄浦区人民大道',
          addressComponent: { province: '上海市', city: [], district: '黄浦区' },
          pois: [],
          aois: [{ name: '人民广场' }],
        },
      }),
  }),
};

// Vitest moves this call to the top of the file, before `fakeAMap` has a value. That works because
// the factory reads it only when `load` is called.
vi.mock('@amap/amap-jsapi-loader', () => ({ load: vi.fn(async () => fakeAMap) }));

const { loadAMapEngine } = await import('./map_amap');
const { load } = await import('@amap/amap-jsapi-loader');

beforeEach(() => {
  // Emptied in place, since the recorder classes push into this same array. Entries left from an
  // earlier test would be the first that `find` meets.
  made.length = 0;
});

describe('the AMap engine', () => {
  it('loads version 2.0 with its key and security code, and turns GPS into map coordinates', async () => {
    const engine = await loadAMapEngine(
      { key: 'js-key', securityCode: 'sec' },
      { current: async () => ({ latitude: 23.1, longitude: 113.3 }) },
    );
    expect(load).toHaveBeenCalledWith(expect.objectContaining({ key: 'js-key', version: '2.0' }));
    expect((window as unknown as { _AMapSecurityConfig: unknown })._AMapSecurityConfig).toEqual({
      securityJsCode: 'sec',
    });
    // The fake's converted point differs from the raw 23.1 / 113.3, so this passes only when the
    // conversion result is returned.
    expect(await engine.devicePosition()).toEqual({ latitude: 23.12, longitude: 113.33 });
    // AMap takes longitude first, so latitude 23.1 and longitude 113.3 arrive as `[113.3, 23.1]`.
    // The slice leaves out the callback.
    expect(fakeAMap.convertFrom.mock.calls[0]!.slice(0, 2)).toEqual([[113.3, 23.1], 'gps']);
  });

  it('reads hits and names, a city governed directly named by its province', async () => {
    const engine = await loadAMapEngine(
      { key: 'k', securityCode: '' },
      { current: async () => null },
    );
    const hits = await engine.keyword('广场', '广州', { page: 2, pageSize: 10 });
    expect(hits.map((h) => [h.title, h.latLng])).toEqual([
      ['花城广场', { latitude: 23.1, longitude: 113.3 }],
    ]);
    const search = made.find((m) => m.kind === 'search')!;
    expect(search.options).toMatchObject({ city: '广州', citylimit: true });
    // The page settings have to be the first two calls, ahead of the search that uses them.
    expect(search.calls.slice(0, 2)).toEqual([
      ['setPageIndex', 2],
      ['setPageSize', 10],
    ]);
    expect(await engine.nearby({ latitude: 23.1, longitude: 113.3 }, 1000)).toEqual([]);
    expect(await engine.reverseGeocode({ latitude: 31.23, longitude: 121.47 })).toMatchObject({
      city: '上海市',
      poiName: null,
      aoiName: '人民广场',
    });
    // The position source gave null, so there is nothing to convert.
    expect(await engine.devicePosition()).toBeNull();
  });

  it('anchors a marker at the middle of its top edge, with the SDK’s own icon', async () => {
    const engine = await loadAMapEngine(
      { key: 'k', securityCode: '' },
      { current: async () => null },
    );
    const map = await engine.createMap(document.createElement('div'), {});
    // The anchor is a fraction of width and height: 0.5 across and 0 down is the middle of the top
    // edge, hence `top-center`.
    await map.addMarker({ position: { latitude: 0, longitude: 0 }, anchor: [0.5, 0] });
    expect(made.find((m) => m.kind === 'marker')!.options).toMatchObject({
      position: [0, 0],
      anchor: 'top-center',
    });
    expect(made.find((m) => m.kind === 'marker')!.options).not.toHaveProperty('icon');
    expect(made.find((m) => m.kind === 'marker')!.options).not.toHaveProperty('content');
    map.release();
    // A second release must not reach the SDK again: `destroy` is expected once in the log.
    map.release();
    expect(
      made.find((m) => m.kind === 'map')!.calls.filter((c) => c[0] === 'destroy'),
    ).toHaveLength(1);
  });
});
