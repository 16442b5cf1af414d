import { describe, expect, it, vi } from 'vitest';
import { amountKey, CodeEntry, codeKey, deleteKey, KEY_LIST, type KeyPress } from './pay_keypad';

/** "0" and "." are zero-row keys, any other digit is its grid key, "<" is delete. */
function press(keys: string[], start = '', rule = amountKey): string[] {
  const seen: string[] = [];
  let text = start;
  for (const key of keys) {
    if (key === '<') text = deleteKey(text);
    else {
      const k: KeyPress =
        key === '0' || key === '.' ? { result: key } : { index: KEY_LIST.indexOf(key as '1') };
      text = rule(text, k);
    }
    seen.push(text);
  }
  return seen;
}

describe('the amount keypad', () => {
  it.each([
    [
      'leading zeros, point, two decimals',
      '',
      ['0', '0', '5', '.', '5', '0'],
      ['0', '0', '0', '0.', '0.5', '0.50'],
    ],
    ['nothing past two decimals', '0.50', ['1', '0', '.', '9'], ['0.50', '0.50', '0.50', '0.50']],
    ['a zero after a non-zero digit', '', ['1', '0'], ['1', '10']],
    ['one point only', '', ['1', '2', '.', '.'], ['1', '12', '12.', '12.']],
    ['a point after a decimal', '12.3', ['.'], ['12.3']],
    ['a second zero decimal', '0.0', ['0'], ['0.00']],
    ['no leading point', '', ['.'], ['']],
    ['delete on empty and after the point', '0.', ['<', '<'], ['0', '']],
    ['no bound on the integer part here', '99999', ['9', '9'], ['999999', '9999999']],
  ])('%s', (_name, start, keys, texts) => {
    expect(press(keys, start)).toEqual(texts);
  });
});

describe('the code keypads', () => {
  it('accepts digits only, up to the length', () => {
    const six = (text: string, key: KeyPress) => codeKey(text, key, 6);
    expect(press(['1', '.', '0', '9', '8', '7', '6', '5', '4'], '', six)).toEqual([
      '1',
      '1',
      '10',
      '109',
      '1098',
      '10987',
      '109876',
      '109876',
      '109876',
    ]);
  });

  it.each([6, 4])(
    'starts the check by itself at digit %i, once, before the page draws',
    (length) => {
      const order: string[] = [];
      const entry = new CodeEntry(
        length,
        (code) => order.push(`check ${code}`),
        () => order.push('draw'),
      );
      for (let i = 0; i < length + 1; i++) entry.onClickNumber({ index: 6 });
      const code = '1'.repeat(length);
      expect(order.filter((o) => o.startsWith('check'))).toEqual([`check ${code}`]);
      expect(order.slice(-2)).toEqual([`check ${code}`, 'draw']);
      expect(entry.complete).toBe(true);
    },
  );

  it('checks again after a digit is deleted and typed anew; "." and an empty delete do nothing', () => {
    const filled = vi.fn();
    const entry = new CodeEntry(4, filled);
    entry.onClickDeleteNumber();
    entry.onClickNumber({ result: '.' });
    expect(entry.text).toBe('');
    for (const i of [0, 1, 2, 3]) entry.onClickNumber({ index: i });
    entry.onClickDeleteNumber();
    expect(entry.text).toBe('789');
    entry.onClickNumber({ result: '0' });
    expect(filled.mock.calls).toEqual([['7894'], ['7890']]);
  });
});
