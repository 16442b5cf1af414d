import type { PAY_PAGE_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function PayPage(props: KeysOf<typeof PAY_PAGE_KEYS>) {
  return <PlaceholderPage name="PayPage" params={props} />;
}
