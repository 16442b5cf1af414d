import { Routes } from '../commom/routes';
import { Utils } from './utils';

export const CAMERA_REFUSED = '请开启相机权限后扫码';

/** A tap on a scan entry on its way: the camera is being asked for, the scanner not yet pushed. */
let opening = false;

/**
 * The merchant-code scanner, once the camera may be used; a toast otherwise. A second tap while
 * the camera is asked for does nothing, so that one back leaves no second scanner with its camera
 * on under the first. Only over the page tapped: a page that came meanwhile (a charge's success
 * page, the sign-in page after a 1001) gets no scanner over it.
 */
export async function openScanner(): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const tapped = Routes.router.navigator.top?.id;
    if (await Utils.requestCamera()) {
      if (Routes.router.navigator.top?.id !== tapped) return;
      void Routes.navigateTo(Routes.scanPage).catch(() => undefined);
    } else {
      Utils.showToast(CAMERA_REFUSED);
    }
  } finally {
    opening = false;
  }
}
