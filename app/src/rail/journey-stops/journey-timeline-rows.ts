import type { JourneyStopInfo } from '../../transit/journey/journey-stop-info';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { reminderPayload } from './stop-timeline-rules';

/** What one stop row of a journey's timeline shows. */
export interface TimelineRow {
  stopId: string;
  stopName: string;
  /** The row's first time: the departure at the origin, else the arrival. */
  arrivalSeconds: number;
  /** Intermediate stops only. */
  departureSeconds: number | null;
  /** Epoch seconds. */
  realtimeArrival: number | null;
  realtimeDeparture: number | null;
  /** ARGB of the trip leaving the stop. */
  lineColor: number;
  /** ARGB of the trip arriving, at intermediate stops. */
  beforeLineColor: number | null;
  isTransfer: boolean;
  isSource: boolean;
  isTarget: boolean;
  headSign1: string | null;
  headSign2: string | null;
  tracks: string[] | null;
  delaySeconds: number | null;
  hasReminder: boolean;
}

/** The key of a stop name in the late seconds of the New Jersey train data. */
export const stopNameKey = (name: string) => name.toLowerCase().trim();

/**
 * The journey's rows, origin to destination, from its stops and their realtime state now. At
 * the n-th change of train, the arriving train's head sign is the (n-1)-th, the leaving one's
 * the n-th; elsewhere both are the destination. A change beyond the head signs known shows none.
 */
export function journeyTimelineRows(
  journey: StaticJourney,
  stops: readonly JourneyStopInfo[],
  headSigns: readonly string[],
  pendingPayloads: ReadonlySet<string>,
  lateSeconds: ReadonlyMap<string, number | null> = new Map(),
): TimelineRow[] {
  const transfers = new Set(journey.transferStopNames);
  const realtime = journey.realtimeStopsInfo ?? [];
  let counter = 0;
  return stops.map((stop, i): TimelineRow => {
    const isSource = i === 0;
    const isTarget = i === stops.length - 1;
    const middle = !isSource && !isTarget;
    const isTransfer = middle && transfers.has(stop.stopName);
    if (isTransfer) counter += 1;
    const live = realtime.length > 0 ? realtime[i] : undefined;
    const arrivalSeconds = isSource ? stop.departureTime : stop.arrivalTime;
    return {
      stopId: stop.stopId,
      stopName: stop.stopName,
      arrivalSeconds,
      departureSeconds: middle ? stop.departureTime : null,
      realtimeArrival: live?.realtimeArrival ?? null,
      realtimeDeparture: middle ? (live?.realtimeDeparture ?? null) : null,
      lineColor: stop.color,
      beforeLineColor: middle ? (stops[i - 1]?.color ?? null) : null,
      isTransfer,
      isSource,
      isTarget,
      headSign1: middle ? (isTransfer ? (headSigns[counter - 1] ?? null) : journey.targetStopName) : null,
      headSign2: middle ? (isTransfer ? (headSigns[counter] ?? null) : journey.targetStopName) : null,
      tracks: journey.stopTracks?.[i] ?? null,
      delaySeconds: lateSeconds.get(stopNameKey(stop.stopName)) ?? null,
      hasReminder: pendingPayloads.has(reminderPayload(stop.stopName, arrivalSeconds)),
    };
  });
}
