import type { PAY_SCAN_RESULT_SUCCESS_KEYS, KeysOf } from '../commom/routes';
import { PlaceholderPage } from '../widget/placeholder_page';

export function PayScanResultSuccessPage(props: KeysOf<typeof PAY_SCAN_RESULT_SUCCESS_KEYS>) {
  return <PlaceholderPage name="PayScanResultSuccessPage" params={props} />;
}
