// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { FakeWechatPay, LazyWechatPay, type WechatPayResponse } from './wechat_pay';
import { NativeWechatPay, readResponse } from './wechat_pay_impl';

// The app's own plugin, as Capacitor hands it out; `missing` as in a build without it.
const plugin = vi.hoisted(() => ({
  missing: true,
  heard: null as ((raw: unknown) => void) | null,
}));
vi.mock('@capacitor/core', () => {
  const notThere = () =>
    Promise.reject(new Error('"VelmoraWechatPay" plugin is not implemented on android'));
  return {
    registerPlugin: () => ({
      pay: async () => (plugin.missing ? notThere() : { sent: true }),
      addListener: async (_event: string, listener: (raw: unknown) => void) => {
        if (plugin.missing) return notThere();
        plugin.heard = listener;
        return { remove: async () => undefined };
      },
    }),
  };
});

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

describe('the phones’ WeChat Pay', () => {
  it('without its plugin fails to pay, with no unhandled rejection, and listens once it is there', async () => {
    const unhandled: unknown[] = [];
    const onRejection = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      const pay = new NativeWechatPay();
      const heard: (string | null)[] = [];
      pay.onResponse((r) => heard.push(r.prepayId));
      await expect(pay.pay({} as never)).rejects.toThrow('not implemented');
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);

      plugin.missing = false;
      pay.onResponse(() => undefined);
      await vi.waitFor(() => expect(plugin.heard).not.toBeNull());
      plugin.heard?.({ errCode: 0, prepayId: 'p-1' });
      expect(heard).toEqual(['p-1']);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });
});
