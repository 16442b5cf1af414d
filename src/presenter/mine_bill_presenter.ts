import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { numberText, stringifyJson, type JsonValue } from '../entity/json';
import { MineBillData, MineBillEntity, type MineBillDataList } from '../entity/mine_bill_entity';
import { ScrollController } from '../utils/pull_refresh_controller';
import { ACCOUNT } from './account_codes';
import { AutoStaticHandler, BaseStaticPresenter, type ReplyBody } from './base_static_presenter';
import { hasNextPage } from '../entity/page';

export const BILL_TAB_TITLES = [
  '全部',
  '福利账户',
  '现金账户',
  '月结账户',
  '部门福利账户',
] as const;
/** The account each tab asks for; the first asks for all. */
const PAY_TYPES = [
  null,
  ACCOUNT.welfare,
  ACCOUNT.cash,
  ACCOUNT.monthly,
  ACCOUNT.department,
] as const;
/** A page of the back end; fewer rows than this on screen and more pages: the next is fetched. */
const PAGE_ROWS = 10;
/** Pages in a row that add no row to show, after which a short list stops fetching by itself. */
const FILL_BARREN_PAGES = 3;

export function payTypeOf(tabIndex: number): string | null {
  return PAY_TYPES[tabIndex] ?? null;
}

/** "2021-05" of a row's time: the header key, year and month; "" when the time has none. */
export function monthKey(createTime: string | null): string {
  return createTime !== null && /^\d{4}-\d{2}/.test(createTime) ? createTime.slice(0, 7) : '';
}

/** "5月" of a header key; "" for a row without a month. */
export function monthTitle(key: string): string {
  return key === '' ? '' : `${Number(key.slice(5, 7))}月`;
}

