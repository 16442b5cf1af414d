import { keepsPerUser } from '../base/per_user_state';
import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { isJsonObject } from '../entity/json';
import type { UserInfoEntity } from '../entity/user_info_entity';
import { platform } from '../platform';
import { HttpFile } from '../platform/http_client';
import type { PickedImage } from '../platform/image_picker';
import { Utils } from '../utils/utils';
import { TextController } from '../utils/text_controller';
import {
  AutoStaticHandler,
  BaseStaticPresenter,
  isSignInCode,
  isSuccessReply,
  type PageHost,
  type ReplyBody,
} from './base_static_presenter';
import { CODE_CHECK_FAILED } from './login_register_presenter';
import { askForSmsCode, sendSmsCode } from './sms_code';
import { backEndRecord } from './user_record';

/** What a profile row shows for a value the record does not hold. */
export const NOT_SET = '未设置';
export const PHOTO_CHOICES = ['拍照', '从手机相册选择'] as const;
/** The upload names no type of its own: the back end reads the picture itself. */
const OCTET_STREAM = 'application/octet-stream';
const EARLIEST_BIRTHDAY = new Date(1900, 0, 1);

/** A record's text, or nothing for an absent or empty one. */
export function shownText(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : value;
}

/** "1990-3-5": year, month and day without leading zeros. */
export function birthdayOf(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * The date a birthday text names ("1990-3-5", "1990-05-12"), or null for one that names no real
 * day between the earliest birthday and `latest`.
 */
export function birthdayDate(text: string, latest: Date): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // 1990-2-30 would roll over into March.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return null;
  return date < EARLIEST_BIRTHDAY || date > latest ? null : date;
}

