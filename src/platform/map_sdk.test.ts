// @vitest-environment node
// One contract for the stand-in (over the real sandbox) and the tests' fake, both behind the
// app's lazy shell: what the map screens rely on must hold for each.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../../sandbox/server.js';
import {
  FakeMapEngine,
  LazyMapSdk,
  metresBetween,
  type Camera,
  type LatLng,
  type Place,
} from './map_sdk';
import { readLocation, StandInMapEngine } from './map_standin';

/**
 * Read relative to the working directory, so the tests must run from the folder that holds
 * `sandbox`. The fake engine's places are built from it.
 */
const seed = JSON.parse(readFileSync('sandbox/data/places.json', 'utf8'));
/** Inside the area 珠江新城 of the seed. */
const ZHUJIANG: LatLng = { latitude: 23.1193, longitude: 113.3245 };

/**
 * Set in `beforeAll`, after the subjects below are declared; they may read it only inside their
 * factories, which run within the tests.
 */
let sandbox: Awaited<ReturnType<typeof startSandbox>>;
beforeAll(async () => {
  // The sandbox needs Node's own URL, so the drawn map gets a document of its own.
  const { JSDOM } = (await import('jsdom' as string)) as {
    JSDOM: new (html: string) => { window: Window };
  };
  // `StandInMapEngine` draws through the global `document`, which the node environment lacks. It
  // has to be there before the first `createMap`.
  globalThis.document = new JSDOM('<body></body>').window.document;
  sandbox = await startSandbox({ port: 0, log: () => undefined });
});
afterAll(() => sandbox.close());

/**
 * What the contract tests need of an implementation: the SDK itself and a way to change or remove
 * the device's position midway.
 */
interface Subject {
  sdk: LazyMapSdk;
  setDevice(at: LatLng | null): void;
}

/**
 * Factories rather than ready objects, so each test starts with its own shell, engine and device
 * position.
 */
const subjects: [string, () => Subject][] = [
  [
    'stand-in over the sandbox',
    () => {
      // The position source closes over this variable, so `setDevice` takes effect at the next fix
      // without rebuilding the engine.
      let device: LatLng | null = ZHUJIANG;
      const engine = new StandInMapEngine(`${sandbox.url}/amap/`, {
        current: async () => device,
      });
      return { sdk: new LazyMapSdk(async () => engine), setDevice: (at) => (device = at) };
    },
  ],
  [
    'fake',
    () => {
      const engine = new FakeMapEngine();
      engine.position = ZHUJIANG;
      engine.places = seed.places.map(
        (p: { name: string; address: string; district: string; location: string }): Place => ({
          title: p.name,
          address: p.address,
          latLng: readLocation(p.location)!,
          provinceName: seed.city.province,
          cityName: seed.city.name,
          districtName: p.district,
        }),
      );
      // The fake reads `position` at each call, so assigning it is enough to move the device.
      return { sdk: new LazyMapSdk(async () => engine), setDevice: (at) => (engine.position = at) };
    },
  ],
];

