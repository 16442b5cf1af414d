// The QR symbol of a pay code, as its module matrix: made in the QR worker, or here when there is
// no worker. Only the library's own `create` runs, the step its canvas renderer starts with.
import QRCode from 'qrcode';

/** A square of `size` × `size` modules, row by row; 1 is dark. */
export interface QrModules {
  size: number;
  data: Uint8Array;
}

/** The error-correction level the pay code has always been drawn with. */
export const QR_LEVEL = 'M';

export function qrModulesOf(text: string): QrModules {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: QR_LEVEL });
  return { size: modules.size, data: Uint8Array.from(modules.data) };
}
