import { devPrint } from '../commom/logger';
import { Routes } from '../commom/routes';
import { TabVisit } from '../commom/tab_visit';
import { UserInfoModel } from '../db/user_info_model';
import { Utils } from '../utils/utils';
import { BaseStaticPresenter } from './base_static_presenter';

/** The tab bar's own animation when a tab is tapped. */
export const TAB_SLIDE_MS = 300;

export interface TabItem {
  title: string;
  activeIcon: string;
  inactiveIcon: string;
}

export const TAB_ITEMS: readonly TabItem[] = [
  { title: '首页', activeIcon: 'base/home_icon.png', inactiveIcon: 'base/home_no_icon.png' },
  { title: '付款', activeIcon: 'base/pay_icon.png', inactiveIcon: 'base/pay_no_icon.png' },
  { title: '订单', activeIcon: 'base/order_icon.png', inactiveIcon: 'base/order_no_icon.png' },
  { title: '我的', activeIcon: 'base/mine_icon.png', inactiveIcon: 'base/mine_no_icon.png' },
];

export const EXIT_TOAST = '再按一次退出VelmoraApp';
export const EXIT_WINDOW_MS = 1500;

export interface IndexPresenterDeps {
  model: () => UserInfoModel;
  openSignIn: () => void;
  nowMicros: () => number;
}

const defaultDeps: IndexPresenterDeps = {
  model: () => UserInfoModel.of(),
  openSignIn: () => void Routes.navigateTo(Routes.loginPasswordPage),
  nowMicros: () => Date.now() * 1000,
};

/** The four-tab scaffold: current tab, the sign-in guard and the double back to exit. */
export class IndexPresenter extends BaseStaticPresenter {
  readonly tabList = TAB_ITEMS;
  /** Microseconds since the epoch of the back press that opened the exit window; 0 while closed. */
  lastPopTime = 0;

  private visitCount = 0;
  private shown = new TabVisit(0, 0);

  /** The tab shown, 0 to 3. A change leaves the visit of the tab before at once. */
  get currentIndex(): number {
    return this.shown.index;
  }

  set currentIndex(index: number) {
    if (index === this.shown.index) return;
    const left = this.shown;
    this.shown = new TabVisit(index, ++this.visitCount);
    left.leave();
  }

  /** The current tab's visit: what runs for it stops as the user switches away. */
  get visit(): TabVisit {
    return this.shown;
  }

  private exitTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly deps: IndexPresenterDeps;

  constructor(deps: Partial<IndexPresenterDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override initState(): void {
    super.initState();
    void this.initData();
  }

  async initData(): Promise<void> {}

  /** How long the bar's selection takes to move to the current tab, in ms. */
  selectionMs = TAB_SLIDE_MS;

  /** A tap on the tab bar. Tabs 1 to 3 need a signed-in user (a null token counts as signed out). */
  onTabBar(index: number): void {
    devPrint('点击了tab：', index);
    this.selectionMs = TAB_SLIDE_MS;
    if (this.deps.model().accessToken === null && index >= 1 && index <= 3) {
      this.currentIndex = 0;
      this.notify();
      this.deps.openSignIn();
      return;
    }
    this.currentIndex = index;
    this.notify();
  }

  /** Makes a tab current from code (the mine tab sends a signed-out user home). */
  onChangePage(index: number): void {
    // From code the selection moves at once.
    this.selectionMs = 1;
    this.currentIndex = index;
    this.notify();
  }

  /** The back press on the scaffold: true lets the app close, false swallows the press. */
  async doubleExit(): Promise<boolean> {
    if (this.lastPopTime !== 0) return true;
    Utils.showToast(EXIT_TOAST);
    this.lastPopTime = this.deps.nowMicros();
    if (this.exitTimer) clearTimeout(this.exitTimer);
    this.exitTimer = setTimeout(() => {
      this.lastPopTime = 0;
      this.exitTimer = null;
    }, EXIT_WINDOW_MS);
    return false;
  }

  override dispose(): void {
    super.dispose();
    if (this.exitTimer) clearTimeout(this.exitTimer);
    this.exitTimer = null;
    // The window closes with its timer; a page mounted again starts closed.
    this.lastPopTime = 0;
  }
}
