// The map without the AMap keys (this machine, tests, `npm start`): places and names come from
// the back end's stand-in in the shape of AMap's web service, and the map is drawn locally.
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
 * Replies are kept as unknown values, so each field has to be checked or converted before use.
 */
type Json = Record<string, unknown>;

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "lng,lat" as AMap writes a location. */
export function readLocation(text: unknown): LatLng | null {
  // "113.32,23.12" gives 113.32 and 23.12. Text without a comma leaves `lat` undefined, and a part
  // that is no number becomes NaN; the check below turns both into null.
  const [lng, lat] = str(text).split(',').map(Number);
  if (lng === undefined || lat === undefined || !Number.isFinite(lng) || !Number.isFinite(lat)) {
    return null;
  }
  return { latitude: lat, longitude: lng };
}

/**
 * A hit whose location cannot be read gives null and is left out by `pois`, so one bad entry does
 * not fail the search.
 */
function placeOf(poi: Json): Place | null {
  const latLng = readLocation(poi.location);
  if (!latLng) return null;
  return {
    title: str(poi.name),
    address: str(poi.address),
    latLng,
    provinceName: str(poi.pname),
    cityName: str(poi.cityname),
    districtName: str(poi.adname),
  };
}

/** As long as the SDK's own location and search requests wait by default. */
export const STANDIN_TIMEOUT_MS = 30_000;

export class StandInMapEngine implements MapEngine {
  /** `base`: the address below which the stand-in answers "v3/...". */
  constructor(
    private readonly base: string,
    private readonly position: PositionSource,
    private readonly timeoutMs = STANDIN_TIMEOUT_MS,
  ) {}

