/** One served agency's schedule database, as the back end's schedule list gives it. */
export interface ScheduleStatus {
  agencyName: string;
  /** "ready" once a database can be downloaded; the others have none yet or are making a newer one. */
  state: 'pending' | 'building' | 'ready' | 'failed';
  /** Download path of the gzip-compressed database, on the back end's host. */
  path: string;
  /** Build time of the database served, milliseconds since the epoch; null before the first build. */
  gtfsLastModified: number | null;
  gzipBytes: number | null;
  /** The last service day of the database served (YYYYMMDD), after any calendar shift. */
  lastServiceDate: string | null;
  /** Whole weeks by which the feed's calendar was moved forward; 0 when it was not. */
  calendarShiftWeeks: number;
}

export interface ScheduleList {
  agencies: ScheduleStatus[];
  /** Why no agency is served, when the agencies file cannot be used. */
  problem?: string;
}
