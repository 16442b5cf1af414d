// Draws the phones' launcher icons and launch screens from the app's logo (scripts/app_logo.mjs,
// the picture of the About page): run by hand, `node scripts/draw_app_icons.mjs`, after the logo changes.
import { LOGO_COLOUR, LOGO_MARK, LOGO_TILE } from './app_logo.mjs';
import { renderIcons } from './svg_png.mjs';

const RES = 'android/app/src/main/res';
const IOS = 'ios/App/App/Assets.xcassets';

/** The logo drawing (240 units) scaled to `size` at (x, y). */
const placed = (/** @type {string} */ drawing, /** @type {number} */ size, x = 0, y = 0) =>
  `<g transform="translate(${x} ${y}) scale(${size / 240})">${drawing}</g>`;

/** @type {Record<string, [number, number, string]>} */
const icons = {};
/** Files the stores want without an alpha channel. */
const opaque = new Set();

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** The launch screens' sizes per density, as Capacitor's template has them. */
/** @type {Record<string, [number, number]>} */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
for (const [density, scale] of Object.entries(densities)) {
  const launcher = 48 * scale;
  icons[`${RES}/mipmap-${density}/ic_launcher.png`] = [
    launcher,
    launcher,
    placed(LOGO_TILE, launcher),
  ];
  icons[`${RES}/mipmap-${density}/ic_launcher_round.png`] = [
    launcher,
    launcher,
    `<circle cx="${launcher / 2}" cy="${launcher / 2}" r="${launcher / 2}" fill="${LOGO_COLOUR}"/>${placed(LOGO_MARK, launcher)}`,
  ];
  // The adaptive icon's layer: 108 dp, of which the middle 66 dp is always shown.
  const layer = 108 * scale;
  icons[`${RES}/mipmap-${density}/ic_launcher_foreground.png`] = [
    layer,
    layer,
    placed(LOGO_MARK, 66 * scale, 21 * scale, 21 * scale),
  ];
  const [short, long] = SPLASH[density] ?? [0, 0];
  for (const [orientation, w, h] of /** @type {[string, number, number][]} */ ([
    ['port', short, long],
    ['land', long, short],
  ])) {
    const file = `${RES}/drawable-${orientation}-${density}/splash.png`;
    icons[file] = splash(w, h);
    opaque.add(file);
  }
}
icons[`${RES}/drawable/splash.png`] = splash(480, 320);
opaque.add(`${RES}/drawable/splash.png`);

// iOS masks the corners itself and refuses an icon with transparency.
icons[`${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`] = [
  1024,
  1024,
  `<rect width="1024" height="1024" fill="${LOGO_COLOUR}"/>${placed(LOGO_MARK, 1024)}`,
];
opaque.add(`${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  icons[`${IOS}/Splash.imageset/${name}`] = splash(2732, 2732);
  opaque.add(`${IOS}/Splash.imageset/${name}`);
}

/** White, as the app's first frame is, with the logo tile in the middle. */
function splash(/** @type {number} */ w, /** @type {number} */ h) {
  const size = Math.round(Math.min(w, h) * 0.3);
  return /** @type {[number, number, string]} */ ([
    Math.round(w),
    Math.round(h),
    `<rect width="${Math.round(w)}" height="${Math.round(h)}" fill="#ffffff"/>${placed(LOGO_TILE, size, (w - size) / 2, (h - size) / 2)}`,
  ]);
}

await renderIcons(icons, opaque);
