import { devPrint } from '../commom/logger';
import type {
  MineAddressListData,
  MineAddressListEntity,
} from '../entity/mine_address_list_entity';
import { geocodeLocation, type GeocodeService } from '../manager/amap_geocode';
import { platform } from '../platform';
import type { LatLng, LocationFix, Place } from '../platform/map_sdk';
import { BaseStaticPresenter } from './base_static_presenter';
import { loadAddressList } from './mine_address_manage_presenter';
import { PlaceKeywordSearch } from './place_keyword_search';

/** What the picker closes with. */
export interface PickedAddress {
  address: string;
  streetAddr: string;
  /** Longitude, a comma, latitude. */
  coordinates: string;
}

export const NO_AREA = '定位失败';
export { HITS_SHOWN, SEARCH_PAUSE_MS } from './place_keyword_search';

/** Each number in its shortest exact decimal form: 113.3,23.1. */
export function coordinatesText(at: LatLng): string {
  return `${String(at.longitude)},${String(at.latitude)}`;
}

/** A saved address's region followed directly by its street address. */
export function savedAddressText(a: MineAddressListData): string {
  return `${a.region ?? ''}${a.streetdAddr ?? ''}`;
}

/** The address picker: current location, saved addresses and a keyword search in a city. */
export class HomeBusinessAddressPresenter extends BaseStaticPresenter {
  /** The current-location row; null shows the spinner. */
  address: string | null = null;
  addressEntity: MineAddressListEntity | null = null;
  currentLocation: LocationFix | null = null;
  readonly search = new PlaceKeywordSearch(
    () => this.notify(),
    () => !this.disposed,
  );
  private closing = false;
  private locating = 0;

  constructor(private readonly geocoder?: GeocodeService) {
    super();
  }

  get savedAddresses(): MineAddressListData[] {
    return this.addressEntity?.data ?? [];
  }

  get searchCity(): string {
    return this.search.city;
  }
  set searchCity(city: string) {
    this.search.city = city;
  }
  /** The search field's text. */
  get searchText(): string {
    return this.search.text;
  }
  set searchText(text: string) {
    this.search.text = text;
  }
  get searchList(): Place[] | null {
    return this.search.hits;
  }

  get hitsShown(): Place[] {
    return this.search.shown;
  }

  override initState(): void {
    super.initState();
    void this.onLocation();
    this.onLoadAddressList();
  }

  override dispose(): void {
    super.dispose();
    this.search.cancel();
    this.release();
  }

  private release(): void {
    const { mapSdk } = platform();
    mapSdk.releaseSearch();
    void mapSdk.stopLocation().catch(() => undefined);
  }

  async onLocation(): Promise<void> {
    const run = ++this.locating;
    const state = await platform().permissions.request('location');
    if (state !== 'granted' || this.disposed || run !== this.locating) return;
    const fix = await platform().mapSdk.locate();
    if (this.disposed || run !== this.locating) return;
    if (!fix) {
      // A spinner would say it is still locating; "重新定位" tries again.
      this.address = NO_AREA;
      this.notify();
      return;
    }
    this.currentLocation = fix;
    this.address = fix.aoiName ?? NO_AREA;
    if (fix.city !== '') this.searchCity = fix.city;
    this.notify();
  }

  onReLocation(): void {
    this.address = null;
    this.notify();
    void this.onLocation();
  }

  onChangeLocation(): void {
    const fix = this.currentLocation;
    if (!fix) return;
    this.finish({
      address: fix.address,
      // A fix with no place near still names its area.
      streetAddr: fix.poiName ?? fix.aoiName ?? '',
      coordinates: coordinatesText(fix.latLng),
    });
  }

  onLoadAddressList(): void {
    loadAddressList(this, (entity) => {
      this.addressEntity = entity;
      this.notify();
    });
  }

  async onBackMineAddress(index: number): Promise<void> {
    const a = this.savedAddresses[index];
    if (!a || this.closing) return;
    const address = savedAddressText(a);
    const location = await geocodeLocation(address, this.geocoder);
    // Nothing is said when it fails: the user may choose again.
    if (location === null) return;
    this.finish({ address, streetAddr: a.streetdAddr ?? '', coordinates: location });
  }

  onSearchChanged(text: string): void {
    this.search.onChanged(text);
  }

  /** The keyboard's search action: at once, empty field or not. */
  onSearch(): Promise<void> {
    return this.search.run();
  }

  onBackSearch(index: number): void {
    const hit = this.searchList?.[index];
    if (!hit) return;
    devPrint(`返回搜索的地址为：${hit.address}`);
    this.finish({
      address: hit.address,
      streetAddr: hit.title,
      coordinates: coordinatesText(hit.latLng),
    });
  }

  /** Only the first choice closes the picker. */
  private finish(result: PickedAddress): void {
    if (this.closing || this.disposed) return;
    this.closing = true;
    this.release();
    this.host.close(result);
  }
}
