import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { type PageTexts, Routes } from '../commom/routes';
import { CouponManagerEntity } from '../entity/coupon_manager_entity';
import { stringifyJson } from '../entity/json';
import { fenNumberText, fenOf } from '../utils/fen';
import {
  AutoStaticHandler,
  BaseStaticPresenter,
  isSuccessReply,
  type PageHost,
} from './base_static_presenter';
import { closeWhenPaidOver } from './payment_pages';

export type HomeTicketDetailParams = PageTexts<typeof Routes.homeTicketDetailPage>;

/** One coupon's place in the back end's cart: what it last accepted and what is to go next. */
interface CartLine {
  accepted: number;
  next: number | null;
  sending: Promise<void> | null;
  /** The last send failed: lost on the way or unanswered, the cart may hold another count. */
  unsure: boolean;
}

/** The coupon store of one supplier: its coupons, the chosen counts and the back end's cart. */
export class HomeTicketDetailPresenter extends BaseStaticPresenter {
  couponManagerEntity: CouponManagerEntity | null = null;
  /** The chosen count of each coupon row; null until the coupons arrive. */
  counts: number[] | null = null;
  private cleared: Promise<void> = Promise.resolve();
  /** The cart was not emptied: it may still hold counts of an earlier visit. */
  private clearFailed = false;
  private lines: CartLine[] = [];
  /** A checkout waiting for the cart: a second tap meanwhile opens nothing more. */
  private paying = false;

  constructor(readonly params: HomeTicketDetailParams) {
    super();
  }

  private stopClosing: (() => void) | null = null;

  override initState(): void {
    this.loadCouponManager();
    super.initState();
  }

  override mount(host?: PageHost): void {
    super.mount(host);
    // Its coupons paid after their payment pages closed: on top, it would still offer them.
    this.stopClosing ??= closeWhenPaidOver(this.host.pageId);
  }

  override dispose(): void {
    super.dispose();
    this.stopClosing?.();
    this.stopClosing = null;
  }

  /** The running total in fen, summed from the counts. */
  get sumFen(): bigint {
    const rows = this.couponManagerEntity?.list ?? [];
    let sum = 0n;
    (this.counts ?? []).forEach((count, i) => {
      sum += BigInt(count) * (fenOf(rows[i]?.unitPrice) ?? 0n);
    });
    return sum;
  }

  get sumPriceText(): string {
    return fenNumberText(this.sumFen);
  }

  get rows() {
    return this.couponManagerEntity?.list ?? [];
  }

  /** The largest count row i may have. */
  inventoryOf(index: number): number {
    const row = this.rows[index];
    const stock = row?.inventory ?? null;
    // A price below zero is none the back end could charge: such a coupon cannot be bought.
    if ((fenOf(row?.unitPrice) ?? 0n) < 0n) return 0;
    return stock === null || stock < 0n ? 0 : Number(stock);
  }

  loadCouponManager(): void {
    void this.post(() => HttpController.userCouponManager('1', '10', this.params.supplierNumber), {
      onSuccess: (body) => {
        if (body.code !== 0n) return;
        const entity = CouponManagerEntity.fromJson(body.data);
        this.couponManagerEntity = entity;
        const n = entity.list?.length ?? 0;
        this.counts = new Array<number>(n).fill(0);
        this.lines = Array.from({ length: n }, () => ({
          accepted: 0,
          next: null,
          sending: null,
          unsure: false,
        }));
        this.notify();
      },
    });
    // Counts go to the cart only once it is empty, or an old count could land after a new one.
    this.cleared = this.clearCart();
  }

  private clearCart(options: { toast?: boolean } = {}): Promise<void> {
    let emptied = false;
    return this.post(() => HttpController.userCouponClearShopCar(), {
      ...(options.toast ? { autoHandler: AutoStaticHandler.Toast } : {}),
      onSuccess: (body) => {
        emptied = isSuccessReply(body);
      },
    }).then(() => {
      this.clearFailed = !emptied;
    });
  }

  onAddCount(index: number): void {
    if (this.counts === null) {
      devPrint('counts未赋值，卡券详情未加载成功或counts赋值失败');
      return;
    }
    const count = this.counts[index];
    if (count === undefined) return;
    if (count >= this.inventoryOf(index)) {
      devPrint('当前数量大于库存，无法增加');
      return;
    }
    this.setCount(index, count + 1);
  }

