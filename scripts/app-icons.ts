/**
 * Draws the app's PNG and .ico icons, and the phone projects' launcher icons and splash images,
 * from app/public/favicon.svg in the system Chromium, so every size comes from the one drawing:
 * `node --import tsx scripts/app-icons.ts`.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ensureChromium } from './chromium';

const appDir = join(import.meta.dirname, '..', 'app');
const publicDir = join(appDir, 'public');
const androidRes = join(appDir, 'android/app/src/main/res');
const iosAssets = join(appDir, 'ios/App/App/Assets.xcassets');
// The drawing's own dark green, behind the splash and the adaptive icon.
const splashGreen = '#0b6b39';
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

  // The drawing alone on the splash green: `scale` of the width, centred.
  const onGreen = async (width: number, height: number, scale: number): Promise<Buffer> => {
    const side = Math.round(Math.min(width, height) * scale);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:${splashGreen};display:grid;place-items:center;height:100vh">${svg
        .replace('rx="112"', 'rx="0"')
        .replace('<svg ', `<svg width="${side}" height="${side}" `)}</body></html>`,
    );
    return page.screenshot({ clip: { x: 0, y: 0, width, height } });
  };
  const write = (path: string, bytes: Buffer) => {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, bytes);
  };
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, factor] of Object.entries(densities)) {
    const mipmap = join(androidRes, `mipmap-${density}`);
    write(join(mipmap, 'ic_launcher.png'), await draw(48 * factor, false));
    write(join(mipmap, 'ic_launcher_round.png'), await draw(48 * factor, false));
    // The adaptive icon's foreground keeps to the middle 72 of its 108 units; the system masks the rest.
    write(join(mipmap, 'ic_launcher_foreground.png'), await onGreen(108 * factor, 108 * factor, 72 / 108));
    write(
      join(androidRes, `drawable-port-${density}`, 'splash.png'),
      await onGreen(320 * factor, 480 * factor, 0.4),
    );
    write(
      join(androidRes, `drawable-land-${density}`, 'splash.png'),
      await onGreen(480 * factor, 320 * factor, 0.4),
    );
  }
  write(join(androidRes, 'drawable', 'splash.png'), await onGreen(480, 800, 0.4));
  write(join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), await draw(1024, true));
  const splash = await onGreen(2732, 2732, 0.2);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    write(join(iosAssets, 'Splash.imageset', name), splash);
  }
} finally {
  await browser.close();
}
