import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import type { PageTexts, ParamsOf, Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { numberText } from '../entity/json';
import { UserInfoEntity } from '../entity/user_info_entity';
import { platform } from '../platform';
import {
  decimalOf,
  fenFixed,
  fenNumberText,
  fenOf,
  percentText,
  timesRate,
  type Decimal,
} from '../utils/fen';
import { BAD_REPLY_TEXT } from '../utils/failure_text';
import { Utils } from '../utils/utils';
import { ACCOUNT } from './account_codes';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';
import { amountKey, deleteKey, type KeyPress } from '../utils/pay_keypad';
import { EXPIRED_TEXT } from './payment_window';
import { userCentreCall } from './user_record';

export type PayScanResultParams = PageTexts<typeof Routes.payScanResultPage>;
/** What the confirmation page is opened with. */
export type ConfirmParams = ParamsOf<typeof Routes.payPasswordCheckPage>;

/** A share of the amount: from nothing off to all of it. */
function isFraction(rate: bigint | number): boolean {
  return typeof rate === 'bigint' ? rate === 0n || rate === 1n : rate >= 0 && rate <= 1;
}

/** The account rows, in order. */
const ACCOUNT_CODES = [ACCOUNT.welfare, ACCOUNT.cash, ACCOUNT.department, ACCOUNT.monthly] as const;
const ACCOUNT_NAMES = ['福利账户', '现金账户', '部门福利账户', '月结'] as const;

const NO_RATE: Decimal = { num: 0n, den: 1n };

export const PAY_TEXTS = {
  overLimit: '单次最高消费10000元',
  noCover: '余额不足，请充值',
  badAmount: '请输入正确的金额',
  noWelfare: '福利账户没有余额哦，请使用其他支付方式',
  noCash: '现金账户没有余额哦，请使用其他支付方式',
  welfareEnough: '福利账户余额充足，无需组合支付',
  expired: EXPIRED_TEXT,
  short: '余额不足',
} as const;

export interface AccountRow {
  index: number;
  label: string;
  /** "（余额¥42.0）"-style text after the label. */
  balance: string;
  hint: string;
  chosen: boolean;
  check: 'mine/check_icon.png' | 'pay/check_nomal_icon.png' | 'pay/check_grep_icon.png';
  /** Every row but the monthly one has a line under it. */
  divider: boolean;
}

type Balance = bigint | number;

/** A text that cannot be read is reported by its name only: its content may be private. */
export function reportUnreadable(name: string, error: unknown): void {
  devPrint(`交接数据无法读取：${name}`);
  void platform().crashReporter.upload(
    `页面数据异常：${name}\n`,
    error instanceof Error ? error.name : 'unknown error',
  );
}

/**
 * What one payment kind adds to the shared amounts and accounts: its start-up and records, its
 * fee, the monthly row and what the confirmation page is given. As it stands it is a kind the
 * page does not know: nothing to load, and it pays like a take-away order without one.
 */
export class PaymentKind {
  shopName = '';
  branchName = '';
  shopIcon = '';
  payToken = '';

  constructor(protected readonly core: PaymentCore) {}

  /** Start-up besides the wallet. */
  start(): void {}

  /** The keypad waits for the merchant or the order it pays. */
  get keysReady(): boolean {
    return true;
  }

  /** The service fee on amount `a` after the discount. */
  serviceFee(_a: bigint, _discount: bigint): bigint {
    return 0n;
  }

  /** The monthly-credit limit in fen and as its row shows it; null: no monthly row. */
  monthly(): { fen: bigint; text: string } | null {
    return null;
  }

  /** The merchant the discount rate is asked for, and its business type. */
  rateTarget(): { businessId: string | null; businessType: string | null } {
    return { businessId: null, businessType: null };
  }

  /** "实付：" of the amount block, for an amount that is there. */
  payableText(): string {
    return '';
  }

  /** A refusal of the pay action before the amount is checked, if any. */
  refusal(): string | null {
    return null;
  }

  /** The confirmation page's parameters, with the paying account's code. */
  confirmParams(payType: string): ConfirmParams {
    return {
      orderCollectId: null,
      payType,
      orderType: this.core.platform,
      orderInfoRequest: null,
      scanToken: this.payToken,
      price: this.core.amountText,
    };
  }

  mount(): void {}

  dispose(): void {}
}

/** The payment page's amount and accounts, whatever the kind: fee, payable, cover, rows, keypad. */
export abstract class PaymentCore extends BaseStaticPresenter {
  accountIndex = 0;
  isCombinedPay = false;
  amountText = '';
  discountRate = 0.0;
  /** The choice `discountRate` was given for (see `rateKey`); null: none yet. */
  private rateFor: string | null = null;
  private rateAsked = false;
  private askingRate = false;
  /** In fen, as the last rebuild worked them out. */
  serviceFee = 0n;
  payableAmount = 0n;
  cashPart = 0n;
  canPay = true;
  showKeyboard = true;
  haveDepartment = false;
  readonly accountNames = ACCOUNT_NAMES;
  /** The account rows' hints of the last rebuild, by row index. */
  hints: string[] = ['', '', '', ''];
  protected abstract readonly kind: PaymentKind;

  constructor(readonly params: PayScanResultParams) {
    super();
  }

  get platform(): string | null {
    return this.params.platform;
  }

  protected override notify(): void {
    this.recompute();
    super.notify();
  }

  /** Rebuilds the page: amounts and rows follow the state. */
  rebuild(): void {
    this.notify();
  }

  /** Draws again with the amounts and rows as they were (only a countdown moved). */
  repaint(): void {
    super.notify();
  }

  // Loads

  loadWallet(): void {
    const call = userCentreCall();
    void this.post(call.send, {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        const record = UserInfoEntity.fromJson(body.data);
        void call
          .store(record)
          // The balances are read from the model: draw them once they are in.
          .then(() => this.notify())
          .catch(() => undefined);
      },
    });
  }

  loadDiscountRate(): void {
    void this.askRate();
  }

  /** The request's own parameters: a reply counts only while they are still the page's. */
  private rateKey(): string {
    const { businessId, businessType } = this.kind.rateTarget();
    return JSON.stringify([this.accountCode, businessId, businessType, this.platform]);
  }

  /**
   * Asks the rate of the current choice. Another choice's rate is not this one's: it is dropped
   * at once, and the amounts show no discount until this choice's reply is in.
   */
  private askRate(options: { loadingTip?: string; onUnusable?: () => void } = {}): Promise<void> {
    const kind = this.platform;
    // A resend after a renewed token asks for the same account as the first try.
    const { businessId, businessType } = this.kind.rateTarget();
    const accountType = this.accountCode;
    const key = this.rateKey();
    this.rateAsked = true;
    if (this.rateFor !== key) {
      this.rateFor = null;
      this.discountRate = 0.0;
    }
    return this.post(
      () => HttpController.payDiscountRate(accountType, businessId, businessType, kind),
      {
        autoHandler: AutoStaticHandler.Toast,
        loadingTip: options.loadingTip,
        onSuccess: (body) => {
          if (this.rateKey() !== key) {
            // The user has chosen another account (or combination) since.
            devPrint('折扣率已过时');
            return;
          }
          const data = body.data ?? null;
          if (data === null) this.discountRate = 0.0;
          else if (typeof data !== 'bigint' && typeof data !== 'number') {
            // A rate that is no number leaves what this choice had.
            devPrint('折扣率不是数字');
            return options.onUnusable?.();
          } else if (!isFraction(data)) {
            // Nor does one that takes off less than nothing or more than the amount.
            devPrint('折扣率超出范围');
            return options.onUnusable?.();
          } else this.discountRate = Number(data);
          this.rateFor = key;
          this.notify();
        },
      },
    );
  }

  /** The rate in force is the current choice's own. */
  get rateKnown(): boolean {
    return this.rateFor === this.rateKey();
  }

  /** No rate was asked at start: the page's first 0.0 stands for the first choice. */
  protected takeStartRate(): void {
    if (!this.rateAsked) this.rateFor = this.rateKey();
  }

  /**
   * The pay action met a choice whose rate is not in: asks it once more, under the loading
   * dialog, and pays on if the page is still as it was tapped.
   */
  protected payOnceRateIn(pay: () => void): void {
    if (this.askingRate) return;
    this.askingRate = true;
    const key = this.rateKey();
    const amount = this.amountText;
    void this.askRate({
      loadingTip: '',
      onUnusable: () => Utils.showToast(BAD_REPLY_TEXT),
    }).then(() => {
      this.askingRate = false;
      if (this.disposed || this.rateKey() !== key || this.amountText !== amount) return;
      if (!this.rateKnown) {
        // Asked again and still not told: this choice goes on with no discount, as shown, from
        // the next tap (the back end charges at its own rate), so a rate service that is down
        // does not stop paying.
        this.rateFor = key;
        this.discountRate = 0.0;
        this.notify();
        return;
      }
      pay();
    });
  }

  // Amounts and accounts

  /** The amount in fen; null when the text is empty or no number. */
  get amountFen(): bigint | null {
    return this.amountText === '' ? null : fenOf(this.amountText);
  }

  /** The discount rate as an exact fraction; none while it is no number or another choice's. */
  get rate(): Decimal {
    if (!this.rateKnown) return NO_RATE;
    return decimalOf(this.discountRate) ?? NO_RATE;
  }

  private get discountFen(): bigint | null {
    const a = this.amountFen;
    return a === null ? null : timesRate(a, this.rate);
  }

  /** The account code of the payment: the combined one, or the chosen row's. */
  get accountCode(): string {
    return this.isCombinedPay ? ACCOUNT.combined : ACCOUNT_CODES[this.accountIndex]!;
  }

  /** The three balances of the user record (absent as 0.0). */
  private balances(): [Balance, Balance, Balance] {
    const user = UserInfoModel.of().userInfo;
    return [user?.creditBalance ?? 0.0, user?.balance ?? 0.0, user?.departmentBanlance ?? 0.0];
  }

  /** Which rows are shown, in order. */
  shownRows(): number[] {
    const rows = [0, 1];
    if (this.haveDepartment) rows.push(2);
    if (this.kind.monthly() !== null) rows.push(3);
    return rows;
  }

  /** Works out fee, payable amount, cover and hints for the current state, as each rebuild does. */
  private recompute(): void {
    const hints = ['', '', '', ''];
    const a = this.amountFen;
    if (a === null) {
      this.hints = hints;
      return;
    }
    const discount = this.discountFen ?? 0n;
    this.serviceFee = this.kind.serviceFee(a, discount);
    this.payableAmount = a + this.serviceFee - discount;
    const [welfare, cash, department] = this.balances().map((b) => fenOf(b) ?? 0n) as [
      bigint,
      bigint,
      bigint,
    ];
    const p = this.payableAmount;
    for (const row of this.shownRows()) {
      if (!this.isCombinedPay) {
        if (row !== this.accountIndex) continue;
        const b = [welfare, cash, department, this.kind.monthly()?.fen ?? 0n][row]!;
        this.canPay = p <= b && b > 0n;
      } else if (row === 0) {
        if (p > welfare + cash || welfare <= 0n) {
          this.canPay = false;
          hints[0] = PAY_TEXTS.short;
        } else if (p > welfare) {
          this.cashPart = p - welfare;
          this.canPay = true;
          hints[0] = `-${numberText(this.balances()[0])}`;
        } else {
          this.canPay = true;
          hints[0] = `-${fenNumberText(p)}`;
        }
      } else if (row === 1) {
        if (p <= welfare) continue;
        if (this.cashPart > cash || p > welfare + cash || cash <= 0n) {
          this.canPay = false;
          hints[1] = PAY_TEXTS.short;
        } else {
          this.canPay = true;
          hints[1] = `-${fenFixed(this.cashPart)}`;
        }
      }
    }
    this.hints = hints;
  }

  /** The account card's rows, shown ones only. */
  accountRows(): AccountRow[] {
    const balances = this.balances();
    return this.shownRows().map((index) => {
      const monthly = index === 3;
      const value = monthly ? (this.kind.monthly()?.text ?? '') : numberText(balances[index]!);
      let check: AccountRow['check'] = 'pay/check_nomal_icon.png';
      if (this.isCombinedPay) {
        if (index < 2) check = 'pay/check_grep_icon.png';
      } else if (index === this.accountIndex) check = 'mine/check_icon.png';
      return {
        index,
        label: this.accountNames[index]!,
        balance: `（${monthly ? '限额' : '余额'}¥${value}）`,
        hint: this.hints[index] ?? '',
        chosen: index === this.accountIndex,
        check,
        divider: !monthly,
      };
    });
  }

  /** "已优惠：" of the amount block. */
  get discountText(): string {
    const d = this.discountFen;
    return d === null ? '0' : fenFixed(d);
  }

  /** "服务费：" of the amount block. */
  onHandleSerMoney(): string {
    const a = this.amountFen;
    if (a === null) return '0.0';
    return fenNumberText(this.kind.serviceFee(a, this.discountFen ?? 0n));
  }

  /** "实付：" of the amount block. */
  onHandlePayAmount(): string {
    return this.amountFen === null ? '' : this.kind.payableText();
  }

  /** "优惠：" of the merchant card, or null without a discount. */
  get percentText(): string | null {
    return percentText(this.rate);
  }

  // Actions

  onChangeIndex(index: number): void {
    if (this.isCombinedPay) return;
    this.accountIndex = index;
    this.notify();
    this.loadDiscountRate();
  }

  onAssemblePay(): void {
    const user = UserInfoModel.of().userInfo;
    const welfare = fenOf(user?.creditBalance) ?? 0n;
    const cash = fenOf(user?.balance) ?? 0n;
    if (welfare <= 0n) return Utils.showToast(PAY_TEXTS.noWelfare);
    if (cash <= 0n) return Utils.showToast(PAY_TEXTS.noCash);
    if (this.payableAmount < welfare) {
      if (this.isCombinedPay) this.isCombinedPay = false;
      else Utils.showToast(PAY_TEXTS.welfareEnough);
      this.notify();
      return;
    }
    this.isCombinedPay = !this.isCombinedPay;
    this.notify();
    this.loadDiscountRate();
  }

  onChangeShowKeyboard(): void {
    this.showKeyboard = !this.showKeyboard;
    this.notify();
  }

  onClickNumber(key: KeyPress): void {
    if (!this.kind.keysReady) return;
    const next = amountKey(this.amountText, key);
    if (next === this.amountText) return;
    this.amountText = next;
    this.notify();
  }

  onClickDeleteNumber(): void {
    if (this.amountText === '') return;
    this.amountText = deleteKey(this.amountText);
    this.notify();
  }
}
