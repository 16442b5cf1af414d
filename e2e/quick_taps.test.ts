/*
 * Checks that two taps or two backs in quick succession act as one. For taps, each row of the
 * table of places gives a way to reach a page, an element to tap and the page it should open; a
 * shared routine taps it in several ways and compares the nav's view count before the tap, after
 * it and after one back. For backs, two pages are stacked over home and the count left is read.
 * Outcomes are gathered as lines of text and compared as a whole list, so a failure shows every
 * way that went wrong. The ways in one test share an app session, so each round has to unwind the
 * pages it left.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openByHook, signIn, type AppSession } from './harness';
import { onHome, topView, withApp } from './nav_steps';

afterAll(closeBrowser);

/** One of the four main tabs; the orders tab has tabs of its own. */
const tab = (page: Page, title: string) =>
  page.locator('.index-tab-bar').getByRole('tab', { name: title, exact: true });

/**
 * The depth of the nav's stack: a count takes no account of visibility, so pages covered by others
 * are included.
 */
const views = (page: Page) => page.locator('ion-nav > .ion-page').count();

/** Until nothing in the nav moves, and a little longer: a second page would come behind the first. */
async function still(page: Page): Promise<void> {
  // Passes at once when nothing inside the nav is animated, even if a slide is about to start;
  // hence the fixed waits around it. Animations outside the nav don't hold it up.
  const noSlide = () =>
    page.waitForFunction(() => {
      const nav = document.querySelector('ion-nav');
      return !document.getAnimations().some((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return target instanceof Element && !!nav?.contains(target);
      });
    });
  await page.waitForTimeout(200);
  await noSlide();
  // Time for a late second page to begin its slide, which the next check then waits out. Without
  // it the views could be counted too early and a double opening missed.
  await page.waitForTimeout(700);
  await noSlide();
}

type Input = 'mouse' | 'touch';

/** Two taps at the centre of `target`, `gap` ms apart (0: back to back, in one go). */
async function tapTwice(page: Page, target: Locator, input: Input, gap: number): Promise<void> {
  // Measured once, before the first tap: the second goes to the same point whatever lies there by
  // then, as a real finger's would. An element that isn't visible has no box.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    // Calling this already sends the commands; the array holds their pending replies. `count`
    // makes the second mouse click arrive as a double click's second half (clickCount 2), while
    // touch has no such field.
    const tap = (count: number) =>
      input === 'mouse'
        ? [
            cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y }),
            cdp.send('Input.dispatchMouseEvent', {
              type: 'mousePressed',
              x,
              y,
              button: 'left',
              buttons: 1,
              clickCount: count,
            }),
            cdp.send('Input.dispatchMouseEvent', {
              type: 'mouseReleased',
              x,
              y,
              button: 'left',
              buttons: 0,
              clickCount: count,
            }),
          ]
        : [
            cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
            cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
          ];
    if (gap === 0) {
      // All commands of both taps go out before any reply is awaited, so the app gets no pause
      // between them. In the other branch the first tap is answered before the gap starts.
      await Promise.all([...tap(1), ...tap(2)]);
    } else {
      await Promise.all(tap(1));
      await page.waitForTimeout(gap);
      await Promise.all(tap(2));
    }
  } finally {
    await cdp.detach();
  }
}

/** Back presses until only `count` views are left. */
async function backTo(page: Page, count: number): Promise<void> {
  // Settles after each press so that these are separate backs, not quick ones. The limit of six
  // ends the loop if a view won't close; nothing is thrown then.
  for (let i = 0; i < 6 && (await views(page)) > count; i++) {
    await page.keyboard.press('Escape');
    await still(page);
  }
}

const HOW: [Input, number][] = [
  ['mouse', 0],
  ['mouse', 30],
  ['touch', 0],
  ['touch', 30],
];

interface Place {
  name: string;
  /** Brings the app to the page the tap starts on; its class marks that page. */
  open: (app: AppSession) => Promise<void>;
  start: string;
  /**
   * A function, since the table is built before any page exists.
   */
  target: (page: Page) => Locator;
  /** The class of the page the tap opens. */
  opens: string;
}

