// The home tab screens of the fault suite.
import { openPath, signIn, tab } from '../../harness';
import { REQUEST_FAULTS } from '../run';
import { type ScreenWalk, DEVICE, searchKept, stillPages } from './steps';

/** A screen none of the kinds can be run on, and why. */
const noneRun = (why: string) => Object.fromEntries(REQUEST_FAULTS.map((k) => [k, why]));

export const HOME_SCREENS: ScreenWalk[] = [
  {
    name: '商家地图',
    calls: ['/amap/'],
    // Its map, position and route apps are the device's: the page sends nothing to a back end.
    kinds: [],
    notRun: noneRun('the page calls no back end (map, position and map apps are the device’s)'),
    bound: 8000,
    options: () => ({ geolocation: DEVICE }),
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls);
      await openPath(page, '/home/business/map', {
        long: '113.330210',
        lati: '23.135880',
        title: '禾米小馆',
        address: '天河路385号',
      });
      const map = page.locator('.home-busniess-map-page').last();
      await map.waitFor();
      await run.settled(screen.name, screen.bound);
      await map.getByRole('button', { name: '去这里' }).click();
      await page.locator('.bottom-sheet-list').getByRole('menuitem', { name: '取消' }).click();
      await run.settled(screen.name, screen.bound);
    },
  },
  {
    name: '地址选择',
    calls: ['/api/userCenter/express/list', '/amap/'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    options: () => ({ geolocation: DEVICE }),
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls);
      await openPath(page, '/home/address/business');
      const picker = page.locator('.home-business-address-page').last();
      await picker.waitFor();
      await run.settled(screen.name, screen.bound);
      // A search after the failure: its call gets the fault of the place search.
      await run.fault(['/amap/v3/place/text']);
      const input = picker.locator('.address-search-input');
      await searchKept(run, screen, input, '广场');
    },
  },
  {
    name: '版本更新',
    calls: ['/files/android/version'],
    // Android's own check: the browser build never makes it.
    kinds: [],
    notRun: noneRun('the update check runs on Android only, not in the browser'),
    bound: 8000,
    async walk() {},
  },
  {
    name: '首页',
    calls: [
      '/api/userCenter/bannerInfo/queryPictureList',
      '/api/business/businessInfo/findInfoByPage',
      '/api/coupon/couponSupplier/info',
      '/api/meituan/getLoginUrl',
    ],
    // A hostile address: the entry's reply is a script, which must not run in the app.
    kinds: [...REQUEST_FAULTS, 'hostileAddress'],
    bound: 8000,
    options: () => ({ geolocation: DEVICE }),
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await run.fault(screen.calls);
      await tab(page, '首页').click();
      const home = page.locator('.home-page');
      await home.waitFor();
      await run.settled(screen.name, screen.bound);
      // The take-away platform's entry asks the back end for its address.
      await home.locator('.home-food-item', { hasText: '美团外卖' }).click();
      await run.settled(screen.name, screen.bound);
      await stillPages(page);
      // The web page it opens, given the hostile address, has had its time to load it.
      if (run.kind === 'hostileAddress') {
        await page.locator('.mine-web-view-page').waitFor();
        await run.settled(screen.name, screen.bound);
      }
    },
  },
  {
    name: '商家列表',
    calls: ['/api/business/businessInfo/findInfoByPage'],
    kinds: REQUEST_FAULTS,
    bound: 8000,
    options: () => ({ geolocation: DEVICE }),
    async walk(run, screen) {
      const { page } = run;
      await signIn(run.app);
      await tab(page, '首页').click();
      const home = page.locator('.home-page');
      await home.locator('.home-merchant-item').first().waitFor();
      await run.fault(screen.calls);
      await home.locator('.home-more').click();
      const list = page.locator('.home-business-page').last();
      await list.waitFor();
      await run.settled(screen.name, screen.bound);
      // A search while the back end fails: the words stay in the box.
      await run.fault(screen.calls);
      const input = list.locator('.business-search-input');
      await searchKept(run, screen, input, '饺子', 40);
    },
  },
];
