import {
  inChunks,
  scheduleListStatements,
  scheduleStatements,
  servedStopsTable,
  stopTimesLayout,
  transferRunsTable,
} from '@zarvel/common';
import { logEvent } from '../core/analytics-event';
import { appClock } from '../core/clock';
import { RemoteConfigController } from '../core/remote-config-controller';
import { AheadDatabase } from '../platform/sqlite/ahead-database';
import type { SqliteDatabase } from '../platform/sqlite/sqlite-port';
import type { StaticJourney } from './journey/static-journey';
import { getAllTrainsArriveAt, getAllTrainsLeavingFrom } from './planner/departure-lists';
import { isJourney, isJourneyWithSecond } from './planner/journey-order';
import {
  getDirectJourneys,
  getStaticJourneys,
  getStaticJourneysBasedOnStopId,
} from './planner/journey-planner';
import { indexOfFirstRelevantConnection, indexOfLastRelevantConnection } from './planner/profile-scan';
import type { TransitRouteTransferInfo } from './route-transfer-info';
import { setupTransitInfo } from './schedule-acquisition';
import {
  type ConnectionLoad,
  dayConnectionStatements,
  dayLoadStatements,
  indexConnections,
  loadAgency,
  loadRoutes,
  loadStops,
  loadTripConnections,
  loadTrips,
} from './schedule-load';
import { followingDay, precedingDay } from './service-day';
import { getRouteShape, getTripShape, hasCustomShapes } from './shapes/shape-queries';
import type { TransitRouteShape } from './shapes/transit-route-shape';
import type { TransitTripShape } from './shapes/transit-trip-shape';
import type { Stop } from './stop';
import {
  applyAgencyTransferConfig,
  canTransfer,
  isTripFirstStop,
  loadTransferData,
  parseAgencyTransferConfig,
} from './transfer-model';
import type { TransitConnection } from './transit-connection';
import type { TransitAgency, TransitRoute, TransitTrip } from './transit-trip';

export interface TransitInfoOptions {
  agencyId?: string | null;
  agencyName?: string | null;
  infoDate?: Date | null;
  callback?: () => void;
  forceUpdate?: boolean;
}

/** Performance marks around an engine's set-up, from its construction to its callback. */
export const scheduleLoadStartMark = 'zarvel-schedule-load-start';
export const scheduleLoadEndMark = 'zarvel-schedule-load-end';
/** Between the two: the stored database is open and the day's load begins. */
export const scheduleDatabaseOpenMark = 'zarvel-schedule-database-open';

/** Hops up to 27:00 of the service day, and the following day's before 2:00, shifted a day. */
const dayLimit = 97_200;
const earlyLimit = 7_200;
const oneDay = 86_400;

/** The days whose trips a day's load reads: the day, the one after and the one before. */
const serviceDaysOf = (day: Date): Date[] => [day, followingDay(day), precedingDay(day)];

/** A day's hops: its own, the following day's early ones and the previous day's after midnight. */
function dayLoadsOf(day: Date): [ConnectionLoad, ConnectionLoad, ConnectionLoad] {
  return [
    { date: day, limit: dayLimit, timeOffset: 0, earlyOnly: false },
    { date: followingDay(day), limit: earlyLimit, timeOffset: oneDay, earlyOnly: true },
    // The previous service day's trains still running after midnight belong to this day too.
    { date: precedingDay(day), limit: 2 * oneDay, timeOffset: -oneDay, earlyOnly: false, lateOnly: true },
  ];
}

/** The statements of a day's load asked of one database, and what its tables say of the load. */
interface AskedDayLoad {
  db: SqliteDatabase;
  day: Date;
  ahead: AheadDatabase;
  layout: Promise<{ storedTimes: boolean; transfers: 'runs' | 'rows' | 'none'; knowsStations: boolean }>;
}
export const tableStatement = scheduleStatements.tableExists;

/**
 * The schedule engine of one agency and service date: the whole day's network in memory, so
 * planning never waits on the database. Never reloaded: a new date, agency or update makes a
 * new object, which callers put into `TransitInfo.instance` before its load has ended.
 */
export class TransitInfo {
  static instance = new TransitInfo();

  /**
   * How an engine of a named agency gets its database open: the schedule acquisition, which ends
   * in `attachDatabase` or `endWithoutDatabase`. Tests put a database of their own here.
   */
  static prepare: (info: TransitInfo, forceUpdate: boolean) => Promise<void> = setupTransitInfo;

