// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeWechatPay, LazyWechatPay, type WechatPayResponse } from './wechat_pay';
import { readResponse } from './wechat_pay_impl';

describe('WeChat Pay', () => {
  it('fetches its implementation once, and a listener added before it arrived hears the responses', async () => {
    const impl = new FakeWechatPay();
    let loads = 0;
    const lazy = new LazyWechatPay(async () => {
      loads++;
      return impl;
    });
    const heard: WechatPayResponse[] = [];
    const stop = lazy.onResponse((r) => heard.push(r));
    expect(await lazy.register('wx5e1d0c3b9a7f2468')).toBe(true);
    impl.respond(0, 'p-1');
    stop();
    impl.respond(-2, 'p-1');
    expect([loads, impl.registered, heard.map((r) => r.errCode)]).toEqual([
      1,
      [{ appId: 'wx5e1d0c3b9a7f2468' }],
      [0],
    ]);
  });

  it('fetches again after a failed fetch', async () => {
    let fail = true;
    const lazy = new LazyWechatPay(async () => {
      if (fail) throw new Error('offline');
      return new FakeWechatPay();
    });
    await expect(lazy.register('a')).rejects.toThrow('offline');
    fail = false;
    expect(await lazy.register('a')).toBe(true);
  });

  it.each([
    [
      { errCode: 0, prepayId: 'p' },
      { errCode: 0, errStr: null, prepayId: 'p', openId: null },
    ],
    [
      { errCode: '-2', errStr: '用户取消' },
      { errCode: -2, errStr: '用户取消', prepayId: null, openId: null },
    ],
    [{ errCode: 'x' }, null],
    [{}, null],
    [null, null],
  ])('reads %o as %o', (raw, response) => expect(readResponse(raw)).toEqual(response));
});
