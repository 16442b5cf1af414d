import { PlaceholderPage } from '../widget/placeholder_page';

export function MineTicketPage() {
  return <PlaceholderPage name="MineTicketPage" />;
}
