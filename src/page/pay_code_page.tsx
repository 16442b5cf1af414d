import { useEffect, useState } from 'react';
import { LoadedView, PageLoader } from '../widget/page_loader';
import { platform } from '../platform';
import { Colors } from '../widget/theme';

// The tab's code (presenter, painters, push channel) arrives when the tab first shows.
const payCodeView = new PageLoader<object>(() => import('./pay_code_view'), 'PayCodeView');

/** The second tab, "付款". */
export function PayCodePage() {
  // The code pays for its holder: no screenshot, recording or app-switcher picture of it.
  useEffect(() => platform().screenGuard.protect(), []);
  // Fetched in a task after the tap's: the loader's preload links for the tab's chunks (some
  // 50 ms on a slow phone) would otherwise lengthen the task that switches the tab.
  const [wanted, setWanted] = useState(() => payCodeView.loaded !== null);
  useEffect(() => {
    if (wanted) return;
    const timer = setTimeout(() => setWanted(true), 0);
    return () => clearTimeout(timer);
  }, [wanted]);
  return (
    <LoadedView
      loader={payCodeView}
      wanted={wanted}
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
