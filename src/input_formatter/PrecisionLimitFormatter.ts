/** What an input exchanges with its formatters: the text, the selection and the IME composing range. */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
  composing: { start: number; end: number };
}

export const EMPTY_EDITING_VALUE: TextEditingValue = {
  text: '',
  selection: { start: -1, end: -1 },
  composing: { start: -1, end: -1 },
};

const ALLOWED = /^[0-9.]*$/;

/** Lets through a decimal amount with at most `decimals` digits after the point. */
export class PrecisionLimitFormatter {
  constructor(readonly decimals: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    if (text === '') return EMPTY_EDITING_VALUE;
    if (!ALLOWED.test(text)) return oldValue;
    const point = text.indexOf('.');
    if (point >= 0) {
      const single = point === text.lastIndexOf('.');
      return single && text.length - point - 1 <= this.decimals ? newValue : oldValue;
    }
    return text.startsWith('00') ? oldValue : newValue;
  }
}
