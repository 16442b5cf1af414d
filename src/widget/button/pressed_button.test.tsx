/*
 * Drives PressButton with hand-made pointer and click events under fake timers and reads its
 * colour from the inline style. Time moves only through the wait helper, so a test can lift the
 * finger before or after the press fade has ended. A real tap is down, up and then click, and the
 * tests fire these one by one.
 */
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { host, render, renderEachTest } from '../../../test_support/test_render';
import { PressButton } from './pressed_button';

renderEachTest();
beforeEach(() => {
  // Set before a test renders, so that the timers the button starts are fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Colours are given as alpha, red, green, blue: 0xff0000ff is opaque with only blue full, so it
 * reads back as rgb(0, 0, 255).
 */
const REST = 'rgb(0, 0, 255)';
const PRESSED = 'rgb(255, 0, 0)';

const button = () => host.querySelector<HTMLElement>('[role="button"]')!;
const background = () => button().style.backgroundColor;

function fire(type: 'pointerdown' | 'pointerup' | 'pointercancel' | 'click') {
  act(() => {
    // React listens at its root container, so the event has to bubble to reach the button's
    // handlers.
    button().dispatchEvent(new MouseEvent(type, { bubbles: true }));
  });
}

function wait(ms: number) {
  // Timers that fire here may set state; act applies those updates before the colour is read.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('PressButton', () => {
  it.each([
    ['disables it: the disabled colour', 'disable', 'rgb(158, 158, 158)'],
    ['changes its colour: the new colour', 'recolour', 'rgb(0, 255, 0)'],
  ] as const)('a quick tap that %s once the fade ends', (_case, change, shown) => {
    function Changing() {
      const [changed, setChanged] = useState(false);
      // The tap itself changes the props while the fade is still running, so the colour at the end
      // must come from the new props.
      const press = () => setChanged(true);
      return (
        <PressButton
          color={changed && change === 'recolour' ? 0xff00ff00 : 0xff0000ff}
          pressedColor={0xffff0000}
          onPressed={changed && change === 'disable' ? undefined : press}
        />
      );
    }
    render(<Changing />);
    fire('pointerdown');
    wait(2);
    fire('pointerup');
    fire('click');
    wait(50);
    expect(background()).toBe(shown);
  });

  it('a press after one lifted while the button was disabled shows the pressed colour', () => {
    let setEnabled: (on: boolean) => void = () => undefined;
    function Toggled() {
      const [enabled, set] = useState(true);
      // Hands the setter out, so the test can switch the button while a finger is down.
      setEnabled = set;
      return (
        <PressButton
          color={0xff0000ff}
          pressedColor={0xffff0000}
          onPressed={enabled ? () => undefined : undefined}
        />
      );
    }
    render(<Toggled />);
    fire('pointerdown');
    wait(30);
    act(() => setEnabled(false));
    // The finger lifts while the button has no action; that press must still end, or the next one
    // would start from a stale state.
    fire('pointerup');
    act(() => setEnabled(true));
    wait(30);
    expect(background()).toBe(REST);
    fire('pointerdown');
    expect(background()).toBe(PRESSED);
  });

  it('a tap quicker than the fade still shows the pressed colour, then returns to rest', () => {
    const tap = vi.fn();
    render(<PressButton color={0xff0000ff} pressedColor={0xffff0000} onPressed={tap} />);
    expect(background()).toBe(REST);
    fire('pointerdown');
    wait(2);
    fire('pointerup');
    fire('click');
    // Lifted after 2 ms, the button still shows the press; 10 ms later it is back at rest.
    expect(background()).toBe(PRESSED);
    wait(10);
    expect(background()).toBe(REST);
    // A longer wait shows that no leftover timer brings the pressed colour back.
    wait(50);
    expect(background()).toBe(REST);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('a cancelled press returns to rest and runs nothing', () => {
    const tap = vi.fn();
    render(<PressButton color={0xff0000ff} pressedColor={0xffff0000} onPressed={tap} />);
    fire('pointerdown');
    wait(30);
    expect(background()).toBe(PRESSED);
    fire('pointercancel');
    wait(10);
    expect(background()).toBe(REST);
    expect(tap).not.toHaveBeenCalled();
  });

  it('without colours it rests transparent and presses light grey', () => {
    render(<PressButton onPressed={() => undefined} />);
    expect(background()).toBe('rgba(0, 0, 0, 0)');
    fire('pointerdown');
    expect(background()).toBe('rgb(245, 245, 245)');
  });

  it.each([
    ['the grey', undefined, 'rgb(158, 158, 158)'],
    ['its own disabled colour', 0xff00ff00, 'rgb(0, 255, 0)'],
  ])(
    'without an action it shows %s in place of its colour and a finger changes nothing',
    (_c, disabledColor, shown) => {
      render(
        <PressButton color={0xff0000ff} pressedColor={0xffff0000} disabledColor={disabledColor} />,
      );
      expect(background()).toBe(shown);
      // Waiting after the press also rules out a change that comes late.
      fire('pointerdown');
      wait(30);
      expect(background()).toBe(shown);
      expect(button().getAttribute('aria-disabled')).toBe('true');
    },
  );
});
