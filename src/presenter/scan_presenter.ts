import { devPrint } from '../commom/logger';
import { HttpController } from '../commom/http_controller';
import { Routes } from '../commom/routes';
import { stringifyJson } from '../entity/json';
import { ScanResultEntity } from '../entity/scan_result_entity';
import type { ScannerController } from '../platform/scanner';
import { Utils } from '../utils/utils';
import { AutoStaticHandler, BaseStaticPresenter } from './base_static_presenter';

export const UNREADABLE = '图片扫码失败';
/** A code whose look-up failed is not looked up again while it stays in view, this long at most. */
export const SAME_CODE_PAUSE_MS = 5000;
/** No read of that code for this long: it has left the view, and a new read of it is looked up. */
export const LEFT_VIEW_MS = 1000;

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
  /** The text being looked up. */
  private lookingAt = '';
  /**
   * The last text whose look-up did not hand over, when that ended and when it was last read:
   * the camera resumes under it, and each look-up costs the back end a call and a crash report.
   */
  private failed: { text: string; at: number; seen: number } | null = null;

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
    if (this.stillInView(text)) return;
    this.looking = true;
    this.lookingAt = text;
    this.controller?.pause();
    devPrint(`扫码结果：${text}`);
    this.loadScanOrder(payInfoIdOf(text));
  }

  /** The code that just failed, read again before it left the view or its pause ran out. */
  private stillInView(text: string): boolean {
    const failed = this.failed;
    if (failed?.text !== text) return false;
    // The steady clock: the phone's, set back, would hold the code back for that long.
    const now = performance.now();
    if (now - failed.seen >= LEFT_VIEW_MS || now - failed.at >= SAME_CODE_PAUSE_MS) return false;
    failed.seen = now;
    return true;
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
        const now = performance.now();
        this.failed = { text: this.lookingAt, at: now, seen: now };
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
