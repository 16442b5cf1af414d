// The two WeChat Pay implementations: the app's own Capacitor plugin "VelmoraWechatPay" over the
// official SDK on phones, and in the browser build the sandbox's stand-in cashier in a frame,
// which answers as the SDK does.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  ResponseStream,
  type WechatPay,
  type WechatPayListener,
  type WechatPayRequest,
  type WechatPayResponse,
} from './wechat_pay';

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
    if (!this.listening) {
      const listening = this.native.addListener('payResponse', (raw) => {
        const response = readResponse(raw);
        if (response) this.stream.emit(response);
      });
      this.listening = listening;
      // A build without the plugin: paying fails and says so; the next listener asks again.
      listening.catch(() => {
        if (this.listening === listening) this.listening = null;
      });
    }
    return this.stream.add(listener);
  }

  dismiss(): void {}
}

const CASHIER_MESSAGE = 'velmora-wechat-cashier';
/** The cashier's word that the user confirmed and its payment is on its way. */
const PAYING_MESSAGE = 'velmora-wechat-cashier-paying';

interface CashierFrame {
  /** The user confirmed in it: it answers once its payment is through, page or no page. */
  paying: boolean;
  hide(): void;
  close(): void;
}

/**
 * The browser build: the sandbox's cashier page over the app, in a frame of its own origin.
 * Its answer (pay or cancel) comes back as a message and goes out as the SDK's response.
 */
export class StandInWechatPay implements WechatPay {
  private readonly stream = new ResponseStream();
  private readonly frames = new Set<CashierFrame>();

  constructor(private readonly cashierUrl: string) {}

  /** The stand-in needs no registration. */
  async register(): Promise<boolean> {
    return true;
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    this.dismiss();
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
    const open: CashierFrame = {
      paying: false,
      hide: () => {
        frame.style.visibility = 'hidden';
        frame.style.pointerEvents = 'none';
      },
      close: () => {
        window.removeEventListener('message', onMessage);
        frame.remove();
        this.frames.delete(open);
      },
    };
    const onMessage = (event: MessageEvent) => {
      // Only the frame opened for this payment speaks for it.
      if (event.source !== frame.contentWindow || event.origin !== origin) return;
      const data = event.data as Record<string, unknown> | null;
      if (data?.type === PAYING_MESSAGE) open.paying = true;
      if (data?.type !== CASHIER_MESSAGE) return;
      open.close();
      const response = readResponse(data);
      if (response) this.stream.emit(response);
    };
    window.addEventListener('message', onMessage);
    document.body.appendChild(frame);
    this.frames.add(open);
    return true;
  }

  /**
   * Takes the cashier down; one whose payment the user confirmed is only hidden, and answers
   * once its payment is through, as WeChat, an app of its own, would.
   */
  dismiss(): void {
    for (const frame of [...this.frames]) {
      if (frame.paying) frame.hide();
      else frame.close();
    }
  }

  onResponse(listener: WechatPayListener): () => void {
    return this.stream.add(listener);
  }
}