  private async get(path: string, query: Record<string, string>): Promise<Json> {
    // The path is resolved against `base`, so `base` must end in a slash: below ".../amap/" it
    // gives ".../amap/v3/place/text", while without the slash the last segment would be replaced.
    const url = new URL(path, this.base);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    // A reply that never comes would leave the fix, and its spinner, waiting for ever.
    const reply = await fetch(url, {
      cache: 'no-store',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!reply.ok) throw new Error(`place service answered ${reply.status}`);
    const body = (await reply.json()) as Json;
    // A refusal can come with a successful HTTP status, so the body's own status is checked as
    // well. It is the string '1', not a number.
    if (body.status !== '1') throw new Error('place service refused');
    return body;
  }

  /**
   * Shared by both searches. A reply without a list of places counts as no hits, whereas errors
   * from `get` pass through to the caller.
   */
  private async pois(path: string, query: Record<string, string>): Promise<Place[]> {
    const body = await this.get(path, query);
    const pois = Array.isArray(body.pois) ? (body.pois as Json[]) : [];
    return pois.map(placeOf).filter((p): p is Place => p !== null);
  }

  /**
   * Here `offset` carries the page size, not the number of hits to skip: page 2 with size 20 is
   * sent as page=2 and offset=20.
   */
  keyword(keyword: string, city: string, { page = 1, pageSize = 20 }: SearchPage = {}) {
    return this.pois('v3/place/text', {
      keywords: keyword,
      city,
      page: String(page),
      offset: String(pageSize),
    });
  }

  nearby(center: LatLng, radiusMetres: number, { page = 1, pageSize = 20 }: SearchPage = {}) {
    return this.pois('v3/place/around', {
      location: `${center.longitude},${center.latitude}`,
      radius: String(radiusMetres),
      page: String(page),
      offset: String(pageSize),
    });
  }

  /**
   * Missing parts of the reply do not fail the call; only errors from `get` do.
   */
  async reverseGeocode(position: LatLng): Promise<PositionNames> {
    const body = await this.get('v3/geocode/regeo', {
      location: `${position.longitude},${position.latitude}`,
    });
    const re = (body.regeocode ?? {}) as Json;
    const parts = (re.addressComponent ?? {}) as Json;
    // Takes the name of the first entry; a missing or empty list gives null, which `PositionNames`
    // uses for no place or area.
    const first = (list: unknown) =>
      Array.isArray(list) && list.length > 0 ? str((list[0] as Json).name) || null : null;
    return {
      address: str(re.formatted_address),
      province: str(parts.province),
      city: str(parts.city),
      district: str(parts.district),
      poiName: first(re.pois),
      aoiName: first(re.aois),
    };
  }

  devicePosition(): Promise<LatLng | null> {
    // The stand-in's places are in the same coordinates as the device's.
    return this.position.current();
  }

  /**
   * The map gets a function rather than a position, so each `showMyLocation` asks the device
   * afresh.
   */
  async createMap(container: HTMLElement, options: MapViewOptions): Promise<MapController> {
    return new DrawnMap(container, options, () => this.position.current());
  }
}

/**
 * Width in px of the whole world at zoom 0. It doubles with each level: at zoom 14 it is 256 ×
 * 16384 = 4194304 px.
 */
const TILE = 256;

/** Web Mercator pixels of a point at a zoom level. */
function project(p: LatLng, zoom: number): { x: number; y: number } {
  // The zoom may be a fraction such as 14.5. The latitude must stay short of ±90, where the
  // logarithm below is no longer finite.
  const scale = TILE * 2 ** zoom;
  const sin = Math.sin((p.latitude * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/**
 * Inverse of `project` at the same zoom. The middle of the world, y = scale / 2, gives n = 0 and
 * so latitude 0; smaller y lies further north.
 */
function unproject(x: number, y: number, zoom: number): LatLng {
  const scale = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / scale;
  return {
    longitude: (x / scale) * 360 - 180,
    latitude: (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))),
  };
}

/** The standard marker's picture, its size in px. */
const PIN = {
  width: 25,
  height: 34,
  svg:
    '<svg width="25" height="34" viewBox="0 0 25 34" aria-hidden="true" style="display:block">' +
    '<path d="M12.5 33C12.5 33 1.5 20.5 1.5 12a11 11 0 0 1 22 0c0 8.5-11 21-11 21z" ' +
    'fill="#F5483B" stroke="#C8352B" stroke-width="1"/>' +
    '<circle cx="12.5" cy="12" r="4.2" fill="#FFFFFF"/></svg>',
};

/** A plain map: a street grid that follows the camera, the markers and the my-location dot. */
class DrawnMap implements MapController {
  /**
   * The camera is these two fields, and everything on screen is worked out from them, so a change
   * shows only after `draw`.
   */
  private target: LatLng;
  private zoom: number;
  private me: LatLng | null = null;
  /**
   * The options are kept beside the element because `draw` places every marker anew from its
   * position and anchor.
   */
  private readonly markers: { options: MarkerOptions; el: HTMLElement }[] = [];
  private readonly root: HTMLElement;
  private readonly dot: HTMLElement;
  private released = false;
  /**
   * The pointer's position at the start of a drag, and in `from` the camera centre in world pixels
   * at that moment; null when no drag is on.
   */
  private drag: { x: number; y: number; from: { x: number; y: number } } | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly options: MapViewOptions,
    private readonly locateDevice: () => Promise<LatLng | null>,
  ) {
    this.target = options.center ?? { latitude: 23.1291, longitude: 113.3276 };
    this.zoom = options.zoom ?? 14;
    const root = document.createElement('div');
    root.className = 'standin-map';
    root.setAttribute('data-map', 'standin');
    Object.assign(root.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      background: '#EEF0E6',
      touchAction: 'none',
    });
    this.dot = document.createElement('div');
    this.dot.className = 'standin-map-me';
    Object.assign(this.dot.style, {
      position: 'absolute',
      width: '16px',
      height: '16px',
      // 22 px with its border, centred on the position.
      boxSizing: 'content-box',
      margin: '-11px 0 0 -11px',
      borderRadius: '50%',
      background: '#2F80ED',
      border: '3px solid #FFFFFF',
      boxShadow: '0 0 0 8px rgba(47,128,237,0.2)',
      zIndex: '1',
      display: 'none',
    });
    root.appendChild(this.dot);
    // The handlers are arrow functions held in fields: they keep `this` when called as listeners,
    // and are set before the constructor's body runs.
    root.addEventListener('pointerdown', this.onDown);
    root.addEventListener('pointermove', this.onMove);
    root.addEventListener('pointerup', this.onUp);
    root.addEventListener('pointercancel', this.onUp);
    container.appendChild(root);
    // Must come before `draw`, which styles the root through this field.
    this.root = root;
    this.draw();
  }

  private readonly onDown = (e: PointerEvent) => {
    this.drag = { x: e.clientX, y: e.clientY, from: project(this.target, this.zoom) };
    // Capture keeps the moves coming when the pointer leaves the map, so that the drag also sees
    // its end. The optional call allows for documents without this method.
    this.root.setPointerCapture?.(e.pointerId);
  };

  private readonly onMove = (e: PointerEvent) => {
    if (!this.drag || this.released) return;
    const { from } = this.drag;
    // The centre moves against the pointer: dragging 40 px to the right takes x from 1000 to 960,
    // so the ground follows the finger. Counting from the start of the drag keeps rounding errors
    // from adding up.
    this.target = unproject(
      from.x - (e.clientX - this.drag.x),
      from.y - (e.clientY - this.drag.y),
      this.zoom,
    );
    this.draw();
  };

