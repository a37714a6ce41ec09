import {
  CarpoolRole,
  Gender,
  type GeoPoint,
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

/** Minutes of pickup-window starts filed together. */
const startBucketMinutes = 30;
/** Grid cells per detour radius, on each side. */
const cellsPerRadius = 3;
/** The radius of the sphere `milesBetween` measures on, and a margin for rounding. */
const earthMeters = 6_378_137;
const margin = 1.001;
/** Metres per degree of latitude on that sphere, less the margin. */
const metersPerDegreeLatitude = (earthMeters * Math.PI) / 180 / margin;

const radiusOf = (trip: CommuterTrip, settings: MatchSettings) =>
  Math.min(trip.detour ?? settings.defaultDetour, settings.maxDetour);

/**
 * Candidates filed by when their pickup window starts and where their pickup lies (a grid of a
 * fraction of the largest detour), so a request looks only at those whose windows can meet its
 * own and whose pickups can lie within the detour. What it finds is judged by `judgeMatch`, so
 * the offers are exactly those of judging every pair.
 */
export class TripIndex {
  private readonly cells = new Map<number, CommuterTrip[]>();
  private readonly cellDegrees: number;
  /** Cells across the world's latitudes and longitudes: every cell gets a key of its own. */
  private readonly latCells: number;
  private readonly lngCells: number;
  /** The widest window filed, and the largest radius a filed driver accepts. */
  private widestWindow = 0;
  private largestDriverRadius = 0;

  constructor(private readonly settings: MatchSettings = defaultMatchSettings) {
    this.cellDegrees = (settings.maxDetour * metersPerMile) / metersPerDegreeLatitude / cellsPerRadius;
    this.latCells = 2 * Math.ceil(90 / this.cellDegrees) + 2;
    this.lngCells = 2 * Math.ceil(180 / this.cellDegrees) + 2;
  }

  private key(bucket: number, latCell: number, lngCell: number): number {
    return (
      (bucket * this.latCells + latCell + this.latCells / 2) * this.lngCells + lngCell + this.lngCells / 2
    );
  }

  add(trip: CommuterTrip): void {
    const bucket = Math.floor(trip.window.from / startBucketMinutes);
    const key = this.key(
      bucket,
      Math.floor(trip.from.latitude / this.cellDegrees),
      Math.floor(trip.from.longitude / this.cellDegrees),
    );
    const list = this.cells.get(key);
    if (list) list.push(trip);
    else this.cells.set(key, [trip]);
    this.widestWindow = Math.max(this.widestWindow, trip.window.to - trip.window.from);
    if (trip.role !== CarpoolRole.rider)
      this.largestDriverRadius = Math.max(this.largestDriverRadius, radiusOf(trip, this.settings));
  }

  /**
   * The candidates that may serve `request`: a window starting early enough to meet its own and
   * a pickup within the radius that could apply (its own as a driver, the largest filed driver's
   * as a rider, the largest of all for a commuter who may do either), by latitude and the grid.
   */
  near(request: CommuterTrip): CommuterTrip[] {
    const found: CommuterTrip[] = [];
    const radius =
      request.role === CarpoolRole.rider
        ? this.largestDriverRadius
        : request.role === CarpoolRole.driver
          ? radiusOf(request, this.settings)
          : this.settings.maxDetour;
    const dLat = (radius * metersPerMile) / metersPerDegreeLatitude;
    const { latitude, longitude } = request.from;
    // Both pickups lie within dLat of this latitude; the farther from the equator, the wider a
    // degree of longitude the radius may span (haversine: hav d ≥ cos φ1 cos φ2 hav Δλ).
    const farthest = Math.max(Math.abs(latitude - dLat), Math.abs(latitude + dLat));
    const sinHalf = Math.sin((radius * metersPerMile * margin) / earthMeters / 2);
    const cosFarthest = Math.cos((Math.min(90, farthest) * Math.PI) / 180);
    const dLng = cosFarthest <= sinHalf ? 180 : (2 * Math.asin(sinHalf / cosFarthest) * 180) / Math.PI;
    const latLow = Math.floor((latitude - dLat) / this.cellDegrees);
    const latHigh = Math.floor((latitude + dLat) / this.cellDegrees);
    const lngLow = Math.floor((longitude - dLng) / this.cellDegrees);
    const lngHigh = Math.floor((longitude + dLng) / this.cellDegrees);
    const firstBucket = Math.floor((request.window.from - this.widestWindow) / startBucketMinutes);
    const lastBucket = Math.floor(request.window.to / startBucketMinutes);
    for (let bucket = firstBucket; bucket <= lastBucket; bucket++)
      for (let lat = latLow; lat <= latHigh; lat++)
        for (let lng = lngLow; lng <= lngHigh; lng++) {
          const list = this.cells.get(this.key(bucket, lat, lng));
          if (!list) continue;
          for (const candidate of list) {
            // Cheap tests that never turn away a match (a great circle is no shorter than its
            // north-south part): the windows meet, both ends' latitudes are close, the pickups' longitudes too.
            if (candidate.window.from >= request.window.to || candidate.window.to <= request.window.from)
              continue;
            if (candidate.userId === request.userId) continue;
            if (Math.abs(candidate.from.latitude - latitude) > dLat) continue;
            if (Math.abs(candidate.to.latitude - request.to.latitude) > dLat) continue;
            if (Math.abs(candidate.from.longitude - longitude) > dLng) continue;
            found.push(candidate);
          }
        }
    return found;
  }

  /** The best candidates for `request`, at most the configured number. */
  offersFor(request: CommuterTrip): RankedMatch[] {
    return rankMatches(request, this.near(request), this.settings).slice(
      0,
      this.settings.maxOffersPerRequest,
    );
  }
}
