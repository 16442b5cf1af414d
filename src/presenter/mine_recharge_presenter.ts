import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import { config } from '../config';
import { UserInfoModel } from '../db/user_info_model';
import { isJsonObject, stringifyJson } from '../entity/json';
import { platform } from '../platform';
import type { LoadingHandle } from '../platform/loading_overlay';
import type { WechatPayRequest, WechatPayResponse } from '../platform/wechat_pay';
import { DialogUtils } from '../utils/dialog_utils';
import { fenOf } from '../utils/fen';
import { Utils } from '../utils/utils';
import { TextController } from '../utils/text_controller';
import {
  AutoStaticHandler,
  BaseStaticPresenter,
  type PageHost,
  type ReplyBody,
} from './base_static_presenter';
import { moneyText } from './mine_presenter';
import { topUpsUnderWay } from './top_ups_under_way';
import { loadUserRecord } from './user_record';

export const RECHARGE_TEXTS = {
  badAmount: '请输入正确的金额',
  tooLarge: '金额过大,请重新输入',
  loading: '充值中...',
  /** WeChat says paid, the back end has not confirmed it yet. */
  pending: '充值处理中，请稍后查看余额',
  badOrder: '充值订单信息不完整，请稍后再试',
  /** The payment could not be handed to WeChat (no native half, or WeChat did not open). */
  unavailable: '微信支付暂不可用',
  /** The user centre answered without a cash balance: nothing to tell a top-up by. */
  noBalance: '暂时无法确认余额，请稍后再试',
  missing: '--',
} as const;

/** Digits with at most two decimals, the whole text. */
const AMOUNT = /^(\d+)(?:\.(\d{0,2}))?$/;
/** One top-up brings at most 10000 yuan. */
const MAX_FEN = 1_000_000n;
/** The balance is read again this often, this far apart, before a top-up counts as still under way. */
export const CONFIRM_TRIES = 3;
export const CONFIRM_GAP_MS = 1500;

/** The amount in fen, exactly as its decimal text says ("0.29" is 29), or the toast that refuses it. */
export function rechargeAmount(text: string): { fen: bigint } | { refused: string } {
  const m = AMOUNT.exec(text);
  if (!m || text.startsWith('00')) return { refused: RECHARGE_TEXTS.badAmount };
  const fen = BigInt(m[1]!) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'));
  if (fen === 0n) return { refused: RECHARGE_TEXTS.badAmount };
  if (fen > MAX_FEN) return { refused: RECHARGE_TEXTS.tooLarge };
  return { fen };
}

const PRE_ORDER_TEXTS = [
  'appId',
  'partnerId',
  'prepayId',
  'packageValue',
  'nonceStr',
  'sign',
] as const;

/** The seven payment values of a pre-order reply's `data`; null when any is missing or malformed. */
export function readPreOrder(data: unknown): WechatPayRequest | null {
  if (!isJsonObject(data)) return null;
  const texts: Partial<Record<(typeof PRE_ORDER_TEXTS)[number], string>> = {};
  for (const key of PRE_ORDER_TEXTS) {
    const value = data[key];
    if (typeof value !== 'string' || value === '') return null;
    texts[key] = value;
  }
  const stamp = data.timeStamp;
  if (typeof stamp !== 'string' || !/^\d{1,15}$/.test(stamp)) return null;
  return {
    ...(texts as Record<(typeof PRE_ORDER_TEXTS)[number], string>),
    timeStamp: Number(stamp),
  };
}

/** The payment handed to WeChat, waiting for its response. */
interface PendingTopUp {
  prepayId: string;
  fen: bigint;
  /** The amount as typed, for the result page. */
  amountText: string;
  /** The cash balance before, in fen. */
  baseline: bigint;
  /** `topUpsUnderWay.clears` when it started: a clear since means its user is gone. */
  clears: number;
  /** What WeChat answered, once it has. */
  answer: 'paid' | 'unpaid' | null;
}

/** The balance read again after WeChat's answer, until it shows the top-up or the tries end. */
interface BalanceCheck {
  pending: PendingTopUp;
  paid: boolean;
  /** Reads made so far, whether they answered or failed. */
  reads: number;
  timer: ReturnType<typeof setTimeout> | null;
}

const ignore = () => undefined;

/**
 * The top-up page and its result page. Only the top-up page listens to WeChat's responses,
 * from its start until it closes, and acts on the payment it has under way (or the one it has
 * just handed on, while the next one's pre-order is on its way).
 */
