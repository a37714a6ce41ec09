/*
 * Supplies the registered businesses and picks the ones nearest to a point. The list comes from
 * the operator's JSON file when the data folder holds one, and from the built-in seeds otherwise.
 * Both sources pass through `registered`, which fills missing details with null and turns
 * coordinates into text, while the strict checks run on the file alone. Sorting by distance turns
 * that text back into numbers. No list is cached here, so a caller keeps the one it loaded.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { distanceInMeters, type NearbyPlaceJson } from '@zarvel/common';

/** A coupon as the operator registers it: the server makes its Parse record and its pass. */
export interface RegisteredCoupon {
  title: string;
  description: string;
}

/** One business the operator registered, with where its offer requests go. */
export interface RegisteredPlace {
  place: Omit<NearbyPlaceJson, 'coupon'>;
  /**
   * Null when the business has no coupon; a missing one in the source becomes null too.
   */
  coupon: RegisteredCoupon | null;
  /** The address the business takes offer requests at. */
  offersEmail: string;
}

export const placesFileName = 'nearby-places.json';

const week = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
/**
 * Builds a flat map of two entries a day. `hoursOf('6am', '3pm', ['7am', '1pm'])` gives `mon_open:
 * '6am'` and `sun_close: '1pm'`; without the third argument Sunday has the same hours as the other
 * days.
 */
const hoursOf = (open: string, close: string, sunday?: [string, string]) =>
  Object.fromEntries(
    week.flatMap((day) => {
      const [o, c] = day === 'sun' && sunday ? sunday : [open, close];
      return [
        [`${day}_open`, o],
        [`${day}_close`, c],
      ];
    }),
  );

/**
 * What an entry must bring: an id, a name and numeric coordinates. Everything else may be left
 * out, as `registered` supplies the defaults.
 */
type Seed = Partial<Omit<NearbyPlaceJson, 'latitude' | 'longitude' | 'coupon'>> & {
  objectId: string;
  organizationName: string;
  latitude: number;
  longitude: number;
  coupon?: RegisteredCoupon;
};

// Made-up businesses a few minutes' walk from stations the default feeds serve.
const seeds: Seed[] = [
  {
    objectId: 'plPennBagel1',
    organizationName: 'Platform Bagel Co.',
    address1: '250 W 33rd St',
    city: 'New York',
    state: 'NY',
    postal: '10001',
    latitude: 40.7502,
    longitude: -73.9951,
    phone: '+1 212 555 0134',
    overallStarRating: '4.5',
    priceRange: '$',
    categories: 'Bagels, Coffee',
    hours: hoursOf('6am', '3pm', ['7am', '1pm']),
    restaurantSpecialties: { breakfast: '1', lunch: '1', coffee: '1' },
    restaurantServices: { takeout: '1', delivery: '0', walkins: '1' },
    parking: { street: '1' },
    coupon: { title: 'A free coffee with any bagel', description: 'Show this pass at the counter.' },
  },
  {
    objectId: 'plPennNoodle',
    organizationName: 'Eighth Avenue Noodle Bar',
    address1: '410 8th Ave',
    city: 'New York',
    state: 'NY',
    postal: '10001',
    latitude: 40.7516,
    longitude: -73.9947,
    phone: '(212) 555-0178',
    overallStarRating: '3.5',
    priceRange: '$$',
    categories: 'Noodles',
    hours: hoursOf('11am', '10pm'),
    restaurantSpecialties: { lunch: '1', dinner: '1' },
    restaurantServices: { groups: '1', kids: '1', reserve: '0', waiter: '1' },
  },
  {
    objectId: 'plGrandBooks',
    organizationName: 'Concourse Books',
    address1: '101 E 42nd St',
    city: 'New York',
    state: 'NY',
    postal: '10017',
    latitude: 40.7522,
    longitude: -73.9766,
    phone: '+12125550142',
    overallStarRating: '4.8',
    priceRange: '$$',
    categories: 'Books',
    hours: hoursOf('7am', '8pm'),
  },
  {
    objectId: 'plGrandOyster',
    organizationName: 'Lexington Lunch Counter',
    address1: '125 Park Ave',
    city: 'New York',
    state: 'NY',
    postal: '10017',
    latitude: 40.7509,
    longitude: -73.9781,
    overallStarRating: '4.1',
    priceRange: '$$$',
    categories: 'Diner',
    restaurantSpecialties: { lunch: '1', dinner: '1', drinks: '1' },
    parking: { valet: '1' },
  },
  {
    objectId: 'plJamaicaCof',
    organizationName: 'Sutphin Coffee House',
    address1: '94-20 Sutphin Blvd',
    city: 'Jamaica',
    state: 'NY',
    postal: '11435',
    latitude: 40.7003,
    longitude: -73.8077,
    phone: '+1 718 555 0111',
    overallStarRating: '4.2',
    priceRange: '$',
    categories: 'Coffee, Pastries',
    hours: hoursOf('5am', '7pm'),
    restaurantSpecialties: { breakfast: '1', coffee: '1' },
    restaurantServices: { takeout: '1', outdoor: '1' },
    parking: { lot: '0', street: '1' },
    coupon: { title: 'Two pastries for one', description: 'Weekdays before 9am.' },
  },
  {
    objectId: 'plJamaicaFix',
    organizationName: 'Archer Avenue Shoe Repair',
    address1: '146-01 Archer Ave',
    city: 'Jamaica',
    state: 'NY',
    postal: '11435',
    latitude: 40.7011,
    longitude: -73.8057,
    phone: '718-555-0190',
    overallStarRating: '3',
    categories: 'Repairs',
  },
  {
    objectId: 'plHicksDeli1',
    organizationName: 'Station Plaza Deli',
    address1: '1 Station Plaza',
    city: 'Hicksville',
    state: 'NY',
    postal: '11801',
    latitude: 40.7679,
    longitude: -73.5277,
    phone: '+1 516 555 0123',
    overallStarRating: '4',
    priceRange: '$',
    categories: 'Deli',
    hours: hoursOf('5am', '6pm'),
  },
  {
    objectId: 'plWhitePlain',
    organizationName: 'Main Street Flowers',
    address1: '12 Main St',
    city: 'White Plains',
    state: 'NY',
    postal: '10601',
    latitude: 41.0335,
    longitude: -73.7743,
    phone: '+1 914 555 0166',
    overallStarRating: '4.6',
    priceRange: '$$',
    categories: 'Florist',
  },
];

