import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style, type StatusBarInfo } from '@capacitor/status-bar';

/** Status bar and orientation of the phone's system UI. */
export interface SystemUi {
  /** Transparent status bar over the page, dark icons. */
  setStatusBarTransparentDark(): Promise<void>;
  /** Portrait, either way up. */
  lockPortrait(): Promise<void>;
}

/**
 * The top inset the bars keep clear of, from the plugin's own report: a web view laid under
 * the status bar does not always report that bar through env(safe-area-inset-top), so its
 * height (Android's plugin gives it, in CSS pixels) is the least inset while it overlays.
 */
async function applyStatusBarInset(): Promise<void> {
  const info: StatusBarInfo & { height?: number } = await StatusBar.getInfo();
  const style = document.documentElement.style;
  if (info.overlays && info.height && info.height > 0) {
    style.setProperty(
      '--safe-area-inset-top',
      `max(env(safe-area-inset-top, 0px), ${info.height}px)`,
    );
  } else {
    style.removeProperty('--safe-area-inset-top');
  }
}

export const nativeSystemUi: SystemUi = {
  async setStatusBarTransparentDark() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Light means dark content, for light pages.
    await StatusBar.setStyle({ style: Style.Light });
    await applyStatusBarInset();
  },
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  },
};

export const webSystemUi: SystemUi = {
  async setStatusBarTransparentDark() {
    // A browser tab has no status bar of its own.
  },
  async lockPortrait() {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>;
    };
    // Browsers lock only in full screen; elsewhere the request is refused, which is fine.
    await orientation.lock?.('portrait').catch(() => undefined);
  },
};

export class FakeSystemUi implements SystemUi {
  statusBarDark = 0;
  portraitLocked = 0;
  async setStatusBarTransparentDark(): Promise<void> {
    this.statusBarDark++;
  }
  async lockPortrait(): Promise<void> {
    this.portraitLocked++;
  }
}
