/*
 * Renders the app bars, the picture views and the tab cell into a bare element and checks the DOM
 * they leave. Before each test a navigator gets a root and one pushed page, so a bar's back action
 * has a page to close and a promise shows that it did. Pictures never have to load: the tests
 * dispatch load and error events themselves and drop and restore the fake connection by hand.
 * Calling the render helper again within a test updates the same React root, which is how a view
 * reused for a new address is tried.
 */
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../commom/navigator';
import { PageContext } from '../commom/navigator_view';
import { getHeight, initScreen } from '../manager/screen_manager';
import { BaseCenterAppBar } from './base_center_app_bar';
import { BasePageTab } from './base_page/base_page_tab';
import { BaseLeftAppBar } from './base_left_app_bar';
import { platform } from '../platform';
import type { FakeConnectivity } from '../platform/connectivity';
import { AssetImageView, CircleImageView, ImageView } from './image_view';

// React's act warns unless this flag is set, so it is set before any test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let navigator: Navigator;
/**
 * Settles when the pushed page closes. The bars close it without a result, which arrives here as
 * null.
 */
let closed: Promise<unknown>;

beforeEach(() => {
  // Components and expectations both take their sizes from this one screen, so getHeight(129) in a
  // test equals the height the bar drew.
  initScreen({ width: 390, height: 844 });
  host = document.createElement('div');
  root = createRoot(host);
  navigator = new Navigator();
  // The root goes in first: the page pushed on it can then close and leave one entry behind.
  navigator.setRoot({ name: '/', build: () => null });
  closed = navigator.push({ name: '/page', build: () => null });
});
// Unmounting runs the views' cleanups before the next test makes a new host and root.
afterEach(() => act(() => root.unmount()));

/** Renders inside the top page, as a page's bar would be. */
function render(node: React.ReactNode) {
  // Read at each call, so the context carries the page that is on top at that moment.
  const entry = navigator.top!;
  act(() =>
    root.render(<PageContext.Provider value={{ entry, navigator }}>{node}</PageContext.Provider>),
  );
}
/**
 * A selector that matches nothing gives null, and the click then throws, so a missing button fails
 * the test.
 */
const click = (el: Element | null) => act(() => (el as HTMLElement).click());
/**
 * The src as written in the attribute, in document order; the src property would give the resolved
 * absolute address instead.
 */
