// Makes QR module matrices off the main thread: the symbol's masks take some 80 ms on a slow phone.
import { qrModulesOf } from './qr_modules';

export interface QrRequest {
  id: number;
  text: string;
}

export type QrReply = { id: number; size: number; data: Uint8Array } | { id: number; failed: true };

self.onmessage = (event: MessageEvent<QrRequest>) => {
  const { id, text } = event.data;
  let reply: QrReply;
  try {
    reply = { id, ...qrModulesOf(text) };
  } catch {
    reply = { id, failed: true };
  }
  self.postMessage(reply, { transfer: 'data' in reply ? [reply.data.buffer] : [] });
};
