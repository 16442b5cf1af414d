import { type PageTexts, Routes } from '../commom/routes';
import { fenFixed, fenOf } from '../utils/fen';
import { ACCOUNT } from './account_codes';
import { BaseStaticPresenter } from './base_static_presenter';
import { paymentPageOf } from './payment_pages';
import { loadUserRecord } from './user_record';

export type PaySuccessParams = PageTexts<typeof Routes.payScanResultSuccessPage>;

const PAID_FROM = new Map<string, string>([
  [ACCOUNT.cash, '现金账户'],
  [ACCOUNT.welfare, '福利账户'],
  [ACCOUNT.monthly, '月结支付'],
  [ACCOUNT.department, '部门福利账户支付'],
]);

/** The paying account's name on the success page; the combined code and any other read alike. */
export function payAccountText(code: string | null): string {
  return (code === null ? undefined : PAID_FROM.get(code)) ?? '组合支付';
}

/** The amount paid with exactly two decimals; empty text when it is absent or no number. */
export function paidText(price: string | null): string {
  const fen = price === null ? null : fenOf(price);
  return fen === null ? '' : fenFixed(fen);
}

/** The success page's two ways out. */
export class PayScanResultSuccessPresenter extends BaseStaticPresenter {
  constructor(readonly params: PaySuccessParams) {
    super();
  }

  /** The balances moved: screens that read the stored record (the account sheets) see it now. */
  override initState(): void {
    super.initState();
    void loadUserRecord(this, (_record, stored) => void stored.catch(() => undefined), {
      quiet: true,
    });
  }

  private get fromPayCode(): boolean {
    return this.params.isPayCodePage !== null;
  }

  /** The payment page this page was opened over, while it is still open. */
  private get paymentPage(): number | null {
    return this.fromPayCode ? null : paymentPageOf(this.host.pageId);
  }

  /** Back to where the payment began: this page and its payment page, or this page alone. */
  onBackHome(): void {
    const payment = this.paymentPage;
    this.host.close();
    if (payment !== null) Routes.router.navigator.remove(payment);
  }

  /** The order's detail, directly above the page the payment began from. */
  onWatchOrder(): void {
    const { navigator } = Routes.router;
    const payment = this.paymentPage;
    this.host.close('order');
    // In the payment page's place; over the page beneath when that has gone. A payment page
    // covered by a page opened meanwhile closes too: its payment is made, and a back must not
    // lead to it.
    const inPlace = payment !== null && navigator.top?.id === payment;
    if (payment !== null && !inPlace) navigator.remove(payment);
    void Routes.navigateTo(Routes.orderDetailPage, {
      params: {
        consumeChannel: this.params.consumeChannel,
        orderCollectId: this.params.orderCollectId,
        successPage: '1',
      },
      replace: inPlace,
    }).catch(() => undefined);
  }
}
