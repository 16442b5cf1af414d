import { PlaceholderPage } from '../widget/placeholder_page';

export function HomeBusinessAddressPage() {
  return <PlaceholderPage name="HomeBusinessAddressPage" />;
}
