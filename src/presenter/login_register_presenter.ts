import { reportUncaught } from '../commom/crash_zone';
import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import { alone, TOKEN_WRITES } from '../db/across_tabs';
import { BUSINESS_ENTITY_KEY, PreferencesDb } from '../db/preferences_db';
import { closeScreensForNewUser } from '../db/sign_in_watch';
import { UserInfoModel } from '../db/user_info_model';
import { isJsonObject } from '../entity/json';
import { UserInfoEntity } from '../entity/user_info_entity';
import { UrlUtils } from '../manager/UrlUtils';
import { expiryText } from '../utils/token_refresh';
import { Utils } from '../utils/utils';
import { TextController } from '../utils/text_controller';
import {
  AutoStaticHandler,
  BaseStaticPresenter,
  isSuccessReply,
  type ReplyBody,
} from './base_static_presenter';
import { askForSmsCode, sendSmsCode } from './sms_code';
import { clearPerUserState } from '../base/per_user_state';

/** SMS code types of the screens here. */
export const SMS_SIGN_IN = '2';
export const SMS_PAY_PASSWORD = '4';

/** A code check that passed without handing over what the reset needs. */
export const CODE_CHECK_FAILED = '验证未完成，请稍后重试';

/** Shown when a sign-in could not be kept; nothing of it stays stored. */
export const SIGN_IN_FAILED = '登录失败，请稍后重试';

class UserCentreFailed extends Error {
  constructor(readonly explained: boolean) {
    super('user centre call failed');
  }
}

class WrongKindError extends TypeError {
  constructor(key: string) {
    super(`sign-in reply: ${key} is not of its kind`);
    this.name = 'WrongKindError';
  }
}

function dataOf(body: ReplyBody): Record<string, unknown> {
  return isJsonObject(body.data) ? body.data : {};
}

function optionalText(data: Record<string, unknown>, key: string): string | null {
  const value = data[key] ?? null;
  if (value !== null && typeof value !== 'string') throw new WrongKindError(key);
  return value;
}

/** Sign-in and payment-password operations, shared by the three screens that use them. */
/** The user has a payment password now. */
function keepPayPassword(): void {
  void UserInfoModel.of()
    .setPayPassword(true)
    .catch(() => undefined);
}

/** The same, for a reply that came after its page closed: not after a sign-out or for another user. */
function keepLatePayPassword(mobilePhone: string): void {
  const model = UserInfoModel.of();
  const user = model.userInfo?.mobilePhone ?? null;
  if (model.accessToken === null || (user !== null && user !== mobilePhone)) return;
  keepPayPassword();
}

export class LoginRegisterPresenter extends BaseStaticPresenter {
  readonly phoneController = new TextController();
  readonly codeController = new TextController();
  readonly newPasswordController = new TextController();
  readonly confirmPasswordController = new TextController();
  private unlisten: (() => void)[] = [];

  constructor(private readonly page: string = 'LoginRegisterPage') {
    super();
  }

  protected override pageName(): string {
    return this.page;
  }

  override initState(): void {
    this.unlisten.forEach((off) => off());
    this.unlisten = [
      this.phoneController,
      this.codeController,
      this.newPasswordController,
      this.confirmPasswordController,
    ].map((c) => c.addListener(() => this.notify()));
    super.initState();
  }

  /** 11 phone digits and 6 code digits. */
  get canInput(): boolean {
    return this.phoneController.text.length >= 11 && this.codeController.text.length >= 6;
  }

  /** 6 digits in each of the code and the two password fields. */
  get canClick(): boolean {
    return (
      this.codeController.text.length >= 6 &&
      this.newPasswordController.text.length >= 6 &&
      this.confirmPasswordController.text.length >= 6
    );
  }

  /** Asks for an SMS code; true starts the button's countdown at once. */
  onGetValidateCode(mobilePhone: string, codeType: string): boolean {
    return askForSmsCode(mobilePhone, () => this._onGetValidateCode(mobilePhone, codeType));
  }