/**
 * Here `start` is what to wait for, a row or card within the page, so the list has content before
 * anything is tapped.
 */
const fromMine = (entry: string, start: string) => async (app: AppSession) => {
  await tab(app.page, '我的').click();
  await app.page.locator('.mine-item', { hasText: entry }).click();
  await app.page.locator(start).first().waitFor();
};

const PLACES: Place[] = [
  {
    name: 'a merchant list row',
    open: async ({ page }) => {
      await tab(page, '首页').click();
      await page.locator('.home-more').click();
      await page.locator('.home-business-page .business-row').first().waitFor();
    },
    start: '.home-business-page',
    target: (page) => page.locator('.home-business-page .business-row').first(),
    opens: '.pay-scan-result-page',
  },
  {
    name: 'an order row',
    open: async ({ page }) => {
      await tab(page, '订单').click();
      await page.locator('.order-page .order-row').first().waitFor();
    },
    start: '.order-page',
    target: (page) => page.locator('.order-page .order-row').first(),
    opens: '.order-detail-page',
  },
  {
    name: 'a home coupon tile',
    open: async ({ page }) => {
      await tab(page, '首页').click();
      await page.locator('.home-ticket').first().waitFor();
    },
    start: '.home-coupon-block',
    target: (page) => page.locator('.home-ticket').first(),
    opens: '.home-ticket-detail-page',
  },
  {
    name: 'a mine tab entry',
    open: async ({ page }) => {
      await tab(page, '我的').click();
      await page.locator('.mine-item', { hasText: '我的账单' }).waitFor();
    },
    start: '.mine-page',
    target: (page) => page.locator('.mine-item', { hasText: '我的账单' }),
    opens: '.mine-bill-page',
  },
  {
    name: 'a button of the address list',
    open: fromMine('地址管理', '.mine-address-manage-page .address-row'),
    start: '.mine-address-manage-page',
    target: (page) => page.locator('.add-address-button'),
    opens: '.mine-address-add-other-page',
  },
  {
    name: 'an address row',
    open: fromMine('地址管理', '.mine-address-manage-page .address-row'),
    start: '.mine-address-manage-page',
    target: (page) => page.locator('.mine-address-manage-page .address-row').first(),
    opens: '.mine-address-edit-page',
  },
  {
    name: 'a coupon of my coupons',
    open: fromMine('我的卡券', '.mine-ticket-page .ticket-card'),
    start: '.mine-ticket-page',
    target: (page) => page.locator('.mine-ticket-page .ticket-card').first(),
    opens: '.mine-ticket-detail-page',
  },
];

/** What each way of tapping did: the pages it opened, and whether one back took them all away. */
async function tapEachWay(
  app: AppSession,
  open: () => Promise<void>,
  start: string,
  target: (page: Page) => Locator,
  opens: string,
) {
  const { page } = app;
  const seen: string[] = [];
  for (const [input, gap] of HOW) {
    // Clears what the previous way left, since `open` may begin with a tab that pushed pages would
    // cover.
    await backTo(page, 1);
    await open();
    await still(page);
    const before = await views(page);
    await tapTwice(page, target(page), input, gap);
    // Counting before the page has come could give 0 opened.
    await topView(page).locator(opens).waitFor();
    await still(page);
    // With 2 views before and 3 after, this is 1. A doubled page would make it 4, so 2 opened, and
    // one back would leave 3 rather than 2.
    const opened = (await views(page)) - before;
    if (input === 'mouse' && gap === 0) await app.screenshot(`quick-taps-${opens.slice(1)}`);
    await page.keyboard.press('Escape');
    await still(page);
    // The count alone could match with a different page on top, so the starting page's class is
    // looked for as well.
    const backHome =
      (await views(page)) === before && (await topView(page).locator(start).count()) > 0;
    seen.push(`${input} ${gap} ms: opened ${opened}, one back returns ${backHome}`);
    await backTo(page, before);
  }
  return seen;
}