  agencyId: string | null;
  readonly agencyName: string | null;
  readonly infoDate: Date | null;
  private callback: (() => void) | undefined;
  readonly forceUpdate: boolean;

  agency: TransitAgency | undefined;
  dbQueue: SqliteDatabase | undefined;
  stops: Stop[] = [];
  readonly stopsById = new Map<string, Stop>();
  readonly stopIdsByName = new Map<string, string>();
  readonly stopMinTransferTimes = new Map<Stop, number>();
  readonly stopTransferAllowed = new Map<Stop, boolean>();
  readonly forbiddenTransfers = new Set<string>();
  transferStops: string[] = [];
  readonly routes: TransitRoute[] = [];
  readonly routesById = new Map<string, TransitRoute>();
  readonly routeTransferInfos = new Map<string, TransitRouteTransferInfo>();
  readonly sameRouteSets = new Map<string, Set<string>>();
  readonly trips: TransitTrip[] = [];
  readonly tripsById = new Map<string, TransitTrip>();
  readonly connections: TransitConnection[] = [];
  /** False once loaded when the schedule runs no train of its own on the service date. */
  servesInfoDate = true;
  njtStationCodes = new Map<string, unknown>();
  /** Why the set-up ended without a loaded day; none while loading and after a load that worked. */
  loadError: unknown = undefined;
  private setUpEnded = false;
  /** The day's statements asked of a database not yet attached; see `askDayLoad`. */
  private askedAhead: AskedDayLoad | undefined = undefined;

  private readonly readyListeners = new Set<(ready: boolean) => void>();

  constructor(options: TransitInfoOptions = {}) {
    this.agencyId = options.agencyId ?? null;
    this.agencyName = options.agencyName ?? null;
    this.infoDate = options.infoDate ?? null;
    this.callback = options.callback;
    this.forceUpdate = options.forceUpdate ?? false;
    if (this.agencyName) {
      // Marks the benches read: the schedule load from here to the end of the set-up.
      performance.mark(scheduleLoadStartMark, { detail: this.agencyName });
      void TransitInfo.prepare(this, this.forceUpdate).catch((error) => this.endWithoutDatabase(error));
    }
  }

  /** Calls `callback` at most once, whatever path the set-up took. */
  private notify(): void {
    if (!this.setUpEnded && this.agencyName)
      performance.mark(scheduleLoadEndMark, { detail: this.agencyName });
    this.setUpEnded = true;
    const callback = this.callback;
    this.callback = undefined;
    callback?.();
  }

  /** No database could be opened: logged, and the caller is still told the set-up has ended. */
  async endWithoutDatabase(error: unknown): Promise<void> {
    console.log(`transitInfo process database failed : ${String(error)}`);
    this.loadError = error ?? new Error('The schedule database could not be opened');
    await logEvent('Errors', { transitInfoDatabaseError: String(error) });
    this.notify();
  }

  /** Keeps no last value: only listeners already subscribed see an event. */
  onDatabaseReady(listener: (ready: boolean) => void): () => void {
    this.readyListeners.add(listener);
    return () => this.readyListeners.delete(listener);
  }

  /**
   * Takes the opened database, announces it, loads the day and calls `callback` once, also when
   * the load fails (the failure is logged as an "Errors" event).
   */
  async attachDatabase(db: SqliteDatabase): Promise<void> {
    if (this.agencyName) performance.mark(scheduleDatabaseOpenMark, { detail: this.agencyName });
    this.dbQueue = db;
    for (const listener of [...this.readyListeners]) listener(true);
    try {
      await this.initTransitInfo();
    } catch (error) {
      console.error('transitInfoInitError', error);
      this.loadError = error ?? new Error('The schedule could not be loaded');
      await logEvent('Errors', { transitInfoInitError: String(error) });
    } finally {
      this.notify();
    }
  }

  /** Whether this engine is the one the app reads; a replaced one stops waiting for its schedule. */
  isCurrent(): boolean {
    return TransitInfo.instance === this;
  }

  /** True once the day has loaded from an open database; a set-up that failed never gets here. */
  get hasLoaded(): boolean {
    return this.dbQueue !== undefined && this.loadError === undefined && this.setUpEnded;
  }

  private database(): SqliteDatabase {
    if (this.dbQueue === undefined) throw new Error('The schedule database is not open yet');
    return this.dbQueue;
  }

