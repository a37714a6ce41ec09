/**
 * Draws the app's PNG and .ico icons from app/public/favicon.svg in the system Chromium, so every
 * size comes from the one drawing: `node --import tsx scripts/app-icons.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium';

const publicDir = join(import.meta.dirname, '..', 'app', 'public');
const svg = readFileSync(join(publicDir, 'favicon.svg'), 'utf8');

/** An .ico file holding one PNG image, which every current browser reads. */
function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage();
  const draw = async (size: number, square: boolean): Promise<Buffer> => {
    const drawing = (square ? svg.replace('rx="112"', 'rx="0"') : svg).replace(
      '<svg ',
      `<svg width="${size}" height="${size}" `,
    );
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0">${drawing}</body></html>`);
    return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  };
  // The home screen rounds the touch icon's corners itself.
  writeFileSync(join(publicDir, 'apple-touch-icon.png'), await draw(180, true));
  writeFileSync(join(publicDir, 'icon-192.png'), await draw(192, false));
  writeFileSync(join(publicDir, 'icon-512.png'), await draw(512, false));
  writeFileSync(join(publicDir, 'favicon.ico'), icoOf(await draw(32, false), 32));
} finally {
  await browser.close();
}
