import { describe, expect, it } from 'vitest';
import {
  applyFormatters,
  digitsOnly,
  lengthLimit,
  TextController,
  valueOf,
} from './text_controller';

describe('input rules', () => {
  const code = [digitsOnly, lengthLimit(6)];
  it.each([
    ['12345', '123456', '123456'],
    ['123456', '1234567', '123456'],
    ['123', '123a', '123'],
    ['123', '12 3', '123'],
    ['123', '', ''],
    ['', '13 57-90', '135790'],
    ['', '验证码 1357902', '135790'],
  ])('%j typed into %j keeps %j', (before, after, kept) => {
    expect(applyFormatters(code, valueOf(before), valueOf(after)).text).toBe(kept);
  });
});

describe('TextController', () => {
  it('tells its listeners of each change, not of a repeat', () => {
    const c = new TextController();
    let changes = 0;
    c.addListener(() => changes++);
    c.setText('1');
    c.setText('1');
    c.clear();
    expect(changes).toBe(2);
  });
});
