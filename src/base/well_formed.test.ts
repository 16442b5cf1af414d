/*
 * Checks that lone surrogate halves are replaced while whole pairs stay, and that the result can
 * always be URI-encoded.
 */
import { describe, expect, it } from 'vitest';
import { wellFormed } from './well_formed';

describe('wellFormed', () => {
  it.each([
    ['plain and 中文', 'plain and 中文'],
    ['a pair 😀 stays', 'a pair 😀 stays'],
    ['high alone \uD83D!', 'high alone \uFFFD!'],
    ['low alone \uDE00!', 'low alone \uFFFD!'],
    ['two highs \uD83D\uD83D\uDE00', 'two highs \uFFFD😀'],
    ['reversed \uDE00\uD83D', 'reversed \uFFFD\uFFFD'],
    ['\uD83D', '\uFFFD'],
  ])('%j', (text, expected) => {
    // In 'two highs' the first half has no low half after it and is replaced alone; the scan then
    // finds the pair intact.
    expect(wellFormed(text)).toBe(expected);
    expect(() => encodeURIComponent(wellFormed(text))).not.toThrow();
  });
});
