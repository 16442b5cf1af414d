// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOSTILE_ADDRESSES } from '../../test_support/web_addresses';
import { config } from '../config';
import { UrlUtils } from '../manager/UrlUtils';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { Utils } from './utils';

let p: FakePlatform;
beforeEach(() => {
  p = installPlatform(createFakePlatform());
});

describe('Utils.isChinaPhoneLegal', () => {
  it.each([
    ['13812345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['14512345678', true],
    ['13012345678', true],
    ['15912345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['19812345678', true],
    ['15412345678', false],
    ['16512345678', false],
    ['17212345678', false],
    ['19712345678', false],
    ['19012345678', false],
    ['14612345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 12345678', false],
    ['138,12345678', false],
    [' 13812345678', false],
    ['13812345678 ', false],
    ['23812345678', false],
    ['１３８12345678', false],
    ['', false],
  ])('%j → %s', (text, legal) => {
    expect(Utils.isChinaPhoneLegal(text)).toBe(legal);
  });
});

describe('Utils.isChinaPhoneLegal over every prefix 1xy', () => {
  // Allowed third digits for each second digit, as the number plan lists them.
  const allowed: Record<string, string> = {
    '0': '',
    '1': '',
    '2': '',
    '3': '0123456789',
    '4': '579',
    '5': '012356789',
    '6': '6',
    '7': '0135678',
    '8': '0123456789',
    '9': '89',
  };
  const digits = [...'0123456789'];

  it('accepts exactly the listed prefixes', () => {
    const wrong = digits.flatMap((second) =>
      digits
        .filter((third) => {
          const legal = allowed[second]!.includes(third);
          return Utils.isChinaPhoneLegal(`1${second}${third}12345678`) !== legal;
        })
        .map((third) => `1${second}${third}`),
    );
    expect(wrong).toEqual([]);
  });
});

describe('Utils.isEmail', () => {
  it.each([
    ['user@example.com', true],
    ['first.last+tag@mail.example.com.cn', true],
    ['a_b-c@x-y.io', true],
    ['user..name@example.com', false],
    ['user@examplecom', false],
    ['user@@example.com', false],
    ['a@b@example.com', false],
    ['用户@example.com', false],
    ['user@例子.com', false],
    ['.user@example.com', false],
    ['user@example.', false],
    ['', false],
    ['@example.com', false],
    ['user@.example.com', false],
    ['user@example..com', false],
    ['user@example.com.', false],
    ['user@example-.com', false],
    ['user@ex-am.ple', true],
    ['user@example.com\n', false],
  ])('%j → %s', (text, valid) => {
    expect(Utils.isEmail(text)).toBe(valid);
  });

  it('checks a long paste at once', () => {
    // Tens of thousands of dots after the "@": the single pattern took seconds over them.
    const started = performance.now();
    expect(Utils.isEmail(`a@${'a.'.repeat(50_000)}!`)).toBe(false);
    expect(Utils.isEmail(`${'a.'.repeat(50_000)}a@${'b.'.repeat(50_000)}cn`)).toBe(true);
    expect(performance.now() - started).toBeLessThan(200);
  });
});

describe('Utils.formatTimeStamp at UTC+8', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    [0, 'yyyy.MM.dd HH:mm', '1970.01.01 08:00'],
    [0, 'yyyy-MM-dd HH:mm:ss', '1970-01-01 08:00:00'],
    [Date.UTC(2026, 11, 20, 16, 5, 9), 'yyyy年MM月dd日 HH:mm:ss', '2026年12月21日 00:05:09'],
    [Date.UTC(2026, 0, 1, 3, 4, 5), 'MM-dd HH', '01-01 11'],
  ])('%i with %j gives %j', (ms, pattern, expected) => {
    expect(Utils.formatTimeStamp(ms, pattern)).toBe(expected);
  });
});

describe('Utils.showToast', () => {
  it('shows nothing for an empty or absent text and leaves the toast on screen', () => {
    Utils.showToast('已保存');
    Utils.showToast('');
    Utils.showToast(null);
    Utils.showToast(undefined);
    expect(p.toaster.texts).toEqual(['已保存']);
    expect(p.toaster.onScreen?.text).toBe('已保存');
  });

  it('replaces the toast on screen with the new one, centred by default', () => {
    Utils.showToast('第一条');
    Utils.showToast('第二条');
    expect(p.toaster.onScreen).toEqual({ text: '第二条', position: 'middle', durationMs: 2000 });
    expect(p.toaster.shown).toHaveLength(2);
  });

  it('is short: one second on iOS', () => {
    p.device.platformKind = 'ios';
    Utils.showToast('提示', { gravity: 'center' });
    expect(p.toaster.onScreen).toMatchObject({ position: 'middle', durationMs: 1000 });
  });
});