/**
 * A constant rather than the current time, so a place's dates stay the same from one start to the
 * next. An entry's own dates take precedence.
 */
const stamp = '2026-01-05T09:00:00.000Z';

/**
 * The order of the spread matters: defaults come first, the entry's own values replace them, and
 * the coordinates come last as text. The coupon is taken out beforehand because it belongs beside
 * the place, not inside it. An explicit null in the entry also replaces a default, so `placeId:
 * null` does not fall back to the object id.
 */
function registered(seed: Seed): RegisteredPlace {
  const { coupon, latitude, longitude, ...rest } = seed;
  return {
    place: {
      profileImageURL: null,
      address1: null,
      city: null,
      state: null,
      postal: null,
      categories: null,
      placeId: seed.objectId,
      phone: null,
      overallStarRating: null,
      priceRange: null,
      isAlwaysOpen: false,
      isPermanentlyClose: false,
      createdAt: stamp,
      updatedAt: stamp,
      hours: null,
      restaurantSpecialties: null,
      restaurantServices: null,
      parking: null,
      ...rest,
      latitude: String(latitude),
      longitude: String(longitude),
    },
    coupon: coupon ?? null,
    // Mail addresses are kept in lower case, as the outbox compares them.
    offersEmail: `offers+${seed.objectId.toLowerCase()}@places.zarvel.test`,
  };
}

/**
 * The id also becomes part of the default offers address, which letters and digits alone cannot
 * break.
 */
const idPattern = /^[A-Za-z0-9]{1,40}$/;
/**
 * Optional texts: a missing key or null passes, but a number does not, so a rating is written
 * '4.5' and not 4.5.
 */
const textKeys = [
  'profileImageURL',
  'organizationName',
  'address1',
  'city',
  'state',
  'postal',
  'categories',
  'placeId',
  'phone',
  'overallStarRating',
  'priceRange',
  'createdAt',
  'updatedAt',
] as const;
/**
 * Optional maps whose values must all be texts, flags included: `{ coffee: '1' }` passes, `{
 * coffee: 1 }` does not.
 */
const mapKeys = ['hours', 'restaurantSpecialties', 'restaurantServices', 'parking'] as const;

