import 'leaflet/dist/leaflet.css';
import {
  boatOutline,
  busOutline,
  locateOutline,
  subwayOutline,
  swapHorizontalOutline,
  trainOutline,
} from 'ionicons/icons';
import L from 'leaflet';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  CircleMarker,
  MapContainer,
  Marker,
  type MarkerProps,
  Polyline,
  Popup,
  TileLayer,
  useMap,
  useMapEvents,
} from 'react-leaflet';
import carTop from '../../assets/svg/car_top.svg';
import { tr } from '../../core/translations';
import { mapTileUrl, settings } from '../../platform/settings/settings';
import { useDarkScheme } from '../use-dark-scheme';
import {
  cameraFit,
  clusterMarkers,
  isCluster,
  type LatLon,
  type MapCamera,
  type MapMarker,
  type MapPolyline,
  type MarkerCluster,
} from './map-model';
import './zarvel-map.css';

const kindSymbols: Record<number, string> = {
  1: subwayOutline,
  2: trainOutline,
  3: busOutline,
  4: boatOutline,
  5: swapHorizontalOutline,
};
const kindColors: Record<number, string> = {
  1: '#0039a6',
  2: '#4d5357',
  3: '#2850ad',
  4: '#00839c',
  5: '#808183',
};

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

// One icon per look: a marker redrawn with the same look keeps its icon, so that a map of many
// markers re-rendered for a new position sets no icon afresh.
const icons = new Map<string, L.Icon | L.DivIcon>();

function markerIcon(marker: MapMarker): L.Icon | L.DivIcon {
  const look = `${marker.kind}|${Math.round(marker.heading ?? 0)}|${marker.routeKind ?? ''}|${marker.color ?? ''}|${marker.label ?? ''}|${marker.icon?.url ?? ''}|${marker.icon?.width ?? ''}|${marker.icon?.height ?? ''}`;
  let icon = icons.get(look);
  if (!icon) {
    icon = newMarkerIcon(marker);
    if (icons.size > 500) icons.clear();
    icons.set(look, icon);
  }
  return icon;
}

/** A pin or badge as the marker's symbol on its colour; its bottom centre on the position for pins. */
function newMarkerIcon(marker: MapMarker): L.Icon | L.DivIcon {
  if (marker.icon) {
    const { url, width, height } = marker.icon;
    return L.icon({
      iconUrl: url,
      iconSize: [width, height],
      iconAnchor: [width / 2, height],
      popupAnchor: [0, -height],
      className: `zarvel-map-image zarvel-map-image-${marker.kind}`,
    });
  }
  const symbol = kindSymbols[marker.routeKind ?? 2] ?? trainOutline;
  const color = marker.color ?? kindColors[marker.routeKind ?? 2] ?? '#4d5357';
  if (marker.kind === 'centre') {
    return L.divIcon({
      className: 'zarvel-map-centre',
      html: '<div class="zarvel-map-centre-pin"></div>',
      iconSize: [24, 36],
      iconAnchor: [12, 36],
    });
  }
  if (marker.kind === 'carpooler') {
    return L.divIcon({
      className: 'zarvel-map-carpooler',
      html: `<div class="zarvel-map-carpooler-bubble">${escapeHtml(marker.label ?? '')}</div>`,
      iconSize: [36, 36],
      iconAnchor: [18, 18],
      popupAnchor: [0, -18],
    });
  }
  if (marker.kind === 'place') {
    return L.divIcon({
      className: 'zarvel-map-place',
      html: `<div class="zarvel-map-place-pin" style="background:${escapeHtml(marker.color ?? '#29a800')}"></div>`,
      iconSize: [28, 36],
      iconAnchor: [14, 36],
      popupAnchor: [0, -36],
    });
  }
  if (marker.kind === 'car') {
    const heading = Math.round(marker.heading ?? 0);
    return L.divIcon({
      className: 'zarvel-map-car',
      html: `<img alt="" src="${carTop}" style="transform:rotate(${heading}deg)">`,
      iconSize: [40, 40],
      iconAnchor: [20, 20],
      popupAnchor: [0, -20],
    });
  }
  if (marker.kind === 'vehicle') {
    return L.divIcon({
      className: 'zarvel-map-vehicle',
      html: `<div class="zarvel-map-vehicle-badge" style="background:${escapeHtml(color)}"><img alt="" src="${symbol}"></div>`,
      iconSize: [36, 36],
      iconAnchor: [18, 18],
      popupAnchor: [0, -18],
    });
  }
  return L.divIcon({
    className: 'zarvel-map-stop',
    html: `<div class="zarvel-map-stop-pin" style="background:${escapeHtml(color)}"><img alt="" src="${symbol}"></div>`,
    iconSize: [32, 40],
    iconAnchor: [16, 40],
    popupAnchor: [0, -40],
  });
}

