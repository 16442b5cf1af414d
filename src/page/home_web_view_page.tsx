import type { HOME_WEB_VIEW_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function HomeWebViewPage(props: KeysOf<typeof HOME_WEB_VIEW_KEYS>) {
  return <PlaceholderPage name="HomeWebViewPage" params={props} />;
}
