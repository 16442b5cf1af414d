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
  processing: '充值处理中，请稍后查看余额',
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

/** A payment handed to WeChat. */
interface TopUp {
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
  /** The unanswered one handed on for this one: this page's again if this cashier never opens. */
  handedFrom: TopUp | null;
}

/** The balance read again after WeChat's answer, until it shows the top-up or the tries end. */
interface BalanceCheck {
  topUp: TopUp;
  paid: boolean;
  /** Reads made so far, whether they answered or failed. */
  reads: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** One "充值": what it orders, and the payment WeChat had unanswered when it was tapped. */
interface Tap {
  fen: bigint;
  amountText: string;
  earlier: TopUp | null;
  /** `topUpsUnderWay.clears` at the tap: another sign-in since drops it. */
  clears: number;
}

const ignore = () => undefined;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The top-up page and its result page. Only the top-up page listens to WeChat's responses,
 * from its start until it closes, and acts on the payment it has under way and on those it
 * handed on for a newer one.
 */
export class MineRechargePresenter extends BaseStaticPresenter {
  readonly amount = new TextController();
  readonly payMethods = ['微信'] as const;
  payIndex = 0;
  confirmGapMs = CONFIRM_GAP_MS;
  /** The payment WeChat has, unanswered; kept until a newer one's cashier really opens. */
  private pending: TopUp | null = null;
  /** A tap's read or pre-order is on its way. */
  private ordering = false;
  private stopListening: (() => void) | null = null;
  private readonly checks = new Set<BalanceCheck>();
  /** Payments WeChat called paid that no read of this page has shown yet. */
  private readonly paidUnseen = new Set<TopUp>();
  /** Unanswered ones handed on for a newer payment: a late paid answer still raises its baseline. */
  private readonly handedOn = new Set<TopUp>();
  private stopFollowing: (() => void) | null = null;
  /** WeChat said paid and the balance is read until it shows it: the loading dialog meanwhile. */
  private confirmingPaid: { topUp: TopUp; loading: LoadingHandle } | null = null;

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
    // A fresh "当前余额"; each "充值" reads its own.
    void this.readBalance({});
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
      const { baseline, fen, clears } = check.topUp;
      // Paid: the credit is owed, only late, so a full round as after "处理中". Failed or
      // cancelled: mostly nothing was charged, so only the reads it had left.
      const reads = check.paid ? CONFIRM_TRIES : CONFIRM_TRIES - check.reads;
      topUpsUnderWay.awaitCredit(baseline + fen, reads, this.confirmGapMs, clears);
    }
    this.checks.clear();
    this.paidUnseen.clear();
    this.handedOn.clear();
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

  /** A tap is on its way or a paid top-up is being confirmed: "充值" takes no tap. */
  get busy(): boolean {
    return this.ordering || this.confirmingPaid !== null;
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
    // The back key may have closed the dialog of a tap on its way; paid and being confirmed, a
    // second tap would pay a second time.
    if (this.busy) return;
    const amountText = this.amount.text;
    const checked = rechargeAmount(amountText);
    if ('refused' in checked) {
      Utils.showToast(checked.refused);
      return;
    }
    this.setOrdering(true);
    void this.orderAfterRead({
      fen: checked.fen,
      amountText,
      // Another user's payment left on the page is not this one's to look for.
      earlier: this.pending && !this.gone(this.pending) ? this.pending : null,
      clears: topUpsUnderWay.clears,
    });
  }

  /**
   * The balance is read before each order: the new payment is told by it, as no earlier read
   * knows what landed since. While WeChat has not answered the payment before (the user may have
   * paid it and come back without its answer), it is read a few times for its credit.
   */
  private async orderAfterRead(tap: Tap): Promise<void> {
    const { earlier } = tap;
    const loading = DialogUtils.showLoadingDialog(RECHARGE_TEXTS.loading);
    let now: bigint | null | undefined;
    try {
      for (let reads = 1; ; reads++) {
        now = await this.readBalance({});
        if (this.dropped(tap)) return;
        if (now == null || !earlier || earlier.answer !== null) break;
        if (now >= earlier.baseline + earlier.fen || reads >= CONFIRM_TRIES) break;
        await pause(this.confirmGapMs);
        if (this.dropped(tap)) return;
        // Answered paid meanwhile: no need to read on.
        if (earlier.answer === 'paid') break;
      }
    } finally {
      loading.close();
    }
    // A failed read the wrapper has explained; a record without a balance leaves nothing to tell
    // a payment by. This tap pays nothing then, and the earlier payment stays this page's.
    if (now === undefined || now === null) {
      if (now === null) Utils.showToast(RECHARGE_TEXTS.noBalance);
      return this.setOrdering(false);
    }
    // WeChat said paid meanwhile: its check opens the result or says "处理中".
    if (earlier?.answer === 'paid') return this.setOrdering(false);
    // Unanswered, or answered failed or cancelled meanwhile: the balance tells all the same.
    if (earlier && now >= earlier.baseline + earlier.fen) {
      if (this.pending === earlier) this.pending = null;
      this.setOrdering(false);
      return this.openResult(earlier.amountText);
    }
    this.preOrder(tap, this.baselineFrom(now));
  }

  /** Closed, or another user signed in since the tap (a new name must not order): nothing more. */
  private dropped(tap: Tap): boolean {
    if (this.disposed) return true;
    if (tap.clears === topUpsUnderWay.clears) return false;
    this.setOrdering(false);
    return true;
  }

  private setOrdering(ordering: boolean): void {
    this.ordering = ordering;
    this.notify();
  }

