import { onFirstCall } from './on_first_call';

/** A picked image: a local address the app can show and upload. */
export interface PickedImage {
  /** Address usable in an <img> and with fetch (a blob: or capacitor file address). */
  webPath: string;
  /** File path on the device, where there is one. */
  path: string | null;
  /** The image itself, where the picker hands it over directly (the browser). */
  file: File | null;
}

export interface ImagePicker {
  /** Resolves with nothing when the user leaves the picker without choosing. */
  pick(fromCamera: boolean): Promise<PickedImage | null>;
}

/** Capacitor's camera plugin, whose web part is large: fetched at the first pick. */
export const nativeImagePicker: ImagePicker = onFirstCall(
  () => import('./image_picker_native').then((m) => m.cameraImagePicker),
  ['pick'],
);

/** Browser: a file input; `capture` asks for the camera where the browser has one. */
export const webImagePicker: ImagePicker = {
  pick(fromCamera) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (fromCamera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: File | null) => {
        input.remove();
        resolve(file ? { webPath: URL.createObjectURL(file), path: null, file } : null);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};

export class FakeImagePicker implements ImagePicker {
  next: PickedImage | null = null;
  readonly calls: boolean[] = [];
  async pick(fromCamera: boolean): Promise<PickedImage | null> {
    this.calls.push(fromCamera);
    return this.next;
  }
}
