// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The network plugin as its bridge answers: a status, and its change events. */
const plugin = vi.hoisted(() => {
  const state = {
    connected: true,
    listeners: [] as ((status: { connected: boolean }) => void)[],
    removed: 0,
  };
  return {
    state,
    Network: {
      getStatus: async () => ({ connected: state.connected, connectionType: 'wifi' }),
      addListener: async (_event: string, listener: (status: { connected: boolean }) => void) => {
        state.listeners.push(listener);
        return { remove: async () => void state.removed++ };
      },
    },
    change(connected: boolean) {
      state.connected = connected;
      for (const listener of state.listeners) listener({ connected });
    },
  };
});
vi.mock('@capacitor/network', () => ({ Network: plugin.Network }));

// The per-test set-up has loaded the module over the real plugin already.
vi.resetModules();
const { nativeConnectivity, webConnectivity } = await import('./connectivity');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.unstubAllGlobals());

describe('word that the connection is back', () => {
  it('on phones comes once per return, from a start offline too, and the plugin is let go after', async () => {
    plugin.state.connected = false;
    const connectivity = nativeConnectivity();
    let back = 0;
    const stop = connectivity.onReconnect(() => back++);
    await settle();
    plugin.change(true);
    plugin.change(true);
    plugin.change(false);
    plugin.change(true);
    expect(back).toBe(2);
    stop();
    await settle();
    plugin.change(false);
    plugin.change(true);
    expect([back, plugin.state.removed]).toEqual([2, 1]);
  });

  it("in the browser is the window's online event", () => {
    const events = new EventTarget();
    vi.stubGlobal('addEventListener', events.addEventListener.bind(events));
    vi.stubGlobal('removeEventListener', events.removeEventListener.bind(events));
    let back = 0;
    const stop = webConnectivity.onReconnect(() => back++);
    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    stop();
    events.dispatchEvent(new Event('online'));
    expect(back).toBe(1);
  });
});
