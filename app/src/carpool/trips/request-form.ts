import { isSamePlace } from '@zarvel/common';
import type { CarpoolUser } from '../../core/user/carpool-user';
import type { Address } from '../data/carpool-records';
import type { CarpoolRequest } from '../data/carpool-request';

// The rules of the two request sheets, apart from the screens: pickup moments are times of day
// on a calendar date (a day across a clock change is 23 or 25 hours), never 24-hour steps.

/** The minute of the day a moment shows on the clock. */
export const minuteOf = (moment: Date) => moment.getHours() * 60 + moment.getMinutes();

/** Local midnight of the calendar date `days` after that of `moment`. */
export const dateAfter = (moment: Date, days: number) =>
  new Date(moment.getFullYear(), moment.getMonth(), moment.getDate() + days);

/** `minutes` after midnight on the calendar date of `date`, as its clocks read it. */
export const atMinute = (date: Date, minutes: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, minutes);

/** Calendar days from the date of `from` to the date of `to`. */
export function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

export const emptyAddress = (): Address => ({ isStation: false, isCurrentLocation: false });

/** Stands for the device position until posting finds its address. */
export const currentLocationPlaceholder = (): Address => ({
  name: 'Current Location',
  isStation: false,
  isCurrentLocation: true,
});

export const isPostable = (address: Address) =>
  typeof address.latitude === 'number' && typeof address.longitude === 'number';

export interface InitialForm {
  fromAddress: Address;
  toAddress: Address;
  pickupTime: Date;
  floatingTimeInMinutes: number;
  genderPreferenceIndex: number;
  studentPreference: boolean;
}

/**
 * What the request sheet starts with: a new request's window starts now on the request's date;
 * a member's window keeps its middle, or, when that has passed, moves to now plus the default
 * half-width on the request's own date.
 */
export function initialRequestForm(request: CarpoolRequest, now: Date, floating: number): InitialForm {
  const member = request.users[0];
  if (!member) {
    return {
      fromAddress: currentLocationPlaceholder(),
      toAddress: emptyAddress(),
      pickupTime: atMinute(request.pickupDate, minuteOf(now) + floating),
      floatingTimeInMinutes: floating,
      genderPreferenceIndex: 2,
      studentPreference: false,
    };
  }
  const point = (p: { latitude: number; longitude: number }) =>
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    !(p.latitude === 0.1 && p.longitude === 0.1)
      ? { latitude: p.latitude, longitude: p.longitude }
      : {};
  const half = Math.trunc((member.timeToInMinute - member.timeFromInMinute) / 2);
  let pickupTime = atMinute(request.pickupDate, member.timeFromInMinute + half);
  if (pickupTime.getTime() <= now.getTime()) {
    const later = new Date(now.getTime() + floating * 60_000);
    pickupTime = atMinute(request.pickupDate, minuteOf(later));
  }
  return {
    fromAddress: {
      formattedAddress: member.fromAddress,
      name: member.fromAddressShortName,
      ...point(member.fromLocation),
      isStation: false,
      isCurrentLocation: false,
    },
    toAddress: {
      formattedAddress: member.toAddress,
      name: member.toAddressShortName,
      ...point(member.toLocation),
      isStation: false,
      isCurrentLocation: false,
    },
    pickupTime,
    floatingTimeInMinutes: half,
    genderPreferenceIndex: member.genderPreference,
    studentPreference: member.studentPreference,
  };
}

/**
 * The half-widths the pickup window offers: 1 to 60 minutes, and the one a request was posted
 * with when it lies outside them, so the picker always shows what is stored.
 */
export function pickupWindowChoices(current: number): number[] {
  const choices = Array.from({ length: 60 }, (_, i) => i + 1);
  if (Number.isInteger(current) && !choices.includes(current)) choices.push(current);
  return choices.sort((a, b) => a - b);
}

/** The posted window: minutes of the pickup's own date, not clamped to the day. */
export function pickupWindow(pickupTime: Date, floating: number): { from: number; to: number } {
  const minute = minuteOf(pickupTime);
  return { from: minute - floating, to: minute + floating };
}

