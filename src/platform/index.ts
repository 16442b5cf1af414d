/*
 * Gathers the device and browser services into one `Platform` object and keeps the installed one
 * in a module variable. `installPlatform` fills that variable and `platform()` reads it, so an
 * install has to come before the first read. `createFakePlatform` builds a full set of fakes but
 * installs nothing; the caller hands the result, or a copy with some members replaced, to
 * `installPlatform`.
 */
import { FakeAppControl, type AppControl } from './app_control';
import { FakeAppState, type AppStateWatch } from './app_state';
import { FakeClipboard, type Clipboard } from './clipboard';
import { FakeConnectivity, type Connectivity } from './connectivity';
import { FakeCredentialStorage, type CredentialStorage } from './credential_storage';
import { FakeCrashReporter, type CrashReporter } from './crash_reporter';
import { FakeDevice, type Device } from './device';
import { FakeDialogs, type Dialogs } from './dialogs';
import { FakeHttpClient, type HttpClient } from './http_client';
import { FakeImagePicker, type ImagePicker } from './image_picker';
import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';
import { FakeKeyboard, type KeyboardWatch } from './keyboard';
import { FakeLoadingOverlay, type LoadingOverlay } from './loading_overlay';
import { FakeMapSdk, type MapSdk } from './map_sdk';
import { FakePermissions, type Permissions } from './permissions';
import { FakePushChannel, type PushChannel } from './push_channel';
import { FakeScanner, type Scanner } from './scanner';
import { FakeScreenGuard, type ScreenGuard } from './screen_guard';
import { FakeSystemUi, type SystemUi } from './system_ui';
import { FakeToaster, type Toaster } from './toast';
import { FakeUrlLauncher, type UrlLauncher } from './url_launcher';
import { FakeWebViews, type WebViews } from './web_view';
import { FakePackageUpdater, type PackageUpdater } from './package_updater';
import { FakeWechatPay, type WechatPay } from './wechat_pay';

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
  appState: AppStateWatch;
  crashReporter: CrashReporter;
  mapSdk: MapSdk;
  loading: LoadingOverlay;
  httpClient: HttpClient;
  dialogs: Dialogs;
  keyboard: KeyboardWatch;
  clipboard: Clipboard;
  pushChannel: PushChannel;
  scanner: Scanner;
  webViews: WebViews;
  packageUpdater: PackageUpdater;
  wechatPay: WechatPay;
  screenGuard: ScreenGuard;
  connectivity: Connectivity;
}

/**
 * Narrows each service to its fake class, so a test reaches extras such as `imagePicker.next` or
 * `store.failing` without a cast. A service missing here would still compile, but under its plain
 * interface type.
 */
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
  appState: FakeAppState;
  crashReporter: FakeCrashReporter;
  mapSdk: FakeMapSdk;
  loading: FakeLoadingOverlay;
  httpClient: FakeHttpClient;
  dialogs: FakeDialogs;
  keyboard: FakeKeyboard;
  clipboard: FakeClipboard;
  pushChannel: FakePushChannel;
  scanner: FakeScanner;
  webViews: FakeWebViews;
  packageUpdater: FakePackageUpdater;
  wechatPay: FakeWechatPay;
  screenGuard: FakeScreenGuard;
  connectivity: FakeConnectivity;
}

/**
 * Each call makes new fakes, so recorded requests and stored values do not carry over from one
 * platform to the next. Spreading the result, as in `{ ...createFakePlatform(), httpClient: real
 * }`, swaps one service and keeps the other fakes.
 */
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
    appState: new FakeAppState(),
    crashReporter: new FakeCrashReporter(),
    mapSdk: new FakeMapSdk(),
    loading: new FakeLoadingOverlay(),
    httpClient: new FakeHttpClient(),
    dialogs: new FakeDialogs(),
    keyboard: new FakeKeyboard(),
    clipboard: new FakeClipboard(),
    pushChannel: new FakePushChannel(),
    scanner: new FakeScanner(),
    webViews: new FakeWebViews(),
    packageUpdater: new FakePackageUpdater(),
    wechatPay: new FakeWechatPay(),
    screenGuard: new FakeScreenGuard(),
    connectivity: new FakeConnectivity(),
  };
}

/**
 * Belongs to one loaded copy of this module. After `vi.resetModules()` a new import starts at null
 * again, so a test must install into the same copy that the code under test reads.
 */
let current: Platform | null = null;

/** The platform in place: the app's start installs the real one, tests a fake one. */
export function platform(): Platform {
  // A module that calls `platform()` while it is still loading ends up here unless the install ran
  // first.
  if (!current) throw new Error('platform(): none installed yet');
  return current;
}

/** Puts a platform in place (tests use the fake one); returns it for convenience. */
export function installPlatform<P extends Platform>(next: P): P {
  // Replaces the earlier platform without telling anyone: code that kept a service from it goes on
  // using that one. The type parameter keeps the caller's own type, so installing a `FakePlatform`
  // returns a `FakePlatform`.
  current = next;
  return next;
}
