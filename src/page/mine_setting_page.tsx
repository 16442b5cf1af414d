import { PlaceholderPage } from '../widget/placeholder_page';

export function MineSettingPage() {
  return <PlaceholderPage name="MineSettingPage" />;
}
