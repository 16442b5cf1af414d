import { pageOf, Routes } from './routes';

export const DEV_PANEL_PATH = '/dev/panel';

/** Only the app served over plain http from this machine, as the sandbox serves it; never a phone. */
export function devPanelAllowed(location: Pick<Location, 'protocol' | 'hostname'> | undefined): boolean {
  return (
    location?.protocol === 'http:' &&
    (location.hostname === '127.0.0.1' || location.hostname === 'localhost')
  );
}

/**
 * Against the sandbox, any page can be opened by its path once the tabs are real pages:
 * the browser tests and `npm start` open the path panel with `__velmoraDevPanel()`.
 */
export function installDevPanel(): void {
  if (!devPanelAllowed(globalThis.location)) return;
  Routes.router.define(
    DEV_PANEL_PATH,
    pageOf(() => import('../page/dev_panel_page'), 'DevPanelPage'),
  );
  (globalThis as { __velmoraDevPanel?: () => Promise<unknown> }).__velmoraDevPanel = () =>
    Routes.navigateTo(DEV_PANEL_PATH);
}