  /**
   * The balance a new payment is told by: the one read, or past it what the payments WeChat called
   * paid bring once they land, so that their credit is not taken for this one. A payment handed on
   * that WeChat never answers, or one it called failed or cancelled, may still be credited too:
   * that stays ambiguous.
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
  private preOrder(tap: Tap, baseline: bigint): void {
    void this.post(() => HttpController.rechargeFromWx(tap.fen.toString()), {
      autoHandler: AutoStaticHandler.Toast,
      loadingTip: RECHARGE_TEXTS.loading,
      onSuccess: (body) => this.startPayment(body, tap, baseline),
      onError: (body) => devPrint(`Error3 : ${stringifyJson(body)}`),
      onFinally: () => this.setOrdering(false),
    });
  }

  private startPayment(body: ReplyBody, tap: Tap, baseline: bigint): void {
    const { earlier } = tap;
    // The earlier one was answered paid meanwhile: its check goes on, and no cashier opens.
    if (earlier?.answer === 'paid' || this.dropped(tap)) return;
    const request = readPreOrder(body.data);
    if (!request) {
      Utils.showToast(RECHARGE_TEXTS.badOrder);
      return;
    }
    const handedFrom = earlier && this.pending === earlier ? earlier : null;
    if (handedFrom) {
      // Still unanswered: WeChat may finish it, and the mine tab is told then.
      topUpsUnderWay.handOver(handedFrom.prepayId, handedFrom.clears);
      this.handedOn.add(handedFrom);
    }
    this.pending = {
      prepayId: request.prepayId,
      fen: tap.fen,
      amountText: tap.amountText,
      // A handed-on one answered paid during the pre-order counts too.
      baseline: this.baselineFrom(baseline),
      clears: topUpsUnderWay.clears,
      answer: null,
      handedFrom,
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
    // The one handed on for it is still unanswered: the next tap looks for its credit again.
    const from = this.pending.handedFrom;
    this.pending = from && this.handedOn.delete(from) ? from : null;
    Utils.showToast(RECHARGE_TEXTS.unavailable);
  }

  /** A response of WeChat: acts on this page's payment under way, or on one it handed on. */
  onPayResponse(response: WechatPayResponse): void {
    if (this.disposed) return;
    devPrint(`errCode信息:${response.errCode}`);
    devPrint(`错误信息:${response.errStr ?? 'null'}`);
    devPrint(`androidOpenId:${response.openId ?? 'null'}`);
    devPrint(`androidPrepayId:${response.prepayId ?? 'null'}`);
    for (const handed of this.handedOn) {
      if (handed.prepayId !== response.prepayId) continue;
      // The watch of top-ups under way tells the mine tab; here its credit is kept apart from
      // the payment under way.
      this.handedOn.delete(handed);
      if (response.errCode !== 0 || this.gone(handed)) return;
      this.paidUnseen.add(handed);
      if (this.pending) this.pending.baseline = this.baselineFrom(this.pending.baseline);
      return;
    }
    const topUp = this.pending;
    if (!topUp || response.prepayId !== topUp.prepayId) return;
    this.pending = null;
    if (this.gone(topUp)) return;
    const paid = response.errCode === 0;
    topUp.answer = paid ? 'paid' : 'unpaid';
    if (paid) {
      this.paidUnseen.add(topUp);
      this.confirmingPaid = {
        topUp,
        loading: DialogUtils.showLoadingDialog(RECHARGE_TEXTS.loading),
      };
      this.notify();
    }
    // Either way the balance is read again: paid, until it shows the credit; failed or
    // cancelled, as WeChat's word is not the back end's (a reply lost after the charge reads as
    // failed). The amount stays for another try.
    const check = { topUp, paid, reads: 0, timer: null };
    this.checks.add(check);
    void this.confirmTopUp(check);
  }

  /**
   * Reads the balance until it shows the top-up. Paid: then the result page opens, else
   * "处理中". Not paid: the balance alone tells, and nothing is said.
   */
  private async confirmTopUp(check: BalanceCheck): Promise<void> {
    const { topUp, paid } = check;
    check.timer = null;
    if (this.gone(topUp)) return this.dropCheck(check);
    const now = await this.readBalance({ quiet: true });
    const confirmed = now != null && now >= topUp.baseline + topUp.fen;
    // Closed meanwhile: the check went on without the page.
    if (this.disposed) return;
    if (this.gone(topUp)) return this.dropCheck(check);
    check.reads += 1;
    if (!confirmed && check.reads < CONFIRM_TRIES) {
      check.timer = setTimeout(() => void this.confirmTopUp(check), this.confirmGapMs);
      return;
    }
    this.checks.delete(check);
    if (!paid) return;
    this.endConfirmingPaid();
    if (confirmed) return this.openResult(topUp.amountText);
    Utils.showToast(RECHARGE_TEXTS.processing);
    // Paid, the back end not told yet: the balance is watched on, for the mine tab to show it.
    topUpsUnderWay.awaitCredit(
      topUp.baseline + topUp.fen,
      CONFIRM_TRIES,
      this.confirmGapMs,
      topUp.clears,
    );
  }

  /** The stores were cleared since the payment started: its user is gone, so nothing is read. */
  private gone(topUp: TopUp): boolean {
    return topUp.clears !== topUpsUnderWay.clears;
  }

  private dropCheck(check: BalanceCheck): void {
    this.checks.delete(check);
    this.paidUnseen.delete(check.topUp);
    if (this.confirmingPaid?.topUp === check.topUp) this.endConfirmingPaid();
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

  /**
   * The user record read from the back end: its cash balance in fen, null when it came without
   * one, undefined when the read failed.
   */
  private async readBalance(options: { quiet?: boolean }): Promise<bigint | null | undefined> {
    let fen: bigint | null | undefined;
    await loadUserRecord(
      this,
      (record, stored) => {
        stored.catch(ignore);
        fen = fenOf(record.balance);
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
