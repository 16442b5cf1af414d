// What a release build (`npm run build:release`) must be given. Without a setting the app
// falls back to the origin it was served from, which on a phone is its own bundled files.

/** Addresses: each an https address. */
export const RELEASE_ADDRESSES = [
  'VITE_API_BASE_URL',
  'VITE_CHECK_VERSION_URL',
  'VITE_IMAGE_URL',
  'VITE_WEB_HOST',
  'VITE_CASHIER_CALLBACK_PREFIX',
  'VITE_AMAP_GEOCODE_URL',
  'VITE_CRASH_UPLOAD_URL',
  'VITE_WECHAT_UNIVERSAL_LINK',
] as const;

/** Origins the page may reach beyond the addresses above, blank-separated (the page's policy). */
export const RELEASE_ORIGIN_LISTS = {
  /** Hosts of the pictures the back end names (banners, logos, avatars). */
  VITE_IMAGE_ORIGINS: 'https:',
  /** The pay-code push broker, as the pay-code reply names it. */
  VITE_BROKER_ORIGINS: 'wss:',
} as const;

/** Hosts whose https pages the app opens beside its own web host (take-away pages, cashier). */
export const RELEASE_HOST_LIST = 'VITE_WEB_PAGE_HOSTS';

/** Keys, ids and texts: present, not blank. */
export const RELEASE_VALUES = [
  'VITE_AMAP_WEB_KEY',
  'VITE_AMAP_JS_KEY',
  'VITE_AMAP_JS_SECURITY_CODE',
  'VITE_CRASH_ANDROID_APP_ID',
  'VITE_CRASH_IOS_APP_ID',
  'VITE_WECHAT_APP_ID',
  'VITE_NAVIGATION_DEVELOPER_KEY',
  'VITE_CUSTOMER_SERVICE_NUMBER',
  'VITE_CUSTOMER_SERVICE_DISPLAY',
  'VITE_DEFAULT_COMPANY_NAME',
  'VITE_DEFAULT_COMPANY_ADDRESS',
  'VITE_OPERATOR_NAME',
] as const;

export type Settings = Record<string, string | undefined>;

function isHttps(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '';
  } catch {
    return false;
  }
}

/** An origin alone ("wss://mq.example.com:8084"), of the given scheme. */
function isOrigin(text: string, scheme: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === scheme && url.hostname !== '' && url.origin === text.replace(/\/$/, '');
  } catch {
    return false;
  }
}

/** What is wrong with the settings of a release build, one line per setting; empty when all is well. */
export function releaseSettingProblems(settings: Settings): string[] {
  const problems: string[] = [];
  const value = (name: string) => settings[name]?.trim() ?? '';
  for (const name of RELEASE_ADDRESSES) {
    const text = value(name);
    if (text === '') problems.push(`${name} is not set`);
    else if (!isHttps(text)) problems.push(`${name} is not an https address: ${text}`);
  }
  for (const [name, scheme] of Object.entries(RELEASE_ORIGIN_LISTS)) {
    const list = originList(settings[name]);
    if (list.length === 0) problems.push(`${name} is not set`);
    for (const origin of list) {
      if (!isOrigin(origin, scheme))
        problems.push(`${name} holds ${origin}, not a ${scheme}// origin`);
    }
  }
  const hosts = hostList(settings[RELEASE_HOST_LIST]);
  if (hosts.length === 0) problems.push(`${RELEASE_HOST_LIST} is not set`);
  for (const host of hosts) {
    if (!isHost(host)) problems.push(`${RELEASE_HOST_LIST} holds ${host}, not a host name`);
  }
  for (const name of RELEASE_VALUES) {
    if (value(name) === '') problems.push(`${name} is not set`);
  }
  return problems;
}

/** A host (and port) alone, as the app's web-address rule takes it: "h5.takeaway.example". */
function isHost(text: string): boolean {
  try {
    const url = new URL(`https://${text}`);
    return url.host === text.toLowerCase() && url.pathname === '/' && !text.includes('@');
  } catch {
    return false;
  }
}

/** The web-page hosts, comma-separated as the app reads them. */
export function hostList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== '');
}

export function originList(text: string | undefined): string[] {
  return (text ?? '').split(/[\s,]+/).filter((o) => o !== '');
}
