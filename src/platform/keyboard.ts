import { Keyboard } from '@capacitor/keyboard';

/** Whether the on-screen keyboard covers part of the screen. */
export interface KeyboardWatch {
  /** Calls `listener` on every change; returns its removal. */
  onChange(listener: (visible: boolean) => void): () => void;
}

/** The keyboard plugin's events; the pages keep their size (no resize, adjustNothing). */
export const nativeKeyboard: KeyboardWatch = {
  onChange(listener) {
    const handles = [
      Keyboard.addListener('keyboardWillShow', () => listener(true)),
      Keyboard.addListener('keyboardWillHide', () => listener(false)),
    ];
    return () => handles.forEach((h) => void h.then((l) => l.remove()));
  },
};

/** Browser: the visual viewport shrinks below its tallest size while a keyboard is up. */
export const webKeyboard: KeyboardWatch = {
  onChange(listener) {
    const viewport = globalThis.visualViewport;
    if (!viewport) return () => undefined;
    let tallest = viewport.height;
    let visible = false;
    const check = () => {
      tallest = Math.max(tallest, viewport.height);
      const now = tallest - viewport.height > 1;
      if (now !== visible) listener((visible = now));
    };
    viewport.addEventListener('resize', check);
    return () => viewport.removeEventListener('resize', check);
  },
};

export class FakeKeyboard implements KeyboardWatch {
  private listener: ((visible: boolean) => void) | null = null;
  onChange(listener: (visible: boolean) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  set(visible: boolean): void {
    this.listener?.(visible);
  }
}
