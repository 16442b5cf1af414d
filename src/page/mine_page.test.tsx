import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../commom/navigator';
import { PageContext } from '../commom/navigator_view';
import { UserInfoModel, UserInfoModelProvider } from '../db/user_info_model';
import { createFakePlatform, installPlatform } from '../platform';
import { host, render, renderEachTest } from '../../test_support/test_render';
import { IndexPage } from './index_page';

renderEachTest();

let model: UserInfoModel;
beforeEach(() => {
  installPlatform(createFakePlatform());
  model = new UserInfoModel('token-1', false, 'refresh-1', null);
  UserInfoModel.hold(model);
});

/** The chosen tab's page is drawn in the task after the one that chose it. */
const nextTask = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

const selectedTab = () => host.querySelector('[role="tab"][aria-selected="true"]')?.textContent;

/** The scaffold as the bottom page of the app. */
function showScaffold(index: number) {
  const navigator = new Navigator();
  navigator.setRoot({ name: '/', build: () => null });
  const entry = navigator.top!;
  render(
    <PageContext.Provider value={{ entry, navigator }}>
      <UserInfoModelProvider model={model}>
        <IndexPage index={index} />
      </UserInfoModelProvider>
    </PageContext.Provider>,
  );
}

describe('the mine tab', () => {
  it('sends the user to the home tab on sign-out', async () => {
    showScaffold(3);
    expect(selectedTab()).toBe('我的');
    await act(() => model.clearUserInfo());
    expect(selectedTab()).toBe('首页');
    await nextTask();
    expect(host.querySelector('.home-page-frame, .home-page')).not.toBeNull();
    expect(host.textContent).not.toContain('MinePage');
  });

  it('left for another tab and not yet taken down, moves no tab on a sign-out', async () => {
    showScaffold(3);
    act(() => host.querySelector<HTMLButtonElement>('[role="tab"]:nth-child(4)')!.click());
    expect(selectedTab()).toBe('订单');
    await nextTask();
    expect(host.querySelectorAll('.index-tab-page')).toHaveLength(2);
    await act(() => model.clearUserInfo());
    expect(selectedTab()).toBe('订单');
  });

  it('built with nobody signed in, shows the home tab instead', async () => {
    await model.clearUserInfo();
    showScaffold(3);
    expect(selectedTab()).toBe('首页');
  });
});

describe('the scaffold', () => {
  it("takes a left tab's page down at once when that tab is chosen again before it went", async () => {
    showScaffold(3);
    const tabs = host.querySelectorAll<HTMLButtonElement>('[role="tab"]');
    act(() => tabs[2]!.click());
    await nextTask();
    act(() => tabs[3]!.click());
    await nextTask();
    // The orders tab's page is still on its way out; the mine tab's first page is gone.
    expect(host.querySelectorAll('.index-tab-page')).toHaveLength(2);
    expect(host.querySelectorAll('.mine-page')).toHaveLength(1);
    expect(host.querySelectorAll('.index-tab-page:not(.left) .mine-page')).toHaveLength(1);
  });

  it('scales again when the window changes size', () => {
    showScaffold(0);
    const heights = () =>
      [...host.querySelectorAll<HTMLElement>('.index-tab-bar, [role="tab"] img')].map(
        (e) => e.style.height,
      );
    const before = heights();
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 667 });
    try {
      act(() => window.dispatchEvent(new Event('resize')));
      // The bar and each tab's icon.
      expect(heights()).toEqual([
        `${(667 * 100) / 1335}px`,
        ...Array<string>(4).fill(`${(667 * 40) / 1335}px`),
      ]);
      expect(heights()).not.toEqual(before);
    } finally {
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: 768 });
      act(() => window.dispatchEvent(new Event('resize')));
    }
  });
});