  /**
   * Asks every statement of the day's load of `db` at once, so the store answers the next while
   * this thread reads the one before. Asking reads nothing into the model: a set-up may ask
   * while it still checks whether the file is current, and drop the answers when it is not.
   */
  askDayLoad(db: SqliteDatabase): void {
    const day = this.infoDate ?? appClock().now();
    const ahead = new AheadDatabase(db);
    const names = ahead.rows(scheduleStatements.tables);
    for (const { sql, params } of dayLoadStatements(serviceDaysOf(day))) ahead.ask(sql, params);
    const layout = names.then((rows) => {
      const tables = new Set(rows.map((r) => r.name));
      const storedTimes = tables.has(stopTimesLayout.byTripTable);
      const transfers = tables.has(transferRunsTable) ? 'runs' : tables.has('transfers') ? 'rows' : 'none';
      const knowsStations = tables.has(servedStopsTable);
      if (knowsStations) ahead.ask(scheduleStatements.servedStops);
      for (const { sql, params } of dayConnectionStatements(dayLoadsOf(day), storedTimes, transfers))
        ahead.ask(sql, params);
      return { storedTimes, transfers, knowsStations } as const;
    });
    // Read by the load, if it comes; a file found outdated is closed with its answers unread.
    layout.catch(() => {});
    this.askedAhead = { db, day, ahead, layout };
  }

  async initTransitInfo(): Promise<void> {
    if (this.askedAhead?.db !== this.database()) this.askDayLoad(this.database());
    const { day, ahead: db, layout } = this.askedAhead!;
    this.askedAhead = undefined;
    const [dayLoad, early, late] = dayLoadsOf(day);
    const { storedTimes, transfers, knowsStations } = await layout;
    const agency = await loadAgency(db, this);
    const stations = knowsStations
      ? new Set((await db.rows(scheduleStatements.servedStops)).map((r) => String(r.stop_id)))
      : null;
    await loadStops(db, this, agency, stations);
    await loadRoutes(db, this);
    await loadTrips(db, this, serviceDaysOf(day));
    await loadTripConnections(db, this, dayLoad, storedTimes);
    this.servesInfoDate = this.connections.length > 0;
    await loadTripConnections(db, this, early, storedTimes);
    await loadTripConnections(db, this, late, storedTimes);
    indexConnections(this);
    for (const stop of this.stops) {
      this.stopMinTransferTimes.set(stop, 0);
      this.stopTransferAllowed.set(stop, false);
    }
    if (transfers !== 'none') await loadTransferData(db, this, transfers === 'runs');
    await this._loadAgencyConfigurations();
  }

  /**
   * The agency's transfer settings from remote configuration. A missing or broken one is reported
   * and read as none, so the day still loads whole; it is checked before any of it is applied.
   */
  async _loadAgencyConfigurations(): Promise<void> {
    const agencyName = this.agencyName ?? '';
    if (agencyName === 'NJT') {
      try {
        const codes: unknown = JSON.parse(RemoteConfigController.getString('NJTStation2Char').toLowerCase());
        if (typeof codes !== 'object' || codes === null || Array.isArray(codes)) {
          throw new Error('NJTStation2Char is not a JSON object');
        }
        this.njtStationCodes = new Map(Object.entries(codes));
      } catch (error) {
        await this.reportConfigError('NJTStation2Char', error);
      }
    }
    const text = RemoteConfigController.getString(agencyName);
    // Most agencies need no transfer settings: none is the normal case, not a fault.
    if (text.trim() === '') return;
    let config: ReturnType<typeof parseAgencyTransferConfig>;
    try {
      config = parseAgencyTransferConfig(text);
    } catch (error) {
      await this.reportConfigError(agencyName, error);
      return;
    }
    applyAgencyTransferConfig(config, this);
  }

  private async reportConfigError(key: string, error: unknown): Promise<void> {
    const message = error instanceof Error ? error.message : String(error);
    console.warn(`transfer configuration ${key}: ${message}`);
    await logEvent('Errors', { transferConfigError: `${key}: ${message}` });
  }

  _canTransfer(arriving: TransitConnection, departing: TransitConnection): boolean {
    return canTransfer(this, arriving, departing);
  }

  _isTripFirstStop(tripId: string, stopSequence: number): boolean {
    return isTripFirstStop(this, tripId, stopSequence);
  }

