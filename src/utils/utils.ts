import { systemCode } from '../base/system_code';
import { formatTimeStamp } from '../base/time_text';
import { devPrint } from '../commom/logger';
import { installErrorPage } from '../commom/error_page';
import { config } from '../config';
import { checkWebAddress } from '../manager/UrlUtils';
import { platform } from '../platform';
import type { PickedImage } from '../platform/image_picker';
import type { ToastPosition } from '../platform/toast';
import { MAP_APP_TEXTS, mapAppAddress, type MapApp, type MapPosition } from './map_apps';
import { formatDioError, refreshToken, type RefreshOutcome } from './token_refresh';

export type ToastGravity = 'top' | 'center' | 'bottom';

const GRAVITY_POSITION: Record<ToastGravity, ToastPosition> = {
  top: 'top',
  center: 'middle',
  bottom: 'bottom',
};

// 130-139, 145/147/149, 150-153 and 155-159, 166, 170/171/173/175-178, 180-189, 198/199.
const CHINA_MOBILE = /^1(?:3\d|4[579]|5[0-35-9]|66|7[0135-8]|8\d|9[89])\d{8}$/;
// \w without the u flag is ASCII letters, digits and "_" only. The address is word runs joined by
// single "-", "+" or "." before the "@", and by "-" or "." after it, one join at least a ".". As
// one pattern, that last rule made the engine try every "." in turn: seconds for a long paste.
const EMAIL_NAME = /^\w+(?:[-+.]\w+)*$/;
const EMAIL_DOMAIN = /^\w+(?:[-.]\w+)*$/;

const LINK_REFUSED = '无法访问此链接！！';

/** Small operations every screen shares. Static only: no instances, no state. */
export class Utils {
  private constructor() {}

  /** Centred short toast; a new one replaces the one on screen, an empty text shows nothing. */
  static showToast(
    text: string | null | undefined,
    options: { gravity?: ToastGravity } = {},
  ): void {
    if (!text) return;
    const { toaster, device } = platform();
    toaster.cancel();
    toaster.show({
      text,
      position: GRAVITY_POSITION[options.gravity ?? 'center'],
      // iOS toasts count in whole seconds; elsewhere the short duration.
      durationMs: device.kind() === 'ios' ? 1000 : 2000,
    });
  }

  static dateTimeFormTimeStamp(milliseconds: number): Date {
    return new Date(milliseconds);
  }

  /** Local date and time by a pattern of yyyy, MM, dd, HH, mm, ss; other characters stay. */
  static formatTimeStamp(milliseconds: number, pattern: string): string {
    return formatTimeStamp(milliseconds, pattern);
  }

  /** Platform code sent with a sign-in: "7" Android, "6" iOS, "2" anything else. */
  static getCurrentSystem(): string {
    return systemCode(platform().device.kind());
  }

  static isChinaPhoneLegal(text: string): boolean {
    return CHINA_MOBILE.test(text);
  }

  static isEmail(text: string): boolean {
    const at = text.indexOf('@');
    const domain = text.slice(at + 1);
    return (
      at > 0 &&
      EMAIL_NAME.test(text.slice(0, at)) &&
      EMAIL_DOMAIN.test(domain) &&
      domain.includes('.')
    );
  }

  /** Android only: transparent status bar with dark icons over the light pages. */
  static async setStatusBarDark(): Promise<void> {
    const { device, systemUi } = platform();
    if (device.kind() !== 'android') return;
    await systemUi.setStatusBarTransparentDark();
  }

  /** Makes the error page the placeholder of every part of a screen that fails to build. */
  static setErrorPage(): void {
    installErrorPage();
  }

  static async setVerticalScreen(): Promise<void> {
    await platform().systemUi.lockPortrait();
  }

  static async requestCamera(): Promise<boolean> {
    return (await platform().permissions.request('camera')) === 'granted';
  }

  static async requestPer(options: { fun?: () => void } = {}): Promise<void> {
    const { permissions } = platform();
    if ((await permissions.request('location')) === 'granted') {
      options.fun?.();
      return;
    }
    Utils.showToast('定位权限申请被拒绝,请查看设备是否开启了GPS');
    if (await permissions.isPermanentlyDenied('location')) void permissions.openAppSettings();
  }

  /** The camera when true, the photo gallery when false; nothing when the user cancels. */
  static takePicture(fromCamera: boolean): Promise<PickedImage | null> {
    return platform().imagePicker.pick(fromCamera);
  }

  /** A web page in the phone's browser; an address the address rule refuses is not opened. */
  static async launchUrl(url: string): Promise<void> {
    const allowed = checkWebAddress(url, '外部链接');
    if (allowed === null) Utils.showToast(LINK_REFUSED);
    else await Utils.openOrToast(allowed, LINK_REFUSED);
  }

  static async startCallKF(): Promise<void> {
    await Utils.openOrToast(`tel:${config.customerService.number}`, '无法拨打客服电话');
  }

  /** Route guidance in AMap, by the destination's name. */
  static launchAMap(position: MapPosition, name: string): Promise<void> {
    return Utils.launchMapApp('amap', position, name);
  }

  /** Route guidance in Baidu Maps, by the destination's name. */
  static launchBaiDuMap(position: MapPosition, name: string): Promise<void> {
    return Utils.launchMapApp('baidu', position, name);
  }

  /** Driving guidance in Tencent Maps from the current location to the position. */
  static launchTencentMap(position: MapPosition, name: string): Promise<void> {
    return Utils.launchMapApp('tencent', position, name);
  }

  /**
   * A missing map app is answered by its toast and nothing else: callers start this without
   * waiting, so a rejection here would surface as an uncaught error. A launcher failure while
   * opening still passes on.
   */
  private static async launchMapApp(
    app: MapApp,
    position: MapPosition,
    name: string,
  ): Promise<void> {
    const { device, urlLauncher } = platform();
    const { url, shown } = mapAppAddress(
      app,
      device.kind(),
      position,
      name,
      config.navigationDeveloperKey,
    );
    const texts = MAP_APP_TEXTS[app];
    devPrint(texts.prefix + shown);
    if (await urlLauncher.canOpen(url)) {
      await urlLauncher.open(url);
      return;
    }
    Utils.showToast(texts.missing);
    devPrint(`Could not launch ${shown}`);
  }

  /** Renews the access token with the stored refresh code (one refresh at a time). */
  static refreshToken(): Promise<RefreshOutcome> {
    return refreshToken();
  }

  /** The text for a failed request; a 401 runs the token refresh first. */
  static formatDioError(error: unknown, context?: unknown): Promise<string | null> {
    return formatDioError(error, context);
  }

  static async exitApp(): Promise<void> {
    await platform().appControl.exitApp();
  }

  private static async openOrToast(url: string, refusal: string): Promise<void> {
    const { urlLauncher } = platform();
    if (await urlLauncher.canOpen(url)) {
      await urlLauncher.open(url);
    } else {
      Utils.showToast(refusal);
    }
  }
}
