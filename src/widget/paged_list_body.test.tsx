/*
 * Checks which of the loading view, the empty view and the list are in the document as a paged
 * list goes from loading to loaded. Fake timers hold back the idle moment in which the hidden list
 * is laid out, so each test decides whether the reply comes before or after it.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { PagedListBody } from './paged_list_body';

renderEachTest();

function body(loading: boolean, empty: boolean) {
  return (
    <PagedListBody
      loading={loading}
      empty={empty}
      loadingView={<p className="loading">loading</p>}
      emptyView={<p className="empty">empty</p>}
      list={<p className="list">list</p>}
    />
  );
}

const shown = (name: string) => host.querySelector(`.${name}`) !== null;

describe('PagedListBody', () => {
  it('draws the page with its loading view first, and lays the list out unseen only once idle', () => {
    vi.useFakeTimers();
    try {
      render(body(true, true));
      expect([shown('loading'), shown('list')]).toEqual([true, false]);
      // Enough time for the callback that the body hands to `whenIdle` with 500 and 50 to have
      // run.
      act(() => vi.advanceTimersByTime(600));
      expect([shown('loading'), shown('list')]).toEqual([true, true]);
      expect(host.querySelector('[aria-hidden="true"] .list')).not.toBeNull();
      render(body(false, false));
      expect([shown('loading'), shown('list')]).toEqual([false, true]);
      expect(host.querySelector('[aria-hidden="true"]')).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave fake timers to the next test.
      vi.useRealTimers();
    }
  });

  it('shows the rows at once when the first page comes before the idle moment, and the empty view for an empty page', () => {
    vi.useFakeTimers();
    try {
      render(body(true, true));
      // No time has passed, so the list appears because loading ended, not because it was
      // prepared.
      render(body(false, false));
      expect([shown('loading'), shown('list')]).toEqual([false, true]);
      render(body(false, true));
      expect([shown('empty'), shown('list')]).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});
