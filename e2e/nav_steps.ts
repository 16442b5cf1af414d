import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp, openByHook, tab, top, type AppSession } from './harness';

export { tab, top as topView } from './harness';

/** A fresh app for one test, closed after it whatever happens. */
export async function withApp(
  run: (app: AppSession) => Promise<void>,
  options?: Parameters<typeof openApp>[0],
): Promise<void> {
  const app = await openApp(options);
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

export const pageName = (page: Page, name: string) =>
  page.locator('.ion-page:not(.ion-page-hidden) .placeholder-name', { hasText: name });

/** The home tab on screen with nothing pushed over it. */
export async function onHome(page: Page): Promise<void> {
  await tab(page, '首页').and(page.locator('[aria-selected="true"]')).waitFor();
  await expect
    .poll(() => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').count())
    .toBe(1);
}

/**
 * Opens a path as the page on top would with `Routes.navigateTo`: from its path panel when it
 * is a stand-in page, else through the sandbox-served app's hook; the value the opened page
 * closes with is then kept in `window.__velmoraReturned`.
 */
export async function openFromTop(page: Page, path: string, params?: Record<string, string>) {
  const view = top(page);
  if ((await view.locator('.placeholder-page').count()) === 0) {
    await openByHook(page, path, params);
    return;
  }
  await view.getByLabel('路径').fill(path);
  await view.getByLabel('参数').fill(params ? JSON.stringify(params) : '');
  await view.getByRole('button', { name: '打开' }).click();
}

/** Until no page of the stack is moving: a swipe that starts during a slide is ignored. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const nav = document.querySelector('ion-nav');
    const views = [...(nav?.children ?? [])].filter(
      (v) => !v.classList.contains('ion-page-hidden'),
    );
    const top = views.at(-1);
    const inner = top?.querySelector(':scope > .app-page');
    const moving = document.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return target instanceof Element && !!nav?.contains(target);
    });
    // One view on screen, at rest at the left edge.
    return (
      !moving &&
      views.length === 1 &&
      !top!.classList.contains('ion-page-invisible') &&
      inner?.getBoundingClientRect().left === 0
    );
  });
}

/** A finger on the screen, driven through CDP touch events. */
export async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  return {
    down: (x: number, y = 400) => send('touchStart', x, y),
    /** Moves in steps of 30 px, a frame apart. */
    async moveTo(from: number, to: number, y = 400) {
      for (let x = from; x <= to; x += 30) {
        await send('touchMove', Math.min(x, to), y);
        await page.waitForTimeout(16);
      }
      await send('touchMove', to, y);
    },
    up: (x: number, y = 400) => send('touchEnd', x, y),
    detach: () => cdp.detach(),
  };
}

/** A finger dragged from the left edge to the right, as the iOS swipe-back expects. */
export async function swipeBack(page: Page): Promise<void> {
  await settled(page);
  const touch = await finger(page);
  await touch.down(8);
  await touch.moveTo(20, 320);
  await touch.up(320);
  await touch.detach();
}
