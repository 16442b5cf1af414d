import { App } from '@capacitor/app';

export type BackButtonHandler = () => void;

/** Closing the app and the Android hardware back button. */
export interface AppControl {
  exitApp(): Promise<void>;
  /** Registers the one handler of the back button; returns its removal. */
  onBackButton(handler: BackButtonHandler): () => void;
}

export const nativeAppControl: AppControl = {
  async exitApp() {
    await App.exitApp();
  },
  onBackButton(handler) {
    const listening = App.addListener('backButton', () => handler());
    return () => void listening.then((l) => l.remove());
  },
};

export const webAppControl: AppControl = {
  async exitApp() {
    window.close();
  },
  onBackButton() {
    // Browsers have no hardware back button the page can take over.
    return () => undefined;
  },
};

export class FakeAppControl implements AppControl {
  exited = 0;
  private handler: BackButtonHandler | null = null;
  async exitApp(): Promise<void> {
    this.exited++;
  }
  onBackButton(handler: BackButtonHandler): () => void {
    this.handler = handler;
    return () => {
      if (this.handler === handler) this.handler = null;
    };
  }
  pressBack(): void {
    this.handler?.();
  }
}
