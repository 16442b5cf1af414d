// The browser's stand-in for both web views: a frame in the page's box. The pages the sandbox
// serves share the app's origin, so the frame's own navigations can be watched (and, for the
// embedded view, stopped) through the Navigation API of its window; a page of another origin
// is shown but not watched. Every address it is given passes the address rule; a page in it
// may go on to other web pages, but not to script, data, files or another app.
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

interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly destination: { url: string };
}

interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  back(): unknown;
}

/** One frame and what it tells; `guard` is the embedded view's hook. */
class WatchedFrame {
  readonly frame: HTMLIFrameElement;
  private lastUrl: string | null = null;
  private watched: NavigationLike | null = null;

  constructor(
    area: HTMLElement,
    private readonly events: {
      state: (state: WebViewState) => void;
      url: (url: string) => void;
      guard?: NavigationHook;
    },
  ) {
    const frame = document.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.setAttribute('title', 'web view');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    this.frame = frame;
    // The blank first document may report its load as the frame is put in.
    frame.addEventListener('load', () => this.landed());
    area.appendChild(frame);
    this.watch();
  }

  private get window(): Window | null {
    return this.frame.contentWindow;
  }

  private navigation(): NavigationLike | null {
    try {
      return (this.window as unknown as { navigation?: NavigationLike }).navigation ?? null;
    } catch {
      return null;
    }
  }

  /** Listens to the navigations the frame's current document starts. */
  private watch(): void {
    // Each document has its own navigation object (the frame's window proxy stays the same).
    const navigation = this.navigation();
    if (!navigation || navigation === this.watched) return;
    this.watched = navigation;
    navigation.addEventListener('navigate', (event) => {
      const { destination, cancelable } = event as NavigateEventLike;
      const url = destination.url;
      if (!followsInView(url)) {
        if (cancelable) event.preventDefault();
        else this.window?.stop();
        return;
      }
      // The frame's own window: these are its main-frame navigations, never a sub-frame's.
      if (this.events.guard && !this.events.guard({ url, isMainFrame: true })) {
        if (cancelable) event.preventDefault();
        else this.window?.stop();
        return;
      }
      this.starting(url);
    });
  }

  starting(url: string): void {
    this.events.state('shouldStart');
    this.tell(url);
  }

  private tell(url: string): void {
    if (url === this.lastUrl) return;
    this.lastUrl = url;
    this.events.url(url);
  }

  private landed(): void {
    let href: string | null = null;
    try {
      href = this.window?.location.href ?? null;
    } catch {
      href = null; // another origin: shown, not watched
    }
    if (href === 'about:blank') return;
    this.events.state('startLoad');
    if (href) this.tell(href);
    this.watch();
    this.events.state('finishLoad');
  }

  load(url: string): void {
    this.starting(url);
    this.frame.src = url;
  }

  canGoBack(): boolean {
    return this.navigation()?.canGoBack ?? false;
  }

  goBack(): void {
    const navigation = this.navigation();
    if (navigation?.canGoBack) void Promise.resolve(navigation.back()).catch(() => undefined);
  }

  stop(): void {
    try {
      this.window?.stop();
    } catch {
      // another origin
    }
  }

  remove(): void {
    this.frame.remove();
  }
}

class FrameFullScreenWebView extends StreamedWebView implements FullScreenWebView {
  private view: WatchedFrame | null = null;
  constructor(private readonly rule: WebAddressRule) {
    super();
  }
  async launch(url: string, options: LaunchOptions): Promise<void> {
    const address = checked(url, this.rule);
    this.view?.remove();
    this.view = new WatchedFrame(options.area, {
      state: (state) => this.states.emit(state),
      url: (address) => this.urls.emit(address),
    });
    await this.setHidden(options.hidden);
    this.view.load(address);
  }
  async setHidden(hidden: boolean): Promise<void> {
    if (this.view) this.view.frame.style.visibility = hidden ? 'hidden' : 'visible';
  }
  async stopLoading(): Promise<void> {
    this.view?.stop();
  }
  async goBack(): Promise<void> {
    this.view?.goBack();
  }
  async close(): Promise<void> {
    this.view?.remove();
    this.view = null;
  }
  dispose(): void {
    void this.close();
    this.endStreams();
  }
}

export class FrameWebViews implements WebViews {
  private readonly shared = new SharedView(() => new FrameFullScreenWebView(this.rule));

  constructor(private readonly rule: WebAddressRule) {}

  fullScreen(): FullScreenWebView {
    return this.shared.get();
  }

  async embed(
    area: HTMLElement,
    initialUrl: string,
    onNavigation: NavigationHook,
  ): Promise<EmbeddedWebViewController> {
    const first = checked(initialUrl, this.rule);
    const view = new WatchedFrame(area, {
      state: () => undefined,
      url: () => undefined,
      guard: onNavigation,
    });
    view.load(first);
    return {
      loadUrl: async (url) => view.load(checked(url, this.rule)),
      clearCache: async () => undefined,
      canGoBack: async () => view.canGoBack(),
      goBack: async () => view.goBack(),
      dispose: () => view.remove(),
    };
  }
}
