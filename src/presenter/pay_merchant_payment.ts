import { HttpController } from '../commom/http_controller';
import { numberText, parseJson, stringifyJson } from '../entity/json';
import { ScanResultEntity } from '../entity/scan_result_entity';
import { fenFixed, fenOf, timesRate, type Decimal } from '../utils/fen';
import { AutoStaticHandler } from './base_static_presenter';
import { PaymentKind, reportUnreadable, type ConfirmParams } from './payment_core';

/** The merchant's service-fee factor; no fee is charged at present. */
const SERVICE_FEE_RATE: Decimal = { num: 0n, den: 1n };

/** A partner merchant: the user types the amount; its rate, its accounts, its monthly credit. */
export class MerchantPayment extends PaymentKind {
  scanResultEntity: ScanResultEntity | null = null;

  override start(): void {
    const core = this.core;
    core.showKeyboard = true;
    const scanResult = core.params.scanResult;
    const record = scanResult === null ? null : this.readScanResult(scanResult);
    if (record) this.takeMerchant(record);
    else if (core.params.payInfoId !== null) this.loadScanOrder();
  }

  loadScanOrder(): void {
    void this.core.post(() => HttpController.payScanDetail(this.core.params.payInfoId), {
      autoHandler: AutoStaticHandler.Toast,
      onSuccess: (body) => this.takeMerchant(ScanResultEntity.fromJson(body.data)),
    });
  }

  private takeMerchant(record: ScanResultEntity): void {
    const core = this.core;
    this.scanResultEntity = record;
    core.amountText = '';
    this.shopName = record.businessInfo?.businessName ?? '';
    this.branchName = record.businessInfo?.branchName ?? '';
    this.shopIcon = record.businessInfo?.iconUrl ?? '';
    this.payToken = record.payToken ?? '';
    core.haveDepartment = record.haveDepartment === true;
    core.rebuild();
    core.loadDiscountRate();
  }

  private readScanResult(text: string): ScanResultEntity | null {
    try {
      return ScanResultEntity.fromJson(parseJson(text));
    } catch (error) {
      reportUnreadable('scanResult', error);
      return null;
    }
  }

  override get keysReady(): boolean {
    return this.scanResultEntity !== null;
  }

  /** The factor times what is left after the discount. */
  override serviceFee(a: bigint, discount: bigint): bigint {
    return timesRate(a - discount, SERVICE_FEE_RATE);
  }

  /** A merchant that grants monthly credit carries its limit; one that is no number covers none. */
  override monthly(): { fen: bigint; text: string } | null {
    const limit = this.scanResultEntity?.mothBalance ?? null;
    if (limit === null) return null;
    if (typeof limit === 'string') return { fen: fenOf(limit) ?? 0n, text: limit };
    if (typeof limit === 'bigint' || typeof limit === 'number') {
      return { fen: fenOf(limit) ?? 0n, text: numberText(limit) };
    }
    return { fen: 0n, text: stringifyJson(limit) };
  }

  override rateTarget() {
    return { businessId: this.scanResultEntity?.businessInfo?.id ?? null, businessType: '1' };
  }

  override payableText(): string {
    return fenFixed(this.core.payableAmount);
  }

  override confirmParams(payType: string): ConfirmParams {
    return {
      orderCollectId: this.scanResultEntity?.businessInfo?.id ?? null,
      payType,
      orderType: this.core.platform,
      scanToken: this.payToken,
      price: this.core.amountText,
    };
  }
}
