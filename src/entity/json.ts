import { parse } from 'lossless-json';

/**
 * A decoded JSON value. Integers (written without fraction or exponent) are bigint,
 * so ids and amounts in fen beyond 2^53 keep every digit; reals are number.
 */
export type JsonValue = null | string | boolean | bigint | number | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const INTEGER = /^-?\d+$/;

function parseNumber(text: string): bigint | number {
  return INTEGER.test(text) ? BigInt(text) : Number(text);
}

export function parseJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

/** A plain object: what the decoder makes of `{…}` (class instances such as FormData are not). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** "1e+21" or "1.5e-7" written out in digits: the same shortest digits, without an exponent. */
function plainDigits(shortest: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, head, tail = '', exponent] = match;
  const digits = head + tail;
  const point = 1 + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** How a JSON number reads on screen: an integer as its digits, a whole real with ".0". */
export function numberText(value: bigint | number): string {
  if (typeof value === 'bigint') return value.toString();
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return plainDigits(String(value));
}

/** JSON text in key order; reals always read back as reals (5.0, never 5). */
export function stringifyJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isFinite(value) ? numberText(value) : 'null';
    case 'object': {
      if (Array.isArray(value)) {
        return `[${value.map((item) => (item === undefined ? 'null' : stringifyJson(item))).join(',')}]`;
      }
      const entries = Object.entries(value as Record<string, unknown>)
        .filter(([, item]) => item !== undefined && typeof item !== 'function')
        .map(([key, item]) => `${JSON.stringify(key)}:${stringifyJson(item)}`);
      return `{${entries.join(',')}}`;
    }
    default:
      return 'null';
  }
}
