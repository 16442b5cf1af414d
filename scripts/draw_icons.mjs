// Draws the app's simple icons into assets/ (run by hand: node scripts/draw_icons.mjs).
import { LOGO_TILE } from './app_logo.mjs';
import { mineIcons } from './mine_icons.mjs';
import { orderIcons } from './order_icons.mjs';
import { renderIcons } from './svg_png.mjs';

/**
 * ACTIVE also fills the tick disc, the success disc and the address pin, so changing it recolours
 * those too. INACTIVE colours only the loop's second files; the same grey in the avatar and the
 * eye is written out and would stay.
 */
const ACTIVE = '#22adba';
const INACTIVE = '#9aa3a0';

/** @type {Record<string, (colour: string) => string>} */
const shapes = {
  // Shapes are drawn on an 80 by 80 canvas and take their colour as an argument, so one drawing
  // serves both states.
  home: (c) =>
    `<path d="M12 38 L40 14 L68 38" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>
     <path d="M20 36 V66 H60 V36" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>
     <rect x="34" y="46" width="12" height="20" fill="${c}"/>`,
  pay: (c) =>
    `<rect x="14" y="14" width="22" height="22" rx="3" fill="none" stroke="${c}" stroke-width="5"/>
     <rect x="44" y="14" width="22" height="22" rx="3" fill="none" stroke="${c}" stroke-width="5"/>
     <rect x="14" y="44" width="22" height="22" rx="3" fill="none" stroke="${c}" stroke-width="5"/>
     <rect x="46" y="46" width="8" height="8" fill="${c}"/><rect x="58" y="58" width="8" height="8" fill="${c}"/>`,
  order: (c) =>
    `<rect x="18" y="10" width="44" height="60" rx="5" fill="none" stroke="${c}" stroke-width="5"/>
     <path d="M28 28 H52 M28 40 H52 M28 52 H44" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
  mine: (c) =>
    `<circle cx="40" cy="28" r="14" fill="none" stroke="${c}" stroke-width="5"/>
     <path d="M14 70 C14 50 66 50 66 70" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
};

