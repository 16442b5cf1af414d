import { config } from '../config';

/**
 * The one console line of the app. Replies and personal data may pass through here,
 * so a production build prints nothing.
 */
export function devPrint(...parts: unknown[]): void {
  // eslint-disable-next-line no-console
  if (config.isDevelopment) console.log(...parts);
}
