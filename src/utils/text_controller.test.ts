import { describe, expect, it } from 'vitest';
import { lerpColor } from '../widget/button/pressed_button';
import { summitColors } from '../widget/button/summit_button';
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

describe('button colours', () => {
  it.each([
    [undefined, true, 0xff22adba, 0xffffffff],
    [undefined, false, 0xff58c8d2, 0xffe9e9e9],
    [0xffeff2f2, true, 0xffeff2f2, 0xff22adba],
    [0xffeff2f2, false, 0xffe9e9e9, 0xff58c8d2],
  ])('submit button with colour %s, enabled %s', (color, enabled, background, label) => {
    expect(summitColors(color, enabled)).toEqual({ background, label });
  });

  it('blends the press colour from resting to pressed', () => {
    expect(lerpColor(0x00000000, 0xfff5f5f5, 0)).toBe(0x00000000);
    expect(lerpColor(0x00000000, 0xfff5f5f5, 1)).toBe(0xfff5f5f5);
    expect(lerpColor(0xff000000, 0xff0000ff, 0.5)).toBe(0xff000080);
  });
});
