import { config } from '../config';
import { devPrint } from '../base/dev_print';
import { platform } from '../platform';
import {
  allowedWebAddress,
  reportedAddress,
  webAddressRule,
  type WebAddressRule,
} from '../platform/web_address';

/** The two legal pages of the web site, opened in the phone's browser. */
export class UrlUtils {
  private constructor() {}

  static readonly privacyURL: string = `${config.webHost}privacy.html`;
  static readonly userProtocolUrl: string = `${config.webHost}agreement.html`;
}

/**
 * The address rule of this build: https pages on the take-away platform's hosts, the web host
 * and the cashier's host; against the sandbox, also the loopback origin it serves the app from.
 */
export function appWebAddressRule(): WebAddressRule {
  return webAddressRule(
    [...config.webPageHosts, config.webHost, config.cashierCallbackPrefix],
    globalThis.location?.origin ?? null,
  );
}

/** A refused address goes to the crash report without its user part, query or fragment. */
export function reportRefusedAddress(address: unknown, where: string): void {
  const shown = reportedAddress(address);
  devPrint(`网页地址不在允许范围内：${shown}`);
  void platform()
    .crashReporter.upload(`网页地址不在允许范围内：${where}\n`, `地址：${shown}`)
    .catch(() => undefined);
}

/** The address as it will be opened when this build's rule allows it; null, reported, otherwise. */
export function checkWebAddress(address: unknown, where: string): string | null {
  const allowed = allowedWebAddress(address, appWebAddressRule());
  if (allowed === null) reportRefusedAddress(address, where);
  return allowed;
}