  _onGetValidateCode(mobilePhone: string, codeType: string): void {
    sendSmsCode(this, mobilePhone, codeType);
  }

  /** True from the tap on "登陆" until the sign-in has ended one way or the other. */
  signingIn = false;

  async onLoginRegister(): Promise<void> {
    // A second tap while a sign-in runs sends nothing.
    if (this.signingIn) return;
    this.setSigningIn(true);
    const mobilePhone = this.phoneController.text.trim();
    const messageCode = this.codeController.text.trim();
    let accepted = false;
    void this.post(() => HttpController.userLogin(SMS_SIGN_IN, messageCode, mobilePhone), {
      autoHandler: AutoStaticHandler.Toast,
      loadingTip: '登录中...',
      onSuccess: (body) => {
        accepted = true;
        void this.completeSignIn(body, mobilePhone).finally(() => this.setSigningIn(false));
      },
      onFinally: () => {
        if (!accepted) this.setSigningIn(false);
      },
    });
  }

  private setSigningIn(value: boolean): void {
    this.signingIn = value;
    this.notify();
  }

  /**
   * Stores the sign-in and loads the user record, all or nothing: on any failure what
   * was stored is wiped again and the page stays open with what was typed.
   */
  private async completeSignIn(body: ReplyBody, mobilePhone: string): Promise<void> {
    const model = UserInfoModel.of();
    // Whose pages lie under this one: a lost sign-in has already cleared the user record.
    const pagesOf = model.screensOf;
    let stored = false;
    try {
      const data = dataOf(body);
      const timeout = data.timeout;
      if (typeof timeout !== 'bigint') throw new WrongKindError('timeout');
      const payPassword = data.payPassword ?? null;
      if (payPassword !== null && typeof payPassword !== 'boolean') {
        throw new WrongKindError('payPassword');
      }
      const refreshToken = optionalText(data, 'messageCode');
      const token = optionalText(data, 'token');
      // Without a token the sign-in cannot be used: fail before anything is stored.
      if (token === null || token === '') throw new Error('sign-in reply without a token');

      const expiry = expiryText(Number(timeout));
      devPrint(`当前tokne过期时间为:${expiry}`);
      stored = true;
      // What was kept for a user before this one is never shown to this one. The record and
      // merchant page of another number go first, so the store never pairs them with this token.
      if (model.userInfo?.mobilePhone !== mobilePhone) {
        clearPerUserState();
        if (model.userInfo !== null) {
          await model.setUserInfo(null);
          await new PreferencesDb().setPageData(null, BUSINESS_ENTITY_KEY);
        }
      }
      // With no token refresh of another tab in between, which would leave its token beside
      // this refresh code.
      const tokenStored = await alone(TOKEN_WRITES, async () => {
        if (await new PreferencesDb().setUpdateTime(expiry)) devPrint('设置token过期时间存储成功');
        if (await model.setPayPassword(payPassword)) devPrint('设置支付密码存储成功');
        if (await model.setRefreshToken(refreshToken)) devPrint('刷新Token存储成功');
        return model.setAccessToken(token).catch(() => false);
      });
      if (!tokenStored) {
        devPrint('token存储失败');
        throw new Error('token not stored');
      }
      devPrint('token存储成功');

      const user = await this.loadUserInfo();
      await model.setUserInfo(user);
      devPrint('userInfo存储成功');
    } catch (error) {
      if (stored) await model.clearUserInfo();
      // Nobody new signed in: the pages open are still the earlier user's.
      model.screensOf = pagesOf;
      // A refusal that came with its reason has already been shown.
      const explained = error instanceof UserCentreFailed && error.explained;
      if (!explained && !this.disposed) Utils.showToast(SIGN_IN_FAILED);
      return;
    }
    // The same user finds the pages where they were; another never sees them, even when this
    // page was closed in the last moment.
    const otherUser = pagesOf !== null && pagesOf !== mobilePhone;
    if (this.disposed) {
      if (otherUser) closeScreensForNewUser(mobilePhone);
      return;
    }
    Utils.showToast(typeof body.msg === 'string' ? body.msg : null);
    if (otherUser) closeScreensForNewUser(mobilePhone);
    else this.host.close();
  }

