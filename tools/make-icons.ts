// Renders the app icon (web/public/icon.svg) to the PNG sizes the install manifest lists,
// with Debian's Chromium. Run: npx tsx tools/make-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/harness';

const root = resolve(import.meta.dirname, '..');
const svg = readFileSync(resolve(root, 'web/public/icon.svg'), 'utf8');

const browser = await launchBrowser();
try {
  for (const [size, name, maskable] of [
    [192, 'icon-192.png', false],
    [512, 'icon-512.png', false],
    [512, 'icon-maskable-512.png', true],
  ] as const) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    // The maskable icon keeps the drawing inside the safe circle (80 %) on a full background.
    const inner = maskable ? Math.round(size * 0.72) : size;
    await page.setContent(
      `<html><body style="margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;background:${maskable ? '#f4b400' : 'transparent'}">` +
        `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body></html>`,
    );
    const png = await page.screenshot({ omitBackground: !maskable, type: 'png' });
    writeFileSync(resolve(root, 'web/public', name), png);
    await page.close();
  }
} finally {
  await browser.close();
}
console.log('icons written');
