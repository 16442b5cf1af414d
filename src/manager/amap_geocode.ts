// AMap's REST geocoding of a written address. Its own request: none of the back end's address,
// time-outs or token header, and the web-service key goes to the geocoding address only.
import { devPrint } from '../base/dev_print';
import { config } from '../config';
import { isJsonObject, parseJson, stringifyJson } from '../entity/json';
import { platform } from '../platform';
import { wellFormed } from '../base/well_formed';

const TIMEOUT_MS = 15000;

export interface GeocodeService {
  /** Address of the service ("…/v3/geocode/geo"). */
  url: string;
  /** The map web-service key. */
  key: string;
}

/** The request address: the keys in this order, each value encoded as a query component. */
export function geocodeUrl(service: GeocodeService, address: string): string {
  const query = [
    ['address', address],
    ['key', service.key],
    ['s', 'rsv3'],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(wellFormed(v!))}`)
    .join('&');
  return `${service.url}${service.url.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The first geocode's location ("lng,lat") of the address; null for any failure (transport,
 * status, a reply that is not JSON, no geocode). The address itself is never printed: it holds the key.
 */
export async function geocodeLocation(
  address: string,
  service: GeocodeService = { url: config.amap.geocodeUrl, key: config.amap.webKey },
): Promise<string | null> {
  let decoded: unknown;
  try {
    const reply = await platform().httpClient.send({
      method: 'GET',
      url: geocodeUrl(service, address),
      headers: {},
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
    });
    if (reply.status < 200 || reply.status >= 300) {
      devPrint(`地理编码失败：${reply.status}`);
      return null;
    }
    decoded = parseJson(reply.text);
  } catch (error) {
    devPrint(`地理编码失败：${error instanceof Error ? error.name : 'unknown'}`);
    return null;
  }
  // Written out only where it is printed: a production build prints nothing.
  if (config.isDevelopment)
    devPrint(`---------------------------------response:${stringifyJson(decoded)}`);
  if (!isJsonObject(decoded) || !Array.isArray(decoded.geocodes)) return null;
  const first: unknown = decoded.geocodes[0];
  const location = isJsonObject(first) ? first.location : null;
  return typeof location === 'string' && location !== '' ? location : null;
}
