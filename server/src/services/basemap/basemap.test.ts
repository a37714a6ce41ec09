/*
 * Checks drawn map tiles by reading the colours of chosen pixels, first from the renderer with
 * hand-made sources, then through the HTTP route of a running test server. A longitude and
 * latitude are turned into a tile and a pixel on it, the PNG is decoded, and the colour there
 * tells what was painted last. The endpoint tests share one server and its data folder, started
 * once. The test of closer zooms lists the tiles folder, which exists because the test before it
 * had a tile kept there.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { apiPaths } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { keptUpToZoom } from './basemap-service';
import { tileBox, worldPixel } from './tile-math';
import { renderTile, type TileSources, tileSize } from './tile-renderer';

/** The colour of one pixel of a PNG, as "#rrggbb". */
async function pixels(png: Buffer, points: readonly [number, number][]): Promise<string[]> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  // A point may be fractional but must round to a pixel on the image, 0 to 511 on a 512-pixel
  // tile. Alpha is left out of the result.
  return points.map(([x, y]) => {
    const [r, g, b] = context.getImageData(Math.round(x), Math.round(y), 1, 1).data;
    // Padding keeps two digits per channel: 15 gives "f" and becomes "0f", as in #0f1a2b.
    return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
  });
}

/** Colours within two steps per channel: what drawing with smoothing may leave of one colour. */
function near(color: string, expected: string): boolean {
  // The offsets step over the "#": #aad3df gives 170, 211 and 223.
  const channels = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));
  const [a, b] = [channels(color), channels(expected)];
  return a.every((v, i) => Math.abs(v - b[i]!) <= 2);
}

/** Where a position falls on the tile that holds it at zoom `z`. */
function onTile(lon: number, lat: number, z: number) {
  // Longitude -73.98 at zoom 13 lies 2412.544 tiles from the west edge of the world, so x is 2412
  // and the pixel is about 278.5 from the tile's left.
  const [px, py] = worldPixel(lon, lat, z, tileSize);
  const [x, y] = [Math.floor(px / tileSize), Math.floor(py / tileSize)];
  return { x, y, at: [px - x * tileSize, py - y * tileSize] as [number, number] };
}

describe('drawing a tile', () => {
  const z = 13;
  const { x, y } = onTile(-73.98, 40.75, z);
  const box = tileBox(z, x, y);
  const middle = (box.west + box.east) / 2;
  // Mercator stretches latitude, so the mean latitude is not exactly the middle row. At this zoom
  // it is off by a small part of a pixel, well within the width of the line drawn there.
  const midLat = (box.north + box.south) / 2;
  const sources: TileSources = {
    // The tile's western half is land; a red line runs across it; a station stands in the east.
    land: [
      {
        rings: [
          [
            [box.west - 1, box.south - 1],
            [middle, box.south - 1],
            [middle, box.north + 1],
            [box.west - 1, box.north + 1],
          ],
        ],
        box: { west: box.west - 1, south: box.south - 1, east: middle, north: box.north + 1 },
      },
    ],
    region: { west: -75, south: 40, east: -72, north: 42 },
    overlays: [
      {
        lines: [
          {
            color: 'FF0000',
            points: [
              [box.west - 0.1, midLat],
              [box.east + 0.1, midLat],
            ],
            box: { west: box.west - 0.1, south: midLat, east: box.east + 0.1, north: midLat },
          },
        ],
        stations: [[box.east - (box.east - box.west) / 8, box.north - (box.north - box.south) / 8]],
      },
    ],
  };
  const quarter = tileSize / 4;
  // The station stands an eighth of the tile in from the east and north, near pixel (448, 64). Its
  // disc has a radius of only 2 at zoom 13, so the sample has to hit the centre.
  const [stationLon, stationLat] = sources.overlays[0]!.stations[0]!;
  const stationPx = worldPixel(stationLon, stationLat, z, tileSize);
  const station: [number, number] = [stationPx[0] - x * tileSize, stationPx[1] - y * tileSize];

  // The colours follow the order of the points sampled below. The dark line is the mixed route
  // colour: a channel of 0 becomes 89, which is 59 in hex, while 255 stays.
  it.each([
    ['light', ['#f2efe9', '#aad3df', '#ff0000', '#ffffff']],
    ['dark', ['#2c3a4d', '#0f1a2b', '#ff5959', '#d0d4da']],
  ] as const)(
    'in the %s style: land, water, the route in its colour and a station',
    async (style, colors) => {
      // The point at (128, 128) is on the western land and (384, 384) on the eastern water, both
      // clear of the line. The line is sampled at the centre, where it covers the coast.
      const png = renderTile(z, x, y, style, sources);
      const found = await pixels(png, [
        [quarter, quarter],
        [3 * quarter, 3 * quarter],
        [tileSize / 2, tileSize / 2],
        station,
      ]);
      // The colours found are passed as the message, so a failure shows them instead of just
      // "false".
      expect(
        found.every((color, i) => near(color, colors[i]!)),
        found.join(' '),
      ).toBe(true);
    },
  );

  it('draws neither lines nor stations far out, and beyond the known region no sea', async () => {
    // Zoom 6 is below 8, where lines begin, so the route must not show even though the sampled
    // position lies close to it.
    const far = onTile(-73.98, 40.75, 6);
    const png = renderTile(6, far.x, far.y, 'light', sources);
    expect(await pixels(png, [far.at])).not.toEqual(['#ff0000']);
    // Longitude 10 is far east of the region, so the whole tile takes the plain colour; two points
    // near opposite corners stand for it.
    const away = onTile(10, 50, 6);
    expect(
      await pixels(renderTile(6, away.x, away.y, 'light', sources), [
        [10, 10],
        [500, 500],
      ]),
    ).toEqual(['#e8e4dc', '#e8e4dc']);
  });
});

