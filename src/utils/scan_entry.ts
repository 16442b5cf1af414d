import { Routes } from '../commom/routes';
import { Utils } from './utils';

export const CAMERA_REFUSED = '请开启相机权限后扫码';

/** The merchant-code scanner, once the camera may be used; a toast otherwise. */
export async function openScanner(): Promise<void> {
  if (await Utils.requestCamera()) {
    void Routes.navigateTo(Routes.scanPage).catch(() => undefined);
  } else {
    Utils.showToast(CAMERA_REFUSED);
  }
}
