/*
 * Hands its whole props object and a fixed name to the shared placeholder widget.
 */
import type { LOGIN_PAY_PWD_SET_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function LoginPayPwdSetPage(props: KeysOf<typeof LOGIN_PAY_PWD_SET_KEYS>) {
  return <PlaceholderPage name="LoginPayPwdSetPage" params={props} />;
}
