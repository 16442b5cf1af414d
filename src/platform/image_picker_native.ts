/*
 * Picks one image through Capacitor's camera plugin, turning a cancelled pick into null and
 * passing other failures on to the caller.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ImagePicker } from './image_picker';

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  // Matches the message text in either case, so "User cancelled photos app" counts as a cancel.
  return /cancel/i.test(message);
}

export const cameraImagePicker: ImagePicker = {
  async pick(fromCamera) {
    try {
      const photo = await Camera.getPhoto({
        source: fromCamera ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: true,
      });
      if (!photo.webPath) return null;
      return { webPath: photo.webPath, path: photo.path ?? null, file: null };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};
