// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox } from '../../sandbox/server.js';
import { signedIn } from '../../test_support/sandbox_session';
import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import { BUSINESS_ENTITY_KEY, PreferencesDb } from '../db/preferences_db';
import { UserInfoModel } from '../db/user_info_model';
import { BannerEntity } from '../entity/banner_entity';
import { BusinessEntity } from '../entity/business_entity';
import { CouponSupplierEntity } from '../entity/coupon_supplier_entity';
import { parseJson } from '../entity/json';
import type { FakePlatform } from '../platform';
import { CAMERA_REFUSED } from '../utils/scan_entry';
import {
  coordinatesOf,
  HomePresenter,
  LOCAL_TICKET_NAMES,
  LOCAL_TICKETS,
  LOCATION_REFUSED,
  NO_TICKET_IMAGE,
  POSITION_UNKNOWN,
} from './home_presenter';

/**
 * The same code goes to the sandbox at start and to each sign-in, so the two must stay equal for a
 * sign-in to succeed.
 */
const SMS = '135790';
/**
 * One server serves the whole suite, while the platform, the held user model and the call log are
 * replaced by each `run`.
 */
let sandbox: Awaited<ReturnType<typeof startSandbox>>;
let fake: FakePlatform;
/**
 * Page openings in order, as handed to `Routes.navigateTo`; a call without params is recorded with
 * an empty object.
 */
let opened: { path: string; params: Record<string, string | null | undefined> }[];
/**
 * One time-ordered log for the fix and the wrapped requests. A request reads as its name, a space
 * and its arguments as JSON, such as `businessList ["1","2","0,0"]`, so a test can check both
 * order and arguments.
 */
let calls: string[];
let presenter: HomePresenter;

/**
 * The `HttpController` methods that `run` wraps. A request outside this list would not appear in
 * `calls`, so an empty log speaks only for these four and `locate`.
 */
const LOADS = ['businessList', 'useBanner', 'userCouponSupplier', 'mtLoginUrl'] as const;

beforeAll(async () => {
  sandbox = await startSandbox({ smsCode: SMS, log: () => undefined });
});
afterAll(() => sandbox.close());

/**
 * Kept even when the run starts signed out, so that a test can sign in later with a token the
 * sandbox really issued.
 */
let issuedToken = '';

/** A fresh run: a platform of its own (so nothing has been asked yet), signed in or not. */
async function run(signed: boolean) {
  // Done for signed-out runs too, because the platform itself comes from this call; the flag only
  // decides what the user model holds below.
  const { frame, token } = await signedIn(sandbox.url, SMS);
  issuedToken = token;
  fake = frame as FakePlatform;
  // `isLogin` tests the access token against null, so a null token here is what makes the run
  // signed out.
  UserInfoModel.hold(new UserInfoModel(signed ? token : null, true, null, null));
  calls = [];
  // The real method is taken before the spy replaces it; looked up inside the mock it would be the
  // mock itself and call itself without end.
  const locate = fake.mapSdk.locate.bind(fake.mapSdk);
  vi.spyOn(fake.mapSdk, 'locate').mockImplementation(() => {
    calls.push('locate');
    return locate();
  });
  for (const name of LOADS) {
    // As with `locate`, the original is captured first. The wrapper only logs and passes on, so
    // replies still come from the sandbox.
    const call = HttpController[name] as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(HttpController, name).mockImplementation((...args: unknown[]) => {
      calls.push(`${name} ${JSON.stringify(args)}`);
      return call(...args) as never;
    });
  }
}

/** One visit of the tab; resolves once its replies are in. */
async function visit(
  until: (p: HomePresenter) => boolean = (p) => p.couponSupplierEntity !== null,
) {
  // The order of a real visit: the constructor fills the local tiles, and `initState` starts the
  // cache read and the loads.
  presenter = new HomePresenter();
  presenter.mount();
  presenter.initState();
  // Nothing in the presenter can be awaited for the replies, so the condition is polled. By
  // default it waits for the suppliers only; a test that reads the merchant page must ask for that
  // itself, as the requests are answered independently.
  await vi.waitFor(() => expect(until(presenter)).toBe(true), { timeout: 3000, interval: 5 });
  return presenter;
}

