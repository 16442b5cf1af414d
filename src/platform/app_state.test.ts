// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

type Listener = (event?: { isActive: boolean }) => void;
const plugin = vi.hoisted(() => ({ listeners: new Map<string, Set<(e?: unknown) => void>>() }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (name: string, listener: (e?: unknown) => void) => {
      const set = plugin.listeners.get(name) ?? new Set();
      plugin.listeners.set(name, set.add(listener));
      return Promise.resolve({ remove: () => void set.delete(listener) });
    },
  },
}));

// The test set-up loaded this module over the real plugin already.
vi.resetModules();
const { nativeAppState, webAppState } = await import('./app_state');

const fire = (name: string, event?: { isActive: boolean }) =>
  plugin.listeners.get(name)?.forEach((l) => (l as Listener)(event));

afterEach(() => plugin.listeners.clear());

describe('the app state', () => {
  it('tells each pause and resume of the plugin once, and takes no inactive state for a pause', async () => {
    const seen: boolean[] = [];
    const stop = nativeAppState.onChange((active) => seen.push(active));
    // Android reports a pause both ways; iOS says inactive for a pulled-down shade.
    fire('appStateChange', { isActive: false });
    fire('pause');
    fire('appStateChange', { isActive: false });
    fire('resume');
    fire('appStateChange', { isActive: true });
    fire('pause');
    fire('appStateChange', { isActive: true });
    expect(seen).toEqual([false, true, false, true]);
    stop();
    await Promise.resolve();
    fire('pause');
    expect(seen).toHaveLength(4);
  });

  it('takes a hidden document for a paused app in the browser', () => {
    let state: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const seen: boolean[] = [];
    const stop = webAppState.onChange((active) => seen.push(active));
    for (const next of ['hidden', 'hidden', 'visible'] as const) {
      state = next;
      document.dispatchEvent(new Event('visibilitychange'));
    }
    stop();
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([false, true]);
  });
});
