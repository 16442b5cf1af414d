// The rules of the payment keypads. A key is a digit position in the key list or a
// zero-row text ("0" or "."); each rule returns the edited text after the key.

/** The digit keys in grid order (rows 7 8 9, 4 5 6, 1 2 3). */
export const KEY_LIST = ['7', '8', '9', '4', '5', '6', '1', '2', '3'] as const;

export interface KeyPress {
  /** A digit key's position in KEY_LIST. */
  index?: number;
  /** A zero-row key: "0" or ".". */
  result?: string;
}

function keyText(key: KeyPress): string | null {
  if (key.index !== undefined) return KEY_LIST[key.index] ?? null;
  return key.result ?? null;
}

/** Two decimals already after the point. */
function hasTwoDecimals(text: string): boolean {
  const point = text.indexOf('.');
  return point >= 0 && text.length === point + 3;
}

/**
 * The amount in yuan: no leading ".", no "00" or "0" then a digit, one point, two decimals.
 * The integer part has no limit here; the pay action checks the upper bound.
 */
export function amountKey(text: string, key: KeyPress): string {
  const leadingZero = text.startsWith('0') && !text.includes('.');
  if (key.index === undefined) {
    const result = key.result;
    if (result !== '0' && result !== '.') return text;
    if (result === '.' && text === '') return text;
    if (hasTwoDecimals(text)) return text;
    if (result === '0' && leadingZero) return text;
    if (result === '.' && text.includes('.')) return text;
    return text + result;
  }
  const digit = keyText(key);
  if (digit === null || leadingZero || hasTwoDecimals(text)) return text;
  return text + digit;
}

/** A code of `length` digits (payment password 6, SMS code 4): digits only, nothing past the end. */
export function codeKey(text: string, key: KeyPress, length: number): string {
  if (text.length >= length) return text;
  if (key.index === undefined && key.result !== '0') return text;
  const digit = keyText(key);
  return digit === null ? text : text + digit;
}

/** The delete key: the last character goes. */
export function deleteKey(text: string): string {
  return text.slice(0, -1);
}

/**
 * A code typed on a digit keypad that starts its check by itself at the last digit,
 * before the page draws again. The confirmation pages each hold one.
 */
export class CodeEntry {
  text = '';

  constructor(
    readonly length: number,
    private readonly onFilled: (code: string) => void,
    private readonly onChange: () => void = () => undefined,
  ) {}

  get complete(): boolean {
    return this.text.length === this.length;
  }

  onClickNumber(key: KeyPress): void {
    const next = codeKey(this.text, key, this.length);
    if (next === this.text) return;
    this.text = next;
    if (this.complete) this.onFilled(next);
    this.onChange();
  }

  onClickDeleteNumber(): void {
    if (this.text === '') return;
    this.text = deleteKey(this.text);
    this.onChange();
  }
}
