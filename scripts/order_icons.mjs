// The orders screens' icons, drawn by draw_icons.mjs.

const ACTIVE = '#22adba';
/**
 * Stroke colour of the scan, ticket, mtdp, mtwm and mtmd drawings, put into their SVG text as the
 * module loads. Those five paint no background of their own, so their lines show only against a
 * darker ground. The badge signs and the tick-like status icons do not read it: badge writes its
 * own #ffffff, so a new value here leaves the three bill badges as they are. Each entry below is
 * width, height and SVG body, and the body must be drawn to that size: badge centres a radius of
 * 64 on 64,64, which fills exactly the 128 by 128 its callers give.
 */
const WHITE = '#ffffff';

/** A round badge with a sign in the middle. @param {string} colour @param {string} sign */
const badge = (colour, sign) =>
  `<circle cx="64" cy="64" r="64" fill="${colour}"/>
   <text x="64" y="84" font-size="56" text-anchor="middle" fill="#ffffff" font-family="WenQuanYi Micro Hei, sans-serif">${sign}</text>`;

/** @type {Record<string, [number, number, string]>} */
export const orderIcons = {
  'assets/order/consume_icon.png': [
    60,
    60,
    `<path d="M8 10 H52 L34 32 V50 L26 46 V32 Z" fill="none" stroke="#213132" stroke-width="5" stroke-linejoin="round"/>`,
  ],
  'assets/order/order_triangle_nomal.png': [56, 32, `<path d="M28 0 L56 32 H0 Z" fill="#2c3435"/>`],
  'assets/order/order_scan.png': [
    80,
    80,
    `<path d="M10 28 V10 H28 M52 10 H70 V28 M70 52 V70 H52 M28 70 H10 V52" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/>
     <path d="M18 40 H62" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/>`,
  ],
  'assets/order/order_ticket.png': [
    80,
    80,
    `<path d="M8 20 H72 V34 A6 6 0 0 0 72 46 V60 H8 V46 A6 6 0 0 0 8 34 Z" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linejoin="round"/>
     <path d="M30 24 V56" stroke="${WHITE}" stroke-width="4" stroke-dasharray="5 5"/>`,
  ],
  'assets/order/order_mtdp.png': [
    80,
    80,
    `<path d="M40 8 L49 29 L72 31 L55 46 L60 69 L40 57 L20 69 L25 46 L8 31 L31 29 Z" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linejoin="round"/>`,
  ],
  'assets/order/order_mtwm.png': [
    80,
    80,
    `<path d="M10 38 H70 A30 30 0 0 1 10 38 Z" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linejoin="round"/>
     <path d="M30 28 C26 22 34 18 30 12 M44 28 C40 22 48 18 44 12" fill="none" stroke="${WHITE}" stroke-width="4" stroke-linecap="round"/>`,
  ],
  'assets/order/order_mtmd.png': [
    80,
    80,
    `<rect x="14" y="8" width="52" height="64" rx="6" fill="none" stroke="${WHITE}" stroke-width="5"/>
     <path d="M28 30 L40 42 L52 30 M40 42 V60 M28 48 H52" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'assets/order/order_wait_pay.png': [
    84,
    84,
    `<circle cx="42" cy="42" r="36" fill="none" stroke="${ACTIVE}" stroke-width="6"/>
     <path d="M42 22 V42 L56 52" fill="none" stroke="${ACTIVE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'assets/order/order_cancel.png': [
    84,
    84,
    `<circle cx="42" cy="42" r="36" fill="none" stroke="#bdc6c6" stroke-width="6"/>
     <path d="M30 30 L54 54 M54 30 L30 54" stroke="#bdc6c6" stroke-width="6" stroke-linecap="round"/>`,
  ],
  'assets/order/order_done.png': [
    84,
    84,
    `<circle cx="42" cy="42" r="36" fill="none" stroke="${ACTIVE}" stroke-width="6"/>
     <path d="M26 43 L37 54 L58 32" fill="none" stroke="${ACTIVE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'assets/mine/bill_ticket.png': [128, 128, badge('#f29c38', '券')],
  'assets/mine/bill_mtwm.png': [128, 128, badge('#f5b800', '外')],
  'assets/mine/bill_mtdp.png': [128, 128, badge('#ff6633', '评')],
};
