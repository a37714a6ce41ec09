/*
 * Paints a tile in layers whose order matters, since later ones cover earlier ones: background,
 * land, the plain area beyond the region, route lines and station discs. Positions go from degrees
 * to world pixels and then to pixels from the tile's own corner. Shapes are first compared with a
 * box slightly larger than the tile, so that distant ones cost little.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { AgencyOverlay } from './agency-overlay';
import { clipRing, type Ring } from './clip';
import type { LandPolygon } from './land-polygons';
import { boxesMeet, grow, type LonLatBox, tileBox, worldPixel } from './tile-math';

export const tileSize = 512;
export const tileStyles = ['light', 'dark'] as const;
export type TileStyle = (typeof tileStyles)[number];

const palette: Record<
  TileStyle,
  { water: string; land: string; outside: string; station: string; ring: string }
> = {
  light: { water: '#aad3df', land: '#f2efe9', outside: '#e8e4dc', station: '#ffffff', ring: '#555555' },
  dark: { water: '#0f1a2b', land: '#2c3a4d', outside: '#333c48', station: '#d0d4da', ring: '#101418' },
};

export interface TileSources {
  land: readonly LandPolygon[];
  /** Where the land is known; beyond it the tile is drawn plain. */
  region: LonLatBox;
  overlays: readonly AgencyOverlay[];
}

/** A route's colour made lighter for the dark style, so that dark reds and blues still show. */
export function darkLineColor(hex: string): string {
  // The hex digits come without "#". Each channel moves 35% of the way to white: FF0000 gives 255,
  // 89, 89.
  const n = Number.parseInt(hex, 16);
  const mix = (c: number) => Math.round(c + (255 - c) * 0.35);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
  return `rgb(${r}, ${g}, ${b})`;
}

/** One PNG tile: water, the land over it, then the agencies' lines and, close up, their stations. */
export function renderTile(z: number, x: number, y: number, style: TileStyle, sources: TileSources): Buffer {
  const colors = palette[style];
  const canvas = createCanvas(tileSize, tileSize);
  const context = canvas.getContext('2d');
  const box = tileBox(z, x, y);
  const [originX, originY] = [x * tileSize, y * tileSize];
  const at = (lon: number, lat: number) => {
    const [px, py] = worldPixel(lon, lat, z, tileSize);
    return [px - originX, py - originY] as const;
  };
  // A margin, so that lines and filled edges run on past the tile's border instead of ending on it.
  const cut = grow(box, (box.east - box.west) * 0.05);

  context.fillStyle = boxesMeet(box, sources.region) ? colors.water : colors.outside;
  context.fillRect(0, 0, tileSize, tileSize);
  context.fillStyle = colors.land;
  for (const polygon of sources.land) {
    if (!boxesMeet(polygon.box, cut)) continue;
    context.beginPath();
    for (const ring of polygon.rings) {
      // The cut adds edges along the grown box, about 26 pixels or more outside the tile, so they
      // never show as a false coast.
      const clipped: Ring = clipRing(ring, cut);
      clipped.forEach(([lon, lat], i) => {
        const [px, py] = at(lon, lat);
        if (i === 0) context.moveTo(px, py);
        else context.lineTo(px, py);
      });
      if (clipped.length > 0) context.closePath();
    }
    // Outer ring and holes form one path. Even-odd filling leaves the holes as water whichever way
    // the rings run.
    context.fill('evenodd');
  }
  // Outside the region the land is not known: shown plain rather than as sea.
  const region = sources.region;
  const inside =
    box.west >= region.west &&
    box.east <= region.east &&
    box.south >= region.south &&
    box.north <= region.north;
  // Two nested rectangles filled even-odd paint only what lies between them, so the region keeps
  // its land and water. This comes before the lines, which may therefore run on beyond the region.
  if (!inside) {
    const [rx0, ry0] = at(region.west, region.north);
    const [rx1, ry1] = at(region.east, region.south);
    context.fillStyle = colors.outside;
    context.beginPath();
    context.rect(-1, -1, tileSize + 2, tileSize + 2);
    context.rect(rx0, ry0, rx1 - rx0, ry1 - ry0);
    context.fill('evenodd');
  }

  if (z >= 8) {
    context.lineCap = 'round';
    context.lineJoin = 'round';
    // The width grows with the zoom: 1.8 at zoom 8, 6.3 at 13, and 8 from 15 on.
    context.lineWidth = Math.max(1.5, Math.min(8, (z - 6) * 0.9));
    for (const overlay of sources.overlays) {
      for (const line of overlay.lines) {
        if (!boxesMeet(line.box, cut)) continue;
        context.strokeStyle = style === 'dark' ? darkLineColor(line.color) : `#${line.color}`;
        context.beginPath();
        line.points.forEach(([lon, lat], i) => {
          const [px, py] = at(lon, lat);
          if (i === 0) context.moveTo(px, py);
          else context.lineTo(px, py);
        });
        context.stroke();
      }
    }
  }
  if (z >= 13) {
    // The radius is 2 at zoom 13 and 8 at 17, then stops at 9.
    const radius = Math.min(9, 2 + (z - 13) * 1.5);
    context.fillStyle = colors.station;
    context.strokeStyle = colors.ring;
    context.lineWidth = 1.5;
    for (const overlay of sources.overlays) {
      for (const [lon, lat] of overlay.stations) {
        // Only the centre is tested. The margin is wider than the largest disc, so a station on a
        // border is drawn on both tiles and its halves join.
        if (lon < cut.west || lon > cut.east || lat < cut.south || lat > cut.north) continue;
        const [px, py] = at(lon, lat);
        context.beginPath();
        context.arc(px, py, radius, 0, Math.PI * 2);
        context.fill();
        context.stroke();
      }
    }
  }
  return canvas.toBuffer('image/png');
}
