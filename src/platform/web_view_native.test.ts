// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { webAddressRule } from './web_address';
import { NativeWebViews } from './web_view_native';

const RULE = webAddressRule(['example.com'], null);

/** The plugin's JS face: its calls recorded, its events fired by the test. */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  return {
    listeners,
    openWebView: vi.fn(async (_options: Record<string, unknown>) => undefined),
    close: vi.fn(async () => {
      // The plugin tells its close listeners of a close the app asked for too.
      for (const l of listeners.get('closeEvent') ?? []) l({ url: 'x' });
    }),
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: async () => undefined };
    }),
    fire(name: string, event: unknown = {}) {
      for (const l of listeners.get(name) ?? []) l(event);
    },
  };
});
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: plugin, ToolBarType: { BLANK: 'blank' } }));

beforeEach(() => {
  plugin.listeners.clear();
  plugin.openWebView.mockClear();
});

describe("the in-app browser plugin's views", () => {
  it('full screen: the back key only walks the history; a view that closes itself is told once', async () => {
    const view = new NativeWebViews(RULE).fullScreen();
    const closed = vi.fn();
    view.onClosed(closed);
    await view.launch('https://example.com/', { area: document.body, hidden: false });
    expect(plugin.openWebView.mock.calls[0]![0]).toMatchObject({
      activeNativeNavigationForWebview: true,
      disableGoBackOnNativeApplication: true,
    });
    plugin.fire('closeEvent', { url: 'https://example.com/' });
    plugin.fire('closeEvent', { url: 'https://example.com/' });
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('full screen: a close the app asks for is not reported back', async () => {
    const view = new NativeWebViews(RULE).fullScreen();
    const closed = vi.fn();
    view.onClosed(closed);
    await view.launch('https://example.com/', { area: document.body, hidden: false });
    await view.close();
    expect(closed).not.toHaveBeenCalled();
  });

  it('full screen: a close asked for while the view is opening closes it once it is open', async () => {
    let open = () => undefined as unknown;
    plugin.openWebView.mockImplementationOnce(
      () => new Promise<undefined>((done) => void (open = () => done(undefined))),
    );
    plugin.close.mockClear();
    const view = new NativeWebViews(RULE).fullScreen();
    const launched = view.launch('https://example.com/', { area: document.body, hidden: false });
    await vi.waitFor(() => expect(plugin.openWebView).toHaveBeenCalled());
    const closed = view.close();
    await Promise.resolve();
    expect(plugin.close).not.toHaveBeenCalled();
    open();
    await Promise.all([launched, closed]);
    expect(plugin.close).toHaveBeenCalledTimes(1);
  });

  it('embedded: the back key at the first page closes the view, and the page hears it', async () => {
    const closed = vi.fn();
    await new NativeWebViews(RULE).embed(document.body, 'https://example.com/', () => true, closed);
    expect(plugin.openWebView.mock.calls[0]![0]).toMatchObject({
      activeNativeNavigationForWebview: true,
      disableGoBackOnNativeApplication: false,
    });
    plugin.fire('closeEvent', { url: 'https://example.com/' });
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
