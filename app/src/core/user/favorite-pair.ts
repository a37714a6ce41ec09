/** A favourite station pair as it is stored: five texts, the agency's name among them. */
export interface FavoritePair {
  agency: string;
  fromStopID: string;
  toStopID: string;
  from: string;
  to: string;
}

const keys = ['agency', 'fromStopID', 'toStopID', 'from', 'to'] as const;

/** True for a map holding the five texts of a favourite pair; stored data is checked, never trusted. */
export function isFavoritePair(value: unknown): value is FavoritePair {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const map = value as Record<string, unknown>;
  return keys.every((key) => typeof map[key] === 'string');
}

/** The same favourite when all five texts are equal, the agency included. */
export function sameFavorite(a: FavoritePair, b: FavoritePair): boolean {
  return keys.every((key) => a[key] === b[key]);
}

/** The five texts alone, whatever else the map held. */
export function favoritePairJson(pair: FavoritePair): FavoritePair {
  return {
    agency: pair.agency,
    fromStopID: pair.fromStopID,
    toStopID: pair.toStopID,
    from: pair.from,
    to: pair.to,
  };
}
