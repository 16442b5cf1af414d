import { HttpController } from '../commom/http_controller';
import type { PageTexts, Routes } from '../commom/routes';
import { isJsonObject } from '../entity/json';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';

export type HomeTicketStoreParams = PageTexts<typeof Routes.homeTicketStorePage>;

/** The supplier's name and full description. */
export class HomeTicketStorePresenter extends BaseStaticPresenter {
  storeName: string | null = null;
  explain: string | null = null;
  /** Kept from the reply; this page does not show it. */
  imgUrl: string | null = null;

  constructor(readonly params: HomeTicketStoreParams) {
    super();
  }

  override initState(): void {
    this.onLoadStoreMsg();
    super.initState();
  }

  onLoadStoreMsg(): void {
    void this.post(() => HttpController.userCouponStoreMessage(this.params.couponSupplierId), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        const data = isJsonObject(body.data) ? body.data : {};
        const textOf = (value: unknown) => (typeof value === 'string' ? value : null);
        this.storeName = textOf(data.storeName);
        this.explain = textOf(data.explain);
        this.imgUrl = textOf(data.imgUrl);
        this.notify();
      },
    });
  }
}
