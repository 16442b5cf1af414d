import type { ORDER_DETAIL_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function OrderDetailPage(props: KeysOf<typeof ORDER_DETAIL_KEYS>) {
  return <PlaceholderPage name="OrderDetailPage" params={props} />;
}
