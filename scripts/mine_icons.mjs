// The mine tab's, top-up's and bills' icons, drawn by draw_icons.mjs.
const THEME = '#22adba';

/** @param {string} fill @param {string} sign */
const badge = (fill, sign) =>
  `<circle cx="40" cy="40" r="38" fill="${fill}"/>
   <text x="40" y="53" font-size="36" text-anchor="middle" fill="#ffffff" font-family="WenQuanYi Micro Hei, sans-serif">${sign}</text>`;

/** @type {Record<string, [number, number, string]>} */
export const mineIcons = {
  'assets/mine/set_icon.png': [
    88,
    88,
    `<circle cx="44" cy="44" r="14" fill="none" stroke="#213132" stroke-width="6"/>
     <path d="M44 8 V20 M44 68 V80 M8 44 H20 M68 44 H80 M19 19 L27 27 M61 61 L69 69 M19 69 L27 61 M61 27 L69 19"
       stroke="#213132" stroke-width="7" stroke-linecap="round"/>
     <circle cx="44" cy="44" r="26" fill="none" stroke="#213132" stroke-width="6"/>`,
  ],
  'assets/home/qrcode.png': [
    88,
    88,
    `<rect x="10" y="10" width="26" height="26" rx="3" fill="none" stroke="#213132" stroke-width="6"/>
     <rect x="52" y="10" width="26" height="26" rx="3" fill="none" stroke="#213132" stroke-width="6"/>
     <rect x="10" y="52" width="26" height="26" rx="3" fill="none" stroke="#213132" stroke-width="6"/>
     <rect x="54" y="54" width="9" height="9" fill="#213132"/><rect x="69" y="69" width="9" height="9" fill="#213132"/>
     <rect x="69" y="54" width="9" height="9" fill="#213132"/><rect x="54" y="69" width="9" height="9" fill="#213132"/>`,
  ],
  'assets/mine/my_bill_icon.png': [
    76,
    86,
    `<rect x="8" y="6" width="60" height="74" rx="8" fill="none" stroke="${THEME}" stroke-width="6"/>
     <path d="M22 28 H54 M22 43 H54 M22 58 H42" stroke="${THEME}" stroke-width="6" stroke-linecap="round"/>`,
  ],
  'assets/mine/my_address_icon.png': [
    76,
    86,
    `<path d="M38 80 C20 58 10 44 10 32 A28 28 0 0 1 66 32 C66 44 56 58 38 80 Z" fill="none" stroke="${THEME}" stroke-width="6" stroke-linejoin="round"/>
     <circle cx="38" cy="32" r="10" fill="${THEME}"/>`,
  ],
  'assets/mine/my_ticket_icon.png': [
    76,
    86,
    `<path d="M6 22 H70 V36 A8 8 0 0 0 70 52 V66 H6 V52 A8 8 0 0 0 6 36 Z" fill="none" stroke="${THEME}" stroke-width="6" stroke-linejoin="round"/>
     <path d="M28 34 V54" stroke="${THEME}" stroke-width="5" stroke-dasharray="5 5"/>`,
  ],
  'assets/mine/recharge_icon.png': [
    72,
    72,
    `<circle cx="36" cy="36" r="32" fill="none" stroke="${THEME}" stroke-width="5"/>
     <path d="M36 20 V52 M20 36 H52" stroke="${THEME}" stroke-width="6" stroke-linecap="round"/>`,
  ],
  'assets/mine/recharge_finish_icon.png': [
    200,
    200,
    `<circle cx="100" cy="100" r="92" fill="${THEME}"/>
     <path d="M58 102 L88 132 L144 72" fill="none" stroke="#ffffff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'assets/order/order_recharge_icon.png': [80, 80, badge(THEME, '¥')],
};
