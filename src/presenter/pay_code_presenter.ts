import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { isJsonObject, numberText } from '../entity/json';
import {
  PayBarcodeResultEntity,
  type PayBarcodeResultShowmqttinfo,
} from '../entity/pay_barcode_result_entity';
import { platform } from '../platform';
import {
  readConnectionMap,
  STEADY_SUBSCRIPTION_MS,
  type ChannelCall,
  type ConnectionMap,
} from '../platform/push_channel';
import { openScanner } from '../utils/scan_entry';
import { ACCOUNT, type AccountCode } from './account_codes';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';
import { payCodeWatch, type PayCodeTab } from './pay_code_watch';
import { loadUserRecord } from './user_record';

export const ACCOUNT_LABELS = ['福利账户', '现金账户', '部门账户'] as const;
export type AccountLabel = (typeof ACCOUNT_LABELS)[number];

/** The word of a label that names its account, tested in this order. */
const LABEL_WORDS: readonly [string, AccountCode][] = [
  ['福利', ACCOUNT.welfare],
  ['现金', ACCOUNT.cash],
  ['部门', ACCOUNT.department],
  ['混合', ACCOUNT.combined],
  ['月结', ACCOUNT.monthly],
];

/** The pay type of an account label: the first word it holds decides; welfare otherwise. */
export function payTypeOf(label: string): bigint {
  return BigInt(LABEL_WORDS.find(([word]) => label.includes(word))?.[1] ?? ACCOUNT.welfare);
}

/** First four, one "*" per character beyond the eighth, last four; a code under four shows whole. */
export function maskCode(code: string): string {
  if (code.length < 4) return code;
  return `${code.slice(0, 4)}${'*'.repeat(Math.max(0, code.length - 8))}${code.slice(-4)}`;
}

/** The topic the code's charges are published on. */
const TOPIC_SUFFIX = '/testMq4Iot';
/** The caption promises a new code every minute. */
export const REFRESH_MS = 60_000;
/** Connection failures in a row after which only the minute's refresh tries again. */
const MAX_FAIL_STREAK = 3;
/** The account sheet waits this long for fresh balances, then shows what is stored. */
export const SHEET_WAIT_MS = 1500;

/** The channel's map for one code's connection data, keys in the order the client expects. */
export function connectionArgs(
  info: PayBarcodeResultShowmqttinfo | null,
): Record<string, string | null> {
  return {
    endPoint: info?.endPoint ?? null,
    topic: `${info?.topic ?? 'null'}${TOPIC_SUFFIX}`,
    clientId: info?.clientId ?? null,
    username: info?.username ?? null,
    password: info?.password ?? null,
    port: info?.port == null ? 'null' : info.port.toString(),
  };
}

/** The pay-code tab: the code for the chosen account, its push channel and the account sheet. */
export class PayCodePresenter extends BaseStaticPresenter implements PayCodeTab {
  accountLabel: AccountLabel = '福利账户';
  barCode: string | null = null;
  record: PayBarcodeResultEntity | null = null;
  showFullNumber = false;
  /** The shown code was charged: a new one is fetched when the tab is on screen again. */
  private spent = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private failStreak = 0;
  /** When the last subscription was told, on the steady clock; null once a connection failed. */
  private subscribedAt: number | null = null;
  private started = false;
  private paused = false;
  /** Code requests on their way. */
  private loading = 0;
  /** The shown code failed while a code request was on its way, which may not bring one. */
  private failedWhileLoading = false;
  private stops: (() => void)[] = [];
  /**
   * The account sheet from the tap until it closes: the page on top at the tap; `drop` ends the
   * wait for balances, `close` closes the sheet once open.
   */
  private sheetAsk: { top: number | undefined; drop: () => void; close: AbortController } | null =
    null;

  override initState(): void {
    this.onLoadBarCode({ openMqtt: 1 });
    super.initState();
    this.started = true;
    this.startTimer();
  }