function clusterIcon(cluster: MarkerCluster): L.DivIcon {
  return L.divIcon({
    className: 'zarvel-map-cluster',
    html: `<div class="zarvel-map-cluster-bubble">${cluster.markers.length}</div>`,
    iconSize: [40, 40],
    iconAnchor: [20, 20],
  });
}

const flightSeconds = 0.5;
/** One place, or a few a street apart, are framed at this zoom. */
const streetZoom = 16;

type CameraMap = Pick<
  L.Map,
  'getSize' | 'getZoom' | 'getCenter' | 'flyTo' | 'panTo' | 'panBy' | 'setView' | 'project' | 'unproject'
>;

/** Where a map's camera is bound while a move of ours may be under way. */
const headings = new WeakMap<object, { centre: L.LatLng; zoom: number; until: number }>();

/** The rider took the map, or a move ended: the camera is bound where it is. */
const forgetHeading = (map: object) => headings.delete(map);

/**
 * Takes the camera to `centre` at `zoom` as cheaply as the way allows. Where it is already
 * (or already bound) it stays; a move of a view or less at the same zoom pans, which slides
 * the map's pane alone; anything else flies. A flight changes the zoom on every frame, and
 * every marker is set again at each: started anew for each position of a moving device, it
 * would cost a frame's worth of work on every frame.
 */
function glide(map: CameraMap, centre: L.LatLng, zoom: number): 'stayed' | 'panned' | 'flew' {
  const now = Date.now();
  const heading = headings.get(map);
  const bound = heading && now < heading.until ? heading : { centre: map.getCenter(), zoom: map.getZoom() };
  const offset = map.project(centre, zoom).subtract(map.project(bound.centre, zoom));
  if (bound.zoom === zoom && Math.abs(offset.x) < 1 && Math.abs(offset.y) < 1) {
    // As Leaflet does for a pan of nothing: the move is over, and whoever waits for its end hears it.
    if (bound !== heading) map.panBy([0, 0]);
    return 'stayed';
  }
  const size = map.getSize();
  const near = Math.abs(offset.x) <= size.x && Math.abs(offset.y) <= size.y;
  const way = bound.zoom === zoom && map.getZoom() === zoom && near ? 'panned' : 'flew';
  if (way === 'panned') map.panTo(centre, { animate: true, duration: flightSeconds });
  else map.flyTo(centre, zoom, { duration: flightSeconds });
  // Once under way: stopping a pan under way ends its move, and that forgets where it was bound.
  headings.set(map, { centre, zoom, until: now + flightSeconds * 1000 + 100 });
  return way;
}

/**
 * Takes the camera to `target` (see `glide`). A map not laid out yet (a tab coming back into
 * view has no size for a moment) cannot fly: Leaflet's flight divides by the size and draws
 * nothing but NaN. It jumps there instead; a target that is no place is ignored. Gives where
 * the view's middle goes, none when the camera jumped or stayed.
 */
export function moveCamera(map: CameraMap, target: LatLon, zoom?: number, bottomInset = 0): LatLon | null {
  if (!Number.isFinite(target.latitude) || !Number.isFinite(target.longitude)) return null;
  const at = zoom ?? map.getZoom();
  if (!hasSize(map)) {
    forgetHeading(map);
    map.setView([target.latitude, target.longitude], at, { animate: false });
    return null;
  }
  // The view's middle lies half the inset below the target, so the target is seen above it.
  const centre = map.unproject(
    map.project([target.latitude, target.longitude], at).add([0, bottomInset / 2]),
    at,
  );
  if (glide(map, centre, at) === 'stayed') return null;
  return { latitude: centre.lat, longitude: centre.lng };
}

/**
 * A flight of the camera under way. A resize of the map mid-flight ends a move where the
 * camera happens to be; that is no rest, and an owner who searched there would search around
 * the place the flight left. The camera rests once it is at the flight's target, the rider
 * takes the map, or the flight has had time enough to end.
 */
export class CameraFlight {
  private target: LatLon | null = null;
  private until = 0;

  start(target: LatLon, now: number): void {
    this.target = target;
    this.until = now + flightSeconds * 1000 + 1500;
  }

  /** The rider drags the map: whatever the flight meant, where the camera stops is theirs. */
  end(): void {
    this.target = null;
  }

  /** Whether the end of a move at `metresToTarget(target)` is a rest of the camera. */
  isRest(metresToTarget: (target: LatLon) => number, now: number): boolean {
    if (this.target === null) return true;
    if (metresToTarget(this.target) > 5 && now < this.until) return false;
    this.target = null;
    return true;
  }
}

