import type { HOME_TICKET_STORE_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function HomeTicketStorePage(props: KeysOf<typeof HOME_TICKET_STORE_KEYS>) {
  return <PlaceholderPage name="HomeTicketStorePage" params={props} />;
}
