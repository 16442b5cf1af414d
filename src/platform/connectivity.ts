import { Network } from '@capacitor/network';

/** Whether the device has a connection, and word when it gets one back. */
export interface Connectivity {
  /** Calls `listener` each time the connection comes back after it was lost; returns its removal. */
  onReconnect(listener: () => void): () => void;
}

/** Calls the listeners on each change from offline to online, once per change. */
class Reconnects {
  private readonly listeners = new Set<() => void>();
  private online = true;

  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get size(): number {
    return this.listeners.size;
  }

  set(connected: boolean): void {
    const back = connected && !this.online;
    this.online = connected;
    if (back) for (const listener of [...this.listeners]) listener();
  }
}

/** The network plugin's status changes; listened to only while someone waits for them. */
export function nativeConnectivity(): Connectivity {
  const reconnects = new Reconnects();
  let handle: Promise<{ remove(): Promise<void> }> | null = null;
  return {
    onReconnect(listener) {
      const remove = reconnects.add(listener);
      handle ??= Network.addListener('networkStatusChange', (status) =>
        reconnects.set(status.connected),
      );
      void Network.getStatus()
        .then((status) => reconnects.set(status.connected))
        .catch(() => undefined);
      return () => {
        remove();
        if (reconnects.size > 0 || !handle) return;
        void handle.then((h) => h.remove()).catch(() => undefined);
        handle = null;
      };
    },
  };
}

/** The browser's `online` event: it fires when the connection is back. */
export const webConnectivity: Connectivity = {
  onReconnect(listener) {
    const handler = () => listener();
    globalThis.addEventListener?.('online', handler);
    return () => globalThis.removeEventListener?.('online', handler);
  },
};

export class FakeConnectivity implements Connectivity {
  private readonly reconnects = new Reconnects();
  onReconnect(listener: () => void): () => void {
    return this.reconnects.add(listener);
  }
  get listening(): number {
    return this.reconnects.size;
  }
  /** The connection is lost (false) or back (true). */
  set(connected: boolean): void {
    this.reconnects.set(connected);
  }
}
