/*
 * Follows an address from typed text to a resolved place, through AddressCompleter, the search
 * page controller and the profile controller. A memory geocoder answers the searches and records
 * what it was asked, so tests can check both the rows shown and the calls made. The geocoder hook,
 * the current user and the overlays are global, so they are set anew before each test. Timers are
 * fake throughout: delayed work runs only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthController } from '../../account/auth-controller';
import { type AddressPrediction, ProfileController } from '../../account/profile/profile-controller';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { initTranslations } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { overlays } from '../../kit/overlays/overlay-store';
import { GeoPoint } from '../../platform/docdb';
import { MemoryGeocoding } from '../../platform/geocoding/geocoding-port';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { AddressCompleter, recentAddressesKey, recentAddressesLimit } from '../data/address-completer';
import { Prediction } from '../data/prediction';
import { profileAddressRow } from './profile-address-search';
import {
  type SearchAddressDeps,
  type SearchAddressOptions,
  SearchAddressPageController,
} from './search-address-page-controller';

let mem: ReturnType<typeof memoryPlatform>;
let geo: MemoryGeocoding;

/**
 * Every place made here lies at the same point, 41 / -73.5, so rows are told apart by id and text,
 * while any other coordinates in a result must come from another source.
 */
const place = (placeId: string, mainText: string, secondaryText: string) => ({
  placeId,
  mainText,
  secondaryText,
  fullText: `${mainText}, ${secondaryText}`,
  latitude: 41,
  longitude: -73.5,
});

beforeEach(async () => {
  // The clock is faked before any controller exists, so each pause a controller starts later runs
  // on the test's time.
  vi.useFakeTimers();
  await initTranslations();
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  await activateRemoteConfig(mem, {});
  geo = new MemoryGeocoding();
  geo.places = [
    place('p-stam', 'Stamford', 'CT, USA'),
    place('p-home', 'Stamford Station', 'MNR station, Stamford, CT'),
    place('p-work', 'Stamford Plaza', 'Stamford, CT'),
  ];
  AddressCompleter.geocoding = () => geo;
  CarpoolUser.currentCarpoolUser = null;
  // Empties the list in place, keeping the same array. Toasts are not cleared, which is why the
  // toast check reads only the last one.
  overlays.dialogs.splice(0);
});
afterEach(() => {
  vi.useRealTimers();
  CarpoolUser.currentCarpoolUser = null;
});

const ids = (rows: Prediction[]) => rows.map((r) => r.placeId);

describe('suggestions as the rider types', () => {
  it('asks nothing below two characters', async () => {
    expect(await AddressCompleter.searchPlace('S')).toEqual([]);
    // The empty answer alone could also mean no match; the empty log shows the geocoder was not
    // called at all.
    expect(geo.asked).toEqual([]);
  });

  // Saved places move to the front but keep the order of the answer among themselves. With home
  // 'p-work' and work 'p-home', the answer p-stam, p-home, p-work becomes p-home, p-work, p-stam:
  // work comes before home here because the geocoder listed it first.
  it.each([
    ['signed out: answer order', null, ['p-stam', 'p-home', 'p-work']],
    ['home first, flagged', { homePlaceId: 'p-home' }, ['p-home', 'p-stam', 'p-work']],
    [
      'home and work first, in answer order',
      { homePlaceId: 'p-work', workPlaceId: 'p-home' },
      ['p-home', 'p-work', 'p-stam'],
    ],
  ])('%s', async (_case, user, expected) => {
    CarpoolUser.currentCarpoolUser = user ? new CarpoolUser({ id: 'ana', ...user }) : null;
    const rows = await AddressCompleter.searchPlace('Stam');
    expect(ids(rows)).toEqual(expected);
    // The text must move together with the id when a row is brought forward.
    expect(rows[0]!.fullText).toBe(geo.places.find((p) => p.placeId === expected[0])!.fullText);
  });

  it('flags one place that is both home and work with both, listed once', async () => {
    CarpoolUser.currentCarpoolUser = new CarpoolUser({
      id: 'ana',
      homePlaceId: 'p-home',
      workPlaceId: 'p-home',
    });
    // This text matches one of the three places, whose id is saved as both home and work; moving
    // it to the front for each role must not list it twice.
    const rows = await AddressCompleter.searchPlace('Stamford Station');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ isHomeAddress: true, isWorkAddress: true });
  });

  it('keeps one session token for a search and a new one after the chosen place’s details', async () => {
    const controller = page();
    controller.init();
    await controller.search('St');
    await controller.search('Stam');
    // Passing the page's session sends the details request under the token of the searches before
    // it, and closes that session.
    await AddressCompleter.getPlaceDetails('p-stam', controller.session);
    await controller.search('Plaza');
    // The tokens come in call order: 'St', 'Stam', the details request, then 'Plaza'. The first
    // three are equal and the fourth is new.
    const [a, b, details, next] = geo.sessionTokens;
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(details).toBe(a);
    expect(next).not.toBe(a);
    // Another page is another session.
    const other = page();
    await other.search('St');
    expect(geo.sessionTokens.at(-1)).not.toBe(next);
  });
});

