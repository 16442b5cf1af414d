import { useEffect } from 'react';
import { LoadedView, PageLoader } from '../widget/page_loader';
import { useUserInfoModel } from '../db/user_info_model';
import { useTabVisit } from '../commom/tab_visit';
import { IndexPage } from './index_page';
import { Colors } from '../widget/theme';

// The tab's code (presenter, card, rows) arrives when the tab first shows.
const mineView = new PageLoader<object>(() => import('./mine_view'), 'MineView');

/** The fourth tab: the user at a glance, the balances and the rows to bills, addresses and coupons. */
export function MinePage() {
  const model = useUserInfoModel();
  const index = IndexPage.of();
  const visit = useTabVisit();
  const signedOut = model.accessToken === null;
  // Built with nobody signed in (after sign-out): back to the home tab. A left visit, still drawn
  // for a moment, moves no tab.
  useEffect(() => {
    if (signedOut && !visit?.left) index.onChangePage(0);
  }, [signedOut, index, visit]);
  if (signedOut) return null;
  return (
    <LoadedView
      loader={mineView}
      viewProps={{}}
      fallback={
        <div className="mine-page" style={{ height: '100%', background: Colors.mineGround }} />
      }
    />
  );
}
