import { Listeners } from '../base/listeners';
import {
  EMPTY_EDITING_VALUE,
  type TextEditingValue,
} from '../input_formatter/PrecisionLimitFormatter';

/** A rule that an edit passes through: it gives the value the field keeps. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function valueOf(text: string): TextEditingValue {
  return {
    text,
    selection: { start: text.length, end: text.length },
    composing: { start: -1, end: -1 },
  };
}

/** Digits only: anything else is dropped, so a pasted "138 1234 5678" keeps its digits. */
export const digitsOnly: TextInputFormatter = {
  formatEditUpdate: (oldValue, newValue) => {
    const digits = newValue.text.replace(/\D/g, '');
    if (digits === newValue.text) return newValue;
    return digits === oldValue.text ? oldValue : valueOf(digits);
  },
};

/** At most `max` characters (counted as the user sees them); a longer edit is cut. */
export function lengthLimit(max: number): TextInputFormatter {
  return {
    formatEditUpdate: (oldValue, newValue) => {
      const chars = [...newValue.text];
      if (chars.length <= max) return newValue;
      const cut = chars.slice(0, max).join('');
      return cut === oldValue.text ? oldValue : valueOf(cut);
    },
  };
}

/**
 * A number pasted or filled in as the world writes it: full-width digits as digits, and "+86",
 * "0086" or "86" before eleven digits left out. Kept, they became the first digits of the
 * number, and the cut to eleven made it another one.
 */
const withoutCountryCode: TextInputFormatter = {
  formatEditUpdate: (_oldValue, newValue) => {
    const text = newValue.text.normalize('NFKC');
    // On the digits alone: a copy may carry marks, dots or "tel:" as well.
    const national = /^(?:00)?86(1\d{10})$/.exec(text.replace(/\D/g, ''))?.[1];
    if (national !== undefined) return valueOf(national);
    return text === newValue.text ? newValue : valueOf(text);
  },
};

/** A mainland mobile number as typed: digits only, eleven at most. */
export const PHONE_RULES: readonly TextInputFormatter[] = [
  withoutCountryCode,
  digitsOnly,
  lengthLimit(11),
];

export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  let value = newValue;
  for (const f of formatters) {
    value = f.formatEditUpdate(oldValue, value);
    if (value === oldValue) return oldValue;
  }
  return value === EMPTY_EDITING_VALUE ? valueOf('') : value;
}

/** The text of one field, owned by a presenter; the field draws it and writes edits back. */
export class TextController {
  private value = '';
  private readonly listeners = new Listeners();

  get text(): string {
    return this.value;
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.listeners.notify();
  }

  clear(): void {
    this.setText('');
  }

  addListener(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
