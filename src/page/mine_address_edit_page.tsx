import type { MINE_ADDRESS_EDIT_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function MineAddressEditPage(props: KeysOf<typeof MINE_ADDRESS_EDIT_KEYS>) {
  return <PlaceholderPage name="MineAddressEditPage" params={props} />;
}
