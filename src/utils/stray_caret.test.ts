// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { clearStrayCaret } from './stray_caret';

afterEach(() => {
  document.body.innerHTML = '';
  document.getSelection()?.removeAllRanges();
});

describe('clearStrayCaret', () => {
  it('takes away the caret a focused field leaves when its page goes', () => {
    document.body.innerHTML = '<div id="nav"><div>tabs</div><div id="sign-in"><input></div></div>';
    const input = document.querySelector('input')!;
    input.focus();
    document.getSelection()!.collapse(document.getElementById('sign-in'), 0);
    document.getElementById('sign-in')!.remove();
    expect(document.getSelection()!.type).toBe('Caret');
    clearStrayCaret();
    expect(document.getSelection()!.rangeCount).toBe(0);
  });

  it.each([
    [
      "a focused field's own caret",
      () => {
        document.body.innerHTML = '<label>phone <input></label>';
        document.querySelector('input')!.focus();
        document.getSelection()!.collapse(document.querySelector('label'), 1);
      },
    ],
    [
      'a caret in text that can be edited',
      () => {
        document.body.innerHTML = '<div contenteditable="true">note</div>';
        document.getSelection()!.collapse(document.querySelector('div')!.firstChild, 2);
      },
    ],
    [
      'a selected text',
      () => {
        document.body.innerHTML = '<p>云杉咖啡</p>';
        document.getSelection()!.selectAllChildren(document.querySelector('p')!);
      },
    ],
  ])('leaves %s', (_case, arrange) => {
    arrange();
    const before = document.getSelection()!.getRangeAt(0).cloneRange();
    clearStrayCaret();
    const after = document.getSelection()!;
    expect(after.rangeCount).toBe(1);
    expect(after.getRangeAt(0).compareBoundaryPoints(Range.START_TO_START, before)).toBe(0);
    expect(after.getRangeAt(0).compareBoundaryPoints(Range.END_TO_END, before)).toBe(0);
  });
});
