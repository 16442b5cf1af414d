import { config } from './config';
import { appWebAddressRule } from './manager/UrlUtils';
import { type Platform } from './platform';
import { nativeAppControl, webAppControl } from './platform/app_control';
import { nativeAppState, webAppState } from './platform/app_state';
import { nativeClipboard, webClipboard } from './platform/clipboard';
import { nativeConnectivity, webConnectivity } from './platform/connectivity';
import { AesGcmSealer, loadNativeKey, loadWebKey } from './platform/credential_storage';
import { HttpCrashReporter } from './platform/crash_reporter';
import { capacitorDevice } from './platform/device';
import { FetchHttpClient } from './platform/http_client';
import { nativeImagePicker, webImagePicker } from './platform/image_picker';
import { preferencesStore } from './platform/key_value_store';
import { nativeKeyboard, webKeyboard } from './platform/keyboard';
import { browserPosition, capacitorPosition, LazyMapSdk, type MapEngine } from './platform/map_sdk';
import { boundedPermissions, nativePermissions, webPermissions } from './platform/permissions';
import { MqttPushChannel } from './platform/push_channel';
import { nativeScanner, webScanner } from './platform/scanner';
import { nativeScreenGuard, webScreenGuard } from './platform/screen_guard';
import { nativeSystemUi, webSystemUi } from './platform/system_ui';
import { IonicToaster } from './platform/toast';
import { nativeUrlLauncher, webUrlLauncher } from './platform/url_launcher';
import { LazyWebViews } from './platform/web_view';
import { nativePackageUpdater, webPackageUpdater } from './platform/package_updater';
import { LazyWechatPay } from './platform/wechat_pay';
import { HostDialogs, HostLoadingOverlay } from './widget/host_dialogs';

/** AMap's JS API when the build carries its key, else the stand-in over the sandbox; fetched at the first map use. */
async function loadMapEngine(native: boolean): Promise<MapEngine> {
  const position = native ? capacitorPosition : browserPosition;
  const { jsKey, jsSecurityCode, standInUrl } = config.amap;
  if (jsKey !== '') {
    const { loadAMapEngine } = await import('./platform/map_amap');
    return loadAMapEngine({ key: jsKey, securityCode: jsSecurityCode }, position);
  }
  const { StandInMapEngine } = await import('./platform/map_standin');
  return new StandInMapEngine(standInUrl, position);
}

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
    permissions: boundedPermissions(native ? nativePermissions : webPermissions),
    imagePicker: native ? nativeImagePicker : webImagePicker,
    urlLauncher: native ? nativeUrlLauncher : webUrlLauncher,
    systemUi: native ? nativeSystemUi : webSystemUi,
    appControl: native ? nativeAppControl : webAppControl(config.appVersion),
    appState: native ? nativeAppState : webAppState,
    crashReporter: new HttpCrashReporter(config.crashReport.uploadUrl, () =>
      capacitorDevice.kind(),
    ),
    mapSdk: new LazyMapSdk(() => loadMapEngine(native)),
    // Phones too: the web view's fetch hands over the reply text as it came.
    httpClient: new FetchHttpClient(),
    loading: new HostLoadingOverlay(),
    dialogs: new HostDialogs(() => import('./ui/login/PrivacyWidget')),
    keyboard: native ? nativeKeyboard : webKeyboard,
    clipboard: native ? nativeClipboard : webClipboard,
    pushChannel: new MqttPushChannel(),
    scanner: native ? nativeScanner : webScanner,
    webViews: new LazyWebViews(() =>
      native
        ? import('./platform/web_view_native').then(
            (m) => new m.NativeWebViews(appWebAddressRule()),
          )
        : import('./platform/web_view_frame').then((m) => new m.FrameWebViews(appWebAddressRule())),
    ),
    // Android only; iOS updates through its store.
    packageUpdater: capacitorDevice.kind() === 'android' ? nativePackageUpdater : webPackageUpdater,
    screenGuard: native ? nativeScreenGuard : webScreenGuard,
    wechatPay: new LazyWechatPay(() =>
      import('./platform/wechat_pay_impl').then((m) =>
        native ? new m.NativeWechatPay() : new m.StandInWechatPay(config.wechat.standInCashierUrl),
      ),
    ),
    connectivity: native ? nativeConnectivity() : webConnectivity,
  };
}
