import type { HOME_TICKET_DETAIL_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function HomeTicketDetailPage(props: KeysOf<typeof HOME_TICKET_DETAIL_KEYS>) {
  return <PlaceholderPage name="HomeTicketDetailPage" params={props} />;
}
