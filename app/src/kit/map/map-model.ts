/** What the app's one map draws: markers, clusters of them, lines and the device's position. */

export interface LatLon {
  latitude: number;
  longitude: number;
}

/**
 * The look of a marker: a stop's pin, a vehicle's badge, the pin of the map's centre, a place's
 * pin (a trip's pickup or drop-off), a bubble counting carpoolers in an area, or a carpool
 * driver's car seen from above.
 */
export type MarkerKind = 'stop' | 'vehicle' | 'centre' | 'place' | 'carpooler' | 'car';

export interface MapMarker extends LatLon {
  id: string;
  kind: MarkerKind;
  /** 1 subway, 2 rail, 3 bus, 4 ferry, 5 others: picks the marker's symbol. */
  routeKind?: number;
  /** CSS colour of the pin; the kind's own colour when none. */
  color?: string;
  /** The information window's title and text; none: no window. */
  title?: string;
  snippet?: string;
  /** A short text drawn in the marker (a carpooler bubble's count). */
  label?: string;
  /** Degrees clockwise from north the marker is turned to (a car's heading). */
  heading?: number;
  /** An image in place of the kind's look, anchored at its bottom centre. */
  icon?: { url: string; width: number; height: number };
}

export interface MapPolyline {
  id: string;
  color: string;
  /** Pixels; 5 when none. */
  width?: number;
  points: LatLon[];
}

/** Markers drawn as one, where they would overlap at the zoom shown. */
export interface MarkerCluster extends LatLon {
  id: string;
  markers: MapMarker[];
}

/**
 * Groups markers that fall within `radiusPx` of a group's first marker once projected, in the
 * markers' order; the centre pin and vehicles are never grouped. A group of one is its marker.
 */
export function clusterMarkers(
  markers: readonly MapMarker[],
  project: (marker: LatLon) => { x: number; y: number },
  radiusPx: number,
): (MapMarker | MarkerCluster)[] {
  const groups: { at: { x: number; y: number }; markers: MapMarker[] }[] = [];
  const alone: MapMarker[] = [];
  for (const marker of markers) {
    if (marker.kind !== 'stop') {
      alone.push(marker);
      continue;
    }
    const at = project(marker);
    const group = groups.find((g) => Math.hypot(g.at.x - at.x, g.at.y - at.y) <= radiusPx);
    if (group) group.markers.push(marker);
    else groups.push({ at, markers: [marker] });
  }
  const drawn: (MapMarker | MarkerCluster)[] = groups.map((group) => {
    if (group.markers.length === 1) return group.markers[0]!;
    const n = group.markers.length;
    return {
      id: `cluster_${group.markers.map((m) => m.id).join('|')}`,
      latitude: group.markers.reduce((sum, m) => sum + m.latitude, 0) / n,
      longitude: group.markers.reduce((sum, m) => sum + m.longitude, 0) / n,
      markers: group.markers,
    };
  });
  return [...drawn, ...alone];
}

export const isCluster = (item: MapMarker | MarkerCluster): item is MarkerCluster => 'markers' in item;

/** What the map's owner may do with the camera once the map is there. */
export interface MapCamera {
  /** Moves to `target`; with `bottomInset`, into the middle of the view above that many pixels. */
  animateTo(target: LatLon, zoom?: number, bottomInset?: number): void;
  center(): LatLon;
  /**
   * Shows every point, at most at `maxZoom`, inside the view less `padding` pixels on each side
   * (a sheet over the map's lower part is bottom padding).
   */
  fitBounds(
    points: readonly LatLon[],
    padding: { top: number; right: number; bottom: number; left: number },
    maxZoom?: number,
  ): void;
  /** After the page's layout changes the map's size. */
  invalidateSize(): void;
  /** The view's size in pixels (0 × 0 before it is laid out). */
  size?(): { width: number; height: number };
}

/**
 * The largest whole zoom, between `min` and `max`, at which every point fits in a view of
 * `width` × `height` pixels around their middle (web Mercator, 256-pixel tiles).
 */
