import type { HOME_BUSINESS_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function HomeBusinessPage(props: KeysOf<typeof HOME_BUSINESS_KEYS>) {
  return <PlaceholderPage name="HomeBusinessPage" params={props} />;
}
