// Draws the coupon screens' pictures into assets/mine/ (run by hand: node scripts/draw_coupon_icons.mjs);
// the sandbox's pictures are scripts/draw_sandbox_pictures.mjs.
import { renderIcons } from './svg_png.mjs';

const FONT = 'WenQuanYi Micro Hei, sans-serif';

/** A coupon card: the coloured value part at the left, a torn edge, white at the right. */
const card = (/** @type {string} */ from, /** @type {string} */ to) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
     <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
     <mask id="m"><rect width="690" height="220" rx="16" fill="#fff"/>
     <circle cx="230" cy="0" r="14" fill="#000"/><circle cx="230" cy="220" r="14" fill="#000"/></mask></defs>
   <g mask="url(#m)"><rect width="690" height="220" fill="#ffffff"/><rect width="230" height="220" fill="url(#g)"/></g>
   <path d="M230 22 V198" stroke="#ffffff" stroke-width="3" stroke-dasharray="8 7"/>`;

/** A round stamp with its word. */
const stamp = (/** @type {string} */ colour, /** @type {string} */ word) =>
  `<g transform="rotate(-20 63 63)" opacity="0.85">
     <circle cx="63" cy="63" r="56" fill="none" stroke="${colour}" stroke-width="5"/>
     <circle cx="63" cy="63" r="46" fill="none" stroke="${colour}" stroke-width="2"/>
     <text x="63" y="74" font-size="30" font-weight="700" text-anchor="middle" fill="${colour}" font-family="${FONT}">${word}</text></g>`;

/** @type {Record<string, [number, number, string]>} */
const icons = {
  'assets/mine/business_no.png': [
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="#e8eeed"/>
     <path d="M38 70 L48 44 H112 L122 70 Z" fill="#b9c6c3"/><rect x="46" y="70" width="68" height="46" fill="#cbd6d3"/>
     <rect x="70" y="88" width="20" height="28" fill="#a9b8b4"/>`,
  ],
  'assets/mine/ticket100.png': [690, 220, card('#ff8a4c', '#f2544b')],
  'assets/mine/ticket_used_bg.png': [690, 220, card('#c4c9c8', '#a7adab')],
  'assets/mine/ticket_hint_bg.png': [
    120,
    40,
    `<rect width="120" height="40" rx="20" fill="#f2544b"/>`,
  ],
  'assets/mine/ticket_used.png': [126, 126, stamp('#9aa3a0', '已使用')],
  'assets/mine/ticket_out_time.png': [126, 126, stamp('#c98b86', '已过期')],
  'assets/mine/ticket_detail_bg.png': [
    692,
    504,
    `<defs><linearGradient id="d" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="#e9f8f9"/><stop offset="1" stop-color="#cdeef1"/></linearGradient></defs>
     <rect width="692" height="504" rx="24" fill="url(#d)"/>
     <rect x="1.5" y="1.5" width="689" height="501" rx="23" fill="none" stroke="#9fdce2" stroke-width="3"/>
     <path d="M0 430 C180 380 420 480 692 410 V480 Q692 504 668 504 H24 Q0 504 0 480 Z" fill="#bde8ec"/>`,
  ],
};

await renderIcons(icons);
