import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boundedPermissions, PERMISSION_BOUND_MS, type Permissions } from './permissions';

const camera = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  checkPermissions: vi.fn(),
  platform: 'android',
}));
vi.mock('@capacitor/camera', () => ({ Camera: camera }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => camera.platform } }));
const geolocation = vi.hoisted(() => ({ requestPermissions: vi.fn(), checkPermissions: vi.fn() }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: {},
  AndroidSettings: {},
  IOSSettings: {},
}));

const never = () => new Promise<never>(() => undefined);

describe('a bounded permission request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts an unanswered question as not granted once the bound has passed', async () => {
    const silent: Permissions = {
      request: never,
      isPermanentlyDenied: never,
      openAppSettings: never,
    };
    const bounded = boundedPermissions(silent);
    const request = bounded.request('storage');
    const denied = bounded.isPermanentlyDenied('camera');
    const settings = bounded.openAppSettings();
    await vi.advanceTimersByTimeAsync(PERMISSION_BOUND_MS);
    await expect(request).resolves.toBe('prompt');
    await expect(denied).resolves.toBe(false);
    await expect(settings).resolves.toBeUndefined();
  });

  it('passes answers and failures through unchanged', async () => {
    const bounded = boundedPermissions({
      request: async () => 'denied',
      isPermanentlyDenied: async () => true,
      openAppSettings: () => Promise.reject(new Error('no settings')),
    });
    await expect(bounded.request('camera')).resolves.toBe('denied');
    await expect(bounded.isPermanentlyDenied('camera')).resolves.toBe(true);
    await expect(bounded.openAppSettings()).rejects.toThrow('no settings');
  });
});

describe('the storage permission on phones', () => {
  beforeEach(() => {
    camera.requestPermissions
      .mockReset()
      .mockResolvedValue({ camera: 'granted', photos: 'denied' });
    camera.checkPermissions.mockReset().mockResolvedValue({ camera: 'granted', photos: 'denied' });
  });

  it('is not asked for on Android, where the package goes to the app’s own files', async () => {
    camera.platform = 'android';
    const { capacitorPermissions } = await import('./permissions_native');
    expect(await capacitorPermissions.request('storage')).toBe('granted');
    expect(await capacitorPermissions.isPermanentlyDenied('storage')).toBe(false);
    expect(camera.requestPermissions).not.toHaveBeenCalled();
    // The camera itself is still asked for.
    expect(await capacitorPermissions.request('camera')).toBe('granted');
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
  });

  it('is still the photo library elsewhere', async () => {
    camera.platform = 'ios';
    const { capacitorPermissions } = await import('./permissions_native');
    expect(await capacitorPermissions.request('storage')).toBe('denied');
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
  });
});

describe('the location permission on phones', () => {
  // The plugin's states: `location` is fine and coarse on Android, `coarseLocation` coarse only;
  // on iOS both are the one permission.
  it.each([
    ['precise', 'granted', 'granted', 'granted', false],
    ['approximate only (Android 12+)', 'prompt-with-rationale', 'granted', 'granted', false],
    ['approximate, precise refused for good', 'denied', 'granted', 'granted', false],
    [
      'refused, may be asked again',
      'prompt-with-rationale',
      'prompt-with-rationale',
      'prompt',
      false,
    ],
    ['refused for good', 'denied', 'denied', 'denied', true],
  ])('%s', async (_case, location, coarseLocation, answer, forGood) => {
    geolocation.requestPermissions.mockResolvedValue({ location, coarseLocation });
    geolocation.checkPermissions.mockResolvedValue({ location, coarseLocation });
    const { capacitorPermissions } = await import('./permissions_native');
    expect(await capacitorPermissions.request('location')).toBe(answer);
    expect(await capacitorPermissions.isPermanentlyDenied('location')).toBe(forGood);
  });

  it('is not granted and not refused for good while the location services are off', async () => {
    // The plugin's documented rejection of both calls, on Android and iOS alike.
    const off = Object.assign(new Error('Location services are not enabled.'), {
      code: 'OS-PLUG-GLOC-0007',
    });
    geolocation.requestPermissions.mockRejectedValue(off);
    geolocation.checkPermissions.mockRejectedValue(off);
    const { capacitorPermissions } = await import('./permissions_native');
    expect(await capacitorPermissions.request('location')).toBe('prompt');
    expect(await capacitorPermissions.isPermanentlyDenied('location')).toBe(false);
    // Other failures are not taken for it.
    const other = Object.assign(new Error('restricted'), { code: 'OS-PLUG-GLOC-0008' });
    geolocation.requestPermissions.mockRejectedValue(other);
    await expect(capacitorPermissions.request('location')).rejects.toBe(other);
  });
});
