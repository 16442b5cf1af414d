import { HttpController } from '../commom/http_controller';
import type { PageRoute } from '../commom/navigator';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { platform } from '../platform';
import type { UserInfoEntity } from '../entity/user_info_entity';
import { UrlUtils } from '../manager/UrlUtils';
import type { PickedImage } from '../platform/image_picker';
import { Utils } from '../utils/utils';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';

/** How long sign-out waits for the back end before it signs out on the device anyway. */
export const LOGOUT_WAIT_MS = 3000;

/** The settings page: account entries and sign-out. */
export class MineSettingPresenter extends BaseStaticPresenter {
  /** The picked image the profile page came back with. */
  avatarFile: PickedImage | null = null;
  /** From the first "确定" on: a second one does nothing. */
  signingOut = false;
  logoutWaitMs = LOGOUT_WAIT_MS;

  /** `aboutUs`: the About page, pushed as a page of its own, not by a path. */
  constructor(private readonly aboutUs: PageRoute | null = null) {
    super();
  }

  get record(): UserInfoEntity | null {
    return UserInfoModel.of().userInfo;
  }

  async onNavigateToPerson(): Promise<void> {
    const file = (await Routes.navigateTo(Routes.minePersonPage)) as PickedImage | null;
    if (!file) return;
    this.avatarFile = file;
    this.notify();
  }

  onNavigateToCompany(): void {
    void Routes.navigateTo(Routes.mineCompanyPage);
  }

  onNavigateToSetPayPwd(): void {
    const model = UserInfoModel.of();
    void Routes.navigateTo(Routes.loginPayPwdSetPage, {
      params: {
        number: model.userInfo?.mobilePhone,
        isFirst: model.payPassword === true ? '0' : '1',
      },
    });
  }

  onUserProtocol(): void {
    void Utils.launchUrl(UrlUtils.userProtocolUrl);
  }

  onPrivacy(): void {
    void Utils.launchUrl(UrlUtils.privacyURL);
  }

  async onAboutUs(): Promise<void> {
    if (this.aboutUs) await Routes.router.navigator.push(this.aboutUs);
  }

  onLoginOut(): void {
    platform().dialogs.hint('确定要退出登录吗？', '确定', (close) => void this.signOut(close));
  }

  /**
   * Tells the back end first, while the request still carries the token, so that the session
   * ends there too; then signs out on the device whatever the answer, or after a short wait.
   */
  async signOut(closeDialog: () => void): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    let said: string | null = null;
    const told = this.post(() => HttpController.userLogout(), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        said = typeof body.msg === 'string' ? body.msg : null;
      },
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      told,
      new Promise((done) => (timer = setTimeout(done, this.logoutWaitMs))),
    ]);
    clearTimeout(timer);
    await UserInfoModel.of().clearUserInfo();
    closeDialog();
    this.host.close();
    void Routes.navigateToLogin().catch(() => undefined);
    Utils.showToast(said);
  }
}