beforeEach(() => {
  opened = [];
  // No page opens in these tests. The mock must return a promise, because the presenter chains
  // `.catch` on the result.
  vi.spyOn(Routes, 'navigateTo').mockImplementation((path, options) => {
    opened.push({ path, params: options?.params ?? {} });
    return Promise.resolve(null);
  });
});
afterEach(() => {
  // Ends the sign-in subscription of the last presenter. Some tests have disposed it already, so a
  // second call must do no harm.
  presenter?.dispose();
  // Takes the wrappers off `HttpController`; otherwise the next `run` would wrap a wrapper and log
  // each request twice.
  vi.restoreAllMocks();
});

/**
 * Reads the cached page back through the same key and parser as `initCash`; null means nothing is
 * stored.
 */
const stored = async () => {
  const text = await new PreferencesDb().getPageData(BUSINESS_ENTITY_KEY);
  return text === null ? null : BusinessEntity.fromJson(parseJson(text));
};

describe('the home loads', () => {
  it('signed in: locates, then the nearest merchants, banners and suppliers in that order, and caches the page', async () => {
    await run(true);
    // Latitude is written first here, but requests carry longitude first, hence "113.3245,23.1193"
    // below.
    fake.mapSdk.engine.position = { latitude: 23.1193, longitude: 113.3245 };
    await visit((p) => p.couponSupplierEntity !== null && p.merchantPage !== null);
    // The merchant request also waits for the permission's answer, so it may leave last.
    expect(calls[0]).toBe('locate');
    // The merchant request is filtered out since its place varies; the banner and supplier
    // requests are started one after the other in `initAsync`, so their order is fixed.
    expect(calls.filter((c) => c !== 'locate' && !c.startsWith('businessList'))).toEqual([
      'useBanner []',
      'userCouponSupplier ["1","10"]',
    ]);
    expect(calls).toContain('businessList ["1","2","113.3245,23.1193"]');
    // Three places ask for the location on one visit (`requestLocationAtStart`, `initAsync` and
    // `loadBusinessList`), yet the platform sees a single request.
    expect(fake.permissions.requested).toEqual(['location']);
    expect(presenter.lastAddress).toBe('珠江新城');
    expect(presenter.firstMerchant?.payInfoId).toBe('PI440106003');
    expect(presenter.merchantPage?.list?.length).toBe(2);
    expect(presenter.bannerUrls?.length).toBe(3);
    // Addresses on the sandbox prove that these are the suppliers' own pictures and not the local
    // tiles.
    expect(presenter.ticketImages.every((i) => i.startsWith(sandbox.url))).toBe(true);
    // The presenter does not wait for its cache write, so the stored page is polled for.
    await vi.waitFor(async () =>
      expect((await stored())?.list?.[0]?.payInfoId).toBe('PI440106003'),
    );
  });

  it('signed out: nothing is asked or sent, the cache is not read, the local tiles show', async () => {
    await run(false);
    // A page is put in the cache on purpose: if `initCash` read it while signed out,
    // `merchantPage` would not stay null.
    await new PreferencesDb().setPageData(
      BusinessEntity.fromJson({ list: [{ payInfoId: 'cached' }] }),
      BUSINESS_ENTITY_KEY,
    );
    presenter = new HomePresenter();
    presenter.mount();
    presenter.initState();
    // There is no event to wait for when nothing should happen; the pause gives a stray load time
    // to show up in `calls`.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([]);
    expect(presenter.merchantPage).toBeNull();
    // The local banner and the grid come from `initData` in the constructor, which has no `await`
    // and so is done before the first draw.
    expect(presenter.defaultBanners).toEqual(['home/banner1.png']);
    expect(presenter.foodList.map((f) => f.platform)).toEqual(['美团点评', '美团外卖']);
    expect(presenter.ticketImages).toEqual([...LOCAL_TICKETS]);
  });

  it('signed in on the sign-in page over the tab: the loads run without a new visit', async () => {
    await run(false);
    presenter = new HomePresenter();
    presenter.mount();
    presenter.initState();
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toEqual([]);
    // Changing the token notifies the model's subscribers. `followSignIn` sees `isLogin` turn from
    // false to true and starts the cache read and the loads on the presenter already mounted.
    await UserInfoModel.of().setAccessToken(issuedToken);
    await vi.waitFor(() => expect(presenter.couponSupplierEntity).not.toBeNull(), {
      timeout: 3000,
      interval: 5,
    });
    expect(calls).toContain('useBanner []');
  });

  it('shows the cached merchant at once, then the reply in its place', async () => {
    await run(true);
    await new PreferencesDb().setPageData(
      BusinessEntity.fromJson({ pageNum: 1n, list: [{ payInfoId: 'cached', businessName: '旧' }] }),
      BUSINESS_ENTITY_KEY,
    );
    const seen: (string | null | undefined)[] = [];
    presenter = new HomePresenter();
    // Subscribed before `initState`, so the notification for the cached page is not missed. Each
    // notification records the merchant shown at that moment.
    presenter.subscribe(() => seen.push(presenter.firstMerchant?.payInfoId));
    presenter.mount();
    presenter.initState();
    await vi.waitFor(() => expect(seen.at(-1)).toMatch(/^PI/), { timeout: 3000 });
    // Notifications that come before any page, such as the one for the fix, record undefined and
    // are skipped; the first real id must be the cached one.
    expect(seen.filter((id) => id !== undefined)[0]).toBe('cached');
    await vi.waitFor(async () => expect((await stored())?.list?.[0]?.payInfoId).toMatch(/^PI/));
  });

  it('a cache read that ends after the fresh reply does not put the old page back', async () => {
    await run(true);
    await new PreferencesDb().setPageData(
      BusinessEntity.fromJson({ list: [{ payInfoId: 'cached' }] }),
      BUSINESS_ENTITY_KEY,
    );
    // Kept before the spy goes on, and called below with the caller's `this`, so the delayed
    // version still reads the real store.
    const read = PreferencesDb.prototype.getPageData;
    vi.spyOn(PreferencesDb.prototype, 'getPageData').mockImplementation(async function (
      this: PreferencesDb,
      key,
    ) {
      // The old text is read at once and handed over only after the reply.
      const text = await read.call(this, key);
      await new Promise((r) => setTimeout(r, 300));
      return text;
    });
    await visit((p) => p.merchantPage !== null);
    // Longer than the 300 ms the read is held, so the old text has been handed over by now.
    // `initCash` drops it because `fresh` was set by the reply.
    await new Promise((r) => setTimeout(r, 400));
    expect(presenter.firstMerchant?.payInfoId).toMatch(/^PI/);
  });

  it('a failed fix loads the merchants around "0,0" and says the position is unknown', async () => {
    await run(true);
    fake.mapSdk.engine.position = null;
    await visit((p) => p.merchantPage !== null && p.couponSupplierEntity !== null);
    // With the permission granted but no fix, `latLng` stays null and `coordinatesOf` falls back
    // to "0,0"; the loads still run.
    expect(calls).toContain('businessList ["1","2","0,0"]');
    expect(fake.toaster.texts).toContain(POSITION_UNKNOWN);
    expect(presenter.lastAddress).toBeNull();
  });

  // In the first row the nearest merchant lies at 113.3245,23.1189 (see the map tap below), 0.0004
  // degrees of latitude from the fix, which is about 44 metres. "0,0" stands for no position and
  // leaves the distance empty, while "0.0,0.0" is a real position and keeps it.
  it.each([
    ['a fix', 'granted', { latitude: 23.1193, longitude: 113.3245 }, '113.3245,23.1193', '44'],
    ['no fix', 'granted', null, '0,0', ''],
    ['a refusal', 'denied', { latitude: 23.1193, longitude: 113.3245 }, '0,0', ''],
    // A real fix on the zero meridian and the equator is written "0.0,0.0", not "0,0".
    ['a fix at 0,0', 'granted', { latitude: 0, longitude: 0 }, '0.0,0.0', '12376390'],
  ] as const)(
    'with %s (permission %s, position %o): asked around %s, the nearest shows distance "%s", cached alike',
    async (_, state, position, coordinates, distance) => {
      await run(true);
      // Set before the visit, because the first answer is kept for the rest of the run.
      fake.permissions.states.set('location', state);
      fake.mapSdk.engine.position = position;
      await visit((p) => p.merchantPage !== null);
      expect(calls).toContain(`businessList ["1","2","${coordinates}"]`);
      expect(presenter.firstMerchant?.distance).toBe(distance);
      // The page is stored after its distances are settled, so the next start shows the same text
      // as this one.
      await vi.waitFor(async () => expect((await stored())?.list?.[0]?.distance).toBe(distance));
    },
  );

  it('a fix that comes on a later run of the loads brings the distances', async () => {
    await run(true);
    fake.mapSdk.engine.position = null;
    await visit((p) => p.merchantPage !== null);
    expect(presenter.merchantPage?.list?.map((r) => r.distance)).toEqual(['', '']);
    fake.mapSdk.engine.position = { latitude: 23.1193, longitude: 113.3245 };
    // Runs the loads again on the same presenter. The new fix fills `latLng`, and the merchants
    // are asked for once more around it.
    await presenter.initAsync();
    await vi.waitFor(() => expect(presenter.firstMerchant?.distance).toBe('44'));
    expect(presenter.coordinates).toBe('113.3245,23.1193');
  });

  it('a refused permission: "0,0", said once, never asked again in the run', async () => {
    await run(true);
    fake.permissions.states.set('location', 'denied');
    await visit((p) => p.merchantPage !== null);
    expect(calls).toEqual(expect.arrayContaining(['businessList ["1","2","0,0"]']));
    // A refusal skips `locate` altogether, so no "position unknown" message is added to the one
    // about the permission.
    expect(calls).not.toContain('locate');
    presenter.dispose();
    // The next visit of the tab in the same run.
    await visit((p) => p.merchantPage !== null);
    expect(fake.permissions.requested).toEqual(['location']);
    // On the second visit `locationNotAsked` is false, so `requestLocationAtStart` returns before
    // the toast.
    expect(fake.toaster.texts.filter((t) => t === LOCATION_REFUSED)).toHaveLength(1);
    // A browser has no settings to offer.
    expect([fake.dialogs.shown.length, fake.permissions.settingsOpened]).toEqual([0, 0]);
  });

  it('refused for good on a phone: the settings are offered, and open only on the tap', async () => {
    await run(true);
    // The update check of an Android start has its own dialogs.
    vi.spyOn(HomePresenter.prototype, 'onCheckUpdate').mockResolvedValue();
    fake.device.platformKind = 'android';
    fake.permissions.states.set('location', 'denied');
    await visit((p) => p.merchantPage !== null);
    // The dialog follows its own chain of awaits, apart from the merchant request, so it needs a
    // wait of its own.
    await vi.waitFor(() => expect(fake.dialogs.shown.length).toBe(1));
    presenter.dispose();
    await visit((p) => p.merchantPage !== null);
    expect([fake.dialogs.shown.length, fake.permissions.settingsOpened]).toEqual([1, 0]);
    const offer = fake.dialogs.shown[0] as { props: { onConfirm: () => void; content: string } };
    expect(offer.props.content).toBe('定位权限已关闭，是否前往系统设置开启？');
    // Confirming closes the dialog, forgets the kept answer so that the permission can be asked
    // for again, and opens the settings.
    offer.props.onConfirm();
    expect(fake.permissions.settingsOpened).toBe(1);
  });

  it('runs the start-up checks once per run, not on every visit', async () => {
    await run(false);
    // Spied on the prototype because each visit below makes a new presenter; the cast is needed
    // since the method is protected.
    const checks = vi.spyOn(HomePresenter.prototype as never, 'runStartUpChecks');
    // `initState` calls `didChangeDependencies` itself, so three visits reach the start-up checks
    // six times. The run is remembered by its platform object, not by the presenter, which leaves
    // one real call.
    for (let i = 0; i < 3; i++) {
      presenter = new HomePresenter();
      presenter.mount();
      presenter.initState();
      presenter.didChangeDependencies();
      presenter.dispose();
    }
    expect(checks).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
    ['other', 0],
  ] as const)('on %s the start-up checks run the update check %i time(s)', async (kind, times) => {
    await run(false);
    fake.device.platformKind = kind;
    // Must return a promise, as the caller chains `.catch`; it also keeps the update code from
    // being loaded.
    const check = vi.spyOn(HomePresenter.prototype, 'onCheckUpdate').mockResolvedValue();
    presenter = new HomePresenter();
    presenter.mount();
    presenter.initState();
    // No wait is needed: `initState` reaches the check without an `await` on the way.
    expect(check).toHaveBeenCalledTimes(times);
  });
});

