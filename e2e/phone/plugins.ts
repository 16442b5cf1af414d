// Small fakes of the native halves of the plugins the app uses, after each plugin's own
// definitions and Android/iOS sources in node_modules: the same method names, option and
// result keys, error codes, and the same silences where the native code never answers.
import { NativeError, NO_ANSWER, type FakePlugin, type PhoneKind } from './bridge';

export type PermState = 'granted' | 'denied' | 'prompt';

/** Where the phone's own files live, as the file plugins name them. */
export const FILES_DIR = 'file:///data/user/0/com.velmora.app/files/';

/** Everything a test sets on the phone or reads back from it. */
export class PhoneState {
  /** Preferences (SharedPreferences / UserDefaults), as the plugin stores them: text values. */
  readonly prefs = new Map<string, string>();
  /** Secure storage, by prefixed key. */
  readonly secure = new Map<string, string>();
  /** The app's own files, by `file://` address. */
  readonly files = new Map<string, Buffer>();
  statusBar = { overlays: false, style: 'DEFAULT', color: '#000000', height: 24 };
  permissions: Record<'camera' | 'location', PermState> = {
    camera: 'granted',
    location: 'granted',
  };
  /** Whether the phone's location services (GPS) are switched on. */
  locationServices = true;
  /** Whether Google Play services are on the phone (most phones sold in mainland China: no). */
  playServices = true;
  /** The position the plugin's location services give. */
  position = { latitude: 23.1193, longitude: 113.3245 };
  /** The picture the camera takes. */
  photo: Buffer = Buffer.alloc(0);
  scanning = false;
  torch = false;
  /** FLAG_SECURE on the window (Android), the resign-active cover (iOS). */
  privacyScreen = false;
  installed: { filePath: string; contentType: string }[] = [];
  settingsOpened: unknown[] = [];
  exited = 0;
  webView: WebViewModel | null = null;
  clipboard = '';
  /** Reads a download's bytes (the harness points it at the back end). */
  fetchBytes: (url: string) => Promise<Buffer> = async () => Buffer.alloc(0);
  /** Shows or hides the camera's picture under the web view. */
  onCamera: (on: boolean) => Promise<void> = async () => undefined;
}

/** The in-app browser's one web view: its history and the options it was opened with. */
export interface WebViewModel {
  options: Record<string, unknown>;
  history: string[];
  index: number;
}

function cameraStates(state: PhoneState) {
  return { camera: state.permissions.camera, photos: 'granted' };
}

/** Both systems' plugins refuse every call while the location services are off. */
function servicesOn(state: PhoneState) {
  if (!state.locationServices)
    throw new NativeError('Location services are not enabled.', 'OS-PLUG-GLOC-0007');
}

function locationStates(state: PhoneState) {
  servicesOn(state);
  return { location: state.permissions.location, coarseLocation: state.permissions.location };
}

let photoCount = 0;