export function zoomToFit(
  points: readonly LatLon[],
  { width, height, min, max }: { width: number; height: number; min: number; max: number },
): number {
  if (points.length < 2) return min;
  const x = (p: LatLon) => (p.longitude + 180) / 360;
  const y = (p: LatLon) => {
    const s = Math.sin((p.latitude * Math.PI) / 180);
    return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
  };
  const spanX = Math.max(...points.map(x)) - Math.min(...points.map(x));
  const spanY = Math.max(...points.map(y)) - Math.min(...points.map(y));
  // The share of the world that fits at zoom 0, for each side.
  const zoomX = spanX > 0 ? Math.log2(width / 256 / spanX) : max;
  const zoomY = spanY > 0 ? Math.log2(height / 256 / spanY) : max;
  return Math.max(min, Math.min(max, Math.floor(Math.min(zoomX, zoomY))));
}

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Points closer together than this are framed as one place, at the street zoom. */
const onePlaceMeters = 150;

const worldX = (p: LatLon) => (p.longitude + 180) / 360;
const worldY = (p: LatLon) => {
  const s = Math.sin((Math.max(-85, Math.min(85, p.latitude)) * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
};
const fromWorld = (x: number, y: number): LatLon => ({
  latitude: (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI,
  longitude: x * 360 - 180,
});

/** The least room padding leaves for the points, and the least a margin is cut to. */
const leastFree = (side: number) => Math.max(120, side / 6);
const leastMargin = 16;

/**
 * Cuts padding that leaves the points too little room (a tall sheet over a short map): the
 * smaller side (a margin) first, down to a few pixels, and only then the larger (the sheet),
 * so that the points stay above a sheet as long as they can.
 */
export function roomyPadding(padding: Padding, width: number, height: number): Padding {
  const share = (a: number, b: number, side: number): [number, number] => {
    let excess = a + b - (side - leastFree(side));
    if (excess <= 0) return [a, b];
    // Two margins alike (no sheet on either side) give up alike.
    if (a === b) return [Math.max(0, a - excess / 2), Math.max(0, b - excess / 2)];
    const smallFirst = a <= b;
    let [small, large] = smallFirst ? [a, b] : [b, a];
    const cut = Math.min(excess, Math.max(0, small - leastMargin));
    small -= cut;
    excess -= cut;
    if (excess > 0) large = Math.max(0, large - excess);
    return smallFirst ? [small, large] : [large, small];
  };
  const [top, bottom] = share(Math.max(0, padding.top), Math.max(0, padding.bottom), height);
  const [left, right] = share(Math.max(0, padding.left), Math.max(0, padding.right), width);
  return { top, right, bottom, left };
}

/**
 * Where the camera goes to show every point inside a view of `width` × `height` pixels less the
 * padding (web Mercator, 256-pixel world at zoom 0, as the map counts zooms). The zoom stays
 * within the map's range; one point, or points a street apart, are shown at `streetZoom`.
 */
export function cameraFit(
  points: readonly LatLon[],
  view: { width: number; height: number },
  padding: Padding,
  range: { min: number; max: number; streetZoom: number },
): { center: LatLon; zoom: number } | null {
  const valid = points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
  if (valid.length === 0) return null;
  const pad = roomyPadding(padding, view.width, view.height);
  const xs = valid.map(worldX);
  const ys = valid.map(worldY);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const clamp = (z: number) => Math.max(range.min, Math.min(range.max, z));
  // A world unit is this many metres at the points' latitude.
  const metresPerUnit = 40_075_016 * Math.cos((fromWorld(0, (y0 + y1) / 2).latitude * Math.PI) / 180);
  const spanMetres = Math.hypot(x1 - x0, y1 - y0) * metresPerUnit;
  let zoom: number;
  if (spanMetres < onePlaceMeters) zoom = clamp(range.streetZoom);
  else {
    const free = (side: number, a: number, b: number) => Math.max(1, side - a - b);
    const zoomX = x1 > x0 ? Math.log2(free(view.width, pad.left, pad.right) / 256 / (x1 - x0)) : range.max;
    const zoomY = y1 > y0 ? Math.log2(free(view.height, pad.top, pad.bottom) / 256 / (y1 - y0)) : range.max;
    zoom = clamp(Math.floor(Math.min(zoomX, zoomY)));
  }
  // The points' middle sits in the middle of the padded view: the view's middle is moved by
  // half the difference of the opposite paddings.
  const scale = 256 * 2 ** zoom;
  const cx = (x0 + x1) / 2 + (pad.right - pad.left) / 2 / scale;
  const cy = (y0 + y1) / 2 + (pad.bottom - pad.top) / 2 / scale;
  return { center: fromWorld(cx, cy), zoom };
}
