import { devPrint } from '../commom/logger';
import { platform } from '../platform';
import type { Camera, MapController, MapViewOptions, Place } from '../platform/map_sdk';
import { TextController } from '../utils/text_controller';
import { BaseStaticPresenter } from './base_static_presenter';
import type { PickedPlace } from './mine_address_add_other_presenter';
import { DEFAULT_CITY, HITS_SHOWN, PlaceKeywordSearch } from './place_keyword_search';

export const MAP_OPTIONS: MapViewOptions = { zoom: 14, zoomControls: false, zoomGestures: true };
const NEARBY_RADIUS_METRES = 1000;
const NEARBY_PAGE = { page: 1, pageSize: 20 };

/** What the picker closes with for a place. */
export function pickedPlace(place: Place): PickedPlace {
  return {
    title: place.title,
    region: `${place.provinceName}${place.cityName}${place.districtName}`,
  };
}

/** The search city as the search bar shows it: without any "市". */
export function cityShown(city: string): string {
  return city.replace(/市/g, '');
}

/** The map place picker: places around the fixed marker, or those a keyword finds. */
export class MineAddressMapChoicePresenter extends BaseStaticPresenter {
  /** The city of the first keyword hit without one is this. */
  readonly search = new PlaceKeywordSearch(
    () => this.notify(),
    () => !this.disposed,
    DEFAULT_CITY,
  );
  readonly searchController = new TextController();
  mapController: MapController | null = null;
  /** The search input has the focus: the keyword layout, without the map. */
  searchFocused = false;
  aroundList: Place[] | null = null;
  private nearbySeq = 0;
  private closing = false;

  get searchCity(): string {
    return this.search.city;
  }

  get aroundShown(): Place[] {
    return (this.aroundList ?? []).slice(0, HITS_SHOWN);
  }

  constructor() {
    super();
    // Every change of the field's value; the controller lives as long as this presenter.
    this.searchController.addListener(() => this.search.onChanged(this.searchController.text));
  }

  override initState(): void {
    super.initState();
    void this.onLocation();
  }

  override dispose(): void {
    super.dispose();
    this.search.cancel();
    this.mapController?.release();
    this.mapController = null;
    platform().mapSdk.releaseSearch();
  }

  async onLocation(): Promise<void> {
    const state = await platform().permissions.request('location');
    if (state !== 'granted' || this.disposed) return;
    const fix = await platform().mapSdk.locate();
    if (!fix || this.disposed) return;
    // A fix that names no city leaves the search where it is.
    if (fix.city !== '') this.search.city = fix.city;
    this.notify();
  }

  /** A new map view (each return to the map layout makes one): only the latest is kept. */
  onMapCreated(controller: MapController): void {
    if (this.disposed || this.closing) {
      controller.release();
      return;
    }
    if (this.mapController !== controller) this.mapController?.release();
    this.mapController = controller;
    void this.onMapLocation();
  }

  /** The map view of the keyword layout's return is gone: its controller goes with it. */
  onMapGone(controller: MapController): void {
    controller.release();
    if (this.mapController === controller) this.mapController = null;
  }

  async onMapLocation(): Promise<void> {
    const map = this.mapController;
    if (!map) return;
    await map.setZoom(15.5);
    await map.showMyLocation();
    this.notify();
  }

  onCameraMove(camera: Camera): void {
    const { longitude, latitude } = camera.target;
    devPrint(`拖动了地图中心点为:${longitude},${latitude}`);
    void this.onSearchLocation();
  }

  async onSearchLocation(): Promise<void> {
    devPrint('搜索');
    const map = this.mapController;
    if (!map || this.disposed) return;
    const seq = ++this.nearbySeq;
    const places = await platform().mapSdk.nearby(
      map.camera().target,
      NEARBY_RADIUS_METRES,
      NEARBY_PAGE,
    );
    // A camera that moved again meanwhile has a newer search under way.
    if (seq !== this.nearbySeq || this.disposed) return;
    this.aroundList = places;
    const city = places[0]?.cityName;
    if (city) this.search.city = city;
    this.notify();
  }

  /** The keyboard's search action: at once. */
  onSearch(): Promise<void> {
    return this.search.run();
  }

  onFocusChange(focused: boolean): void {
    if (this.searchFocused === focused) return;
    this.searchFocused = focused;
    this.notify();
  }

  onAroundLocationCallBack(index: number): void {
    this.choose(this.aroundShown[index]);
  }

  onBackSearch(index: number): void {
    this.choose(this.search.shown[index]);
  }

  /** Only the first choice closes the page: a second would close the page below it. */
  private choose(place: Place | undefined): void {
    if (!place || this.closing || this.disposed) return;
    this.closing = true;
    this.host.close(pickedPlace(place));
  }
}
