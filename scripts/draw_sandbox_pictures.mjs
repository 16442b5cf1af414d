// Draws the pictures the sandbox serves for its seeded banners, suppliers, coupons, merchants and
// orders into sandbox/web/ (run by hand: node scripts/draw_sandbox_pictures.mjs). Each is drawn
// at the size of the largest box the app shows it in, on a 390-point phone at 2×
// (sandbox/pictures.test.ts holds the boxes).
import { renderIcons } from './svg_png.mjs';

const FONT = 'WenQuanYi Micro Hei, sans-serif';

/** @type {Record<string, [number, number, string]>} */
const pictures = {};

/** A carousel banner: a gradient, a soft disc at the right, its title and line. */
const banner = (
  /** @type {string} */ from,
  /** @type {string} */ to,
  /** @type {string} */ title,
  /** @type {string} */ line,
) =>
  /** @type {[number, number, string]} */ ([
    800,
    390,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0">
       <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="800" height="390" fill="url(#g)"/>
     <circle cx="700" cy="90" r="160" fill="#ffffff" opacity="0.2"/>
     <text x="110" y="190" font-size="68" font-weight="700" fill="#ffffff" font-family="${FONT}">${title}</text>
     <text x="112" y="260" font-size="34" fill="#ffffff" font-family="${FONT}">${line}</text>`,
  ]);

/**
 * A supplier's tile: its sign on a disc in the middle, its name below. The coupon store shows
 * the same picture cut to a square, which keeps the middle: the sign and the name.
 */
const tile = (
  /** @type {string} */ colour,
  /** @type {string} */ sign,
  /** @type {string} */ name,
) =>
  /** @type {[number, number, string]} */ ([
    680,
    400,
    `<rect width="680" height="400" fill="${colour}"/>
     <circle cx="620" cy="40" r="150" fill="#ffffff" opacity="0.12"/>
     <circle cx="40" cy="380" r="110" fill="#ffffff" opacity="0.08"/>
     <circle cx="340" cy="165" r="112" fill="#ffffff" opacity="0.22"/>
     <text x="340" y="212" font-size="132" text-anchor="middle" fill="#ffffff" font-family="${FONT}">${sign}</text>
     <text x="340" y="340" font-size="40" font-weight="700" text-anchor="middle" fill="#ffffff" font-family="${FONT}">${name}</text>
     <text x="340" y="380" font-size="24" text-anchor="middle" fill="#ffffff" opacity="0.85" font-family="${FONT}">电子礼品卡</text>`,
  ]);

/** A coupon's picture: the brand's sign on a disc, for the square and round boxes. */
const couponDisc = (/** @type {string} */ colour, /** @type {string} */ sign) =>
  /** @type {[number, number, string]} */ ([
    240,
    240,
    `<circle cx="120" cy="120" r="100" fill="${colour}"/>
     <text x="120" y="160" font-size="112" text-anchor="middle" fill="#ffffff" font-family="${FONT}">${sign}</text>`,
  ]);

/** A merchant's logo: its sign on its colour, edge to edge, for the merchant row's box and the round ones. */
const shopLogo = (/** @type {string} */ colour, /** @type {string} */ sign) =>
  /** @type {[number, number, string]} */ ([
    240,
    200,
    `<rect width="240" height="200" fill="${colour}"/>
     <circle cx="210" cy="20" r="70" fill="#ffffff" opacity="0.12"/>
     <text x="120" y="140" font-size="112" text-anchor="middle" fill="#ffffff" font-family="${FONT}">${sign}</text>`,
  ]);

for (const [name, from, to, title, line] of [
  ['banner_1', '#ff8a1e', '#ffc56e', '午餐福利日', '合作商户满减优惠'],
  ['banner_2', '#1aa6b7', '#8ad9cf', '扫码付款', '福利账户直接抵扣'],
  ['banner_3', '#6f5bd3', '#b3a6f2', '电子礼品卡', '精选品牌 限时上新'],
]) {
  pictures[`sandbox/web/${name}.png`] = banner(from ?? '', to ?? '', title ?? '', line ?? '');
}

for (const [name, colour, sign, store] of [
  ['supplier_yunshan', '#2e7d4f', '杉', '云杉咖啡'],
  ['supplier_qingyou', '#3f9d3f', '柚', '青柚茶'],
  ['supplier_maixiang', '#b5651d', '麦', '麦香烘焙'],
  ['supplier_xianguo', '#d9534f', '果', '鲜果时光'],
]) {
  pictures[`sandbox/web/${name}.png`] = tile(colour ?? '', sign ?? '', store ?? '');
}

for (const [name, colour, sign] of [
  ['coupon_yunshan', '#6b4a35', '杉'],
  ['coupon_qingyou', '#3f9d5a', '柚'],
  ['coupon_maixiang', '#c0843a', '麦'],
  ['coupon_xianguo', '#e4572e', '果'],
]) {
  pictures[`sandbox/web/${name}.png`] = couponDisc(colour ?? '', sign ?? '');
}

for (const [name, colour, sign] of [
  ['shop_hemi', '#4f8a3c', '禾'],
  ['shop_xianyu', '#8a5bb5', '芋'],
  ['shop_laoguang', '#b5651d', '茶'],
  ['shop_coffee', '#6b4a35', '咖'],
  ['shop_congee', '#d4a017', '粥'],
  ['shop_dumpling', '#4e8a3a', '饺'],
  ['shop_grill', '#e0702e', '烤'],
  ['shop_noodle', '#c0504d', '面'],
  ['shop_sushi', '#3d7ea6', '寿'],
  ['shop_chengnan', '#5d6d7e', '南'],
  ['shop_xiangwei', '#b03a2e', '湘'],
  ['shop_salad', '#7cb342', '沙'],
  ['shop_chayan', '#a0522d', '颜'],
  ['shop_diandude', '#c0392b', '点'],
  ['shop_taotaoju', '#8e6c3a', '陶'],
]) {
  pictures[`sandbox/web/${name}.png`] = shopLogo(colour ?? '', sign ?? '');
}

await renderIcons(pictures);