/** The fakes, keyed by the name each plugin registers under. */
export function fakePlugins(
  kind: PhoneKind,
  state: PhoneState,
  emit: (plugin: string, event: string, data?: unknown) => Promise<number>,
): Record<string, FakePlugin> {
  const view = () => {
    if (!state.webView) throw new NativeError('WebView is not initialized');
    return state.webView;
  };
  const plugins: Record<string, FakePlugin> = {
    App: {
      methods: {
        getInfo: () => ({ name: 'Velmora', id: 'com.velmora.app', build: '1', version: '1.0.0' }),
        getState: () => ({ isActive: true }),
        getLaunchUrl: () => ({}),
        exitApp: () => void state.exited++,
        minimizeApp: () => ({}),
      },
    },
    Preferences: {
      methods: {
        configure: () => ({}),
        get: ({ key }) => ({ value: state.prefs.get(String(key)) ?? null }),
        set: ({ key, value }) => void state.prefs.set(String(key), String(value)),
        remove: ({ key }) => void state.prefs.delete(String(key)),
        keys: () => ({ keys: [...state.prefs.keys()] }),
        clear: () => void state.prefs.clear(),
        migrate: () => ({ migrated: [], existing: [] }),
        removeOld: () => ({}),
      },
    },
    SecureStorage: {
      methods: {
        internalGetItem: ({ prefixedKey }) => ({
          data: state.secure.get(String(prefixedKey)) ?? null,
        }),
        internalSetItem: ({ prefixedKey, data }) =>
          void state.secure.set(String(prefixedKey), String(data)),
        internalRemoveItem: ({ prefixedKey }) => ({
          success: state.secure.delete(String(prefixedKey)),
        }),
        clearItemsWithPrefix: ({ _prefix }) => {
          for (const key of [...state.secure.keys()])
            if (key.startsWith(String(_prefix ?? ''))) state.secure.delete(key);
        },
        getPrefixedKeys: ({ prefix }) => ({
          keys: [...state.secure.keys()].filter((k) => k.startsWith(String(prefix ?? ''))),
        }),
        ...(kind === 'ios' ? { setSynchronizeKeychain: () => ({}) } : {}),
      },
    },
    StatusBar: {
      methods: {
        setStyle: ({ style }) => void (state.statusBar.style = String(style)),
        setBackgroundColor: ({ color }) => void (state.statusBar.color = String(color)),
        setOverlaysWebView: ({ overlay }) => void (state.statusBar.overlays = overlay === true),
        show: () => ({}),
        hide: () => ({}),
        // Android reports the bar's height in CSS pixels; iOS has no `height`.
        getInfo: () => ({
          visible: true,
          style: state.statusBar.style,
          color: state.statusBar.color,
          overlays: state.statusBar.overlays,
          ...(kind === 'android' ? { height: state.statusBar.height } : {}),
        }),
      },
    },
    Keyboard: {
      methods: {
        show: () => ({}),
        hide: () => ({}),
        setAccessoryBarVisible: () => ({}),
        setScroll: () => ({}),
        setStyle: () => ({}),
        setResizeMode: () => ({}),
        getResizeMode: () => ({ mode: 'none' }),
      },
    },
    ScreenOrientation: {
      methods: {
        orientation: () => ({ type: 'portrait-primary' }),
        lock: () => ({}),
        unlock: () => ({}),
      },
    },
    Camera: {
      methods: {
        checkPermissions: () => cameraStates(state),
        requestPermissions: ({ permissions }) => {
          const asked = (permissions as string[] | undefined) ?? ['camera', 'photos'];
          // Android: the "photos" alias carries no permission strings, and Capacitor then
          // neither asks the system nor answers the call.
          if (kind === 'android' && !asked.includes('camera')) return NO_ANSWER;
          return cameraStates(state);
        },
        getPhoto: ({ source }) => {
          if (source === 'CAMERA' && state.permissions.camera !== 'granted')
            throw new NativeError('User denied access to camera');
          const path = `${FILES_DIR}${++photoCount}.jpeg`;
          state.files.set(path, state.photo);
          return {
            path,
            webPath: path.replace(
              'file://',
              `${kind === 'android' ? 'https://localhost' : 'capacitor://localhost'}/_capacitor_file_`,
            ),
            format: 'jpeg',
            saved: false,
          };
        },
      },
    },
    Geolocation: {
      methods: {
        checkPermissions: () => locationStates(state),
        requestPermissions: () => locationStates(state),
        getCurrentPosition: () => {
          servicesOn(state);
          if (state.permissions.location !== 'granted')
            throw new NativeError('Location permission request was denied.', 'OS-PLUG-GLOC-0003');
          // Android's fused location needs Google Play services.
          if (kind === 'android' && !state.playServices)
            throw new NativeError('Google Play Services error.', 'OS-PLUG-GLOC-0015');
          return {
            timestamp: Date.now(),
            coords: {
              ...state.position,
              accuracy: 30,
              altitude: null,
              altitudeAccuracy: null,
              speed: null,
              heading: null,
            },
          };
        },
        clearWatch: () => ({}),
      },
    },
    BarcodeScanner: {
      methods: {
        startScan: async () => {
          state.scanning = true;
          await state.onCamera(true);
        },
        stopScan: async () => {
          state.scanning = false;
          state.torch = false;
          await state.onCamera(false);
        },
        isSupported: () => ({ supported: true }),
        isTorchAvailable: () => ({ available: true }),
        isTorchEnabled: () => ({ enabled: state.torch }),
        toggleTorch: () => void (state.torch = !state.torch),
        enableTorch: () => void (state.torch = true),
        disableTorch: () => void (state.torch = false),
        checkPermissions: () => ({ camera: state.permissions.camera }),
        requestPermissions: () => ({ camera: state.permissions.camera }),
        openSettings: () => void state.settingsOpened.push('barcode'),
      },
    },
    InAppBrowser: {
      methods: {
        openWebView: async (options) => {
          state.webView = { options, history: [String(options.url)], index: 0 };
          await emit('InAppBrowser', 'browserPageLoaded', {});
        },
        setUrl: async ({ url }) => {
          const v = view();
          v.history.splice(v.index + 1, Infinity, String(url));
          v.index++;
          await emit('InAppBrowser', 'urlChangeEvent', { url });
        },
        goBack: async () => {
          const v = view();
          if (v.index === 0) return { canGoBack: false };
          v.index--;
          await emit('InAppBrowser', 'urlChangeEvent', { url: v.history[v.index] });
          return { canGoBack: true };
        },
        reload: () => ({}),
        executeScript: () => ({}),
        clearCache: () => ({}),
        clearCookies: () => ({}),
        clearAllCookies: () => ({}),
        updateDimensions: (box) => void (view().options = { ...view().options, ...box }),
        postMessage: () => ({}),
        close: async () => {
          const url = state.webView?.history[state.webView.index];
          state.webView = null;
          if (url !== undefined) await emit('InAppBrowser', 'closeEvent', { url });
        },
      },
    },
    FileTransfer: {
      methods: {
        downloadFile: async ({ url, path, progress }) => {
          const bytes = await state.fetchBytes(String(url));
          if (progress === true) {
            const half = Math.floor(bytes.length / 2);
            for (const done of [half, bytes.length])
              await emit('FileTransfer', 'progress', {
                type: 'download',
                url,
                bytes: done,
                contentLength: bytes.length,
                lengthComputable: true,
              });
          }
          state.files.set(String(path), bytes);
          return { path };
        },
      },
    },
    Filesystem: {
      methods: {
        getUri: ({ directory, path }) => {
          if (directory !== 'DATA') throw new NativeError('Unsupported directory in this fake');
          return { uri: `${FILES_DIR}${String(path)}` };
        },
        readFile: ({ path }) => {
          const bytes = state.files.get(String(path));
          if (!bytes) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
          return { data: bytes.toString('base64') };
        },
        deleteFile: ({ path }) => {
          if (!state.files.delete(String(path)))
            throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
        },
      },
    },
    FileOpener: {
      methods: {
        open: ({ filePath, contentType }) => {
          if (!state.files.has(String(filePath))) throw new NativeError('File does not exist', '8');
          state.installed.push({ filePath: String(filePath), contentType: String(contentType) });
        },
      },
    },
    Clipboard: {
      methods: {
        read: () => ({ value: state.clipboard, type: 'text/plain' }),
        write: ({ string }) => void (state.clipboard = String(string ?? '')),
      },
    },
    AppLauncher: {
      methods: {
        canOpenUrl: () => ({ value: false }),
        openUrl: () => ({ completed: false }),
      },
    },
    NativeSettings: {
      methods: {
        open: (options) => void state.settingsOpened.push(options),
        openAndroid: (options) => void state.settingsOpened.push(options),
        openIOS: (options) => void state.settingsOpened.push(options),
      },
    },
    // Pictures listen for the connection coming back: the phone stays on its Wi-Fi.
    Network: {
      methods: {
        getStatus: () => ({ connected: true, connectionType: 'wifi' }),
      },
    },
    PrivacyScreen: {
      methods: {
        enable: () => {
          state.privacyScreen = true;
          return { success: true };
        },
        disable: () => {
          state.privacyScreen = false;
          return { success: true };
        },
        isEnabled: () => ({ enabled: state.privacyScreen }),
      },
    },
    // The app's own WeChat Pay plugin has no native half yet: deliberately absent.
  };
  return plugins;
}
