// The web cashier's callback contract: the address it sends the web view to when the user
// pays, and the check of the address the payment page hands back.

const TOKEN_MARK = '?token=';
const CONTENT_MARK = '&content=';

export interface CashierCallback {
  /** Percent-decoded. */
  token: string;
  /** As the address carried it. */
  content: string;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The prefix's path, closed with "/" so that "/cashier/callbackX" is not taken for it. */
function prefixPath(prefix: URL): string {
  return prefix.pathname.endsWith('/') ? prefix.pathname : `${prefix.pathname}/`;
}

/**
 * Whether `address` is the cashier's callback: it begins with the prefix exactly, and as a
 * parsed address has the prefix's scheme and host, and its path at or below the prefix's.
 * Look-alikes ("https://host.evil/", "https://host@evil/") fail the parsed test.
 */
export function isCashierCallback(address: string | null | undefined, prefix: string): boolean {
  if (!address || !address.startsWith(prefix)) return false;
  const at = parsed(address);
  const base = parsed(prefix);
  if (!at || !base) return false;
  if (at.protocol !== base.protocol || at.host !== base.host) return false;
  if (at.username !== '' || at.password !== '') return false;
  return at.pathname === base.pathname || at.pathname.startsWith(prefixPath(base));
}

/**
 * The token and content of a callback address, or null when it lacks a marker, has them
 * the other way round, or the token's escapes are not valid UTF-8 percent-encoding.
 * The token marker must open the query; the first content marker after it ends the token.
 */
export function readCashierCallback(address: string): CashierCallback | null {
  const tokenAt = address.indexOf(TOKEN_MARK);
  if (tokenAt < 0 || address.indexOf('?') !== tokenAt) return null;
  const contentAt = address.indexOf(CONTENT_MARK, tokenAt + TOKEN_MARK.length);
  if (contentAt < 0) return null;
  let token: string;
  try {
    // URI-component decoding keeps "+" as it is.
    token = decodeURIComponent(address.slice(tokenAt + TOKEN_MARK.length, contentAt));
  } catch {
    return null;
  }
  return { token, content: address.slice(contentAt + CONTENT_MARK.length) };
}

/** A callback address with both values; null for anything else. */
export function cashierCallbackOf(
  address: string | null | undefined,
  prefix: string,
): CashierCallback | null {
  return address && isCashierCallback(address, prefix) ? readCashierCallback(address) : null;
}

/**
 * Whether the web view may load an address the payment page returned: https on one of
 * `hosts`, or the app's own origin when that is the loopback stand-in of development.
 */
export function isLoadableReturn(
  address: unknown,
  hosts: readonly string[],
  ownOrigin: string,
): boolean {
  if (typeof address !== 'string') return false;
  const at = parsed(address);
  if (!at || at.username !== '' || at.password !== '') return false;
  if (at.protocol === 'https:' && hosts.includes(at.host)) return true;
  const own = parsed(ownOrigin);
  const loopback = own !== null && (own.hostname === '127.0.0.1' || own.hostname === 'localhost');
  return loopback && own.protocol === 'http:' && at.origin === own.origin;
}
