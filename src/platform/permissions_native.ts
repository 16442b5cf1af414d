import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { PermissionState, Permissions } from './permissions';

type CapState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

function normalise(state: CapState | undefined): PermissionState {
  if (state === 'granted' || state === 'limited') return 'granted';
  // Capacitor answers "denied" only once the system will no longer ask.
  return state === 'denied' ? 'denied' : 'prompt';
}

/**
 * Android keeps the update package in the app's own files, which need no permission; and
 * the camera plugin's "photos" alias has no permission strings there, so asking with it is
 * never answered.
 */
const storageFree = () => Capacitor.getPlatform() === 'android';

/**
 * Android 12+ lets the user grant "approximate" only: the coarse permission, which the app's
 * low-accuracy fix needs, while `location` (fine and coarse) stays refused. Elsewhere the two
 * are the same. Coarse refused for good is refused for good: fine is never granted without it.
 */
const locationState = (status: { location: CapState; coarseLocation?: CapState }) =>
  status.location === 'granted' ? status.location : (status.coarseLocation ?? status.location);

/** How both permission calls reject while the phone's location services are switched off. */
const servicesOff = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === 'OS-PLUG-GLOC-0007';

export const capacitorPermissions: Permissions = {
  async request(kind) {
    if (kind === 'storage' && storageFree()) return 'granted';
    if (kind === 'location') {
      try {
        const status = await Geolocation.requestPermissions({ permissions: ['location'] });
        return normalise(locationState(status));
      } catch (error) {
        // Not granted, and nothing refused: the refusal toast tells the user to turn on GPS.
        if (servicesOff(error)) return 'prompt';
        throw error;
      }
    }
    const status = await Camera.requestPermissions({
      permissions: [kind === 'camera' ? 'camera' : 'photos'],
    });
    return normalise(kind === 'camera' ? status.camera : status.photos);
  },
  async isPermanentlyDenied(kind) {
    if (kind === 'storage' && storageFree()) return false;
    if (kind === 'location') {
      try {
        return locationState(await Geolocation.checkPermissions()) === 'denied';
      } catch (error) {
        if (servicesOff(error)) return false;
        throw error;
      }
    }
    const status = await Camera.checkPermissions();
    return (kind === 'camera' ? status.camera : status.photos) === 'denied';
  },
  async openAppSettings() {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  },
};