export class MineRechargePresenter extends BaseStaticPresenter {
  readonly amount = new TextController();
  readonly payMethods = ['微信'] as const;
  payIndex = 0;
  confirmGapMs = CONFIRM_GAP_MS;
  private pending: PendingTopUp | null = null;
  private ordering = false;
  private stopListening: (() => void) | null = null;
  private readonly checks = new Set<BalanceCheck>();
  private readsSent = 0;
  /** The cash balance in fen of this page's latest read answered (null: it came without one). */
  private lastRead: { seq: number; fen: bigint | null } | null = null;
  /** Payments WeChat called paid that no read of this page has shown yet. */
  private readonly paidUnseen = new Set<PendingTopUp>();
  private stopFollowing: (() => void) | null = null;
  /** The payment a second "充值" handed on, while its pre-order is on its way; `paid` since. */
  private handedOn: { pending: PendingTopUp; paid: boolean } | null = null;
  /** WeChat said paid and the balance is read until it shows it: the loading dialog meanwhile. */
  private confirmingPaid: { pending: PendingTopUp; loading: LoadingHandle } | null = null;

  /** `price`: the result page's amount; the top-up page has none. */
  constructor(
    readonly page: 'recharge' | 'detail' = 'recharge',
    readonly price: string | null = null,
  ) {
    super();
  }

  protected override pageName(): string {
    return this.page === 'recharge' ? 'MineRechargePage' : 'MineRechargeDetailPage';
  }

  override mount(host?: PageHost): void {
    super.mount(host);
    // "当前余额" follows the record: a credit watched on after "处理中" shows while this is open.
    if (this.page === 'recharge')
      this.stopFollowing ??= UserInfoModel.of().subscribe(() => this.notify());
  }

  override initState(): void {
    super.initState();
    if (this.page !== 'recharge') return;
    const { appId, universalLink } = config.wechat;
    const wechat = platform().wechatPay;
    const ios = platform().device.kind() === 'ios';
    if (ios) devPrint('ios平台微信支付');
    void wechat.register(appId, ios ? universalLink : undefined).catch(ignore);
    this.stopListening = wechat.onResponse((response) => this.onPayResponse(response));
    // A fresh balance to show, and to tell the top-up by when WeChat reports it paid.
    this.loadBalance();
  }

  override dispose(): void {
    super.dispose();
    if (this.pending) {
      // WeChat may still answer, and the balance change with it: the mine tab is told then.
      topUpsUnderWay.handOver(this.pending.prepayId, this.pending.clears);
      // A cashier still open would take a payment that no page is left to show.
      platform().wechatPay.dismiss();
    }
    // Answered, not in the balance yet: it is read on without the page, and the mine tab told.
    // A payment WeChat called failed may have been charged all the same.
    for (const check of this.checks) {
      if (check.timer) clearTimeout(check.timer);
      const { baseline, fen, clears } = check.pending;
      // Paid: the credit is owed, only late, so a full round as after "处理中". Failed or
      // cancelled: mostly nothing was charged, so only the reads it had left.
      const reads = check.paid ? CONFIRM_TRIES : CONFIRM_TRIES - check.reads;
      topUpsUnderWay.awaitCredit(baseline + fen, reads, this.confirmGapMs, clears);
    }
    this.checks.clear();
    this.paidUnseen.clear();
    this.endConfirmingPaid();
    this.stopListening?.();
    this.stopListening = null;
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.pending = null;
  }

  /** "当前余额": the record's cash balance as it came, or "--" without one. */
  get balanceText(): string {
    return moneyText(UserInfoModel.of().userInfo?.balance ?? null);
  }

  /** A paid top-up is being confirmed: "充值" takes no tap. */
  get confirming(): boolean {
    return this.confirmingPaid !== null;
  }

  /** The result page's figure, exactly as typed. */
  get priceText(): string {
    return this.price ?? RECHARGE_TEXTS.missing;
  }

  onChangeIndex(index: number): void {
    this.payIndex = index;
    this.notify();
  }

  onRechargeMoney(): void {
    // Paid and being confirmed: a second tap would pay a second time.
    if (this.ordering || this.confirmingPaid) return;
    const amountText = this.amount.text;
    const checked = rechargeAmount(amountText);
    if ('refused' in checked) {
      Utils.showToast(checked.refused);
      return;
    }
    this.ordering = true;
    const earlier = this.pending;
    const known = this.lastRead?.fen ?? null;
    if (!earlier && known !== null)
      this.preOrder(checked.fen, amountText, this.baselineFrom(known));
    else void this.payAfterRead(earlier, checked.fen, amountText);
  }

