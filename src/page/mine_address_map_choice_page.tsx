import { PlaceholderPage } from '../widget/placeholder_page';

export function MineAddressMapChoicePage() {
  return <PlaceholderPage name="MineAddressMapChoicePage" />;
}