const hasSize = (map: Pick<L.Map, 'getSize'>) => {
  const size = map.getSize();
  return size.x > 0 && size.y > 0;
};

/**
 * A marker whose title and alt (what a screen reader says) follow its owner's: Leaflet reads
 * them only when it draws the icon, so a title that changes later is put on by hand.
 */
function TitledMarker({ title, children, ...props }: MarkerProps & { title?: string }) {
  const ref = useRef<L.Marker | null>(null);
  useEffect(() => {
    const marker = ref.current;
    if (!marker) return;
    marker.options.title = title ?? '';
    marker.options.alt = title ?? '';
    const element = marker.getElement();
    if (!element) return;
    if (title) element.title = title;
    else element.removeAttribute('title');
    if (element instanceof HTMLImageElement) element.alt = title ?? '';
  });
  return (
    <Marker ref={ref} title={title} alt={title ?? ''} {...props}>
      {children}
    </Marker>
  );
}

function Camera({
  onReady,
  onCameraMove,
  onCameraIdle,
  onZoom,
}: {
  onReady?: (camera: MapCamera) => void;
  onCameraMove?: (center: LatLon) => void;
  onCameraIdle?: (center: LatLon) => void;
  onZoom: (zoom: number) => void;
}) {
  const map = useMap();
  const centre = useCallback(() => {
    const c = map.getCenter();
    return { latitude: c.lat, longitude: c.lng };
  }, [map]);
  // Handed over once per map: a new callback of the owner's does not make a new camera.
  const ready = useRef(onReady);
  const flight = useRef(new CameraFlight());
  const pendingFit = useRef<(() => void) | null>(null);
  useMapEvents({
    move: () => onCameraMove?.(centre()),
    dragstart: () => {
      flight.current.end();
      forgetHeading(map);
    },
    moveend: () => {
      forgetHeading(map);
      const at = map.getCenter();
      const rest = flight.current.isRest((t) => at.distanceTo([t.latitude, t.longitude]), Date.now());
      if (rest) onCameraIdle?.(centre());
    },
    zoomend: () => onZoom(map.getZoom()),
  });
  useEffect(() => {
    map.attributionControl?.setPrefix('Leaflet');
    map.attributionControl?.setPosition('topright');
    ready.current?.({
      animateTo: (target, zoom, bottomInset) => {
        // Flown to where the view's middle goes: a resize mid-flight is no rest of the camera.
        const to = moveCamera(map, target, zoom, bottomInset);
        if (to !== null) flight.current.start(to, Date.now());
      },
      center: centre,
      fitBounds: (points, padding, maxZoom) => {
        if (points.length === 0) return;
        const fly = () => {
          const size = map.getSize();
          const fit = cameraFit(points, { width: size.x, height: size.y }, padding, {
            min: map.getMinZoom(),
            max: Math.min(maxZoom ?? 17, map.getMaxZoom()),
            streetZoom,
          });
          if (fit) glide(map, L.latLng(fit.center.latitude, fit.center.longitude), fit.zoom);
        };
        // Without a size no zoom fits the points: the camera jumps to their middle, and fits
        // them once the map has its size (a tab out of view gets one when it is shown).
        if (!hasSize(map)) {
          const bounds = L.latLngBounds(points.map((p) => L.latLng(p.latitude, p.longitude)));
          forgetHeading(map);
          map.setView(bounds.getCenter(), maxZoom ?? map.getZoom(), { animate: false });
          pendingFit.current = fly;
          return;
        }
        pendingFit.current = null;
        fly();
      },
      invalidateSize: () => map.invalidateSize(),
      size: () => {
        const size = map.getSize();
        return { width: size.x, height: size.y };
      },
    });
    // An Ionic page lays itself out after the map was made: measure again when the size changes.
    const resized = () => {
      map.invalidateSize();
      const pending = pendingFit.current;
      if (pending && hasSize(map)) {
        pendingFit.current = null;
        pending();
      }
    };
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(resized);
    observer?.observe(map.getContainer());
    return () => observer?.disconnect();
  }, [map, centre]);
  return null;
}

// Markers, groups and lines drawn again only when they themselves change: a new device position
// re-renders the map, and hundreds of markers set to the same place again cost a frame.

