import { useEffect } from 'react';
import { useUserInfoModel } from '../db/user_info_model';
import { PlaceholderPage } from '../widget/placeholder_page';
import { IndexPage } from './index_page';

export function MinePage() {
  const model = useUserInfoModel();
  const index = IndexPage.of();
  const signedOut = model.accessToken === null;
  // Built with nobody signed in (after sign-out): back to the home tab.
  useEffect(() => {
    if (signedOut) index.onChangePage(0);
  }, [signedOut, index]);
  return <PlaceholderPage name="MinePage" tab="我的" />;
}
