import { config } from '../config';
import { FakeAppControl, nativeAppControl, webAppControl, type AppControl } from './app_control';
import {
  AesGcmSealer,
  FakeCredentialStorage,
  loadNativeKey,
  loadWebKey,
  type CredentialStorage,
} from './credential_storage';
import { FakeCrashReporter, HttpCrashReporter, type CrashReporter } from './crash_reporter';
import { capacitorDevice, FakeDevice, type Device } from './device';
import {
  FakeImagePicker,
  nativeImagePicker,
  webImagePicker,
  type ImagePicker,
} from './image_picker';
import { MemoryKeyValueStore, preferencesStore, type KeyValueStore } from './key_value_store';
import { FakeHttpClient, FetchHttpClient, type HttpClient } from './http_client';
import { HostDialogs, HostLoadingOverlay } from '../widget/host_dialogs';
import { FakeDialogs, type Dialogs } from './dialogs';
import { FakeKeyboard, nativeKeyboard, webKeyboard, type KeyboardWatch } from './keyboard';
import { FakeLoadingOverlay, type LoadingOverlay } from './loading_overlay';
import { WebMapSdk, type MapSdk } from './map_sdk';
import {
  FakePermissions,
  nativePermissions,
  webPermissions,
  type Permissions,
} from './permissions';
import { FakeSystemUi, nativeSystemUi, webSystemUi, type SystemUi } from './system_ui';
import { FakeToaster, IonicToaster, type Toaster } from './toast';
import {
  FakeUrlLauncher,
  nativeUrlLauncher,
  webUrlLauncher,
  type UrlLauncher,
} from './url_launcher';

/** Everything the app takes from the phone or the browser, behind one interface each. */
export interface Platform {
  device: Device;
  toaster: Toaster;
  store: KeyValueStore;
  credentials: CredentialStorage;
  permissions: Permissions;
  imagePicker: ImagePicker;
  urlLauncher: UrlLauncher;
  systemUi: SystemUi;
  appControl: AppControl;
  crashReporter: CrashReporter;
  mapSdk: MapSdk;
  loading: LoadingOverlay;
  httpClient: HttpClient;
  dialogs: Dialogs;
  keyboard: KeyboardWatch;
}

export function createRealPlatform(): Platform {
  const native = capacitorDevice.isNative();
  return {
    device: capacitorDevice,
    toaster: new IonicToaster(),
    store: preferencesStore,
    credentials: new AesGcmSealer(native ? loadNativeKey : loadWebKey),
    permissions: native ? nativePermissions : webPermissions,
    imagePicker: native ? nativeImagePicker : webImagePicker,
    urlLauncher: native ? nativeUrlLauncher : webUrlLauncher,
    systemUi: native ? nativeSystemUi : webSystemUi,
    appControl: native ? nativeAppControl : webAppControl,
    crashReporter: new HttpCrashReporter(config.crashReport.uploadUrl, () =>
      capacitorDevice.kind(),
    ),
    mapSdk: new WebMapSdk(),
    httpClient: new FetchHttpClient(),
    loading: new HostLoadingOverlay(),
    dialogs: new HostDialogs(),
    keyboard: native ? nativeKeyboard : webKeyboard,
  };
}

export interface FakePlatform extends Platform {
  device: FakeDevice;
  toaster: FakeToaster;
  store: MemoryKeyValueStore;
  credentials: FakeCredentialStorage;
  permissions: FakePermissions;
  imagePicker: FakeImagePicker;
  urlLauncher: FakeUrlLauncher;
  systemUi: FakeSystemUi;
  appControl: FakeAppControl;
  crashReporter: FakeCrashReporter;
  mapSdk: WebMapSdk;
  loading: FakeLoadingOverlay;
  httpClient: FakeHttpClient;
  dialogs: FakeDialogs;
  keyboard: FakeKeyboard;
}

export function createFakePlatform(): FakePlatform {
  return {
    device: new FakeDevice(),
    toaster: new FakeToaster(),
    store: new MemoryKeyValueStore(),
    credentials: new FakeCredentialStorage(),
    permissions: new FakePermissions(),
    imagePicker: new FakeImagePicker(),
    urlLauncher: new FakeUrlLauncher(),
    systemUi: new FakeSystemUi(),
    appControl: new FakeAppControl(),
    crashReporter: new FakeCrashReporter(),
    mapSdk: new WebMapSdk(),
    loading: new FakeLoadingOverlay(),
    httpClient: new FakeHttpClient(),
    dialogs: new FakeDialogs(),
    keyboard: new FakeKeyboard(),
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  current ??= createRealPlatform();
  return current;
}

/** Puts a platform in place (tests use the fake one); returns it for convenience. */
export function installPlatform<P extends Platform>(next: P): P {
  current = next;
  return next;
}
