import type { ReactNode } from 'react';
import { HttpController } from '../commom/http_controller';
import { devPrint } from '../commom/logger';
import { Routes } from '../commom/routes';
import { OrderEntity } from '../entity/order_entity';
import { platform } from '../platform';
import type { LoadingHandle } from '../platform/loading_overlay';
import { Listeners } from '../base/listeners';
import { ScrollController } from '../utils/pull_refresh_controller';
import { CHANNEL_ENTRIES, type ChannelEntry } from '../utils/order_tables';
import { AutoStaticHandler, BaseStaticPresenter, type PageHost } from './base_static_presenter';
import { hasNextPage } from '../entity/page';
import { keepsPerUser } from '../base/per_user_state';

export const FILTER_LABEL = '消费通道';
export const TAB_TITLES = ['全部订单', '待付款', '待发货', '已完成', '已取消'] as const;
/** The status code each tab lists; no tab lists 2 ("待配送") on its own. */
export const TAB_STATUSES = [0, 1, 3, 4, 5] as const;

/**
 * The one order list of the app, shared by the orders page and its tab pages: the status and
 * channel every request asks for, and the page record every tab shows. It outlives the orders
 * page, so coming back to the tab shows the last rows until the new ones arrive.
 */
export class OrderListState {
  orderStatue: string | null = null;
  /** The chosen channel ("1".."5"); null lists every channel. */
  orderType: string | null = null;
  orderEntity: OrderEntity | null = null;
  /** The newest page 1 ended without a page while none is shown: nothing more will come by itself. */
  firstPageFailed = false;
  /**
   * Counts the page-1 requests. A reply of an older one is dropped, and so is a next page asked
   * for before the newest page 1, whose rows are to replace the ones it would follow.
   */
  generation = 0;
  readonly listeners = new Listeners();

  set(entity: OrderEntity): void {
    this.orderEntity = entity;
    this.firstPageFailed = false;
    this.listeners.notify();
  }

  /** Another user's list is never shown: back to nothing, and replies still on their way are dropped. */
  clear(): void {
    this.orderStatue = null;
    this.orderType = null;
    this.orderEntity = null;
    this.firstPageFailed = false;
    this.generation++;
    this.listeners.notify();
  }
}

export const orderList = new OrderListState();
keepsPerUser(() => orderList.clear());

/**
 * An order changed while no page that shows it was there to be told: a coupon order paid after
 * the details it was paid from had closed. The tab page shown asks for its page 1 again.
 */
export const lateOrderChanges = new Listeners();

/** The record has all it takes to page on, and a page after the one shown. */
export function hasMorePages(entity: OrderEntity | null): boolean {
  return !!entity && entity.list !== null && hasNextPage(entity);
}

/** The orders page (no status) and each of its tab pages (the status it lists). */
export class OrderPresenter extends BaseStaticPresenter {
  filterLabel = FILTER_LABEL;
  readonly tabTitles = TAB_TITLES;
  readonly channelEntries: readonly ChannelEntry[] = CHANNEL_ENTRIES;
  readonly scrollController = new ScrollController();
  tabIndex = 0;
  private popupHandle: LoadingHandle<unknown> | null = null;
  private unsubscribe: (() => void) | null = null;
  private stopFollowing: (() => void) | null = null;

  constructor(
    /** The status code the tab page lists; absent for the orders page itself. */
    readonly tabStatus: number | null = null,
    readonly list: OrderListState = orderList,
  ) {
    super();
    // A new orders page shows "消费通道": no channel is chosen any more. Done here, not at the
    // start, which comes after its first tab page has already asked for its orders.
    if (tabStatus === null) list.orderType = null;
  }

  override initState(): void {
    super.initState();
    if (this.tabStatus === null) return;
    this.list.orderStatue = String(this.tabStatus);
    void this.loadOrder();
  }

  override mount(host?: PageHost): void {
    super.mount(host);
    this.unsubscribe ??= this.list.listeners.add(() => this.notify());
    if (this.tabStatus !== null)
      this.stopFollowing ??= lateOrderChanges.add(() => void this.loadOrder());
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopFollowing?.();
    this.stopFollowing = null;
    this.popupHandle?.close();
  }

