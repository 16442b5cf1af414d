import { PlaceholderPage } from '../widget/placeholder_page';

export function ScanPage() {
  return <PlaceholderPage name="ScanPage" />;
}
