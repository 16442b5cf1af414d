import type { HOME_TICKET_ORDER_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function HomeTicketOrderPage(props: KeysOf<typeof HOME_TICKET_ORDER_KEYS>) {
  return <PlaceholderPage name="HomeTicketOrderPage" params={props} />;
}
