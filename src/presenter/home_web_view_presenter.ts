import { devPrint } from '../commom/logger';
import { Routes } from '../commom/routes';
import { config } from '../config';
import { appWebAddressRule, reportRefusedAddress } from '../manager/UrlUtils';
import { platform } from '../platform';
import { allowedWebAddress, RefusedWebAddress, type WebAddressRule } from '../platform/web_address';
import type {
  EmbeddedWebViewController,
  FullScreenWebView,
  NavigationRequest,
  WebViewState,
} from '../platform/web_view';
import { BaseStaticPresenter } from './base_static_presenter';
import { cashierCallbackOf, isCashierCallback, isLoadableReturn } from './web_cashier';

/** Shown in place of a page whose address the address rule refuses. */
export const WEB_PAGE_REFUSED = '该网页地址不安全，已阻止打开';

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
  /** The first address as it is loaded, when the address rule allows it. */
  readonly address: string | null;
  /** The page shows the refusal in place of the web view. */
  refused: boolean;
  private refusalReported = false;
  private readonly prefix: string;
  /** Hosts whose https pages a returned address may open: the first page's and the cashier's. */
  private readonly returnHosts: string[];

  constructor(
    readonly url: string | null,
    options: { prefix?: string; rule?: WebAddressRule } = {},
  ) {
    super();
    this.prefix = options.prefix ?? config.cashierCallbackPrefix;
    this.address = allowedWebAddress(url, options.rule ?? appWebAddressRule());
    this.refused = this.address === null;
    // Nothing loads, so nothing to wait for.
    if (this.refused) this.isLoading = false;
    this.returnHosts = [url, this.prefix]
      .map((address) => (address ? hostOf(address) : null))
      .filter((host): host is string => host !== null);
    this.fullScreenView = platform().webViews.fullScreen();
  }

  override initState(): void {
    super.initState();
    if (this.refused) this.reportRefusal();
    this.stateSubscription = this.fullScreenView.onStateChanged((state) => this.onState(state));
    this.urlSubscription = this.fullScreenView.onUrlChanged((url) => this.onUrl(url));
  }

  /** The full-screen view over the page's box, at the first address; nothing when refused. */
  onLaunch(area: HTMLElement): void {
    if (this.address === null) return;
    this.fullScreenView
      .launch(this.address, { area, hidden: this.isCallbackHandled })
      .catch((error: unknown) => this.onLoadFailed(error));
  }

  /** A web view refused the address after all: the page shows the refusal. */
  onLoadFailed(error: unknown): void {
    if (!(error instanceof RefusedWebAddress) || this.disposed) return;
    this.refused = true;
    this.isLoading = false;
    this.reportRefusal();
    this.notify();
  }

  private reportRefusal(): void {
    if (this.refusalReported) return;
    this.refusalReported = true;
    reportRefusedAddress(this.url, '内嵌网页');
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
    Routes.navigateTo(Routes.payScanResultPage, {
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
    Routes.navigateTo(Routes.payScanResultPage, {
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
    // The page closed while the view was opening: nothing is left to take it away later.
    if (this.disposed) return void controller.dispose();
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
