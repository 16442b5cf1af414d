// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './clipboard';

afterEach(() => vi.unstubAllGlobals());

describe('the browser clipboard', () => {
  it.each([
    ['a text', async () => '1234', '1234'],
    ['an empty clipboard', async () => '', null],
    [
      'a refused permission',
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      null,
    ],
  ])('reads %s as %s', async (_name, readText, text) => {
    vi.stubGlobal('navigator', { clipboard: { readText } });
    expect(await webClipboard.readText()).toBe(text);
  });
});
