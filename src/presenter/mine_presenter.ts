import { devPrint } from '../commom/logger';
import { Routes } from '../commom/routes';
import { config } from '../config';
import { UserInfoModel } from '../db/user_info_model';
import { numberText } from '../entity/json';
import { UserInfoEntity } from '../entity/user_info_entity';
import type { PickedImage } from '../platform/image_picker';
import { CAMERA_REFUSED, openScanner } from '../utils/scan_entry';
import { BaseStaticPresenter, type PageHost } from './base_static_presenter';
import { topUpsUnderWay } from './top_ups_under_way';
import { loadUserRecord } from './user_record';

export const MINE_TEXTS = {
  noCamera: CAMERA_REFUSED,
  newUser: '新用户',
  /** A number or balance the record does not hold: nothing made up in its place. */
  missing: '--',
} as const;

/** A balance as it came: 120 stays "120", 100.0 stays "100.0", 12.50 reads "12.5". */
export function moneyText(value: bigint | number | null): string {
  return value === null ? MINE_TEXTS.missing : numberText(value);
}

const filled = (text: string | null): text is string => text !== null && text !== '';

/** What the tab shows of a user record. */
export function mineTexts(user: UserInfoEntity) {
  return {
    name: filled(user.name)
      ? user.name
      : filled(user.mobilePhone)
        ? user.mobilePhone
        : MINE_TEXTS.newUser,
    phone: filled(user.mobilePhone) ? user.mobilePhone : MINE_TEXTS.missing,
    companyMoney: moneyText(user.creditBalance),
    accountMoney: moneyText(user.balance),
    /** Null: the record has no monthly quota, and the column is left out. */
    monthMoney: user.monthQuotaBalance === null ? null : moneyText(user.monthQuotaBalance),
    companyName: user.enterpriseName ?? config.defaultCompanyName,
  };
}

const ignore = () => undefined;

/** The mine tab: the user at a glance, the balances, and the pages it opens. */
export class MinePresenter extends BaseStaticPresenter {
  userInfoModel: UserInfoModel | null = null;
  userInfo: UserInfoEntity | null = null;
  /** An avatar picked on the profile page during this visit. */
  avatarFile: PickedImage | null = null;
  private stopWatchingTopUps: (() => void) | null = null;

  override mount(host?: PageHost): void {
    super.mount(host);
    // A top-up whose page closed before WeChat answered: its answer may bring a new balance.
    this.stopWatchingTopUps ??= topUpsUnderWay.onSettled(() => this.onLoadUserInfo());
  }

  override dispose(): void {
    super.dispose();
    this.stopWatchingTopUps?.();
    this.stopWatchingTopUps = null;
  }

  override initState(): void {
    super.initState();
    this.userInfoModel = UserInfoModel.of();
    this.userInfo = this.userInfoModel.userInfo;
    // Shown at once from the stored record, refreshed from the back end on every visit.
    this.onLoadUserInfo();
    this.notify();
  }

  /** The avatar: the server's address, else a picked file, else null for the stock picture. */
  get avatarUrl(): string | null {
    const face = this.userInfo?.faceUrl ?? null;
    if (filled(face)) return face;
    return this.avatarFile?.webPath ?? null;
  }

  onLoadUserInfo(): void {
    void loadUserRecord(this, (_record, stored) => {
      // The model's: the reply with the device's profile fields, or none of it when the sign-in
      // changed since the request (a dropped reply of a signed-out user is not shown).
      this.userInfo = UserInfoModel.of().userInfo ?? this.userInfo;
      // Stored even when the tab has gone: the next visit starts from it.
      stored
        .then((kept) => {
          if (!kept) return;
          devPrint('userInfo存储成功');
          // One that waited for another tab's write to be read back is in the model only now.
          this.userInfo = UserInfoModel.of().userInfo ?? this.userInfo;
          this.notify();
        })
        .catch(ignore);
      this.notify();
    });
  }

  onNavigateToSetting(): void {
    if (UserInfoModel.of().accessToken === null) {
      void Routes.navigateToLogin().catch(ignore);
      return;
    }
    void Routes.navigateTo(Routes.mineSettingPage).catch(ignore);
  }

  onNavigateToScan(): Promise<void> {
    return openScanner();
  }

  async onNavigateToPerson(): Promise<void> {
    const result = await Routes.navigateTo(Routes.minePersonPage).catch(() => null);
    if (isPickedImage(result)) {
      this.avatarFile = result;
      this.notify();
    }
  }

  async onNavigateToRecharge(): Promise<void> {
    const result = await Routes.navigateTo(Routes.mineRechargePage).catch(() => null);
    devPrint(`充值返回ref:${String(result)}`);
    if (result === null || result === undefined || result === '') return;
    this.onLoadUserInfo();
  }

  onNavigateToBill(): void {
    void Routes.navigateTo(Routes.mineBillPage).catch(ignore);
  }

  onNavigateToAddress(): void {
    void Routes.navigateTo(Routes.mineAddressManagePage).catch(ignore);
  }

  onNavigateToTicket(): void {
    void Routes.navigateTo(Routes.mineTicketPage).catch(ignore);
  }
}

function isPickedImage(value: unknown): value is PickedImage {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { webPath?: unknown }).webPath === 'string'
  );
}
