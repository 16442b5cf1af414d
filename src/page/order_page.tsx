import { lazy, Suspense } from 'react';

// The tab's code arrives when the tab first shows, out of the first screen's.
const OrderView = lazy(() => import('./order_view').then((m) => ({ default: m.OrderView })));

/** The third tab, "订单". */
export function OrderPage() {
  return (
    <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#F5F6F7' }} />}>
      <OrderView />
    </Suspense>
  );
}
