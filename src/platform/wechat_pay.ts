// WeChat Pay: register the app, start a payment with the back end's pre-order values, and a
// broadcast stream of payment responses. The implementations are in wechat_pay_impl.ts.

import { retryingLoad } from './on_first_call';

/** The seven values of one payment, as the back end's pre-order gives them. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since the epoch. */
  timeStamp: number;
  sign: string;
}

/** One finished payment: `errCode` 0 paid, -2 cancelled, anything else failed. */
export interface WechatPayResponse {
  errCode: number;
  errStr: string | null;
  /** The payment it answers; a response without one cannot be matched to a payment. */
  prepayId: string | null;
  openId: string | null;
}

export type WechatPayListener = (response: WechatPayResponse) => void;

export interface WechatPay {
  /** `universalLink` is given on iOS only. Resolves with whether the SDK took the registration. */
  register(appId: string, universalLink?: string): Promise<boolean>;
  /** Hands the payment to WeChat; resolves with whether WeChat was opened. */
  pay(request: WechatPayRequest): Promise<boolean>;
  /** Every response from now on, until the returned function is called. */
  onResponse(listener: WechatPayListener): () => void;
  /**
   * The page that started a payment has closed. The browser's stand-in takes its cashier down
   * with it; on phones WeChat is an app of its own over this one, and is left as it is.
   */
  dismiss(): void;
}

/** Listeners of one stream: each response goes to every listener present when it comes. */
export class ResponseStream {
  private readonly listeners = new Set<WechatPayListener>();
  add(listener: WechatPayListener): () => void {
    // A wrapper per call, so that one listener added twice is two subscriptions.
    const entry: WechatPayListener = (r) => listener(r);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }
  emit(response: WechatPayResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
  get size(): number {
    return this.listeners.size;
  }
}

/**
 * The app's WeChat Pay, fetched at its first use: the top-up page is the only one that needs it.
 * Responses reach the listeners added before the implementation arrived as well.
 */
export class LazyWechatPay implements WechatPay {
  private readonly stream = new ResponseStream();
  // A failed fetch is tried again at the next use.
  private readonly impl = retryingLoad(() =>
    this.load().then((impl) => {
      impl.onResponse((response) => this.stream.emit(response));
      return impl;
    }),
  );

  constructor(private readonly load: () => Promise<WechatPay>) {}

  async register(appId: string, universalLink?: string): Promise<boolean> {
    return (await this.impl()).register(appId, universalLink);
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    return (await this.impl()).pay(request);
  }

  onResponse(listener: WechatPayListener): () => void {
    void this.impl().catch(() => undefined);
    return this.stream.add(listener);
  }

  dismiss(): void {
    void this.impl()
      .then((impl) => impl.dismiss())
      .catch(() => undefined);
  }
}

/** For tests: the payments started, and responses sent at will. */
export class FakeWechatPay implements WechatPay {
  readonly registered: { appId: string; universalLink?: string }[] = [];
  readonly payments: WechatPayRequest[] = [];
  /** What a payment start gives: false when WeChat did not open, an error when the call fails. */
  payOutcome: boolean | Error = true;
  dismissed = 0;
  private readonly stream = new ResponseStream();

  async register(appId: string, universalLink?: string): Promise<boolean> {
    this.registered.push(universalLink === undefined ? { appId } : { appId, universalLink });
    return true;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    this.payments.push(request);
    if (this.payOutcome instanceof Error) throw this.payOutcome;
    return this.payOutcome;
  }

  onResponse(listener: WechatPayListener): () => void {
    return this.stream.add(listener);
  }

  dismiss(): void {
    this.dismissed += 1;
  }

  /** Subscriptions open now. */
  get listeners(): number {
    return this.stream.size;
  }

  respond(errCode: number, prepayId: string | null, errStr: string | null = null): void {
    this.stream.emit({ errCode, errStr, prepayId, openId: null });
  }
}
