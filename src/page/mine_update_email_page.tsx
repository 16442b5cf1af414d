import { PlaceholderPage } from '../widget/placeholder_page';

export function MineUpdateEmailPage() {
  return <PlaceholderPage name="MineUpdateEmailPage" />;
}
