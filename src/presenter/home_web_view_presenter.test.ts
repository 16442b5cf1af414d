// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Routes } from '../commom/routes';
import { platform, type FakePlatform } from '../platform';
import { RefusedWebAddress, webAddressRule } from '../platform/web_address';
import type { FakeEmbeddedWebView } from '../platform/web_view';
import { HOSTILE_ADDRESSES } from '../../test_support/web_addresses';
import { HomeWebViewPresenter } from './home_web_view_presenter';

const PREFIX = 'https://pay.velmora.example/cb';
const PAGE = 'https://mt.example/order';
const CALLBACK = `${PREFIX}?token=a%2Bb%20c&content=order%3D1&x=2`;

function fakes(): FakePlatform {
  return platform() as FakePlatform;
}

/** The payment page opened by the hand-over; `result` is what it closes with. */
function payPage(result: unknown = null) {
  // 'open': the page stays until the test closes it.
  const opened: [string, unknown, unknown][] = [];
  let close: (value: unknown) => void = () => undefined;
  vi.spyOn(Routes, 'navigateTo').mockImplementation((path, options) => {
    opened.push([path, options?.params, options?.replace ?? false]);
    return new Promise((resolve) => {
      close = resolve as (value: unknown) => void;
      if (result !== 'open') resolve(result as null);
    });
  });
  return { opened, close: (value: unknown) => close(value) };
}

const RULE = webAddressRule(['mt.example', 'allowed.example'], 'http://127.0.0.1:8787');

function started(url: string | null = PAGE) {
  const presenter = new HomeWebViewPresenter(url, { prefix: PREFIX, rule: RULE });
  const closed: unknown[] = [];
  presenter.mount({ canClose: () => true, close: (v) => closed.push(v ?? null) });
  presenter.initState();
  const view = fakes().webViews.fullScreens.at(-1)!;
  return { presenter, view, closed };
}

const HAND_OVER = [
  Routes.payScanResultPage,
  { platform: '4', token: 'a+b c', content: 'order%3D1&x=2' },
];

describe('the address of the web page', () => {
  const area = {} as HTMLElement;

  it.each(HOSTILE_ADDRESSES)(
    'refuses %s: nothing launched, the refusal shown and reported',
    (_case, address) => {
      const { presenter, view } = started(address);
      presenter.onLaunch(area);
      expect(view.launched).toBeNull();
      expect([presenter.refused, presenter.isLoading]).toEqual([true, false]);
      expect(fakes().crashReporter.reports).toHaveLength(1);
    },
  );

  it('launches an allowed address as it will load, and reports nothing', () => {
    const { presenter, view } = started(' https://allowed.example/mt?token=t ');
    presenter.onLaunch(area);
    expect(view.launched).toEqual({ url: 'https://allowed.example/mt?token=t', hidden: false });
    expect(presenter.refused).toBe(false);
    expect(fakes().crashReporter.reports).toEqual([]);
  });

  it('reports a refused address without its query, and shows the refusal the web view gives', async () => {
    started('https://evil.example/login?token=secret-t#x');
    expect(
      fakes()
        .crashReporter.reports.map((r) => r.message + r.detail)
        .join(),
    ).toBe('网页地址不在允许范围内：内嵌网页\n地址：https://evil.example/login');
    const allowed = started(PAGE);
    vi.spyOn(allowed.view, 'launch').mockRejectedValue(new RefusedWebAddress(PAGE));
    allowed.presenter.onLaunch(area);
    await vi.waitFor(() => expect(allowed.presenter.refused).toBe(true));
  });
});

