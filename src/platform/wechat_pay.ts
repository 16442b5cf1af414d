// WeChat Pay: register the app, start a payment with the back end's pre-order values, and a
// broadcast stream of payment responses. Phones go through the app's own Capacitor plugin
// "VelmoraWechatPay" over the official SDK; the browser build opens the sandbox's stand-in
// cashier in a frame, which answers as the SDK does.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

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
}

/** Listeners of one stream: each response goes to every listener present when it comes. */
class ResponseStream {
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

const textOr = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** A response as a plugin or the stand-in hands it over; null when it has no error code. */
export function readResponse(raw: unknown): WechatPayResponse | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const code = typeof r.errCode === 'string' ? Number(r.errCode) : r.errCode;
  if (typeof code !== 'number' || !Number.isInteger(code)) return null;
  return {
    errCode: code,
    errStr: textOr(r.errStr),
    prepayId: textOr(r.prepayId),
    openId: textOr(r.openId),
  };
}

interface WechatPayPlugin {
  register(options: { appId: string; universalLink?: string }): Promise<{ registered: boolean }>;
  pay(options: WechatPayRequest): Promise<{ sent: boolean }>;
  addListener(
    event: 'payResponse',
    listener: (raw: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

/** Phones: the app's own plugin; it keeps one native listener and fans out here. */
export class NativeWechatPay implements WechatPay {
  private readonly stream = new ResponseStream();
  private listening: Promise<PluginListenerHandle> | null = null;
  private plugin: WechatPayPlugin | null = null;

  private get native(): WechatPayPlugin {
    this.plugin ??= registerPlugin<WechatPayPlugin>('VelmoraWechatPay');
    return this.plugin;
  }

  async register(appId: string, universalLink?: string): Promise<boolean> {
    const options = universalLink === undefined ? { appId } : { appId, universalLink };
    return (await this.native.register(options)).registered;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    return (await this.native.pay(request)).sent;
  }

  onResponse(listener: WechatPayListener): () => void {
    this.listening ??= this.native.addListener('payResponse', (raw) => {
      const response = readResponse(raw);
      if (response) this.stream.emit(response);
    });
    return this.stream.add(listener);
  }
}

const CASHIER_MESSAGE = 'velmora-wechat-cashier';

/**
 * The browser build: the sandbox's cashier page over the app, in a frame of its own origin.
 * Its answer (pay or cancel) comes back as a message and goes out as the SDK's response.
 */
export class StandInWechatPay implements WechatPay {
  private readonly stream = new ResponseStream();
  private closeOpen: (() => void) | null = null;

  constructor(private readonly cashierUrl: string) {}

  /** The stand-in needs no registration. */
  async register(): Promise<boolean> {
    return true;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    this.closeFrame();
    const address = new URL(this.cashierUrl);
    for (const [key, value] of Object.entries(request))
      address.searchParams.set(key, String(value));
    const frame = document.createElement('iframe');
    frame.className = 'wechat-cashier-frame';
    frame.title = '微信支付';
    frame.src = address.href;
    Object.assign(frame.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      border: 'none',
      zIndex: '100000',
      background: 'rgba(0,0,0,0.4)',
    });
    const origin = address.origin;
    const onMessage = (event: MessageEvent) => {
      // Only the frame opened for this payment speaks for it.
      if (event.source !== frame.contentWindow || event.origin !== origin) return;
      const data = event.data as Record<string, unknown> | null;
      if (data?.type !== CASHIER_MESSAGE) return;
      this.closeFrame();
      const response = readResponse(data);
      if (response) this.stream.emit(response);
    };
    window.addEventListener('message', onMessage);
    document.body.appendChild(frame);
    this.closeOpen = () => {
      window.removeEventListener('message', onMessage);
      frame.remove();
    };
    return true;
  }

  private closeFrame(): void {
    this.closeOpen?.();
    this.closeOpen = null;
  }

  onResponse(listener: WechatPayListener): () => void {
    return this.stream.add(listener);
  }
}

/** For tests: the payments started, and responses sent at will. */
export class FakeWechatPay implements WechatPay {
  readonly registered: { appId: string; universalLink?: string }[] = [];
  readonly payments: WechatPayRequest[] = [];
  private readonly stream = new ResponseStream();

  async register(appId: string, universalLink?: string): Promise<boolean> {
    this.registered.push(universalLink === undefined ? { appId } : { appId, universalLink });
    return true;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    this.payments.push(request);
    return true;
  }

  onResponse(listener: WechatPayListener): () => void {
    return this.stream.add(listener);
  }

  /** Subscriptions open now. */
  get listeners(): number {
    return this.stream.size;
  }

  respond(errCode: number, prepayId: string | null, errStr: string | null = null): void {
    this.stream.emit({ errCode, errStr, prepayId, openId: null });
  }
}
