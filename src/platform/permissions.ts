import { onFirstCall } from './on_first_call';

export type PermissionKind = 'camera' | 'location' | 'storage';
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Permissions {
  /** Asks the user when the platform still may, and answers the state afterwards. */
  request(kind: PermissionKind): Promise<PermissionState>;
  /** The user refused and asked not to be asked again. */
  isPermanentlyDenied(kind: PermissionKind): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

/** How long a request may stay unanswered (a system prompt the user has not answered yet). */
export const PERMISSION_BOUND_MS = 30_000;

function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * `inner` with a time bound on every question: some plugin calls never answer (an Android
 * alias without permission strings), and a screen waiting on one would wait for good. An
 * unanswered request counts as not granted.
 */
export function boundedPermissions(inner: Permissions, ms = PERMISSION_BOUND_MS): Permissions {
  return {
    request: (kind) => within(inner.request(kind), ms, 'prompt'),
    isPermanentlyDenied: (kind) => within(inner.isPermanentlyDenied(kind), ms, false),
    openAppSettings: () => within(inner.openAppSettings(), ms, undefined),
  };
}

/** Capacitor's camera, location and settings plugins: fetched at the first request. */
export const nativePermissions: Permissions = onFirstCall(
  () => import('./permissions_native').then((m) => m.capacitorPermissions),
  ['request', 'isPermanentlyDenied', 'openAppSettings'],
);

/** Browser: the prompts come from using the facility itself. */
export const webPermissions: Permissions = {
  async request(kind) {
    if (kind === 'storage') return 'granted';
    if (kind === 'location') {
      if (!('geolocation' in navigator)) return 'denied';
      return new Promise((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'prompt'),
          { timeout: 10_000 },
        ),
      );
    }
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((t) => t.stop());
      return 'granted';
    } catch {
      return 'denied';
    }
  },
  async isPermanentlyDenied(kind) {
    if (kind === 'storage' || !navigator.permissions) return false;
    try {
      const name = (kind === 'camera' ? 'camera' : 'geolocation') as PermissionName;
      return (await navigator.permissions.query({ name })).state === 'denied';
    } catch {
      return false;
    }
  },
  async openAppSettings() {
    // A web page cannot open the browser's site settings.
  },
};

export class FakePermissions implements Permissions {
  readonly states = new Map<PermissionKind, PermissionState>();
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;
  constructor(initial: Partial<Record<PermissionKind, PermissionState>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.states.set(k as PermissionKind, v);
  }
  async request(kind: PermissionKind): Promise<PermissionState> {
    this.requested.push(kind);
    return this.states.get(kind) ?? 'granted';
  }
  async isPermanentlyDenied(kind: PermissionKind): Promise<boolean> {
    return this.states.get(kind) === 'denied';
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
