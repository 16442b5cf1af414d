import { PlaceholderPage } from '../widget/placeholder_page';

export function MineAddressAddOtherPage() {
  return <PlaceholderPage name="MineAddressAddOtherPage" />;
}
