import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import { Utils } from '../utils/utils';
import { TextController } from '../utils/text_controller';
import { AutoStaticHandler, BaseStaticPresenter, isSuccessReply } from './base_static_presenter';
import {
  CHANGED,
  lateAddressChanges,
  newAddressRequest,
  unsettledAddressSaves,
  type NewAddress,
} from './mine_address_manage_presenter';
import { isJsonObject } from '../entity/json';

/** What the map place picker closes with. */
export interface PickedPlace {
  title: string;
  region: string;
}

export function isPickedPlace(value: unknown): value is PickedPlace {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.title === 'string' && typeof v.region === 'string';
}

/** The address text while no place is picked. */
export const NOTHING_PICKED = '点击选择';
export const sexLabels = ['先生', '女士'] as const;
export const tagLabels = ['家', '公司', '学校'] as const;
/** What the back end takes for each sex, by index into `sexLabels`. */
const SEX_VALUES = ['1', '0'] as const;

export type FocusField = 'houseNumber' | 'contact' | 'phone';

/** The new-address form: a place from the map picker, then house number, contact and number. */
export class MineAddressAddOtherPresenter extends BaseStaticPresenter {
  readonly houseNumberController = new TextController();
  readonly contactController = new TextController();
  readonly phoneController = new TextController();
  address: string = NOTHING_PICKED;
  region: string | null = null;
  isDefaultAddr = false;
  sexIndex = 0;
  tagIndex = 0;
  private readonly focused = new Set<FocusField>();
  /** A save on its way: a second tap must not add the address twice. */
  private saving = false;

  /** True while any of the three text fields has the focus. */
  get hasFocus(): boolean {
    return this.focused.size > 0;
  }

  onFocusChange(field: FocusField, focused: boolean): void {
    if (focused) this.focused.add(field);
    else this.focused.delete(field);
    this.notify();
  }

  override dispose(): void {
    super.dispose();
    this.focused.clear();
  }

  async onNavigateToMap(): Promise<void> {
    const result = await Routes.navigateTo(Routes.mineAddressMapChoicePage);
    if (!isPickedPlace(result)) return;
    this.address = result.title;
    this.region = result.region;
    this.notify();
  }

  onChangeSex(index: number): void {
    if (!sexLabels[index]) return;
    this.sexIndex = index;
    this.notify();
  }

  onChangAddrType(index: number): void {
    if (!tagLabels[index]) return;
    this.tagIndex = index;
    this.notify();
  }

  onChangeSwitch(): void {
    this.isDefaultAddr = !this.isDefaultAddr;
    this.notify();
  }

  /** The first failed check's toast, or null when the form may be sent. */
  private firstProblem(): string | null {
    if (this.region === null || this.address === NOTHING_PICKED) return '请先选择收获地址';
    if (this.houseNumberController.text === '') return '请输入门牌号信息';
    if (this.contactController.text === '') return '请输入联系人名称';
    if (this.phoneController.text === '') return '请输入手机号码';
    return null;
  }

  onSaveAddress(): void {
    const problem = this.firstProblem();
    if (problem !== null) {
      Utils.showToast(problem);
      return;
    }
    if (this.saving) return;
    this.saving = true;
    const fields: NewAddress = [
      this.phoneController.text,
      this.contactController.text,
      this.region,
      `${this.address}${this.houseNumberController.text}`,
      this.isDefaultAddr,
      SEX_VALUES[this.sexIndex],
      tagLabels[this.tagIndex],
    ];
    // A changed form is another address, with a key of its own.
    const { key, settle, ended } = unsettledAddressSaves.take(newAddressRequest(fields));
    const send = async () => {
      try {
        const reply = await HttpController.userSaveAddress(...fields, { idempotencyKey: key });
        // Any answer tells the outcome, one that comes after the page closed too.
        if (isJsonObject(reply.data) && typeof reply.data.code === 'bigint') settle();
        return reply;
      } finally {
        ended();
      }
    };
    void this.post(send, {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        if (!isSuccessReply(body)) return;
        Utils.showToast('添加成功');
        this.host.close(CHANGED);
      },
      onLateSuccess: () => lateAddressChanges.notify(),
      onFinally: () => {
        this.saving = false;
      },
    });
  }
}
