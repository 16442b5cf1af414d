import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import { Utils } from '../utils/utils';
import { BaseStaticPresenter } from './base_static_presenter';
import { CodeEntry, type KeyPress } from '../utils/pay_keypad';
import { openInPlaceOf } from './payment_pages';
import { PaySubmission, SUBMIT_TEXTS, type PayConfirmParams } from './pay_submission';

/** The check got no answer: the user must know that nothing was paid by it. */
export const CHECK_NO_REPLY = '支付密码验证未完成，请检查网络后点击确认支付重试';

/** Confirms a payment with the six-digit pay password, then pays. */
export class PayPasswordCheckPresenter extends BaseStaticPresenter {
  readonly entry = new CodeEntry(
    6,
    () => this.onClickPay(),
    () => this.notify(),
  );
  readonly submission: PaySubmission;
  private checkingPassword = false;

  constructor(readonly params: PayConfirmParams) {
    super();
    this.submission = new PaySubmission(this, params, false, () => this.notify());
  }

  get password(): string {
    return this.entry.text;
  }

  onClickNumber(key: KeyPress): void {
    this.entry.onClickNumber(key);
  }

  onClickDeleteNumber(): void {
    this.entry.onClickDeleteNumber();
  }

  onClickPay(): void {
    // A payment whose outcome is unknown is asked about, never paid a second time.
    if (this.submission.checking) return this.submission.check();
    if (!this.entry.complete || this.checkingPassword || this.submission.sending) return;
    const password = this.entry.text;
    this.checkingPassword = true;
    void this.post(() => HttpController.payCheckPassword(password), {
      loadingTip: SUBMIT_TEXTS.loading,
      onSuccess: (body) => {
        if (body.code === 0n) this.submission.submit({ passWord: this.entry.text });
        else Utils.showToast(typeof body.msg === 'string' ? body.msg : null);
      },
      onNoReply: () => Utils.showToast(CHECK_NO_REPLY),
      onFinally: () => {
        this.checkingPassword = false;
      },
    });
  }

  onNavigateToVerCode(): void {
    // The SMS page takes this page's place for the same payment, its payment page open or not.
    void openInPlaceOf(this.host.pageId, () =>
      Routes.navigateTo(Routes.payVerCodePage, { params: { ...this.params }, replace: true }),
    ).catch(() => undefined);
  }
}
