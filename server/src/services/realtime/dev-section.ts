/*
 * Builds the development page's section on realtime trains, with one block per listed agency that
 * holds either a table of trains or a note on why there is none. `realtimeSection` only returns a
 * description of the section; the simulator is asked anew each time `render` runs. The agencies
 * are worked out concurrently for one shared moment, and `trainRows` shows times in the zone it is
 * given.
 */
import { HttpError } from '../../http/errors';
import { html, type SafeHtml } from '../../http/html';
import type { DevPageSection } from '../dev-page/dev-page';
import type { ScheduleService } from '../schedules/schedule-service';
import type { RealtimeSimulator, SimulatedTrain } from './simulation-types';

const statusText: Record<SimulatedTrain['currentStatus'], string> = {
  STOPPED_AT: 'at',
  INCOMING_AT: 'coming into',
  IN_TRANSIT_TO: 'on the way to',
};

/**
 * Rounds before it picks the words, so 29 seconds is still `on time`. Halves round upwards: 90
 * seconds gives `2 min late`, but -90 gives `1 min early`.
 */
const minutes = (seconds: number) => {
  const m = Math.round(seconds / 60);
  return m === 0 ? 'on time' : m > 0 ? `${m} min late` : `${-m} min early`;
};

function clockIn(timeZone: string): (epochSeconds: number) => string {
  const format = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit' });
  return (epochSeconds) => format.format(new Date(epochSeconds * 1000));
}

/**
 * Expects `currentStopIndex` to name a real stop. A standing train shows when it leaves, a moving
 * one when it arrives.
 */
function trainRows(trains: readonly SimulatedTrain[], timeZone: string): SafeHtml {
  const clock = clockIn(timeZone);
  return html`${trains.map((train) => {
    const stop = train.stops[train.currentStopIndex]!;
    const time = train.currentStatus === 'STOPPED_AT' ? stop.departure : stop.arrival;
    const cars = train.cars.reduce((sum, car) => sum + car.passengers, 0);
    return html`<tr><td>${train.trainNumber}</td><td>${train.routeName}</td><td>${train.headsign}</td><td>${
      statusText[train.currentStatus]
    } ${stop.stopName} (${clock(time)})</td><td>${minutes(train.delay)}</td><td>${stop.track}</td><td>${
      train.cars.length
    } cars, ${cars} riders</td></tr>`;
  })}`;
}

/** Per agency, the trains the feed shows right now. */
export function realtimeSection(
  schedules: ScheduleService,
  simulator: RealtimeSimulator,
  now: () => Date = () => new Date(),
): DevPageSection {
  return {
    id: 'realtime',
    title: 'Realtime trains',
    order: 25,
    async render() {
      const at = now();
      const parts = await Promise.all(
        schedules.listed().map(async (agency) => {
          const heading = html`<h3>${agency.name}</h3>`;
          // Comes before the schedule check because such an agency is not simulated here. Only the
          // URL's origin is printed, without its path and query.
          if (agency.realtimeFeed !== undefined) {
            return html`${heading}<p class="note">Passed through from the live feed at ${new URL(agency.realtimeFeed).origin}.</p>`;
          }
          if (agency.feed === null) return html`${heading}<p class="note">No schedule, so no trains.</p>`;
          let trains: SimulatedTrain[];
          try {
            trains = await simulator.trainsInService(agency.name, at);
          } catch (error) {
            // An `HttpError` becomes a note for this agency alone. Anything else is thrown on,
            // which rejects the `Promise.all` and with it the whole section.
            if (error instanceof HttpError) return html`${heading}<p class="note">${error.message}.</p>`;
            throw error;
          }
          const timeZone = schedules.status(agency.name)?.built?.timeZone ?? 'UTC';
          if (trains.length === 0) return html`${heading}<p>No trains in service.</p>`;
          return html`${heading}<p>${trains.length} trains in service.</p><table><tr><th>Train</th><th>Line</th><th>To</th>
            <th>Where</th><th>Delay</th><th>Track</th><th>Cars</th></tr>${trainRows(trains, timeZone)}</table>`;
        }),
      );
      return html`<p class="note">The simulated realtime service at ${at.toISOString()} (the trip-updates feed
        serves the same).</p>${parts}`;
    },
  };
}
