import { PlaceholderPage } from '../widget/placeholder_page';

export function MinePersonPage() {
  return <PlaceholderPage name="MinePersonPage" />;
}
