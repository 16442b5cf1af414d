// The map through AMap's JS API 2.0, used when the build carries its key.
/// <reference types="@amap/amap-jsapi-types" />
import { load } from '@amap/amap-jsapi-loader';
import type {
  Camera,
  LatLng,
  MapController,
  MapEngine,
  MapViewOptions,
  MarkerOptions,
  Place,
  PositionNames,
  PositionSource,
  SearchPage,
} from './map_sdk';

/**
 * The two values reach AMap by different routes: `loadAMapEngine` passes `key` to the loader and
 * puts `securityCode` in a global on `window`.
 */
export interface AMapJsKeys {
  key: string;
  /** The key's security code, which the JS API reads from the page's settings. */
  securityCode: string;
}

// The plugins' own shapes, as far as they are read here (the types package leaves them out).
interface Poi {
  name?: string;
  /**
   * Typed as a string or an array, so it has to go through `text` before it can be used as an
   * address.
   */
  address?: string | unknown[];
  location?: { lng: number; lat: number };
  pname?: string;
  cityname?: string;
  adname?: string;
}
/**
 * Both levels are optional, so a completed reply without a list is read as no places rather than
 * failing.
 */
interface SearchResult {
  poiList?: { pois?: Poi[] };
}
/**
 * City and page are settings of the searcher object, not arguments of a search, which is why
 * `AMapEngine` makes a new one for each search.
 */
interface PlaceSearcher {
  setCity(city: string): void;
  setPageIndex(page: number): void;
  setPageSize(size: number): void;
  search(keyword: string, done: (status: string, result: SearchResult | string) => void): void;
  searchNearBy(
    keyword: string,
    center: [number, number],
    radius: number,
    done: (status: string, result: SearchResult | string) => void,
  ): void;
}
interface Regeocode {
  formattedAddress?: string;
  addressComponent?: { province?: string; city?: string | unknown[]; district?: string };
  pois?: { name?: string }[];
  aois?: { name?: string }[];
}
interface Geocoder {
  getAddress(
    at: [number, number],
    done: (status: string, result: { regeocode?: Regeocode } | string) => void,
  ): void;
}
/**
 * The installed types know the map classes but not the plugins. The two constructors exist at run
 * time because `loadAMapEngine` names both plugins in its call to `load`.
 */
type AMapGlobal = typeof AMap & {
  PlaceSearch: new (options: Record<string, unknown>) => PlaceSearcher;
  Geocoder: new (options: Record<string, unknown>) => Geocoder;
};

/**
 * Narrows a loosely typed reply field: strings pass unchanged, while undefined and arrays give the
 * fallback string.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Turns one search hit into a `Place`. A hit without a location gives null, since `Place` requires
 * coordinates; missing names are tolerated.
 */
function placeOf(poi: Poi): Place | null {
  if (!poi.location) return null;
  return {
    title: text(poi.name),
    address: text(poi.address),
    latLng: { latitude: poi.location.lat, longitude: poi.location.lng },
    provinceName: text(poi.pname),
    cityName: text(poi.cityname),
    districtName: text(poi.adname),
  };
}

/**
 * Shared end of both searches. Any status but 'complete', or a plain string as the result, counts
 * as no places, so a failed search looks the same to the caller as one without hits.
 */
function pois(status: string, result: SearchResult | string): Place[] {
  if (status !== 'complete' || typeof result === 'string') return [];
  return (result.poiList?.pois ?? []).map(placeOf).filter((p): p is Place => p !== null);
}

/**
 * Rejects when the loader fails. `LazyMapSdk` is written to take such a function as its `load`,
 * and its next use then tries again.
 */
export async function loadAMapEngine(
  keys: AMapJsKeys,
  position: PositionSource,
): Promise<MapEngine> {
  // Has to be set before `load` runs, because the JS API picks the code up from this global; set
  // later, its service requests would go out without it.
  (window as unknown as { _AMapSecurityConfig: unknown })._AMapSecurityConfig = {
    securityJsCode: keys.securityCode,
  };
  const amap = (await load({
    key: keys.key,
    version: '2.0',
    plugins: ['AMap.PlaceSearch', 'AMap.Geocoder'],
  })) as AMapGlobal;
  return new AMapEngine(amap, position);
}

/**
 * Adapts the callbacks of AMap's plugins to the promises of `MapEngine`. Points go out as
 * [longitude, latitude] pairs, the reverse of the field order in `LatLng`, so take care when
 * adding a call.
 */
class AMapEngine implements MapEngine {
  private readonly geocoder: Geocoder;

  constructor(
    private readonly amap: AMapGlobal,
    private readonly position: PositionSource,
  ) {
    // One geocoder serves all calls, as its options stay the same. 'all' asks for the surrounding
    // places and areas too, from which `reverseGeocode` takes `poiName` and `aoiName`.
    this.geocoder = new amap.Geocoder({ radius: 1000, extensions: 'all' });
  }

  /**
   * Builds a searcher for a single search, so that two searches running at once cannot change each
   * other's page or city.
   */
  private searcher(page: SearchPage, city = ''): PlaceSearcher {
    const s = new this.amap.PlaceSearch({ extensions: 'base', city, citylimit: city !== '' });
    // Pages count from 1: page 2 with the default size of 20 asks for hits 21 to 40.
    s.setPageIndex(page.page ?? 1);
    s.setPageSize(page.pageSize ?? 20);
    return s;
  }

  /**
   * Resolves in the callback whatever the status, with `pois` turning a failure into an empty
   * list.
   */
  keyword(keyword: string, city: string, page: SearchPage = {}): Promise<Place[]> {
    return new Promise((resolve) =>
      this.searcher(page, city).search(keyword, (status, r) => resolve(pois(status, r))),
    );
  }

