import type { LatLon, MapMarker, MapPolyline } from '../../kit/map/map-model';
import { formatTimeIn12HoursFormatFromInt } from '../../shell/time-helpers';
import type { JourneyStopInfo } from '../../transit/journey/journey-stop-info';
import type { JourneyTripShapeInfo } from '../../transit/journey/journey-trip-shape-info';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { cssColor } from './journey-cell-model';

/** The checked-in trip's refresh period. */
export const checkinTripIntervalMs = 30_000;

/** Where the map looks when the trip gives no middle. */
export const fallbackTripMapCenter: LatLon = { latitude: 40.776676, longitude: -73.971321 };

/** A marker image as the map draws it: its address and size in pixels. */
export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
}

/**
 * One line per trip, in trip order. Two trips of one colour are two lines: a line is named by
 * its place in the journey and its route, never by its colour alone.
 */
export function tripPolylines(shapes: readonly JourneyTripShapeInfo[]): MapPolyline[] {
  return shapes.map((shape, index) => ({
    id: `passed_${index}_${shape.routeId}`,
    color: cssColor(shape.color),
    width: 4,
    points: shape.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
  }));
}

/** The great-circle midpoint of two places. */
export function midPoint(a: LatLon, b: LatLon): LatLon {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const deg = (r: number) => (r * 180) / Math.PI;
  const lat1 = rad(a.latitude);
  const lat2 = rad(b.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const bx = Math.cos(lat2) * Math.cos(dLon);
  const by = Math.cos(lat2) * Math.sin(dLon);
  const lat = Math.atan2(Math.sin(lat1) + Math.sin(lat2), Math.sqrt((Math.cos(lat1) + bx) ** 2 + by ** 2));
  const lon = rad(a.longitude) + Math.atan2(by, Math.cos(lat1) + bx);
  return { latitude: deg(lat), longitude: ((deg(lon) + 540) % 360) - 180 };
}

export function tripMapCenter(stops: readonly JourneyStopInfo[]): LatLon {
  const first = stops[0];
  const last = stops[stops.length - 1];
  return first && last && stops.length > 1 ? midPoint(first, last) : fallbackTripMapCenter;
}

/** The label and stop of the train's realtime state; empty when the train is at its destination. */
export function nextStopLine(journey: StaticJourney, departingText: string): string {
  if (journey.vehicle === null) return `${departingText}: ${journey.sourceStopName}`;
  const [label, name] = journey.getRealTimeNextStop(journey.vehicle);
  if (!label || !name || name === journey.targetStopName) return '';
  return `${label}${name}`;
}

export interface DelayLine {
  text: string;
  late: boolean;
}

/** Whole minutes late (or early) at the destination; none when on time or unknown. */
export function delayLine(
  journey: StaticJourney,
  words: { delayed: string; earlier: string },
): DelayLine | null {
  const minutes = Math.trunc((journey.targetDelay ?? 0) / 60);
  if (minutes === 0) return null;
  const count = Math.abs(minutes);
  return {
    text: `${count} ${count < 2 ? 'min' : 'mins'} ${minutes > 0 ? words.delayed : words.earlier} to ${journey.targetStopName}`,
    late: minutes > 0,
  };
}

export interface TripMarkerIcons {
  train: MarkerIcon | null;
  transfer: MarkerIcon | null;
  nonTransfer: MarkerIcon | null;
}

/**
 * The train where the feed last saw it (its first stop before that), then one marker per
 * station: a station passed twice keeps its later stop.
 */
export function tripMapMarkers(
  journey: StaticJourney,
  stops: readonly JourneyStopInfo[],
  icons: TripMarkerIcons,
  trainTitle: string,
): MapMarker[] {
  const byId = new Map<string, MapMarker>();
  for (const stop of stops) {
    const id = `stops_${stop.stopName}`;
    byId.delete(id);
    byId.set(id, {
      id,
      kind: 'stop',
      latitude: stop.latitude,
      longitude: stop.longitude,
      title: stop.stopName,
      snippet: formatTimeIn12HoursFormatFromInt(stop.departureTime),
      icon: (stop.isTransfer ? icons.transfer : icons.nonTransfer) ?? undefined,
    });
  }
  const at = journey.vehicle?.position ?? stops[0];
  const markers = [...byId.values()];
  if (at === undefined) return markers;
  return [
    ...markers,
    {
      id: 'train',
      kind: 'vehicle',
      latitude: at.latitude,
      longitude: at.longitude,
      title: trainTitle === '' ? undefined : trainTitle,
      icon: icons.train ?? undefined,
    },
  ];
}

/** The train marker's window: its realtime state, or that it is about to leave. */
export function trainMarkerTitle(journey: StaticJourney, departingText: string): string {
  if (journey.vehicle === null) return `${departingText}: ${journey.sourceStopName}`;
  const [label, name] = journey.getRealTimeNextStop(journey.vehicle);
  return label && name ? `${label}${name}` : '';
}
