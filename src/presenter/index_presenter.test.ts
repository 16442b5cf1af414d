import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoModel } from '../db/user_info_model';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { EXIT_TOAST, IndexPresenter } from './index_presenter';

function presenterWith(token: string | null) {
  const openSignIn = vi.fn();
  const model = new UserInfoModel(token, null, null, null);
  const presenter = new IndexPresenter({ model: () => model, openSignIn, nowMicros: () => 1 });
  return { presenter, openSignIn };
}

describe('tab guard', () => {
  it.each([
    [null, 1, 0, true],
    [null, 2, 0, true],
    [null, 3, 0, true],
    [null, 0, 0, false],
    ['token', 2, 2, false],
    // Only a null token is signed out: an empty one passes.
    ['', 3, 3, false],
  ])('token %j, tab %i: shows tab %i, sign-in opened: %s', (token, tab, shown, opened) => {
    const { presenter, openSignIn } = presenterWith(token);
    const changes = vi.fn();
    presenter.subscribe(changes);
    presenter.currentIndex = tab === 0 ? 2 : 0;
    presenter.onTabBar(tab);
    expect(presenter.currentIndex).toBe(shown);
    expect(openSignIn).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(changes).toHaveBeenCalled();
  });

  it('switches from code without asking for a user', () => {
    const { presenter, openSignIn } = presenterWith(null);
    presenter.onChangePage(3);
    presenter.onChangePage(0);
    expect(presenter.currentIndex).toBe(0);
    expect(openSignIn).not.toHaveBeenCalled();
  });
});

describe('double back to exit', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installPlatform(createFakePlatform());
  });
  afterEach(() => vi.useRealTimers());

  it('swallows the first press with a toast and lets a second within 1.5 s through', async () => {
    const { presenter } = presenterWith(null);
    await expect(presenter.doubleExit()).resolves.toBe(false);
    expect(fake.toaster.texts).toEqual([EXIT_TOAST]);
    vi.advanceTimersByTime(1000);
    await expect(presenter.doubleExit()).resolves.toBe(true);
  });

  it('opens a new window after the first one closed', async () => {
    const { presenter } = presenterWith(null);
    await presenter.doubleExit();
    vi.advanceTimersByTime(1499);
    expect(presenter.lastPopTime).not.toBe(0);
    vi.advanceTimersByTime(501);
    expect(presenter.lastPopTime).toBe(0);
    await expect(presenter.doubleExit()).resolves.toBe(false);
    expect(fake.toaster.shown).toHaveLength(2);
  });

  it('ends its timer when disposed', async () => {
    const { presenter } = presenterWith(null);
    await presenter.doubleExit();
    presenter.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Mounted again, the first back press opens a new window instead of leaving.
    presenter.mount();
    expect(await presenter.doubleExit()).toBe(false);
  });
});

describe('the selection of the tab bar', () => {
  it('slides to a tapped tab and moves at once when code changes the tab', () => {
    const { presenter } = presenterWith('token');
    presenter.onTabBar(2);
    expect([presenter.currentIndex, presenter.selectionMs]).toEqual([2, 300]);
    presenter.onChangePage(0);
    expect([presenter.currentIndex, presenter.selectionMs]).toEqual([0, 1]);
  });
});
