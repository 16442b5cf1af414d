import type { PAY_CONFIRM_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function PayVerCodePage(props: KeysOf<typeof PAY_CONFIRM_KEYS>) {
  return <PlaceholderPage name="PayVerCodePage" params={props} />;
}