/** Reads the operator's file: every entry checked, so a mistake stops the start instead of showing. */
export function parsePlacesFile(text: string, file: string): RegisteredPlace[] {
  // Malformed JSON throws here, before any entry is looked at.
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error(`${file} must be a list of places`);
  return value.map((entry, index) => {
    // Counted from 1 for whoever reads the message: the first entry of the list is "place 1".
    const where = `${file}, place ${index + 1}`;
    // A nested list gets past this test, but has no objectId and is refused by the next one.
    if (typeof entry !== 'object' || entry === null) throw new Error(`${where} is not an object`);
    const e = entry as Record<string, unknown>;
    if (typeof e.objectId !== 'string' || !idPattern.test(e.objectId))
      throw new Error(`${where}: objectId must be letters and digits`);
    if (typeof e.organizationName !== 'string') throw new Error(`${where}: organizationName is required`);
    // Coordinates may be numbers or numeric text, so 40.7502 and '40.7502' come out alike. A
    // missing key becomes NaN, which the finite test below refuses; the limits themselves, 90 and
    // 180, are allowed.
    const latitude = Number(e.latitude);
    const longitude = Number(e.longitude);
    if (
      !Number.isFinite(latitude) ||
      Math.abs(latitude) > 90 ||
      !Number.isFinite(longitude) ||
      Math.abs(longitude) > 180
    )
      throw new Error(`${where}: latitude and longitude must be decimal degrees`);
    for (const key of textKeys)
      if (e[key] !== undefined && e[key] !== null && typeof e[key] !== 'string')
        throw new Error(`${where}: ${key} must be text`);
    for (const key of mapKeys) {
      const map = e[key];
      if (map === undefined || map === null) continue;
      // Lists need their own test because `typeof` calls them objects as well.
      if (
        typeof map !== 'object' ||
        Array.isArray(map) ||
        Object.values(map).some((v) => typeof v !== 'string')
      )
        throw new Error(`${where}: ${key} must be a map of texts`);
    }
    const coupon = e.coupon as Record<string, unknown> | undefined | null;
    // The loose comparison lets both a missing coupon and null through as "no coupon"; anything
    // else must have both texts.
    if (coupon != null && (typeof coupon.title !== 'string' || typeof coupon.description !== 'string'))
      throw new Error(`${where}: a coupon has a title and a description`);
    // The converted coordinates follow the spread so that they replace the entry's raw ones, which
    // may be text where `Seed` wants numbers.
    const place = registered({
      ...(e as unknown as Seed),
      latitude,
      longitude,
      coupon: coupon ? (coupon as unknown as RegisteredCoupon) : undefined,
    });
    // Set afterwards because `registered` builds the address from the id; an entry that gives no
    // address as text keeps that one.
    if (typeof e.offersEmail === 'string') place.offersEmail = e.offersEmail.toLowerCase();
    return place;
  });
}

/** The operator's places from the data folder, else the made-up ones. */
export function loadPlaces(dataDir: string): RegisteredPlace[] {
  const file = join(dataDir, placesFileName);
  // The seeds stand in just when the file is absent. A file with an empty list means no places at
  // all, and a faulty file throws instead of falling back.
  if (!existsSync(file)) return seeds.map(registered);
  return parsePlacesFile(readFileSync(file, 'utf8'), file);
}

/** The places nearest `point` first (ties by id, so pages do not shuffle), from `skip`, at most `limit`. */
export function nearestPlaces(
  places: readonly RegisteredPlace[],
  point: { latitude: number; longitude: number },
  skip: number,
  limit: number,
): RegisteredPlace[] {
  // Distances are worked out once per place, before the sort, and `map` makes a new array, so the
  // caller's list keeps its order. Equal distances give a difference of 0, which hands the
  // decision to the ids. With `skip` 20 and `limit` 10 the result is the 21st to 30th nearest; a
  // `skip` past the end gives an empty list.
  return places
    .map((entry) => ({
      entry,
      meters: distanceInMeters(
        point.latitude,
        point.longitude,
        Number(entry.place.latitude),
        Number(entry.place.longitude),
      ),
    }))
    .sort(
      (a, b) =>
        a.meters - b.meters || ((a.entry.place.objectId ?? '') < (b.entry.place.objectId ?? '') ? -1 : 1),
    )
    .slice(skip, skip + limit)
    .map(({ entry }) => entry);
}
