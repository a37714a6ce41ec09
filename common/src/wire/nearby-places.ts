/**
 * The maker's nearby-places answer: local businesses around a point, nearest first, in the
 * form the app reads (coordinates as decimal numbers written as text).
 */

/** The Parse classes a coupon record may live in; a class named in a place's data is only ever looked up here. */
export const nearbyCouponClasses = ['NearbyCoupon'] as const;
export type NearbyCouponClass = (typeof nearbyCouponClasses)[number];

export const isNearbyCouponClass = (name: unknown): name is NearbyCouponClass =>
  typeof name === 'string' && (nearbyCouponClasses as readonly string[]).includes(name);

export interface NearbyPlaceJson {
  profileImageURL: string | null;
  organizationName: string | null;
  address1: string | null;
  city: string | null;
  state: string | null;
  postal: string | null;
  categories: string | null;
  placeId: string | null;
  latitude: string;
  longitude: string;
  phone: string | null;
  overallStarRating: string | null;
  priceRange: string | null;
  isAlwaysOpen: boolean | null;
  isPermanentlyClose: boolean | null;
  createdAt: string | null;
  updatedAt: string | null;
  objectId: string | null;
  coupon: { className: string; objectId: string } | null;
  hours: Record<string, string> | null;
  restaurantSpecialties: Record<string, string> | null;
  restaurantServices: Record<string, string> | null;
  parking: Record<string, string> | null;
}

export interface NearbyPlacesAnswer {
  places: NearbyPlaceJson[];
}

/** The 23 keys of a place, which are also the whole of an offer request document. */
export const nearbyPlaceKeys = [
  'profileImageURL',
  'organizationName',
  'address1',
  'city',
  'state',
  'postal',
  'categories',
  'placeId',
  'latitude',
  'longitude',
  'phone',
  'overallStarRating',
  'priceRange',
  'isAlwaysOpen',
  'isPermanentlyClose',
  'createdAt',
  'updatedAt',
  'objectId',
  'coupon',
  'hours',
  'restaurantSpecialties',
  'restaurantServices',
  'parking',
] as const satisfies readonly (keyof NearbyPlaceJson)[];

/** At most this many places in one answer. */
export const nearbyPlacesLimit = 100;

/** The collection of offer requests, and the fields only the server writes on one. */
export const couponRequestCollection = 'discoverCouponRequest';
export const couponRequestServerFields = ['status', 'forwardedAt', 'requestedBy'] as const;
