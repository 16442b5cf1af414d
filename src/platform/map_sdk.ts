// The map SDK: start-up keys, map views, the one-shot location fix and place searches.
// The map code itself is fetched only when a map screen first needs it (see LazyMapSdk).

import { retryingLoad } from './on_first_call';

export interface MapKeys {
  androidKey: string;
  iosKey: string;
}

/** Decimal degrees, in the map's own coordinate system. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** One fix of the device's position, with the names a reverse geocode gives it. */
export interface LocationFix {
  latLng: LatLng;
  /** The full address. */
  address: string;
  province: string;
  city: string;
  district: string;
  /** The nearest place's name; null when there is none near. */
  poiName: string | null;
  /** The area the position lies in; null outside any. */
  aoiName: string | null;
}

/** A place found by a search. */
export interface Place {
  title: string;
  address: string;
  latLng: LatLng;
  provinceName: string;
  cityName: string;
  districtName: string;
}

export interface SearchPage {
  /** From 1. */
  page?: number;
  pageSize?: number;
}

export interface MarkerOptions {
  position: LatLng;
  /** Of the icon: (0.5, 0) is the middle of its top edge. */
  anchor?: [number, number];
  title?: string;
  draggable?: boolean;
  visible?: boolean;
  rotation?: number;
}

export interface Camera {
  target: LatLng;
  zoom: number;
}

export interface MapViewOptions {
  zoom?: number;
  center?: LatLng;
  zoomControls?: boolean;
  zoomGestures?: boolean;
  /** After every camera move, the one the map made itself included. */
  onCameraMove?: (camera: Camera) => void;
}

/** What a page does with its map view; every call after `release` does nothing. */
export interface MapController {
  /**
   * Shows the device's position, locating once and moving the camera there.
   * Resolves false when no position could be had (the camera stays).
   */
  showMyLocation(): Promise<boolean>;
  setZoom(level: number): Promise<void>;
  addMarker(options: MarkerOptions): Promise<void>;
  camera(): Camera;
  release(): void;
}

/** The searches of the map's place service. */
export interface PlaceSearch {
  /** Places matching a keyword in a city; an empty keyword finds nothing. */
  keyword(keyword: string, city: string, page?: SearchPage): Promise<Place[]>;
  /** Places around a point, nearest first. */
  nearby(center: LatLng, radiusMetres: number, page?: SearchPage): Promise<Place[]>;
}

/** The names of a position, as the map's reverse geocode gives them. */
export type PositionNames = Omit<LocationFix, 'latLng'>;

/** One implementation behind the app's map screens. */
export interface MapEngine extends PlaceSearch {
  createMap(container: HTMLElement, options: MapViewOptions): Promise<MapController>;
  reverseGeocode(position: LatLng): Promise<PositionNames>;
  /** The device position in this map's coordinates; null when it cannot be had. */
  devicePosition(): Promise<LatLng | null>;
}

/** The map SDK as the app uses it. */
export interface MapSdk extends PlaceSearch {
  /** The SDK's core, which takes the iOS key. */
  initCore(iosKey: string): Promise<void>;
  /** Location and search services, with the key of each platform. */
  initServices(keys: MapKeys): Promise<void>;
  readonly initialised: boolean;
  createMap(container: HTMLElement, options?: MapViewOptions): Promise<MapController>;
  /** One fix: the position and its names; null without a position or its names. */
  locate(): Promise<LocationFix | null>;
  stopLocation(): Promise<void>;
  /** Ends the searches still running for the caller: their replies are dropped. */
  releaseSearch(): void;
}

/** A source of the device's raw position (WGS-84, as GPS gives it). */
export interface PositionSource {
  current(): Promise<LatLng | null>;
}

/** The browser's geolocation; phones pass the Geolocation plugin's instead. */
export const browserPosition: PositionSource = {
  current() {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) {
      return Promise.resolve(null);
    }
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => resolve(null),
        { enableHighAccuracy: false, timeout: 10_000, maximumAge: 30_000 },
      ),
    );
  },
};

/** The Geolocation plugin's codes for "Google Play services missing or unusable". */
const PLAY_SERVICES_ERRORS = new Set(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015']);

/** The phone's position through the Geolocation plugin, low accuracy (one network fix is enough). */
export const capacitorPosition: PositionSource = {
  async current() {
    try {
      // Fetched at the first fix: nothing on the first screen needs the plugin.
      const { Geolocation } = await import('@capacitor/geolocation');
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 10_000,
      });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (error) {
      // Android's plugin locates through Google Play services, which most phones sold in
      // mainland China lack; the web view's own geolocation uses the system's location
      // services, and Capacitor's web view passes its prompt on to the app's permission.
      if (PLAY_SERVICES_ERRORS.has((error as { code?: unknown } | null)?.code as string))
        return browserPosition.current();
      return null;
    }
  },
};

/**
 * The SDK the app holds from start-up: it keeps the keys and fetches the engine's code at the
 * first map, fix or search, so that none of it is in the first screen.
 */
export class LazyMapSdk implements MapSdk {
  initialised = false;
  // A failed fetch is tried again by the next use.
  private readonly ready = retryingLoad(() => this.load());
  /** Bumped by `releaseSearch`: replies of searches started before it are dropped. */
  private searchEpoch = 0;

