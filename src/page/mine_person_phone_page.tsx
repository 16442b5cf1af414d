import { PlaceholderPage } from '../widget/placeholder_page';

export function MinePersonPhonePage() {
  return <PlaceholderPage name="MinePersonPhonePage" />;
}
