import type { LOGIN_SET_PAY_PWD_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function LoginSetPayPwdPage(props: KeysOf<typeof LOGIN_SET_PAY_PWD_KEYS>) {
  return <PlaceholderPage name="LoginSetPayPwdPage" params={props} />;
}
