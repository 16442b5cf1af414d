// Checked by the typecheck, never run: what the path table lets a navigation hand a page.
import { Routes, type PageTexts } from './routes';

// The keys of the table, with the required ones, pass; a null value stands for an absent one.
void Routes.navigateTo(Routes.payScanResultPage, { params: { platform: '1', payInfoId: 'A7' } });
void Routes.navigateTo(Routes.orderDetailPage, {
  params: { consumeChannel: null, orderCollectId: '88' },
  replace: true,
});
void Routes.navigateTo(Routes.mineBillPage);
void Routes.navigateTo(Routes.mineBillPage, { replace: true });

// @ts-expect-error a misspelt key: the payment page reads `payInfoId`
void Routes.navigateTo(Routes.payScanResultPage, { params: { platform: '1', payInfoID: 'A7' } });
// @ts-expect-error a key of another page
void Routes.navigateTo(Routes.mineWebViewPage, { params: { url: 'https://a.cn', price: '1' } });
// @ts-expect-error the payment kind is required
void Routes.navigateTo(Routes.payScanResultPage, { params: { payInfoId: 'A7' } });
// @ts-expect-error a path with required keys needs its parameters
void Routes.navigateTo(Routes.orderDetailPage);
// @ts-expect-error a page without parameters takes none
void Routes.navigateTo(Routes.mineBillPage, { params: { price: '1' } });
// @ts-expect-error only texts travel
void Routes.navigateTo(Routes.mineRechargeDetailPage, { params: { price: 10 } });
// @ts-expect-error a path that is not in the table
void Routes.navigateTo('/mine/bills');

// A page reads exactly its keys.
export function readsItsKeys(texts: PageTexts<typeof Routes.homeBusniessMapPage>): string | null {
  // @ts-expect-error the map page has no `lat`
  void texts.lat;
  return texts.lati;
}
