import { onFirstCall } from './on_first_call';

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** Capacitor's app launcher: fetched at the first address opened. */
export const nativeUrlLauncher: UrlLauncher = onFirstCall(
  () => import('./url_launcher_native').then((m) => m.appLauncher),
  ['canOpen', 'open'],
);

const WEB_SCHEMES = /^(https?:|tel:|mailto:)/i;

/** Browser: only addresses a browser knows what to do with; other apps' schemes are not there. */
export const webUrlLauncher: UrlLauncher = {
  async canOpen(url) {
    return WEB_SCHEMES.test(url);
  },
  async open(url) {
    window.open(url, '_blank', 'noopener');
  },
};

export class FakeUrlLauncher implements UrlLauncher {
  readonly openable = new Set<string>();
  readonly opened: string[] = [];
  /** Answers canOpen by prefix, so "tel:" or "iosamap://" can stand for every such address. */
  async canOpen(url: string): Promise<boolean> {
    return [...this.openable].some((prefix) => url.startsWith(prefix));
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
