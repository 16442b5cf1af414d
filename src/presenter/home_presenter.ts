import { reportUncaught } from '../commom/crash_zone';
import { HttpController, NO_POSITION } from '../commom/http_controller';
import { devPrint } from '../commom/logger';
import { Routes } from '../commom/routes';
import { BUSINESS_ENTITY_KEY, PreferencesDb } from '../db/preferences_db';
import { UserInfoModel } from '../db/user_info_model';
import { BannerEntity } from '../entity/banner_entity';
import { BusinessEntity, type BusinessList } from '../entity/business_entity';
import { CouponSupplierEntity } from '../entity/coupon_supplier_entity';
import { HomeFoodListEntity } from '../entity/home_food_list_entity';
import { numberText, parseJson, stringifyJson } from '../entity/json';
import { platform } from '../platform';
import type { LatLng } from '../platform/map_sdk';
import { askLocation, forgetLocationAnswer, locationNotAsked } from '../utils/location_access';
import { openScanner } from '../utils/scan_entry';
import { Utils } from '../utils/utils';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';
import { withDistancesFrom } from './merchant_distance';

export const DEFAULT_BANNER = 'home/banner1.png';
export const LOCATION_REFUSED = '定位权限申请被拒绝,请查看设备是否开启了GPS';
export const POSITION_UNKNOWN = '定位失败，暂时无法获取您的位置';
export const SETTINGS_OFFER = '定位权限已关闭，是否前往系统设置开启？';
/** The coupon row before the suppliers are known; a tap on them does nothing. */
export const LOCAL_TICKETS = [
  'assets/home/ticket_bgy.png',
  'assets/home/ticket_qdm.png',
  'assets/home/ticket_xbk.png',
  'assets/home/ticket_hmxs.png',
] as const;
export const NO_TICKET_IMAGE = 'assets/home/ticket_hmxs.png';
/** The tiles carry no text: these are their names for assistive tools, what the local pictures say. */
export const LOCAL_TICKET_NAMES = [
  '烘焙电子礼品卡',
  '茶饮电子礼品卡',
  '咖啡电子礼品卡',
  '甜品电子礼品卡',
] as const;
const TICKET_ROW_TITLE = '电子卡劵';

const PLATFORMS = [
  { platformPic: 'home/mt_dp.png', platform: '美团点评', productType: 'dp_canyin' },
  { platformPic: 'home/mt_out_sell.png', platform: '美团外卖', productType: 'mt_waimai' },
] as const;

/** Longitude, a comma, latitude, each with at least one digit after the point; "0,0" without a fix. */
export function coordinatesOf(at: LatLng | null): string {
  if (!at || !Number.isFinite(at.longitude) || !Number.isFinite(at.latitude)) return NO_POSITION;
  return `${numberText(at.longitude)},${numberText(at.latitude)}`;
}

/** The start-up checks ran in this run (keyed by the platform, which a run holds once). */
const checkedRuns = new WeakSet<object>();

/** The home tab: position, nearest merchant (and its cache), banners, coupon suppliers and taps. */
export class HomePresenter extends BaseStaticPresenter {
  /** Local image names shown while no banner reply is at hand. */
  defaultBanners: string[] = [];
  foodList: HomeFoodListEntity[] = [];
  merchantPage: BusinessEntity | null = null;
  couponSupplierEntity: CouponSupplierEntity | null = null;
  bannerEntity: BannerEntity | null = null;
  coordinates = NO_POSITION;
  latLng: LatLng | null = null;
  lastAddress: string | null = null;
  /** A page from the back end has arrived: the cache no longer replaces it. */
  private fresh = false;
  /** A platform's sign-in address asked for: a second tap meanwhile would open a second page. */
  private openingPlatform = false;

  constructor() {
    super();
    // Filled before the first draw, so the grid and the banner never show empty.
    void this.initData();
  }

  get isLogin(): boolean {
    try {
      return UserInfoModel.of().accessToken !== null;
    } catch {
      return false;
    }
  }

  /** The first merchant of the page, the one the tab shows. */
  get firstMerchant(): BusinessList | null {
    return this.merchantPage?.list?.[0] ?? null;
  }

  override initState(): void {
    super.initState();
    this.followSignIn();
    void this.requestLocationAtStart();
    void this.initCash();
    this.didChangeDependencies();
  }

  private stopFollowingSignIn: (() => void) | null = null;

