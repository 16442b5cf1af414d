// What a merchant row shows of one merchant; the home tab and the merchant list compute it alike.
import type { BusinessList } from '../../entity/business_entity';
import { numberText } from '../../entity/json';

/** Shown, and sent to the map apps, for a merchant that has no address. */
export const NO_ADDRESS = '暂无地址信息';
/** No network address: the row's image falls back to the shop icon. */
export const NO_LOGO = 'home/example.png';

export interface MerchantRowTexts {
  logoUrl: string;
  title: string;
  openTime: string;
  address: string;
  distance: string;
  discount: string;
}

/**
 * "85折" for a rate of 0.15. The product is rounded, not cut: 0.29 × 100 is 28.999999999999996
 * in floating point, and cutting it would give 72折 for a 29 % discount.
 */
export function discountText(rate: number | null | undefined): string {
  if (rate === null || rate === undefined || !Number.isFinite(rate)) return '';
  return `${100 - Math.round(rate * 100)}折`;
}

/**
 * Metres over 1000, the point moved in the decimal text: a division in floating point would show
 * 12345.6 m as 12.345600000000001 km.
 */
function kilometres(metres: number): string {
  const shortest = String(metres);
  if (/e/i.test(shortest)) return numberText(metres / 1000);
  const [whole = '', fraction = ''] = shortest.split('.');
  const digits = whole.padStart(4, '0');
  const after = `${digits.slice(-3)}${fraction}`.replace(/0+$/, '');
  return `${digits.slice(0, -3)}.${after === '' ? '0' : after}`;
}

/** Metres as decimal text: "523 m", "523.5 m", "1.234 km"; "0 m" without a distance. */
export function distanceText(distance: string | null | undefined): string {
  if (distance === null || distance === undefined) return '0 m';
  const trimmed = distance.trim();
  const metres = trimmed === '' ? NaN : Number(trimmed);
  // Not a number of metres: better nothing than a wrong distance.
  if (!Number.isFinite(metres)) return '';
  if (metres >= 1000) return `${kilometres(metres)} km`;
  const whole = /^[+-]?\d+$/.test(trimmed);
  return `${whole ? String(metres) : numberText(metres)} m`;
}

/** The merchant's name with its branch in brackets; the name alone without a branch. */
export function merchantTitle(name: string | null, branch: string | null): string {
  const shown = name ?? '';
  return branch ? `${shown}(${branch})` : shown;
}

export function merchantRowTexts(row: BusinessList): MerchantRowTexts {
  const address = typeof row.address === 'string' ? row.address : null;
  return {
    logoUrl: row.iconUrl ?? NO_LOGO,
    title: merchantTitle(row.businessName, row.branchName),
    openTime: row.openingHours ?? '00:00',
    address: address ?? NO_ADDRESS,
    distance: distanceText(row.distance),
    discount: discountText(row.showDiscountRate),
  };
}

/** The badge is drawn for a real discount only. */
export function showsBadge(discount: string | null): boolean {
  return discount !== null && discount !== '' && discount !== '100折';
}