const MarkerView = memo(function MarkerView({ marker }: { marker: MapMarker }) {
  return (
    <TitledMarker
      // A marker that gains or loses its window is made anew: Leaflet sets its keyboard use once.
      key={marker.title === undefined ? 'plain' : 'titled'}
      position={[marker.latitude, marker.longitude]}
      icon={markerIcon(marker)}
      title={marker.title}
      keyboard={marker.title !== undefined}
      zIndexOffset={
        marker.kind === 'vehicle' || marker.kind === 'car' ? 1000 : marker.kind === 'centre' ? -500 : 0
      }
    >
      {marker.title !== undefined && (
        <Popup>
          <strong>{marker.title}</strong>
          {marker.snippet ? <div>{marker.snippet}</div> : null}
        </Popup>
      )}
    </TitledMarker>
  );
});

const ClusterView = memo(function ClusterView({ cluster }: { cluster: MarkerCluster }) {
  const map = useMap();
  return (
    <Marker
      position={[cluster.latitude, cluster.longitude]}
      icon={clusterIcon(cluster)}
      title={`${cluster.markers.length} stops`}
      eventHandlers={{ click: () => moveCamera(map, cluster, map.getZoom() + 2) }}
    />
  );
});

const LineView = memo(function LineView({ line }: { line: MapPolyline }) {
  return (
    <Polyline
      positions={line.points.map((p) => [p.latitude, p.longitude])}
      pathOptions={{ color: line.color, weight: line.width ?? 5, opacity: 0.9 }}
    />
  );
});

/**
 * The app's one map: the basemap's tiles of the rider's scheme, the owner's markers (stops that
 * would overlap grouped, a tap on a group zooming in), lines, and the device's position with a
 * button that returns to it.
 */
export function ZarvelMap({
  center,
  zoom = 13,
  markers = [],
  polylines = [],
  userPosition,
  onReady,
  onCameraMove,
  onCameraIdle,
  label,
  testId,
}: {
  center: LatLon;
  zoom?: number;
  markers?: readonly MapMarker[];
  polylines?: readonly MapPolyline[];
  userPosition?: (LatLon & { accuracy?: number }) | null;
  onReady?: (camera: MapCamera) => void;
  onCameraMove?: (center: LatLon) => void;
  onCameraIdle?: (center: LatLon) => void;
  /** The map's name for screen readers. */
  label: string;
  testId?: string;
}) {
  const dark = useDarkScheme();
  const [currentZoom, setCurrentZoom] = useState(zoom);
  const mapRef = useRef<L.Map | null>(null);
  const tileSize = settings().mapTileSize;
  const drawn = useMemo(() => {
    const map = mapRef.current;
    const project = (m: LatLon) => {
      const crs = L.CRS.EPSG3857;
      return crs.latLngToPoint(L.latLng(m.latitude, m.longitude), map?.getZoom() ?? currentZoom);
    };
    return clusterMarkers(markers, project, 28);
  }, [markers, currentZoom]);

  return (
    <section className="zarvel-map" data-testid={testId} aria-label={label}>
      <MapContainer
        center={[center.latitude, center.longitude]}
        zoom={zoom}
        // A 512-pixel tile covers two zoom levels: zoom 0 of the map would ask for tiles of zoom -1.
        minZoom={tileSize === 512 ? 1 : 0}
        zoomControl={false}
        attributionControl
        ref={mapRef}
        className="zarvel-map-view"
      >
        <TileLayer
          key={dark ? 'dark' : 'light'}
          url={mapTileUrl()}
          {...{ style: dark ? 'dark' : 'light' }}
          tileSize={tileSize}
          zoomOffset={tileSize === 512 ? -1 : 0}
          minZoom={tileSize === 512 ? 1 : 0}
          maxZoom={19}
          attribution={settings().mapTileAttribution}
        />
        <Camera
          onReady={onReady}
          onCameraMove={onCameraMove}
          onCameraIdle={onCameraIdle}
          onZoom={setCurrentZoom}
        />
        {polylines.map((line) => (
          <LineView key={line.id} line={line} />
        ))}
        {userPosition && (
          <CircleMarker
            center={[userPosition.latitude, userPosition.longitude]}
            radius={8}
            pathOptions={{ color: '#ffffff', weight: 3, fillColor: '#1a73e8', fillOpacity: 1 }}
          />
        )}
        {drawn.map((item) =>
          isCluster(item) ? (
            <ClusterView key={item.id} cluster={item} />
          ) : (
            <MarkerView key={item.id} marker={item} />
          ),
        )}
      </MapContainer>
      {userPosition && (
        <button
          type="button"
          className="zarvel-map-locate"
          aria-label={tr('mapMyLocation')}
          onClick={() => {
            if (mapRef.current) moveCamera(mapRef.current, userPosition, 15);
          }}
        >
          <img alt="" src={locateOutline} />
        </button>
      )}
    </section>
  );
}