describe('the stand-in over a back end that does not answer', () => {
  it('gives up on the names of the position after its time-out: no fix', async () => {
    // A sandbox of its own, so that the fault switched on below does not spoil the one the other
    // tests share.
    const silent = await startSandbox({ port: 0, log: () => undefined, faultControl: true });
    try {
      await fetch(`${silent.url}/__sandbox/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ switches: [{ path: '/amap/', prefix: true, kind: 'noAnswer' }] }),
      });
      // The short 300 ms time-out replaces the default of 30 seconds, which would outlast the
      // limit checked below.
      const engine = new StandInMapEngine(
        `${silent.url}/amap/`,
        { current: async () => ZHUJIANG },
        300,
      );
      const started = Date.now();
      expect(await new LazyMapSdk(async () => engine).locate()).toBeNull();
      // Allows ten times the time-out for slow machines, yet stays far under the 30 second
      // default, so it fails if the engine ignores the value it was given.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      await silent.close();
    }
  });
});

describe.each(subjects)('the map layer: %s', (_name, make) => {
  it('locates once with the names of the position, and gives none without a position', async () => {
    const { sdk, setDevice } = make();
    const fix = await sdk.locate();
    expect(fix).toMatchObject({ latLng: ZHUJIANG, city: '广州市', aoiName: '珠江新城' });
    expect(fix!.address).toMatch(/^广东省广州市/);
    expect(fix!.poiName).toEqual(expect.any(String));
    // Same SDK, new device state: this shows that a fix is not remembered from the call before.
    setDevice(null);
    expect(await sdk.locate()).toBeNull();
  });

  it('searches a keyword in a city, by pages, and nothing for another city or no keyword', async () => {
    const { sdk } = make();
    // The city is given without its suffix 市 here and with it below; both forms must find the same
    // places.
    const all = await sdk.keyword('广场', '广州');
    expect(all.length).toBeGreaterThanOrEqual(3);
    for (const hit of all) {
      expect(hit.title).toContain('广场');
      expect(hit).toMatchObject({ cityName: '广州市', provinceName: '广东省' });
    }
    const first = await sdk.keyword('广场', '广州市', { page: 1, pageSize: 2 });
    const second = await sdk.keyword('广场', '广州市', { page: 2, pageSize: 2 });
    // Two pages of two must join up to the first four hits of the unpaged search, with no gap or
    // repeat. With only three hits the second page holds one, and the check still works.
    expect([...first, ...second].map((p) => p.title)).toEqual(all.slice(0, 4).map((p) => p.title));
    expect(await sdk.keyword('广场', '北京')).toEqual([]);
    expect(await sdk.keyword('', '广州')).toEqual([]);
  });

  it('searches around a point, nearest first, within the radius', async () => {
    const { sdk } = make();
    const near = await sdk.nearby(ZHUJIANG, 600);
    expect(near.length).toBeGreaterThan(1);
    const metres = near.map((p) => metresBetween(ZHUJIANG, p.latLng));
    expect(metres.every((m) => m <= 600)).toBe(true);
    // The sort works on a copy, so the comparison shows whether the engine itself returned
    // ascending distances.
    expect([...metres].sort((a, b) => a - b)).toEqual(metres);
  });

  it('drops the replies of searches running when the caller released them', async () => {
    const { sdk } = make();
    // Not awaited on purpose: the shell notes its search epoch during this call, and the release
    // on the next line bumps it before the reply is in. The later search starts with the new epoch
    // and keeps its hits.
    const pending = sdk.keyword('广场', '广州');
    sdk.releaseSearch();
    expect(await pending).toEqual([]);
    expect((await sdk.keyword('广场', '广州')).length).toBeGreaterThan(0);
  });

  it('draws a map that moves to my location, zooms, takes a marker and ends with its release', async () => {
    const { sdk } = make();
    const moves: Camera[] = [];
    const box = document.createElement('div');
    document.body.appendChild(box);
    const map = await sdk.createMap(box, { zoom: 14, onCameraMove: (c) => moves.push(c) });
    expect(await map.showMyLocation()).toBe(true);
    // Exact equality holds because neither engine converts the device's coordinates.
    expect(map.camera().target).toEqual(ZHUJIANG);
    expect(moves.at(-1)?.target).toEqual(ZHUJIANG);
    await map.setZoom(14.5);
    expect(map.camera().zoom).toBe(14.5);
    await map.addMarker({ position: { latitude: 0, longitude: 0 }, anchor: [0.5, 0] });
    map.release();
    // The count is taken after the release, so any move reported later shows up as a difference.
    const seen = moves.length;
    expect(await map.showMyLocation()).toBe(false);
    expect(moves.length).toBe(seen);
    box.remove();
  });
});

describe('the lazy shell', () => {
  it('fetches the engine at the first use only, and again after a failed fetch', async () => {
    let loads = 0;
    const engine = new FakeMapEngine();
    const sdk = new LazyMapSdk(async () => {
      // Fails the first fetch only, which tells a retry apart from a remembered failure.
      loads += 1;
      if (loads === 1) throw new Error('chunk failed');
      return engine;
    });
    await sdk.initCore('ios');
    await sdk.initServices({ androidKey: 'a', iosKey: 'i' });
    // Neither start-up call may fetch the engine, or its code would be loaded before a map screen
    // needs it.
    expect(loads).toBe(0);
    // The first fix runs into the failed fetch, which `locate` turns into null. The second fetches
    // again and succeeds, and the keyword search reuses that engine: two loads in all.
    expect(await sdk.locate()).toBeNull();
    expect(await sdk.locate()).not.toBeNull();
    await sdk.keyword('x', '广州');
    expect(loads).toBe(2);
  });
});
