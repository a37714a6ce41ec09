import { geohashOf, isSamePlace } from '../../carpool/geo-location';
import { type DocMap, type DocValue, GeoPoint, isDocMap, Timestamp } from '../values';

// The ranges and kinds of the fields the server's matching and train counts read from a
// commuter's own requests and schedules. The app keeps its pickers inside them; these hold the
// same bounds for a client that writes through the document API directly.

/** What the server bounds of the carpool documents clients write. */
export interface CarpoolBounds {
  /** The most toll in dollars a driver may put on one trip. */
  tollCap: number;
}

export const defaultCarpoolBounds: CarpoolBounds = { tollCap: 50 };

/** Miles a driver may accept out of the way, as the detour picker offers. */
export const detourRange = { min: 0, max: 50 } as const;
/** Seats a driver may offer, as the seats setter offers. */
export const seatsRange = { min: 1, max: 9 } as const;
/**
 * Minutes after local midnight. Windows are not clamped to the day, so one around midnight
 * reaches a little past either end; a day either side bounds them.
 */
export const minuteRange = { min: -1440, max: 2880 } as const;
const maxTripIds = 20;
const maxTextLength = 200;

type Problem = string | undefined;

const absent = (value: DocValue | undefined) => value === undefined || value === null;

function numberIn(
  doc: DocMap,
  key: string,
  range: { min: number; max: number },
  options: { whole?: boolean; optional?: boolean } = {},
): Problem {
  const value = doc[key];
  if (absent(value)) return options.optional === false ? `"${key}" is required` : undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) return `"${key}" must be a number`;
  if (options.whole && !Number.isInteger(value)) return `"${key}" must be a whole number`;
  if (value < range.min || value > range.max) return `"${key}" must be from ${range.min} to ${range.max}`;
  return undefined;
}

function flag(doc: DocMap, key: string): Problem {
  const value = doc[key];
  return absent(value) || typeof value === 'boolean' ? undefined : `"${key}" must be true or false`;
}

/** A stored position: the point and its own 9-character geohash, which the matcher's queries use. */
function location(doc: DocMap, key: string): Problem {
  const value = doc[key];
  if (absent(value)) return undefined;
  if (!isDocMap(value) || !(value.geopoint instanceof GeoPoint)) return `"${key}" must hold a "geopoint"`;
  const { latitude, longitude } = value.geopoint;
  if (value.geohash !== geohashOf(latitude, longitude)) return `"${key}.geohash" must be its point's geohash`;
  return undefined;
}

function window(doc: DocMap, from: string, to: string): Problem {
  const problem =
    numberIn(doc, from, minuteRange, { whole: true }) ?? numberIn(doc, to, minuteRange, { whole: true });
  if (problem) return problem;
  const [a, b] = [doc[from], doc[to]];
  return typeof a === 'number' && typeof b === 'number' && a > b
    ? `"${from}" must not be after "${to}"`
    : undefined;
}

const enumIndex = (doc: DocMap, key: string, count: number) =>
  numberIn(doc, key, { min: 0, max: count - 1 }, { whole: true });

function text(doc: DocMap, key: string): Problem {
  const value = doc[key];
  if (absent(value)) return undefined;
  return typeof value === 'string' && value.length <= maxTextLength
    ? undefined
    : `"${key}" must be a text of at most ${maxTextLength} characters`;
}

function tripIds(doc: DocMap): Problem {
  const value = doc.tripIds;
  if (absent(value)) return undefined;
  if (
    !Array.isArray(value) ||
    value.length > maxTripIds ||
    value.some((t) => typeof t !== 'string' || t === '' || t.length > maxTextLength)
  )
    return `"tripIds" must be a list of at most ${maxTripIds} train ids`;
  return undefined;
}

const first = (...problems: Problem[]) => problems.find((p) => p !== undefined);

/** A pickup and a drop-off at one place are no trip: it would be matched, priced and paid at 0 miles. */
function distinctEnds(member: DocMap): Problem {
  const [from, to] = [member.fromLocation, member.toLocation];
  if (!isDocMap(from) || !isDocMap(to)) return undefined;
  const [a, b] = [from.geopoint, to.geopoint];
  return a instanceof GeoPoint && b instanceof GeoPoint && isSamePlace(a, b)
    ? 'the pickup and the drop-off must be different places'
    : undefined;
}

/** Why a commuter's member of a posted request is out of bounds, if it is. */
function memberProblem(member: DocMap): Problem {
  // The server pays from its own records; a payment id here would be read by the partner offered it.
  const payment = ['customerId', 'accountId'].find((field) => !absent(member[field]));
  if (payment !== undefined) return `a request carries no "${payment}": payment ids stay on the server`;
  return first(
    location(member, 'fromLocation'),
    location(member, 'toLocation'),
    distinctEnds(member),
    window(member, 'timeFromInMinute', 'timeToInMinute'),
    enumIndex(member, 'gender', 3),
    enumIndex(member, 'genderPreference', 3),
    flag(member, 'isStudent'),
    flag(member, 'studentPreference'),
  );
}

/** Why a posted ride or drive request is out of bounds, if it is. */
export function postedRequestProblem(doc: DocMap): Problem {
  const member = Array.isArray(doc.users) ? doc.users.find(isDocMap) : undefined;
  if (!absent(doc.pickupDate) && !(doc.pickupDate instanceof Timestamp))
    return '"pickupDate" must be a timestamp';
  return first(
    numberIn(doc, 'driverDetour', detourRange),
    numberIn(doc, 'availableSeats', seatsRange, { whole: true }),
    location(doc, 'fromLocation'),
    location(doc, 'toLocation'),
    text(doc, 'agencyName'),
    tripIds(doc),
    member ? memberProblem(member) : undefined,
  );
}

/** Why a weekly schedule entry is out of bounds, if it is. */
export function scheduleProblem(doc: DocMap): Problem {
  return first(
    location(doc, 'fromLocation'),
    location(doc, 'toLocation'),
    window(doc, 'fromMinute', 'toMinute'),
    flag(doc, 'isActive'),
    enumIndex(doc, 'role', 3),
    enumIndex(doc, 'gender', 3),
    enumIndex(doc, 'genderPreference', 3),
    enumIndex(doc, 'isStudent', 2),
    flag(doc, 'studentPreference'),
    numberIn(doc, 'detour', detourRange),
    numberIn(doc, 'availableSeats', seatsRange, { whole: true }),
    enumIndex(doc, 'weekday', 7),
  );
}

/** Why a driver's toll is refused: a number of dollars from 0 to the cap. */
export function tollProblem(value: DocValue | undefined, bounds: CarpoolBounds): Problem {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > bounds.tollCap)
    return `"toll" must be a number of dollars from 0 to ${bounds.tollCap}`;
  return undefined;
}
