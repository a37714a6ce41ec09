/**
 * The near-me answers as the app reads them: stops with their departures, the flattened list
 * the tab shows, and the stops of one trip. Apart from the schedule's `Stop`.
 */

type Json = Record<string, unknown>;

export class NearbyParseError extends Error {
  override name = 'NearbyParseError';
}

function textOf(map: Json, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new NearbyParseError(`"${key}" must be a text`);
  return value;
}

function numberOf(map: Json, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new NearbyParseError(`"${key}" must be a number`);
  return value;
}

function integerOf(map: Json, key: string): number {
  const value = numberOf(map, key);
  if (!Number.isInteger(value)) throw new NearbyParseError(`"${key}" must be a whole number`);
  return value;
}

const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const normalized = (text: string) => text.trim().toLowerCase();

/** Minute of the day of a local date-time. */
export const minuteOfDay = (time: Date) => time.getHours() * 60 + time.getMinutes();

/** One departure of a nearby stop. */
export class TransitStopSchedule {
  constructor(
    /** Minute of the rider's day; past 1440 for times after the coming midnight. */
    readonly departureTimeInMinutes: number,
    readonly destination: string,
    readonly tripDirection: number,
    readonly tripId: string,
    readonly routeName: string,
    /** Opaque ARGB. */
    readonly color: number,
  ) {}

  static fromJson(map: unknown): TransitStopSchedule {
    if (!isMap(map)) throw new NearbyParseError('a departure must be an object');
    const dep = /^(\d+):(\d+)$/.exec(textOf(map, 'dep'));
    if (!dep) throw new NearbyParseError('"dep" must be hours and minutes, as "17:05"');
    textOf(map, 'r_id');
    const color = textOf(map, 'r_color');
    if (!/^[0-9A-Fa-f]{6}$/.test(color))
      throw new NearbyParseError('"r_color" must be six hexadecimal digits');
    return new TransitStopSchedule(
      Number(dep[1]) * 60 + Number(dep[2]),
      textOf(map, 'dest'),
      integerOf(map, 't_dir'),
      textOf(map, 't_id'),
      textOf(map, 'r_name'),
      Number.parseInt(`FF${color}`, 16),
    );
  }

  /** Departures of the same route, whatever their time. */
  static equals(a: TransitStopSchedule, b: TransitStopSchedule): boolean {
    return normalized(a.routeName) === normalized(b.routeName);
  }

  /** The colour as CSS. */
  get cssColor(): string {
    return `#${(this.color & 0xffffff).toString(16).padStart(6, '0')}`;
  }
}

/** One stop of the nearby answer; a stop served by two routes may come as two. */
export class TransitStop {
  constructor(
    readonly id: string,
    readonly agencyId: string,
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly routeType: number,
    public schedules: TransitStopSchedule[],
  ) {}

  /** Every key is needed with its type; a stop at a whole-degree position is as good as any other. */
  static fromJson(map: unknown): TransitStop {
    if (!isMap(map)) throw new NearbyParseError('a stop must be an object');
    const list = map.skds;
    if (!Array.isArray(list)) throw new NearbyParseError('"skds" must be a list');
    return new TransitStop(
      textOf(map, 'id'),
      textOf(map, 'a_id'),
      textOf(map, 'name'),
      numberOf(map, 'lat'),
      numberOf(map, 'lon'),
      integerOf(map, 'r_type'),
      list.map((item) => TransitStopSchedule.fromJson(item)),
    );
  }

  static equals(a: TransitStop, b: TransitStop): boolean {
    return normalized(a.name) === normalized(b.name) && a.id === b.id;
  }

  /** The route names in order of first appearance, each once (compared trimmed, any case). */
  getAllRoutesNames(): string[] {
    const seen = new Set<string>();
    const names: string[] = [];
    for (const schedule of this.schedules) {
      const key = normalized(schedule.routeName);
      if (seen.has(key)) continue;
      seen.add(key);
      names.push(schedule.routeName);
    }
    return names;
  }

  /**
   * The next departure of each direction after the minute of `time`, in the order the
   * directions first appear. An earlier departure of a direction already kept takes the place
   * of the first kept departure of the same route as the one it beats.
   */
  getClosestStopsInTime(time: Date): TransitStopSchedule[] {
    const m = minuteOfDay(time);
    const result: TransitStopSchedule[] = [];
    for (const schedule of this.schedules) {
      if (schedule.departureTimeInMinutes <= m) continue;
      const kept = result.find((r) => r.tripDirection === schedule.tripDirection);
      if (kept === undefined) {
        result.push(schedule);
        continue;
      }
      if (schedule.departureTimeInMinutes >= kept.departureTimeInMinutes) continue;
      const at = result.findIndex((r) => TransitStopSchedule.equals(r, kept));
      result[at] = schedule;
    }
    return result;
  }
}

/** One line of the near-me departure list: a departure and the stop it leaves from. */
export class OrderedTransitStopSchedule {
  constructor(
    readonly schedule: TransitStopSchedule,
    readonly agencyId: string,
    readonly stopName: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly routeType: number,
  ) {}

  /** Same stop (trimmed, any case) and the same route name as it stands. */
  static equals(a: OrderedTransitStopSchedule, b: OrderedTransitStopSchedule): boolean {
    return normalized(a.stopName) === normalized(b.stopName) && a.schedule.routeName === b.schedule.routeName;
  }

  /**
   * Each stop's next departures per direction at `now`, the stops changed in place, flattened
   * in the stops' order: grouped by stop, not sorted by time.
   */
  static getOrderedSchedules(stops: readonly TransitStop[], now = new Date()): OrderedTransitStopSchedule[] {
    const list: OrderedTransitStopSchedule[] = [];
    for (const stop of stops) {
      stop.schedules = stop.getClosestStopsInTime(now);
      for (const schedule of stop.schedules) {
        list.push(
          new OrderedTransitStopSchedule(
            schedule,
            stop.agencyId,
            stop.name,
            stop.latitude,
            stop.longitude,
            stop.routeType,
          ),
        );
      }
    }
    return list;
  }
}

/** One stop of a trip; every key may be missing. */
export class TransitStopDetail {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly departureTime: Date,
    readonly arrivalTime: Date,
    readonly arrivalTimeInMinutes: number,
  ) {}

  /** An empty time is now (and an arrival minute of 0); a time that is there must be ISO 8601. */
  static fromJson(map: unknown, now = new Date()): TransitStopDetail {
    if (!isMap(map)) throw new NearbyParseError('a trip stop must be an object');
    const optionalText = (key: string) => (map[key] === undefined ? '' : textOf(map, key));
    const optionalNumber = (key: string) => (map[key] === undefined ? 0.1 : numberOf(map, key));
    const dateOf = (key: string) => {
      const text = optionalText(key);
      if (text === '') return undefined;
      const at = /^\d{4}-\d\d-\d\d(T\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:?\d\d)?)?$/.test(text)
        ? new Date(text)
        : undefined;
      if (at === undefined || Number.isNaN(at.getTime()))
        throw new NearbyParseError(`"${key}" is not an ISO 8601 date-time`);
      return at;
    };
    optionalText('_id');
    const arrival = dateOf('arrival_date_time');
    return new TransitStopDetail(
      optionalText('id'),
      optionalText('name'),
      optionalNumber('lat'),
      optionalNumber('lon'),
      dateOf('departure_date_time') ?? now,
      arrival ?? now,
      arrival === undefined ? 0 : minuteOfDay(arrival),
    );
  }
}
