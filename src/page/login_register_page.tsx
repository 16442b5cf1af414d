import { PlaceholderPage } from '../widget/placeholder_page';

export function LoginRegisterPage() {
  return <PlaceholderPage name="LoginRegisterPage" />;
}