/** @type {Record<string, [number, number, string]>} */
const icons = {};
// Keys become file names: home gives home_icon.png in ACTIVE and home_no_icon.png in INACTIVE, so
// renaming a key renames both files.
for (const [name, draw] of Object.entries(shapes)) {
  icons[`assets/base/${name}_icon.png`] = [80, 80, draw(ACTIVE)];
  icons[`assets/base/${name}_no_icon.png`] = [80, 80, draw(INACTIVE)];
}
// An entry is width, height and the SVG drawn in them. Points stop short of the edges to leave
// room for half the stroke: y runs from 6 to 62, which a stroke of 6 widens to 3 to 65 of the 68.
icons['assets/base/back.png'] = [
  40,
  68,
  `<path d="M32 6 L8 34 L32 62" fill="none" stroke="#19221f" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
];
icons['assets/pay/shop_icon.png'] = [
  120,
  120,
  `<rect width="120" height="120" fill="#eeeeee"/>
   <path d="M24 50 L32 26 H88 L96 50 Z" fill="#c8c8c8"/><rect x="30" y="50" width="60" height="42" fill="#d8d8d8"/>
   <rect x="52" y="66" width="16" height="26" fill="#bdbdbd"/>`,
];
// The shoulders end at (22, 104) and (98, 104), about 58 from the centre, so their corners stay
// within the disc's radius of 60.
icons['assets/mine/setting_avatar.png'] = [
  120,
  120,
  `<circle cx="60" cy="60" r="60" fill="#dfe7e5"/><circle cx="60" cy="46" r="20" fill="#a9b8b4"/>
   <path d="M22 104 C26 74 94 74 98 104" fill="#a9b8b4"/>`,
];

icons['assets/mine/avatar_no.png'] = [
  120,
  120,
  `<circle cx="60" cy="60" r="60" fill="#e7efed"/><circle cx="60" cy="46" r="20" fill="#9aa3a0"/>
   <path d="M22 104 C26 74 94 74 98 104" fill="#9aa3a0"/>`,
];
// The logo is drawn in 240 units, so at this size it needs no scaling.
icons['assets/base/about_us.png'] = [240, 240, LOGO_TILE];

/** @param {string} c */
const tick = (c) =>
  `<path d="M11 21 L18 28 L30 14" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`;
// The tick comes after the disc because SVG paints later elements on top.
icons['assets/mine/check_icon.png'] = [
  40,
  40,
  `<circle cx="20" cy="20" r="19" fill="${ACTIVE}"/>${tick('#ffffff')}`,
];
icons['assets/pay/check_grep_icon.png'] = [
  40,
  40,
  `<circle cx="20" cy="20" r="19" fill="#c4c8c7"/>${tick('#ffffff')}`,
];
// Radius 17.5 plus half the stroke of 3 reaches 19, the radius of the filled discs above, so the
// empty circle has the same outer size.
icons['assets/pay/check_nomal_icon.png'] = [
  40,
  40,
  `<circle cx="20" cy="20" r="17.5" fill="none" stroke="#c4c8c7" stroke-width="3"/>`,
];
/**
 * The outline both eye pictures share: the open one adds a pupil, the closed one a slash.
 */
const EYE = `<path d="M6 36 C20 14 52 14 66 36 C52 58 20 58 6 36 Z" fill="none" stroke="#9aa3a0" stroke-width="5"/>`;
icons['assets/pay/code_open.png'] = [
  72,
  72,
  `${EYE}<circle cx="36" cy="36" r="9" fill="#9aa3a0"/>`,
];
icons['assets/pay/code_close.png'] = [
  72,
  72,
  `${EYE}<path d="M12 60 L60 12" stroke="#9aa3a0" stroke-width="5" stroke-linecap="round"/>`,
];
// The arc runs clockwise from the right, around a centre near (30, 30), the long way to (40, 15);
// the gap left at the upper right takes the arrowhead.
icons['assets/pay/pay_ref.png'] = [
  60,
  60,
  `<path d="M48 30 A18 18 0 1 1 40 15" fill="none" stroke="#bdc6c6" stroke-width="5" stroke-linecap="round"/>
   <path d="M34 6 L44 15 L33 22" fill="none" stroke="#bdc6c6" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
];
icons['assets/order/order_right.png'] = [
  28,
  48,
  `<path d="M6 6 L22 24 L6 42" fill="none" stroke="#bdc6c6" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
];
// Both states share the backdrop and outline; only the fill inside the lamp differs.
for (const [name, fill] of [
  ['light_close', 'none'],
  ['light_open', '#ffffff'],
]) {
  icons[`assets/pay/${name}.png`] = [
    140,
    140,
    `<circle cx="70" cy="70" r="64" fill="rgba(0,0,0,0.35)"/>
     <path d="M56 34 H84 L78 62 H62 Z" fill="${fill}" stroke="#ffffff" stroke-width="5" stroke-linejoin="round"/>
     <rect x="62" y="62" width="16" height="44" rx="4" fill="${fill}" stroke="#ffffff" stroke-width="5"/>`,
  ];
}
icons['assets/pay/text_delete.png'] = [
  100,
  60,
  `<path d="M32 6 H92 V54 H32 L6 30 Z" fill="none" stroke="#213132" stroke-width="5" stroke-linejoin="round"/>
   <path d="M50 18 L74 42 M74 18 L50 42" stroke="#213132" stroke-width="5" stroke-linecap="round"/>`,
];
icons['assets/pay/pay_success.png'] = [
  232,
  216,
  `<circle cx="116" cy="108" r="100" fill="${ACTIVE}"/>
   <path d="M70 110 L104 142 L164 80" fill="none" stroke="#ffffff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`,
];

icons['assets/mine/add_icon.png'] = [
  40,
  40,
  `<circle cx="20" cy="20" r="17" fill="none" stroke="#ffffff" stroke-width="3"/>
   <path d="M20 11 V29 M11 20 H29" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>`,
];
/** @param {string} c */
const pin = (c) =>
  `<path d="M26 70 C26 70 4 42 4 24 A22 22 0 0 1 48 24 C48 42 26 70 26 70 Z" fill="${c}"/>
   <circle cx="26" cy="24" r="9" fill="#ffffff"/>`;
// The pin's point is at (26, 70), the bottom middle of the picture. Both pins share the drawing,
// so moving the point shifts the spot each one marks.
icons['assets/mine/address_location.png'] = [52, 72, pin(ACTIVE)];
icons['assets/base/marker.png'] = [52, 72, pin('#f2554a')];
// The same arrow as order_right.png, written out again, so a change to one does not reach the
// other.
icons['assets/mine/address_right.png'] = [
  28,
  48,
  `<path d="M6 6 L22 24 L6 42" fill="none" stroke="#bdc6c6" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
];

// Merged before rendering so that one call draws everything. On an equal path the later set wins:
// mineIcons over orderIcons, and both over the entries above.
Object.assign(icons, orderIcons);
Object.assign(icons, mineIcons);

await renderIcons(icons);
