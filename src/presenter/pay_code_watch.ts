import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { isJsonObject, numberText, parseJson, type JsonObject } from '../entity/json';
import { OrderList } from '../entity/order_entity';
import { maskedText } from '../manager/mask';
import { platform, type Platform } from '../platform';
import {
  PUSH_CONNECT_FAIL,
  PUSH_ENDED_EARLY,
  PUSH_METHOD,
  PUSH_RESULT,
  type ChannelCall,
} from '../platform/push_channel';
import { fenOf } from '../utils/fen';
import { keepsPerUser } from '../base/per_user_state';
import { Utils } from '../utils/utils';
import { BaseStaticPresenter, isSuccessReply } from './base_static_presenter';

/** How long the back end keeps a code it issued good, charged or not: its notice is heard that long. */
export const CODE_LIFETIME_MS = 5 * 60_000;
const ACK_WORD = 'Velmora';
/** A charge is asked about this often before it is given up (and reported). */
const CONFIRM_TRIES = 4;

/** The pay-code tab on screen, as the watch tells it about its codes. */
export interface PayCodeTab {
  /** The code the tab shows. */
  readonly barCode: string | null;
  /** A charge of `code` was confirmed: it is spent. */
  onSpent(code: string): void;
  /** `code` is no longer heard, its lifetime over: a till must not see it. */
  onUnheard(code: string): void;
  /** The broker refused or ended the shown code's connection; true when a new code is on its way. */
  onConnectFail(): boolean;
  onSubscribed(): void;
}

interface WatchedCode {
  code: string;
  /** The account the code was issued for: the one its charge is taken from. */
  payType: string;
  topic: string;
  args: Record<string, string | null>;
  expiry: ReturnType<typeof setTimeout>;
  /** Its line was ended by the broker before it held. */
  endedEarly: boolean;
  /** Signed in again once after such an end: the next failure lets it go. */
  takenUp: boolean;
  /** Its sign-in waits until the tab's next code request has ended. */
  waiting: boolean;
}

/** An amount in fen, a JSON number or a text holding one; null otherwise. */
function fenNumber(value: unknown): number | null {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return null;
}

/** "12.34" of 1234 fen. */
const yuanText = (fen: number) => (fen / 100).toFixed(2);

class BadNotice extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'BadNotice';
  }
}

interface PaidNotice {
  payAmount: number;
  totalAmount: number;
  orderCollectId: string;
  tradeTime: number;
  storeName: string | null;
}

function readPaid(data: JsonObject): PaidNotice {
  const payAmount = fenNumber(data.payAmount);
  const totalAmount = fenNumber(data.totalAmount);
  if (payAmount === null || totalAmount === null) throw new BadNotice('amount');
  const id = data.orderCollectId;
  if (typeof id !== 'string' && typeof id !== 'bigint' && typeof id !== 'number') {
    throw new BadNotice('orderCollectId');
  }
  const time = data.tradeTime;
  if (typeof time !== 'string' || !/^-?\d+$/.test(time)) throw new BadNotice('tradeTime');
  const storeName = data.storeName ?? null;
  if (storeName !== null && typeof storeName !== 'string') throw new BadNotice('storeName');
  return {
    payAmount,
    totalAmount,
    orderCollectId: typeof id === 'number' ? numberText(id) : id.toString(),
    tradeTime: Number(time),
    storeName,
  };
}

/**
 * Every code the pay-code tab was issued in the last code lifetime, and its subscription: a code
 * the tab no longer shows (replaced, or the tab left) may still be charged at a till, and that
 * charge must open its success page too. Lives as long as the app; ends the subscriptions while
 * the app is paused and takes them up again when it resumes.
 */
export class PayCodeWatch extends BaseStaticPresenter {
  private readonly codes = new Map<string, WatchedCode>();
  /** Charges already opened (or being confirmed): one page per charge. */
  private readonly handled = new Set<string>();
  private tab: PayCodeTab | null = null;
  private paused = false;
  private wiredTo: Platform | null = null;
  private wiredModel: UserInfoModel | null = null;
  private stopAppState: () => void = () => undefined;
  private stopModel: () => void = () => undefined;
  private readonly handler = (call: ChannelCall) => this.platformCallHandler(call);
  private readonly retries = new Set<ReturnType<typeof setTimeout>>();
  /** The first wait before a charge is asked about again; each later wait doubles. */
  confirmGapMs = 1000;

  /** The codes watched, oldest first. */
  get watched(): string[] {
    return [...this.codes.keys()];
  }

  attach(tab: PayCodeTab): void {
    this.tab = tab;
  }

