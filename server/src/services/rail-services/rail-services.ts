import type { MtaTrip } from '@zarvel/common';
import type { RealtimeSimulator, SimulatedTrain } from '../realtime/simulation-types';
import type { ScheduleService } from '../schedules/schedule-service';
import {
  type BoardEntry,
  type BoardOptions,
  defaultBoardOptions,
  type StationBoard,
  upcomingDepartures,
} from './station-board';
import { mtaTrip, railroads } from './train-locations';

export const njtAgency = 'NJT';

/** Served, with a schedule database built; until then the agency has no simulated trains. */
export const hasSchedule = (schedules: ScheduleService, agency: string) =>
  schedules.agency(agency) !== undefined && schedules.status(agency)?.built !== undefined;

/** What the railroads' services are computed from. */
export interface RailSources {
  simulator: RealtimeSimulator;
  /** An agency with a schedule database; one without has no trains to show. */
  serves(agency: string): boolean;
  /** The New Jersey agency's two-character station codes by lower-cased stop name. */
  njtStationCodes(): Readonly<Record<string, string>>;
  now(): Date;
  board?: BoardOptions;
}

const titleCase = (name: string) =>
  name.replace(/(^|[\s/-])(\p{L})/gu, (_, gap, letter) => gap + letter.toUpperCase());

/** The simulated answers of the New Jersey station board and the New York railroads' train locations. */
export class RailServices {
  constructor(readonly sources: RailSources) {}

  /**
   * An unknown or blank code is an empty board, as is every code while NJT has no schedule. Codes
   * are matched whatever their case: the app reads its code map lower-cased.
   */
  async stationBoard(code: string, now = this.sources.now()): Promise<StationBoard> {
    const wanted = code.trim().toLowerCase();
    const names = new Set(
      wanted === ''
        ? []
        : Object.entries(this.sources.njtStationCodes())
            .filter(([, stationCode]) => stationCode.toLowerCase() === wanted)
            .map(([name]) => name.toLowerCase()),
    );
    let entries: BoardEntry[] = [];
    if (names.size > 0 && this.sources.serves(njtAgency)) {
      entries = await upcomingDepartures(
        this.sources.simulator,
        njtAgency,
        names,
        now,
        this.sources.board ?? defaultBoardOptions,
      );
    }
    // The feed's spelling of the station where a train shows it; the codes only know it lower-cased.
    const first = entries[0];
    const name = first ? first.train.stops[first.stopIndex]!.stopName : titleCase([...names].sort()[0] ?? '');
    return { code, name, entries, now };
  }

  /** The New Jersey agency's trains running now; none while it has no schedule. */
  async njtTrains(now = this.sources.now()): Promise<SimulatedTrain[]> {
    if (!this.sources.serves(njtAgency)) return [];
    return this.sources.simulator.trainsInService(njtAgency, now);
  }

  /** Every train of both railroads running now. */
  async trainLocations(): Promise<MtaTrip[]> {
    const now = this.sources.now();
    const served = railroads.filter((railroad) => this.sources.serves(railroad));
    const lists = await Promise.all(
      served.map(async (railroad) =>
        (await this.sources.simulator.trainsInService(railroad, now)).map((train) =>
          mtaTrip(railroad, train, now),
        ),
      ),
    );
    return lists.flat();
  }
}
