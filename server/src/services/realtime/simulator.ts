import { readFile } from 'node:fs/promises';
import { HttpError } from '../../http/errors';
import type { ScheduleService } from '../schedules/schedule-service';
import { sqlite } from '../schedules/sqlite';
import { ScheduleReader } from './schedule-reader';
import { addDays, wallClock } from './service-clock';
import { inService, planRun, type SimulationOptions, showsBefore, type TripRun, trainAt } from './simulation';
import type { RealtimeSimulator, ScheduleDays, ServiceDay, SimulatedTrain } from './simulation-types';

/** The agencies whose trains are given tracks (the New York railroads carry them in their feed too). */
export const trackAgencies: ReadonlySet<string> = new Set(['LIRR', 'MNR', 'NJT']);

/** How many service days are kept worked out, over all agencies. */
const daysKept = 8;
/** A replaced database stays open this long, for the requests that were still reading it. */
const closeAfterMs = 60_000;

interface OpenSchedule {
  build: string;
  reader: Promise<ScheduleReader>;
}

/**
 * The simulated trains of the agencies this back end builds schedules for. Each agency's
 * database is opened once per build, and each service day worked out once per build.
 * `trainsInService` answers 404 for an agency that is not served and 503 while its first
 * schedule is being built, as HttpErrors.
 */
export class ScheduleSimulator implements RealtimeSimulator, ScheduleDays {
  readonly #open = new Map<string, OpenSchedule>();
  readonly #days = new Map<string, Promise<TripRun[]>>();

  constructor(
    readonly schedules: ScheduleService,
    readonly seed: string,
  ) {}

  options(agency: string): SimulationOptions {
    return { seed: this.seed, tracks: trackAgencies.has(agency) };
  }

  /** The agency's schedule as the simulation reads it, and which build it is. */
  schedule(agency: string): Promise<{ reader: ScheduleReader; build: string }> {
    return this.#reader(agency);
  }

  async serviceDay(agency: string, date: string): Promise<ServiceDay> {
    const { reader, build } = await this.#reader(agency);
    return { build, reader, runs: await this.#day(reader, build, date) };
  }

  async trainsInService(agency: string, now: Date): Promise<SimulatedTrain[]> {
    const { reader, build } = await this.#reader(agency);
    const at = Math.floor(now.getTime() / 1000);
    const clock = wallClock(now.getTime(), reader.timeZone);
    // Yesterday's late trains run past midnight; tomorrow's first ones show before it.
    const dates = [addDays(clock.date, -1), clock.date];
    if (clock.seconds >= 86_400 - showsBefore - 3600) dates.push(addDays(clock.date, 1));
    const days = await Promise.all(dates.map((date) => this.#day(reader, build, date)));
    const options = this.options(agency);
    return days
      .flat()
      .filter((run) => inService(run, at))
      .sort(
        (a, b) =>
          a.trip.stops[0]!.departure - b.trip.stops[0]!.departure || (a.trip.tripId < b.trip.tripId ? -1 : 1),
      )
      .map((run) => trainAt(run, at, options, reader.shapeOf(run.trip)));
  }

  async #reader(agency: string): Promise<{ reader: ScheduleReader; build: string }> {
    const schedules = this.schedules;
    if (schedules.agency(agency) === undefined) {
      const served = schedules.served().map((a) => a.name);
      throw new HttpError(
        404,
        `No agency "${agency}" is served; served: ${served.join(', ') || 'none'}`,
        'unknown_agency',
      );
    }
    const status = schedules.status(agency);
    const built = status?.built;
    if (built === undefined) {
      throw new HttpError(
        503,
        status?.state === 'failed'
          ? `The ${agency} schedule could not be built; the back end's log says why`
          : `The ${agency} schedule is being built; try again in a minute`,
        status?.state === 'failed' ? 'schedule_build_failed' : 'schedule_building',
      );
    }
    const build = `${built.builtAt} ${built.gzipSha256}`;
    let open = this.#open.get(agency);
    if (open?.build !== build) {
      const previous = open;
      const file = schedules.files(agency).database;
      const reader = (async () =>
        new ScheduleReader(agency, new (await sqlite()).Database(await readFile(file))))();
      open = { build, reader };
      this.#open.set(agency, open);
      reader.catch(() => {
        if (this.#open.get(agency) === open) this.#open.delete(agency);
      });
      if (previous) {
        setTimeout(
          () => void previous.reader.then((r) => r.close()).catch(() => undefined),
          closeAfterMs,
        ).unref();
      }
    }
    return { reader: await open.reader, build };
  }

  #day(reader: ScheduleReader, build: string, date: string): Promise<TripRun[]> {
    const key = `${reader.agency}\u0000${build}\u0000${date}`;
    let day = this.#days.get(key);
    if (day === undefined) {
      const options = this.options(reader.agency);
      day = Promise.resolve().then(() => reader.plannedTrips(date).map((trip) => planRun(trip, options)));
      day.catch(() => this.#days.delete(key));
    } else this.#days.delete(key);
    // Most recently used last; the oldest go first.
    this.#days.set(key, day);
    while (this.#days.size > daysKept) this.#days.delete(this.#days.keys().next().value!);
    return day;
  }
}