  /**
   * The sign-in page closes over the tab without a new visit: a user who signed in there sees
   * the tab's data at once, not the signed-out tiles until the next visit.
   */
  private followSignIn(): void {
    let signedIn = this.isLogin;
    try {
      this.stopFollowingSignIn = UserInfoModel.of().subscribe(() => {
        const now = this.isLogin;
        if (now === signedIn) return;
        signedIn = now;
        if (!now || this.disposed) return;
        void this.initCash();
        void this.initAsync();
      });
    } catch {
      // No model held (a test without one): nothing to follow.
    }
  }

  /** The tab is shown: the once-per-run checks, then the position and the three loads. */
  didChangeDependencies(): void {
    devPrint('=========================didChangeDependencies');
    this.onStartUpChecks();
    void this.initAsync();
  }

  /** Runs the start-up checks the first time the home tab shows in a run, never on a later visit. */
  onStartUpChecks(): void {
    const run = platform();
    if (checkedRuns.has(run)) return;
    checkedRuns.add(run);
    this.runStartUpChecks();
  }

  /** The checks that may open a dialog at start; the privacy consent came before any screen. */
  protected runStartUpChecks(): void {
    if (platform().device.kind() !== 'android') return;
    void this.onCheckUpdate().catch(reportUncaught);
  }

  /** Android's update check; its code is fetched with the first check. */
  async onCheckUpdate(): Promise<void> {
    const { homeUpdate } = await import('./home_update');
    await homeUpdate().onCheckUpdate();
  }

  /**
   * The location question of the tab's start. Asked once per run; a refusal says so once, and
   * a refusal for good offers the settings, which open only when the user taps to go there.
   */
  async requestLocationAtStart(): Promise<void> {
    const first = locationNotAsked();
    if ((await askLocation()) || !first) return;
    const { permissions, device } = platform();
    // A browser has no settings page to open for the app.
    const offer = device.isNative() && (await permissions.isPermanentlyDenied('location'));
    if (!offer) {
      Utils.showToast(LOCATION_REFUSED);
      return;
    }
    platform().dialogs.hint(SETTINGS_OFFER, '去设置', (close) => {
      close();
      forgetLocationAnswer();
      void permissions.openAppSettings();
    });
  }

  async initData(): Promise<void> {
    this.foodList = PLATFORMS.map(({ platformPic, platform: name }) =>
      Object.assign(new HomeFoodListEntity(), { platformPic, platform: name }),
    );
    this.defaultBanners = [DEFAULT_BANNER];
  }

  /** The last merchant page of a signed-in user, shown until the fresh one arrives. */
  async initCash(): Promise<void> {
    if (!this.isLogin) return;
    try {
      const text = await new PreferencesDb().getPageData(BUSINESS_ENTITY_KEY);
      if (text === null || this.fresh || this.disposed) return;
      this.merchantPage = BusinessEntity.fromJson(parseJson(text));
      devPrint(`初始化的businessEntity：${stringifyJson(this.merchantPage.toJson())}`);
      this.notify();
    } catch {
      // A cache that does not read is left alone: the fresh page replaces it.
    }
  }

  /** Locates the user, then loads the nearest merchants, the banners and the coupon suppliers. */
  async initAsync(): Promise<void> {
    if (!this.isLogin) return;
    try {
      if (await askLocation()) {
        const fix = await platform().mapSdk.locate();
        if (this.disposed) return;
        if (fix) {
          this.latLng = fix.latLng;
          this.lastAddress = fix.aoiName;
          this.notify();
        } else {
          // No fix: the merchants around "0,0", as without the permission, and the user is told.
          devPrint('homePresenter定位失败');
          Utils.showToast(POSITION_UNKNOWN);
        }
      }
      void this.loadBusinessList();
    } catch {
      devPrint('homePresenter定位失败');
    }
    this.loadBannerList();
    this.loadCouponSupplier();
  }

