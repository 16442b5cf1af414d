/*
 * Renders a merchant row on its own to check its badge, then inside a press button to check which
 * of two nested click handlers a tap reaches.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { host, render, renderEachTest } from '../../../test_support/test_render';
import { PressButton } from '../button/pressed_button';
import { HomeMerChantItem, type HomeMerChantItemProps } from './home_merchant_item';

renderEachTest();

/**
 * `over` is spread last, so a test names just the fields it is about.
 */
const props = (over: Partial<HomeMerChantItemProps>): HomeMerChantItemProps => ({
  logoUrl: null,
  title: '禾米小馆(天河店)',
  openTime: '09:00-21:00',
  address: '天河路385号',
  distance: '1.5 km',
  discount: '85折',
  showDivider: false,
  onAddressTap: () => undefined,
  ...over,
});

describe('HomeMerChantItem', () => {
  it.each([
    ['85折', true],
    ['100折', false],
    ['', false],
  ])('draws the badge "%s": %s', (discount, drawn) => {
    render(<HomeMerChantItem {...props({ discount })} />);
    expect(host.querySelector('.merchant-discount') !== null).toBe(drawn);
    // The hours are checked in each badge case, so a missing badge can't pass merely because the
    // row was not drawn.
    expect(host.querySelector('.merchant-hours')!.textContent).toBe('营业时间：09:00-21:00');
  });

  it('runs the address action for the address line only, not the row tap around it', () => {
    const onAddressTap = vi.fn();
    const onRow = vi.fn();
    render(
      <PressButton onPressed={onRow} child={<HomeMerChantItem {...props({ onAddressTap })} />} />,
    );
    // The address handler stops the click from bubbling, so the row's count stays 0.
    act(() => (host.querySelector('.merchant-address') as HTMLElement).click());
    expect([onAddressTap.mock.calls.length, onRow.mock.calls.length]).toEqual([1, 0]);
    // The title has no handler, so its click bubbles to the row; this shows that the 0 above was
    // not due to a deaf row.
    act(() => (host.querySelector('.merchant-title') as HTMLElement).click());
    expect(onRow).toHaveBeenCalledTimes(1);
  });
});
