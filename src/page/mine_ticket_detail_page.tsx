import type { MINE_TICKET_DETAIL_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function MineTicketDetailPage(props: KeysOf<typeof MINE_TICKET_DETAIL_KEYS>) {
  return <PlaceholderPage name="MineTicketDetailPage" params={props} />;
}
