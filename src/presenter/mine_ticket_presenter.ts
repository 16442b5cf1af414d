import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import { ticketPriceText } from '../utils/fen';
import { MineTicketEntity, type MineTicketList } from '../entity/mine_ticket_entity';
import { parseDateTime } from '../manager/http_manager';
import { serverClock } from '../manager/server_clock';
import { formatChinaTime } from '../base/time_text';
import { BaseStaticPresenter, isSuccessReply } from './base_static_presenter';
import { hasNextPage } from '../entity/page';
import { Listeners } from '../base/listeners';

export const TICKET_TAB_TITLES = ['未使用', '已使用'] as const;
/** A neutral name for a coupon that came without one. */
export const TICKET_DEFAULT_NAME = '电子礼品卡';
const HOUR = 3_600_000;

/** A coupon marked used whose reply came after its page had closed, when the list had reloaded. */
export const lateCouponMarks = new Listeners();

/** The end of validity as "2021-6-5"; empty when it is no date. */
export function ticketDateText(periodOfValidity: string | null): string {
  const at = periodOfValidity === null ? null : parseDateTime(periodOfValidity);
  if (at === null) return '';
  // The day as the back end wrote it, in its zone, not the phone's.
  const [year, month, day] = formatChinaTime(at, 'yyyy-MM-dd').split('-').map(Number);
  return `${year}-${month}-${day}`;
}

/** Less than 24 whole hours left, or already past. */
export function ticketWillExpire(periodOfValidity: string | null, now: number): boolean {
  const at = periodOfValidity === null ? null : parseDateTime(periodOfValidity);
  return at !== null && Math.trunc((at - now) / HOUR) <= 23;
}

/** One coupon card as drawn. */
export interface TicketCard {
  price: string;
  storeName: string;
  avatar: string | null;
  upTime: string;
  willUpTime: boolean;
  isUse: number;
}

export function ticketCard(row: MineTicketList, now: number): TicketCard {
  return {
    price: ticketPriceText(row.unitPrice),
    storeName: row.commodityName ?? TICKET_DEFAULT_NAME,
    avatar: row.imgUrl,
    upTime: ticketDateText(row.periodOfValidity),
    willUpTime: ticketWillExpire(row.periodOfValidity, now),
    isUse: row.use === null ? -1 : Number(row.use),
  };
}

/** My coupons: the page's tab choice, and in each tab the coupons of its use value. */
export class MineTicketPresenter extends BaseStaticPresenter {
  readonly tabTitles = TICKET_TAB_TITLES;
  /** The page's chosen tab. */
  currentTab = 0;
  ticketEntity: MineTicketEntity | null = null;
  /** When the shown page arrived: the badge is worked out against it. */
  private readAt = 0;
  /** The newest page 1 ended without a page while none is shown: only a retry brings one. */
  firstPageFailed = false;
  private asked = 0;

  /** `tabIndex`: the tab this state draws, also the use value it asks for; null for the page. */
  constructor(readonly tabIndex: number | null = null) {
    super();
  }

  protected override pageName(): string {
    return this.tabIndex === null ? 'MineTicketPage' : 'MineTicketItem';
  }

  private stopFollowing: (() => void) | null = null;

  override initState(): void {
    super.initState();
    const use = this.tabIndex;
    if (use === null) return;
    this.stopFollowing?.();
    this.stopFollowing = lateCouponMarks.add(() => void this.onLoadCouponList(use));
    this.onLoadCouponList(use);
  }

  override dispose(): void {
    super.dispose();
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  onChangeTab(index: number): void {
    if (index === this.currentTab) return;
    this.currentTab = index;
    this.notify();
  }

  get rows(): MineTicketList[] {
    return this.ticketEntity?.list ?? [];
  }

  /** The cards of the rows shown. */
  get cards(): TicketCard[] {
    return this.rows.map((row) => ticketCard(row, this.readAt));
  }

  get hasMore(): boolean {
    return hasNextPage(this.ticketEntity);
  }

  /** Page 1 of coupons with `use`; each reply replaces the list, the last one to come wins. */
  onLoadCouponList(use: number): Promise<void> {
    const asked = ++this.asked;
    if (this.firstPageFailed) {
      this.firstPageFailed = false;
      this.notify();
    }
    return this.post(() => HttpController.userCouponList('1', '10', String(use)), {
      onSuccess: (body) => {
        if (!isSuccessReply(body)) return;
        this.ticketEntity = MineTicketEntity.fromJson(body.data);
        this.readAt = serverClock.now();
        this.notify();
      },
      // A refusal, no answer or a page that could not be read: the spinner would never end.
      onFinally: () => {
        if (asked !== this.asked || this.ticketEntity !== null) return;
        this.firstPageFailed = true;
        this.notify();
      },
    });
  }

  /** A tap or a pull on the failed first page: page 1 again. */
  onRetryFirstPage(): Promise<void> {
    if (!this.firstPageFailed) return Promise.resolve();
    return this.onRefresh();
  }

  onRefresh(): Promise<void> {
    return this.onLoadCouponList(this.tabIndex ?? 0);
  }

  /** The next page, added under the rows already shown. */
  onLoading(): Promise<void> {
    const page = this.ticketEntity;
    if (page === null || !this.hasMore) return Promise.resolve();
    const next = String(Number(page.pageNum ?? 1n) + 1);
    return this.post(() => HttpController.userCouponList(next, '10', String(this.tabIndex ?? 0)), {
      onSuccess: (body) => {
        // A first page came meanwhile: this one follows a list no longer shown.
        if (!isSuccessReply(body) || this.ticketEntity !== page) return;
        const more = MineTicketEntity.fromJson(body.data);
        more.list = [...(page.list ?? []), ...(more.list ?? [])];
        this.ticketEntity = more;
        this.readAt = serverClock.now();
        this.notify();
      },
    });
  }

  /** Opens the coupon's details; the use value it closes with is reloaded. */
  async onTicketDetail(index: number, use: number): Promise<void> {
    const row = this.rows[index];
    if (!row) return;
    const result = await Routes.navigateTo(Routes.mineTicketDetailPage, {
      params: {
        upTime: ticketDateText(row.periodOfValidity),
        storeName: row.commodityName,
        isUsed: String(use),
        card: row.card,
        // In memory only: the navigator keeps its routes as values, never as an address.
        pwd: row.password ?? '未知',
        price: ticketPriceText(row.unitPrice),
        orderCollectId: row.orderCollectId,
        imgIcon: row.imgUrl,
        couponId: row.id,
        explain: row.explain,
      },
    }).catch(() => null);
    if (typeof result === 'string' && /^[+-]?\d+$/.test(result)) {
      await this.onLoadCouponList(Number(result));
    }
  }
}
