import { distanceInMeters, type NearbyPlaceJson, nearbyPlaceKeys } from '@zarvel/common';

export class NearbyItemReadError extends Error {
  override name = 'NearbyItemReadError';
}

type FlagMap = Record<string, string>;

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
  'objectId',
] as const;
const mapKeys = ['coupon', 'hours', 'restaurantSpecialties', 'restaurantServices', 'parking'] as const;
const flagKeys = ['isAlwaysOpen', 'isPermanentlyClose'] as const;

type TextKey = (typeof textKeys)[number];
type MapKey = (typeof mapKeys)[number];

/** One business of the nearby list, as the service wrote it; every field may be absent but the coordinates. */
export class NearbyItem {
  constructor(
    readonly texts: Readonly<Record<TextKey, string | null>>,
    readonly maps: Readonly<Record<MapKey, Readonly<Record<string, unknown>> | null>>,
    readonly flags: Readonly<Record<(typeof flagKeys)[number], boolean | null>>,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** Reads one place; a value of the wrong type is a reading failure. */
  static fromJson(json: unknown): NearbyItem {
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new NearbyItemReadError('A place is not an object');
    const map = json as Record<string, unknown>;
    const texts = {} as Record<TextKey, string | null>;
    for (const key of textKeys) {
      const value = map[key] ?? null;
      if (value !== null && typeof value !== 'string')
        throw new NearbyItemReadError(`${key} must be text, not ${JSON.stringify(value)}`);
      texts[key] = value;
    }
    const maps = {} as Record<MapKey, Record<string, unknown> | null>;
    for (const key of mapKeys) {
      const value = map[key] ?? null;
      if (value !== null && (typeof value !== 'object' || Array.isArray(value)))
        throw new NearbyItemReadError(`${key} must be a map`);
      maps[key] = value as Record<string, unknown> | null;
    }
    const flags = {} as Record<(typeof flagKeys)[number], boolean | null>;
    for (const key of flagKeys) {
      const value = map[key] ?? null;
      if (value !== null && typeof value !== 'boolean')
        throw new NearbyItemReadError(`${key} must be true or false`);
      flags[key] = value;
    }
    const coordinate = (key: 'latitude' | 'longitude') => {
      const value = map[key] ?? null;
      if (value === null) return 0;
      if (typeof value !== 'string')
        throw new NearbyItemReadError(`${key} must be a decimal number written as text`);
      const number = Number.parseFloat(value);
      if (!Number.isFinite(number)) throw new NearbyItemReadError(`${key} "${value}" is no number`);
      return number;
    };
    return new NearbyItem(texts, maps, flags, coordinate('latitude'), coordinate('longitude'));
  }

  /** The 23 keys, the coordinates as numbers and the maps as they were read: the body of an offer request. */
  toJson(): Record<(typeof nearbyPlaceKeys)[number], unknown> {
    const json = {} as Record<(typeof nearbyPlaceKeys)[number], unknown>;
    for (const key of nearbyPlaceKeys) {
      if (key === 'latitude' || key === 'longitude') json[key] = this[key];
      else if ((mapKeys as readonly string[]).includes(key)) json[key] = this.maps[key as MapKey];
      else if ((flagKeys as readonly string[]).includes(key))
        json[key] = this.flags[key as (typeof flagKeys)[number]];
      else json[key] = this.texts[key as TextKey];
    }
    return json;
  }

  get organizationName(): string | null {
    return this.texts.organizationName;
  }

  get id(): string {
    return this.texts.objectId ?? `${this.latitude},${this.longitude}`;
  }

  /** The coupon's class and record id, when the place offers one and names both as text. */
  get coupon(): { className: string; objectId: string } | null {
    const coupon = this.maps.coupon;
    if (coupon === null) return null;
    const { className, objectId } = coupon as { className?: unknown; objectId?: unknown };
    return typeof className === 'string' && typeof objectId === 'string' ? { className, objectId } : null;
  }

  get hasCoupon(): boolean {
    return this.maps.coupon !== null;
  }

  hours(): Readonly<Record<string, unknown>> | null {
    return this.maps.hours;
  }

  flagMap(
    key: 'restaurantSpecialties' | 'restaurantServices' | 'parking',
  ): Readonly<Record<string, unknown>> | null {
    return this.maps[key];
  }

  /** Street, city and state with its postal code, run together as the list shows it. */
  get addressLine(): string {
    const { address1, city, state, postal } = this.texts;
    return `${address1 ?? ''}, ${city ?? ''}, ${state ?? ''}${postal ?? ''}`;
  }

  get priceRange(): string {
    return this.texts.priceRange ?? '$';
  }

  get rating(): number {
    const value = Number.parseFloat(this.texts.overallStarRating ?? '0');
    return Number.isFinite(value) ? value : 0;
  }
}

/** Great-circle miles from `from` to the place, with two decimals. */
export function distanceText(from: { latitude: number; longitude: number }, item: NearbyItem): string {
  const meters = distanceInMeters(from.latitude, from.longitude, item.latitude, item.longitude);
  return `${(meters * 0.000621371).toFixed(2)} miles`;
}

/** Five stars for a rating: its whole part full, any fraction one half star. */
export function starsOf(rating: number): ('full' | 'half' | 'empty')[] {
  const clamped = Math.max(0, Math.min(5, rating));
  const full = Math.floor(clamped);
  const half = clamped > full ? 1 : 0;
  return Array.from({ length: 5 }, (_, i) => (i < full ? 'full' : i < full + half ? 'half' : 'empty'));
}

/**
 * The dialler's address of a number, built from its digits (and a leading +) only; none for text
 * that is not a telephone number, so nothing but a number ever reaches the dialler.
 */
export function telephoneLink(phone: string | null): string | null {
  if (phone === null) return null;
  const trimmed = phone.trim();
  if (!/^\+?[\d\s().-]+$/.test(trimmed)) return null;
  const digits = trimmed.replace(/[^\d]/g, '');
  if (digits.length < 3 || digits.length > 15) return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

export const weekDays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export const specialtyNames = ['Breakfast', 'Lunch', 'Dinner', 'Drinks', 'Coffee'] as const;
export const serviceNames = [
  'Groups',
  'Kids',
  'Delivery',
  'Outdoor',
  'Pickup',
  'Reserve',
  'Waiter',
  'Takeout',
  'Catering',
  'Walkins',
] as const;
export const parkingNames = ['Lot', 'Street', 'Valet'] as const;

/** One row per day: its opening and closing as written; a day the map lacks shows a dash. */
export function hourRows(hours: Readonly<Record<string, unknown>>): { day: string; hours: string }[] {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return weekDays.map((day) => {
    const key = day.toLowerCase();
    const open = text(hours[`${key}_open`]);
    const close = text(hours[`${key}_close`]);
    return { day, hours: open === '' && close === '' ? '–' : `${open}-${close}` };
  });
}

/** The rows of a flag section: each name whose value is text, checked when it is "1". */
export function flagRows(map: Readonly<Record<string, unknown>>, names: readonly string[]) {
  return names.flatMap((name) => {
    const value = map[name.toLowerCase()];
    return typeof value === 'string' ? [{ name, checked: value === '1' }] : [];
  });
}

export type { FlagMap, NearbyPlaceJson };
