import type { PAY_CONFIRM_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function PayPasswordCheckPage(props: KeysOf<typeof PAY_CONFIRM_KEYS>) {
  return <PlaceholderPage name="PayPasswordCheckPage" params={props} />;
}
