// The payment page's parameters with none given: a test spreads its own over them.
import type { PayScanResultParams } from '../src/presenter/pay_scan_result_presenter';

export const NO_PAY_PARAMS: PayScanResultParams = {
  payInfoId: null,
  scanResult: null,
  platform: null,
  token: null,
  content: null,
  ticketPrice: null,
  goodsList: null,
  ticketOrderNumber: null,
};
