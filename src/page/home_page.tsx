import { getHeight } from '../manager/screen_manager';
import { PlaceholderPage } from '../widget/placeholder_page';

export function HomePage() {
  return <PlaceholderPage name="HomePage" tab="Velmora" barHeight={getHeight(153)} />;
}
