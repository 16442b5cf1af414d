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

/** Fixes the ratios from the screen; a later call replaces them with the current size. */
export function initScreen(screen: ScreenSize = currentScreen()): void {
  widthRatio = screen.width / DESIGN_WIDTH;
  heightRatio = screen.height / DESIGN_HEIGHT;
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
