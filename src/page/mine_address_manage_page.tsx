import { PlaceholderPage } from '../widget/placeholder_page';

export function MineAddressManagePage() {
  return <PlaceholderPage name="MineAddressManagePage" />;
}
