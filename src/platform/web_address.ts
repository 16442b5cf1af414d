// The one rule for a web address that the app hands on, to a web view or to the phone's
// browser: parsed as an address, https on a host of the allow-list, no user part. In
// development the plain-http loopback origin that the sandbox serves the app from is allowed too.
// Kept here, below the web views, so that no caller can open a page past it.

export interface WebAddressRule {
  /** Hosts (with the port where it is not 443) whose https pages may open. */
  readonly hosts: readonly string[];
  /** The development stand-in's loopback origin ("http://127.0.0.1:8787"), or null. */
  readonly devOrigin: string | null;
}

function parsed(address: string, base?: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * The host part of a host name or of a whole https address, as `URL.host` writes it. A
 * loopback host is never one: on Android it is the app's own origin.
 */
function hostOf(entry: string): string | null {
  const text = entry.trim();
  if (text === '') return null;
  const url = parsed(text.includes('://') ? text : `https://${text}`);
  if (!url || url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return LOOPBACK.test(url.hostname) ? null : url.host;
}

/** The origin of a plain-http address on this machine's loopback, or null for any other. */
export function loopbackOrigin(address: string | null | undefined): string | null {
  const url = address ? parsed(address) : null;
  return url && url.protocol === 'http:' && LOOPBACK.test(url.hostname) ? url.origin : null;
}

/** A rule over the given hosts; entries that are no https host are dropped. */
export function webAddressRule(
  hosts: readonly (string | null | undefined)[],
  devOrigin: string | null = null,
): WebAddressRule {
  const kept = hosts.map((h) => (h ? hostOf(h) : null)).filter((h): h is string => h !== null);
  return { hosts: [...new Set(kept)], devOrigin: loopbackOrigin(devOrigin) };
}

/** The address as it will be loaded when the rule allows it; null for anything else. */
export function allowedWebAddress(address: unknown, rule: WebAddressRule): string | null {
  if (typeof address !== 'string') return null;
  const url = parsed(address);
  if (!url || url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return rule.hosts.includes(url.host) ? url.href : null;
  const dev = rule.devOrigin !== null && url.protocol === 'http:' && url.origin === rule.devOrigin;
  return dev ? url.href : null;
}

/**
 * Whether a page already in the view may go on to this address: any web page may, but not
 * script, data, files or another app (`javascript:`, `data:`, `file:`, `intent:`, `weixin:` ...).
 */
export function followsInView(address: string): boolean {
  const url = parsed(address);
  if (!url) return false;
  if (url.protocol === 'http:' || url.protocol === 'https:') return true;
  return url.href === 'about:blank' || url.href === 'about:srcdoc';
}

/**
 * The address as a crash report may carry it: scheme, host and path, without the user part,
 * the query or the fragment; of an address without a host (script, data) only its scheme.
 */
export function reportedAddress(address: unknown): string {
  const url = typeof address === 'string' ? parsed(address) : null;
  if (!url) return '(不是地址)';
  return url.host === '' ? url.protocol : `${url.protocol}//${url.host}${url.pathname}`;
}

/** What a web view answers when it is asked to open an address the rule refuses. */
export class RefusedWebAddress extends Error {
  constructor(address: unknown) {
    super(`web address refused: ${reportedAddress(address)}`);
    this.name = 'RefusedWebAddress';
  }
}

/** The address to load, or the refusal: a web view loads nothing past the rule. */
export function checkedWebAddress(address: string, rule: WebAddressRule): string {
  const allowed = allowedWebAddress(address, rule);
  if (allowed === null) throw new RefusedWebAddress(address);
  return allowed;
}