  onCutCount(index: number): void {
    if (this.counts === null) {
      devPrint('counts未赋值，卡券详情未加载成功或counts赋值失败');
      return;
    }
    const count = this.counts[index];
    if (count === undefined) return;
    if (count <= 0) {
      devPrint('当前数量为0，无法减少');
      return;
    }
    this.setCount(index, count - 1);
  }

  private setCount(index: number, count: number): void {
    this.counts![index] = count;
    this.onJoinShoppingCar(index, String(count));
    this.notify();
  }

  /**
   * Sends row `index`'s new count to the cart. One request per coupon at a time: a count
   * chosen meanwhile goes next, so the latest count is the last one the back end gets.
   */
  onJoinShoppingCar(index: number, count: string): void {
    const line = this.lines[index];
    if (!line) return;
    line.next = Number(count);
    line.sending ??= this.sendCounts(index, line);
  }

  private async sendCounts(index: number, line: CartLine): Promise<void> {
    await this.cleared;
    const id = this.rows[index]?.id ?? null;
    while (line.next !== null) {
      const count = line.next;
      line.next = null;
      let accepted = false;
      await this.post(() => HttpController.userCouponShoppingCar(id, String(count)), {
        autoHandler: AutoStaticHandler.Toast,
        onSuccess: () => {
          accepted = true;
          devPrint('购物车更新成功');
        },
      });
      if (accepted) {
        line.accepted = count;
        line.unsure = false;
        continue;
      }
      line.unsure = true;
      // Refused or unanswered (the toast said so): the count goes back to what the cart holds.
      line.next = null;
      if (this.counts) this.counts[index] = line.accepted;
      this.notify();
    }
    line.sending = null;
  }

  /**
   * Until the cart holds every count shown: a cart not emptied is emptied again and every count
   * sent again, as is each count whose send failed. False when the cart could not be brought there.
   */
  async cartSettled(): Promise<boolean> {
    await this.cleared;
    if (this.clearFailed) {
      this.cleared = this.clearCart({ toast: true });
      await this.cleared;
      if (this.clearFailed) return false;
      this.lines.forEach((line, i) => {
        line.accepted = 0;
        if ((this.counts?.[i] ?? 0) > 0) line.unsure = true;
      });
    }
    this.lines.forEach((line, i) => {
      const count = this.counts?.[i];
      if (!line.unsure || count === undefined) return;
      line.next = count;
      line.sending ??= this.sendCounts(i, line);
    });
    for (;;) {
      const sending = this.lines.map((l) => l.sending).filter((s) => s !== null);
      if (sending.length === 0) break;
      await Promise.all(sending);
    }
    return this.lines.every((l) => !l.unsure);
  }

  /** Checkout, once the cart holds the counts shown: the chosen coupons to the confirmation. */
  async onPay(): Promise<void> {
    if (this.couponManagerEntity === null || this.counts === null || this.paying) return;
    this.paying = true;
    let ready = false;
    try {
      ready = await this.cartSettled();
    } finally {
      this.paying = false;
    }
    if (!ready || this.disposed || this.sumFen <= 0n) return;
    const copy = CouponManagerEntity.fromJson(this.couponManagerEntity.toJson());
    const rows = copy.list ?? [];
    devPrint(`couponManagerList.len${rows.length}`);
    devPrint(`counts.len${this.counts.length}`);
    let sumCount = 0;
    this.counts.forEach((count, i) => {
      sumCount += count;
      const row = rows[i];
      if (row) row.count = BigInt(count);
    });
    copy.list = rows.filter((row) => row.count !== 0n);
    void Routes.navigateTo(Routes.homeTicketOrderPage, {
      params: {
        sumPrice: this.sumPriceText,
        sumCount: String(sumCount),
        ticketName: this.params.storeName,
        goodsList: stringifyJson(copy.toJson()),
      },
    }).catch(() => undefined);
  }

  onNavigateToContentDetail(): void {
    void Routes.navigateTo(Routes.homeTicketStorePage, {
      params: { couponSupplierId: this.params.supplierId },
    }).catch(() => undefined);
  }
}
