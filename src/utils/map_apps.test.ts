/*
 * Checks the addresses that open a place in a map app, first as plain strings from mapAppAddress,
 * then through the Utils launchers on a fake platform. The address tests compare the full text and
 * also take the query apart again, so that a place name can be seen to stay inside its own
 * parameter. The launcher tests follow what is opened, shown as a toast and printed, with the
 * developer key set in config for their duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import type { PlatformKind } from '../platform/device';
import { mapAppAddress, type MapApp } from './map_apps';
import { Utils } from './utils';

const KEY = 'AB1CD-EF2GH-IJ3KL-MN4OP-QR5ST-UV6WX';
const PLACE = { latitude: 23.1, longitude: 113.3 };
const ORDINARY = '天河路385号';
/**
 * Holds the characters that have a meaning in an address, plus a space and a non-ASCII character.
 * Put in unescaped, it would add a second mode parameter and cut the rest off at '#'.
 */
const HOSTILE = 'A&mode=walk#x?y 中';
const ORDINARY_Q = '%E5%A4%A9%E6%B2%B3%E8%B7%AF385%E5%8F%B7';
const HOSTILE_Q = 'A%26mode%3Dwalk%23x%3Fy%20%E4%B8%AD';

// [app, platform, the query keys in order, the key that carries the name, address with NAME for the value]
const FORMS: [MapApp, PlatformKind, string[], string, string][] = [
  [
    'amap',
    'android',
    ['sourceApplication', 'keyword', 'style'],
    'keyword',
    'androidamap://keywordNavi?sourceApplication=softname&keyword=NAME&style=2',
  ],
  [
    'amap',
    'ios',
    ['sourceApplication', 'name', 'dev'],
    'name',
    'iosamap://poi?sourceApplication=applicationName&name=NAME&dev=0',
  ],
  [
    'baidu',
    'android',
    ['destination', 'coord_type', 'mode', 'sy', 'index', 'target', 'src'],
    'destination',
    'baidumap://map/direction?destination=NAME&coord_type=GCJ02&mode=transit&sy=3&index=0&target=1&src=andr.baidu.openAPIdemo',
  ],
  [
    'baidu',
    'ios',
    ['', 'destination', 'mode', 'src'],
    'destination',
    'baidumap://map/direction?&destination=NAME&mode=driving&src=ios.baidu.openAPIdemo',
  ],
  ...(['android', 'ios'] as const).map((kind): [MapApp, PlatformKind, string[], string, string] => [
    'tencent',
    kind,
    ['type', 'to', 'fromcoord', 'tocoord', 'referer'],
    'to',
    `qqmap://map/routeplan?type=drive&to=NAME&fromcoord=CurrentLocation&tocoord=23.1,113.3&referer=${KEY}`,
  ]),
];

/**
 * Crosses the six forms with the two names, giving twelve cases. The replacement is case-sensitive
 * and hits the first NAME only, so 'softname' and 'applicationName' in the forms stay as they are.
 */
const CASES = FORMS.flatMap(([app, kind, keys, nameKey, form]) =>
  (
    [
      ['ordinary', ORDINARY, ORDINARY_Q],
      ['hostile', HOSTILE, HOSTILE_Q],
    ] as const
  ).map(([label, name, encoded]) => ({
    app,
    kind,
    label,
    name,
    keys,
    nameKey,
    expected: form.replace('NAME', encoded),
  })),
);

/** Query items as the map app reads them: split on "&" and "=", then decoded. */
function queryItems(url: string): [string, string][] {
  // A raw '#' would start the fragment, and the parameters after it would no longer belong to the
  // query.
  expect(url).not.toContain('#');
  const query = url.slice(url.indexOf('?') + 1);
  return query.split('&').map((item) => {
    // The empty defaults cover items without '='. The iOS Baidu form starts with '?&', so its
    // first item is empty, which is why its expected keys begin with ''.
    const [k = '', v = ''] = item.split('=');
    return [decodeURIComponent(k), decodeURIComponent(v)];
  });
}