describe('addresses from places and positions', () => {
  it('gives a place’s address and none for an unknown one', async () => {
    expect(await AddressCompleter.getPlaceDetails('p-stam')).toEqual({
      formattedAddress: 'Stamford, CT, USA',
      placeId: 'p-stam',
      latitude: 41,
      longitude: -73.5,
      isStation: false,
      isCurrentLocation: false,
    });
    expect(await AddressCompleter.getPlaceDetails('nowhere')).toBeNull();
  });

  it('builds a position’s name from its parts with no empty ones, and toasts when nothing is there', async () => {
    // With name and street empty, the locality serves as the name. The formatted address joins
    // locality, sub-area, area and postal code, leaving out the empty parts, so no stray commas
    // appear.
    geo.placemarks = [
      {
        name: '',
        street: '',
        locality: 'Stamford',
        postalCode: '06901',
        administrativeArea: 'CT',
        subAdministrativeArea: 'Fairfield',
      },
    ];
    expect(
      await AddressCompleter.findCoordinateAddress({ latitude: 41.05, longitude: -73.54 }),
    ).toMatchObject({
      name: 'Stamford',
      formattedAddress: 'Stamford, Fairfield, CT, 06901',
      latitude: 41.05,
    });
    // With no placemark the result is null and the rider sees an error toast.
    geo.placemarks = [];
    expect(await AddressCompleter.findCoordinateAddress({ latitude: 0, longitude: 0 })).toBeNull();
    expect(overlays.toasts.at(-1)).toMatchObject({ text: 'Unable to get location info.', kind: 'error' });
  });

  // The first result is the text before the first comma, the second the first two parts. '1 Main
  // St, Stamford, CT 06901, USA' gives '1 Main St' and '1 Main St, Stamford'; text without a comma
  // comes back whole for both.
  it.each([
    ['no comma', 'Stamford', 'Stamford', 'Stamford'],
    ['two parts', '1 Main St, Stamford', '1 Main St', '1 Main St, Stamford'],
    [
      'street, town, state and country',
      '1 Main St, Stamford, CT 06901, USA',
      '1 Main St',
      '1 Main St, Stamford',
    ],
  ])('shortens a formatted address with %s', (_case, formatted, address1, short) => {
    expect(AddressCompleter.getAddress1FromFormatted(formatted)).toBe(address1);
    expect(AddressCompleter.getShortAddressFromFormatted(formatted)).toBe(short);
  });
});

/**
 * Builds a controller whose surroundings are all fakes: location is allowed, the location
 * introduction is unanswered and the map is put away without a point. `deps` and `options` are
 * spread last, so a test names only what it changes.
 */
function page(
  deps: Partial<SearchAddressDeps> = {},
  selected: SearchAddressOptions['onAddressSelected'] = vi.fn(),
  options: Partial<SearchAddressOptions> = {},
) {
  return new SearchAddressPageController(
    { isSearchingFromAddress: true, isSettingProfileAddress: false, onAddressSelected: selected, ...options },
    {
      close: vi.fn(),
      locationPermission: () => 'whileInUse',
      requestLocationPermission: vi.fn(async () => {}),
      openLocationSettings: vi.fn(async () => {}),
      hasAnsweredLocationIntroduction: () => false,
      openProfile: vi.fn(),
      pickPointOnMap: vi.fn(async () => null),
      ...deps,
    },
  );
}

