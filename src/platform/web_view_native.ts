// Phones: the in-app browser plugin's web view, laid over the page's box without a toolbar of
// its own. It reports address changes and finished loads; it cannot hold a navigation back,
// so the embedded view's hook turns a refused one round (stop, then back). Every address it is
// given passes the address rule; a page in it may go on to other web pages, but not to script,
// data, files or another app (the plugin opens no other app at all).
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import { checkedWebAddress as checked, followsInView, type WebAddressRule } from './web_address';
import {
  SharedView,
  StreamedWebView,
  type EmbeddedWebViewController,
  type FullScreenWebView,
  type LaunchOptions,
  type NavigationHook,
  type WebViewState,
  type WebViews,
} from './web_view';

function boxOf(area: HTMLElement) {
  const box = area.getBoundingClientRect();
  return {
    x: Math.round(box.left),
    y: Math.round(box.top),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
}

/** The plugin has one view at a time; this is it, while open. */
class NativeView {
  private readonly handles: Promise<PluginListenerHandle>[] = [];
  private box: ReturnType<typeof boxOf> | null = null;
  private opening: Promise<unknown> = Promise.resolve();

  /** `closeOnBack`: the back key at the first page closes the view (and says so). */
  async open(
    url: string,
    area: HTMLElement,
    closeOnBack: boolean,
    events: {
      state: (s: WebViewState) => void;
      url: (u: string) => void;
      closed?: () => void;
    },
  ): Promise<void> {
    this.handles.push(
      InAppBrowser.addListener('urlChangeEvent', (event) => {
        if (!followsInView(event.url)) {
          void this.stop()
            .then(() => this.goBack())
            .catch(() => undefined);
          return;
        }
        events.state('shouldStart');
        events.url(event.url);
      }),
      InAppBrowser.addListener('browserPageLoaded', () => events.state('finishLoad')),
      InAppBrowser.addListener('pageLoadError', () => events.state('abortLoad')),
      // The plugin closes its view itself: the back key at the first page where allowed, and
      // a page's `mobileApp.close()` (its injected interface, which no option removes). The
      // page then has nothing left to show.
      InAppBrowser.addListener('closeEvent', () => {
        if (!this.box) return;
        this.release();
        events.closed?.();
      }),
    );
    this.box = boxOf(area);
    const opened = InAppBrowser.openWebView({
      url,
      toolbarType: ToolBarType.BLANK,
      // Android's back key reaches the plugin's view, not the app: one step back in its
      // history; at the start it closes the view (told by the close event) or does nothing.
      activeNativeNavigationForWebview: true,
      disableGoBackOnNativeApplication: !closeOnBack,
      isPresentAfterPageLoad: false,
      ignoreUntrustedSSLError: false,
      preventDeeplink: true,
      isInspectable: false,
      ...this.box,
    });
    this.opening = opened.catch(() => undefined);
    await opened;
  }

  async setHidden(hidden: boolean): Promise<void> {
    if (!this.box) return;
    await InAppBrowser.updateDimensions(hidden ? { ...this.box, width: 0, height: 0 } : this.box);
  }

  stop(): Promise<void> {
    return InAppBrowser.executeScript({ code: 'window.stop()' });
  }

  async goBack(): Promise<boolean> {
    return (await InAppBrowser.goBack()).canGoBack;
  }

  private release(): void {
    for (const handle of this.handles.splice(0)) void handle.then((h) => h.remove());
    this.box = null;
  }

  async close(): Promise<void> {
    if (!this.box) return;
    this.release();
    // A view still opening would come up after an earlier close and stay over the app.
    await this.opening;
    await InAppBrowser.close().catch(() => undefined);
  }
}

class NativeFullScreenWebView extends StreamedWebView implements FullScreenWebView {
  private readonly view = new NativeView();
  constructor(private readonly rule: WebAddressRule) {
    super();
  }
  async launch(url: string, options: LaunchOptions): Promise<void> {
    // The in-app web page closes only by its close control.
    await this.view.open(checked(url, this.rule), options.area, false, {
      state: (state) => this.states.emit(state),
      url: (address) => this.urls.emit(address),
      closed: () => this.closes.emit(),
    });
    if (options.hidden) await this.view.setHidden(true);
  }
  setHidden(hidden: boolean): Promise<void> {
    return this.view.setHidden(hidden);
  }
  stopLoading(): Promise<void> {
    return this.view.stop();
  }
  async goBack(): Promise<void> {
    await this.view.goBack();
  }
  close(): Promise<void> {
    return this.view.close();
  }
  dispose(): void {
    void this.view.close();
    this.endStreams();
  }
}

export class NativeWebViews implements WebViews {
  private readonly shared = new SharedView(() => new NativeFullScreenWebView(this.rule));

  constructor(private readonly rule: WebAddressRule) {}

  fullScreen(): FullScreenWebView {
    return this.shared.get();
  }

  async embed(
    area: HTMLElement,
    initialUrl: string,
    onNavigation: NavigationHook,
    onClosed?: () => void,
  ): Promise<EmbeddedWebViewController> {
    const first = checked(initialUrl, this.rule);
    const view = new NativeView();
    let depth = 0;
    // The embedded page has no close control: the back key at the first page leaves it.
    await view.open(first, area, true, {
      closed: onClosed,
      state: () => undefined,
      url: (url) => {
        if (url === first && depth === 0) return;
        if (onNavigation({ url, isMainFrame: true })) {
          depth++;
          return;
        }
        void view.stop().then(() => view.goBack());
      },
    });
    return {
      loadUrl: async (url) => {
        await InAppBrowser.setUrl({ url: checked(url, this.rule) });
      },
      clearCache: () => InAppBrowser.clearCache().then(() => undefined),
      canGoBack: async () => depth > 0,
      goBack: async () => {
        if ((await view.goBack()) && depth > 0) depth--;
      },
      dispose: () => void view.close(),
    };
  }
}
