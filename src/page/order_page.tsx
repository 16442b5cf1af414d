import { PlaceholderPage } from '../widget/placeholder_page';

export function OrderPage() {
  return <PlaceholderPage name="OrderPage" tab="订单" />;
}
