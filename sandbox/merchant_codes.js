// The seeded merchants' payment QR codes, for the scanner to read (a page of them in the sandbox).
import { readSeed } from './json_form.js';

/** The text a seeded merchant's payment QR code holds: its pay info id is the last piece. */
export function merchantCodeText(/** @type {string} */ payInfoId) {
  return `https://pay.velmora.example/merchant/pay/${payInfoId}`;
}

/** A page of the seeded merchants' payment QR codes, to scan with the app. @param {import('node:http').ServerResponse} res */
export async function serveMerchantCodes(res) {
  const QRCode = (await import('qrcode')).default;
  const rows = [];
  for (const m of readSeed(new URL('./data/payment.json', import.meta.url)).merchants) {
    const picture = await QRCode.toDataURL(merchantCodeText(m.payInfoId), { width: 240 });
    const name = `${m.businessInfo.businessName}（${m.businessInfo.branchName}）`;
    rows.push(
      `<figure><img src="${picture}" alt="${name}"><figcaption>${name}</figcaption></figure>`,
    );
  }
  const html = `<!doctype html><meta charset="utf-8"><title>商户收款码</title>
<style>body{font-family:sans-serif;display:flex;flex-wrap:wrap;gap:24px;padding:24px}figure{margin:0;text-align:center}</style>
${rows.join('\n')}`;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(html);
}
