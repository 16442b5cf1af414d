import { LoadedView, PageLoader } from '../widget/page_loader';
import { Colors } from '../widget/theme';

// The tab's code arrives when the tab first shows, out of the first screen's.
const orderView = new PageLoader<object>(() => import('./order_view'), 'OrderView');

/** The third tab, "订单". */
export function OrderPage() {
  return (
    <LoadedView
      loader={orderView}
      viewProps={{}}
      fallback={<div style={{ position: 'absolute', inset: 0, background: Colors.ground }} />}
    />
  );
}
