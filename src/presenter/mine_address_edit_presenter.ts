import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import type { PageTexts, Routes } from '../commom/routes';
import { platform } from '../platform';
import { Utils } from '../utils/utils';
import { regionText, type RegionChoice } from '../utils/region_table';
import { TextController } from '../utils/text_controller';
import { AutoStaticHandler, BaseStaticPresenter, isSuccessReply } from './base_static_presenter';
import { CHANGED, lateAddressChanges } from './mine_address_manage_presenter';
import { UnsettledKey } from './idempotency_key';

export type MineAddressEditParams = PageTexts<typeof Routes.mineAddressEditPage>;
/** Opens the province / city / district picker at a region; nothing when it is cancelled. */
export type PickRegion = (region: string | null) => Promise<RegionChoice | null | undefined>;

// Shown in grey where the address has no value; never saved in its place.
export const SAMPLE_REGION = '请选择所在地区';
export const SAMPLE_DETAIL = '请填写详细地址';
export const SAMPLE_NAME = '先生';

/** Changes the region, detail and default flag of one saved address, or deletes it. */
export class MineAddressEditPresenter extends BaseStaticPresenter {
  readonly detailController = new TextController();
  isDefaultAddr = false;
  region: string | null = null;
  /** The change on its way, if any: a second tap sends nothing more. */
  private sending: 'save' | 'delete' | null = null;
  /** A deletion confirmed while a save was on its way: sent once the save has ended. */
  private deleteNext = false;
  /**
   * The deletion's key while no reply told its outcome: sent again, it is answered as the first
   * was, not with "no such address" for the one it deleted.
   */
  private readonly deleteKey = new UnsettledKey();

  constructor(
    readonly params: MineAddressEditParams,
    private readonly pickRegion: PickRegion,
  ) {
    super();
  }

  /** An address without an id can be neither changed nor deleted: its paths need the id. */
  get canChange(): boolean {
    return Boolean(this.params.expressId);
  }

  override initState(): void {
    super.initState();
    // Only "1" marks the default: an odd or missing value must not make an address default.
    this.isDefaultAddr = this.params.isDefault === '1';
    this.region = this.params.address;
    devPrint(`当前expressId为: ${this.params.expressId ?? 'null'}`);
    this.detailController.setText(this.params.addressDetail ?? '');
    this.notify();
  }

  async onUpdateCity(): Promise<void> {
    // Opened at the region shown, so a small change is a small move.
    const choice = await this.pickRegion(this.region);
    const region = regionText(choice);
    if (region !== null) this.region = region;
    this.notify();
  }

  onChangeSwitch(): void {
    this.isDefaultAddr = !this.isDefaultAddr;
    this.notify();
  }

  onSaveAddress(): void {
    const expressId = this.params.expressId;
    if (!expressId || this.sending !== null) return;
    if (this.detailController.text === '') {
      Utils.showToast('请输入详情地址');
      return;
    }
    this.send(
      'save',
      () =>
        HttpController.userUpdateAddress(
          expressId,
          this.params.phone ?? '',
          this.params.name ?? '',
          this.region ?? '',
          this.detailController.text.trim(),
          this.isDefaultAddr,
        ),
      '更改成功',
    );
  }

  onDeleteAddress(): void {
    if (!this.canChange || this.sending === 'delete') return;
    platform().dialogs.hint('确定要删除地址吗？', '确定', (close) => {
      close();
      this.onDelete();
    });
  }

  onDelete(): void {
    const expressId = this.params.expressId;
    if (!expressId) return;
    if (this.sending === 'delete') return;
    // The user's last word: after the save on its way, whatever came of it.
    if (this.sending === 'save') {
      this.deleteNext = true;
      return;
    }
    const { key: idempotencyKey, settle } = this.deleteKey.take(expressId);
    this.send(
      'delete',
      () => HttpController.userDeleteAddress(expressId, { idempotencyKey }),
      '删除成功',
      settle,
    );
  }

  private send(
    kind: 'save' | 'delete',
    call: Parameters<BaseStaticPresenter['post']>[0],
    done: string,
    answered: () => void = () => undefined,
  ): void {
    this.sending = kind;
    void this.post(call, {
      autoHandler: AutoStaticHandler.Toast,
      onError: answered,
      onSuccess: (body) => {
        answered();
        if (!isSuccessReply(body)) return;
        // A deletion follows and the page closes with its outcome; the list learns of the save
        // now, should the deletion fail.
        if (this.deleteNext) {
          lateAddressChanges.notify();
          return;
        }
        Utils.showToast(done);
        this.host.close(CHANGED);
      },
      onLateSuccess: () => lateAddressChanges.notify(),
      onFinally: () => {
        this.sending = null;
        if (!this.deleteNext || this.disposed) return;
        this.deleteNext = false;
        this.onDelete();
      },
    });
  }
}