  /**
   * "充值" with no balance of this page's own to tell the top-up by (the stored one may be from
   * before a credit or a payment elsewhere), or while WeChat has not answered the payment before
   * (the user may have paid it and come back without its answer): the balance is read first.
   */
  private async payAfterRead(
    earlier: PendingTopUp | null,
    fen: bigint,
    amountText: string,
  ): Promise<void> {
    const now = await this.readBalance({ loadingTip: RECHARGE_TEXTS.loading });
    if (this.disposed) return;
    // A failed read the wrapper has explained; a record without a balance leaves nothing to tell
    // a payment by. This tap pays nothing then, and the earlier payment stays this page's.
    if (now === undefined || now === null) {
      this.ordering = false;
      if (now === null) Utils.showToast(RECHARGE_TEXTS.noBalance);
      return;
    }
    if (earlier) {
      // WeChat said paid meanwhile: its check opens the result or says "处理中".
      if (earlier.answer === 'paid') {
        this.ordering = false;
        return;
      }
      // Unanswered, or answered failed or cancelled meanwhile: the balance tells all the same.
      if (this.pending === earlier) this.pending = null;
      if (now >= earlier.baseline + earlier.fen) {
        this.ordering = false;
        this.openResult(earlier.amountText);
        return;
      }
      if (earlier.answer === null) {
        // Not through yet: WeChat may still finish it, and the mine tab is told then.
        this.handedOn = { pending: earlier, paid: false };
        topUpsUnderWay.handOver(earlier.prepayId, earlier.clears);
      }
    }
    this.preOrder(fen, amountText, this.baselineFrom(now));
  }

  /**
   * The balance a new payment is told by: the one read, or past it what the payments WeChat called
   * paid bring once they land, so that their credit is not taken for this one. A payment handed on
   * unanswered, or one WeChat called failed or cancelled, may still be credited too: that stays
   * ambiguous.
   */
  private baselineFrom(read: bigint): bigint {
    let baseline = read;
    for (const paid of this.paidUnseen) {
      const target = paid.baseline + paid.fen;
      if (target > baseline) baseline = target;
    }
    return baseline;
  }

  /** `baseline`: the cash balance in fen the payment is told by, from `baselineFrom`. */
  private preOrder(fen: bigint, amountText: string, baseline: bigint): void {
    void this.post(() => HttpController.rechargeFromWx(fen.toString()), {
      autoHandler: AutoStaticHandler.Toast,
      loadingTip: RECHARGE_TEXTS.loading,
      onSuccess: (body) => this.startPayment(body, fen, amountText, baseline),
      onError: (body) => devPrint(`Error3 : ${stringifyJson(body)}`),
      onFinally: () => {
        this.ordering = false;
        this.handedOn = null;
      },
    });
  }

  private startPayment(body: ReplyBody, fen: bigint, amountText: string, baseline: bigint): void {
    // The payment handed on was answered paid meanwhile: its check goes on, and no cashier opens.
    if (this.handedOn?.paid) return;
    const request = readPreOrder(body.data);
    if (!request) {
      Utils.showToast(RECHARGE_TEXTS.badOrder);
      return;
    }
    this.pending = {
      prepayId: request.prepayId,
      fen,
      amountText,
      baseline,
      clears: topUpsUnderWay.clears,
      answer: null,
    };
    platform()
      .wechatPay.pay(request)
      .then(
        (sent) => {
          devPrint(`---》${String(sent)}`);
          if (!sent) this.payNotStarted(request.prepayId);
        },
        (error: unknown) => {
          devPrint(`---》${error instanceof Error ? error.name : 'error'}`);
          this.payNotStarted(request.prepayId);
        },
      )
      .finally(() => devPrint('whenComplete'));
  }

  /** WeChat never got the payment, so no response will come: say so, and let "充值" start afresh. */
  private payNotStarted(prepayId: string): void {
    if (this.disposed || this.pending?.prepayId !== prepayId) return;
    this.pending = null;
    Utils.showToast(RECHARGE_TEXTS.unavailable);
  }

