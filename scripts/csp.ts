// The page's Content-Security-Policy, made at build time from the settings: every origin the app
// reaches and nothing else. A setting left to its default points at the origin that served the
// app ('self'), as on this machine, where the sandbox serves the app, its API, pictures and broker.
// Capacitor's bridge script is not the page's: iOS adds it as a user script, Android as a
// document-start script where the WebView offers that (else it is written inline into the page,
// which this policy would refuse), so the policy needs no inline script.
import { hostList, originList, type Settings } from './release_settings';

// AMap's JS API 2.0: its loader and JSONP services on amap.com, map tiles on autonavi.com.
const AMAP_CODE = ['https://*.amap.com'];
const AMAP_DATA = ['https://*.amap.com', 'https://*.autonavi.com'];

function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    // Relative: the serving origin.
    return [];
  }
}

function directive(name: string, sources: string[]): string {
  return [name, ...new Set(sources)].join(' ');
}

export function contentSecurityPolicy(settings: Settings): string {
  const amap = (settings.VITE_AMAP_JS_KEY ?? '') !== '';
  const mapCode = amap ? AMAP_CODE : [];
  const mapData = amap ? AMAP_DATA : [];
  const calls = [
    ...originOf(settings.VITE_API_BASE_URL),
    ...originOf(settings.VITE_CHECK_VERSION_URL),
    ...originOf(settings.VITE_CRASH_UPLOAD_URL),
    ...originOf(settings.VITE_AMAP_GEOCODE_URL),
    ...originOf(settings.VITE_AMAP_STANDIN_URL),
    ...originList(settings.VITE_BROKER_ORIGINS),
  ];
  // Pictures are named by the back end with whole addresses (no host is put in front).
  const images = originList(settings.VITE_IMAGE_ORIGINS);
  const frames = [
    ...hostList(settings.VITE_WEB_PAGE_HOSTS).map((host) => `https://${host}`),
    ...originOf(settings.VITE_CASHIER_CALLBACK_PREFIX),
    ...originOf(settings.VITE_WEB_HOST),
    ...originOf(settings.VITE_WECHAT_STANDIN_CASHIER_URL),
  ];
  return [
    "default-src 'self'",
    directive('script-src', ["'self'", ...mapCode]),
    // Ionic and React set style attributes, and Ionic's components add their own style elements.
    directive('style-src', ["'self'", "'unsafe-inline'", ...mapCode]),
    // blob: a picked picture before its upload; data: Ionic's and the map's inline pictures.
    directive('img-src', ["'self'", 'data:', 'blob:', ...images, ...mapData]),
    directive('connect-src', ["'self'", 'blob:', ...calls, ...mapData]),
    directive('frame-src', ["'self'", ...frames]),
    // The push client (or in the page its keep-alive timers) and AMap's renderer run in blob workers.
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}
