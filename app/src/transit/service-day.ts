import {
  earlyDepartureBound,
  localDateText,
  serviceDaysTripsStatement,
  serviceDayStatement as statementOfDate,
} from '@zarvel/common';

export { followingDay, precedingDay } from '@zarvel/common';

/**
 * The stop times of the service day of the device's calendar date; `earlyOnly` narrows to
 * departures that may be before 2:00, the exact test being the load's, on seconds.
 */
export function serviceDayStatement(date: Date, earlyOnly: boolean): { sql: string; params: string[] } {
  return statementOfDate(localDateText(date), earlyOnly ? earlyDepartureBound : undefined);
}

/** The trips of the service days of the device's calendar dates. */
export function serviceDaysTrips(dates: readonly Date[]): { sql: string; params: string[] } {
  return serviceDaysTripsStatement(dates.map(localDateText));
}
