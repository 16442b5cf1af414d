import { PlaceholderPage } from '../widget/placeholder_page';

export function MineRechargePage() {
  return <PlaceholderPage name="MineRechargePage" />;
}
