import {
  CarpoolRole,
  cellsWithin,
  Gender,
  type GeoPoint,
  geohashOf,
  metersPerMile,
  milesBetween,
  type PickupWindow,
  windowOverlapMinutes,
} from '@zarvel/common';

/** One commuter's trip as the matcher judges it: a pending request, or a weekly schedule entry. */
export interface CommuterTrip {
  /** The document's id: the request's, or the schedule's. */
  id: string;
  userId: string;
  /** rider, driver, or either (schedules only). */
  role: CarpoolRole;
  from: GeoPoint;
  to: GeoPoint;
  window: PickupWindow;
  gender: Gender;
  genderPreference: Gender;
  isStudent: boolean;
  studentPreference: boolean;
  /** Miles the driver accepts out of the way; none takes the configured default. */
  detour: number | null;
}

export interface MatchSettings {
  /** Miles, when a driver names none. */
  defaultDetour: number;
  /** No detour counts for more than this: it also bounds the index cells searched. */
  maxDetour: number;
  /** Offers made for one request at most. */
  maxOffersPerRequest: number;
}

export const defaultMatchSettings: MatchSettings = {
  defaultDetour: 3.1,
  maxDetour: 5,
  maxOffersPerRequest: 5,
};

export interface RankedMatch {
  candidate: CommuterTrip;
  /** Miles between the pickups plus miles between the drop-offs: lower is better. */
  miles: number;
  overlap: number;
}

const plays = (trip: CommuterTrip, role: CarpoolRole) =>
  trip.role === role || trip.role === CarpoolRole.riderOrDrive;

const accepts = (preference: Gender, gender: Gender) =>
  preference === Gender.Unknown || preference === gender;

/**
 * How well `candidate` serves `request` (a rider's or a driver's pending request), or none when
 * it cannot: the opposite role, another commuter, overlapping windows, both ends within the
 * driver's detour, and each side's gender and student wishes met.
 */
export function judgeMatch(
  request: CommuterTrip,
  candidate: CommuterTrip,
  settings: MatchSettings,
): RankedMatch | undefined {
  if (candidate.userId === request.userId) return undefined;
  const wanted = request.role === CarpoolRole.rider ? CarpoolRole.driver : CarpoolRole.rider;
  if (!plays(candidate, wanted)) return undefined;
  const overlap = windowOverlapMinutes(request.window, candidate.window);
  if (overlap <= 0) return undefined;
  if (
    !accepts(request.genderPreference, candidate.gender) ||
    !accepts(candidate.genderPreference, request.gender)
  )
    return undefined;
  if (
    (request.studentPreference && !candidate.isStudent) ||
    (candidate.studentPreference && !request.isStudent)
  )
    return undefined;
  const driver = request.role === CarpoolRole.driver ? request : candidate;
  const radius = Math.min(driver.detour ?? settings.defaultDetour, settings.maxDetour);
  const pickup = milesBetween(request.from, candidate.from);
  if (pickup > radius) return undefined;
  const dropOff = milesBetween(request.to, candidate.to);
  if (dropOff > radius) return undefined;
  return { candidate, miles: pickup + dropOff, overlap };
}

/** Nearest first, then the longer shared window; ids settle ties, so the same data gives the same offers. */
export function compareMatches(a: RankedMatch, b: RankedMatch): number {
  return (
    a.miles - b.miles ||
    b.overlap - a.overlap ||
    (a.candidate.userId < b.candidate.userId ? -1 : a.candidate.userId > b.candidate.userId ? 1 : 0) ||
    (a.candidate.id < b.candidate.id ? -1 : a.candidate.id > b.candidate.id ? 1 : 0)
  );
}

/** Every compatible candidate, ranked. */
export function rankMatches(
  request: CommuterTrip,
  candidates: Iterable<CommuterTrip>,
  settings: MatchSettings = defaultMatchSettings,
): RankedMatch[] {
  const ranked: RankedMatch[] = [];
  for (const candidate of candidates) {
    const match = judgeMatch(request, candidate, settings);
    if (match) ranked.push(match);
  }
  return ranked.sort(compareMatches);
}

/** Pickups are filed under geohash cells of this length, about 5 km on a side. */
export const indexCellLength = 5;

/** The cells to search around a pickup: they hold every candidate pickup within the largest detour. */
export const searchCells = (from: GeoPoint, settings: MatchSettings, length = indexCellLength) =>
  cellsWithin(from, settings.maxDetour * metersPerMile, length);

/** Candidates filed by the geohash cell of their pickup, so a request looks at its neighbourhood only. */
export class TripIndex {
  private readonly cells = new Map<string, CommuterTrip[]>();

  constructor(private readonly settings: MatchSettings = defaultMatchSettings) {}

  add(trip: CommuterTrip): void {
    const cell = geohashOf(trip.from.latitude, trip.from.longitude, indexCellLength);
    const list = this.cells.get(cell);
    if (list) list.push(trip);
    else this.cells.set(cell, [trip]);
  }

  /** The candidates whose pickups lie in the cells around `from`. */
  *near(from: GeoPoint): Iterable<CommuterTrip> {
    for (const cell of searchCells(from, this.settings)) yield* this.cells.get(cell) ?? [];
  }

  /** The best candidates for `request`, at most the configured number. */
  offersFor(request: CommuterTrip): RankedMatch[] {
    return rankMatches(request, this.near(request.from), this.settings).slice(
      0,
      this.settings.maxOffersPerRequest,
    );
  }
}
