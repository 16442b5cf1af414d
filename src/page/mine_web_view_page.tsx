import type { MINE_WEB_VIEW_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function MineWebViewPage(props: KeysOf<typeof MINE_WEB_VIEW_KEYS>) {
  return <PlaceholderPage name="MineWebViewPage" params={props} />;
}