describe('the full-screen web page', () => {
  it('follows the page states with its spinner, and stops nothing before a callback', () => {
    const { presenter, view } = started();
    expect(presenter.isLoading).toBe(true);
    view.states.emit('finishLoad');
    expect(presenter.isLoading).toBe(false);
    view.states.emit('shouldStart');
    expect(presenter.isLoading).toBe(true);
    view.states.emit('startLoad');
    view.states.emit('abortLoad');
    expect(presenter.isLoading).toBe(true);
    expect(view.stopped).toBe(0);
  });

  it('hands the callback to the payment page in its own place, once', async () => {
    const pay = payPage(null);
    const { presenter, view } = started();
    view.urls.emit('');
    view.urls.emit(null);
    view.urls.emit(`${PAGE}?token=t&content=c`);
    expect(pay.opened).toEqual([]);
    view.urls.emit(CALLBACK);
    view.urls.emit(CALLBACK);
    expect(pay.opened).toEqual([[...HAND_OVER, true]]);
    expect(presenter.isCallbackUrl && presenter.isCallbackHandled && view.hidden).toBe(true);
    view.states.emit('finishLoad');
    expect(view.stopped).toBe(1);
    expect(presenter.isLoading).toBe(false);
  });

  it.each([
    ['no content marker', `${PREFIX}?token=t`],
    ['markers swapped', `${PREFIX}?content=c&token=t`],
    ['bad escape', `${PREFIX}?token=%E4&content=c`],
    ['look-alike host', 'https://pay.velmora.example.evil.com/cb?token=t&content=c'],
  ])('ignores a callback address with %s', (_case, address) => {
    const pay = payPage();
    const { presenter, view } = started();
    expect(() => view.urls.emit(address)).not.toThrow();
    expect(pay.opened).toEqual([]);
    expect(presenter.isCallbackHandled).toBe(false);
  });

  it('ends its subscriptions and the view when the page goes', () => {
    const { presenter, view } = started();
    expect(view.urls.size + view.states.size).toBe(2);
    presenter.dispose();
    expect(view.urls.size + view.states.size).toBe(0);
    expect(view.disposed).toBe(true);
    // The next page gets a view of its own.
    expect(fakes().webViews.fullScreen()).not.toBe(view);
  });
});

describe('the embedded web page', () => {
  async function embedded(initial = PAGE) {
    const { presenter, closed } = started(initial);
    const view = (await fakes().webViews.embed({} as HTMLElement, initial, (request) =>
      presenter.onNavigation(request),
    )) as FakeEmbeddedWebView;
    presenter.onViewCreated(view);
    return { presenter, view, closed };
  }

  // The page's view goes some time after the page closed, and the view may open in between.
  it('takes away a view that opens after the page closed', async () => {
    const { presenter } = started(PAGE);
    const view = (await fakes().webViews.embed(
      {} as HTMLElement,
      PAGE,
      () => true,
    )) as FakeEmbeddedWebView;
    presenter.dispose();
    presenter.onViewCreated(view);
    expect(view.disposed).toBe(true);
  });

  it('clears the cache as the view is made and lets ordinary pages load', async () => {
    const { view } = await embedded();
    expect(view.cacheCleared).toBe(1);
    expect(view.navigate('https://mt.example/next?token=t&content=c')).toBe(true);
    expect(view.navigate(CALLBACK, false)).toBe(true);
  });

  it('stops the callback, opens the payment page over itself and loads an allowed return', async () => {
    const pay = payPage('open');
    const { presenter, view } = await embedded();
    expect(view.navigate(CALLBACK)).toBe(false);
    expect(pay.opened).toEqual([[...HAND_OVER, false]]);
    pay.close('https://mt.example/return?o=1');
    await vi.waitFor(() => expect(view.loaded).toEqual(['https://mt.example/return?o=1']));
    expect(presenter.callbackResult).toBe('https://mt.example/return?o=1');
  });

  it.each([
    ['http', 'http://mt.example/return'],
    ['another host', 'https://evil.com/return'],
    ['a plain word', 'order'],
  ])('keeps a returned address on %s unloaded, but stored', async (_case, address) => {
    const pay = payPage('open');
    const { presenter, view } = await embedded();
    view.navigate(CALLBACK);
    pay.close(address);
    await vi.waitFor(() => expect(presenter.callbackResult).toBe(address));
    expect(view.loaded).toEqual([]);
  });

  it('refuses a broken callback without opening anything', async () => {
    const pay = payPage();
    const { view } = await embedded();
    expect(view.navigate(`${PREFIX}?token=%zz&content=c`)).toBe(false);
    expect(pay.opened).toEqual([]);
  });

  it.each([
    ['history, nothing returned', true, null, 'back'],
    ['history, a text returned', true, 'https://mt.example/return', 'close'],
    ['no history', false, null, 'close'],
  ])('back with %s: %s', async (_case, history, returned, expected) => {
    const pay = payPage('open');
    const { presenter, view, closed } = await embedded();
    if (history) view.navigate('https://mt.example/next');
    view.navigate(CALLBACK);
    pay.close(returned);
    await vi.waitFor(() => expect(presenter.callbackResult).toBe(returned));
    await presenter.onBack();
    expect(expected === 'back' ? view.backs : closed.length).toBe(1);
  });
});