  detach(tab: PayCodeTab): void {
    if (this.tab !== tab) return;
    this.tab = null;
    // Its code requests' replies are dropped with it.
    this.takeUpEnded();
  }

  /** A code just issued: its charges are pushed on its own topic. */
  add(code: string, payType: string, args: Record<string, string | null>): void {
    this.wire();
    this.drop(code);
    const topic = args.topic ?? '';
    const expiry = setTimeout(() => this.forget(code), CODE_LIFETIME_MS);
    this.codes.set(code, {
      code,
      payType,
      topic,
      args,
      expiry,
      endedEarly: false,
      takenUp: false,
      waiting: false,
    });
    if (!this.paused) this.listen(args);
  }

  /**
   * The tab's code request has ended: codes whose lines ended early sign in again now, after the
   * back end had the request for their replacement (which voids them where earlier codes are
   * voided). A charge made while they were down waits in their session; a later one comes on the
   * new line, or is refused with the voided code.
   */
  takeUpEnded(): void {
    for (const watched of this.codes.values()) if (watched.waiting) this.takeUp(watched);
  }

  private takeUp(watched: WatchedCode): void {
    watched.waiting = false;
    // Paused, it signs in with the others on the return.
    if (!this.paused) this.listen(watched.args);
  }

  /** Ends the watch of one code; a tab showing it lets it go. */
  forget(code: string): void {
    if (!this.drop(code)) return;
    if (this.tab?.barCode === code) this.tab.onUnheard(code);
  }

  private drop(code: string): boolean {
    const watched = this.codes.get(code);
    if (!watched) return false;
    clearTimeout(watched.expiry);
    this.codes.delete(code);
    if (this.wiredTo) this.wiredTo.pushChannel.release(watched.topic);
    return true;
  }

  /** Ends every watch (sign-out; tests). */
  forgetAll(): void {
    for (const code of [...this.codes.keys()]) this.forget(code);
    this.handled.clear();
    for (const retry of this.retries) clearTimeout(retry);
    this.retries.clear();
  }

  /** Ends every watch and listener. */
  stop(): void {
    this.forgetAll();
    this.stopAppState();
    this.stopModel();
    this.wiredTo = null;
    this.wiredModel = null;
  }

  private listen(args: Record<string, string | null>): void {
    devPrint('打开付款码推送通道');
    void platform()
      .pushChannel.invokeMethod(PUSH_METHOD, args)
      .catch(() => undefined);
  }

  /** The channel's handler, the app-state listener and the sign-out, on the platform in place. */
  private wire(): void {
    const current = platform();
    current.pushChannel.setMethodCallHandler(this.handler);
    if (this.wiredTo !== current) {
      this.stopAppState();
      this.wiredTo = current;
      this.paused = false;
      this.stopAppState = current.appState.onChange((active) =>
        active ? this.resume() : this.pause(),
      );
    }
    const model = UserInfoModel.of();
    if (this.wiredModel !== model) {
      this.stopModel();
      this.wiredModel = model;
      this.stopModel = model.subscribe(() => {
        if (model.accessToken === null) this.forgetAll();
      });
    }
  }

  private pause(): void {
    this.paused = true;
    this.wiredTo?.pushChannel.close();
  }

  private resume(): void {
    this.paused = false;
    for (const watched of this.codes.values()) if (!watched.waiting) this.listen(watched.args);
  }

  /** Calls from the message-queue client. */
  async platformCallHandler(call: ChannelCall): Promise<unknown> {
    const argument = call.arguments;
    if (typeof argument !== 'string') throw new TypeError('argument is not a text');
    devPrint(
      `原生发来的消息为：${call.method === PUSH_RESULT ? '[notice]' : argument}\t${call.method}`,
    );
    switch (call.method) {
      case PUSH_RESULT:
        this.onNotice(argument);
        return `${ACK_WORD} 已收到数据:  ${argument}`;
      case PUSH_METHOD:
        devPrint(`收到Android/ios的数据为：${argument}`);
        if (argument === 'subscribed') this.tab?.onSubscribed();
        if (argument.startsWith(`${PUSH_ENDED_EARLY} `)) {
          const topic = argument.slice(PUSH_ENDED_EARLY.length + 1);
          const watched = [...this.codes.values()].find((w) => w.topic === topic);
          if (watched) watched.endedEarly = true;
        }
        return undefined;
      case PUSH_CONNECT_FAIL:
        this.onConnectFail(argument);
        return undefined;
      default:
        return undefined;
    }
  }

