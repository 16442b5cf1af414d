import { PlaceholderPage } from '../widget/placeholder_page';

export function MineBillPage() {
  return <PlaceholderPage name="MineBillPage" />;
}
