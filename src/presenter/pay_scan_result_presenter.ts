import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { type PageTexts, type ParamsOf, Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { numberText, parseJson, stringifyJson } from '../entity/json';
import { PayMtOrderEntity } from '../entity/pay_mt_order_entity';
import { readOrderInfoRequest, type PayOrderInfoEntity } from '../entity/pay_order_info_entity';
import { ScanResultEntity } from '../entity/scan_result_entity';
import { TicketShoppingCarEntity } from '../entity/ticket_shopping_car_entity';
import { UserInfoEntity } from '../entity/user_info_entity';
import { parseDateTime } from '../manager/http_manager';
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
import { Countdown } from '../utils/countdown';
import { Utils } from '../utils/utils';
import { AutoStaticHandler, BaseStaticPresenter, type PageHost } from './base_static_presenter';
import { checkEarlierPayments, type EarlierWarning } from './earlier_payment';
import { amountKey, deleteKey, type KeyPress } from '../utils/pay_keypad';
import { aimOf, forgetPayments } from './pay_submission';

export type PayScanResultParams = PageTexts<typeof Routes.payScanResultPage>;
type ConfirmParams = ParamsOf<typeof Routes.payPasswordCheckPage>;

/** Account codes by row: welfare, cash, department welfare, monthly credit. */
export const ACCOUNT_CODES = ['3', '2', '5', '7'] as const;
/** Welfare and cash together. */
export const COMBINED_CODE = '6';
export const ACCOUNT_NAMES = ['福利账户', '现金账户', '部门福利账户', '月结'] as const;

/** Take-away kinds: the amount comes with the order. */
const TAKE_AWAY = new Set(['3', '4', '5', '6']);
/** A single payment is at most 10000 yuan. */
const MAX_FEN = 1_000_000n;
/** The merchant's service-fee factor; no fee is charged at present. */
const SERVICE_FEE_RATE: Decimal = { num: 0n, den: 1n };
const WINDOW_MINUTES = 30;
const NO_RATE: Decimal = { num: 0n, den: 1n };

export const PAY_TEXTS = {
  overLimit: '单次最高消费10000元',
  noCover: '余额不足，请充值',
  badAmount: '请输入正确的金额',
  noWelfare: '福利账户没有余额哦，请使用其他支付方式',
  noCash: '现金账户没有余额哦，请使用其他支付方式',
  welfareEnough: '福利账户余额充足，无需组合支付',
  expired: '订单已超时,支付失败',
  short: '余额不足',
} as const;

export function titleOf(kind: string | null): string {
  if (kind === '2') return '订单支付';
  if (kind === '3' || kind === '4') return '美团订单';
  return '向商家付款';
}

/** Whole minutes left of the 30 to pay a coupon order created at `created`, seen at `now`. */
export function windowMinutes(created: number, now: number): number {
  const elapsed = Math.trunc((now - created) / 60000);
  return Math.min(WINDOW_MINUTES, Math.max(0, WINDOW_MINUTES - elapsed));
}

/** "mm:ss". */
export function countdownText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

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
function reportUnreadable(name: string, error: unknown): void {
  devPrint(`交接数据无法读取：${name}`);
  void platform().crashReporter.upload(
    `页面数据异常：${name}\n`,
    error instanceof Error ? error.name : 'unknown error',
  );
}

/** The payment page for every payment kind: amounts, accounts, keypad and the pay action. */
export class PayScanResultPresenter extends BaseStaticPresenter {
  accountIndex = 0;
  isCombinedPay = false;
  amountText = '';
  discountRate = 0.0;
  /** In fen, as the last rebuild worked them out. */
  serviceFee = 0n;
  payableAmount = 0n;
  cashPart = 0n;
  canPay = true;
  showKeyboard = true;
  payMinutes = WINDOW_MINUTES;
  shopName = '';
  branchName = '';
  shopIcon = '';
  payToken = '';
  haveDepartment = false;
  readonly accountNames = ACCOUNT_NAMES;
  scanResultEntity: ScanResultEntity | null = null;
  mtOrderEntity: PayMtOrderEntity | null = null;
  orderInfoEntity: PayOrderInfoEntity | null = null;
  carEntity: TicketShoppingCarEntity | null = null;
  /** The account rows' hints of the last rebuild, by row index. */
  hints: string[] = ['', '', '', ''];
  private countdown: Countdown | null = null;
  private expired = false;
  private askingEarlier = false;
  private earlier: { warning: EarlierWarning; params: ConfirmParams } | null = null;

  constructor(readonly params: PayScanResultParams) {
    super();
  }

  get platform(): string | null {
    return this.params.platform;
  }

  get title(): string {
    return titleOf(this.platform);
  }

  protected override notify(): void {
    this.recompute();
    super.notify();
  }

  override initState(): void {
    super.initState();
    this.loadWallet();
    const kind = this.platform;
    if (kind !== null && TAKE_AWAY.has(kind)) {
      this.showKeyboard = false;
      this.amountText = '';
      this.serviceFee = 0n;
      this.discountRate = 0.0;
      this.loadDiscountRate();
      this.loadMeituanOrder();
    } else if (kind === '1') {
      this.showKeyboard = true;
      const scanResult = this.params.scanResult;
      const record = scanResult === null ? null : this.readScanResult(scanResult);
      if (record) this.takeMerchant(record);
      else if (this.params.payInfoId !== null) this.loadScanOrder();
    } else if (kind === '2') {
      this.amountText = this.params.ticketPrice ?? '';
      this.showKeyboard = false;
      this.loadDiscountRate();
    }
    if (kind === '2') {
      this.readCart(this.params.goodsList ?? '');
      this.startWindow();
    }
    this.notify();
  }

  override mount(host?: PageHost): void {
    super.mount(host);
    // Mounted again after a dispose (React may do so): the window runs on.
    if (!this.expired) this.countdown?.start();
  }

  override dispose(): void {
    super.dispose();
    this.countdown?.stop();
  }

  /** Seconds left to pay a coupon order; null for the other kinds. */
  get secondsLeft(): number | null {
    return this.countdown?.secondsLeft ?? null;
  }

  // Loads

  loadWallet(): void {
    void this.post(() => HttpController.userPersonCenter(), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        const record = UserInfoEntity.fromJson(body.data);
        void UserInfoModel.of()
          .setUserInfo(record)
          // The balances are read from the model: draw them once they are in.
          .then(() => this.notify())
          .catch(() => undefined);
      },
    });
  }

  loadScanOrder(): void {
    void this.post(() => HttpController.payScanDetail(this.params.payInfoId), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => this.takeMerchant(ScanResultEntity.fromJson(body.data)),
    });
  }

  loadMeituanOrder(): void {
    void this.post(() => HttpController.mtPayPage(this.params.token, this.params.content), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => this.takeOrder(PayMtOrderEntity.fromJson(body.data)),
    });
  }

  loadDiscountRate(): void {
    const kind = this.platform;
    // A resend after a renewed token asks for the same account as the first try.
    const businessId = this.scanResultEntity?.businessInfo?.id ?? null;
    const accountType = this.accountCode;
    void this.post(
      () =>
        HttpController.payDiscountRate(accountType, businessId, kind === '1' ? '1' : null, kind),
      {
        autoHandler: AutoStaticHandler.Toast,
        onSuccess: (body) => {
          const data = body.data ?? null;
          if (data === null) this.discountRate = 0.0;
          else if (typeof data === 'bigint' || typeof data === 'number') {
            this.discountRate = Number(data);
          } else {
            // A rate that is no number leaves the last one in force.
            devPrint('折扣率不是数字');
            return;
          }
          this.notify();
        },
      },
    );
  }

  private takeMerchant(record: ScanResultEntity): void {
    this.scanResultEntity = record;
    this.amountText = '';
    this.shopName = record.businessInfo?.businessName ?? '';
    this.branchName = record.businessInfo?.branchName ?? '';
    this.shopIcon = record.businessInfo?.iconUrl ?? '';
    this.payToken = record.payToken ?? '';
    this.haveDepartment = record.haveDepartment === true;
    this.notify();
    this.loadDiscountRate();
  }

  private takeOrder(record: PayMtOrderEntity): void {
    const order = record.consumeOrder;
    const amount = fenOf(order?.consumptionAmount);
    this.mtOrderEntity = record;
    this.amountText = amount === null ? '' : fenFixed(amount);
    this.shopName = order?.tradePoaltm ?? '';
    this.branchName = order?.storeName ?? '';
    this.haveDepartment = record.departHave === true;
    const request = order?.orderInfoRequest ?? null;
    if (request !== null) {
      try {
        this.orderInfoEntity = readOrderInfoRequest(request);
      } catch (error) {
        reportUnreadable('orderInfoRequest', error);
      }
    }
    this.notify();
  }

  private readScanResult(text: string): ScanResultEntity | null {
    try {
      return ScanResultEntity.fromJson(parseJson(text));
    } catch (error) {
      reportUnreadable('scanResult', error);
      return null;
    }
  }

  private readCart(text: string): void {
    if (text === '') return;
    let cart: TicketShoppingCarEntity;
    try {
      cart = TicketShoppingCarEntity.fromJson(parseJson(text));
    } catch (error) {
      reportUnreadable('goodsList', error);
      return;
    }
    this.carEntity = cart;
    const first = cart.list?.[0];
    if (!first) return;
    const created = first.createTime === null ? null : parseDateTime(first.createTime);
    if (created === null) {
      reportUnreadable('goodsList.createTime', new TypeError('not a date'));
      return;
    }
    this.payMinutes = windowMinutes(created, Date.now());
  }

  // The coupon-order window

  private startWindow(): void {
    this.countdown = new Countdown(this.payMinutes * 60, () => {
      if (this.countdown!.secondsLeft <= 0) this.expire();
      // Only the countdown moved: the amounts and rows stay as they were.
      else super.notify();
    });
    if (this.payMinutes <= 0) this.expire();
    else this.countdown.start();
  }

  private expire(): void {
    this.countdown?.stop();
    if (this.expired) return;
    this.expired = true;
    Utils.showToast(PAY_TEXTS.expired);
    // Its own route, wherever it lies: a page opened over it stays.
    this.host.close();
  }

  // Amounts and accounts

  /** The amount in fen; null when the text is empty or no number. */
  get amountFen(): bigint | null {
    return this.amountText === '' ? null : fenOf(this.amountText);
  }

  private get rate(): Decimal {
    return decimalOf(this.discountRate) ?? NO_RATE;
  }

  private get discountFen(): bigint | null {
    const a = this.amountFen;
    return a === null ? null : timesRate(a, this.rate);
  }

  /** The service fee of kind "1" for amount a: the factor times what is left after the discount. */
  private merchantFee(a: bigint, discount: bigint): bigint {
    return timesRate(a - discount, SERVICE_FEE_RATE);
  }

  /** The account code of the payment: the combined one, or the chosen row's. */
  get accountCode(): string {
    return this.isCombinedPay ? COMBINED_CODE : ACCOUNT_CODES[this.accountIndex]!;
  }

  /** The three balances of the user record (absent as 0.0) and the merchant's monthly limit. */
  private balances(): [Balance, Balance, Balance] {
    const user = UserInfoModel.of().userInfo;
    return [user?.creditBalance ?? 0.0, user?.balance ?? 0.0, user?.departmentBanlance ?? 0.0];
  }

  /** The monthly limit read as a number; 0 when it is absent or no number. */
  private monthFen(): bigint {
    const limit = this.scanResultEntity?.mothBalance ?? null;
    if (typeof limit === 'bigint' || typeof limit === 'number' || typeof limit === 'string') {
      return fenOf(limit) ?? 0n;
    }
    return 0n;
  }

  /** Which rows are shown, in order. */
  shownRows(): number[] {
    const rows = [0, 1];
    if (this.haveDepartment) rows.push(2);
    if (this.scanResultEntity?.mothBalance != null) rows.push(3);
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
    this.serviceFee = this.platform === '1' ? this.merchantFee(a, discount) : 0n;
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
        const b = [welfare, cash, department, this.monthFen()][row]!;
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
      const value = monthly ? this.monthText() : numberText(balances[index]!);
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

  private monthText(): string {
    const limit = this.scanResultEntity?.mothBalance ?? null;
    if (typeof limit === 'string') return limit;
    if (typeof limit === 'bigint' || typeof limit === 'number') return numberText(limit);
    return stringifyJson(limit);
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
    if (this.platform === '1') return fenNumberText(this.merchantFee(a, this.discountFen ?? 0n));
    return fenNumberText(this.serviceFee);
  }

  /** "实付：" of the amount block. */
  onHandlePayAmount(): string {
    const a = this.amountFen;
    if (a === null) return '';
    if (this.platform === '1') return fenFixed(this.payableAmount);
    const total = this.mtOrderEntity?.consumeOrder?.totalPrice ?? null;
    return total === null ? '' : numberText(total);
  }

  /** "优惠：" of the merchant card, or null without a discount. */
  get percentText(): string | null {
    return percentText(this.rate);
  }

  /** The take-away card's amount. */
  get takeAwayAmountText(): string {
    return fenNumberText(this.payableAmount);
  }

  private get ticketFen(): bigint | null {
    return fenOf(this.params.ticketPrice ?? '');
  }

  /** "优惠" of the coupon goods card. */
  get ticketDiscountText(): string {
    const t = this.ticketFen;
    return t === null ? '' : fenNumberText(timesRate(t, this.rate));
  }

  /** "支付金额" of the coupon goods card. */
  get ticketPayableText(): string {
    const t = this.ticketFen;
    return t === null ? '' : fenNumberText(t - timesRate(t, this.rate));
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

  /** The keypad waits for the merchant or the order it pays. */
  private get keysReady(): boolean {
    const kind = this.platform;
    if (kind === '1') return this.scanResultEntity !== null;
    if (kind !== null && TAKE_AWAY.has(kind)) return this.mtOrderEntity !== null;
    return true;
  }

  onClickNumber(key: KeyPress): void {
    if (!this.keysReady) return;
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

  /** The parameters of the confirmation page for this payment. */
  confirmParams(): ConfirmParams {
    const kind = this.platform;
    const payType = this.accountCode;
    if (kind === '1') {
      return {
        orderCollectId: this.scanResultEntity?.businessInfo?.id ?? null,
        payType,
        orderType: kind,
        scanToken: this.payToken,
        price: this.amountText,
      };
    }
    if (kind === '2') {
      return {
        orderCollectId: this.params.ticketOrderNumber,
        payType,
        orderType: '2',
        price: this.params.ticketPrice,
      };
    }
    const order = this.mtOrderEntity?.consumeOrder;
    return {
      orderCollectId: order?.orderCollectId ?? null,
      payType,
      orderType: kind,
      orderInfoRequest: order?.orderInfoRequest ?? null,
      scanToken: this.payToken,
      price: this.amountText,
    };
  }

  onClickPay(): void {
    if (this.amountText === '') return;
    if (this.expired) return Utils.showToast(PAY_TEXTS.expired);
    const a = this.amountFen;
    if (a === null) return Utils.showToast(PAY_TEXTS.badAmount);
    if (a > MAX_FEN) return Utils.showToast(PAY_TEXTS.overLimit);
    if (!this.canPay) return Utils.showToast(PAY_TEXTS.noCover);
    if (a <= 0n) return Utils.showToast(PAY_TEXTS.badAmount);
    if (this.askingEarlier || this.earlier !== null) return;
    const params = this.confirmParams();
    const aim = aimOf(params);
    if (aim === null) return this.openConfirmation(params);
    // An earlier payment to the same payee whose outcome is unknown is asked about first.
    this.askingEarlier = true;
    void checkEarlierPayments(this, aim)
      .catch(() => null)
      .then((warning) => {
        this.askingEarlier = false;
        if (this.disposed) return;
        if (warning === null) return this.openConfirmation(params);
        this.earlier = { warning, params };
        this.notify();
      });
  }

  /** The warning about an earlier payment, while it is shown. */
  get earlierWarning(): EarlierWarning | null {
    return this.earlier?.warning ?? null;
  }

  /** The user has read of the earlier payment and pays all the same: a new payment, a new key. */
  onConfirmEarlier(): void {
    const earlier = this.earlier;
    if (earlier === null) return;
    this.earlier = null;
    this.notify();
    void forgetPayments(earlier.warning.keys).then(() => this.openConfirmation(earlier.params));
  }

  onCancelEarlier(): void {
    this.earlier = null;
    this.notify();
  }

  private openConfirmation(params: ConfirmParams): void {
    const path =
      UserInfoModel.of().payPassword === true ? Routes.payPasswordCheckPage : Routes.payVerCodePage;
    void Routes.navigateTo(path, { params }).catch(() => undefined);
  }

  /** What the page returns to its opener: the take-away cashier's return address, if any. */
  get returnUrl(): string | null {
    return this.orderInfoEntity?.returnUrl ?? null;
  }
}
