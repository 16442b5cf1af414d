// The fake camera's pictures for the scanner's browser tests.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/** A still camera picture of `text`'s QR code (of nothing when `text` is null), as a Y4M video Chromium's fake camera plays. */
export function qrVideo(text: string | null, file: string) {
  const [w, h, scale] = [640, 480, 10];
  const { size, data } =
    text === null
      ? { size: 0, data: [] as unknown as Uint8Array }
      : QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const luma = Buffer.alloc(w * h, 255);
  const left = Math.floor((w - size * scale) / 2);
  const top = Math.floor((h - size * scale) / 2);
  for (let y = 0; y < size * scale; y++) {
    for (let x = 0; x < size * scale; x++) {
      if (data[Math.floor(y / scale) * size + Math.floor(x / scale)]) {
        luma[(top + y) * w + left + x] = 0;
      }
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
}
