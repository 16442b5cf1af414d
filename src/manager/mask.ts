import { isJsonObject, numberText } from '../entity/json';

/** The one text that stands in for a secret in anything printed, logged or reported. */
export const MASK = '******';

/**
 * Keys whose values are passwords, SMS codes, tokens, the refresh code, signatures, the
 * cashier's payload or card data, wherever they sit. Compared in lower case: the back end
 * and the SDKs do not agree on the case of a key.
 */
const SECRET_KEYS: ReadonlySet<string> = new Set(
  [
    'passWord',
    'payPassword',
    'newPassword',
    'confirmPassword',
    'messageCode',
    'code',
    'operateToken',
    'payToken',
    'token',
    'refreshToken',
    'clientSecret',
    'sign',
    'content',
    'card',
    'authorization',
  ].map((key) => key.toLowerCase()),
);

/** True for a key whose value is never printed, logged or reported. */
function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/**
 * A copy with every secret value replaced whole by the mask, at any depth; absent values stay
 * absent. A reply envelope's own `code` is its result code, not a secret: `envelope` keeps it.
 */
export function maskSecrets<T>(value: T, options: { envelope?: boolean } = {}): T {
  return walk(value, options.envelope === true) as T;
}

function walk(value: unknown, keepCode: boolean): unknown {
  if (Array.isArray(value)) return value.map((item) => walk(item, false));
  if (!isJsonObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const secret = isSecretKey(key) && !(keepCode && key === 'code');
    out[key] = secret && item !== null && item !== undefined ? MASK : walk(item, false);
  }
  return out;
}

/** The text form of a value in the logs: {key: value, ...}, [a, b], bare texts, null. */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${mapText(item)}`)
      .join(', ')}}`;
  }
  if (typeof value === 'number' || typeof value === 'bigint') return numberText(value);
  return String(value);
}

/** Masked text of a map: what the records of a post and the crash reports show. */
export function maskedText(value: unknown, options: { envelope?: boolean } = {}): string {
  return mapText(maskSecrets(value, options));
}
