import { type PageTexts, Routes } from '../commom/routes';
import { fenFixed, fenOf } from '../utils/fen';
import { ACCOUNT } from './account_codes';
import { BaseStaticPresenter } from './base_static_presenter';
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

  /** Back to where the payment began: over the payment page, or over the pay-code tab. */
  onBackHome(): void {
    Routes.router.navigator.popCount(this.fromPayCode ? 1 : 2);
  }

  /** The order's detail, directly above the page the payment began from. */
  onWatchOrder(): void {
    const { navigator } = Routes.router;
    if (navigator.canPop()) navigator.pop('order');
    void Routes.navigateTo(Routes.orderDetailPage, {
      params: {
        consumeChannel: this.params.consumeChannel,
        orderCollectId: this.params.orderCollectId,
        successPage: '1',
      },
      replace: !this.fromPayCode,
    }).catch(() => undefined);
  }
}
