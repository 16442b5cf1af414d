import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';

/** The clipboard's plain text; null when it holds none (or may not be read). */
export interface Clipboard {
  readText(): Promise<string | null>;
}

export const nativeClipboard: Clipboard = {
  async readText() {
    try {
      const { value, type } = await CapacitorClipboard.read();
      return value !== '' && /^text\//.test(type) ? value : null;
    } catch {
      return null;
    }
  },
};

/** Browser: asks for the permission on first use; a refusal reads as nothing. */
export const webClipboard: Clipboard = {
  async readText() {
    try {
      const text = await navigator.clipboard.readText();
      return text === '' ? null : text;
    } catch {
      return null;
    }
  },
};

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async readText(): Promise<string | null> {
    return this.text;
  }
}
