import { HttpController } from '../commom/http_controller';
import { Utils } from '../utils/utils';
import { AutoStaticHandler, type BaseStaticPresenter } from './base_static_presenter';

/** Checks the number and asks for an SMS code; true starts the code button's countdown at once. */
export function askForSmsCode(mobilePhone: string, send: () => void): boolean {
  if (mobilePhone === '') {
    Utils.showToast('账号不能为空');
    return false;
  }
  if (!Utils.isChinaPhoneLegal(mobilePhone)) {
    Utils.showToast('号码格式不正确哦');
    return false;
  }
  send();
  return true;
}

/** The request itself; the reply's words are the answer shown. */
export function sendSmsCode(
  presenter: BaseStaticPresenter,
  mobilePhone: string,
  codeType: string,
): void {
  void presenter.post(() => HttpController.userSendSMS(mobilePhone, codeType), {
    autoHandler: AutoStaticHandler.Toast,
    onSuccess: (body) => {
      Utils.showToast(typeof body.msg === 'string' ? body.msg : null);
    },
  });
}
