const FALLBACK = '#999999';
const SIX_HEX = /^[0-9a-fA-F]{6}$/;

/** Colours as 32-bit values, alpha in the highest byte. */
export class ColorUtils {
  private constructor() {}

  private static theme: number | null = null;

  /** "#RRGGBB" to a colour; anything unreadable gives the grey of "#999999". */
  static hexColor(text: string, options: { alpha?: string } = {}): number {
    const digits = text.length >= 7 ? text.slice(1, 7) : '';
    const rgb = SIX_HEX.test(digits) ? digits : FALLBACK.slice(1);
    const alpha = options.alpha ?? 'FF';
    return Number.parseInt(`${alpha}${rgb}`, 16) >>> 0;
  }

  /** A colour value as CSS, alpha included. */
  static toCss(color: number): string {
    const alpha = ((color >>> 24) & 0xff) / 255;
    return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha})`;
  }

  static get themeColor(): number {
    ColorUtils.theme ??= ColorUtils.hexColor('#21ADBA');
    return ColorUtils.theme;
  }
}
