import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import {
  MineAddressListEntity,
  type MineAddressListData,
} from '../entity/mine_address_list_entity';
import { Listeners } from '../base/listeners';
import { keepsPerUser } from '../base/per_user_state';
import { UnsettledKey } from './idempotency_key';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';

/** What the new-address and editing pages close with after a change the back end took. */
export const CHANGED = 'success';

/** A change the back end took after its page had closed, so no "success" reached the list. */
export const lateAddressChanges = new Listeners();

/**
 * The editing page's parameters for one address. A missing value travels as absent, so that
 * the page shows its placeholder and saves nothing in its place.
 */
export function editParams(a: MineAddressListData): Record<string, string | null> {
  return {
    address: a.region,
    phone: a.mobilePhone,
    name: a.consignee,
    isDefault: a.isDefaultAddr === true ? '1' : '0',
    addressDetail: a.streetdAddr,
    expressId: a.id,
  };
}

/**
 * New-address saves no reply told the outcome of, by the address sent (`newAddressRequest`).
 * The same address saved again, on the same page or on a new one after the user left it, goes
 * with the same key: added once. A list read after such a save that shows the address tells its
 * outcome: the same address saved after that (the copy deleted, say) is a new one.
 */
export const unsettledAddressSaves = new UnsettledKey(8);
keepsPerUser(() => unsettledAddressSaves.clear());

/** What a new-address save sends, in the order the call takes it. */
export type NewAddress = readonly [
  phone: string,
  contact: string,
  region: string | null,
  street: string,
  isDefault: boolean,
  sex: string | undefined,
  tag: string | undefined,
];

export function newAddressRequest(fields: NewAddress): string {
  return JSON.stringify(fields);
}

/** Whether `list` holds the address a new-address save sent. */
function showsSave(list: readonly MineAddressListData[], request: string): boolean {
  const [phone, contact, region, street] = JSON.parse(request) as NewAddress;
  return list.some(
    (a) =>
      a.mobilePhone === phone &&
      a.consignee === contact &&
      a.region === region &&
      a.streetdAddr?.trim() === street.trim(),
  );
}

/** Fetches the saved addresses; a failure is shown by the request wrapper and changes nothing. */
export function loadAddressList(
  presenter: BaseStaticPresenter,
  loaded: (entity: MineAddressListEntity) => void,
): void {
  const read = unsettledAddressSaves.beforeRead();
  void presenter.post(() => HttpController.userAddressList(), {
    autoHandler: AutoStaticHandler.Toast,
    onSuccess: (body) => {
      const entity = MineAddressListEntity.fromJson(body);
      read((request) => showsSave(entity.data ?? [], request));
      loaded(entity);
    },
  });
}

/** The saved delivery addresses, in the back end's order. */
export class MineAddressManagePresenter extends BaseStaticPresenter {
  addressEntity: MineAddressListEntity | null = null;

  get addresses(): MineAddressListData[] {
    return this.addressEntity?.data ?? [];
  }

  private stopFollowing: (() => void) | null = null;

  override initState(): void {
    super.initState();
    this.stopFollowing?.();
    this.stopFollowing = lateAddressChanges.add(() => this.onLoadAddressList());
    this.onLoadAddressList();
  }

  override dispose(): void {
    super.dispose();
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  onLoadAddressList(): void {
    loadAddressList(this, (entity) => {
      this.addressEntity = entity;
      this.notify();
    });
  }

  async onNavigateAddressDetail(index: number): Promise<void> {
    const a = this.addresses[index];
    if (!a) return;
    const result = await Routes.navigateTo(Routes.mineAddressEditPage, { params: editParams(a) });
    this.reloadOn(result);
  }

  async onAddNewAddress(): Promise<void> {
    this.reloadOn(await Routes.navigateTo(Routes.mineAddressAddOtherPage));
  }

  private reloadOn(result: unknown): void {
    if (result !== CHANGED) return;
    devPrint('返回刷新数据');
    this.onLoadAddressList();
  }
}
