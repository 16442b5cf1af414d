import type { HOME_BUSNIESS_MAP_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function HomeBusniessMapPage(props: KeysOf<typeof HOME_BUSNIESS_MAP_KEYS>) {
  return <PlaceholderPage name="HomeBusniessMapPage" params={props} />;
}
