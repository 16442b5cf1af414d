// JSON as the back end writes it: a real stays a real ("42.0", never "42"), an integer an
// integer. Seed files are read keeping each number as written; replies are written back so.
import { readFileSync } from 'node:fs';
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** JSON text with its reals kept as written; integers become plain numbers. @param {string} text @returns {any} */
export function parseKeepingReals(text) {
  return parse(text, null, (value) =>
    /^-?\d+$/.test(value) ? Number(value) : new LosslessNumber(value),
  );
}

/** A seed file, its reals kept as written. @param {URL} file @returns {any} */
export function readSeed(file) {
  return parseKeepingReals(readFileSync(file, 'utf8'));
}

/** A reply body as text. @param {unknown} body */
export function replyText(body) {
  return stringify(body) ?? 'null';
}

/** A real-valued amount, whole ones with ".0". @param {number} value */
export function real(value) {
  return new LosslessNumber(Number.isInteger(value) ? value.toFixed(1) : String(value));
}

/** The numeric value of a seeded or plain number, or null. @param {unknown} value */
export function numberOf(value) {
  if (isLosslessNumber(value)) return Number(value.value);
  return typeof value === 'number' ? value : null;
}

/** "yyyy-MM-dd HH:mm:ss" in China time, as the back end writes its times. @param {number} ms */
export function chinaTime(ms) {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** A China-time text as milliseconds (NaN when it is none). @param {string} text */
export function fromChinaTime(text) {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}
