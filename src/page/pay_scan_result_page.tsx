import type { PAY_SCAN_RESULT_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function PayScanResultPage(props: KeysOf<typeof PAY_SCAN_RESULT_KEYS>) {
  return <PlaceholderPage name="PayScanResultPage" params={props} />;
}