  override mount(host?: Parameters<BaseStaticPresenter['mount']>[0]): void {
    super.mount(host);
    if (this.stops.length === 0) {
      payCodeWatch().attach(this);
      const { navigator } = Routes.router;
      this.stops = [
        () => payCodeWatch().detach(this),
        platform().appState.onChange((active) => (active ? this.onResume() : this.onPause())),
        navigator.subscribe(() => this.onPagesChanged()),
      ];
    }
    // Mounted again after a dispose (React may do so): the minute's refresh runs on.
    if (this.timer === null && this.started && !this.paused) this.startTimer();
  }

  /** The codes stay watched: a code left on screen may still be charged after the tab is gone. */
  override dispose(): void {
    super.dispose();
    // Replies still on their way are dropped with the page.
    this.loading = 0;
    this.failedWhileLoading = false;
    this.stopTimer();
    for (const stop of this.stops.splice(0)) stop();
  }

  private startTimer(): void {
    this.timer = setInterval(() => this.onLoadBarCode(), REFRESH_MS);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** In the background no code is kept fresh (the watch ends its subscriptions too). */
  private onPause(): void {
    this.paused = true;
    this.sheetAsk?.drop();
    this.stopTimer();
  }

  /** Back in the foreground: the code shown may be a minute old, so a fresh one is fetched. */
  private onResume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.disposed) return;
    this.onLoadBarCode();
    this.stopTimer();
    this.startTimer();
  }

  /** The tab is on screen again under no other page: a spent code is replaced now. */
  private onPagesChanged(): void {
    // A page came over the tab (the sign-in page after a 1001, a charge's success page): the
    // sheet is not wanted there, whether still awaiting balances or open.
    if (this.sheetAsk && Routes.router.navigator.top?.id !== this.sheetAsk.top) {
      this.sheetAsk.drop();
      this.sheetAsk.close.abort();
    }
    if (!this.spent || this.disposed || this.paused) return;
    if (Routes.router.navigator.entries.length > 1) return;
    this.spent = false;
    this.onLoadBarCode();
  }

  onSpent(code: string): void {
    if (code !== this.barCode) return;
    // A spent code is never shown again; the spinner stands until the next one.
    this.spent = true;
    this.onUnheard(code);
  }

  onUnheard(code: string): void {
    if (code !== this.barCode) return;
    // A charge of it would go unseen: the spinner stands until a new code comes.
    this.barCode = null;
    this.record = null;
    this.notify();
  }

  /**
   * The shown code's connection was refused, or ended by the broker: nothing hears its charge.
   * True when a new code is on its way.
   */
  onConnectFail(): boolean {
    // Only a subscription that held ends a streak: a broker that takes each connection and ends
    // it at once counts as one that refuses.
    if (this.lineHeld(performance.now())) this.failStreak = 0;
    this.subscribedAt = null;
    // A code on its way replaces the refused one, if it comes.
    if (this.loading > 0) {
      this.failedWhileLoading = true;
      return true;
    }
    return this.fetchAfterFail();
  }

  private fetchAfterFail(): boolean {
    this.failedWhileLoading = false;
    // A broker that keeps refusing is tried again by the minute's refresh only.
    this.failStreak += 1;
    if (this.failStreak > MAX_FAIL_STREAK || this.disposed) return false;
    this.onLoadBarCode();
    return true;
  }

  onSubscribed(): void {
    const now = performance.now();
    // The last line held until this one came (the minute's new code, say): its streak is over.
    if (this.lineHeld(now)) this.failStreak = 0;
    this.subscribedAt = now;
  }

  /** The last subscription held long enough to count as a working line. */
  private lineHeld(now: number): boolean {
    return this.subscribedAt !== null && now - this.subscribedAt >= STEADY_SUBSCRIPTION_MS;
  }

  onGetPayType(): bigint {
    return payTypeOf(this.accountLabel);
  }

  onHandlerBarcode(text: string): string {
    return maskCode(text);
  }

  /** The code as shown under the barcode. */
  get shownCode(): string {
    const code = this.barCode ?? '';
    return this.showFullNumber ? code : this.onHandlerBarcode(code);
  }

  onChangeReadNumber(): void {
    this.showFullNumber = !this.showFullNumber;
    this.notify();
  }

  /** Every new code is watched: its charges are pushed on its own topic. */
  onLoadBarCode(_options: { openMqtt?: number } = {}): void {
    const payType = this.onGetPayType();
    this.loading += 1;
    void this.post(() => HttpController.payGetBarCode(payType), {
      autoHandler: AutoStaticHandler.Toast,
      onFinally: () => {
        this.loading -= 1;
        // No code came (the reply lost, say) and the shown one is not heard: ask again.
        if (this.loading === 0 && this.failedWhileLoading && !this.disposed) this.fetchAfterFail();
        payCodeWatch().takeUpEnded();
      },
      onSuccess: (body) => {
        const data = isJsonObject(body.data) ? body.data : {};
        const code = typeof data.barCode === 'string' ? data.barCode : null;
        const record = PayBarcodeResultEntity.fromJson(data);
        if (code === null) {
          devPrint('付款码为空');
          return;
        }
        this.barCode = code;
        this.record = record;
        this.spent = false;
        this.failedWhileLoading = false;
        this.notify();
        this.watchCode(code, payType, connectionArgs(record.showMQTTInfo ?? null));
      },
    });
  }

  private watchCode(code: string, payType: bigint, args: Record<string, string | null>): void {
    // Without an end point, topic or port there is nothing to connect to; the code still shows:
    // the back end voided the one before it, and a till takes this one.
    if (readConnectionMap(args as unknown as ConnectionMap) === null) {
      devPrint('付款码缺少推送连接信息');
      return;
    }
    payCodeWatch().add(code, payType.toString(), args);
  }

  /**
   * The sheet shows the balances the back end has now, or the stored ones if it is slow. One at
   * a time, and only over the tab as it was tapped: not once a page came over it or the app went
   * to the background meanwhile; a page that comes over it closes it.
   */
  async onChangePayAccount(): Promise<void> {
    if (this.sheetAsk !== null) return;
    const ask = {
      top: Routes.router.navigator.top?.id,
      drop: () => undefined as void,
      close: new AbortController(),
    };
    const dropped = new Promise<boolean>((done) => (ask.drop = () => done(true)));
    this.sheetAsk = ask;
    try {
      // The reply counts once it is stored: its store may wait (on another tab's token write).
      let stored: Promise<unknown> = Promise.resolve();
      const fresh = loadUserRecord(
        this,
        (_record, storing) => (stored = storing.catch(() => undefined)),
        { quiet: true },
      ).then(() => stored);
      let waited: ReturnType<typeof setTimeout> | undefined;
      const wait = new Promise<boolean>(
        (done) => (waited = setTimeout(done, SHEET_WAIT_MS, false)),
      );
      const gone = await Promise.race([fresh.then(() => false), dropped, wait]);
      clearTimeout(waited);
      if (gone || this.disposed || this.paused) return;
      if (Routes.router.navigator.top?.id !== ask.top) return;
      await this.pickAccount(ask.top, ask.close.signal);
    } finally {
      this.sheetAsk = null;
    }
  }

  private async pickAccount(top: number | undefined, close: AbortSignal): Promise<void> {
    const user = UserInfoModel.of().userInfo;
    const balance = (value: bigint | number | null | undefined) =>
      value === null || value === undefined ? '0.0' : numberText(value);
    const rows = [
      `福利账户 (余额¥${balance(user?.creditBalance)})`,
      `现金账户 (余额¥${balance(user?.balance)})`,
      `部门账户 (余额¥${balance(user?.departmentBanlance)})`,
    ];
    const picked = await platform().dialogs.sheet(rows, (row) => row, close);
    // A pick that raced a page that came over the tab is not taken: that page is not the code's.
    const over = this.disposed || Routes.router.navigator.top?.id !== top;
    if (picked !== undefined && !over) {
      let label: AccountLabel = this.accountLabel;
      for (const word of ACCOUNT_LABELS) if (picked.includes(word)) label = word;
      this.accountLabel = label;
      this.onLoadBarCode();
    }
    this.notify();
  }

  onScan(): Promise<void> {
    return openScanner();
  }

  onNavigateToRecharge(): void {
    void Routes.navigateTo(Routes.mineRechargePage).catch(() => undefined);
  }

  /** Calls from the message-queue client; the watch answers them for every code it holds. */
  platformCallHandler(call: ChannelCall): Promise<unknown> {
    return payCodeWatch().platformCallHandler(call);
  }
}
