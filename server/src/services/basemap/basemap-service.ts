import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { ScheduleDays } from '../realtime';
import type { AgencyConfig } from '../schedules/feeds/agencies-config';
import { writeFileAtomically } from '../schedules/files';
import { queryRows } from '../schedules/sqlite';
import { type AgencyOverlay, agencyOverlay } from './agency-overlay';
import { type LandPolygon, loadLand, regionKey } from './land-polygons';
import type { LonLatBox } from './tile-math';
import { renderTile, type TileSources, type TileStyle } from './tile-renderer';

/** Before any schedule is built: the New York region, where the default agencies run. */
export const defaultRegion: LonLatBox = { west: -75.5, south: 39.5, east: -71.5, north: 42.5 };

const outward = (n: number, down: boolean) => (down ? Math.floor(n * 2) / 2 : Math.ceil(n * 2) / 2);

/** The agencies' stops with a margin, in whole half-degrees. */
export function regionAround(boxes: readonly LonLatBox[], margin = 0.75): LonLatBox {
  if (boxes.length === 0) return defaultRegion;
  return {
    west: outward(Math.min(...boxes.map((b) => b.west)) - margin, true),
    south: outward(Math.min(...boxes.map((b) => b.south)) - margin, true),
    east: outward(Math.max(...boxes.map((b) => b.east)) + margin, false),
    north: outward(Math.max(...boxes.map((b) => b.north)) + margin, false),
  };
}

/**
 * Tiles down to this zoom are kept on disk: a few thousand over a region's towns. Closer ones are
 * drawn on each request, so that walking every street of a region cannot fill the disk.
 */
export const keptUpToZoom = 14;

interface Sources extends TileSources {
  version: string;
}

/**
 * The basemap's raster tiles, drawn here from the land polygons and the served agencies' lines
 * and stations, and kept on disk: a tile is drawn once per set of schedule builds.
 */
export class BasemapService {
  #sources: { key: string; sources: Promise<Sources> } | undefined;
  #land: { key: string; land: Promise<LandPolygon[]> } | undefined;
  readonly #drawing = new Map<string, Promise<Buffer>>();
  #prunedFor: string | undefined;

  constructor(
    readonly cacheDir: string,
    readonly agencies: () => readonly AgencyConfig[],
    readonly days: ScheduleDays,
    readonly landFile?: string,
  ) {}

  async #built(): Promise<{ name: string; build: string; overlay: () => AgencyOverlay; box: LonLatBox }[]> {
    const found = await Promise.allSettled(
      this.agencies().map(async (agency) => {
        const { reader, build } = await this.days.schedule(agency.name);
        const row = queryRows(
          reader.db,
          'SELECT MIN(stop_lon) AS w, MIN(stop_lat) AS s, MAX(stop_lon) AS e, MAX(stop_lat) AS n FROM stops WHERE stop_lat <> 0 AND stop_lon <> 0',
        )[0];
        const box = {
          west: Number(row?.w),
          south: Number(row?.s),
          east: Number(row?.e),
          north: Number(row?.n),
        };
        return { name: agency.name, build, overlay: () => agencyOverlay(reader), box };
      }),
    );
    return found.flatMap((f) =>
      f.status === 'fulfilled' && Number.isFinite(f.value.box.west) ? [f.value] : [],
    );
  }

  #landFor(region: LonLatBox): Promise<LandPolygon[]> {
    const key = regionKey(region);
    if (this.#land?.key !== key) {
      const land = loadLand(this.cacheDir, region, this.landFile);
      this.#land = { key, land };
      land.catch(() => {
        if (this.#land?.land === land) this.#land = undefined;
      });
    }
    return this.#land.land;
  }

  /** What the tiles are drawn from now; made again when a schedule is built anew. */
  async sources(): Promise<Sources> {
    const built = await this.#built();
    const key = built.map((b) => `${b.name} ${b.build}`).join('\n');
    if (this.#sources?.key !== key) {
      const sources = (async (): Promise<Sources> => {
        const region = regionAround(built.map((b) => b.box));
        const land = await this.#landFor(region);
        const version = createHash('sha256')
          .update(`${regionKey(region)}\n${key}`)
          .digest('hex')
          .slice(0, 16);
        return { version, region, land, overlays: built.map((b) => b.overlay()) };
      })();
      this.#sources = { key, sources };
      sources.catch(() => {
        if (this.#sources?.sources === sources) this.#sources = undefined;
      });
    }
    return this.#sources.sources;
  }

  async tile(style: TileStyle, z: number, x: number, y: number): Promise<Buffer> {
    const sources = await this.sources();
    const file = join(this.cacheDir, 'tiles', sources.version, style, String(z), String(x), `${y}.png`);
    const drawing = this.#drawing.get(file);
    if (drawing) return drawing;
    const tile = (async () => {
      if (z > keptUpToZoom) return renderTile(z, x, y, style, sources);
      try {
        return await readFile(file);
      } catch {
        const png = renderTile(z, x, y, style, sources);
        await mkdir(join(file, '..'), { recursive: true, mode: 0o700 });
        await writeFileAtomically(file, png);
        void this.#prune(sources.version);
        return png;
      }
    })();
    this.#drawing.set(file, tile);
    try {
      return await tile;
    } finally {
      this.#drawing.delete(file);
    }
  }

  /** Tiles of earlier builds are not asked for again: they go once the new ones are drawn. */
  async #prune(version: string): Promise<void> {
    if (this.#prunedFor === version) return;
    this.#prunedFor = version;
    const dir = join(this.cacheDir, 'tiles');
    for (const name of await readdir(dir).catch(() => [] as string[])) {
      if (name !== version) await rm(join(dir, name), { recursive: true, force: true });
    }
  }
}
