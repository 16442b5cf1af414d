// The app's logo, one drawing for the About page's picture (assets/base/about_us.png) and the
// phones' launcher icons and launch screens (scripts/draw_app_icons.mjs). 240 × 240 units.
export const LOGO_COLOUR = '#22adba';
/** The white V, on any background. */
export const LOGO_MARK = `<path d="M66 72 L120 172 L174 72" fill="none" stroke="#ffffff" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>`;
/** The rounded tile of the About page. */
export const LOGO_TILE = `<rect width="240" height="240" rx="52" fill="${LOGO_COLOUR}"/>${LOGO_MARK}`;
