// Home-tab calls of the sandbox: banners, the partner merchants around a position (page by page,
// by name), the coupon suppliers and the take-away platform's entry address, from seeded data.
import { fail, ok, served } from './reply.js';
import { couponSuppliers as storeSuppliers } from './coupons.js';
import { readSeed, real } from './json_form.js';
import { metres } from './places.js';
import { filledTo } from './list_rows.js';
import { signedInUser } from './sign_in.js';

/**
 * @typedef {import('./reply.js').Call} Call
 * @typedef {{ payInfoId: string, id: string, businessName: string, branchName: string, address: string, coordinates: string, openingHours: string, showDiscountRate: unknown, icon: string | null }} Listed
 */

const SEEDED = new URL('./data/home.json', import.meta.url);
const PAYMENT = new URL('./data/payment.json', import.meta.url);

/** @typedef {{ banners: any[], merchants: Listed[] }} Seed */
/** @type {Seed | null} */
let seed = null;

/** The seed, read once: nothing here changes while the sandbox runs. @returns {Seed} */
function data() {
  if (seed) return seed;
  const home = readSeed(SEEDED);
  // The payment page's own merchants lead the list, so every listed merchant can be paid.
  const paying = readSeed(PAYMENT).merchants.map((/** @type {any} */ m) => ({
    payInfoId: m.payInfoId,
    id: m.businessInfo.id,
    businessName: m.businessInfo.businessName,
    branchName: m.businessInfo.branchName,
    address: m.businessInfo.address,
    coordinates: m.businessInfo.coordinates,
    openingHours: m.businessInfo.openingHours,
    showDiscountRate: m.rates['3'] ?? null,
    icon: m.iconPath,
  }));
  const read = { ...home, merchants: [...paying, ...home.merchants] };
  seed = read;
  return read;
}

/** @param {string} text @returns {{ latitude: number, longitude: number } | null} */
function position(text) {
  const [lng, lat] = String(text).split(',').map(Number);
  if (String(text).trim() === '' || !Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  return { latitude: /** @type {number} */ (lat), longitude: /** @type {number} */ (lng) };
}

/** A page size or number from a body value ("10" or 10); `fallback` when it is not a whole number. */
function whole(/** @type {unknown} */ value, /** @type {number} */ fallback) {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** One merchant in the back end's row shape, keys in its wire order. @param {Call} call @param {Listed} m @param {number | null} distance */
function row(call, m, distance) {
  return {
    inviteOpened: 0,
    distance: distance === null ? null : String(Math.round(distance)),
    linkPhone: null,
    bankCard: null,
    city: '广州市',
    sweepRate: real(0.006),
    showDiscountRate: m.showDiscountRate,
    businessName: m.businessName,
    bankName: null,
    linkMan: null,
    numberCode: null,
    takeOutOpened: 0,
    payType: 1,
    clearingForm: 1,
    payInfoId: m.payInfoId,
    id: m.id,
    iconUrl: served(call, m.icon),
    linkManJson: null,
    inviteRate: null,
    address: m.address,
    takeOutRate: null,
    coordinates: m.coordinates,
    branchName: m.branchName,
    statue: 1,
    businessToken: null,
    updateTime: '2026-11-02 09:30:00',
    openingPhone: null,
    discountInviteRate: null,
    barCode: null,
    bankPhone: null,
    discountTakeOutRate: null,
    createTime: '2025-03-18 10:00:00',
    accoutName: null,
    openingHours: m.openingHours,
    eatInOpened: 1,
  };
}

/** The page shape of a list. @param {unknown[]} all @param {number} pageNum @param {number} size @param {object} [extra] */
function page(all, pageNum, size, extra = {}) {
  return {
    totalPage: Math.ceil(all.length / size),
    ...extra,
    list: all.slice((pageNum - 1) * size, pageNum * size),
    totalCount: all.length,
    pageNum,
  };
}

/** Nearest first around `coordinates`; without a position, in the seeded order and no distance. @param {Call} call */
function businessList(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const { pageNum, size, name, coordinates } = call.body;
  if (typeof coordinates !== 'string') return fail(1, '参数错误');
  const word = typeof name === 'string' ? name.trim() : '';
  const centre = position(coordinates);
  const found = data()
    .merchants.filter((m) => word === '' || `${m.businessName}${m.branchName}`.includes(word))
    .map((m) => {
      const at = position(m.coordinates);
      return { m, d: centre && at ? metres(centre, at) : null };
    });
  if (centre) found.sort((a, b) => /** @type {number} */ (a.d) - /** @type {number} */ (b.d));
  return ok(
    page(
      filledTo(
        call.state.listRows,
        found.map(({ m, d }) => row(call, m, d)),
      ),
      whole(pageNum, 1),
      whole(size, 10),
    ),
  );
}

/** @param {Call} call */
function banners(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  return ok(data().banners.map((b) => ({ imgUrl: served(call, b.imgPath), name: b.name })));
}

/** @param {Call} call */
function couponSuppliers(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  // The coupon store's own suppliers, so that a tile opens a store with coupons.
  const list = storeSuppliers(call.state.origin);
  return ok(
    page(list, whole(call.body.pageNum, 1), whole(call.body.size, 10), { authority: true }),
  );
}

const PLATFORMS = new Set(['dp_canyin', 'mt_waimai']);

/** The take-away platform's sign-in page, served by the sandbox. @param {Call} call */
function platformEntry(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const { productType } = call.body;
  if (typeof productType !== 'string' || !PLATFORMS.has(productType)) {
    return fail(1, '暂不支持该平台');
  }
  // Both platforms lead to the sandbox's take-away pages, whose order pays through the app;
  // the pages are headed by the platform's entry.
  return ok(
    served(call, productType === 'dp_canyin' ? '/cashier/?platform=dp_canyin' : '/cashier/'),
  );
}

/**
 * The listed merchants beyond the payment page's own, in its merchant shape, so that a row tapped
 * in the merchant list opens a payment page: no department account, no monthly credit, the
 * listed discount on every account.
 */
export function listedPayMerchants() {
  const own = new Set(readSeed(PAYMENT).merchants.map((/** @type {any} */ m) => m.payInfoId));
  return data()
    .merchants.filter((m) => !own.has(m.payInfoId))
    .map((m) => {
      const rate = m.showDiscountRate;
      return {
        payInfoId: m.payInfoId,
        iconPath: m.icon ?? '/web/shop_laoguang.png',
        haveDepartment: false,
        mothBalance: null,
        rates: rate === null ? {} : { 3: rate, 2: rate, 6: rate },
        businessInfo: {
          businessName: m.businessName,
          branchName: m.branchName,
          id: m.id,
          payInfoId: m.payInfoId,
          address: m.address,
          coordinates: m.coordinates,
          openingHours: m.openingHours,
          city: '广州市',
        },
      };
    });
}

export const homeRoutes = new Map([
  ['userCenter/bannerInfo/queryPictureList', banners],
  ['business/businessInfo/findInfoByPage', businessList],
  ['coupon/couponSupplier/info', couponSuppliers],
  ['meituan/getLoginUrl', platformEntry],
]);
