import { nearbyPlaceKeys } from '../../wire/nearby-places';
import type { CollectionRule } from '../rules';
import { type DocValue, isDocMap } from '../values';

const allowed = new Set<string>(nearbyPlaceKeys);
const mapKeys = new Set(['coupon', 'hours', 'restaurantSpecialties', 'restaurantServices', 'parking']);
const flagKeys = new Set(['isAlwaysOpen', 'isPermanentlyClose']);

/** A place's fields are short: a name, an address, a picture's address, a few hours and tags. */
const couponRequestBounds = { maxTextLength: 300, maxUrlLength: 2048, maxMapEntries: 20 } as const;

const { maxTextLength, maxUrlLength, maxMapEntries } = couponRequestBounds;

const isShortText = (value: DocValue | undefined, most: number = maxTextLength) =>
  value === null || value === undefined || (typeof value === 'string' && value.length <= most);
const isScalar = (value: DocValue) =>
  typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)) || isShortText(value);

function fieldProblem(key: string, value: DocValue | undefined): string | null {
  if (mapKeys.has(key)) {
    if (value === undefined || value === null) return null;
    if (!isDocMap(value)) return `${key} must be a map`;
    const entries = Object.entries(value);
    if (entries.length > maxMapEntries) return `${key} may hold at most ${maxMapEntries} entries`;
    const long = entries.some(([name, v]) => name.length > maxTextLength || !isScalar(v));
    return long ? `${key} holds only texts of at most ${maxTextLength} characters` : null;
  }
  if (flagKeys.has(key))
    return value === undefined || value === null || typeof value === 'boolean'
      ? null
      : `${key} must be true or false`;
  if ((key === 'latitude' || key === 'longitude') && typeof value === 'number')
    return Number.isFinite(value) ? null : `${key} must be a number`;
  const most = key === 'profileImageURL' ? maxUrlLength : maxTextLength;
  return isShortText(value, most) ? null : `${key} must be a text of at most ${most} characters`;
}

/**
 * A rider's request for an offer: a copy of the place as the app read it, of a place's size, and
 * nothing else. The app only writes them; the server reads the place from its own registry,
 * forwards the request and marks it, so a client never reads, changes or deletes one.
 */
export const couponRequestRule: CollectionRule = ({ op, existing, incoming }) => {
  if (op !== 'create' || existing !== null || incoming === null)
    return 'offer requests are only made, never read or changed';
  const stray = Object.keys(incoming).filter((key) => !allowed.has(key));
  if (stray.length > 0) return `an offer request holds only the place's fields, not ${stray.join(', ')}`;
  if (typeof incoming.objectId !== 'string' || incoming.objectId === '')
    return 'an offer request names its place by objectId';
  for (const [key, value] of Object.entries(incoming)) {
    const problem = fieldProblem(key, value);
    if (problem !== null) return problem;
  }
  return true;
};
