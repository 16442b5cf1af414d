import { HttpController, NO_POSITION } from '../commom/http_controller';
import { devPrint } from '../commom/logger';
import { type PageTexts, Routes } from '../commom/routes';
import { BusinessEntity } from '../entity/business_entity';
import { isJsonObject, stringifyJson } from '../entity/json';
import { platform } from '../platform';
import { askLocation } from '../utils/location_access';
import { Utils } from '../utils/utils';
import { TextController } from '../utils/text_controller';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';
import { NO_AREA, type PickedAddress } from './home_business_address_presenter';
import { onNavigateMap } from './home_busniess_map_presenter';
import { hasNextPage } from '../entity/page';
import { withDistancesFrom } from './merchant_distance';

export type HomeBusinessParams = PageTexts<typeof Routes.homeBusinessPage>;

export const TAB_LIST = ['全部美食', '附近', '智能排序', '筛选'] as const;
export const PAGE_SIZE = '10';
/** Typing pauses this long before the list is asked again. */
export const SEARCH_PAUSE_MS = 300;
export const NO_KEYWORD = '请输入关键字搜索';
/** The app bar's text when the permission was refused; without a fix it is `NO_AREA`. */
export const LOCATION_REFUSED = '定位失败.';

/** What a list load asks for: the rows shown, and their further pages, belong to one query. */
interface Query {
  coordinates: string;
  name: string | null;
}

function pickedAddress(value: unknown): PickedAddress | null {
  if (!isJsonObject(value)) return null;
  const { address, streetAddr, coordinates } = value;
  if (typeof streetAddr !== 'string' || typeof coordinates !== 'string') return null;
  return { address: typeof address === 'string' ? address : '', streetAddr, coordinates };
}

/** The merchant list: search, the four tabs, the position by address, refresh and further pages. */
export class HomeBusinessPresenter extends BaseStaticPresenter {
  readonly searchController = new TextController();
  readonly tabList = TAB_LIST;
  isSearching = false;
  /** Shown in the app bar; null shows a spinner there. */
  address: string | null;
  chosenCoordinates: string | null = null;
  pageEntity: BusinessEntity | null = null;
  selectIndex = -1;
  /** The query of the rows shown: refresh and further pages go on with it. */
  private query: Query;
  /** The query of the latest load that replaces the rows; they take it on when its page 1 comes. */
  private asked: Query;
  /** Bumped by each load that replaces the rows: replies of earlier ones are dropped. */
  private latest = 0;
  /** The latest replacing load that has ended. */
  private ended = 0;
  private pause: ReturnType<typeof setTimeout> | null = null;
  private locating: Promise<void> | null = null;
  /** The last location gave no fix (no connection, say): a retry asks again. */
  private noFix = false;
  private stopListening: (() => void) | null = null;
  private stopWaitingForNetwork: (() => void) | null = null;

  constructor(readonly params: HomeBusinessParams) {
    super();
    this.address = params.lastAddress;
    this.query = { coordinates: this.coordinates, name: null };
    this.asked = this.query;
  }

  /** The position the page was opened at ("0,0" without one). */
  get coordinates(): string {
    return this.params.coordinates ?? NO_POSITION;
  }

  /** The position the list is about: the picked address's, else the page's own. */
  get around(): string {
    return this.chosenCoordinates ?? this.coordinates;
  }

  get rows() {
    return this.pageEntity?.list ?? [];
  }

  /** More pages are there, and no load that replaces the rows is under way. */
  get hasMore(): boolean {
    return hasNextPage(this.pageEntity);
  }

  override initState(): void {
    super.initState();
    devPrint(`lastAddress:${this.params.lastAddress ?? 'null'}`);
    this.stopListening = this.searchController.addListener(() => this.onSearchFieldChanged());
    this.stopWaitingForNetwork = platform().connectivity.onReconnect(() => this.onRetryLoad());
    void this.loadBusinessList();
  }

  override dispose(): void {
    super.dispose();
    this.cancelPause();
    this.stopListening?.();
    this.stopListening = null;
    this.stopWaitingForNetwork?.();
    this.stopWaitingForNetwork = null;
  }

  /** Nothing to show and no load under way: the last one failed, and only a retry brings rows. */
  get stalled(): boolean {
    return this.pageEntity === null && this.ended === this.latest && !this.disposed;
  }

  /**
   * A tap or a pull on the loading view, or the connection back: the query last asked for again
   * while nothing is shown; the location too when it gave no fix.
   */
  async onRetryLoad(): Promise<void> {
    if (!this.stalled) return;
    if (this.noFix) {
      this.noFix = false;
      this.locating = null;
      this.address = null;
      this.notify();
    }
    const seq = ++this.latest;
    if (this.address === null) await this.locateAddress();
    await this.replaceWith(this.asked, seq);
  }

  /** Every edit of the field; the same text again (a cursor move, a selection) changes nothing. */
  onSearchChanged(text: string): void {
    this.searchController.setText(text);
  }

  /** The clear icon: the field empties and the list reloads at once. */
  onClearSearch(): void {
    this.searchController.clear();
    this.runSearchField();
  }