/** The last segment of a path or address. */
function lastSegment(path: string): string {
  const clean = path.split(/[?#]/, 1)[0] ?? '';
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}

/** The multipart file part of a picked image: its own name, sent as plain bytes. */
export async function avatarPart(image: PickedImage): Promise<HttpFile> {
  const content = image.file ?? (await (await fetch(image.webPath)).blob());
  const name = image.file?.name ?? lastSegment(image.path ?? image.webPath);
  return new HttpFile(content.slice(0, content.size, OCTET_STREAM), name, OCTET_STREAM);
}

/**
 * Writes a change the back end took into the signed-in record and stores it; only while the
 * record is still that of `user` (the number it had when the change was sent), so a late reply
 * never lands in another sign-in's record.
 */
function keepInRecord(
  user: string | null,
  change: (record: UserInfoEntity) => void,
): Promise<void> {
  const record = UserInfoModel.of().userInfo;
  if (!record || record.mobilePhone !== user) return Promise.resolve();
  change(record);
  return UserInfoModel.of()
    .setProfile(record)
    .then(() => undefined)
    .catch(() => undefined);
}

/** A birthday picked on a profile page, saved in its turn. */
interface BirthdayPick {
  page: MinePersonPresenter;
  /** The sign-in it was picked for (`RecordMark.signIn`). */
  signIn: number;
  /**
   * Sends it and takes the answer; `later` tells whether a pick waits behind it by then.
   * True when the back end answered with a sign-in code: the token is refused.
   */
  save: (later: () => boolean) => Promise<boolean>;
  /** It is not sent: its page, if still open, shows the record's birthday again. */
  dropped: () => void;
}

/**
 * The signed-in user's birthday saves from every profile page, one at a time in the order
 * picked, so the back end and the record end on the latest pick, also when a page left with a
 * save on its way is opened again. A pick made meanwhile waits, in place of any waiting before.
 */
class BirthdaySaves {
  private onItsWay: BirthdayPick | null = null;
  private waiting: BirthdayPick | null = null;
  private running: Promise<void> | null = null;

  add(pick: BirthdayPick): void {
    this.waiting = pick;
    this.running ??= this.run().finally(() => (this.running = null));
  }

  /** The page's own pick is on its way or waiting. */
  has(page: MinePersonPresenter): boolean {
    return this.onItsWay?.page === page || this.waiting?.page === page;
  }

  /** The user is gone: nothing waiting is sent. */
  drop(): void {
    this.waiting = null;
  }

  private async run(): Promise<void> {
    // The first pick goes at once, from the page in front of the user.
    let pick = this.take();
    while (pick !== null) {
      let refused = false;
      try {
        refused = await pick.save(() => this.waiting !== null);
      } finally {
        this.onItsWay = null;
      }
      pick = await this.takeWaited(refused);
    }
  }

  /** Puts the pick waiting on its way in one step, so `has` never misses it in between. */
  private take(): BirthdayPick | null {
    this.onItsWay = this.waiting;
    this.waiting = null;
    return this.onItsWay;
  }

  /**
   * The pick that waited behind a save, or none when the sign-in it was picked for has gone
   * since (signed out, another user): it is never sent for another. Nor on a token the back
   * end refused (`refused`, or the sign-in page on its way): it would only be refused again.
   */
  private async takeWaited(refused: boolean): Promise<BirthdayPick | null> {
    if (this.waiting === null) return null;
    const model = UserInfoModel.of();
    // Another tab's sign-out or sign-in moves the sign-in here only once its keys are read back.
    await model.whenSettledElsewhere();
    const pick = this.take();
    if (pick === null) return null;
    const gone = model.recordMark.signIn !== pick.signIn || model.accessToken === null;
    if (gone || refused || Routes.isNavigateToLogin) {
      this.onItsWay = null;
      pick.dropped();
      return null;
    }
    return pick;
  }
}

let birthdaySaves = new BirthdaySaves();
keepsPerUser(() => {
  birthdaySaves.drop();
  birthdaySaves = new BirthdaySaves();
});

function msgOf(body: ReplyBody): string | null {
  return typeof body.msg === 'string' ? body.msg : null;
}

/** The profile page and the three pages it leads to: number, e-mail and company information. */
export class MinePersonPresenter extends BaseStaticPresenter {
  birthdayText = NOT_SET;
  emailText = '';
  /** The picked image of an avatar upload that succeeded while the page was open. */
  avatarFile: PickedImage | null = null;
  readonly phoneController = new TextController();
  readonly emailController = new TextController();
  readonly codeController = new TextController();
  /** From "保存" on the number page until the change has ended one way or the other. */
  changingPhone = false;
  /** From "保存" on the e-mail page until its reply is in. */
  savingEmail = false;
  /** The last birthday the back end accepted; a failed save goes back to it. */
  private savedBirthday = NOT_SET;
  private unlisten: (() => void)[] = [];
  private stopFollowing: (() => void) | null = null;

  constructor(private readonly page: string = 'MinePersonPage') {
    super();
  }

  protected override pageName(): string {
    return this.page;
  }

  override mount(host?: PageHost): void {
    super.mount(host);
    // A save whose page was left before its answer still lands in the record: shown here then.
    this.stopFollowing ??= UserInfoModel.of().subscribe(() => {
      const record = this.record;
      if (record) {
        this.emailText = record.email ?? '';
        // What a failed pick of this page goes back to; the row not over a pick still on its way.
        this.savedBirthday = shownText(record.birthday) ?? NOT_SET;
        if (!birthdaySaves.has(this)) this.birthdayText = this.savedBirthday;
      }
      this.notify();
    });
  }

  override dispose(): void {
    super.dispose();
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  get record(): UserInfoEntity | null {
    return UserInfoModel.of().userInfo;
  }

  override initState(): void {
    super.initState();
    this.unlisten.forEach((off) => off());
    // The clear buttons follow the typed text.
    this.unlisten = [this.phoneController, this.emailController, this.codeController].map((c) =>
      c.addListener(() => this.notify()),
    );
    const record = this.record;
    this.birthdayText = this.savedBirthday = shownText(record?.birthday) ?? NOT_SET;
    this.emailText = record?.email ?? '';
    this.notify();
  }

  // Profile rows

  async onAvatar(): Promise<void> {
    let part: HttpFile;
    let picked: PickedImage;
    try {
      const choice = await platform().dialogs.sheet(PHOTO_CHOICES, (text) => text);
      if (choice === undefined) return;
      const image = await Utils.takePicture(choice === '拍照');
      if (!image) return;
      picked = image;
      part = await avatarPart(image);
    } catch (error) {
      devPrint(`头像选择失败：${(await Utils.formatDioError(error)) ?? ''}`);
      return;
    }
    const user = this.record?.mobilePhone ?? null;
    const keep = (url: string) => keepInRecord(user, (record) => (record.faceUrl = url));
    void this.post(() => HttpController.userUpdateAvatar(part), {
      autoHandler: AutoStaticHandler.Toast,
      loadingTip: '头像上传中,请稍后...',
      onSuccess: (body) => {
        const url = body.data;
        if (typeof url !== 'string') return;
        Utils.showToast('头像上传成功');
        this.avatarFile = picked;
        void keep(url).then(() => this.notify());
      },
      onLateSuccess: (body) => {
        if (typeof body.data === 'string') void keep(body.data);
      },
    });
  }

  onBirthDay(): void {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    platform().dialogs.pickDate({
      min: EARLIEST_BIRTHDAY,
      max: today,
      // At the birthday shown, so a small correction is a small turn of the wheels.
      initial: birthdayDate(this.birthdayText, today) ?? today,
      onPick: (date) => this.saveBirthday(birthdayOf(date)),
    });
  }

  /**
   * Shown at once; back to the last saved birthday when the back end does not take it. One save
   * at a time: a date picked meanwhile goes next, so the back end ends with the last pick.
   */
  saveBirthday(birthday: string): void {
    this.birthdayText = birthday;
    this.notify();
    const signIn = UserInfoModel.of().recordMark.signIn;
    birthdaySaves.add({
      page: this,
      signIn,
      save: (later) => this.sendBirthday(birthday, later),
      dropped: () => this.showRecordBirthday(),
    });
  }

  /** The row left on a pick that was never sent: back to what the record holds. */
  private showRecordBirthday(): void {
    if (this.disposed) return;
    this.birthdayText = this.savedBirthday = shownText(this.record?.birthday) ?? NOT_SET;
    this.notify();
  }

  private async sendBirthday(birthday: string, later: () => boolean): Promise<boolean> {
    let saved: ReplyBody | null = null;
    let refused = false;
    const send = () =>
      HttpController.userUpdateBirthday(birthday).then((reply) => {
        refused = isSignInCode(reply.data);
        return reply;
      });
    const user = this.record?.mobilePhone ?? null;
    // What the back end holds goes into the record, also when a later pick follows it.
    const keep = () => keepInRecord(user, (record) => (record.birthday = birthday));
    if (this.disposed) {
      // The page has gone: its pick still stands, as no later one has taken its place.
      const reply = await send().catch(() => null);
      if (reply && isSuccessReply(reply.data)) await keep();
      return refused;
    }
    await this.post(send, {
      autoHandler: AutoStaticHandler.Toast,
      // A later pick goes next: its answer alone is told, a failure of this one too.
      current: () => !later(),
      onSuccess: (body) => {
        saved = body;
        this.savedBirthday = birthday;
        void keep();
      },
      onLateSuccess: () => void keep(),
    });
    // A later pick goes next: only its answer is told.
    if (later() || this.disposed) return refused;
    if (saved) Utils.showToast(msgOf(saved));
    else {
      this.birthdayText = this.savedBirthday;
      this.notify();
    }
    return refused;
  }

  async onEmail(): Promise<void> {
    const email = await Routes.navigateTo(Routes.mineUpdateEmailPage);
    if (typeof email !== 'string') return;
    this.emailText = email;
    this.notify();
  }

  async onPhone(): Promise<void> {
    const phone = await Routes.navigateTo(Routes.minePersonPhonePage);
    if (typeof phone === 'string') this.notify();
  }

  onUserName(): void {
    // The name is the employer's record: shown only.
  }

  // The number page

  onGetValidateCode(codeType: string): boolean {
    const mobilePhone = this.phoneController.text;
    return askForSmsCode(mobilePhone, () => this._onGetValidateCode(mobilePhone, codeType));
  }

  _onGetValidateCode(mobilePhone: string, codeType: string): void {
    sendSmsCode(this, mobilePhone, codeType);
  }

  onSaveNewPhone(): void {
    if (this.changingPhone) return;
    // The number checked with the code is the one changed to, whatever is typed meanwhile.
    const phone = this.phoneController.text;
    if (phone === '') return Utils.showToast('请输入新手机号');
    const code = this.codeController.text;
    if (code === '') return Utils.showToast('请输入验证码');
    this.changingPhone = true;
    let handedOn = false;
    void this.post(() => HttpController.userValidatePhone('5', phone, code), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        const token = isJsonObject(body.data) ? body.data.operateToken : undefined;
        if (typeof token !== 'string') return Utils.showToast(CODE_CHECK_FAILED);
        handedOn = true;
        this.changePhone(phone, token);
      },
      onFinally: () => {
        if (!handedOn) this.changingPhone = false;
      },
    });
  }

  private changePhone(phone: string, operateToken: string): void {
    const user = this.record?.mobilePhone ?? null;
    const keep = () => keepInRecord(user, (record) => (record.mobilePhone = phone));
    void this.post(() => HttpController.userChangePhone(phone, operateToken), {
      autoHandler: AutoStaticHandler.Toast,
      loadingTip: '设置中...',
      onSuccess: (body) => {
        void keep();
        Utils.showToast(msgOf(body));
        this.host.close(phone);
      },
      onLateSuccess: () => void keep(),
      // The token is spent by the first try: a lost reply, or a refused resend, may hide a change.
      tookEffect: {
        check: async () => (await backEndRecord())?.mobilePhone === phone,
        done: () => {
          void keep();
          // No words of the back end to show: the profile shows the new number.
          this.host.close(phone);
        },
      },
      onFinally: () => {
        this.changingPhone = false;
      },
    });
  }

  // The e-mail page

  onUpdateEmail(): void {
    if (this.savingEmail) return;
    const email = this.emailController.text;
    if (email === '') return Utils.showToast('请输入邮箱');
    if (!Utils.isEmail(email)) return Utils.showToast('邮箱格式不正确');
    this.savingEmail = true;
    let saved = false;
    const user = this.record?.mobilePhone ?? null;
    const keep = () => keepInRecord(user, (record) => (record.email = email));
    void this.post(() => HttpController.userUpdateEmail(email.trim()), {
      autoHandler: AutoStaticHandler.Toast,
      onFinally: () => {
        // A saved address closes the page: no second save meanwhile.
        if (!saved) this.savingEmail = false;
      },
      onSuccess: (body) => {
        saved = true;
        Utils.showToast(msgOf(body));
        void keep().then(() => {
          if (!this.disposed) this.host.close(email);
        });
      },
      onLateSuccess: () => void keep(),
    });
  }
}
