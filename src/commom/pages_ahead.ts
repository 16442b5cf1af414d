import { whenIdle } from '../base/when_idle';
import { Routes } from './routes';

/**
 * The pages the first screens open most: the home tab's "更多", an order's details, the bills.
 * The build names their chunks too (`compiledAhead` in vite.config.ts).
 */
export const FIRST_SCREENS_PAGES: readonly string[] = [
  Routes.homeBusinessPage,
  Routes.orderDetailPage,
  Routes.mineBillPage,
];

let started = false;

/**
 * Fetches and evaluates the code of `paths`, one page per idle moment, so that their first open
 * costs nearer what a later one does: fetched on the tap, the code held the slide back by its
 * round trip and its evaluation. Only code: no page is built and nothing is asked of
 * the back end, which each page does when it is opened. Once per run; a fetch that fails is
 * left to the open, which fetches again.
 */
export function fetchPagesAhead(paths: readonly string[] = FIRST_SCREENS_PAGES): void {
  if (started) return;
  started = true;
  const next = (index: number) => {
    const path = paths[index];
    if (path === undefined) return;
    whenIdle(
      () => {
        void Routes.router
          .prepare(path)
          .catch(() => undefined)
          .then(() => next(index + 1));
      },
      3000,
      500,
    );
  };
  next(0);
}