  private onSearchFieldChanged(): void {
    this.isSearching = this.searchController.text !== '';
    this.notify();
    this.cancelPause();
    this.pause = setTimeout(() => this.runSearchField(), SEARCH_PAUSE_MS);
  }

  private runSearchField(): void {
    this.cancelPause();
    if (this.disposed) return;
    if (this.searchController.text !== '') void this.onSearch();
    else void this.loadBusinessList();
  }

  private cancelPause(): void {
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = null;
  }

  /** The keyboard's search action (and a pause in typing): the name, without a position. */
  async onSearch(): Promise<void> {
    this.cancelPause();
    const text = this.searchController.text;
    if (text === '') {
      Utils.showToast(NO_KEYWORD);
      return;
    }
    await this.loadBusinessList({ name: text.trim(), coordinate: '' });
  }

  /** Page 1 of a new query, which replaces the rows when it is still the latest. */
  async loadBusinessList(options: { coordinate?: string; name?: string } = {}): Promise<void> {
    const query = { coordinates: options.coordinate ?? this.around, name: options.name ?? null };
    this.asked = query;
    const seq = ++this.latest;
    if (this.address === null) await this.locateAddress();
    await this.replaceWith(query, seq);
  }

  private async replaceWith(query: Query, seq: number): Promise<void> {
    if (seq !== this.latest || this.disposed) return;
    const page = await this.fetchPage(query, 1);
    if (seq !== this.latest) return;
    this.ended = seq;
    // A refused page 1 leaves the rows, and their query with them.
    if (page) {
      this.pageEntity = page;
      this.query = query;
    }
    this.notify();
  }

  /** The app bar's address from one fix, found once for the page. */
  private locateAddress(): Promise<void> {
    this.locating ??= (async () => {
      if (!(await askLocation())) {
        this.address = LOCATION_REFUSED;
      } else {
        const fix = await platform().mapSdk.locate();
        this.noFix = fix === null;
        this.address = fix?.aoiName ?? NO_AREA;
      }
      this.notify();
    })();
    return this.locating;
  }

  /**
   * One page of a query; null when the request did not succeed (`post` has said why, while
   * `current` holds).
   */
  private async fetchPage(
    query: Query,
    pageNum: number,
    current?: () => boolean,
  ): Promise<BusinessEntity | null> {
    const got: { page: BusinessEntity | null } = { page: null };
    await this.post(
      () =>
        HttpController.businessList(String(pageNum), PAGE_SIZE, query.coordinates, {
          name: query.name,
        }),
      {
        autoHandler: AutoStaticHandler.Toast,
        current,
        onSuccess: (body) => {
          got.page = withDistancesFrom(query.coordinates, BusinessEntity.fromJson(body.data));
        },
      },
    );
    return this.disposed ? null : got.page;
  }

  /** Any tab: the list again around the position, from the loading view. */
  onChangeSelectIndex(index: number): void {
    this.selectIndex = index;
    this.pageEntity = null;
    this.notify();
    void this.loadBusinessList({ coordinate: this.around });
  }

  async onNavigationToAddress(): Promise<void> {
    const result = await Routes.navigateTo(Routes.homeBusinessAddressPage).catch(() => null);
    devPrint(`返回的数据：${result === null ? 'null' : stringifyJson(result)}`);
    const picked = pickedAddress(result);
    if (!picked || this.disposed) return;
    this.address = picked.streetAddr;
    this.pageEntity = null;
    this.chosenCoordinates = picked.coordinates;
    this.notify();
    await this.loadBusinessList({ coordinate: picked.coordinates });
  }

  /** The pull down: page 1 of the query on its way, else of the rows' own query, again. */
  async onRefresh(): Promise<void> {
    devPrint('====================>onRefresh');
    if (this.ended === this.latest) this.asked = this.query;
    await this.replaceWith(this.asked, ++this.latest);
  }

  /** The next page of the rows' own query, appended; none while a new query is on its way. */
  async onLoading(): Promise<void> {
    devPrint('====================>onLoading');
    const current = this.pageEntity;
    if (!current || this.ended !== this.latest) return;
    const seq = this.latest;
    const next = (current.pageNum ?? 0n) + 1n;
    // Its failure is told while the rows it follows are shown: a refused refresh or search
    // leaves them there.
    const page = await this.fetchPage(this.query, Number(next), () => this.pageEntity === current);
    // A page 1 asked for since replaces these rows, or already has: the page is not added.
    if (!page || seq !== this.latest || this.pageEntity !== current) return;
    devPrint(`entity.page:${page.pageNum ?? 'null'}`);
    page.list = [...(current.list ?? []), ...(page.list ?? [])];
    this.pageEntity = page;
    this.notify();
  }

  onClickBusinessItem(index: number): void {
    const row = this.rows[index];
    if (!row) return;
    void Routes.navigateTo(Routes.payScanResultPage, {
      params: { payInfoId: row.payInfoId, platform: '1' },
    }).catch(() => undefined);
  }

  onNavigateMap(coordinates: string, title: string | null, address: string | null): void {
    onNavigateMap(coordinates, title, address);
  }
}
