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

/** Digits only: an edit with anything else keeps the old value. */
export const digitsOnly: TextInputFormatter = {
  formatEditUpdate: (oldValue, newValue) => (/^\d*$/.test(newValue.text) ? newValue : oldValue),
};

/** At most `max` characters (counted as the user sees them). */
export function lengthLimit(max: number): TextInputFormatter {
  return {
    formatEditUpdate: (oldValue, newValue) =>
      [...newValue.text].length <= max ? newValue : oldValue,
  };
}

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
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.setText('');
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}