  getStop(stopId: string | null | undefined): Stop | null {
    return stopId == null ? null : (this.stopsById.get(stopId) ?? null);
  }

  getTrip(tripId: string): TransitTrip | null {
    return this.tripsById.get(tripId) ?? null;
  }

  getRoute(routeId: string): TransitRoute | null {
    return this.routesById.get(routeId) ?? null;
  }

  async getBlockID(tripId: string): Promise<string | null> {
    const value = (await this.database().rows(scheduleStatements.blockId, [tripId]))[0]?.block_id;
    return value === null || value === undefined ? null : String(value);
  }

  async getStopURL(stopId: string): Promise<string | null> {
    const value = (await this.database().rows(scheduleStatements.stopUrl, [stopId]))[0]?.stop_url;
    return value === null || value === undefined ? null : String(value);
  }

  /** peak_offpeak of the trip in the current engine's database; -1 when there is none. */
  static async getPeakOffPeak(tripId: string): Promise<number> {
    return (await TransitInfo.getPeakOffPeaks([tripId])).get(tripId) ?? -1;
  }

  /**
   * The peak flags of many trips in few look-ups (the database answers from a worker, so each
   * look-up costs a round trip); a trip without one is missing from the map.
   */
  static async getPeakOffPeaks(tripIds: readonly string[]): Promise<Map<string, number>> {
    const info = TransitInfo.instance;
    const db = info.database();
    const peaks = new Map<string, number>();
    if (tripIds.length === 0 || !(await info.hasColumn('trips', 'peak_offpeak'))) return peaks;
    for (const ids of inChunks([...new Set(tripIds)])) {
      const rows = await db.rows(scheduleListStatements.peakOffPeaks(ids.length), ids);
      for (const row of rows) {
        const value = row.peak_offpeak;
        if (value === null || value === undefined || peaks.has(String(row.trip_id))) continue;
        peaks.set(String(row.trip_id), typeof value === 'number' ? value : Number(value));
      }
    }
    return peaks;
  }

  /** Asked once per engine: a schedule file's columns do not change while it is open. */
  private readonly columnChecks = new Map<string, Promise<boolean>>();

  private hasColumn(table: 'trips', column: string): Promise<boolean> {
    const key = `${table}.${column}`;
    let check = this.columnChecks.get(key);
    if (check === undefined) {
      check = this.database()
        .rows(scheduleStatements.tableColumns, [table])
        .then((rows) => rows.some((row) => row.name === column));
      // A failed look is not kept: the next call asks again.
      check.catch(() => this.columnChecks.delete(key));
      this.columnChecks.set(key, check);
    }
    return check;
  }

  async _isTableExists(name: string): Promise<boolean> {
    return (await this.database().rows(tableStatement, [name, 'table'])).length > 0;
  }

  /** Plans on the current engine, whichever one it is called on. */
  getStaticJourneysBasedOnStopId(fromStopId: string, toStopId: string): StaticJourney[] {
    return getStaticJourneysBasedOnStopId(TransitInfo.instance, fromStopId, toStopId);
  }

  getStaticJourneys(fromStopId: string, toStopId: string, limit: number): StaticJourney[] {
    return getStaticJourneys(this, fromStopId, toStopId, limit);
  }

  _getDirectJourneys(fromStopId: string, toStopId: string, limit: number): StaticJourney[] {
    return getDirectJourneys(this, fromStopId, toStopId, limit);
  }

  _getIndexOfFirstRelevantConnection(limit: number): number | null {
    return indexOfFirstRelevantConnection(this.connections, limit);
  }

  _getIndexOfLastRelevantConnection(): number | null {
    return indexOfLastRelevantConnection(this.connections);
  }

  getAllTrainsLeavingFrom(stopId: string): StaticJourney[] {
    return getAllTrainsLeavingFrom(this, stopId);
  }

  getAllTrainsArriveAt(stopId: string): StaticJourney[] {
    return getAllTrainsArriveAt(this, stopId);
  }

  static isJourneyWithSecond = isJourneyWithSecond;
  static isJourney = isJourney;

  async getTripShape(tripId: string): Promise<TransitTripShape | null> {
    return getTripShape(this.database(), tripId);
  }

  async getRouteShape(routeId: string): Promise<TransitRouteShape | null> {
    return getRouteShape(this.database(), routeId);
  }

  async hasCustomShapes(): Promise<boolean> {
    return hasCustomShapes(this.database());
  }
}
