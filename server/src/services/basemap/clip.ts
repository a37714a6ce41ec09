import type { LonLatBox } from './tile-math';

export type Ring = [number, number][];

type Inside = (p: [number, number]) => boolean;
type Cross = (a: [number, number], b: [number, number]) => [number, number];

function clipEdge(ring: Ring, inside: Inside, cross: Cross): Ring {
  const out: Ring = [];
  for (let i = 0; i < ring.length; i++) {
    const current = ring[i]!;
    const previous = ring[(i + ring.length - 1) % ring.length]!;
    const currentIn = inside(current);
    if (currentIn !== inside(previous)) out.push(cross(previous, current));
    if (currentIn) out.push(current);
  }
  return out;
}

const atLon = (a: [number, number], b: [number, number], lon: number): [number, number] => [
  lon,
  a[1] + ((b[1] - a[1]) * (lon - a[0])) / (b[0] - a[0]),
];
const atLat = (a: [number, number], b: [number, number], lat: number): [number, number] => [
  a[0] + ((b[0] - a[0]) * (lat - a[1])) / (b[1] - a[1]),
  lat,
];

/**
 * A polygon ring cut to a box (Sutherland–Hodgman): what is outside goes, edges along the box
 * take its place. Filling stays right; the added edges lie on the box's border. A ring wholly
 * outside gives an empty one.
 */
export function clipRing(ring: Ring, box: LonLatBox): Ring {
  let out = ring;
  // GeoJSON repeats the first position at the end; the cut needs it once.
  if (out.length > 1 && out[0]![0] === out.at(-1)![0] && out[0]![1] === out.at(-1)![1])
    out = out.slice(0, -1);
  out = clipEdge(
    out,
    (p) => p[0] >= box.west,
    (a, b) => atLon(a, b, box.west),
  );
  out = clipEdge(
    out,
    (p) => p[0] <= box.east,
    (a, b) => atLon(a, b, box.east),
  );
  out = clipEdge(
    out,
    (p) => p[1] >= box.south,
    (a, b) => atLat(a, b, box.south),
  );
  out = clipEdge(
    out,
    (p) => p[1] <= box.north,
    (a, b) => atLat(a, b, box.north),
  );
  return out.length >= 3 ? out : [];
}

/** A polygon (outer ring and holes) cut to a box; none when nothing of it is inside. */
export function clipPolygon(polygon: readonly Ring[], box: LonLatBox): Ring[] | undefined {
  const outer = clipRing(polygon[0] ?? [], box);
  if (outer.length === 0) return undefined;
  const holes = polygon
    .slice(1)
    .map((ring) => clipRing(ring, box))
    .filter((ring) => ring.length > 0);
  return [outer, ...holes];
}
