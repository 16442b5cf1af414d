// Every setting of the build, read once from Vite's environment (VITE_*).
// The defaults point at the local sandbox so that a plain checkout runs end to end.

import { version as packageVersion } from '../package.json';

type Env = Record<string, string | boolean | undefined>;

const env: Env = (import.meta as { env?: Env }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Origin the app was served from; the sandbox serves both the app and the API. */
function servedOrigin(): string {
  const origin = globalThis.location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : 'http://127.0.0.1:8787';
}

/** A comma-separated list; empty entries dropped. */
function list(name: string): string[] {
  return text(name, '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

const origin = servedOrigin();

export const config = {
  /** Root of the back-end API; every post goes below it. */
  apiBaseUrl: withSlash(text('VITE_API_BASE_URL', `${origin}/api/`)),
  /** Whole address of the version file of the update check. */
  checkVersionUrl: text('VITE_CHECK_VERSION_URL', `${origin}/files/android/version`),
  /** Root of the second API host; nothing is sent there, the pay-code screen reads it as an environment marker. */
  imageUrl: withSlash(text('VITE_IMAGE_URL', `${origin}/image-api/`)),
  /** Web host of the user agreement ("agreement.html") and privacy policy ("privacy.html"). */
  webHost: withSlash(text('VITE_WEB_HOST', `${origin}/web/`)),
  /** Address prefix with which the web cashier hands a payment back to the app. */
  cashierCallbackPrefix: text('VITE_CASHIER_CALLBACK_PREFIX', `${origin}/cashier/callback`),
  /**
   * Hosts of the take-away platform's pages and its cashier. With the web host's and the
   * callback prefix's, the only hosts whose https pages the app opens.
   */
  webPageHosts: list('VITE_WEB_PAGE_HOSTS'),
  amap: {
    androidKey: text('VITE_AMAP_ANDROID_KEY', ''),
    iosKey: text('VITE_AMAP_IOS_KEY', ''),
    /** Key of the REST geocoding web service. */
    webKey: text('VITE_AMAP_WEB_KEY', ''),
    geocodeUrl: text('VITE_AMAP_GEOCODE_URL', `${origin}/amap/v3/geocode/geo`),
    /** Key and security code of the JS API for the map views and searches; without a key the stand-in serves them. */
    jsKey: text('VITE_AMAP_JS_KEY', ''),
    jsSecurityCode: text('VITE_AMAP_JS_SECURITY_CODE', ''),
    /** Where the stand-in's places and names come from (the sandbox, in the web service's shapes). */
    standInUrl: withSlash(text('VITE_AMAP_STANDIN_URL', `${origin}/amap/`)),
  },
  crashReport: {
    androidAppId: text('VITE_CRASH_ANDROID_APP_ID', ''),
    iosAppId: text('VITE_CRASH_IOS_APP_ID', ''),
    /** Where the crash-report layer uploads; the sandbox keeps what arrives for the tests. */
    uploadUrl: text('VITE_CRASH_UPLOAD_URL', `${origin}/__sandbox/crash-reports`),
  },
  wechat: {
    appId: text('VITE_WECHAT_APP_ID', ''),
    universalLink: text('VITE_WECHAT_UNIVERSAL_LINK', ''),
    /** The browser build's stand-in for the WeChat app: the sandbox's cashier page. */
    standInCashierUrl: text('VITE_WECHAT_STANDIN_CASHIER_URL', `${origin}/web/wechat_cashier.html`),
  },
  /** Developer key that the Tencent Maps URL scheme expects in `referer`. */
  navigationDeveloperKey: text('VITE_NAVIGATION_DEVELOPER_KEY', ''),
  customerService: {
    /** Digits only, area code first: dialled behind "tel:". */
    number: text('VITE_CUSTOMER_SERVICE_NUMBER', '02000000000'),
    display: text('VITE_CUSTOMER_SERVICE_DISPLAY', '020-0000-0000'),
  },
  defaultCompanyName: text('VITE_DEFAULT_COMPANY_NAME', 'Velmora'),
  defaultCompanyAddress: text('VITE_DEFAULT_COMPANY_ADDRESS', ''),
  /** The company that runs the service, on the foot line of the About page. */
  operatorName: text('VITE_OPERATOR_NAME', 'Velmora 科技有限公司'),
  /** The version of this build: what the browser shows as the installed app's. */
  appVersion: packageVersion,
  /** True in `vite dev` and tests; personal data reaches the console only then. */
  isDevelopment: env.DEV === true || env.MODE === 'test',
} as const;

export type AppConfig = typeof config;
