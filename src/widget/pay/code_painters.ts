// The pay code's painters, loaded with the pay-code tab (kept out of the first screen).
import JsBarcode from 'jsbarcode';
import QRCode from 'qrcode';

/** Code 39 bars of `code` into an SVG element, without the text under them. */
export function paintBarcode(target: SVGSVGElement, code: string, height: number): void {
  JsBarcode(target, code, {
    format: 'CODE39',
    width: 2,
    height,
    displayValue: false,
    margin: 0,
  });
}

/** The QR code of `code` into a canvas of `size` pixels. */
export function paintQrCode(target: HTMLCanvasElement, code: string, size: number): Promise<void> {
  return QRCode.toCanvas(target, code, { width: size, margin: 1, errorCorrectionLevel: 'M' });
}