/**
 * Must match the wording and order of the lines built in `tapEachWay`.
 */
const once = HOW.map(([input, gap]) => `${input} ${gap} ms: opened 1, one back returns true`);

describe('a quick second tap', () => {
  it.each(PLACES)('on $name opens one page', async (place) => {
    await withApp(async (app) => {
      await signIn(app);
      const seen = await tapEachWay(
        app,
        () => place.open(app),
        place.start,
        place.target,
        place.opens,
      );
      expect(seen).toEqual(once);
      expect(app.errors).toEqual([]);
    });
  });

  it('on a tab that sends a signed-out user to sign in opens one sign-in page', async () => {
    await withApp(async (app) => {
      // No sign-in comes first here, which is what makes the tab lead to the sign-in page.
      const seen = await tapEachWay(
        app,
        () => onHome(app.page),
        '.home-page',
        (page) => tab(page, '我的'),
        '.login-register-page',
      );
      expect(seen).toEqual(once);
      expect(app.errors).toEqual([]);
    });
  });
});

/** Two pages over home: the settings and, on them, the company page. */
async function twoPagesUp(page: Page): Promise<void> {
  await onHome(page);
  await openByHook(page, '/mine/setting');
  await topView(page).locator('.app-bar-back').waitFor();
  await still(page);
  await openByHook(page, '/mine/company');
  await topView(page).locator('.mine-company-page').waitFor();
  await still(page);
}

type Back = 'arrow mouse' | 'arrow touch' | 'escape' | 'browser back';

async function backTwice(page: Page, how: Back, gap: number): Promise<void> {
  if (how === 'arrow mouse' || how === 'arrow touch') {
    const input = how === 'arrow mouse' ? 'mouse' : 'touch';
    // The settings page underneath has a back arrow too, so a second tap that took effect there
    // would close it as well.
    await tapTwice(page, topView(page).locator('.app-bar-back'), input, gap);
  } else if (how === 'escape') {
    // Both presses in one go when there is no gap.
    await page.evaluate(async (ms) => {
      // Dispatched within the page, so with no gap both presses run in one task, with no frame or
      // reply between them.
      const press = () =>
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      press();
      if (ms > 0) await new Promise((r) => setTimeout(r, ms));
      press();
    }, gap);
  } else {
    await page.evaluate(async (ms) => {
      // `history.back()` returns before the move has happened. Waiting for popstate, with the
      // listener added first, makes the second call a separate step back from the first.
      const back = () =>
        new Promise<void>((done) => {
          window.addEventListener('popstate', () => done(), { once: true });
          history.back();
        });
      await back();
      await new Promise((r) => setTimeout(r, ms));
      await back();
    }, gap);
  }
}

describe('two quick backs', () => {
  it('close one page, whether by the back arrow, the back key or the browser', async () => {
    await withApp(async (app) => {
      const { page } = app;
      const seen: string[] = [];
      const ways: [Back, number][] = [
        ['arrow mouse', 0],
        ['arrow mouse', 30],
        ['arrow touch', 0],
        ['arrow touch', 30],
        ['escape', 0],
        ['escape', 30],
        ['browser back', 0],
        ['browser back', 30],
      ];
      for (const [how, gap] of ways) {
        await twoPagesUp(page);
        await backTwice(page, how, gap);
        await still(page);
        // Home, settings and company make 3 views, so one back leaves 2 with settings on top; two
        // would leave 1.
        const left = await views(page);
        const onSettings = (await topView(page).locator('.mine-setting-page').count()) > 0;
        seen.push(`${how} ${gap} ms: ${left} views, settings on top ${onSettings}`);
        await backTo(page, 1);
      }
      expect(seen).toEqual(
        ways.map(([how, gap]) => `${how} ${gap} ms: 2 views, settings on top true`),
      );
      expect(app.errors).toEqual([]);
    });
  });
});