describe('what the tab reads of its records', () => {
  it.each([
    ['a refusal without data', { code: 1n, msg: 'x', data: null }, null],
    ['an empty list', { code: 0n, msg: 'x', data: [] }, []],
    [
      'one banner',
      { code: 0n, msg: 'x', data: [{ imgUrl: 'http://h/a.png' }] },
      ['http://h/a.png'],
    ],
  ])('banner reply with %s: its addresses (null: the default banner)', (_, reply, urls) => {
    presenter = new HomePresenter();
    // Set directly, so the getter is tested without a request. Null data means no rows were given
    // and keeps the default banner; an empty list is an answer and is passed on as one.
    presenter.bannerEntity = BannerEntity.fromJson(reply);
    expect(presenter.bannerUrls).toEqual(urls);
  });

  it('a supplier without a picture shows the local tile; an empty list shows none', () => {
    presenter = new HomePresenter();
    expect(presenter.ticketNames).toEqual([...LOCAL_TICKET_NAMES]);
    presenter.couponSupplierEntity = CouponSupplierEntity.fromJson({
      list: [
        { imgUrl: 'http://h/t.png', storeName: '云杉咖啡' },
        { imgUrl: '', storeName: '' },
        { imgUrl: null },
      ],
    });
    // An empty address and a null one are treated alike.
    expect(presenter.ticketImages).toEqual(['http://h/t.png', NO_TICKET_IMAGE, NO_TICKET_IMAGE]);
    // Named for assistive tools even when the back end gives no store name.
    expect(presenter.ticketNames).toEqual(['云杉咖啡', '电子卡劵', '电子卡劵']);
    // Suppliers known to be none differ from suppliers not yet known: the first shows no tiles,
    // the second the four local ones.
    presenter.couponSupplierEntity = CouponSupplierEntity.fromJson({ list: [] });
    expect(presenter.ticketImages).toEqual([]);
    expect(presenter.ticketNames).toEqual([]);
  });

  it('writes the position with a digit after the point', () => {
    // A whole number gets ".0", so 113 becomes "113.0"; only a missing position gives the bare
    // "0,0".
    expect(coordinatesOf({ longitude: 113, latitude: 23.5 })).toBe('113.0,23.5');
    expect(coordinatesOf(null)).toBe('0,0');
  });
});

