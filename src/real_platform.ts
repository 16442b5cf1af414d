import { config } from './config';
import { type Platform } from './platform';
import { nativeAppControl, webAppControl } from './platform/app_control';
import { nativeClipboard, webClipboard } from './platform/clipboard';
import { AesGcmSealer, loadNativeKey, loadWebKey } from './platform/credential_storage';
import { HttpCrashReporter } from './platform/crash_reporter';
import { capacitorDevice } from './platform/device';
import { FetchHttpClient } from './platform/http_client';
import { nativeImagePicker, webImagePicker } from './platform/image_picker';
import { preferencesStore } from './platform/key_value_store';
import { nativeKeyboard, webKeyboard } from './platform/keyboard';
import { WebMapSdk } from './platform/map_sdk';
import { nativePermissions, webPermissions } from './platform/permissions';
import { nativeSystemUi, webSystemUi } from './platform/system_ui';
import { IonicToaster } from './platform/toast';
import { nativeUrlLauncher, webUrlLauncher } from './platform/url_launcher';
import { HostDialogs, HostLoadingOverlay } from './widget/host_dialogs';

/**
 * The phone's or the browser's own implementations, put in place by the app's start.
 * Wired here, above the platform layer: the dialogs and the loading overlay are the app's widgets.
 */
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
    // Phones too: the web view's fetch hands over the reply text as it came.
    httpClient: new FetchHttpClient(),
    loading: new HostLoadingOverlay(),
    dialogs: new HostDialogs(),
    keyboard: native ? nativeKeyboard : webKeyboard,
    clipboard: native ? nativeClipboard : webClipboard,
  };
}