  nearby(center: LatLng, radiusMetres: number, page: SearchPage = {}): Promise<Place[]> {
    return new Promise((resolve) =>
      this.searcher(page).searchNearBy(
        '',
        [center.longitude, center.latitude],
        radiusMetres,
        (status, r) => resolve(pois(status, r)),
      ),
    );
  }

  /**
   * Unlike the searches, a failure here rejects, because there are no names to give.
   * `LazyMapSdk.locate` catches it and answers null for the whole fix.
   */
  reverseGeocode(at: LatLng): Promise<PositionNames> {
    return new Promise((resolve, reject) =>
      this.geocoder.getAddress([at.longitude, at.latitude], (status, result) => {
        if (status !== 'complete' || typeof result === 'string' || !result.regeocode) {
          reject(new Error('reverse geocode failed'));
          return;
        }
        const re = result.regeocode;
        const parts = re.addressComponent ?? {};
        resolve({
          address: text(re.formattedAddress),
          province: text(parts.province),
          // A city governed directly has no city: its province stands for it.
          city: text(parts.city) || text(parts.province),
          district: text(parts.district),
          poiName: text(re.pois?.[0]?.name) || null,
          aoiName: text(re.aois?.[0]?.name) || null,
        });
      }),
    );
  }

  /**
   * Gives null both when the device has no position and when the conversion fails, so raw WGS-84
   * coordinates are not passed on as if they were the map's own.
   */
  async devicePosition(): Promise<LatLng | null> {
    const gps = await this.position.current();
    if (!gps) return null;
    // The device gives WGS-84; AMap's maps and places are in GCJ-02.
    return new Promise((resolve) =>
      this.amap.convertFrom(
        [gps.longitude, gps.latitude],
        'gps',
        (status: string, result: { locations?: { lng: number; lat: number }[] }) => {
          // One point went in, so the first location is its converted counterpart; an empty list
          // leaves `at` undefined and ends in null.
          const at = status === 'complete' ? result.locations?.[0] : undefined;
          resolve(at ? { latitude: at.lat, longitude: at.lng } : null);
        },
      ),
    );
  }

  async createMap(container: HTMLElement, options: MapViewOptions): Promise<MapController> {
    const map = new this.amap.Map(container as HTMLDivElement, {
      zoom: options.zoom ?? 14,
      ...(options.center
        ? { center: [options.center.longitude, options.center.latitude] as [number, number] }
        : {}),
      zoomEnable: options.zoomGestures ?? true,
    });
    // The controller gets the converting `devicePosition`, not the raw source, so its dot lies in
    // the same coordinates as the map's tiles.
    return new AMapController(this.amap, map, options, () => this.devicePosition());
  }
}

class AMapController implements MapController {
  private released = false;
  /**
   * The my-location dot, made at the first fix and moved by later ones, so that repeated calls do
   * not pile up markers.
   */
  private me: AMap.Marker | null = null;

  constructor(
    private readonly amap: AMapGlobal,
    private readonly map: AMap.Map,
    options: MapViewOptions,
    private readonly locate: () => Promise<LatLng | null>,
  ) {
    // Reports a camera move once it has ended, whether a gesture or a call caused it. The flag
    // keeps a late event from reaching a page that has released its map.
    map.on('moveend', () => {
      if (!this.released) options.onCameraMove?.(this.camera());
    });
  }

  async showMyLocation(): Promise<boolean> {
    const at = await this.locate();
    // The page may release the map while the fix is awaited, so the flag is read after the wait;
    // the destroyed map must not be touched.
    if (!at || this.released) return false;
    const lngLat: [number, number] = [at.longitude, at.latitude];
    if (this.me) this.me.setPosition(lngLat);
    else {
      // With the border outside its 16 px box the dot measures 16 + 2 × 3 = 22 px, so an offset of
      // -11 each way puts its middle on the position.
      this.me = new this.amap.Marker({
        position: lngLat,
        content:
          '<div style="width:16px;height:16px;border-radius:50%;background:#2F80ED;border:3px solid #fff"></div>',
        offset: new this.amap.Pixel(-11, -11),
      });
      this.map.add(this.me);
    }
    // `onCameraMove` is not called here: the 'moveend' listener reports the move.
    this.map.setCenter(lngLat);
    return true;
  }

  async setZoom(level: number): Promise<void> {
    if (!this.released) this.map.setZoom(level);
  }

  async addMarker(options: MarkerOptions): Promise<void> {
    if (this.released) return;
    const [ax, ay] = options.anchor ?? [0.5, 1];
    // AMap takes a named anchor, so the fractions are mapped to words: [0.5, 0] gives 'top-center'
    // and the default [0.5, 1] gives 'bottom-center'. Only exact 0 and 1 name an edge; a value
    // such as 0.3 counts as the middle.
    const anchor = `${ay === 0 ? 'top' : ay === 1 ? 'bottom' : 'middle'}-${ax === 0 ? 'left' : ax === 1 ? 'right' : 'center'}`;
    const marker = new this.amap.Marker({
      position: [options.position.longitude, options.position.latitude],
      anchor,
      draggable: options.draggable ?? false,
      angle: options.rotation ?? 0,
      ...(options.title ? { title: options.title } : {}),
    });
    // Only an explicit false hides the marker; leaving `visible` out shows it.
    if (options.visible === false) marker.hide();
    this.map.add(marker);
  }

  camera(): Camera {
    const c = this.map.getCenter();
    return { target: { latitude: c.lat, longitude: c.lng }, zoom: this.map.getZoom() };
  }

  release(): void {
    // A second release returns here, so the map is destroyed once.
    if (this.released) return;
    this.released = true;
    this.map.destroy();
  }
}
