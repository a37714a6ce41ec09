import {
  CarpoolRequestStatus,
  estimateFareInCents,
  gasSavedFromMiles,
  generatePickupCode,
  greenPointsFromMiles,
  midnightOfDay,
  nextDayOfWeekday,
} from '@zarvel/common';
import { appClock } from '../../core/clock';
import { carpoolFigures, configuredRuleValues } from '../../core/user/carpool-figures';
import type { CarpoolRequest } from './carpool-request';
import { TimeFormatter } from './time-formatter';

export { configuredRuleValues } from '../../core/user/carpool-figures';

const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });
const year = new Intl.DateTimeFormat('en-US', { year: 'numeric' });
const hourMinute = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

function parseIso(text: string): Date {
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new RangeError(`"${text}" is not a date`);
  return date;
}

/** The carpool module's rules and texts: fares, points, savings, dates and the pickup code. */
export const CarpoolFormats = {
  getEstimateFareInCents: (miles: number) => estimateFareInCents(miles, configuredRuleValues()),
  getGreenPointsFromMiles: (miles: number, isDriver: boolean) =>
    greenPointsFromMiles(miles, isDriver, configuredRuleValues()),
  getGasSavedFromMiles: (miles: number) => gasSavedFromMiles(miles, configuredRuleValues()),
  getCO2ReducedFromMiles: carpoolFigures.getCO2ReducedFromMiles,
  formatCO2WithUnit: carpoolFigures.formatCO2WithUnit,
  formatNumber: carpoolFigures.formatNumber,

  formatMyDateMonthDate: (iso: string) => monthDay.format(parseIso(iso)),
  formatMyDate: (iso: string) => `${monthDay.format(parseIso(iso))}, ${year.format(parseIso(iso))}`,
  formatMyDateWithTime: (iso: string) =>
    `${monthDay.format(parseIso(iso))}, ${year.format(parseIso(iso))}, ${hourMinute.format(parseIso(iso))}`,

  generateRidePinCode: () => generatePickupCode(),

  /** The next date with ISO weekday `weekday` (Monday = 1), today included, as a calendar day. */
  getDateForNextWeekday(weekday: number, now: Date = appClock().now()): Date {
    // Calendar days where the agency is, not 24-hour steps: across a clock change a day is 23
    // or 25 hours long, and a phone in another zone must not move the commute to another day.
    const zone = TimeFormatter.timeZone();
    return midnightOfDay(nextDayOfWeekday(now, weekday - 1, zone), zone);
  },

  /** The matched trip that comes next: the earliest day, then the earliest-closing window. */
  getNextAvailableMatchedRequest(requests: readonly CarpoolRequest[]): CarpoolRequest | null {
    if (requests.length === 0) return null;
    const earliest = Math.min(...requests.map((r) => r.pickupDate.getTime()));
    const sameDay = requests.filter((r) => r.pickupDate.getTime() === earliest);
    const time = (r: CarpoolRequest) => r.getEarliestPickupTime() ?? Number.POSITIVE_INFINITY;
    return [...sameDay].sort((a, b) => time(a) - time(b))[0] ?? null;
  },

  isOpen: (request: CarpoolRequest) => request.status < CarpoolRequestStatus.ended,
};
