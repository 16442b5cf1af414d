// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

const statusBar = vi.hoisted(() => ({
  setOverlaysWebView: vi.fn(async () => undefined),
  setBackgroundColor: vi.fn(async () => undefined),
  setStyle: vi.fn(async () => undefined),
  getInfo: vi.fn(),
}));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: statusBar,
}));

// The setup file loaded the module before the mock: load it again under the mock.
let nativeSystemUi: typeof import('./system_ui').nativeSystemUi;
beforeAll(async () => {
  vi.resetModules();
  ({ nativeSystemUi } = await import('./system_ui'));
});
afterEach(() => document.documentElement.style.removeProperty('--safe-area-inset-top'));

const inset = () => document.documentElement.style.getPropertyValue('--safe-area-inset-top');

describe('the status bar over the page', () => {
  it('keeps the bars below a status bar the web view lies under', async () => {
    statusBar.getInfo.mockResolvedValue({ visible: true, overlays: true, height: 24 });
    await nativeSystemUi.setStatusBarTransparentDark();
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(inset()).toBe('max(env(safe-area-inset-top, 0px), 24px)');
  });

  it.each([
    { visible: true, overlays: false, height: 24 },
    { visible: true, overlays: true },
  ])('leaves the inset to the web view for %j', async (info) => {
    document.documentElement.style.setProperty('--safe-area-inset-top', '10px');
    statusBar.getInfo.mockResolvedValue(info);
    await nativeSystemUi.setStatusBarTransparentDark();
    expect(inset()).toBe('');
  });
});
