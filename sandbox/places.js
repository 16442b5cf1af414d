// Places of one city, as AMap's web service gives them to the app's map stand-in and the address
// geocoding (below /amap/, in AMap's own reply shapes).
import { allAddresses } from './addresses.js';
import { readSeed } from './json_form.js';

/**
 * @typedef {import('./reply.js').Call} Call
 * @typedef {{ name: string, address: string, district: string, location: string }} Seeded
 * @typedef {{ latitude: number, longitude: number }} LatLng
 */

const SEEDED = new URL('./data/places.json', import.meta.url);

/** @param {any} state */
function seeded(state) {
  state.places ??= readSeed(SEEDED);
  return state.places;
}

/** @param {string} text @returns {LatLng | null} */
function readLocation(text) {
  const [lng, lat] = String(text ?? '')
    .split(',')
    .map(Number);
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  return { latitude: /** @type {number} */ (lat), longitude: /** @type {number} */ (lng) };
}

/** @param {LatLng} a @param {LatLng} b */
export function metres(a, b) {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.latitude - a.latitude) * rad) / 2) ** 2 +
    Math.cos(a.latitude * rad) *
      Math.cos(b.latitude * rad) *
      Math.sin(((b.longitude - a.longitude) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** @param {any} data @param {Seeded} p */
function poi(data, p) {
  return {
    name: p.name,
    address: p.address,
    location: p.location,
    pname: data.city.province,
    cityname: data.city.name,
    adname: p.district,
    type: '',
  };
}

/** @param {URLSearchParams} q */
function paging(q) {
  const page = Math.max(1, Number(q.get('page')) || 1);
  const size = Math.min(25, Math.max(1, Number(q.get('offset')) || 20));
  return { from: (page - 1) * size, to: page * size };
}

/** @param {unknown[]} all @param {URLSearchParams} q */
function poisReply(all, q) {
  const { from, to } = paging(q);
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: String(all.length),
    pois: all.slice(from, to),
  };
}

/** Whether a city text names the seeded city ("广州", "广州市" or its code). @param {any} city @param {string} text */
function sameCity(city, text) {
  return text === '' || text === city.citycode || city.name.startsWith(text.replace(/市$/, ''));
}

/** @param {any} data @param {URLSearchParams} q */
function textSearch(data, q) {
  const words = (q.get('keywords') ?? '').trim();
  const hits =
    words === '' || !sameCity(data.city, q.get('city') ?? '')
      ? []
      : data.places.filter(
          (/** @type {Seeded} */ p) => p.name.includes(words) || p.address.includes(words),
        );
  return poisReply(
    hits.map((/** @type {Seeded} */ p) => poi(data, p)),
    q,
  );
}

/** @param {any} data @param {URLSearchParams} q */
function aroundSearch(data, q) {
  const centre = readLocation(q.get('location') ?? '');
  if (!centre) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
  const radius = Math.min(50000, Number(q.get('radius')) || 3000);
  const near = data.places
    .map((/** @type {Seeded} */ p) => ({
      p,
      d: metres(centre, /** @type {LatLng} */ (readLocation(p.location))),
    }))
    .filter((/** @type {{ d: number }} */ x) => x.d <= radius)
    .sort((/** @type {{ d: number }} */ a, /** @type {{ d: number }} */ b) => a.d - b.d)
    .map((/** @type {{ p: Seeded, d: number }} */ x) => ({
      ...poi(data, x.p),
      distance: String(Math.round(x.d)),
    }));
  return poisReply(near, q);
}

/** @param {any} data @param {URLSearchParams} q */
function reverseGeocode(data, q) {
  const at = readLocation(q.get('location') ?? '');
  if (!at) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
  const centre = /** @type {LatLng} */ (readLocation(data.city.centre));
  // Outside the seeded city nothing is known, as AMap answers outside China.
  if (metres(at, centre) > data.city.radiusMetres) {
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: [],
        addressComponent: { province: [], city: [], district: [] },
        pois: [],
        aois: [],
      },
    };
  }
  /** @param {{ centre?: string, location?: string }} x */
  const away = (x) =>
    metres(at, /** @type {LatLng} */ (readLocation(x.centre ?? x.location ?? '')));
  const byDistance = (/** @type {any[]} */ list) => [...list].sort((a, b) => away(a) - away(b));
  const district = byDistance(data.districts)[0];
  const places = byDistance(data.places)
    .filter((p) => away(p) <= 1000)
    .slice(0, 5);
  const aois = data.areas.filter((/** @type {any} */ a) => away(a) <= a.radiusMetres);
  const street = places[0]?.address ?? '';
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `${data.city.province}${data.city.name}${district.name}${street}${places[0]?.name ?? ''}`,
      addressComponent: {
        province: data.city.province,
        city: data.city.name,
        citycode: data.city.citycode,
        district: district.name,
        adcode: district.adcode,
      },
      pois: places.map((/** @type {Seeded} */ p) => ({
        name: p.name,
        location: p.location,
        distance: String(Math.round(away(p))),
      })),
      aois: byDistance(aois).map((a) => ({ name: a.name, location: a.centre })),
    },
  };
}

/** @param {any} data @param {URLSearchParams} q @param {any} state */
function geocode(data, q, state) {
  if (!q.has('key')) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
  const text = (q.get('address') ?? '').trim();
  /** @type {any[]} */
  const rows = allAddresses(state);
  // An address added in the app has no position of its own: the place it names may.
  const saved = rows.find(
    (a) => text !== '' && a.location && `${a.region}${a.streetdAddr}` === text,
  );
  const place = saved
    ? null
    : data.places.find((/** @type {Seeded} */ p) => text !== '' && text.endsWith(p.address));
  const geocodes = [];
  if (saved || place) {
    const district = saved ? saved.area : place.district;
    geocodes.push({
      formatted_address: saved
        ? text
        : `${data.city.province}${data.city.name}${district}${place.address}`,
      country: '中国',
      province: data.city.province,
      citycode: data.city.citycode,
      city: data.city.name,
      district,
      location: saved ? saved.location : place.location,
      level: saved ? '门牌号' : '兴趣点',
    });
  }
  return { status: '1', info: 'OK', infocode: '10000', count: String(geocodes.length), geocodes };
}

/** @typedef {(data: any, q: URLSearchParams, state: any) => Record<string, unknown>} Answer */
const AMAP = new Map(
  /** @type {[string, Answer][]} */ ([
    ['v3/place/text', textSearch],
    ['v3/place/around', aroundSearch],
    ['v3/geocode/regeo', reverseGeocode],
    ['v3/geocode/geo', geocode],
  ]),
);

/** The web-service reply for a path below /amap/, or null when there is none. @param {string} name @param {URL} url @param {any} state */
export function amapReply(name, url, state) {
  const answer = AMAP.get(name);
  return answer ? answer(seeded(state), url.searchParams, state) : null;
}
