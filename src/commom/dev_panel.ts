import { Routes, type RouteHandler } from './routes';

export const DEV_PANEL_PATH = '/dev/panel';

/** Only the app served over plain http from this machine, as the sandbox serves it; never a phone. */
export function devPanelAllowed(
  location: Pick<Location, 'protocol' | 'hostname'> | undefined,
): boolean {
  return (
    location?.protocol === 'http:' &&
    (location.hostname === '127.0.0.1' || location.hostname === 'localhost')
  );
}

/**
 * Against the sandbox, any page can be opened by its path once the tabs are real pages:
 * the browser tests and `npm start` open the path panel with `__velmoraDevPanel()`, or a page
 * at once with `__velmoraOpen(path, params)`.
 */
export function installDevPanel(page: () => RouteHandler): void {
  if (!devPanelAllowed(globalThis.location)) return;
  Routes.router.define(DEV_PANEL_PATH, page());
  const hooks = globalThis as {
    __velmoraDevPanel?: () => Promise<unknown>;
    __velmoraOpen?: (path: string, params?: Record<string, string>) => Promise<unknown>;
  };
  hooks.__velmoraDevPanel = () => Routes.navigateToPath(DEV_PANEL_PATH, {});
  // As the page on top would open it: the value the page closes with is the promise's.
  hooks.__velmoraOpen = (path, params) => Routes.navigateToPath(path, { params });
}