describe('the address search page', () => {
  it('starts with the position, home, work and the recent places; shortcuts only for what is missing', async () => {
    // The second entry is not an object of the stored shape. It has to be dropped on reading
    // without losing the valid row beside it.
    await mem.services.keyValue.write(recentAddressesKey, [
      { placeId: 'p-old', fullText: 'Old Place, NY', mainText: 'Old Place', secondaryText: 'NY' },
      'not a stored row',
    ]);
    const signedOut = page();
    signedOut.init();
    // The rows are read straight after init() with no wait, so init() has to fill them
    // synchronously.
    expect(signedOut.rows.map((r) => r.fullText)).toEqual(['Current Position', 'Old Place, NY']);
    expect(signedOut.rows[1]!.isRecent).toBe(true);
    expect(signedOut.showsShortcuts).toBe(true);

    // The home is a station, and the flag has to reach its row. With both home and work saved, no
    // shortcut is left to offer.
    CarpoolUser.currentCarpoolUser = new CarpoolUser({
      id: 'ana',
      homePlaceId: 'stop-1',
      homeAddress: 'Stamford Station',
      isHomeStation: true,
      workPlaceId: 'p-work',
      workAddress: 'Stamford Plaza',
    });
    const signedIn = page();
    signedIn.init();
    expect(signedIn.rows.map((r) => [r.fullText, r.isHomeAddress, r.isWorkAddress, r.isStation])).toEqual([
      ['Current Position', false, false, false],
      ['Stamford Station', true, false, true],
      ['Stamford Plaza', false, true, false],
      ['Old Place, NY', false, false, false],
    ]);
    expect(signedIn.showsShortcuts).toBe(false);
  });

  it('searches after the pause, ignores one character and keeps the last answer when the text is erased', async () => {
    const controller = page();
    controller.init();
    controller.setSearchText('S');
    // 600 ms is longer than the controller's pause, so a search for 'S' would have been sent by
    // now; the opening rows are still in place.
    await vi.advanceTimersByTimeAsync(600);
    expect(geo.asked).toEqual([]);
    expect(controller.rows[0]!.isCurrentPosition).toBe(true);
    // No time passes between the two texts, so the second replaces the first and only 'Stam' is
    // asked.
    controller.setSearchText('Sta');
    controller.setSearchText('Stam');
    await vi.advanceTimersByTimeAsync(600);
    expect(geo.asked).toEqual(['search Stam']);
    expect(ids(controller.rows)).toEqual(['p-stam', 'p-home', 'p-work']);
    // Erasing the text neither asks again nor brings the opening rows back.
    controller.setSearchText('');
    await vi.advanceTimersByTimeAsync(600);
    expect(ids(controller.rows)).toEqual(['p-stam', 'p-home', 'p-work']);
  });

  it('remembers a chosen suggestion once and never the rows it adds itself', async () => {
    const selected = vi.fn();
    const controller = page({}, selected);
    controller.init();
    await controller.search('Stam');
    await controller.choose(controller.rows[0]!);
    // Choosing the same row again must not store it twice. The three rows after it are marked as
    // home, current position and recent, and those are reported to the caller but not stored.
    await controller.choose(controller.rows[0]!);
    await controller.choose(new Prediction({ fullText: 'Home', isHomeAddress: true }));
    await controller.choose(Prediction.currentPosition());
    await controller.choose(new Prediction({ fullText: 'Old', isRecent: true }));
    // Only the id and the three texts are kept, without flags or coordinates.
    expect(mem.services.keyValue.read(recentAddressesKey)).toEqual([
      { placeId: 'p-stam', fullText: 'Stamford, CT, USA', mainText: 'Stamford', secondaryText: 'CT, USA' },
    ]);
    // Runs out every timer first, so selections handed over after a delay are counted too. All
    // five choices arrive, the unremembered ones included.
    await vi.runAllTimersAsync();
    expect(selected).toHaveBeenCalledTimes(5);
    expect(selected.mock.calls[0]![0]).toMatchObject({ isSearchingFromAddress: true });
  });

  it('keeps a bounded list of recent places, forgetting the oldest', async () => {
    // Two more than the limit are stored, so 'Place 0' and 'Place 1' fall out. The list runs from
    // oldest to newest: it starts at 'Place 2' and ends with the last one added.
    for (let i = 0; i < recentAddressesLimit + 2; i++) {
      await AddressCompleter.rememberRecent(new Prediction({ placeId: `p${i}`, fullText: `Place ${i}` }));
    }
    const kept = AddressCompleter.recentAddresses();
    expect(kept).toHaveLength(recentAddressesLimit);
    expect(kept[0]!.fullText).toBe('Place 2');
    expect(kept.at(-1)!.fullText).toBe(`Place ${recentAddressesLimit + 1}`);
  });

  // `as const` keeps the third value a literal type, so it can index `deps` below.
  it.each([
    ['first time: asks the system', false, 'requestLocationPermission'],
    ['answered before: opens the settings', true, 'openLocationSettings'],
  ] as const)(
    'without location permission, the position row asks and stays open (%s)',
    async (_case, answered, asked) => {
      const selected = vi.fn();
      const deps = {
        close: vi.fn(),
        locationPermission: () => 'denied' as const,
        requestLocationPermission: vi.fn(async () => {}),
        openLocationSettings: vi.fn(async () => {}),
        hasAnsweredLocationIntroduction: () => answered,
      };
      const controller = page(deps, selected);
      controller.init();
      // Not awaited yet, because the choice stays pending until the dialog is answered; awaiting
      // it here would block the test.
      const choosing = controller.choose(controller.rows[0]!);
      // Advancing by zero lets the pending steps run, so the dialog is in the list before it is
      // read.
      await vi.advanceTimersByTimeAsync(0);
      const dialog = overlays.dialogs.at(-1)!;
      expect(dialog.title).toBe('Permission required');
      expect(dialog.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
      // Presses OK by hand. The action gets a close handle that removes this dialog, as the
      // overlay host would provide.
      dialog.buttons[1]!.action({ close: () => overlays.remove(dialog.id) });
      await choosing;
      // Only the fitting request is made. Nothing is selected and the page stays open, so the
      // rider can choose the row again.
      expect(deps[asked]).toHaveBeenCalledOnce();
      expect(selected).not.toHaveBeenCalled();
      expect(deps.close).not.toHaveBeenCalled();
    },
  );
});

describe('the profile’s home and work search', () => {
  it('offers home, work, the station and the recent places, each resolved by its kind', async () => {
    await mem.services.keyValue.write(recentAddressesKey, [
      { placeId: 'p-stam', fullText: 'Stamford, CT, USA', mainText: 'Stamford', secondaryText: 'CT, USA' },
    ]);
    // The stored home latitude, 41.0466, differs slightly from the stop's 41.0467 below, so the
    // result shows which of the two was used.
    const rider = new CarpoolUser({
      id: 'ana',
      homePlaceId: 'stop-1',
      homeAddress: 'Stamford Station',
      homeAddressShortName: 'Stamford Station',
      homeLocation: new GeoPoint(41.0466, -73.5426),
      isHomeStation: true,
      workPlaceId: 'p-work',
      workAddress: 'Stamford Plaza, Stamford, CT',
      workAddressShortName: 'Stamford Plaza',
      workLocation: new GeoPoint(41.05, -73.54),
    });
    // The search page reads the rider from this static field, while the profile controller gets
    // the same object through its user model.
    CarpoolUser.currentCarpoolUser = rider;
    geo.placemarks = [
      {
        street: '1 Main St',
        name: '',
        locality: 'Stamford',
        subAdministrativeArea: '',
        administrativeArea: 'CT',
        postalCode: '06901',
      } as never,
    ];
    // The stop lookup knows only 'stop-1', and the current position, 41.053 / -73.5, matches no
    // saved place, so each coordinate in the results points to its source.
    const profile = new ProfileController({ userModel: { carpoolUser: rider } } as AuthController, {
      geocoding: () => geo,
      currentPosition: async () => ({ latitude: 41.053, longitude: -73.5 }),
      stop: (id) => (id === 'stop-1' ? { name: 'Stamford', latitude: 41.0467, longitude: -73.5427 } : null),
    });
    const picked: AddressPrediction[] = [];
    const search = page(
      { hasAnsweredLocationIntroduction: () => true },
      ({ prediction }) => picked.push(profileAddressRow(prediction)),
      { isSearchingFromAddress: false, isSettingProfileAddress: true },
    );
    search.init();
    // The rider is on the profile already: no shortcut leads there.
    expect(search.showsShortcuts).toBe(false);
    for (const row of search.rows) await search.choose(row);
    // Lets selections still waiting on a timer reach `picked` before it is read.
    await vi.advanceTimersByTimeAsync(0);
    // Promise.all keeps the order of the rows, so results line up with position, home, work and
    // recent. Work keeps its stored location, while the recent row has no coordinates and gets 41
    // / -73.5 from the geocoder.
    const resolved = await Promise.all(picked.map((row) => profile.resolveAddress(row)));
    expect(resolved.map((a) => a && [a.name, a.placeId, a.latitude, a.longitude, a.isStation])).toEqual([
      ['1 Main St, Stamford', '', 41.053, -73.5, false],
      // The home row is a station: the stop's own position, not the stored copy.
      ['Stamford Station', 'stop-1', 41.0467, -73.5427, true],
      ['Stamford Plaza', 'p-work', 41.05, -73.54, false],
      ['Stamford, CT', 'p-stam', 41, -73.5, false],
    ]);
  });
});

describe('a search that finds nothing', () => {
  const street = '24 Strawberry Hill Ave, Stamford';

  it('says so, and puts the place where the rider pins it on the map, named as typed', async () => {
    // The typed street matches no place, but the pinned point still has a placemark, which
    // supplies the town, state and postal code added to the typed text.
    geo.placemarks = [
      { name: 'Stamford', street: '', locality: 'Stamford', postalCode: '06902', administrativeArea: 'CT' },
    ];
    const selected = vi.fn();
    const pickPointOnMap = vi.fn(async () => ({ latitude: 41.0712, longitude: -73.5301 }));
    const controller = page({ pickPointOnMap }, selected);
    controller.init();
    // Before any search the page must not claim that nothing was found.
    expect(controller.nothingFound).toBe(false);
    await controller.search(street);
    expect(controller.nothingFound).toBe(true);
    expect(controller.offersPlaceOnMap).toBe(true);
    await controller.placeOnMap();
    expect(pickPointOnMap).toHaveBeenCalledWith(street);
    await vi.advanceTimersByTimeAsync(0);
    const [{ prediction }] = selected.mock.calls[0]!;
    expect(prediction).toMatchObject({ fullText: street, isPlacedOnMap: true });
    // The id made for the pin resolves through the same call as an ordinary place, and gives the
    // pinned point with the typed text as its name.
    expect(await AddressCompleter.getPlaceDetails(prediction.placeId)).toMatchObject({
      name: street,
      formattedAddress: `${street}, Stamford, CT, 06902`,
      latitude: 41.0712,
      longitude: -73.5301,
    });
    // Known only to this run: never kept among the recent places.
    expect(AddressCompleter.recentAddresses().map((r) => r.fullText)).not.toContain(street);
  });

  it('changes nothing when the rider puts the map away, and the profile keeps to places the search knows', async () => {
    const selected = vi.fn();
    const controller = page({}, selected);
    // The default map fake answers null, so placeOnMap() must end without a selection.
    await controller.search(street);
    await controller.placeOnMap();
    expect(selected).not.toHaveBeenCalled();
    const profile = page({ hasAnsweredLocationIntroduction: () => true }, selected, {
      isSettingProfileAddress: true,
    });
    // The profile search still reports that nothing was found; only the offer to pin the place is
    // held back.
    await profile.search(street);
    expect(profile.nothingFound).toBe(true);
    expect(profile.offersPlaceOnMap).toBe(false);
  });
});
