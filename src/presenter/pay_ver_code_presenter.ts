/*
 * Collects a four-digit SMS code from key presses or the clipboard and pays once the code is
 * accepted. A full entry leads to onClickPay, which has the code validated for the signed-in
 * number and, if the reply carries data, starts the submission. The validating flag and the
 * submission's own state keep a second start from overlapping the first.
 */
import { HttpController } from '../commom/http_controller';
import { UserInfoModel } from '../db/user_info_model';
import { platform } from '../platform';
import { Utils } from '../utils/utils';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';
import { CodeEntry, KEY_LIST, type KeyPress } from '../utils/pay_keypad';
import { PaySubmission, SUBMIT_TEXTS, type PayConfirmParams } from './pay_submission';
import { askForSmsCode, sendSmsCode } from './sms_code';

/** The SMS code type of a payment. */
export const SMS_PAYMENT = '6';
const CODE_LENGTH = 4;

/** A pasted text as a code: its digits only, at most four of them. */
export function pastedCode(text: string): string {
  // "Code: 48 21 95" becomes "4821"; "12a" becomes "12", which is too short to start a payment.
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** Confirms a payment with a four-digit SMS code, then pays. */
export class PayVerCodePresenter extends BaseStaticPresenter {
  isShowPaste = false;
  readonly keyList = KEY_LIST;
  /** The four digits; the last one starts the payment by itself. */
  readonly entry = new CodeEntry(
    CODE_LENGTH,
    () => this.onClickPay(),
    () => this.notify(),
  );
  readonly submission: PaySubmission;
  private validating = false;

  constructor(readonly params: PayConfirmParams) {
    super();
    this.submission = new PaySubmission(this, params, true, () => this.notify());
  }

  /** The signed-in number, or empty text without a user record. */
  get mobilePhone(): string {
    return UserInfoModel.of().userInfo?.mobilePhone ?? '';
  }

  onGetValidateCode(mobilePhone: string, codeType: string): boolean {
    return askForSmsCode(mobilePhone, () => this._onGetValidateCode(mobilePhone, codeType));
  }

  _onGetValidateCode(mobilePhone: string, codeType: string): void {
    sendSmsCode(this, mobilePhone, codeType);
  }

  get code(): string {
    return this.entry.text;
  }

  /** One digit per box. */
  get codeList(): string[] {
    // With "48" entered this gives '4', '8', '' and ''. The indexes are written out, so they must
    // change together with CODE_LENGTH.
    return [0, 1, 2, 3].map((i) => this.code[i] ?? '');
  }

  onClickNumber(key: KeyPress): void {
    this.entry.onClickNumber(key);
  }

  onClickDeleteNumber(): void {
    this.entry.onClickDeleteNumber();
  }

  onRefesh(options: { clipboardDataText?: string } = {}): void {
    const pasted = options.clipboardDataText;
    // Empty text leaves the entry alone, but text without digits sets it to empty.
    if (pasted !== undefined && pasted !== '') this.entry.text = pastedCode(pasted);
    // A repeated call for the same full entry does no harm: onClickPay raises validating before it
    // returns.
    if (this.entry.complete) this.onClickPay();
    this.notify();
  }

  onShowPaste(): void {
    this.isShowPaste = !this.isShowPaste;
    this.notify();
  }

  async onClipboardDatas(): Promise<void> {
    const text = await platform().clipboard.readText();
    // The page may have been closed while the clipboard was being read.
    if (text === null || this.disposed) return;
    this.onRefesh({ clipboardDataText: text });
    this.isShowPaste = !this.isShowPaste;
    this.notify();
  }

  onClickPay(): void {
    // Comes before the length test, so a tap in this state never validates the code again.
    if (this.submission.checking) return this.submission.check();
    if (this.code.length < CODE_LENGTH || this.validating || this.submission.sending) return;
    const code = this.code;
    this.validating = true;
    void this.post(() => HttpController.userValidatePhone(SMS_PAYMENT, this.mobilePhone, code), {
      autoHandler: AutoStaticHandler.Toast,
      loadingTip: SUBMIT_TEXTS.loading,
      onSuccess: (body) => {
        const data = body.data ?? null;
        // A reply without data counts as a refusal: nothing is submitted, and its message is shown
        // if it is text.
        if (data === null) Utils.showToast(typeof body.msg === 'string' ? body.msg : null);
        else this.submission.submit({ code: this.code });
      },
      onFinally: () => {
        // Left raised, the flag would make onClickPay ignore every later try, including one with a
        // corrected code.
        this.validating = false;
      },
    });
  }
}