const db = useTestDatabase();

describe('the tile endpoint', () => {
  let server: TestServer;
  const get = (url: string) => server.app.inject({ method: 'GET', url });

  beforeAll(async () => {
    // Set before the server is started, so that the value is in place for whatever reads it during
    // the start.
    vi.stubEnv('ZARVEL_FEEDS', 'fixture');
    server = await startTestServer(db());
    await server.app.schedules.start();
  });
  afterAll(async () => {
    await server.app.close();
    vi.unstubAllEnvs();
  });

  it('draws Manhattan from the land package: Midtown on land, the Hudson as water, and keeps the tile', async () => {
    // Zoom 12 is within the kept zooms, so these requests write files that can be looked for
    // afterwards.
    const z = 12;
    const tileAt = async (lon: number, lat: number) => {
      const place = onTile(lon, lat, z);
      const response = await get(`${apiPaths.mapTiles}/light/${z}/${place.x}/${place.y}.png`);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      return { ...place, response, color: (await pixels(response.rawPayload, [place.at]))[0] };
    };
    // The two positions differ only in longitude, yet fall on neighbouring columns, 1206 and 1205.
    // The colours are compared exactly, so both points must stay clear of drawn lines and of the
    // smoothed shore.
    const midtown = await tileAt(-73.985, 40.754);
    expect(midtown.color).toBe('#f2efe9');
    expect((await tileAt(-74.012, 40.754)).color).toBe('#aad3df');
    const url = `${apiPaths.mapTiles}/light/${z}/${midtown.x}/${midtown.y}.png`;
    const response = midtown.response;

    const tiles = join(server.settings.dataDir, 'basemap', 'tiles');
    // The folder is named by a hash of the region and the schedule builds, so the test reads the
    // name from disk.
    const [version] = readdirSync(tiles);
    expect(existsSync(join(tiles, version!, 'light', `${z}`, `${midtown.x}`, `${midtown.y}.png`))).toBe(true);
    // The second answer comes from the kept file and must match the first byte for byte.
    expect((await get(url)).rawPayload).toEqual(response.rawPayload);
    expect(readdirSync(join(server.settings.dataDir, 'basemap')).some((f) => f.startsWith('land-'))).toBe(
      true,
    );
  });

  it('draws tiles closer than the kept zooms on each request, without keeping them', async () => {
    // With 14 as the last kept zoom this asks for 16, which is still within what the route
    // accepts.
    const z = keptUpToZoom + 2;
    const place = onTile(-73.985, 40.754, z);
    const response = await get(`${apiPaths.mapTiles}/dark/${z}/${place.x}/${place.y}.png`);
    expect(response.statusCode).toBe(200);
    expect((await pixels(response.rawPayload, [place.at]))[0]).toBe('#2c3a4d');
    const tiles = join(server.settings.dataDir, 'basemap', 'tiles');
    const [version] = readdirSync(tiles);
    expect(existsSync(join(tiles, version!, 'dark', `${z}`))).toBe(false);
  });

  // The column case sits just past the limit: zoom 2 has columns 0 to 3, so 4 is refused.
  it.each([
    ['an unknown style', 'sepia/12/1205/1539'],
    ['a zoom past the deepest', '20/1/1'],
    ['a column past the world', 'light/2/4/1'],
    ['a row that is no number', 'light/2/1/x'],
    ['a negative column', 'light/2/-1/1'],
  ])('refuses %s', async (_case, path) => {
    // A path of three parts has no style and gets "light/" in front, so "20/1/1" is refused for
    // its zoom and not for its style.
    const response = await get(
      `${apiPaths.mapTiles}/${path.includes('/') && path.split('/').length === 3 ? `light/${path}` : path}.png`,
    );
    expect(response.statusCode).toBe(400);
  });
});
