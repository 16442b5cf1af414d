import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import { stringifyJson } from '../entity/json';
import { ScanResultEntity } from '../entity/scan_result_entity';
import type { ScannerController } from '../platform/scanner';
import { Utils } from '../utils/utils';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';

export const UNREADABLE = '图片扫码失败';

/** The merchant's payment id: the last path piece of the scanned text. */
export function payInfoIdOf(text: string): string {
  return text.split('/').at(-1) ?? '';
}

/** The merchant-code scanner: a read code is looked up and handed to the payment page. */
export class ScanPresenter extends BaseStaticPresenter {
  torchOff = true;
  hasTorch = false;
  controller: ScannerController | null = null;
  scanResultEntity: ScanResultEntity | null = null;
  /** A code is being looked up: the camera may still deliver frames before it is paused. */
  private looking = false;

  onQRViewCreated(controller: ScannerController): void {
    // The page closed while the camera was starting: it goes off at once.
    if (this.disposed) return void controller.stop().catch(() => undefined);
    this.controller = controller;
    void controller.hasTorch().then((has) => {
      this.hasTorch = has;
      this.notify();
    });
  }

  /** One text from the scanner's stream. */
  onScanned(text: string | null): void {
    if (this.looking) return;
    if (text === null) return Utils.showToast(UNREADABLE);
    this.looking = true;
    this.controller?.pause();
    devPrint(`扫码结果：${text}`);
    this.loadScanOrder(payInfoIdOf(text));
  }

  loadScanOrder(payInfoId: string): void {
    let handedOver = false;
    void this.post(() => HttpController.payScanDetail(payInfoId), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => {
        const record = ScanResultEntity.fromJson(body.data);
        this.scanResultEntity = record;
        handedOver = true;
        void Routes.navigateTo(Routes.payScanResultPage, {
          replace: true,
          params: { scanResult: stringifyJson(record.toJson()), platform: '1' },
        }).catch(() => undefined);
      },
      // Whatever went wrong (a refusal or no connection), the user can scan again.
      onFinally: () => {
        if (handedOver) return;
        this.looking = false;
        devPrint('恢复相机');
        this.controller?.resume();
      },
    });
  }

  /** The camera goes off as the page closes, not once its view has slid away and gone. */
  override dispose(): void {
    super.dispose();
    const controller = this.controller;
    this.controller = null;
    void controller?.stop().catch(() => undefined);
  }

  async onToggleTorch(): Promise<void> {
    await this.controller?.toggleTorch();
    this.torchOff = !this.torchOff;
    this.notify();
  }
}
