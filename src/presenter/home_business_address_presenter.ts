import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import {
  MineAddressListEntity,
  type MineAddressListData,
} from '../entity/mine_address_list_entity';
import { geocodeLocation, type GeocodeService } from '../manager/amap_geocode';
import { platform } from '../platform';
import type { LatLng, LocationFix, Place } from '../platform/map_sdk';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';

/** What the picker closes with. */
export interface PickedAddress {
  address: string;
  streetAddr: string;
  /** Longitude, a comma, latitude. */
  coordinates: string;
}

export const NO_AREA = '定位失败';
/** Typing pauses this long before the search runs. */
export const SEARCH_PAUSE_MS = 300;
const SEARCH_PAGE = { page: 1, pageSize: 20 };
/** The hit list shows this many at most. */
export const HITS_SHOWN = 10;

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
  searchCity = '广州';
  /** The search field's text. */
  searchText = '';
  /** The current-location row; null shows the spinner. */
  address: string | null = null;
  addressEntity: MineAddressListEntity | null = null;
  currentLocation: LocationFix | null = null;
  searchList: Place[] | null = null;
  private closing = false;
  /** The latest search; replies of earlier ones are dropped. */
  private searchSeq = 0;
  private pause: ReturnType<typeof setTimeout> | null = null;
  private locating = 0;

  constructor(private readonly geocoder?: GeocodeService) {
    super();
  }

  get savedAddresses(): MineAddressListData[] {
    return this.addressEntity?.data ?? [];
  }

  get hitsShown(): Place[] {
    return (this.searchList ?? []).slice(0, HITS_SHOWN);
  }

  override initState(): void {
    super.initState();
    void this.onLocation();
    this.onLoadAddressList();
  }

  override dispose(): void {
    super.dispose();
    this.cancelPause();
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
    void this.post(() => HttpController.userAddressList(), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        this.addressEntity = MineAddressListEntity.fromJson(body);
        this.notify();
      },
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

  /**
   * Every change of the field. Only a change of its text searches, after a pause in typing;
   * a cursor move or selection (the same text) only draws again.
   */
  onSearchChanged(text: string): void {
    const changed = text !== this.searchText;
    this.searchText = text;
    this.notify();
    if (!changed) return;
    this.cancelPause();
    if (text === '') return;
    devPrint(`controller.text:${text}`);
    this.pause = setTimeout(() => {
      this.pause = null;
      void this.onSearch();
    }, SEARCH_PAUSE_MS);
  }

  private cancelPause(): void {
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = null;
  }

  /** The search itself; the keyboard's search action runs it at once, empty field or not. */
  async onSearch(): Promise<void> {
    this.cancelPause();
    if (this.disposed) return;
    devPrint('搜索');
    const seq = ++this.searchSeq;
    const hits = await platform().mapSdk.keyword(
      this.searchText.trim(),
      this.searchCity,
      SEARCH_PAGE,
    );
    if (seq !== this.searchSeq || this.disposed) return;
    this.searchList = hits;
    const city = hits[0]?.cityName;
    if (city) this.searchCity = city;
    this.notify();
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
