import { HttpController } from '../commom/http_controller';
import { type PageTexts, Routes } from '../commom/routes';
import { Utils } from '../utils/utils';
import { isJsonObject } from '../entity/json';
import { MineTicketEntity, type MineTicketList } from '../entity/mine_ticket_entity';
import { hasNextPage } from '../entity/page';
import { AutoStaticHandler, BaseStaticPresenter, isSuccessReply } from './base_static_presenter';
import { lateCouponMarks } from './mine_ticket_presenter';

/** Pages of the used list read at most when looking for one coupon. */
const USED_PAGES_READ = 10;

/**
 * The coupon of `couponId` as the back end's list of used (and expired) coupons holds it, read
 * quietly page by page; null when it is not there or the list does not say.
 */
async function usedCoupon(couponId: string): Promise<MineTicketList | null> {
  for (let page = 1; page <= USED_PAGES_READ; page++) {
    const reply = await HttpController.userCouponList(String(page), '10', '1');
    if (!isSuccessReply(reply.data) || !isJsonObject(reply.data)) return null;
    const entity = MineTicketEntity.fromJson(reply.data.data);
    const found = entity.list?.find((row) => row.id === couponId);
    if (found) return found;
    if (!hasNextPage(entity)) return null;
  }
  return null;
}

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
    const marked = () => {
      Utils.showToast('标记为已使用');
      this.currentUsed = '1';
      this.notify();
    };
    const couponId = this.couponId;
    void this.post(() => HttpController.userSetCouponUsed(couponId), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: marked,
      onLateSuccess: () => lateCouponMarks.notify(),
      // A lost reply, or a resend refused as "already used", may hide a mark that was made.
      tookEffect: {
        check: async () => couponId !== null && (await usedCoupon(couponId))?.use === 1n,
        done: marked,
      },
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
