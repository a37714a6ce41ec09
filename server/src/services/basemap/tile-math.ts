/** Web Mercator tiles, as map views ask for them: z/x/y with y counted from the north. */

export interface LonLatBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

/**
 * At this latitude the Mercator world becomes a square, so y runs from 0 to the full scale.
 */
export const maxLatitude = 85.05112878;

/** Where a position falls in the world at zoom `z`, in pixels of tiles `size` wide. */
export function worldPixel(longitude: number, latitude: number, z: number, size: number): [number, number] {
  const scale = size * 2 ** z;
  // Without the limit a pole would make the logarithm below infinite.
  const lat = Math.max(-maxLatitude, Math.min(maxLatitude, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = ((longitude + 180) / 360) * scale;
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
  return [x, y];
}

export function tileBox(z: number, x: number, y: number): LonLatBox {
  const n = 2 ** z;
  const lon = (i: number) => (i / n) * 360 - 180;
  // The inverse of the y formula in worldPixel: at zoom 1, row edge 1 gives sinh(0) and so the
  // equator.
  const lat = (j: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * j) / n))) * 180) / Math.PI;
  return { west: lon(x), east: lon(x + 1), north: lat(y), south: lat(y + 1) };
}

/**
 * Boxes that only touch count as meeting, which also lets a line's box of no height match.
 */
export const boxesMeet = (a: LonLatBox, b: LonLatBox) =>
  a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north;

export function grow(box: LonLatBox, by: number): LonLatBox {
  return { west: box.west - by, south: box.south - by, east: box.east + by, north: box.north + by };
}

/**
 * No points give an inside-out, infinite box, which meets no other box.
 */
export function boxOf(points: readonly (readonly [number, number])[]): LonLatBox {
  let west = Number.POSITIVE_INFINITY;
  let south = Number.POSITIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  for (const [lon, lat] of points) {
    if (lon < west) west = lon;
    if (lon > east) east = lon;
    if (lat < south) south = lat;
    if (lat > north) north = lat;
  }
  return { west, south, east, north };
}
