// @vitest-environment jsdom
// Both web views hold to the address rule themselves, whoever calls them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HOSTILE_ADDRESSES } from '../../test_support/web_addresses';
import { RefusedWebAddress, webAddressRule } from './web_address';
import { FrameWebViews } from './web_view_frame';
import { NativeWebViews } from './web_view_native';

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, (event: { url: string }) => void>();
  return {
    listeners,
    InAppBrowser: {
      addListener: vi.fn(async (name: string, listener: (event: { url: string }) => void) => {
        listeners.set(name, listener);
        return { remove: async () => listeners.delete(name) };
      }),
      openWebView: vi.fn(async (_options: Record<string, unknown>) => ({})),
      setUrl: vi.fn(async (_options: { url: string }) => ({})),
      executeScript: vi.fn(async (_options: { code: string }) => undefined),
      goBack: vi.fn(async () => ({ canGoBack: true })),
      updateDimensions: vi.fn(async () => undefined),
      clearCache: vi.fn(async () => ({})),
      close: vi.fn(async () => ({})),
    },
  };
});
vi.mock('@capgo/inappbrowser', () => ({
  InAppBrowser: plugin.InAppBrowser,
  ToolBarType: { BLANK: 'blank' },
}));

const RULE = webAddressRule(['allowed.example'], 'http://127.0.0.1:8787');
const ALLOWED = 'https://allowed.example/mt/entry?a=1';
const area = () => document.body.appendChild(document.createElement('div'));
const noHook = () => true;

beforeEach(() => {
  document.body.innerHTML = '';
  plugin.listeners.clear();
  vi.clearAllMocks();
});

describe.each([
  ['the browser frame', () => new FrameWebViews(RULE)],
  ['the phone view', () => new NativeWebViews(RULE)],
])('%s', (_name, make) => {
  it.each(HOSTILE_ADDRESSES)('loads nothing for %s', async (_case, address) => {
    const views = make();
    const box = area();
    await expect(views.fullScreen().launch(address, { area: box, hidden: false })).rejects.toThrow(
      RefusedWebAddress,
    );
    await expect(views.embed(box, address, noHook)).rejects.toThrow(RefusedWebAddress);
    expect(box.querySelector('iframe')).toBeNull();
    expect(plugin.InAppBrowser.openWebView).not.toHaveBeenCalled();
  });

  it('opens an allowed page, and loads no refused address into it later', async () => {
    const views = make();
    const box = area();
    await views.fullScreen().launch(ALLOWED, { area: box, hidden: false });
    const embedded = await views.embed(area(), ALLOWED, noHook);
    await expect(embedded.loadUrl('javascript:alert(1)')).rejects.toThrow(RefusedWebAddress);
    await embedded.loadUrl('https://allowed.example/return');
    const opened = [
      ...[...document.querySelectorAll('iframe')].map((f) => f.getAttribute('src')),
      ...plugin.InAppBrowser.openWebView.mock.calls.map(([o]) => o.url),
      ...plugin.InAppBrowser.setUrl.mock.calls.map(([o]) => o.url),
    ];
    expect(new Set(opened)).toEqual(new Set([ALLOWED, 'https://allowed.example/return']));
  });
});

describe('the phone view, once a page is in it', () => {
  it('opens no other app, and turns a page going to script, data or a file round', async () => {
    const view = new NativeWebViews(RULE).fullScreen();
    const seen: (string | null)[] = [];
    view.onUrlChanged((url) => seen.push(url));
    await view.launch(ALLOWED, { area: area(), hidden: false });
    expect(plugin.InAppBrowser.openWebView.mock.calls[0]![0]).toMatchObject({
      url: ALLOWED,
      preventDeeplink: true,
    });
    const changed = plugin.listeners.get('urlChangeEvent')!;
    changed({ url: 'https://shop.example/menu' });
    changed({ url: 'data:text/html,<script>x</script>' });
    changed({ url: 'file:///data/data/app/shared_prefs/a.xml' });
    expect(seen).toEqual(['https://shop.example/menu']);
    await vi.waitFor(() => expect(plugin.InAppBrowser.goBack).toHaveBeenCalledTimes(2));
  });
});
