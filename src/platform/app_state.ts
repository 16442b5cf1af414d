import { App } from '@capacitor/app';

/** Whether the app is in the foreground: phones pause it when it leaves the screen. */
export interface AppStateWatch {
  /** Calls `listener` with false on a pause and true on a resume, once per change; returns its removal. */
  onChange(listener: (active: boolean) => void): () => void;
}

/** Tells only changes: the plugin may report one move both as a state change and as pause/resume. */
function changesOnly(listener: (active: boolean) => void): (active: boolean) => void {
  let last = true;
  return (active) => {
    if (active === last) return;
    last = active;
    listener(active);
  };
}

/**
 * The App plugin's `pause` and `resume`; `appStateChange` only brings the app back, since on iOS
 * it also reports "inactive" for a pulled-down notification shade, which is no pause.
 */
export const nativeAppState: AppStateWatch = {
  onChange(listener) {
    const tell = changesOnly(listener);
    const handles = [
      App.addListener('pause', () => tell(false)),
      App.addListener('resume', () => tell(true)),
      App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) tell(true);
      }),
    ];
    return () => handles.forEach((h) => void h.then((l) => l.remove()));
  },
};

/** The browser: a hidden document is a paused app. */
export const webAppState: AppStateWatch = {
  onChange(listener) {
    const tell = changesOnly(listener);
    const check = () => tell(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', check);
    return () => document.removeEventListener('visibilitychange', check);
  },
};

export class FakeAppState implements AppStateWatch {
  private readonly listeners = new Set<(active: boolean) => void>();
  onChange(listener: (active: boolean) => void): () => void {
    const tell = changesOnly(listener);
    this.listeners.add(tell);
    return () => void this.listeners.delete(tell);
  }
  get listening(): number {
    return this.listeners.size;
  }
  set(active: boolean): void {
    for (const listener of [...this.listeners]) listener(active);
  }
}
