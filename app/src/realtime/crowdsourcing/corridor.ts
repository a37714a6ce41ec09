/** A position as the crowdsourcing geometry reads it. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Radius of the sphere the device's location service measures on. */
const EARTH_RADIUS_METRES = 6_378_137;

/** Great-circle distance in metres (haversine), as the device's location service gives it. */
export function distanceInMetres(a: LatLng, b: LatLng): number {
  const radians = (deg: number) => (deg * Math.PI) / 180;
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Planar distance, in degrees, from p to the segment ab (latitude as x, longitude as y). */
function planarDistanceToSegment(p: LatLng, a: LatLng, b: LatLng): number {
  const dx = b.latitude - a.latitude;
  const dy = b.longitude - a.longitude;
  const lengthSquared = dx * dx + dy * dy;
  let t = 0;
  if (lengthSquared > 0) {
    t = ((p.latitude - a.latitude) * dx + (p.longitude - a.longitude) * dy) / lengthSquared;
    t = Math.max(0, Math.min(1, t));
  }
  return Math.hypot(p.latitude - (a.latitude + t * dx), p.longitude - (a.longitude + t * dy));
}

/**
 * The buffer of a polyline by a width in degrees, unprojected, with round ends and joins.
 * Corridors only answer containment, so the buffer is kept exactly (the line and its width)
 * rather than approximated by a polygon.
 */
export class Corridor {
  private constructor(
    private readonly line: readonly LatLng[],
    readonly widthInDegrees: number,
  ) {}

  /** None for an empty line, a width that is not positive, or a coordinate that is not finite. */
  static of(line: readonly LatLng[], widthInDegrees: number): Corridor | null {
    if (line.length === 0 || !(widthInDegrees > 0) || !Number.isFinite(widthInDegrees)) return null;
    for (const p of line) {
      if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return null;
    }
    return new Corridor(
      line.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
      widthInDegrees,
    );
  }

  /** Whether the point lies within the buffer (its edge included). */
  contains(p: LatLng): boolean {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return false;
    const line = this.line;
    if (line.length === 1) return planarDistanceToSegment(p, line[0]!, line[0]!) <= this.widthInDegrees;
    for (let i = 1; i < line.length; i++) {
      if (planarDistanceToSegment(p, line[i - 1]!, line[i]!) <= this.widthInDegrees) return true;
    }
    return false;
  }
}

/**
 * Whether p projects onto the segment ab: neither the angle at a nor the one at b is obtuse,
 * judged on metre distances. A right angle counts as between.
 */
export function isLocation(a: LatLng, b: LatLng, p: LatLng): boolean {
  const ab = distanceInMetres(a, b);
  const pa = distanceInMetres(p, a);
  const pb = distanceInMetres(p, b);
  if (pb * pb > pa * pa + ab * ab) return false;
  if (pa * pa > pb * pb + ab * ab) return false;
  return true;
}