  get orderEntity(): OrderEntity | null {
    return this.list.orderEntity;
  }

  get hasMore(): boolean {
    return hasMorePages(this.list.orderEntity);
  }

  /** Page 1 of the list's status and channel, in place of what is shown. */
  loadOrder(line = '  orderEntity.xList.length:'): Promise<void> {
    const list = this.list;
    const generation = ++list.generation;
    const { orderStatue, orderType } = list;
    if (list.firstPageFailed) {
      // Asked again: the loading view until this answer.
      list.firstPageFailed = false;
      list.listeners.notify();
    }
    return this.post(() => HttpController.orderList('1', '10', orderStatue, orderType), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        if (generation !== list.generation) return;
        const entity = OrderEntity.fromJson(body.data);
        list.set(entity);
        devPrint(line, entity.list?.length ?? 'null');
      },
      // A failure or a reply that could not be read leaves no page: the spinner would never end.
      onFinally: () => {
        if (generation !== list.generation || list.orderEntity !== null) return;
        list.firstPageFailed = true;
        list.listeners.notify();
      },
    });
  }

  get firstPageFailed(): boolean {
    return this.list.firstPageFailed;
  }

  /** A tap or a pull on the failed first page: page 1 again. */
  onRetryFirstPage(): Promise<void> {
    if (!this.list.firstPageFailed) return Promise.resolve();
    return this.loadOrder();
  }

  onRefresh(): Promise<void> {
    return this.loadOrder('刷新后 orderEntity:');
  }

  /** The next page of the same status and channel, added below the rows shown. */
  onLoading(): Promise<void> {
    const list = this.list;
    const entity = list.orderEntity;
    if (!hasMorePages(entity)) return Promise.resolve();
    const generation = list.generation;
    const { orderStatue, orderType } = list;
    const next = (entity!.pageNum! + 1n).toString();
    return this.post(() => HttpController.orderList(next, '10', orderStatue, orderType), {
      autoHandler: AutoStaticHandler.Toast,
      // Its failure is told while the rows it follows are shown, even when a page 1 was asked
      // for since: a refused reload leaves them there.
      current: () => list.orderEntity === entity,
      onSuccess: (body) => {
        // A page 1 asked for since replaces these rows: the page is not added to them.
        if (generation !== list.generation || list.orderEntity !== entity) return;
        devPrint('上拉刷新 orderEntity:', entity!.list?.length ?? 'null');
        const page = OrderEntity.fromJson(body.data);
        page.list = [...(entity!.list ?? []), ...(page.list ?? [])];
        list.set(page);
      },
    });
  }

  /** Opens the channel popup the page builds; a chosen channel reloads page 1 with it. */
  async onConsumeWay(popup: () => ReactNode = () => null): Promise<void> {
    const handle = platform().dialogs.show(popup);
    this.popupHandle = handle;
    const type = await handle.result;
    if (this.popupHandle === handle) this.popupHandle = null;
    if (typeof type !== 'string' || this.disposed) return;
    this.list.orderType = type;
    await this.loadOrder();
  }

  onClickConsumeWay(index: number): void {
    const entry = this.channelEntries[index];
    if (!entry) return;
    this.filterLabel = entry.title;
    this.popupHandle?.close(entry.type);
    this.notify();
  }

  onTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= this.tabTitles.length) return;
    this.tabIndex = index;
    this.notify();
  }

  /** The tap of one row: its details, and page 1 again when they close with a result. */
  onOrderHandleTap(
    orderStatue: bigint | null,
    consumeChannel: bigint | null,
    orderCollectId: string | null,
  ): () => void {
    return () => {
      void Routes.navigateTo(Routes.orderDetailPage, {
        params: {
          orderStatue: orderStatue?.toString() ?? null,
          consumeChannel: consumeChannel?.toString() ?? null,
          orderCollectId,
        },
      })
        .then(async (result) => {
          if (result === null || result === undefined) return;
          // Once the back's slide is over: the reload's work would hold its frames.
          await Routes.router.navigator.settled();
          void this.loadOrder();
        })
        .catch(() => undefined);
    };
  }
}
