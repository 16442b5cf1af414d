import { toastController, type ToastOptions } from '@ionic/core/components';

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface ToastShow {
  text: string;
  position: ToastPosition;
  durationMs: number;
}

export interface Toaster {
  /** Shows the text; does not wait for the toast to appear. */
  show(toast: ToastShow): void;
  /** Removes the toast on screen, if any, without waiting. */
  cancel(): void;
}

type CreateToast = (options: ToastOptions) => Promise<HTMLIonToastElement>;

/** The toast element's code is not needed for the first screen: it is loaded at the first toast. */
async function loadIonicToast(): Promise<CreateToast> {
  (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
  return (options) => toastController.create(options);
}

/** Ionic's toast overlay, one at a time; the look is the app's one toast style. */
export class IonicToaster implements Toaster {
  private current: HTMLIonToastElement | null = null;
  private pending: Promise<HTMLIonToastElement> | null = null;
  private element: Promise<CreateToast> | null = null;

  constructor(private readonly load: () => Promise<CreateToast> = loadIonicToast) {}

  show({ text, position, durationMs }: ToastShow): void {
    const element = (this.element ??= this.load());
    const creating = element.then((create) =>
      create({
        message: text,
        position,
        duration: durationMs,
        cssClass: 'app-toast',
        mode: 'ios',
      }),
    );
    this.pending = creating;
    void creating.then(
      async (toast) => {
        // A later show or a cancel came in while this one was being built.
        if (this.pending !== creating) return;
        this.current = toast;
        await toast.present();
        void toast.onDidDismiss().then(() => {
          if (this.current === toast) this.current = null;
        });
      },
      () => {
        // The element's code did not load (offline, say): this toast is lost, the next one tries again.
        if (this.element === element) this.element = null;
      },
    );
  }

  cancel(): void {
    this.pending = null;
    const toast = this.current;
    this.current = null;
    if (toast) void toast.dismiss();
  }
}

/** Keeps what would be on screen, for tests. */
export class FakeToaster implements Toaster {
  readonly shown: ToastShow[] = [];
  onScreen: ToastShow | null = null;
  show(toast: ToastShow): void {
    this.shown.push(toast);
    this.onScreen = toast;
  }
  cancel(): void {
    this.onScreen = null;
  }
  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
}
