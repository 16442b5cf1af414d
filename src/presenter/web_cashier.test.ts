import { describe, expect, it } from 'vitest';
import { cashierCallbackOf, isLoadableReturn } from './web_cashier';

const PREFIX = 'https://pay.velmora.example/';
const PATH_PREFIX = 'http://127.0.0.1:8787/cashier/callback';

describe('the cashier callback address', () => {
  it.each([
    ['plain', `${PREFIX}?token=abc&content=order%3D1`, { token: 'abc', content: 'order%3D1' }],
    [
      'escaped token decoded, "+" kept',
      `${PREFIX}?token=a%2Fb+c%E4%B8%AD&content=x`,
      { token: 'a/b+c中', content: 'x' },
    ],
    [
      'first "&content=" ends the token',
      `${PREFIX}?token=t&content=a&content=b`,
      { token: 't', content: 'a&content=b' },
    ],
    [
      'content with "&" whole',
      `${PREFIX}?token=t&content=a=1&b=2`,
      { token: 't', content: 'a=1&b=2' },
    ],
    ['empty values', `${PREFIX}?token=&content=`, { token: '', content: '' }],
    ['below the prefix path', `${PREFIX}cb/done?token=t&content=c`, { token: 't', content: 'c' }],
  ])('%s', (_case, address, expected) => {
    expect(cashierCallbackOf(address, PREFIX)).toEqual(expected);
  });

  it.each([
    ['look-alike host', 'https://pay.velmora.example.evil.com/?token=t&content=c'],
    ['user-info trick', 'https://pay.velmora.example@evil.com/?token=t&content=c'],
    ['prefix later in the address', `https://evil.com/?u=${PREFIX}?token=t&content=c`],
    ['other letter case', 'https://PAY.velmora.example/?token=t&content=c'],
    ['http in place of https', 'http://pay.velmora.example/?token=t&content=c'],
    ['no token marker', `${PREFIX}?content=c`],
    ['no content marker', `${PREFIX}?token=t`],
    ['markers swapped', `${PREFIX}?content=c&token=t`],
    ['content marker before the token marker', `${PREFIX}x&content=c?token=t`],
    ['token marker not opening the query', `${PREFIX}?a=1?token=t&content=c`],
    ['bad escape', `${PREFIX}?token=%E4%B8&content=c`],
    ['broken escape', `${PREFIX}?token=%zz&content=c`],
    ['empty', ''],
    ['none', null],
  ])('ignores %s', (_case, address) => {
    expect(cashierCallbackOf(address, PREFIX)).toBeNull();
  });

  it('takes a path prefix as a whole segment', () => {
    expect(cashierCallbackOf(`${PATH_PREFIX}?token=t&content=c`, PATH_PREFIX)).toEqual({
      token: 't',
      content: 'c',
    });
    expect(cashierCallbackOf(`${PATH_PREFIX}/x?token=t&content=c`, PATH_PREFIX)).not.toBeNull();
    expect(cashierCallbackOf(`${PATH_PREFIX}X?token=t&content=c`, PATH_PREFIX)).toBeNull();
    expect(
      cashierCallbackOf('http://127.0.0.1:8788/cashier/callback?token=t&content=c', PATH_PREFIX),
    ).toBeNull();
  });
});

describe('the address the payment page returns', () => {
  const hosts = ['mt.example', 'pay.velmora.example'];
  it.each([
    ['https on an allowed host', 'https://mt.example/order?id=1', 'https://localhost', true],
    ['http on an allowed host', 'http://mt.example/order', 'https://localhost', false],
    ['https on another host', 'https://evil.com/order', 'https://localhost', false],
    ['look-alike host', 'https://mt.example.evil.com/', 'https://localhost', false],
    ['script address', 'javascript:alert(1)', 'https://localhost', false],
    ['plain word', 'order', 'https://localhost', false],
    [
      'the loopback stand-in',
      'http://127.0.0.1:8787/cashier/return?o=1',
      'http://127.0.0.1:8787',
      true,
    ],
    ['another loopback port', 'http://127.0.0.1:9999/x', 'http://127.0.0.1:8787', false],
    ['the phone shell itself', 'https://localhost/index.html', 'https://localhost', false],
    ['not a text', null, 'https://localhost', false],
  ])('%s', (_case, address, origin, expected) => {
    expect(isLoadableReturn(address, hosts, origin)).toBe(expected);
  });
});
