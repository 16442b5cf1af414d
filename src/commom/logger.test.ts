/*
 * Checks how the logger cuts a text into pieces of at most 500 UTF-16 units, and that the shared
 * `logger`, with no sink attached, writes to none of five console methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger, logger } from './logger';

describe('Logger', () => {
  it.each([
    [0, [0]],
    [499, [499]],
    [500, [500, 0]],
    [1000, [500, 500, 0]],
    [1001, [500, 500, 1]],
  ])('cuts a text of %i units into pieces of %j', (length, sizes) => {
    expect(Logger.pieces('x'.repeat(length)).map((p) => p.length)).toEqual(sizes);
  });

  it('keeps UTF-16 units, so a piece may end inside a surrogate pair', () => {
    // 499 units plus the emoji's two make 501: the first piece ends with the high surrogate, the
    // second is the low one.
    const text = `${'a'.repeat(499)}😀`;
    expect(Logger.pieces(text).map((p) => p.length)).toEqual([500, 1]);
  });

  it('prints nothing to the console', () => {
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    logger.debugPrint('当前页面：LoginRegisterPage');
    logger.debugPrint('x'.repeat(1001));
    logger.debugPrint('');
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
