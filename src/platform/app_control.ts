import { App } from '@capacitor/app';
import { browserBack } from './browser_back';

export type BackButtonHandler = () => void;

/** Closing the app and the Android hardware back button. */
export interface AppControl {
  exitApp(): Promise<void>;
  /** Registers the one handler of the back button; returns its removal. */
  onBackButton(handler: BackButtonHandler): () => void;
  /** The installed app's version name, without the build number. */
  versionName(): Promise<string>;
}

export const nativeAppControl: AppControl = {
  async exitApp() {
    await App.exitApp();
  },
  onBackButton(handler) {
    const listening = App.addListener('backButton', () => handler());
    return () => void listening.then((l) => l.remove());
  },
  async versionName() {
    return (await App.getInfo()).version;
  },
};

/** The browser's, which runs the build it was served: `version` is that build's. */
export function webAppControl(version: string): AppControl {
  // The browser's back and Escape stand for the back button.
  const onBack = browserBack();
  return {
    async exitApp() {
      window.close();
    },
    onBackButton(handler) {
      return onBack(handler);
    },
    async versionName() {
      return version;
    },
  };
}

export class FakeAppControl implements AppControl {
  exited = 0;
  /** What the version read gives; an error makes it fail. */
  version: string | Error = '1.0.0';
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
  async versionName(): Promise<string> {
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }
  pressBack(): void {
    this.handler?.();
  }
}
