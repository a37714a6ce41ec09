import type { Outage } from '@zarvel/common';
import { lateAfterSeconds } from '../rail-services/station-board';
import type { SimulatedTrain } from '../realtime/simulation-types';

/** One late train is a train running late; from this many a line is in delay. */
export const severalLateTrains = 2;

const goodService = 'Good Service';
const delays = 'Delays';

const minutesLate = (train: SimulatedTrain) => Math.round(train.delay / 60);

function delayDetail(late: SimulatedTrain[]): string {
  const trains = late.map(
    (train) =>
      `${train.trainNumber}${train.headsign ? ` to ${train.headsign}` : ''} (${minutesLate(train)} min)`,
  );
  return `${late.length} trains are running up to ${minutesLate(late[0]!)} minutes late: ${trains.join(', ')}.`;
}

/**
 * The outage list of the lines running now, by line name: a line with several late trains is in
 * delay, with the late trains in the detail, most late first; every other line has good service.
 */
export function simulatedOutages(trains: readonly SimulatedTrain[], now: Date): Outage[] {
  const lines = new Map<string, SimulatedTrain[]>();
  for (const train of trains) {
    const line = train.routeName || train.routeId;
    lines.set(line, [...(lines.get(line) ?? []), train]);
  }
  const updated = now.toISOString();
  return [...lines.entries()]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([line, running]) => {
      const late = running
        .filter((train) => train.delay >= lateAfterSeconds)
        .sort((a, b) => b.delay - a.delay || a.trainNumber.localeCompare(b.trainNumber));
      // The line's colour is its route's; a line whose trains run on several routes takes the first one's.
      const colour = running.find((train) => train.routeColor !== undefined)?.routeColor;
      const color = colour === undefined ? {} : { color: colour };
      return late.length >= severalLateTrains
        ? { line, status: delays, statusDetail: delayDetail(late), statusUpdatedDate: updated, ...color }
        : { line, status: goodService, statusUpdatedDate: updated, ...color };
    });
}
