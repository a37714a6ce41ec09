/** Positions along a line of points, in metres, with the local equirectangular approximation. */
import { distanceInMeters } from '@zarvel/common';

export interface LatLon {
  latitude: number;
  longitude: number;
}

const rad = Math.PI / 180;

export const distance = (a: LatLon, b: LatLon) =>
  distanceInMeters(a.latitude, a.longitude, b.latitude, b.longitude);

/** Degrees clockwise from north, 0 up to 360. */
export function bearing(a: LatLon, b: LatLon): number {
  const y = Math.sin((b.longitude - a.longitude) * rad) * Math.cos(b.latitude * rad);
  const x =
    Math.cos(a.latitude * rad) * Math.sin(b.latitude * rad) -
    Math.sin(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.cos((b.longitude - a.longitude) * rad);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/** A line with the distance of each of its points from its start. */
export interface MeasuredLine {
  points: readonly LatLon[];
  along: readonly number[];
  length: number;
}

export function measure(points: readonly LatLon[]): MeasuredLine {
  const along = [0];
  for (let i = 1; i < points.length; i++) along.push(along[i - 1]! + distance(points[i - 1]!, points[i]!));
  return { points, along, length: along[along.length - 1] ?? 0 };
}

/** Where on segment i (from fraction `from` on) the point comes closest: the fraction and the distance. */
function closestOnSegment(
  line: MeasuredLine,
  i: number,
  p: LatLon,
  from: number,
): { t: number; off: number } {
  const a = line.points[i]!;
  const b = line.points[i + 1]!;
  const k = Math.cos(a.latitude * rad);
  const bx = (b.longitude - a.longitude) * k;
  const by = b.latitude - a.latitude;
  const px = (p.longitude - a.longitude) * k;
  const py = p.latitude - a.latitude;
  const squared = bx * bx + by * by;
  const t = squared === 0 ? from : Math.min(1, Math.max(from, (px * bx + py * by) / squared));
  const off = distance(p, {
    latitude: a.latitude + t * (b.latitude - a.latitude),
    longitude: a.longitude + t * (b.longitude - a.longitude),
  });
  return { t, off };
}

/**
 * The distance along the line of each stop, in stop order and never going back, or undefined
 * when a stop lies further than `tolerance` metres from the rest of the line (the line is then
 * not the one the train runs on).
 */
export function placeAlong(
  line: MeasuredLine,
  stops: readonly LatLon[],
  tolerance = 1000,
): number[] | undefined {
  if (line.points.length < 2) return undefined;
  const placed: number[] = [];
  let segment = 0;
  let floor = 0;
  for (const stop of stops) {
    let best: { segment: number; t: number; off: number } | undefined;
    for (let i = segment; i < line.points.length - 1; i++) {
      // On the segment of the previous stop, only the part after it counts.
      const span = line.along[i + 1]! - line.along[i]!;
      const from = i === segment && span > 0 ? Math.min(1, Math.max(0, (floor - line.along[i]!) / span)) : 0;
      const hit = closestOnSegment(line, i, stop, from);
      if (best === undefined || hit.off < best.off) best = { segment: i, ...hit };
    }
    if (best === undefined || best.off > tolerance) return undefined;
    const at =
      line.along[best.segment]! + best.t * (line.along[best.segment + 1]! - line.along[best.segment]!);
    floor = Math.max(floor, at);
    placed.push(floor);
    segment = best.segment;
  }
  return placed;
}

/** The point at `at` metres along the line and the direction of travel there. */
export function pointAlong(line: MeasuredLine, at: number): LatLon & { bearing: number } {
  const { points, along } = line;
  const clamped = Math.min(Math.max(at, 0), line.length);
  let lo = 0;
  let hi = points.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (along[mid]! <= clamped) lo = mid;
    else hi = mid;
  }
  // Past a run of repeated points, the direction is that of the next real segment.
  while (hi < points.length - 1 && along[hi]! === along[lo]!) hi++;
  const a = points[lo]!;
  const b = points[hi]!;
  const span = along[hi]! - along[lo]!;
  const t = span === 0 ? 0 : (clamped - along[lo]!) / span;
  return {
    latitude: a.latitude + t * (b.latitude - a.latitude),
    longitude: a.longitude + t * (b.longitude - a.longitude),
    bearing: bearing(a, b),
  };
}
