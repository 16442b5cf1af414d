import { devPrint } from '../commom/logger';
import { Routes } from '../commom/routes';
import { config } from '../config';
import { platform } from '../platform';
import type {
  EmbeddedWebViewController,
  FullScreenWebView,
  NavigationRequest,
  WebViewState,
} from '../platform/web_view';
import { BaseStaticPresenter } from './base_static_presenter';
import { cashierCallbackOf, isCashierCallback, isLoadableReturn } from './web_cashier';

function hostOf(address: string): string | null {
  try {
    return new URL(address).host;
  } catch {
    return null;
  }
}

/**
 * The web pages of the take-away platform: watches the addresses the web view visits and
 * hands the cashier's callback over to the payment page (kind "4").
 */
export class HomeWebViewPresenter extends BaseStaticPresenter {
  /** Only the embedded view's page has one. */
  viewController: EmbeddedWebViewController | null = null;
  /** What the payment page returned when it closed. */
  callbackResult: string | null = null;
  isCallbackHandled = false;
  readonly fullScreenView: FullScreenWebView;
  stateSubscription: (() => void) | null = null;
  urlSubscription: (() => void) | null = null;
  isLoading = true;
  isCallbackUrl = false;
  private readonly prefix: string;
  /** Hosts whose https pages a returned address may open: the first page's and the cashier's. */
  private readonly returnHosts: string[];

  constructor(
    readonly url: string | null,
    options: { prefix?: string } = {},
  ) {
    super();
    this.prefix = options.prefix ?? config.cashierCallbackPrefix;
    this.returnHosts = [url, this.prefix]
      .map((address) => (address ? hostOf(address) : null))
      .filter((host): host is string => host !== null);
    this.fullScreenView = platform().webViews.fullScreen();
  }

  override initState(): void {
    super.initState();
    this.stateSubscription = this.fullScreenView.onStateChanged((state) => this.onState(state));
    this.urlSubscription = this.fullScreenView.onUrlChanged((url) => this.onUrl(url));
  }

  private onState(state: WebViewState): void {
    if (state === 'shouldStart') {
      this.isLoading = true;
      this.notify();
    } else if (state === 'finishLoad') {
      if (this.isCallbackUrl) {
        void this.fullScreenView.stopLoading().catch(() => undefined);
        this.isCallbackHandled = true;
        void this.fullScreenView.setHidden(true).catch(() => undefined);
      }
      this.isLoading = false;
      this.notify();
    }
  }

  private onUrl(url: string | null): void {
    if (!url || !isCashierCallback(url, this.prefix)) return;
    this.isCallbackUrl = true;
    this.onNavigateCallbackPage(url);
  }

  /** The hand-over in place of the web page; the callback is taken once. */
  onNavigateCallbackPage(url: string): void {
    const callback = cashierCallbackOf(url, this.prefix);
    if (!callback) {
      devPrint('收银台回调地址无法识别，已忽略');
      return;
    }
    if (this.isCallbackHandled) return;
    this.isCallbackHandled = true;
    void this.fullScreenView.setHidden(true).catch(() => undefined);
    Routes.navigateTo<unknown>(Routes.payScanResultPage, {
      params: { platform: '4', token: callback.token, content: callback.content },
      replace: true,
    })
      .then((result) => this.takeResult(result))
      .catch(() => undefined);
  }

  /** The embedded view's hook: a callback never loads; it opens the payment page over this one. */
  onNavigation(request: NavigationRequest): boolean {
    if (!request.isMainFrame || !isCashierCallback(request.url, this.prefix)) return true;
    const callback = cashierCallbackOf(request.url, this.prefix);
    if (!callback) {
      devPrint('收银台回调地址无法识别，已忽略');
      return false;
    }
    Routes.navigateTo<unknown>(Routes.payScanResultPage, {
      params: { platform: '4', token: callback.token, content: callback.content },
    })
      .then((result) => this.takeResult(result))
      .catch(() => undefined);
    return false;
  }

  private takeResult(result: unknown): void {
    const text = typeof result === 'string' ? result : null;
    if (text !== null && this.viewController && !this.disposed) {
      if (isLoadableReturn(text, this.returnHosts, globalThis.location?.origin ?? ''))
        void this.viewController.loadUrl(text).catch(() => undefined);
      else devPrint('返回地址不在允许范围内，未打开');
    }
    this.callbackResult = text;
    this.notify();
  }

  /** The embedded view is in place: keep its controller and start from an empty cache. */
  onViewCreated(controller: EmbeddedWebViewController): void {
    this.viewController = controller;
    void controller.clearCache().catch(() => undefined);
  }

  /** Back on the embedded view's page: its history first, until the payment page returned. */
  async onBack(): Promise<void> {
    const controller = this.viewController;
    const canGoBack = controller ? await controller.canGoBack().catch(() => false) : false;
    if (canGoBack && this.callbackResult === null) await controller?.goBack();
    else this.host.close();
  }

  override dispose(): void {
    this.urlSubscription?.();
    this.stateSubscription?.();
    this.urlSubscription = null;
    this.stateSubscription = null;
    this.fullScreenView.dispose();
    this.viewController?.dispose();
    super.dispose();
  }
}
