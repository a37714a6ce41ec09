/*
 * Checks the mapping from a geocoding result to a placemark on fixed examples, then the client
 * against a running back end: looking up coordinates, searching by text, fetching a place and
 * being refused for a wrong key. The first group needs no server.
 */
import { describe, expect, inject, it } from 'vitest';
import { BackendGeocoding, placemarkOf } from './backend-geocoding';

const component = (name: string, ...types: string[]) => ({ long_name: name, types });

describe('a geocoding result as a placemark', () => {
  it.each([
    [
      'a street address: its number and street',
      {
        types: ['street_address'],
        address_components: [
          component('89', 'street_number'),
          component('E 42nd St', 'route'),
          component('New York', 'locality'),
        ],
      },
      { name: '89 E 42nd St', street: '89 E 42nd St', locality: 'New York' },
    ],
    [
      'a station: its name stands for the street',
      {
        types: ['transit_station'],
        address_components: [
          component('Grand Central', 'point_of_interest'),
          component('10017', 'postal_code'),
        ],
      },
      { name: 'Grand Central', street: 'Grand Central', postalCode: '10017' },
    ],
    [
      'an area: no street',
      {
        types: ['postal_code'],
        address_components: [
          component('10017', 'postal_code'),
          component('NY', 'administrative_area_level_1'),
        ],
      },
      { name: '10017', street: '', administrativeArea: 'NY' },
    ],
  ])('%s', (_case, result, expected) => {
    // Compares only the fields an example lists, so the others may hold empty strings.
    expect(placemarkOf(result)).toMatchObject(expected);
  });
});

describe('the back end’s geocoder', () => {
  // The default key is looked up at each call, when the injected values are needed; a test passes
  // its own key to be refused.
  const geocoder = (key = inject('googleApiKey')) =>
    new BackendGeocoding(
      () => inject('backendUrl'),
      () => key,
    );

  it('names the station at Grand Central, suggests it as one types, and gives its place', async () => {
    // The stations come with the schedules, which the test back end builds as it starts.
    await expect
      .poll(async () => (await geocoder().placemarksFromCoordinates(40.7528, -73.977))[0]?.street, {
        timeout: 30_000,
      })
      .toBe('Grand Central');
    const [suggestion] = await geocoder().searchPlaces('grand centr', { latitude: 40.75, longitude: -73.98 });
    expect(suggestion?.mainText).toBe('Grand Central');
    const place = await geocoder().placeDetails(suggestion!.placeId);
    // Two digits allow a difference below 0.005, so roughly 40.748 to 40.758 passes.
    expect(place?.latitude).toBeCloseTo(40.753, 2);
    // An unknown place gives null, and a point out in the Atlantic gives an empty list; neither is
    // an error.
    expect(await geocoder().placeDetails('city:0')).toBeNull();
    expect(await geocoder().placemarksFromCoordinates(38, -65)).toEqual([]);
  });

  it('fails with the service’s word when the key is wrong', async () => {
    await expect(geocoder('not-the-key').placemarksFromCoordinates(40.75, -73.98)).rejects.toThrow(
      /REQUEST_DENIED/,
    );
  });
});
