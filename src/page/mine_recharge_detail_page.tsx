import type { MINE_RECHARGE_DETAIL_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function MineRechargeDetailPage(props: KeysOf<typeof MINE_RECHARGE_DETAIL_KEYS>) {
  return <PlaceholderPage name="MineRechargeDetailPage" params={props} />;
}
