import { PlaceholderPage } from '../widget/placeholder_page';

export function MineCompanyPage() {
  return <PlaceholderPage name="MineCompanyPage" />;
}