  /**
   * A code's broker refused it (voided, or expired): it is let go; the tab replaces a shown one.
   * A line ended before it held is signed in again once first, after the replacement.
   */
  private onConnectFail(topic: string): void {
    const watched = [...this.codes.values()].find((w) => w.topic === topic);
    if (!watched) return;
    const shown = this.tab !== null && watched.code === this.tab.barCode;
    if (watched.endedEarly && !watched.takenUp) {
      // Its till may have charged it while the line was down.
      watched.endedEarly = false;
      watched.takenUp = true;
      watched.waiting = true;
      if (!(shown && this.tab!.onConnectFail())) this.takeUp(watched);
      return;
    }
    // The refused code stays on screen until a new one comes: a till still takes it, and a
    // broker that is down must not keep the user from paying. Only its success goes unseen.
    this.drop(watched.code);
    if (shown) this.tab!.onConnectFail();
  }

  /** A pushed notice; a paid charge opens the success page once the back end confirms it. */
  private onNotice(text: string): void {
    let notice: JsonObject;
    try {
      const parsed = parseJson(text);
      if (!isJsonObject(parsed)) throw new BadNotice('not an object');
      notice = parsed;
    } catch (error) {
      devPrint(`收到Android的数据为：(${text.length} characters, not JSON)`);
      throw error;
    }
    devPrint(`收到Android的数据为：${maskedText(notice)}`);
    const data = notice.data;
    if (!isJsonObject(data) || data.subCode !== 'PAID') {
      const msg = notice.msg;
      if (typeof msg === 'string') Utils.showToast(msg);
      return;
    }
    const paid = readPaid(data);
    if (this.handled.has(paid.orderCollectId)) return;
    this.handled.add(paid.orderCollectId);
    this.confirm(paid);
  }

  /**
   * Asks the back end for the charge; only one that matches a watched code and the amount opens
   * the page. A charge the back end could not be asked about is asked again: it is not silent.
   */
  private confirm(paid: PaidNotice, attempt = 1): void {
    let settled = false;
    const refuse = (why: string) => {
      settled = true;
      this.handled.delete(paid.orderCollectId);
      devPrint(`推送的支付结果未被确认：${why}`);
      void platform().crashReporter.upload(
        '付款码推送未确认\n',
        `orderCollectId：${paid.orderCollectId}，${why}`,
      );
    };
    // No answer, or one that cannot be read: the order may just not be there yet.
    const unsure = (why: string) => {
      if (attempt >= CONFIRM_TRIES) return refuse(why);
      settled = true;
      const retry = setTimeout(
        () => {
          this.retries.delete(retry);
          this.confirm(paid, attempt + 1);
        },
        this.confirmGapMs * 2 ** (attempt - 1),
      );
      this.retries.add(retry);
    };
    void this.post(() => HttpController.orderDetail(paid.orderCollectId, '1'), {
      onSuccess: (body) => {
        if (!isSuccessReply(body)) return unsure('order not found');
        let order: OrderList;
        try {
          order = OrderList.fromJson(body.data);
        } catch {
          return unsure('order unreadable');
        }
        const fen = fenOf(order.payAmount ?? null);
        if (fen === null || Number(fen) !== Math.round(paid.payAmount)) return refuse('amount');
        const watched = order.flowNumber == null ? undefined : this.codes.get(order.flowNumber);
        if (!watched) return refuse('code');
        settled = true;
        // The account the code was issued for paid, whatever the tab shows now.
        this.openSuccess(paid, watched.payType);
        this.tab?.onSpent(watched.code);
        this.forget(watched.code);
      },
      onFinally: () => {
        if (!settled) unsure('no answer');
      },
    });
  }

  private openSuccess(paid: PaidNotice, payAccount: string): void {
    void Routes.navigateTo(Routes.payScanResultSuccessPage, {
      params: {
        price: yuanText(paid.payAmount),
        normalPrice: yuanText(paid.totalAmount),
        isPayCodePage: '1',
        orderCollectId: paid.orderCollectId,
        time: Utils.formatTimeStamp(paid.tradeTime, 'yyyy.MM.dd HH:mm'),
        payAccount,
        storeName: paid.storeName,
        consumeChannel: '1',
      },
    }).catch(() => undefined);
  }
}

let watch: PayCodeWatch | null = null;
// Another user's codes and charges are no business of the next one's tab.
keepsPerUser(() => watch?.forgetAll());

/** The app's one watch of pay codes. */
export function payCodeWatch(): PayCodeWatch {
  watch ??= new PayCodeWatch();
  return watch;
}

/** For tests: a fresh watch, the last one's codes, timers and listeners ended. */
export function resetPayCodeWatch(): void {
  watch?.stop();
  watch = null;
}
