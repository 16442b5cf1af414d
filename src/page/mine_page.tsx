import { lazy, Suspense, useEffect } from 'react';
import { useUserInfoModel } from '../db/user_info_model';
import { IndexPage } from './index_page';

// The tab's code (presenter, card, rows) arrives when the tab first shows.
const MineView = lazy(() => import('./mine_view').then((m) => ({ default: m.MineView })));

/** The fourth tab: the user at a glance, the balances and the rows to bills, addresses and coupons. */
export function MinePage() {
  const model = useUserInfoModel();
  const index = IndexPage.of();
  const signedOut = model.accessToken === null;
  // Built with nobody signed in (after sign-out): back to the home tab.
  useEffect(() => {
    if (signedOut) index.onChangePage(0);
  }, [signedOut, index]);
  if (signedOut) return null;
  return (
    <Suspense
      fallback={<div className="mine-page" style={{ height: '100%', background: '#F7FBFB' }} />}
    >
      <MineView />
    </Suspense>
  );
}
