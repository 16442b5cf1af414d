import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { isJsonObject, numberText, parseJson, type JsonObject } from '../entity/json';
import { OrderList } from '../entity/order_entity';
import {
  PayBarcodeResultEntity,
  type PayBarcodeResultShowmqttinfo,
} from '../entity/pay_barcode_result_entity';
import { maskedText } from '../manager/mask';
import { platform } from '../platform';
import {
  PUSH_CONNECT_FAIL,
  PUSH_METHOD,
  PUSH_RESULT,
  readConnectionMap,
  type ChannelCall,
  type ConnectionMap,
} from '../platform/push_channel';
import { fenOf } from '../utils/fen';
import { openScanner } from '../utils/scan_entry';
import { Utils } from '../utils/utils';
import { AutoStaticHandler, BaseStaticPresenter, isSuccessReply } from './base_static_presenter';
import { keepsPerUser } from '../utils/per_user_state';

export const ACCOUNT_LABELS = ['福利账户', '现金账户', '部门账户'] as const;
export type AccountLabel = (typeof ACCOUNT_LABELS)[number];

const PAY_TYPES: readonly [string, bigint][] = [
  ['福利', 3n],
  ['现金', 2n],
  ['部门', 5n],
  ['混合', 6n],
  ['月结', 7n],
];

/** The pay type of an account label: the first word it holds decides; welfare otherwise. */
export function payTypeOf(label: string): bigint {
  return PAY_TYPES.find(([word]) => label.includes(word))?.[1] ?? 3n;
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
const ACK_WORD = 'Velmora';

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

/** Charges already opened (or being confirmed), across the tab's visits: one page per charge. */
const handledCharges = new Set<string>();
keepsPerUser(() => handledCharges.clear());

/** The pay-code tab: the code for the chosen account, its push channel and the account sheet. */
export class PayCodePresenter extends BaseStaticPresenter {
  accountLabel: AccountLabel = '福利账户';
  barCode: string | null = null;
  record: PayBarcodeResultEntity | null = null;
  showFullNumber = false;
  /** Codes this tab was issued: a charge is trusted only for one of them. */
  private readonly issued = new Set<string>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private failStreak = 0;
  private started = false;
  private readonly handler = (call: ChannelCall) => this.platformCallHandler(call);

  override initState(): void {
    this.onLoadBarCode({ openMqtt: 1 });
    super.initState();
    this.started = true;
    this.startTimer();
  }

  override mount(host?: Parameters<BaseStaticPresenter['mount']>[0]): void {
    super.mount(host);
    // Mounted again after a dispose (React may do so): the minute's refresh runs on.
    if (this.timer === null && this.started) this.startTimer();
  }

  override dispose(): void {
    super.dispose();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const channel = platform().pushChannel;
    channel.setMethodCallHandler(null);
    channel.close();
  }

  private startTimer(): void {
    this.timer = setInterval(() => this.onLoadBarCode(), REFRESH_MS);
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

  /** Every new code is subscribed: its charges are pushed on its own topic. */
  onLoadBarCode(_options: { openMqtt?: number } = {}): void {
    void this.post(() => HttpController.payGetBarCode(this.onGetPayType()), {
      autoHandler: AutoStaticHandler.Toast,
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
        this.issued.add(code);
        this.notify();
        this.openChannel(connectionArgs(record.showMQTTInfo ?? null));
      },
    });
  }

  private openChannel(args: Record<string, string | null>): void {
    // Without an end point, topic or port there is nothing to connect to; the code still shows.
    if (readConnectionMap(args as unknown as ConnectionMap) === null) {
      devPrint('付款码缺少推送连接信息');
      return;
    }
    devPrint('打开付款码推送通道');
    const channel = platform().pushChannel;
    channel.setMethodCallHandler(this.handler);
    void channel.invokeMethod(PUSH_METHOD, args).catch(() => undefined);
  }

  async onChangePayAccount(): Promise<void> {
    const user = UserInfoModel.of().userInfo;
    const balance = (value: bigint | number | null | undefined) =>
      value === null || value === undefined ? '0.0' : numberText(value);
    const rows = [
      `福利账户 (余额¥${balance(user?.creditBalance)})`,
      `现金账户 (余额¥${balance(user?.balance)})`,
      `部门账户 (余额¥${balance(user?.departmentBanlance)})`,
    ];
    const picked = await platform().dialogs.sheet(rows, (row) => row);
    if (picked !== undefined) {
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
        if (argument === 'subscribed') this.failStreak = 0;
        return undefined;
      case PUSH_CONNECT_FAIL:
        // A broker that keeps refusing is tried again by the minute's refresh only.
        this.failStreak += 1;
        if (this.failStreak <= MAX_FAIL_STREAK && !this.disposed) this.onLoadBarCode();
        return undefined;
      default:
        return undefined;
    }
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
    if (handledCharges.has(paid.orderCollectId)) return;
    handledCharges.add(paid.orderCollectId);
    // Read now: the account may change while the back end is asked.
    const payAccount = this.onGetPayType().toString();
    this.confirm(paid, payAccount);
  }

  /** Asks the back end for the charge; only one that matches this tab's code and amount opens the page. */
  private confirm(paid: PaidNotice, payAccount: string): void {
    let opened = false;
    const refuse = (why: string) => {
      devPrint(`推送的支付结果未被确认：${why}`);
      void platform().crashReporter.upload(
        '付款码推送未确认\n',
        `orderCollectId：${paid.orderCollectId}，${why}`,
      );
    };
    void this.post(() => HttpController.orderDetail(paid.orderCollectId, '1'), {
      onSuccess: (body) => {
        if (!isSuccessReply(body)) return refuse('order not found');
        let order: OrderList;
        try {
          order = OrderList.fromJson(body.data);
        } catch {
          return refuse('order unreadable');
        }
        const fen = fenOf(order.payAmount ?? null);
        if (fen === null || Number(fen) !== Math.round(paid.payAmount)) return refuse('amount');
        if (order.flowNumber == null || !this.issued.has(order.flowNumber)) return refuse('code');
        opened = true;
        this.openSuccess(paid, payAccount);
      },
      // Not confirmed: another notice for this charge may still be a true one.
      onFinally: () => {
        if (!opened) handledCharges.delete(paid.orderCollectId);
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
