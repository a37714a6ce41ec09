import type { TransitStopDetail } from '../../transit/nearby/transit-stop';
import type { TimelineRow } from '../journey-stops/journey-timeline-rows';
import { reminderPayload } from '../journey-stops/stop-timeline-rules';

/** Local midnight of the day a trip's first stop is reached: the day its times count from. */
export function tripServiceDay(stops: readonly TransitStopDetail[], now: Date): Date {
  const first = stops[0]?.arrivalTime ?? now;
  return new Date(first.getFullYear(), first.getMonth(), first.getDate());
}

/** Wall-clock seconds from the service day's midnight: a stop after midnight counts past 24 hours. */
function secondsAfter(serviceDay: Date, at: Date): number {
  const day = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const days = Math.round((day.getTime() - serviceDay.getTime()) / 86_400_000);
  return days * 86_400 + at.getHours() * 3600 + at.getMinutes() * 60;
}

/**
 * The stops of a trip picked near the rider as timeline rows, in travel order, on the route's
 * colour: the first the source, the last of two or more the target, reminders as pending.
 */
export function nearMeTripRows(
  stops: readonly TransitStopDetail[],
  lineColor: number,
  serviceDay: Date,
  pendingPayloads: ReadonlySet<string>,
): TimelineRow[] {
  return stops.map((stop, i) => {
    const arrivalSeconds = secondsAfter(serviceDay, stop.arrivalTime);
    return {
      stopId: stop.id,
      stopName: stop.name,
      arrivalSeconds,
      departureSeconds: null,
      realtimeArrival: null,
      realtimeDeparture: null,
      lineColor,
      beforeLineColor: lineColor,
      isTransfer: false,
      isSource: i === 0,
      isTarget: stops.length >= 2 && i === stops.length - 1,
      headSign1: null,
      headSign2: null,
      tracks: null,
      delaySeconds: null,
      hasReminder: pendingPayloads.has(reminderPayload(stop.name, arrivalSeconds)),
    };
  });
}
