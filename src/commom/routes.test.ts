import { isValidElement, type ReactElement } from 'react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ROUTE_PAGES } from '../route_pages';
import { FormatError, Routes, UnknownRouteError } from './routes';

const navigator = Routes.router.navigator;

beforeAll(() => Routes.registerRouters(ROUTE_PAGES));
beforeEach(() => {
  navigator.setRoot({ name: '/', build: () => null });
  Routes.isNavigateToLogin = false;
});

/** The texts the top page was built with. */
function topProps(): Record<string, unknown> {
  const element = navigator.top?.route.build();
  if (!isValidElement(element)) throw new Error('top page built no element');
  return (element as ReactElement<{ texts: Record<string, unknown> }>).props.texts;
}

describe('encode and decode', () => {
  it.each([
    ['ab', '97,98'],
    ['中', '228,184,173'],
    ['null', '110,117,108,108'],
    ['美团', '231,190,142,229,155,162'],
    ['https://x.cn/a?b=1&c=%2F+d', Routes.encode('https://x.cn/a?b=1&c=%2F+d')],
  ])('%s travels as %s and back', (text, encoded) => {
    expect(Routes.encode(text)).toBe(encoded);
    expect(Routes.encode(text)).toMatch(/^\d+(,\d+)*$/);
    expect(Routes.decode(encoded)).toBe(text);
  });

  it.each([
    ['97,98', 'ab'],
    ['[97, 98]', 'ab'],
    ['97 , 98', 'ab'],
    ['[228, 184, 173]', '中'],
    ['null', null],
    [null, null],
  ])('decode(%j) gives %j', (input, text) => {
    expect(Routes.decode(input)).toBe(text);
  });

  it.each(['', '97,,98', '97,x', '97.5', '256', '-1', '255,255'])(
    'decode(%j) fails with a format error',
    (input) => {
      expect(() => Routes.decode(input)).toThrow(FormatError);
    },
  );
});

describe('query text', () => {
  it('sorts keys by character code and encodes each value', () => {
    expect(
      Routes._paramsToString({ orderCollectId: '88', consumeChannel: '2', successPage: '1' }),
    ).toBe('consumeChannel=50&orderCollectId=56,56&successPage=49');
    expect(Routes._paramsToString({ b: '1', B: '1', a: '1' })).toBe('B=49&a=49&b=49');
  });

  it('leaves out null and empty values', () => {
    expect(Routes._paramsToString({})).toBe('');
    expect(Routes._paramsToString({ a: null, b: '', c: 'x' })).toBe('c=120');
  });

  it('reads the first value of a key, null when absent', () => {
    const params = new Map([['a', ['97', '98']]]);
    expect(Routes._getParams(params, 'a')).toBe('a');
    expect(Routes._getParams(params, 'b')).toBeNull();
  });
});

describe('navigateTo', () => {
  it('opens the payment page with the encoded query; absent keys arrive as null', () => {
    void Routes.navigateTo(Routes.payScanResultPage, {
      params: { platform: '1', payInfoId: 'A7' },
    });
    expect(navigator.top?.route.name).toBe('/pay/scan/result?payInfoId=65,55&platform=49');
    expect(topProps()).toEqual({
      payInfoId: 'A7',
      scanResult: null,
      platform: '1',
      token: null,
      content: null,
      ticketPrice: null,
      goodsList: null,
      ticketOrderNumber: null,
    });
  });

  it('hands a web address with "?" and "&" over unchanged', () => {
    const url = 'https://h5.example.cn/order?id=1&from=app#top';
    void Routes.navigateTo(Routes.mineWebViewPage, { params: { url, title: '美团' } });
    expect(topProps()).toEqual({ url, title: '美团' });
  });

  it.each([
    [undefined, '/mine/bill'],
    [{}, '/mine/bill'],
    [{ a: null, b: '' }, '/mine/bill?'],
  ])('params %j open %s', (params, name) => {
    void Routes.navigateToPath(Routes.mineBillPage, { params });
    expect(navigator.top?.route.name).toBe(name);
  });

  it('gives empty and null values to the page as null', () => {
    void Routes.navigateTo(Routes.orderDetailPage, {
      params: { orderStatue: '', consumeChannel: null, orderCollectId: '7' },
    });
    expect(topProps()).toMatchObject({
      orderStatue: null,
      consumeChannel: null,
      orderCollectId: '7',
    });
  });

  it('builds a page whose parameter does not decode with a failure, not at navigation', () => {
    void Routes.router.navigateTo('/pay?pageResult=1,x', false);
    expect(() => navigator.top?.route.build()).toThrow(FormatError);
  });

  it.each(['/home/ticket/store/', '/home/Ticket/store', '/HOME/BUSINESS', '/nowhere'])(
    'matches paths exactly and by case: %s is not a route',
    async (path) => {
      await expect(Routes.navigateToPath(path, {})).rejects.toThrow(UnknownRouteError);
      expect(navigator.entries).toHaveLength(1);
    },
  );

  it('keeps the query out of the failure of an unknown path or a value that does not decode', async () => {
    const failure = (await Routes.navigateToPath('/nowhere', {
      params: { pwd: 'code-5521' },
    }).catch((error: unknown) => error)) as Error;
    expect(failure.message).toBe('No route registered for /nowhere');
    expect(failure.stack).not.toContain(Routes.encode('code-5521'));
    for (const bad of ['49,code-5521', '49,55215521']) {
      expect(() => Routes.decode(bad)).toThrow(/at item 2$/);
    }
  });

  it('completes with the value the page closes with; a replaced page with null', async () => {
    const first = Routes.navigateTo(Routes.mineSettingPage);
    const second = Routes.navigateTo(Routes.minePersonPage, { replace: true });
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['/', '/mine/person']);
    await expect(first).resolves.toBeNull();
    navigator.pop('ref');
    await expect(second).resolves.toBe('ref');
  });
});

describe('navigateToLogin', () => {
  it('opens one sign-in page for two calls in a row, and a new one after it closed', async () => {
    const first = Routes.navigateToLogin();
    const second = Routes.navigateToLogin();
    await expect(second).resolves.toBeNull();
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['/', '/login/password']);

    // A direct navigation neither checks nor changes the flag.
    void Routes.navigateTo(Routes.loginPasswordPage);
    expect(navigator.entries).toHaveLength(3);
    navigator.pop();
    expect(Routes.isNavigateToLogin).toBe(true);

    navigator.pop('signed-in');
    await expect(first).resolves.toBe('signed-in');
    expect(Routes.isNavigateToLogin).toBe(false);
    void Routes.navigateToLogin();
    expect(navigator.entries).toHaveLength(2);
  });

  it('clears the flag when the sign-in page is replaced', async () => {
    const login = Routes.navigateToLogin();
    void Routes.navigateTo(Routes.mineBillPage, { replace: true });
    await expect(login).resolves.toBeNull();
    expect(Routes.isNavigateToLogin).toBe(false);
  });
});

describe('decode keeps every character', () => {
  it.each(['\uFEFFab', 'a\uFEFF', '𠮷', 'a,b'])('%j survives encode and decode', (text) => {
    expect(Routes.decode(Routes.encode(text))).toBe(text);
  });
});