  /** The user record of the new sign-in; fails when the call is refused, breaks or is dropped. */
  private async loadUserInfo(): Promise<UserInfoEntity> {
    let user: UserInfoEntity | null = null;
    let explained = false;
    await this.post(() => HttpController.userPersonCenter(), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (centre) => {
        // A record that does not read is reported here, so that only the sign-in's
        // own failure text reaches the user.
        try {
          user = UserInfoEntity.fromJson(centre.data);
        } catch (error) {
          reportUncaught(error);
        }
      },
      // Every refusal is shown by the request road, with its words or a general text.
      onError: () => {
        explained = true;
      },
    });
    if (!user) throw new UserCentreFailed(explained);
    return user;
  }

  openUserProtocol(): void {
    void Utils.launchUrl(UrlUtils.userProtocolUrl);
  }

  openPrivacy(): void {
    void Utils.launchUrl(UrlUtils.privacyURL);
  }

  /** True while the code check and the reset of "完成" run; a second tap sends nothing. */
  settingPassword = false;

  private setSettingPassword(value: boolean): void {
    this.settingPassword = value;
    this.notify();
  }

  /** "完成" on the payment-password page. */
  onSetPayPwd(mobilePhone: string, _isFirst: string | null): void {
    if (this.settingPassword) return;
    if (this.newPasswordController.text !== this.confirmPasswordController.text) {
      Utils.showToast('密码不一致');
      return;
    }
    this.setSettingPassword(true);
    let handedOn = false;
    const code = this.codeController.text.trim();
    void this.post(() => HttpController.userValidatePhone(SMS_PAY_PASSWORD, mobilePhone, code), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        const operateToken = dataOf(body).operateToken;
        // Without a proper token there is nothing to reset with.
        if (typeof operateToken !== 'string') {
          Utils.showToast(CODE_CHECK_FAILED);
          return;
        }
        handedOn = true;
        this.onHandleSet(mobilePhone, operateToken);
      },
      onFinally: () => {
        if (!handedOn) this.setSettingPassword(false);
      },
    });
  }

  onHandleSet(mobilePhone: string, operateToken: string): void {
    const newPassword = this.newPasswordController.text;
    const confirmPassword = this.confirmPasswordController.text;
    const hadPassword = UserInfoModel.of().payPassword !== false;
    const set = () => {
      keepPayPassword();
      if (this.disposed) return;
      Utils.showToast('支付密码设置成功');
      this.host.close();
    };
    void this.post(
      () =>
        HttpController.userResetPayPassword(
          mobilePhone,
          '2',
          newPassword,
          confirmPassword,
          operateToken,
        ),
      {
        autoHandler: AutoStaticHandler.Toast,
        loadingTip: '设置中...',
        onSuccess: set,
        onLateSuccess: () => keepLatePayPassword(mobilePhone),
        // The token is spent by the first try: a lost reply, or a refused resend, may hide a
        // reset. The back end tells only by checking a password: the one just sent. After a
        // refusal only while no password was set before: with one, a refused reset (a weak
        // password, say) would cost the user a wrong try of the password they have.
        tookEffect: {
          check: async (after) => {
            if (after === 'refusal' && hadPassword) return false;
            return isSuccessReply((await HttpController.payCheckPassword(newPassword)).data);
          },
          done: set,
        },
        onFinally: () => this.setSettingPassword(false),
      },
    );
  }

  onNavigateToPayPwdSet(mobilePhone: string | null): void {
    void Routes.navigateTo(Routes.loginPayPwdSetPage, {
      params: { number: mobilePhone, isFirst: '1' },
      replace: true,
    });
  }

  onNextTimeHandle(): void {
    this.host.close();
  }

  onNavigateToService(): void {
    // Nothing: the line only tells where the setting lives.
  }
}
