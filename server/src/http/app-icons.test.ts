/*
 * Checks that the icons named by the app's page and by its manifest are really served, in the
 * sizes promised. A temporary dist folder is put together from the app's sources, so no Vite build
 * is needed, and a test server is pointed at it. The tests take links from the page or manifest,
 * fetch each through the server and read the picture's size from its bytes.
 */
import { cpSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../settings';
import { useTestDatabase } from '../testing/test-database';
import { makeTempDir, startTestServer, type TestServer } from '../testing/test-server';

const db = useTestDatabase();
const appDir = join(repoRoot, 'app');

/** The page's icon links as [rel, href, sizes]. */
function iconLinks(page: string): [string, string, string | undefined][] {
  // The pattern expects rel directly followed by href, so a link written in another order is not
  // found. sizes may come later in the same tag and is undefined when absent.
  return [
    ...page.matchAll(
      /<link rel="(icon|apple-touch-icon|manifest)" href="([^"]+)"(?: [^>]*?sizes="([^"]+)")?/g,
    ),
  ].map((m) => [m[1]!, m[2]!, m[3]]);
}

/** Width and height of a PNG, from its IHDR chunk. */
function pngSize(bytes: Buffer): string {
  // The signature check comes first because the offsets only mean something in a PNG: 8 signature
  // bytes, 4 of chunk length and 4 of chunk type put the width at 16 and the height at 20.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe("the app's icons", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The built app in miniature: the page and the public folder, as Vite copies it.
    const dist = join(makeTempDir(), 'dist');
    mkdirSync(dist, { recursive: true });
    cpSync(join(appDir, 'public'), dist, { recursive: true });
    // index.html lives beside the public folder, not in it, so it needs a copy of its own.
    cpSync(join(appDir, 'index.html'), join(dist, 'index.html'));
    server = await startTestServer(db(), { ZARVEL_APP_DIST: dist });
  });
  afterAll(() => server.app.close());

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  it('are linked from the page and served as images of the sizes the links name', async () => {
    const links = iconLinks(readFileSync(join(appDir, 'index.html'), 'utf8'));
    // Sorted so that the order of the links in the page does not matter, while a missing or
    // additional one still fails.
    expect(links.map(([rel]) => rel).sort()).toEqual(['apple-touch-icon', 'icon', 'icon', 'manifest']);
    for (const [rel, href, sizes] of links) {
      const response = await get(href);
      expect(response.statusCode, href).toBe(200);
      const type = response.headers['content-type'];
      // The touch icon is held to a fixed 180x180 whatever its link says; other PNGs must match
      // their link's sizes.
      if (href.endsWith('.png'))
        expect(pngSize(response.rawPayload)).toBe(rel === 'apple-touch-icon' ? '180x180' : sizes);
      if (href.endsWith('.svg')) expect(type).toMatch(/^image\/svg\+xml/);
      if (href.endsWith('.ico')) {
        const ico = response.rawPayload;
        // An ICO file is little-endian: a zero, then type 1 for an icon, then the number of
        // pictures, here exactly one.
        expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
        expect(`${ico[6]}x${ico[7]}`).toBe(sizes);
        // The picture's entry starts at byte 6 and holds the data's offset 12 bytes in, at 18.
        // pngSize then also proves that the embedded picture is a PNG.
        expect(pngSize(ico.subarray(ico.readUInt32LE(18)))).toBe(sizes);
      }
    }
  });

  it("the manifest's icons are there in the sizes it names", async () => {
    const manifest = JSON.parse((await get('/manifest.webmanifest')).body) as {
      icons: { src: string; sizes: string; type: string }[];
    };
    // Without this an empty list would pass, since the loop would check nothing.
    expect(manifest.icons.length).toBeGreaterThan(0);
    for (const icon of manifest.icons) {
      const response = await get(icon.src);
      expect(response.statusCode, icon.src).toBe(200);
      if (icon.type === 'image/png') expect(pngSize(response.rawPayload)).toBe(icon.sizes);
    }
  });

  it('answers /favicon.ico for browsers that ask without reading the page', async () => {
    const response = await get('/favicon.ico');
    expect(response.statusCode).toBe(200);
    // Rules out index.html being handed back in place of the icon, which would also be a 200.
    expect(response.headers['content-type']).not.toMatch(/text\/html/);
  });
});
