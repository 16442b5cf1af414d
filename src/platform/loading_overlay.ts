import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

/** One open loading dialog; only its own handle closes it. */
export interface LoadingHandle<T = unknown> {
  readonly isOpen: boolean;
  /** Closes this dialog if it is still open; a second call does nothing. */
  close(value?: T): void;
  /** Completes when the dialog has closed, with the value it was closed with. */
  readonly result: Promise<T | undefined>;
}

export interface LoadingOverlay {
  open<T = unknown>(text: string): LoadingHandle<T>;
}

class Handle<T> implements LoadingHandle<T> {
  isOpen = true;
  readonly result: Promise<T | undefined>;
  private resolve!: (value: T | undefined) => void;

  constructor(private readonly onClose: () => void) {
    this.result = new Promise((resolve) => (this.resolve = resolve));
  }

  close(value?: T): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.onClose();
    this.resolve(value);
  }
}

/** Ionic's loading overlay: a spinner above the text, a dimmed barrier that ignores taps. */
export class IonicLoadingOverlay implements LoadingOverlay {
  constructor() {
    defineCustomElement();
  }

  open<T = unknown>(text: string): LoadingHandle<T> {
    let element: HTMLIonLoadingElement | null = null;
    const handle = new Handle<T>(() => void element?.dismiss());
    void loadingController
      .create({ message: text, backdropDismiss: false, spinner: 'circular', mode: 'ios' })
      .then(async (loading) => {
        element = loading;
        // Closed before it could be shown: never show it.
        if (!handle.isOpen) return;
        await loading.present();
        // The back key dismisses it from outside; keep the handle in step.
        void loading.onDidDismiss().then(() => handle.close());
      });
    return handle;
  }
}

export class FakeLoadingOverlay implements LoadingOverlay {
  readonly opened: { text: string; handle: LoadingHandle }[] = [];
  open<T = unknown>(text: string): LoadingHandle<T> {
    const handle = new Handle<T>(() => undefined);
    this.opened.push({ text, handle: handle as LoadingHandle });
    return handle;
  }
  get openCount(): number {
    return this.opened.filter((o) => o.handle.isOpen).length;
  }
}
