import { lazy, Suspense } from 'react';

// The tab's code (presenter, painters, push channel) arrives when the tab first shows.
const PayCodeView = lazy(() => import('./pay_code_view').then((m) => ({ default: m.PayCodeView })));

/** The second tab, "付款". */
export function PayCodePage() {
  return (
    <Suspense
      fallback={
        <div className="pay-code-page" style={{ background: '#F7FBFB', minHeight: '100%' }} />
      }
    >
      <PayCodeView />
    </Suspense>
  );
}