  /**
   * Also handles a cancelled pointer. The camera is reported here once per drag, not at each step;
   * a pointer-up without a drag reports nothing.
   */
  private readonly onUp = () => {
    if (!this.drag) return;
    this.drag = null;
    this.moved();
  };

  private moved(): void {
    if (!this.released) this.options.onCameraMove?.(this.camera());
  }

  /** Screen pixels of a point inside the container. */
  private at(p: LatLng): { left: number; top: number } {
    // Works by the difference from the centre in world pixels: in a container 400 px wide, a point
    // 30 px east of the centre lands at 200 + 30 = 230.
    const c = project(this.target, this.zoom);
    const q = project(p, this.zoom);
    const w = this.container.clientWidth;
    const h = this.container.clientHeight;
    return { left: w / 2 + (q.x - c.x), top: h / 2 + (q.y - c.y) };
  }

  /**
   * Repaints from the current state without reporting a move. Methods that change the camera call
   * `moved` themselves afterwards.
   */
  private draw(): void {
    const c = project(this.target, this.zoom);
    // Streets every 128 px, main roads every 512: they move with the camera.
    const minor = `${-c.x % 128}px ${-c.y % 128}px`;
    // The pattern repeats, so only the remainder counts: with c.x = 1000 the main roads shift by
    // -488 px and the streets by -104 px. As 512 is four times 128, main roads stay on top of
    // streets.
    const major = `${-c.x % 512}px ${-c.y % 512}px`;
    Object.assign(this.root.style, {
      backgroundImage: [
        'linear-gradient(#FFFFFF 6px, transparent 6px)',
        'linear-gradient(90deg, #FFFFFF 6px, transparent 6px)',
        'linear-gradient(#FFFFFF 2px, transparent 2px)',
        'linear-gradient(90deg, #FFFFFF 2px, transparent 2px)',
      ].join(','),
      backgroundSize: '512px 512px, 512px 512px, 128px 128px, 128px 128px',
      backgroundPosition: `${major}, ${major}, ${minor}, ${minor}`,
    });
    // Until the first fix there is no position, and the dot keeps its initial display of 'none'.
    if (this.me) {
      const { left, top } = this.at(this.me);
      Object.assign(this.dot.style, { display: 'block', left: `${left}px`, top: `${top}px` });
    }
    for (const { options, el } of this.markers) {
      const { left, top } = this.at(options.position);
      // The anchor is the point of the picture that sits on the position. The default [0.5, 1]
      // moves the 25 × 34 pin left by 12.5 px and up by 34 px, so its tip marks the place.
      const [ax, ay] = options.anchor ?? [0.5, 1];
      Object.assign(el.style, {
        left: `${left - ax * PIN.width}px`,
        top: `${top - ay * PIN.height}px`,
        display: options.visible === false ? 'none' : 'block',
        transform: `rotate(${options.rotation ?? 0}deg)`,
      });
    }
  }

  async showMyLocation(): Promise<boolean> {
    if (this.released) return false;
    const at = await this.locateDevice();
    // Checked again because the page may have released the map during the wait; then nothing is
    // drawn or reported.
    if (!at || this.released) return false;
    this.me = at;
    // Dot and camera share the position, so the dot appears in the middle of the container.
    this.target = at;
    this.draw();
    this.moved();
    return true;
  }

  /**
   * Keeps the centre and redraws around it. The level is taken as given, without limits.
   */
  async setZoom(level: number): Promise<void> {
    if (this.released) return;
    this.zoom = level;
    this.draw();
    this.moved();
  }

  async addMarker(options: MarkerOptions): Promise<void> {
    if (this.released) return;
    const el = document.createElement('div');
    el.className = 'standin-map-marker';
    if (options.title) el.title = options.title;
    // The SDK's standard marker: a red teardrop pin with a white eye, above the my-location dot.
    Object.assign(el.style, {
      position: 'absolute',
      width: `${PIN.width}px`,
      height: `${PIN.height}px`,
      pointerEvents: 'none',
      zIndex: '2',
      filter: 'drop-shadow(0 1px 1px rgba(0,0,0,0.35))',
    });
    el.innerHTML = PIN.svg;
    this.root.appendChild(el);
    // Listed before `draw`, which gives the new element its place along with the others.
    this.markers.push({ options, el });
    this.draw();
  }

  camera(): Camera {
    // The centre is copied, so a caller that changes the returned object does not move the map.
    return { target: { ...this.target }, zoom: this.zoom };
  }

  /**
   * Removing the root takes the dot, the markers and the pointer listeners with it. The flag is
   * still needed for calls made later and for a fix that is under way.
   */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.root.remove();
  }
}
