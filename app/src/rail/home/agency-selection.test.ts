/*
 * Checks the search, the order and the in-place update of the agency list on small hand-made
 * lists. Filtering and ordering run chained, as the page's controller runs them, and must leave
 * their input alone, while taking in a fresh entry must change the very list it is given.
 */
import { describe, expect, it } from 'vitest';
import { AgencyItem } from '../../transit/agency-item';
import { filterAgencies, orderAgencies, withFreshAgency } from './agency-selection';

const agency = (agencyName: string, agencyLongName: string, state: string) =>
  new AgencyItem({ agencyName, agencyLongName, state, feedName: agencyName.toLowerCase() });
/**
 * Three agencies share NY, to show the descending names, and the states stand out of order, to
 * show the sort.
 */
const all = [
  agency('LIRR', 'Long Island Rail Road', 'NY'),
  agency('NJT', 'NJ Transit Rail', 'NJ'),
  agency('MNR', 'Metro-North Railroad', 'NY'),
  agency('CT Rail', 'Hartford Line', 'CT'),
  agency('Caltrain', 'Peninsula Corridor', 'CA'),
  agency('WMATA', 'Washington Metro', 'DC'),
  agency('Amtrak', 'National Railroad', 'NY'),
];
const names = (items: AgencyItem[]) => items.map((item) => `${item.state}|${item.agencyName}`);

describe('filtering and ordering the agencies', () => {
  // "RAIL" finds CT Rail by its short name and the other four by their long names; Caltrain stays
  // out, as it holds "train" but not "rail".
  it.each<[string, string, string[]]>([
    [
      'an empty search: all, states ascending, names descending within a state',
      '',
      ['CA|Caltrain', 'CT|CT Rail', 'DC|WMATA', 'NJ|NJT', 'NY|MNR', 'NY|LIRR', 'NY|Amtrak'],
    ],
    ['"transit" finds a long name even when the short name lacks it', 'transit', ['NJ|NJT']],
    ['case-insensitive on both names', 'RAIL', ['CT|CT Rail', 'NJ|NJT', 'NY|MNR', 'NY|LIRR', 'NY|Amtrak']],
    ['a short name only', 'lirr', ['NY|LIRR']],
    ['nothing matches: an empty list', 'ferry', []],
  ])('%s', (_case, text, expected) => {
    expect(names(orderAgencies(filterAgencies(all, text)))).toEqual(expected);
  });

  it('leaves the full list as it was', () => {
    // A copy of the array is needed: a sort in place would reorder `all` itself, and comparing it
    // with itself would still pass.
    const before = [...all];
    orderAgencies(filterAgencies(all, ''));
    expect(all).toEqual(before);
  });
});

describe('taking a fresh agency entry into the list', () => {
  it('replaces the entry of the same name in place, or appends a new one', () => {
    const list = [agency('LIRR', 'old', 'NY'), agency('MNR', 'Metro-North', 'NY')];
    const fresh = new AgencyItem({ agencyName: 'LIRR', agencyLongName: 'new', gtfsLastModified: 2 });
    // `toBe` asks for the same array, since holders of the one list must see the change without
    // being handed a new one.
    expect(withFreshAgency(list, fresh)).toBe(list);
    expect(list.map((item) => item.agencyLongName)).toEqual(['new', 'Metro-North']);
    const other = new AgencyItem({ agencyName: 'NJT' });
    withFreshAgency(list, other);
    expect(list.map((item) => item.agencyName)).toEqual(['LIRR', 'MNR', 'NJT']);
  });
});
