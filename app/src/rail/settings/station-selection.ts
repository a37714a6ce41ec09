import { type FavoritePair, isFavoritePair } from '../../core/user/favorite-pair';

/** One row of the station sheet: a station by its name, or a favourite pair of stations. */
export type StationRow =
  | { kind: 'station'; stationName: string; stationGroup: string; station: string }
  | { kind: 'favorite'; stationName: string; stationGroup: string; station: FavoritePair };

/** The text a favourite pair is shown, and deleted, by. */
export function pairText(pair: Pick<FavoritePair, 'from' | 'to'>): string {
  return `${pair.from} - ${pair.to}`;
}

/** A name without a first character is listed under "#", with the digits and signs. */
export function initialGroup(name: string): string {
  const first = name.trim().charAt(0);
  return first === '' ? '#' : first.toUpperCase();
}

/** Code-unit order, as on the device: "Z" before "a", digits before letters. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The favourite group first, the initial-letter groups in ascending order, and within each
 * group the rows in descending order of their text.
 */
export function orderStationRows(rows: readonly StationRow[], favoriteGroup: string): StationRow[] {
  return [...rows].sort((a, b) => {
    const aFavorite = a.stationGroup === favoriteGroup;
    const bFavorite = b.stationGroup === favoriteGroup;
    if (aFavorite !== bFavorite) return aFavorite ? -1 : 1;
    return compareText(a.stationGroup, b.stationGroup) || compareText(b.stationName, a.stationName);
  });
}

export interface StationFilterInput {
  /** Every station name of the loaded schedule, each once. */
  stationNames: readonly string[];
  /** The stored favourite entries as they are; entries that are not pairs are passed over. */
  storedPairs: readonly unknown[];
  /** The agency of the loaded schedule: pairs of any other agency never show. */
  agencyName: string | null;
  text: string;
  favoriteGroup: string;
}

/**
 * The rows for a search text, ordered. Case-insensitive containment on station names and on
 * either end of a pair. Without stations there is no list at all, so no pairs either.
 */
export function filterStations({
  stationNames,
  storedPairs,
  agencyName,
  text,
  favoriteGroup,
}: StationFilterInput): StationRow[] {
  if (stationNames.length === 0) return [];
  const phrase = text.toLowerCase();
  const matches = (name: string) => name.toLowerCase().includes(phrase);
  const rows: StationRow[] = stationNames
    .filter((name) => phrase === '' || matches(name))
    .map((name) => ({ kind: 'station', stationName: name, stationGroup: initialGroup(name), station: name }));
  for (const pair of storedPairs) {
    if (!isFavoritePair(pair) || pair.agency !== (agencyName ?? '')) continue;
    if (phrase !== '' && !matches(pair.from) && !matches(pair.to)) continue;
    rows.push({ kind: 'favorite', stationName: pairText(pair), stationGroup: favoriteGroup, station: pair });
  }
  return orderStationRows(rows, favoriteGroup);
}

/**
 * The stored list without the agency's entries shown as `text`. Entries of other agencies with
 * the same text, and entries that are not pairs at all, are kept as they are.
 */
export function withoutFavorite<T>(stored: readonly T[], agencyName: string, text: string): T[] {
  return stored.filter(
    (entry) => !(isFavoritePair(entry) && entry.agency === agencyName && pairText(entry) === text),
  );
}
