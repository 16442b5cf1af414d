// Renders SVG drawings to PNG files through Debian's Chromium, for the icon scripts.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * @param {Record<string, [number, number, string]>} icons file → width, height, SVG body
 * @param {Set<string>} [opaque] files written without an alpha channel
 */
export async function renderIcons(icons, opaque = new Set()) {
  const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, headless: true });
  const page = await browser.newPage();
  for (const [file, [w, h, body]] of Object.entries(icons)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: !opaque.has(file),
      clip: { x: 0, y: 0, width: w, height: h },
    });
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
  }
  await browser.close();
}