describe('platform-dependent operations', () => {
  it.each([
    ['android', '7'],
    ['ios', '6'],
    ['other', '2'],
  ] as const)('getCurrentSystem on %s is %s', (kind, code) => {
    p.device.platformKind = kind;
    expect(Utils.getCurrentSystem()).toBe(code);
  });

  it('sets the status bar only on Android and always locks portrait', async () => {
    p.device.platformKind = 'ios';
    await Utils.setStatusBarDark();
    expect(p.systemUi.statusBarDark).toBe(0);
    p.device.platformKind = 'android';
    await Utils.setStatusBarDark();
    expect(p.systemUi.statusBarDark).toBe(1);
    await Utils.setVerticalScreen();
    expect(p.systemUi.portraitLocked).toBe(1);
  });
});

describe('permissions', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('requestCamera with %s gives %s and shows nothing', async (state, expected) => {
    p.permissions.states.set('camera', state);
    expect(await Utils.requestCamera()).toBe(expected);
    expect(p.toaster.shown).toEqual([]);
  });

  it.each([
    ['granted', 1, [], 0],
    ['prompt', 0, ['定位权限申请被拒绝,请查看设备是否开启了GPS'], 0],
    ['denied', 0, ['定位权限申请被拒绝,请查看设备是否开启了GPS'], 1],
  ] as const)('requestPer with %s', async (state, runs, toasts, settings) => {
    p.permissions.states.set('location', state);
    let ran = 0;
    await Utils.requestPer({ fun: () => ran++ });
    expect(ran).toBe(runs);
    expect(p.toaster.texts).toEqual(toasts);
    expect(p.permissions.settingsOpened).toBe(settings);
  });
});

describe('opening addresses', () => {
  const hosts = config.webPageHosts as string[];
  beforeEach(() => hosts.push('allowed.example'));
  afterEach(() => void hosts.splice(0));

  it('opens an address the phone can open, and says so when it cannot', async () => {
    p.urlLauncher.openable.add('https:');
    p.urlLauncher.openable.add('http:');
    await Utils.launchUrl('https://allowed.example/agreement.html');
    await Utils.launchUrl(UrlUtils.privacyURL);
    expect(p.urlLauncher.opened).toEqual([
      'https://allowed.example/agreement.html',
      UrlUtils.privacyURL,
    ]);
    p.urlLauncher.openable.clear();
    await Utils.launchUrl('https://allowed.example/agreement.html');
    expect(p.toaster.texts).toEqual(['无法访问此链接！！']);
    expect(p.crashReporter.reports).toEqual([]);
  });

  it.each(HOSTILE_ADDRESSES)('opens nothing for %s, says so and reports it', async (_case, url) => {
    // The launcher would take anything: the rule stops it first.
    p.urlLauncher.openable.add('');
    await Utils.launchUrl(url);
    expect(p.urlLauncher.opened).toEqual([]);
    expect(p.toaster.texts).toEqual(['无法访问此链接！！']);
    expect(p.crashReporter.reports).toHaveLength(1);
  });

  it('dials customer service, or says it cannot', async () => {
    await Utils.startCallKF();
    expect(p.toaster.texts).toEqual(['无法拨打客服电话']);
    p.urlLauncher.openable.add('tel:');
    await Utils.startCallKF();
    expect(p.urlLauncher.opened).toEqual(['tel:02000000000']);
  });

  it('gives nothing when the picker is left, and the image otherwise', async () => {
    expect(await Utils.takePicture(true)).toBeNull();
    p.imagePicker.next = { webPath: 'blob:a', path: null, file: null };
    expect(await Utils.takePicture(false)).toEqual({ webPath: 'blob:a', path: null, file: null });
    expect(p.imagePicker.calls).toEqual([true, false]);
  });

  it('asks the platform to close the app', async () => {
    await Utils.exitApp();
    expect(p.appControl.exited).toBe(1);
  });
});
