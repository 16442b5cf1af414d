import { describe, expect, it } from 'vitest';
import {
  applyFormatters,
  digitsOnly,
  lengthLimit,
  PHONE_RULES,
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

describe('the mobile number rules', () => {
  it.each([
    ['', '138 0013 8000', '13800138000'],
    ['', '+86 138 0013 8000', '13800138000'],
    ['', '+8613800138000', '13800138000'],
    ['', '0086-138-0013-8000', '13800138000'],
    ['', '(+86) 13800138000', '13800138000'],
    ['', '１３８００１３８０００', '13800138000'],
    ['', '\u202d+86 138 0013 8000\u202c', '13800138000'],
    ['', '+86.138.0013.8000', '13800138000'],
    ['', 'tel:+8613800138000', '13800138000'],
    // Not a mainland number with its country code: digits kept, cut to eleven as before.
    ['', '8623800138000', '86238001380'],
    ['', '138001380001', '13800138000'],
    ['1380013800', '13800138000', '13800138000'],
    ['13800138000', '138001380000', '13800138000'],
  ])('%j and then %j keeps %j', (before, after, kept) => {
    expect(applyFormatters(PHONE_RULES, valueOf(before), valueOf(after)).text).toBe(kept);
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
