/*
 * Exercises the pure list functions behind the station sheet with small in-memory lists. The
 * filter cases share one list of names and one list of stored pairs; the functions build new
 * arrays instead of changing their input, so no case depends on another. The case table flattens
 * the rows to "group|name" strings, so a wrong order fails just as a missing row does. Ordering,
 * letter grouping and removal are then checked on their own, apart from the filter.
 */
import { describe, expect, it } from 'vitest';
import type { FavoritePair } from '../../core/user/favorite-pair';
import {
  filterStations,
  initialGroup,
  orderStationRows,
  type StationRow,
  withoutFavorite,
} from './station-selection';

const fav = 'Favorite Pairs';
const pair = (agency: string, from: string, to: string, ids = ['1', '2']): FavoritePair => ({
  agency,
  fromStopID: ids[0]!,
  toStopID: ids[1]!,
  from,
  to,
});
const names = ['Woodside', 'Grand Ave', 'AVENUE X', 'Babylon', 'Wantagh', 'Albany', 'Hudson', '14th Street'];
/**
 * Typed as unknown because the store can hold damaged entries. The fourth lacks its stop ids and
 * the last is plain text; both must be passed over without an error.
 */
const pairs: unknown[] = [
  pair('LIRR', 'Albany', 'Hudson'),
  pair('MNR', 'Grand Ave', 'Woodside'),
  pair('LIRR', 'Babylon', 'Grand Ave'),
  { agency: 'LIRR', from: 'Broken' },
  'not a map',
];

const shown = (text: string, agencyName: string | null = 'LIRR', stationNames = names) =>
  filterStations({ stationNames, storedPairs: pairs, agencyName, text, favoriteGroup: fav }).map(
    (row) => `${row.stationGroup}|${row.stationName}`,
  );

describe('filtering the station sheet', () => {
  it.each<[string, string, string[]]>([
    [
      'an empty search: every station, and every pair of the loaded agency only',
      '',
      [
        `${fav}|Babylon - Grand Ave`,
        `${fav}|Albany - Hudson`,
        '1|14th Street',
        // Code-unit order: "l" comes after "V", so descending puts Albany first.
        'A|Albany',
        'A|AVENUE X',
        'B|Babylon',
        'G|Grand Ave',
        'H|Hudson',
        'W|Woodside',
        'W|Wantagh',
      ],
    ],
    [
      '"ave" in any case, and a pair with it at either end',
      'ave',
      [`${fav}|Babylon - Grand Ave`, 'A|AVENUE X', 'G|Grand Ave'],
    ],
    ['upper-case search text', 'AVE', [`${fav}|Babylon - Grand Ave`, 'A|AVENUE X', 'G|Grand Ave']],
    ['a pair matched by its arrival station', 'huds', [`${fav}|Albany - Hudson`, 'H|Hudson']],
    ['nothing matches', 'zzz', []],
  ])('%s', (_case, text, expected) => {
    // With "ave" the MNR pair Grand Ave - Woodside matches the text too, yet stays out because the
    // loaded agency is LIRR.
    expect(shown(text)).toEqual(expected);
  });

  it('shows pairs of no agency when no schedule names one, and no pairs at all without stations', () => {
    // A null agency is compared as an empty string, which none of these pairs carries.
    expect(shown('', null).filter((row) => row.startsWith(fav))).toEqual([]);
    expect(shown('', 'LIRR', [])).toEqual([]);
  });

  it('hands over the pair itself and the station name as the rows carry them', () => {
    const rows = filterStations({
      stationNames: names,
      storedPairs: pairs,
      agencyName: 'LIRR',
      text: 'alb',
      favoriteGroup: fav,
    });
    // "alb" reaches the pair through its departure end and one station by name; the favourite
    // group sorts first, so the pair is row 0.
    expect(rows[0]).toEqual({
      kind: 'favorite',
      stationName: 'Albany - Hudson',
      stationGroup: fav,
      station: pairs[0],
    });
    expect(rows[1]).toEqual({ kind: 'station', stationName: 'Albany', stationGroup: 'A', station: 'Albany' });
  });
});

describe('ordering the station sheet', () => {
  const row = (stationGroup: string, stationName: string): StationRow => ({
    kind: 'station',
    stationName,
    stationGroup,
    station: stationName,
  });

  it('puts favourites first, letter groups ascending by code unit, rows descending within a group', () => {
    const rows = [
      row('B', 'Bay'),
      row('W', 'Wantagh'),
      row(fav, 'A - B'),
      row('a', 'amity'),
      row('W', 'Woodside'),
      row('Z', 'Zoo'),
      row(fav, 'C - D'),
      row('2', '2nd'),
    ];
    // Groups compare by code unit: "2" is 50, "B" 66, "Z" 90 and "a" 97, so the lower-case group
    // ends the list. Within W the order is reversed, Woodside before Wantagh.
    expect(orderStationRows(rows, fav).map((r) => r.stationName)).toEqual([
      'C - D',
      'A - B',
      '2nd',
      'Bay',
      'Woodside',
      'Wantagh',
      'Zoo',
      'amity',
    ]);
  });

  it.each([
    ['grand', 'G'],
    [' 14th', '1'],
    ['', '#'],
    ['étoile', 'É'],
  ])('groups %j under %j', (name, group) => {
    // The name is trimmed before its first character is taken, so " 14th" falls under "1" and not
    // under a space.
    expect(initialGroup(name)).toBe(group);
  });
});

describe('removing a favourite by its text', () => {
  it("removes the agency's entries of that text only; other agencies' and damaged entries stay", () => {
    const stored: unknown[] = [
      pair('LIRR', 'Albany', 'Hudson', ['1', '2']),
      pair('MNR', 'Albany', 'Hudson', ['7', '8']),
      pair('LIRR', 'Albany', 'Hudson', ['3', '4']),
      pair('LIRR', 'Babylon', 'Grand Ave'),
      { from: 'Albany', to: 'Hudson' },
    ];
    // The first and third entries have different stop ids but go together, since only agency and
    // shown text are compared.
    expect(withoutFavorite(stored, 'LIRR', 'Albany - Hudson')).toEqual([stored[1], stored[3], stored[4]]);
    expect(withoutFavorite(stored, 'NJT', 'Albany - Hudson')).toEqual(stored);
  });
});