/** The row of the seven-day date wheel that holds the pickup: 0 for today or the past. */
export const dateWheelRow = (pickupTime: Date, now: Date) => Math.max(0, daysBetween(now, pickupTime));

/** The same time of day, `row` calendar days after today. */
export const pickupOnRow = (pickupTime: Date, row: number, now: Date) =>
  atMinute(dateAfter(now, row), minuteOf(pickupTime));

/** Why a form cannot be posted yet, none when it can. */
export function postingProblem(
  form: { fromAddress: Address; toAddress: Address; pickupTime: Date },
  now: Date,
) {
  if (!isPostable(form.fromAddress) || !isPostable(form.toAddress)) return 'Please add a valid address';
  if (isSamePlace(form.fromAddress as Place, form.toAddress as Place)) return 'carpoolSamePickupAndDropOff';
  if (form.pickupTime.getTime() < now.getTime()) return 'carpoolSheetPassedPickupTime';
  return undefined;
}

/** A train journey as the rail sheet reads it. */
export interface JourneyTimes {
  /** Local midnight of the service date. */
  date: Date;
  departureTimeDate: Date;
  arrivalTimeDate: Date;
}

/**
 * The journey's departure and arrival on its service date, as clocks read them; an arrival whose
 * hour is before the departure's is on the next calendar day.
 */
export function journeyMoments(journey: JourneyTimes): { departure: Date; arrival: Date } {
  const dep = journey.departureTimeDate;
  const arr = journey.arrivalTimeDate;
  const departure = atMinute(journey.date, minuteOf(dep));
  const crosses = arr.getHours() < dep.getHours();
  const arrival = atMinute(dateAfter(journey.date, crosses ? 1 : 0), minuteOf(arr));
  return { departure, arrival };
}

export interface Place {
  latitude: number;
  longitude: number;
}

/**
 * The rider's end of a rail journey's carpool: home, and none unless both home and work are set.
 * A home at the station itself would ask for a trip from the station to itself, so work stands
 * in for it then, and nothing (the rider chooses) when work is at the station as well.
 */
export function nearAddress(user: CarpoolUser, station: Place | null): Address {
  const home = user.homeLocation;
  const work = user.workLocation;
  if (!home || !work) return emptyAddress();
  const away = (point: Place) => station === null || !isSamePlace(point, station);
  const saved = (formattedAddress: string | null, name: string | null, point: Place): Address => ({
    formattedAddress,
    name,
    latitude: point.latitude,
    longitude: point.longitude,
    isStation: false,
    isCurrentLocation: false,
  });
  if (away(home)) return saved(user.homeAddress, user.homeAddressShortName, home);
  if (away(work)) return saved(user.workAddress, user.workAddressShortName, work);
  return emptyAddress();
}

/** Before the train leaves, to the origin station; after, from the destination station. */
export function journeyEnds(
  now: Date,
  moments: { departure: Date; arrival: Date },
  origin: Address,
  destination: Address,
  near: Address,
): { fromAddress: Address; toAddress: Address; pickupTime: Date } {
  return now.getTime() < moments.departure.getTime()
    ? { fromAddress: near, toAddress: origin, pickupTime: moments.departure }
    : { fromAddress: destination, toAddress: near, pickupTime: moments.arrival };
}

/** A ride posts the trains it meets: the first leg at the origin station, the last at the destination. */
export function rideTripIds(
  ends: { fromAddress: Address; toAddress: Address },
  sourceStop: Place | null,
  targetStop: Place | null,
  tripIds: readonly string[],
): string[] {
  const ids: string[] = [];
  const at = (a: Address, s: Place) => a.latitude === s.latitude && a.longitude === s.longitude;
  const add = (id: string | undefined) => {
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  };
  for (const address of [ends.fromAddress, ends.toAddress]) {
    if (sourceStop && at(address, sourceStop)) add(tripIds[0]);
  }
  for (const address of [ends.fromAddress, ends.toAddress]) {
    if (targetStop && at(address, targetStop)) add(tripIds[tripIds.length - 1]);
  }
  return ids;
}