const images = () => [...host.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('app bars', () => {
  it('a centred bar without back shows no back area; without a title it shows no "null"', () => {
    render(<BaseCenterAppBar hideBack onBack={() => undefined} />);
    expect(host.querySelector('.app-bar-back')).toBeNull();
    expect(host.querySelector('.app-bar-title')?.textContent).toBe('');
    expect((host.querySelector('.base-app-bar') as HTMLElement).style.background).toBe(
      'transparent',
    );
  });

  it('a centred bar shows its title widget in place of the title and closes its page', async () => {
    render(<BaseCenterAppBar title="特约商户" titleWidget={<b>spinner</b>} />);
    expect(host.querySelector('.app-bar-title')?.textContent).toBe('spinner');
    click(host.querySelector('.app-bar-back'));
    // The click only starts the closing, so the entries are counted after the promise has settled.
    await expect(closed).resolves.toBeNull();
    expect(navigator.entries).toHaveLength(1);
  });

  it('a left bar is white, H(129) high, and its title closes the page like the arrow', async () => {
    render(<BaseLeftAppBar title="设置" />);
    const bar = host.querySelector('.base-app-bar') as HTMLElement;
    expect(bar.style.height).toBe(`${getHeight(129)}px`);
    expect(bar.style.background).toBe('rgb(255, 255, 255)');
    // Clicks the title's span, not the button: the click has to bubble up to the handler that the
    // arrow shares.
    click(host.querySelector('.app-bar-back span'));
    await expect(closed).resolves.toBeNull();
  });
});

describe('image views', () => {
  // The text "null" counts as no address, just like a missing or empty one.
  it.each([undefined, null, '', 'null'])('ImageView with url %j shows and loads nothing', (url) => {
    render(<ImageView url={url} width={40} />);
    expect(images()).toEqual([]);
  });

  it('ImageView loads the address unchanged, grey 100 px while loading, shop icon on failure', () => {
    render(<ImageView url="/img/a.png" width={40} />);
    expect(images()).toEqual(['/img/a.png']);
    const loading = host.querySelector('.image-view-loading') as HTMLElement;
    expect(loading.style.height).toBe('100px');
    act(() => host.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(images()).toEqual([expect.stringContaining('shop_icon')]);
    // A row reused for another address loads that one afresh.
    render(<ImageView url="/img/b.png" width={40} />);
    expect(images()).toEqual(['/img/b.png']);
  });

  it('ImageView swaps its grey box for the loaded picture without a render, and starts grey for a new address', () => {
    // Profiler reports each commit below it. The count is reset after mounting, so 0 after the
    // load event means the class was set without a React update.
    let commits = 0;
    const view = (url: string) => (
      <Profiler id="image" onRender={() => (commits += 1)}>
        <ImageView url={url} width={40} />
      </Profiler>
    );
    render(view('/img/a.png'));
    const img = () => host.querySelector('img')!;
    commits = 0;
    act(() => img().dispatchEvent(new Event('load')));
    expect(commits).toBe(0);
    expect(img().classList.contains('image-view--loaded')).toBe(true);
    // The class was added outside React, so a render for another address does not drop it by
    // itself; left on, the new picture would count as loaded before it is.
    render(view('/img/b.png'));
    expect(images()).toEqual(['/img/b.png']);
    expect(img().classList.contains('image-view--loaded')).toBe(false);
  });

  it('ImageView with a class is the picture alone: a load marks it without a render, a failure shows the shop icon', () => {
    let commits = 0;
    render(
      <Profiler id="image" onRender={() => (commits += 1)}>
        <ImageView url="/img/a.png" className="logo" />
      </Profiler>,
    );
    const img = () => host.firstElementChild as HTMLImageElement;
    // With a class there is no box around the picture: the img is the host's first and only child.
    expect([img().tagName, img().className, host.children.length]).toEqual([
      'IMG',
      'image-view-picture logo',
      1,
    ]);
    commits = 0;
    act(() => img().dispatchEvent(new Event('load')));
    expect([commits, img().classList.contains('image-view--loaded')]).toEqual([0, true]);
    render(<ImageView url="/img/b.png" className="logo" />);
    act(() => img().dispatchEvent(new Event('error')));
    expect(images()).toEqual([expect.stringContaining('shop_icon')]);
    // The failed class takes the place of the picture class, while the caller's own class stays.
    expect(img().className).toBe('image-view-failed logo');
  });

  it('ImageView tries again when the connection comes back, also before the broken try has told its end', () => {
    const connectivity = platform().connectivity as FakeConnectivity;
    render(<ImageView url="/img/a.png" width={40} />);
    const fail = () => act(() => host.querySelector('img')!.dispatchEvent(new Event('error')));
    fail();
    // Going down and coming up again is what starts the retry: the shop icon gives way to the same
    // address.
    connectivity.set(false);
    act(() => connectivity.set(true));
    expect(images()).toEqual(['/img/a.png']);
    // The connection is back before the try it broke reports its failure.
    connectivity.set(false);
    act(() => connectivity.set(true));
    // This late failure is spent on one more try, so the address stays. The next failure has no
    // such return behind it and shows the icon.
    fail();
    expect(images()).toEqual(['/img/a.png']);
    // A failure with the connection up stays failed until the next time it comes back.
    fail();
    expect(images()).toEqual([expect.stringContaining('shop_icon')]);
  });

  it("in the page, the app's own pictures tell React nothing of a load or failure; a back-end picture still falls back", () => {
    // Elsewhere the host stays detached; this test puts it in the document and has to take it out
    // again at its end.
    document.body.append(host);
    const heard: string[] = [];
    // Load and error do not bubble, so the wrapper listens in the capture phase. An entry is the
    // event type and the address, such as "load /img/a.png".
    const hear = (event: React.SyntheticEvent) =>
      heard.push(`${event.type} ${(event.target as HTMLImageElement).getAttribute('src')}`);
    render(
      <div onLoadCapture={hear} onErrorCapture={hear}>
        <AssetImageView name="home/qrcode.png" className="home-scan-icon" />
        <AssetImageView name="base/no_data.png" width={40} height={30} />
        <ImageView url="/img/a.png" width={40} />
      </div>,
    );
    // All three pictures get the event, yet only the back-end one may turn up in the list.
    act(() => {
      for (const img of host.querySelectorAll('img')) img.dispatchEvent(new Event('load'));
    });
    expect(heard).toEqual(['load /img/a.png']);
    expect(host.querySelector('.image-view img')!.classList.contains('image-view--loaded')).toBe(
      true,
    );
    act(() => {
      for (const img of host.querySelectorAll('img')) img.dispatchEvent(new Event('error'));
    });
    expect(heard).toEqual(['load /img/a.png', 'error /img/a.png']);
    // The app's own pictures keep their addresses after an error; only the back-end picture
    // changes to the shop icon.
    expect(images()).toEqual([
      expect.stringContaining('qrcode'),
      expect.stringContaining('no_data'),
      expect.stringContaining('shop_icon'),
    ]);
    host.remove();
  });

  it('a list of pictures listens once for the connection, and still retries each that failed', () => {
    const connectivity = platform().connectivity as FakeConnectivity;
    // Gives /img/0.png to /img/9.png; the round views put /c in front, so all 20 addresses differ.
    const urls = Array.from({ length: 10 }, (_, i) => `/img/${i}.png`);
    render(
      <>
        {urls.map((url) => (
          <ImageView key={url} url={url} width={40} />
        ))}
        {urls.map((url) => (
          <CircleImageView key={`c${url}`} url={`/c${url}`} radius={20} />
        ))}
      </>,
    );
    // Twenty views, one listener: the count must not grow with the length of the list.
    expect(connectivity.listening).toBe(1);
    // querySelectorAll returns a fixed list, so each picture present now gets one error even as
    // views swap their img on the way.
    for (const img of host.querySelectorAll('img')) {
      act(() => img.dispatchEvent(new Event('error')));
    }
    // The filter also matches /c/img/0.png, so it proves that both kinds of view gave up their
    // address.
    expect(images().filter((src) => src?.includes('/img/'))).toEqual([]);
    connectivity.set(false);
    act(() => connectivity.set(true));
    expect(images()).toEqual([...urls, ...urls.map((url) => `/c${url}`)]);
    expect(connectivity.listening).toBe(1);
  });

  it('CircleImageView shows its fallback for an address that fails, and loads a new address', () => {
    // The placeholder is a whole path starting with "assets/", whereas AssetImageView takes its
    // name from below that folder.
    render(<CircleImageView url="/img/a.png" radius={20} placeholder="assets/pay/shop_icon.png" />);
    act(() => host.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(images()).toEqual([expect.stringContaining('shop_icon')]);
    // Same view, new address: the failure of the first one must not carry over.
    render(<CircleImageView url="/img/b.png" radius={20} />);
    expect(images()).toEqual(['/img/b.png']);
  });

  it('CircleImageView shows the placeholder without an address', () => {
    render(<CircleImageView url="null" radius={20} />);
    expect(images()).toEqual([expect.stringContaining('setting_avatar')]);
  });

  it('AssetImageView names its asset below "assets/"', () => {
    render(<AssetImageView name="base/back.png" />);
    expect(images()).toEqual([expect.stringMatching(/\/assets\/base\/back\.png$/)]);
  });
});

describe('BasePageTab', () => {
  it.each([
    [120, 60, true],
    [60, 60, false],
  ])('a label %i wide in a cell %i wide fades out: %s', (scroll, client, fades) => {
    // The widths come from getters mocked on the prototype, set before rendering because the label
    // may be measured while mounting. 120 against 60 overflows; 60 against 60 does not, as the
    // label must be more than half a pixel wider than its cell.
    const scrollWidth = vi
      .spyOn(HTMLElement.prototype, 'scrollWidth', 'get')
      .mockReturnValue(scroll);
    const clientWidth = vi
      .spyOn(HTMLElement.prototype, 'clientWidth', 'get')
      .mockReturnValue(client);
    render(<BasePageTab text="一个很长很长的标签" icon={null} />);
    const label = host.querySelector('.base-page-tab span') as HTMLElement;
    expect(label.getAttribute('style')?.includes('mask-image') ?? false).toBe(fades);
    scrollWidth.mockRestore();
    clientWidth.mockRestore();
  });

  it('reads the label size when the size observer reports, not while mounting', () => {
    const reports: (() => void)[] = [];
    // Has to be in place before the render, since the tab looks for a ResizeObserver when its
    // label mounts.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe() {
          // Observing only stores the report. The test runs it later, as a browser reports after
          // layout and not within the call.
          reports.push(() => this.report());
        }
        /**
         * Empty but needed: the label's cleanup calls it at unmount, on the instance it kept,
         * after the stub itself is gone.
         */
        disconnect() {}
      },
    );
    const scrollWidth = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(120);
    const clientWidth = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(60);
    // The mocks sit on the prototype of every element, so they are taken off even when an
    // expectation fails.
    try {
      render(<BasePageTab text="一个很长很长的标签" icon={null} />);
      // A size read in the commit lays the page out once more before the first frame.
      expect(scrollWidth).not.toHaveBeenCalled();
      const label = host.querySelector('.base-page-tab span') as HTMLElement;
      expect(label.getAttribute('style')).not.toContain('mask-image');
      // The observer's first report, after the frame's layout, draws the fade.
      act(() => reports.forEach((report) => report()));
      expect(label.getAttribute('style')).toContain('mask-image');
    } finally {
      scrollWidth.mockRestore();
      clientWidth.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
