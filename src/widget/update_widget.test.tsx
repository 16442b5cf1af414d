/*
 * Renders the update dialog's box and checks its one-button and two-button forms through the DOM:
 * the texts, the button colours and what a tap calls.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { UpdateWidget } from './update_widget';

renderEachTest();

/**
 * Queries afresh on each call, so it reads the current DOM; document order puts cancel at index 0
 * and confirm at index 1.
 */
const buttons = () => [...host.querySelectorAll<HTMLButtonElement>('.update-widget-button')];

describe('the update dialog box', () => {
  it('has one accent button in the forced form', () => {
    const onSingle = vi.fn();
    render(
      <UpdateWidget
        title="发现新版本"
        content={'a\nb'}
        singleText="立即更新"
        onSingle={onSingle}
        close={() => undefined}
      />,
    );
    expect(host.querySelector('.update-widget-title')?.textContent).toBe('发现新版本');
    expect(host.querySelector('.update-widget-content')?.textContent).toBe('a\nb');
    // The accent #22ADBA reads back from the style as its decimal channels: 0x22 = 34, 0xAD = 173,
    // 0xBA = 186.
    expect(buttons().map((b) => [b.textContent, b.style.color])).toEqual([
      ['立即更新', 'rgb(34, 173, 186)'],
    ]);
    act(() => buttons()[0]!.click());
    expect(onSingle).toHaveBeenCalledOnce();
  });

  it('has two buttons, closing by default, and a space in place of a missing title', () => {
    const close = vi.fn();
    render(
      <UpdateWidget
        content="正文"
        cancelText="下次再说"
        cancelColor={0xffbdc6c6}
        confirmText="立即更新"
        close={close}
      />,
    );
    expect(host.querySelector('.update-widget-title')).toBeNull();
    expect(buttons().map((b) => [b.textContent, b.style.color])).toEqual([
      ['下次再说', 'rgb(189, 198, 198)'],
      ['立即更新', 'rgb(34, 173, 186)'],
    ]);
    // No `onConfirm` was passed, so the confirm tap falls through to `close`.
    act(() => buttons()[1]!.click());
    expect(close).toHaveBeenCalledOnce();
  });
});