  constructor(private readonly load: () => Promise<MapEngine>) {}

  async initCore(_iosKey: string): Promise<void> {
    // The engine reads its keys itself when it is first fetched.
  }

  async initServices(_keys: MapKeys): Promise<void> {
    this.initialised = true;
  }

  async createMap(container: HTMLElement, options: MapViewOptions = {}): Promise<MapController> {
    return (await this.ready()).createMap(container, options);
  }

  async locate(): Promise<LocationFix | null> {
    try {
      const engine = await this.ready();
      const latLng = await engine.devicePosition();
      if (!latLng) return null;
      return { latLng, ...(await engine.reverseGeocode(latLng)) };
    } catch {
      return null;
    }
  }

  async stopLocation(): Promise<void> {
    // Each fix is one request: nothing keeps running between them.
  }

  releaseSearch(): void {
    this.searchEpoch += 1;
  }

  private async search(run: (engine: MapEngine) => Promise<Place[]>): Promise<Place[]> {
    const epoch = this.searchEpoch;
    let places: Place[];
    try {
      places = await run(await this.ready());
    } catch {
      places = [];
    }
    return epoch === this.searchEpoch ? places : [];
  }

  keyword(keyword: string, city: string, page?: SearchPage): Promise<Place[]> {
    if (keyword === '') return Promise.resolve([]);
    return this.search((e) => e.keyword(keyword, city, page));
  }

  nearby(center: LatLng, radiusMetres: number, page?: SearchPage): Promise<Place[]> {
    return this.search((e) => e.nearby(center, radiusMetres, page));
  }
}

/** Metres between two points on the sphere. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

/** In-memory engine for tests: seeded places, a settable device position, every call kept. */
export class FakeMapEngine implements MapEngine {
  position: LatLng | null = { latitude: 23.1291, longitude: 113.3276 };
  names: PositionNames = {
    address: '广东省广州市天河区珠江新城花城大道85号',
    province: '广东省',
    city: '广州市',
    district: '天河区',
    poiName: '高德置地广场',
    aoiName: '珠江新城',
  };
  places: Place[] = [];
  readonly calls: string[] = [];
  readonly maps: FakeMapController[] = [];

  async createMap(_container: HTMLElement, options: MapViewOptions): Promise<MapController> {
    const map = new FakeMapController(this, options);
    this.maps.push(map);
    return map;
  }

  async reverseGeocode(position: LatLng): Promise<PositionNames> {
    this.calls.push(`regeo ${position.longitude},${position.latitude}`);
    return { ...this.names };
  }

  async devicePosition(): Promise<LatLng | null> {
    return this.position;
  }

  async keyword(keyword: string, city: string, page: SearchPage = {}): Promise<Place[]> {
    this.calls.push(`keyword ${keyword} ${city}`);
    const hits = this.places.filter(
      (p) => p.cityName.startsWith(city.replace(/市$/, '')) && p.title.includes(keyword),
    );
    return paged(hits, page);
  }

  async nearby(center: LatLng, radiusMetres: number, page: SearchPage = {}): Promise<Place[]> {
    this.calls.push(`nearby ${center.longitude},${center.latitude} ${radiusMetres}`);
    const near = this.places
      .map((p) => ({ p, d: metresBetween(center, p.latLng) }))
      .filter(({ d }) => d <= radiusMetres)
      .sort((a, b) => a.d - b.d)
      .map(({ p }) => p);
    return paged(near, page);
  }
}

export function paged<T>(items: T[], { page = 1, pageSize = 20 }: SearchPage): T[] {
  return items.slice((page - 1) * pageSize, page * pageSize);
}

export class FakeMapController implements MapController {
  readonly markers: MarkerOptions[] = [];
  zoom: number;
  target: LatLng;
  released = false;

  constructor(
    private readonly engine: FakeMapEngine,
    private readonly options: MapViewOptions,
  ) {
    this.zoom = options.zoom ?? 14;
    this.target = options.center ?? { latitude: 23.1291, longitude: 113.3276 };
  }

  async showMyLocation(): Promise<boolean> {
    if (this.released) return false;
    const at = this.engine.position;
    if (!at) return false;
    this.target = at;
    this.options.onCameraMove?.(this.camera());
    return true;
  }

  async setZoom(level: number): Promise<void> {
    if (this.released) return;
    this.zoom = level;
  }

  async addMarker(options: MarkerOptions): Promise<void> {
    if (!this.released) this.markers.push(options);
  }

  camera(): Camera {
    return { target: this.target, zoom: this.zoom };
  }

  release(): void {
    this.released = true;
  }
}

/** The SDK for tests: the lazy shell over a fake engine, so the shell's own rules are tested too. */
export class FakeMapSdk extends LazyMapSdk {
  readonly engine: FakeMapEngine;
  readonly steps: string[] = [];
  coreKey: string | null = null;
  keys: MapKeys | null = null;

  constructor(engine = new FakeMapEngine()) {
    super(async () => engine);
    this.engine = engine;
  }

  override async initCore(iosKey: string): Promise<void> {
    this.coreKey = iosKey;
    this.steps.push('core');
  }

  override async initServices(keys: MapKeys): Promise<void> {
    this.keys = keys;
    this.steps.push('services');
    await super.initServices(keys);
  }
}
