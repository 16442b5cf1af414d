import { HttpController } from '../commom/http_controller';
import { type PageTexts, Routes } from '../commom/routes';
import { Utils } from '../utils/utils';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';
import { lateCouponMarks } from './mine_ticket_presenter';

export type MineTicketDetailParams = PageTexts<typeof Routes.mineTicketDetailPage>;

/** One bought coupon: its card number and password, marking it used, its order. */
export class MineTicketDetailPresenter extends BaseStaticPresenter {
  /** The use value shown: "0" not yet used, "1" used, anything else expired. */
  currentUsed: string;

  constructor(readonly params: MineTicketDetailParams) {
    super();
    // Set before the first draw, which comes before the page starts.
    this.currentUsed = params.isUsed ?? '';
  }

  get couponId(): string | null {
    return this.params.couponId;
  }

  get orderCollectId(): string | null {
    return this.params.orderCollectId;
  }

  /** What the page closes with: the use value it was opened with, for the list to reload. */
  get result(): string | null {
    return this.params.isUsed;
  }

  onMarkUsed(): void {
    void this.post(() => HttpController.userSetCouponUsed(this.couponId), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: () => {
        Utils.showToast('标记为已使用');
        this.currentUsed = '1';
        this.notify();
      },
      onLateSuccess: () => lateCouponMarks.notify(),
      onFinally: () => undefined,
    });
  }

  onNavigateOrder(): void {
    void Routes.navigateTo(Routes.orderDetailPage, {
      replace: true,
      params: { consumeChannel: '2', orderCollectId: this.orderCollectId },
    }).catch(() => undefined);
  }
}
