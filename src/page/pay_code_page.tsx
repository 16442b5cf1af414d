import { lazy, Suspense, useEffect } from 'react';
import { platform } from '../platform';

// The tab's code (presenter, painters, push channel) arrives when the tab first shows.
const PayCodeView = lazy(() => import('./pay_code_view').then((m) => ({ default: m.PayCodeView })));

/** The second tab, "付款". */
export function PayCodePage() {
  // The code pays for its holder: no screenshot, recording or app-switcher picture of it.
  useEffect(() => platform().screenGuard.protect(), []);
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