describe('taps', () => {
  it('signed out: the grid, "更多" and every tile open the sign-in page; the scan still opens', async () => {
    await run(false);
    presenter = new HomePresenter();
    presenter.onMerchant();
    presenter.onClickPlatFormItem(0);
    presenter.onClickTicket();
    // The sign-in check comes before the look at the index, so a tile tap and a tap on "更多" both
    // lead to sign-in.
    presenter.onClickTicket({ index: 0 });
    await presenter.onQrCode();
    expect(opened.map((o) => o.path)).toEqual([
      '/login/password',
      '/login/password',
      '/login/password',
      '/login/password',
      '/scan/page/',
    ]);
    expect(calls).toEqual([]);
    fake.permissions.states.set('camera', 'denied');
    await presenter.onQrCode();
    expect(fake.toaster.texts).toEqual([CAMERA_REFUSED]);
  });

  it('signed in: each tap opens its page with the parameters it hands over', async () => {
    await run(true);
    fake.mapSdk.engine.position = { latitude: 23.1193, longitude: 113.3245 };
    await visit((p) => p.couponSupplierEntity !== null && p.merchantPage !== null);
    // Emptied in place so that the list below holds the taps alone.
    opened.length = 0;
    // Signed in, a ticket tap without an index opens nothing, which is why six taps give five
    // pages.
    presenter.onClickTicket();
    presenter.onMerchant();
    presenter.onClickTicket({ index: 1 });
    presenter.onPayBusiness();
    const first = presenter.firstMerchant!;
    // Awaited because the map code is imported on the tap; without it the later pages could be
    // recorded first.
    await presenter.onNavigateMap(first.coordinates!, first.businessName, 'addr');
    presenter.onClickPlatFormItem(1);
    // The platform page opens only after its address has been fetched, so it comes last.
    await vi.waitFor(() => expect(opened).toHaveLength(5));
    expect(opened).toEqual([
      {
        path: '/home/business',
        params: { coordinates: '113.3245,23.1193', lastAddress: '珠江新城' },
      },
      {
        path: '/home/ticket/detail/',
        params: {
          supplierNumber: 'SP1002',
          storeName: '青柚茶',
          explain: '鲜果茶饮，到店出示卡号即可',
          supplierId: 'CS1002',
          imgUrl: `${sandbox.url}/web/supplier_qingyou.png`,
        },
      },
      { path: '/pay/scan/result', params: { payInfoId: 'PI440106003', platform: '1' } },
      {
        path: '/home/business/map',
        params: { long: '113.3245', lati: '23.1189', title: '老广茶餐厅', address: 'addr' },
      },
      {
        path: '/mine/web/view',
        params: {
          url: `${sandbox.url}/cashier/`,
          title: '美团外卖',
        },
      },
    ]);
    expect(calls.at(-1)).toBe('mtLoginUrl ["mt_waimai"]');
  });

  it('a platform tap while an address is asked for asks nothing and opens nothing more', async () => {
    await run(true);
    await visit();
    opened.length = 0;
    const asked = () => calls.filter((c) => c.startsWith('mtLoginUrl'));
    // The first tap sets `openingPlatform` before any reply, so the next two return at once, the
    // one on the other platform too.
    presenter.onClickPlatFormItem(1);
    presenter.onClickPlatFormItem(1);
    presenter.onClickPlatFormItem(0);
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // Time for a wrongly sent second request to open its page.
    await new Promise((done) => setTimeout(done, 30));
    expect([asked(), opened.map((o) => o.params.title)]).toEqual([
      ['mtLoginUrl ["mt_waimai"]'],
      ['美团外卖'],
    ]);
    // Once answered, or failed, the entries take taps again.
    vi.mocked(HttpController.mtLoginUrl).mockRejectedValueOnce(new Error('offline'));
    // This request fails and opens nothing, but `onFinally` clears the flag after a failure as
    // well, so the next tap is taken.
    presenter.onClickPlatFormItem(0);
    await vi.waitFor(() => expect(fake.toaster.texts).toHaveLength(1));
    presenter.onClickPlatFormItem(0);
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]?.params.title).toBe('美团点评');
  });
});
