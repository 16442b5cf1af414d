import { PlaceholderPage } from '../widget/placeholder_page';

/** A page with the path panel, for opening any page by its path against the sandbox. */
export function DevPanelPage() {
  return <PlaceholderPage name="DevPanelPage" />;
}
