/*
 * Renders the submit button with and without a colour of its own, each with and without an action,
 * and checks the styles that land on the element before clicking it.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { host, render, renderEachTest } from '../../../test_support/test_render';
import { SummitButton } from './summit_button';

renderEachTest();

/**
 * Looked up anew at each call, so it finds the button of the current render; with none drawn, the
 * first property read throws and fails the test.
 */
const button = () => host.querySelector('button')!;

describe('SummitButton', () => {
  it.each([
    ['teal, enabled', undefined, true, 'rgb(34, 173, 186)', 'rgb(255, 255, 255)'],
    ['teal, without an action', undefined, false, 'rgb(88, 200, 210)', 'rgb(233, 233, 233)'],
    ['its own colour, enabled', 0xffeff2f2, true, 'rgb(239, 242, 242)', 'rgb(34, 173, 186)'],
    [
      'its own colour, without an action',
      0xffeff2f2,
      false,
      'rgb(233, 233, 233)',
      'rgb(88, 200, 210)',
    ],
  ])(
    '%s: shows its background and label, and runs its action on a tap only when enabled',
    (_, color, enabled, background, label) => {
      const tap = vi.fn();
      render(
        <SummitButton
          text="保存"
          radius={10}
          color={color}
          onPressed={enabled ? tap : undefined}
        />,
      );
      // The expected texts are the ARGB numbers of `summitColors` without their alpha: 0xff22adba
      // splits into 0x22, 0xad and 0xba, so rgb(34, 173, 186).
      expect([button().style.backgroundColor, button().style.color]).toEqual([background, label]);
      // The border keeps the teal in every state.
      expect(button().style.borderColor).toBe('rgb(34, 173, 186)');
      // A disabled button dispatches no click event, which is why the count stays 0 without an
      // action.
      act(() => button().click());
      expect(tap).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );
});
