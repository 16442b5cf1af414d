import { useEffect } from 'react';
import { LoadedView, PageLoader } from '../widget/page_loader';
import { platform } from '../platform';
import { Colors } from '../widget/theme';

// The tab's code (presenter, painters, push channel) arrives when the tab first shows.
const payCodeView = new PageLoader<object>(() => import('./pay_code_view'), 'PayCodeView');

/** The second tab, "付款". */
export function PayCodePage() {
  // The code pays for its holder: no screenshot, recording or app-switcher picture of it.
  useEffect(() => platform().screenGuard.protect(), []);
  return (
    <LoadedView
      loader={payCodeView}
      viewProps={{}}
      fallback={
        <div
          className="pay-code-page"
          style={{ background: Colors.mineGround, minHeight: '100%' }}
        />
      }
    />
  );
}
