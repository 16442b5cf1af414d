// The two web views: the full-screen one laid over its page (page states and address changes
// as streams) and the embedded one placed inside a page (a navigation hook that may stop a
// navigation). Neither gives the page loaded in it a channel to the app's scripts.
// Phones: the in-app browser plugin's native view over the page's box; the browser: a frame
// in that box, which sees the navigations of the pages the sandbox serves (same origin).

import { retryingLoad } from './on_first_call';

/** A page state of the full-screen view. */
export type WebViewState = 'shouldStart' | 'startLoad' | 'finishLoad' | 'abortLoad';

type Listener<T> = (value: T) => void;

export interface LaunchOptions {
  /** The part of the page the view covers. */
  area: HTMLElement;
  hidden: boolean;
}

export interface FullScreenWebView {
  onStateChanged(listener: Listener<WebViewState>): () => void;
  /** Main-frame addresses, as each navigation starts and as it lands (after redirects). */
  onUrlChanged(listener: Listener<string | null>): () => void;
  /** The view went away without the app closing it (the platform's view closed itself). */
  onClosed(listener: Listener<void>): () => void;
  launch(url: string, options: LaunchOptions): Promise<void>;
  setHidden(hidden: boolean): Promise<void>;
  stopLoading(): Promise<void>;
  goBack(): Promise<void>;
  close(): Promise<void>;
  /** Closes the view and ends its streams; the next `fullScreen()` makes a new one. */
  dispose(): void;
}

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

/** True: the navigation may proceed. */
export type NavigationHook = (request: NavigationRequest) => boolean;

export interface EmbeddedWebViewController {
  loadUrl(url: string): Promise<void>;
  clearCache(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  dispose(): void;
}

export interface WebViews {
  /** The one shared full-screen view. */
  fullScreen(): FullScreenWebView;
  /** `onClosed`: the view went away by itself (on Android, the back key at its first page). */
  embed(
    area: HTMLElement,
    initialUrl: string,
    onNavigation: NavigationHook,
    onClosed?: () => void,
  ): Promise<EmbeddedWebViewController>;
}

/** Listeners of one stream; emptied when its view is disposed. */
export class Stream<T> {
  private readonly listeners = new Set<Listener<T>>();
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
  end(): void {
    this.listeners.clear();
  }
  get size(): number {
    return this.listeners.size;
  }
}

/** The two event streams of a full-screen view, ended when it is disposed. */
export abstract class StreamedWebView {
  readonly states = new Stream<WebViewState>();
  readonly urls = new Stream<string | null>();
  readonly closes = new Stream<void>();
  disposed = false;
  onStateChanged(listener: Listener<WebViewState>): () => void {
    return this.states.listen(listener);
  }
  onUrlChanged(listener: Listener<string | null>): () => void {
    return this.urls.listen(listener);
  }
  onClosed(listener: Listener<void>): () => void {
    return this.closes.listen(listener);
  }
  protected endStreams(): void {
    this.disposed = true;
    this.states.end();
    this.urls.end();
    this.closes.end();
  }
}

/** The one shared full-screen view: the same until it is disposed, then a new one. */
export class SharedView<V extends { disposed: boolean }> {
  private view: V | null = null;
  constructor(private readonly make: () => V) {}
  get(): V {
    if (!this.view || this.view.disposed) this.view = this.make();
    return this.view;
  }
}

export class FakeFullScreenWebView extends StreamedWebView implements FullScreenWebView {
  launched: { url: string; hidden: boolean } | null = null;
  hidden = false;
  stopped = 0;
  backs = 0;
  closed = false;
  async launch(url: string, options: LaunchOptions): Promise<void> {
    this.launched = { url, hidden: options.hidden };
    this.hidden = options.hidden;
  }
  async setHidden(hidden: boolean): Promise<void> {
    this.hidden = hidden;
  }
  async stopLoading(): Promise<void> {
    this.stopped++;
  }
  async goBack(): Promise<void> {
    this.backs++;
  }
  async close(): Promise<void> {
    this.closed = true;
  }
  dispose(): void {
    this.endStreams();
  }
}

export class FakeEmbeddedWebView implements EmbeddedWebViewController {
  readonly loaded: string[] = [];
  history: string[] = [];
  cacheCleared = 0;
  backs = 0;
  disposed = false;
  constructor(
    initialUrl: string,
    readonly hook: NavigationHook,
  ) {
    this.history = [initialUrl];
  }
  /** A navigation the page starts: asks the hook as the view would. */
  navigate(url: string, isMainFrame = true): boolean {
    const proceed = this.hook({ url, isMainFrame });
    if (proceed && isMainFrame) this.history.push(url);
    return proceed;
  }
  async loadUrl(url: string): Promise<void> {
    this.loaded.push(url);
    this.history.push(url);
  }
  async clearCache(): Promise<void> {
    this.cacheCleared++;
  }
  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }
  async goBack(): Promise<void> {
    this.backs++;
    if (this.history.length > 1) this.history.pop();
  }
  dispose(): void {
    this.disposed = true;
  }
}

export class FakeWebViews implements WebViews {
  readonly fullScreens: FakeFullScreenWebView[] = [];
  readonly embedded: FakeEmbeddedWebView[] = [];
  private readonly shared = new SharedView(() => {
    const view = new FakeFullScreenWebView();
    this.fullScreens.push(view);
    return view;
  });
  fullScreen(): FakeFullScreenWebView {
    return this.shared.get();
  }
  async embed(
    _area: HTMLElement,
    initialUrl: string,
    onNavigation: NavigationHook,
  ): Promise<FakeEmbeddedWebView> {
    const view = new FakeEmbeddedWebView(initialUrl, onNavigation);
    this.embedded.push(view);
    return view;
  }
}

/** A full-screen view whose implementation is fetched at its first use; events pass through. */
class DeferredFullScreenWebView extends StreamedWebView implements FullScreenWebView {
  private readonly real: Promise<FullScreenWebView>;

  constructor(load: () => Promise<WebViews>) {
    super();
    this.real = load().then((views) => {
      const view = views.fullScreen();
      view.onStateChanged((state) => this.states.emit(state));
      view.onUrlChanged((url) => this.urls.emit(url));
      view.onClosed(() => this.closes.emit());
      if (this.disposed) view.dispose();
      return view;
    });
    this.real.catch(() => undefined);
  }
  async launch(url: string, options: LaunchOptions): Promise<void> {
    const view = await this.real;
    if (!this.disposed) await view.launch(url, options);
  }
  async setHidden(hidden: boolean): Promise<void> {
    await (await this.real).setHidden(hidden);
  }
  async stopLoading(): Promise<void> {
    await (await this.real).stopLoading();
  }
  async goBack(): Promise<void> {
    await (await this.real).goBack();
  }
  async close(): Promise<void> {
    await (await this.real).close();
  }
  dispose(): void {
    this.endStreams();
    void this.real.then((view) => view.dispose()).catch(() => undefined);
  }
}

/** Web views fetched when a web page first opens, so the first screen carries none of them. */
export class LazyWebViews implements WebViews {
  private readonly views = retryingLoad(() => this.load());
  private readonly shared = new SharedView(() => new DeferredFullScreenWebView(() => this.views()));

  constructor(private readonly load: () => Promise<WebViews>) {}

  fullScreen(): FullScreenWebView {
    return this.shared.get();
  }

  async embed(
    area: HTMLElement,
    initialUrl: string,
    onNavigation: NavigationHook,
    onClosed?: () => void,
  ): Promise<EmbeddedWebViewController> {
    return (await this.views()).embed(area, initialUrl, onNavigation, onClosed);
  }
}
