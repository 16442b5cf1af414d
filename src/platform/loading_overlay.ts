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

/** A handle that runs `onClose` once, on the first close. */
export class OverlayHandle<T> implements LoadingHandle<T> {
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

export class FakeLoadingOverlay implements LoadingOverlay {
  readonly opened: { text: string; handle: LoadingHandle }[] = [];
  open<T = unknown>(text: string): LoadingHandle<T> {
    const handle = new OverlayHandle<T>(() => undefined);
    this.opened.push({ text, handle: handle as LoadingHandle });
    return handle;
  }
  get openCount(): number {
    return this.opened.filter((o) => o.handle.isOpen).length;
  }
}
