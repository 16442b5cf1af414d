import { PlaceholderPage } from '../widget/placeholder_page';

export function PayCodePage() {
  return <PlaceholderPage name="PayCodePage" tab="付款" />;
}