function typeText(value: JsonValue | null): string | null {
  if (value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint' || typeof value === 'number') return numberText(value);
  return stringifyJson(value);
}

export function billIcon(billType: string | null): string {
  switch (billType) {
    case '4':
      return 'mine/bill_mtwm.png';
    case '6':
      return 'mine/bill_mtdp.png';
    case '2':
      return 'mine/bill_ticket.png';
    default:
      return 'order/order_recharge_icon.png';
  }
}

export interface BillRow {
  /** The month header above the row, or null when the row continues its month. */
  header: string | null;
  billName: string;
  /** Signed: "-12.5" for a payment out, "+50.0" for money in. */
  billPrice: string;
  billTime: string;
  billType: string | null;
  isPay: boolean;
  icon: string;
}

/** The rows as shown, each with its month header when it starts another year-month. */
export function billRows(list: readonly MineBillDataList[]): BillRow[] {
  return list.map((row, i) => {
    const month = monthKey(row.createTime);
    const previous = i === 0 ? null : monthKey(list[i - 1]!.createTime);
    const isPay = row.type === 1n;
    const money = row.tradeMoney === null ? '--' : numberText(row.tradeMoney);
    const billType = typeText(row.platformType);
    return {
      header: previous === null || previous !== month ? monthTitle(month) : null,
      billName: row.store === null || row.store === '' ? '未知渠道' : row.store,
      billPrice: `${isPay ? '-' : '+'}${money}`,
      billTime: row.createTime ?? '',
      billType,
      isPay,
      icon: billIcon(billType),
    };
  });
}

/** Rows without a fee are still being settled and are not shown. */
const shown = (list: readonly MineBillDataList[] | null) =>
  (list ?? []).filter((row) => row.serverFee !== null);

/** The bills page (its tab bar) and each tab's list of one account. */
export class MineBillPresenter extends BaseStaticPresenter {
  readonly tabTitles = BILL_TAB_TITLES;
  /** The page's tab bar: the tab shown. */
  tabIndex = 0;
  billEntity: MineBillEntity | null = null;
  payType: string | null = null;
  readonly scrollController = new ScrollController();
  /** The next page on its way: asked for once, whoever asks (the list's end or a short page). */
  private nextPage: Promise<void> | null = null;
  /** The last reply was the page asked for; a back end that answers another page is not followed. */
  private pageAsAsked = true;
  /** Pages taken since the first, and the first's `totalPage`: no more are fetched than that. */
  private pagesTaken = 0;
  private pageLimit = 0n;
  /** Pages in a row, since the first, that added no row to show. */
  private barrenPages = 0;
  /** The last load ended without rows to show: only the user's retry brings them. */
  private failed = false;

  /** `itemTab`: the tab whose list this presenter holds; null for the page and its tab bar. */
  constructor(readonly itemTab: number | null = null) {
    super();
  }

  protected override pageName(): string {
    return this.itemTab === null ? 'MineBillPage' : 'MineBileItem';
  }

  override initState(): void {
    super.initState();
    if (this.itemTab !== null) this.loadData(this.itemTab);
  }

  /** What the tab shows: the spinner until rows or the end of the pages are in, or a load failed. */
  get content(): 'loading' | 'empty' | 'list' | 'failed' {
    if (this.list.length > 0) return 'list';
    if (this.billEntity !== null && !this.hasMore) return 'empty';
    return this.failed ? 'failed' : 'loading';
  }

  /** A tap or a pull on the failed tab: the load that failed, again. */
  async onRetryFirstPage(): Promise<void> {
    if (this.content !== 'failed') return;
    this.failed = false;
    this.notify();
    if (this.billEntity === null) await this.first();
    else await this.onLoading();
  }

  onChangeTab(index: number): void {
    this.tabIndex = index;
    this.notify();
  }

  get list(): MineBillDataList[] {
    return this.billEntity?.data?.list ?? [];
  }

  get rows(): BillRow[] {
    return billRows(this.list);
  }

  /** Follows the back end's pages, whatever was left out of them, as long as they advance. */
  get hasMore(): boolean {
    const data = this.billEntity?.data;
    if (!hasNextPage(data) || !this.pageAsAsked) return false;
    return BigInt(this.pagesTaken) < this.pageLimit;
  }

  loadData(tabIndex: number): void {
    this.payType = payTypeOf(tabIndex);
    void this.first();
  }

  private first(): Promise<void> {
    return this.post(() => HttpController.payBillList('1', this.payType), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => this.takeFirst(body, 'mineBillEntity:'),
      // A failure or a reply that could not be read leaves nothing: the spinner would never end.
      onFinally: () => this.endedWithout(this.billEntity === null),
    });
  }

  private endedWithout(nothing: boolean): void {
    if (!nothing || this.content !== 'loading') return;
    this.failed = true;
    this.notify();
  }

  async onRefresh(): Promise<void> {
    await this.post(() => HttpController.payBillList('1', this.payType), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => this.takeFirst(body, '刷新后 mineBillEntity:'),
    });
  }

  onLoading(): Promise<void> {
    this.nextPage ??= this.loadNext().then((ended) => {
      this.nextPage = null;
      // A failed load is not repeated by itself: the user scrolls to the end again. A page
      // dropped for a newer first page: that page may be short, and its fill was this load.
      if (ended !== 'failed') this.fillShortPage();
    });
    return this.nextPage;
  }

  /** 'stale' when a first page replaced the list meanwhile: the page asked for followed another. */
  private async loadNext(): Promise<'added' | 'stale' | 'failed'> {
    let ended: 'added' | 'stale' | 'failed' = 'failed';
    const asked = this.billEntity;
    const pageNum = (asked?.data?.pageNum ?? 0n) + 1n;
    await this.post(() => HttpController.payBillList(pageNum.toString(), this.payType), {
      autoHandler: AutoStaticHandler.Toast,
      current: () => this.billEntity === asked,
      onSuccess: (body) => {
        // A first page came meanwhile: this one follows a list no longer shown.
        if (this.billEntity !== asked) return;
        const next = MineBillEntity.fromJson(body);
        devPrint(`上拉刷新 mineBillEntity:${this.entityText()}`);
        const data = next.data ?? new MineBillData();
        const before = this.list.length;
        data.list = shown([...this.list, ...(data.list ?? [])]);
        this.barrenPages = data.list.length > before ? 0 : this.barrenPages + 1;
        next.data = data;
        this.billEntity = next;
        this.pageAsAsked = data.pageNum === pageNum;
        this.pagesTaken += 1;
        ended = 'added';
        this.notify();
      },
      onFinally: () => {
        if (ended === 'failed' && this.billEntity !== asked) ended = 'stale';
        // The page that was to bring the first rows: its failure ends the spinner as well.
        if (ended === 'failed') this.endedWithout(true);
      },
    });
    return ended;
  }

  private takeFirst(body: ReplyBody, line: string): void {
    const entity = MineBillEntity.fromJson(body);
    this.billEntity = entity;
    this.pageAsAsked = entity.data?.pageNum === 1n;
    this.pagesTaken = 1;
    this.barrenPages = 0;
    this.pageLimit = entity.data?.totalPage ?? 0n;
    devPrint(`${line}${this.entityText()}`);
    if (entity.data) entity.data.list = shown(entity.data.list);
    this.notify();
    this.fillShortPage();
  }

  /**
   * Too few rows left to scroll to the end, and more pages: the next comes without a scroll. Not
   * after pages that keep adding nothing, which a back end may send by the hundred: the list then
   * asks on when the user moves it, or, with no row to show, the retry does.
   */
  private fillShortPage(): void {
    if (this.disposed || this.list.length >= PAGE_ROWS || !this.hasMore) return;
    if (this.barrenPages < FILL_BARREN_PAGES) void this.onLoading();
    else this.endedWithout(this.list.length === 0);
  }

  private entityText(): string {
    return this.billEntity ? stringifyJson(this.billEntity.toJson()) : 'null';
  }
}