describe('map-app addresses', () => {
  it.each(CASES)('$app on $kind, $label name', ({ app, kind, name, keys, nameKey, expected }) => {
    const { url } = mapAppAddress(app, kind, PLACE, name, KEY);
    expect(url).toBe(expected);
    const items = queryItems(url);
    // Whatever the name holds, it adds, changes and cuts no parameter.
    expect(items.map(([k]) => k)).toEqual(keys);
    // Decoding has to give back exactly the name that went in, so encoding it twice would fail
    // here as well.
    expect(Object.fromEntries(items)[nameKey]).toBe(name);
  });

  it('leaves the developer key out of the shown Tencent address only', () => {
    const { url, shown } = mapAppAddress('tencent', 'ios', PLACE, ORDINARY, KEY);
    // The key stands last in the Tencent address, so the shown form is the opened one cut by the
    // key's length, with '&referer=' left at its end.
    expect(shown).toBe(url.slice(0, -KEY.length));
    expect(shown.endsWith('&referer=')).toBe(true);
  });

  it('writes coordinates in their shortest form and survives a broken name', () => {
    const { url } = mapAppAddress(
      'tencent',
      'android',
      { latitude: -0.5, longitude: 120 },
      'x\uD800y',
      '',
    );
    // A lone surrogate makes encodeURIComponent throw, so it has to be replaced beforehand;
    // %EF%BF%BD is the encoded replacement character U+FFFD.
    expect(url).toContain('&to=x%EF%BF%BDy&');
    expect(url).toContain('&tocoord=-0.5,120&');
  });
});

describe('Utils.launchAMap, launchBaiDuMap, launchTencentMap', () => {
  let p: FakePlatform;
  let printed: string[];
  // The cast is there for the compiler only: the tests write to the same config object the
  // launchers read, so the saved key must be put back after each test.
  const mutableConfig = config as { navigationDeveloperKey: string };
  const savedKey = config.navigationDeveloperKey;

  beforeEach(() => {
    p = installPlatform(createFakePlatform());
    printed = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      printed.push(parts.join(' '));
    });
    mutableConfig.navigationDeveloperKey = KEY;
  });
  afterEach(() => {
    mutableConfig.navigationDeveloperKey = savedKey;
  });

  // The launchers are taken off Utils and called as bare functions, so they must work without
  // Utils as their this.
  const launchers = [
    ['amap', Utils.launchAMap, '高德地图url:', '调用高德地图失败，请检查是否已安装高德地图'],
    ['baidu', Utils.launchBaiDuMap, '百度地图url:', '调用百度地图失败，请检查是否已安装百度地图'],
    [
      'tencent',
      Utils.launchTencentMap,
      '腾讯地图url:',
      '调用腾讯地图失败，请检查是否已安装腾讯地图',
    ],
  ] as const;

  it.each(launchers)(
    '%s opens the address of the platform when the app is there',
    async (app, launch, prefix) => {
      p.device.platformKind = 'android';
      const { url, shown } = mapAppAddress(app, 'android', PLACE, HOSTILE, KEY);
      // Registers just the scheme, the part before the first colon, for example 'androidamap',
      // which is what makes the app count as installed.
      p.urlLauncher.openable.add(url.slice(0, url.indexOf(':')));

      await launch(PLACE, HOSTILE);

      expect(p.urlLauncher.opened).toEqual([url]);
      expect(p.toaster.shown).toEqual([]);
      // Exactly one line is printed, and it carries the shown form, so the Tencent key stays out
      // of the log although the opened address contains it.
      expect(printed).toEqual([prefix + shown]);
    },
  );

  it.each(launchers)(
    '%s missing: its toast in the centre, nothing opened, no failure',
    async (_app, launch, _prefix, toast) => {
      p.device.platformKind = 'ios';

      // A missing app is an ordinary outcome: the promise resolves and the toast tells the user,
      // so a caller needs no catch for it.
      await expect(launch(PLACE, ORDINARY)).resolves.toBeUndefined();

      expect(p.urlLauncher.opened).toEqual([]);
      expect(p.toaster.shown).toMatchObject([{ text: toast, position: 'middle' }]);
      expect(printed.join('\n')).not.toContain(KEY);
    },
  );

  it('passes a launcher failure on without a toast', async () => {
    // The app counts as installed here, so the launcher gets as far as open, whose rejection must
    // reach the caller. The platform kind is not set, so the 'iosamap:' scheme relies on the fake
    // starting out as iOS.
    p.urlLauncher.openable.add('iosamap:');
    vi.spyOn(p.urlLauncher, 'open').mockRejectedValue(new Error('launch refused'));

    await expect(Utils.launchAMap(PLACE, ORDINARY)).rejects.toThrow('launch refused');
    expect(p.toaster.shown).toEqual([]);
  });
});
