import { describe, expect, it } from 'vitest';
import {
  EMPTY_EDITING_VALUE,
  PrecisionLimitFormatter,
  type TextEditingValue,
} from './PrecisionLimitFormatter';

const value = (text: string): TextEditingValue => ({
  text,
  selection: { start: text.length, end: text.length },
  composing: { start: -1, end: -1 },
});

describe('PrecisionLimitFormatter with 2 decimals', () => {
  const formatter = new PrecisionLimitFormatter(2);
  const before = value('9');

  it.each([
    ['12', 'new'],
    ['0', 'new'],
    ['01', 'new'],
    ['00', 'old'],
    ['001', 'old'],
    ['.', 'new'],
    ['.5', 'new'],
    ['00.5', 'new'],
    ['1.', 'new'],
    ['1.25', 'new'],
    ['1.256', 'old'],
    ['1.2.3', 'old'],
    ['1a', 'old'],
    ['-1', 'old'],
    ['1 000', 'old'],
    ['１2', 'old'],
  ])('%j keeps the %s value', (text, kept) => {
    const after = value(text);
    const result = formatter.formatEditUpdate(before, after);
    expect(result).toBe(kept === 'new' ? after : before);
  });

  it('clearing the field always gives the empty value', () => {
    expect(formatter.formatEditUpdate(value('12.5'), value(''))).toEqual(EMPTY_EDITING_VALUE);
  });

  it('counts decimals by its own setting', () => {
    const none = new PrecisionLimitFormatter(0);
    expect(none.formatEditUpdate(before, value('1.')).text).toBe('1.');
    expect(none.formatEditUpdate(before, value('1.5'))).toBe(before);
  });
});
