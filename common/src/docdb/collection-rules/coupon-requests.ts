import { nearbyPlaceKeys } from '../../wire/nearby-places';
import type { CollectionRule } from '../rules';
import { isDocMap } from '../values';

const allowed = new Set<string>(nearbyPlaceKeys);

/**
 * A rider's request for an offer: a copy of the place as the app read it, and nothing else. The
 * app only writes them; the server reads the place from its own registry, forwards the request
 * and marks it, so a client never reads, changes or deletes one.
 */
export const couponRequestRule: CollectionRule = ({ op, existing, incoming }) => {
  if (op !== 'create' || existing !== null || incoming === null)
    return 'offer requests are only made, never read or changed';
  const stray = Object.keys(incoming).filter((key) => !allowed.has(key));
  if (stray.length > 0) return `an offer request holds only the place's fields, not ${stray.join(', ')}`;
  if (typeof incoming.objectId !== 'string' || incoming.objectId === '')
    return 'an offer request names its place by objectId';
  for (const key of ['coupon', 'hours', 'restaurantSpecialties', 'restaurantServices', 'parking']) {
    const value = incoming[key];
    if (value !== undefined && value !== null && !isDocMap(value)) return `${key} must be a map`;
  }
  return true;
};
