import { numberText } from '../entity/json';

// Money in integer fen (1 yuan = 100 fen): every sum is exact, so 10.1 × 0.1 is 1.01, never
// 1.0100000000000002. Rates and amounts enter as decimal texts or JSON numbers.

/** An exact decimal fraction num / den (den a power of ten). */
export interface Decimal {
  num: bigint;
  den: bigint;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** A plain decimal text ("12", "12.", "0.50", ".5") as an exact fraction; null for anything else. */
function parseDecimal(text: string): Decimal | null {
  const m = DECIMAL.exec(text.trim());
  if (!m) return null;
  const whole = m[2] ?? '';
  const frac = m[3] ?? '';
  if (whole === '' && frac === '') return null;
  const num = BigInt(`${whole || '0'}${frac}`);
  return { num: m[1] === '-' ? -num : num, den: 10n ** BigInt(frac.length) };
}

/** A JSON number as the decimal it was written as: 0.1 is one tenth, not its binary neighbour. */
export function decimalOf(value: bigint | number): Decimal | null {
  if (typeof value === 'bigint') return { num: value, den: 1n };
  if (!Number.isFinite(value) || Math.abs(value) >= 1e21) return null;
  const text = String(value);
  return parseDecimal(text.includes('e') ? value.toFixed(20) : text);
}

/** num / den to the nearest integer, halves away from zero. */
function divRound(num: bigint, den: bigint): bigint {
  const q = num / den;
  const r = num % den;
  if (2n * (r < 0n ? -r : r) >= den) return q + (num < 0n ? -1n : 1n);
  return q;
}

/** Yuan as fen, rounded to the nearest fen. */
function toFen(value: Decimal): bigint {
  return divRound(value.num * 100n, value.den);
}

/** A decimal text or JSON number in yuan as fen; null when it is no number. */
export function fenOf(value: string | bigint | number | null | undefined): bigint | null {
  if (value === null || value === undefined) return null;
  const decimal = typeof value === 'string' ? parseDecimal(value) : decimalOf(value);
  return decimal && toFen(decimal);
}

/** fen × rate, rounded to the nearest fen. */
export function timesRate(fen: bigint, rate: Decimal): bigint {
  return divRound(fen * rate.num, rate.den);
}

/** "90.00": exactly two decimals. */
export function fenFixed(fen: bigint): string {
  const sign = fen < 0n ? '-' : '';
  const abs = fen < 0n ? -fen : fen;
  return `${sign}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
}

/** A sum as a number reads: "90.0", "1.01", "0.5" (whole amounts keep ".0"). */
export function fenNumberText(fen: bigint): string {
  const fixed = fenFixed(fen);
  const trimmed = fixed.replace(/0+$/, '');
  return trimmed.endsWith('.') ? `${trimmed}0` : trimmed;
}

/** The rate as a whole percentage ("15%"), or null when there is no discount. */
export function percentText(rate: Decimal): string | null {
  if (rate.num <= 0n) return null;
  return `${divRound(rate.num * 100n, rate.den)}%`;
}

/** A coupon's unit price as the back end wrote it; empty when it sent none. */
export function ticketPriceText(unitPrice: number | null): string {
  return unitPrice === null ? '' : numberText(unitPrice);
}
