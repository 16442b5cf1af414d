import { type PageTexts, Routes } from '../commom/routes';
import { platform } from '../platform';
import type { LatLng, MapController } from '../platform/map_sdk';
import { Utils } from '../utils/utils';
import { BaseStaticPresenter } from './base_static_presenter';

export type HomeBusniessMapParams = PageTexts<typeof Routes.homeBusniessMapPage>;

export const MAP_APPS = ['高德地图', '百度地图', '腾讯地图'] as const;
export const MAP_ZOOM = 14.5;

/** A merchant's position from its route texts; null when either is missing or not a number. */
export function merchantPosition(long: string | null, lati: string | null): LatLng | null {
  const read = (t: string | null) => (t === null || t.trim() === '' ? NaN : Number(t));
  const longitude = read(long);
  const latitude = read(lati);
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { latitude, longitude } : null;
}

/**
 * Opens a merchant's map from its coordinates ("lng,lat"), name and address: the address line of a
 * merchant row on the home tab and in the merchant list.
 */
export function onNavigateMap(
  coordinates: string,
  title: string | null,
  address: string | null,
): void {
  if (!coordinates.includes(',')) return;
  const [long, lati] = coordinates.split(',');
  void Routes.navigateTo(Routes.homeBusniessMapPage, {
    params: { long, lati, title, address },
  }).catch(() => undefined);
}

/** The merchant's map: the user's position, the merchant's marker and the hand-off to map apps. */
export class HomeBusniessMapPresenter extends BaseStaticPresenter {
  mapController: MapController | null = null;

  constructor(readonly params: HomeBusniessMapParams) {
    super();
  }

  override initState(): void {
    super.initState();
    this.initData();
    void Utils.setStatusBarDark().catch(() => undefined);
  }

  initData(): void {}

  /** The map view is there; a view that comes after the page closed is let go at once. */
  onMapCreated(controller: MapController): void {
    if (this.disposed) {
      controller.release();
      return;
    }
    this.mapController = controller;
    void this.onMapLocation();
    void this.onMarkerLocation(this.params.long, this.params.lati);
  }

  /** The camera goes to the user, not to the merchant. */
  async onMapLocation(): Promise<void> {
    const map = this.mapController;
    if (!map) return;
    await map.showMyLocation();
    await map.setZoom(MAP_ZOOM);
    this.notify();
  }

  async onMarkerLocation(long: string | null, lati: string | null): Promise<void> {
    const position = merchantPosition(long, lati);
    const map = this.mapController;
    if (!position || !map) return;
    await map.addMarker({
      position,
      anchor: [0.5, 0],
      draggable: false,
      visible: true,
      rotation: 0,
    });
    this.notify();
  }

  async onGoMap(long: string | null, lati: string | null, address: string | null): Promise<void> {
    const position = merchantPosition(long, lati);
    if (!position) return;
    const app = await platform().dialogs.sheet(MAP_APPS, (name) => name);
    if (this.disposed) return;
    const name = address ?? '';
    // Each launch answers a missing app with its own toast.
    if (app === '高德地图') void Utils.launchAMap(position, name).catch(() => undefined);
    else if (app === '百度地图') void Utils.launchBaiDuMap(position, name).catch(() => undefined);
    else if (app === '腾讯地图') void Utils.launchTencentMap(position, name).catch(() => undefined);
  }

  override dispose(): void {
    super.dispose();
    this.mapController?.release();
    this.mapController = null;
  }
}
