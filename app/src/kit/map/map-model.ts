/** What the app's one map draws: markers, clusters of them, lines and the device's position. */

export interface LatLon {
  latitude: number;
  longitude: number;
}

/**
 * The look of a marker: a stop's pin, a vehicle's badge, the pin of the map's centre, a place's
 * pin (a trip's pickup or drop-off), or a bubble counting carpoolers in an area.
 */
export type MarkerKind = 'stop' | 'vehicle' | 'centre' | 'place' | 'carpooler';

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