  /** A response of WeChat: acts only on this page's payment under way, or the one handed on. */
  onPayResponse(response: WechatPayResponse): void {
    if (this.disposed) return;
    devPrint(`errCode信息:${response.errCode}`);
    devPrint(`错误信息:${response.errStr ?? 'null'}`);
    devPrint(`androidOpenId:${response.openId ?? 'null'}`);
    devPrint(`androidPrepayId:${response.prepayId ?? 'null'}`);
    let pending = this.pending;
    const handed = this.handedOn;
    if (!pending && handed && !handed.paid && response.errCode === 0) {
      // The one handed on, paid while the order after it is on its way: taken back.
      if (response.prepayId === handed.pending.prepayId) {
        handed.paid = true;
        pending = handed.pending;
      }
    }
    if (!pending || response.prepayId !== pending.prepayId) return;
    this.pending = null;
    if (this.gone(pending)) return;
    pending.answer = response.errCode === 0 ? 'paid' : 'unpaid';
    if (response.errCode === 0) {
      this.paidUnseen.add(pending);
      this.confirmingPaid = {
        pending,
        loading: DialogUtils.showLoadingDialog(RECHARGE_TEXTS.loading),
      };
      this.notify();
    }
    // Cancelled or failed: the amount stays, and the user may try again. WeChat's word is not
    // the back end's, though (a reply lost after the charge reads as failed), so the balance
    // shown is read again, before the user pays a second time.
    const check = { pending, paid: response.errCode === 0, reads: 0, timer: null };
    this.checks.add(check);
    void this.confirmTopUp(check);
  }

  /**
   * Reads the balance until it shows the top-up. Paid: then the result page opens, else
   * "处理中". Not paid: the balance alone tells, and nothing is said.
   */
  private async confirmTopUp(check: BalanceCheck): Promise<void> {
    const { pending, paid } = check;
    check.timer = null;
    if (this.gone(pending)) return this.dropCheck(check);
    const now = await this.readBalance({ quiet: true });
    const confirmed = now != null && now >= pending.baseline + pending.fen;
    // Closed meanwhile: the check went on without the page.
    if (this.disposed) return;
    if (this.gone(pending)) return this.dropCheck(check);
    check.reads += 1;
    if (!confirmed && check.reads < CONFIRM_TRIES) {
      check.timer = setTimeout(() => void this.confirmTopUp(check), this.confirmGapMs);
      return;
    }
    this.checks.delete(check);
    if (!paid) return;
    this.endConfirmingPaid();
    if (confirmed) return this.openResult(pending.amountText);
    Utils.showToast(RECHARGE_TEXTS.pending);
    // Paid, the back end not told yet: the balance is watched on, for the mine tab to show it.
    topUpsUnderWay.awaitCredit(
      pending.baseline + pending.fen,
      CONFIRM_TRIES,
      this.confirmGapMs,
      pending.clears,
    );
  }

  /** The stores were cleared since the payment started: its user is gone, so nothing is read. */
  private gone(pending: PendingTopUp): boolean {
    return pending.clears !== topUpsUnderWay.clears;
  }

  private dropCheck(check: BalanceCheck): void {
    this.checks.delete(check);
    this.paidUnseen.delete(check.pending);
    if (this.confirmingPaid?.pending === check.pending) this.endConfirmingPaid();
  }

  private endConfirmingPaid(): void {
    if (!this.confirmingPaid) return;
    this.confirmingPaid.loading.close();
    this.confirmingPaid = null;
    this.notify();
  }

  private openResult(price: string): void {
    // The result page closes with nothing; this page then closes with "ref" for its opener.
    void Routes.navigateTo(Routes.mineRechargeDetailPage, { params: { price } })
      .then(() => this.host.close('ref'))
      .catch(ignore);
  }

  private loadBalance(): void {
    void this.readBalance({});
  }

  /**
   * The user record read from the back end: its cash balance in fen, null when it came without
   * one, undefined when the read failed. The latest read sent that answered is kept.
   */
  private async readBalance(options: {
    quiet?: boolean;
    loadingTip?: string;
  }): Promise<bigint | null | undefined> {
    const seq = ++this.readsSent;
    let fen: bigint | null | undefined;
    await loadUserRecord(
      this,
      (record, stored) => {
        stored.catch(ignore);
        fen = fenOf(record.balance);
        if (seq > (this.lastRead?.seq ?? 0)) this.lastRead = { seq, fen };
        for (const paid of this.paidUnseen) {
          if (fen !== null && fen >= paid.baseline + paid.fen) this.paidUnseen.delete(paid);
        }
      },
      options,
    );
    return fen;
  }

  /** The top-up page's back arrow and back key. */
  onBack(): void {
    this.host.close('ref');
  }

  /** "查看余额" and the result page's back: the top-up page below then closes with "ref". */
  onWatchMoney(): void {
    this.host.close();
  }
}