  async loadBusinessList(): Promise<void> {
    const granted = await askLocation();
    const coordinates = granted ? coordinatesOf(this.latLng) : NO_POSITION;
    this.coordinates = coordinates;
    if (granted)
      devPrint(
        `经度：${this.latLng?.longitude ?? 'null'},维度：${this.latLng?.latitude ?? 'null'}`,
      );
    devPrint(`,coordinates:${coordinates}`);
    void this.post(() => HttpController.businessList('1', '2', coordinates), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        // The page is cached as shown, so the next start shows no distance from "0,0" either.
        const page = withDistancesFrom(coordinates, BusinessEntity.fromJson(body.data));
        this.merchantPage = page;
        this.fresh = true;
        void new PreferencesDb()
          .setPageData(page, BUSINESS_ENTITY_KEY)
          .catch(() => false)
          .then((stored) => devPrint(stored ? '页面数据存储成功' : '页面数据存储失败'));
        this.notify();
      },
    });
    await platform()
      .mapSdk.stopLocation()
      .catch(() => undefined);
  }

  loadBannerList(): void {
    // No style: every reply comes here, and one without banner rows keeps the default banner.
    void this.post(() => HttpController.useBanner(), {
      onSuccess: (body) => {
        this.bannerEntity = BannerEntity.fromJson(body);
        this.notify();
      },
    });
  }

  loadCouponSupplier(): void {
    void this.post(() => HttpController.userCouponSupplier('1', '10'), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        this.couponSupplierEntity = CouponSupplierEntity.fromJson(body.data);
        this.notify();
      },
    });
  }

  /** The banner addresses when the reply has rows (an empty list too); null: the default banner. */
  get bannerUrls(): (string | null)[] | null {
    const rows = this.bannerEntity?.data;
    return rows ? rows.map((row) => row.imgUrl) : null;
  }

  /** Each coupon tile's picture: the suppliers' own, or the local four before they are known. */
  get ticketImages(): string[] {
    const list = this.couponSupplierEntity ? (this.couponSupplierEntity.list ?? []) : null;
    if (list === null) return [...LOCAL_TICKETS];
    return list.map((row) => (row.imgUrl ? row.imgUrl : NO_TICKET_IMAGE));
  }

  /** Each coupon tile's name: the supplier's store, or what a local tile's picture says. */
  get ticketNames(): string[] {
    const list = this.couponSupplierEntity ? (this.couponSupplierEntity.list ?? []) : null;
    if (list === null) return [...LOCAL_TICKET_NAMES];
    return list.map((row) => (row.storeName ? row.storeName : TICKET_ROW_TITLE));
  }

  override dispose(): void {
    super.dispose();
    this.stopFollowingSignIn?.();
    this.stopFollowingSignIn = null;
    void platform()
      .mapSdk.stopLocation()
      .catch((error: unknown) => devPrint(`location -> ${String(error)}`));
  }

  // Taps

  private signInFirst(): boolean {
    if (this.isLogin) return false;
    void Routes.navigateTo(Routes.loginPasswordPage).catch(() => undefined);
    return true;
  }

  onQrCode(): Promise<void> {
    return openScanner();
  }

  onMerchant(): void {
    if (this.signInFirst()) return;
    void Routes.navigateTo(Routes.homeBusinessPage, {
      params: {
        coordinates: this.coordinates,
        lastAddress: this.lastAddress,
      },
    }).catch(() => undefined);
  }

  onClickPlatFormItem(index: number): void {
    if (this.signInFirst()) return;
    const entry = PLATFORMS[index];
    if (entry) this.onHandleMeiTuan(entry.productType, { title: entry.platform });
  }

  /** The platform's sign-in address, opened in the in-app web page. */
  onHandleMeiTuan(productType: string, options: { title?: string } = {}): void {
    if (this.openingPlatform) return;
    this.openingPlatform = true;
    void this.post(() => HttpController.mtLoginUrl(productType), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        if (typeof body.data !== 'string') return;
        void Routes.navigateTo(Routes.mineWebViewPage, {
          params: { url: body.data, title: options.title },
        }).catch(() => undefined);
      },
      onFinally: () => {
        this.openingPlatform = false;
      },
    });
  }

  onClickTicket(options: { index?: number } = {}): void {
    if (this.signInFirst()) return;
    if (options.index === undefined) return;
    const row = this.couponSupplierEntity?.list?.[options.index];
    if (!row) return;
    void Routes.navigateTo(Routes.homeTicketDetailPage, {
      params: {
        supplierNumber: row.supplierNumber,
        storeName: row.storeName,
        explain: row.shortcutExplain,
        supplierId: row.id,
        imgUrl: row.imgUrl,
      },
    }).catch(() => undefined);
  }

  onPayBusiness(): void {
    const first = this.firstMerchant;
    if (!first) return;
    void Routes.navigateTo(Routes.payScanResultPage, {
      params: { payInfoId: first.payInfoId, platform: '1' },
    }).catch(() => undefined);
  }

  /** The merchant's map; its code arrives with the tap. */
  async onNavigateMap(
    coordinates: string,
    title: string | null,
    address: string | null,
  ): Promise<void> {
    const { onNavigateMap } = await import('./home_busniess_map_presenter');
    onNavigateMap(coordinates, title, address);
  }
}
