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

describe('tab visits', () => {
  it.each<[string, string | null, number, (p: IndexPresenter) => void]>([
    ['a tapped tab', 'token', 2, (p) => p.onTabBar(2)],
    ['a tab set from code', null, 3, (p) => p.onChangePage(3)],
    ['the guard sending a signed-out user home', null, 0, (p) => p.onTabBar(2)],
  ])('%s leaves the visit before at once, before anyone redraws', (_name, token, to, go) => {
    const { presenter } = presenterWith(token);
    presenter.currentIndex = to === 0 ? 1 : 0;
    const before = presenter.visit;
    const heard: [boolean, number][] = [];
    // What a view of the tab left sees as it hears, and before the presenter tells the page.
    before.onLeave(() => heard.push([before.left, presenter.visit.index]));
    presenter.subscribe(() => heard.push([before.left, -1]));
    go(presenter);
    expect(heard).toEqual([
      [true, to],
      [true, -1],
    ]);
    expect(presenter.visit).not.toBe(before);
    expect(presenter.visit.left).toBe(false);
  });

  it('keeps the visit on a tap on the tab shown, and makes a new one on each return', () => {
    const { presenter } = presenterWith('token');
    const first = presenter.visit;
    presenter.onTabBar(0);
    expect(presenter.visit).toBe(first);
    presenter.onTabBar(1);
    presenter.onTabBar(0);
    expect(presenter.visit).not.toBe(first);
    expect(presenter.visit.key).not.toBe(first.key);
    expect(first.left).toBe(true);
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
