// Design units of the 751 × 1335 design, converted to the screen's logical pixels.

export const DESIGN_WIDTH = 751;
export const DESIGN_HEIGHT = 1335;

export interface ScreenSize {
  width: number;
  height: number;
}

let widthRatio = 0;
let heightRatio = 0;

function currentScreen(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The ratios as CSS lengths on the root element, for style sheets: `calc(30 * var(--dw))` is
 * `getWidth(30)` px, `calc(30 * var(--dh))` is `getHeight(30)` px. Set only when they change, as
 * each set restyles the whole page.
 */
function publishRatios(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.style;
  const across = `${widthRatio}px`;
  const down = `${heightRatio}px`;
  if (root.getPropertyValue('--dw') !== across) root.setProperty('--dw', across);
  if (root.getPropertyValue('--dh') !== down) root.setProperty('--dh', down);
}

/** Fixes the ratios from the screen; a later call replaces them with the current size. */
export function initScreen(screen: ScreenSize = currentScreen()): void {
  widthRatio = screen.width / DESIGN_WIDTH;
  heightRatio = screen.height / DESIGN_HEIGHT;
  publishRatios();
}

export function getWidth(n: number): number {
  return n * widthRatio;
}

export function getHeight(n: number): number {
  return n * heightRatio;
}

/** Font sizes follow the width; the system text size still applies on top when drawn. */
export function getSp(n: number): number {
  return n * widthRatio;
}
