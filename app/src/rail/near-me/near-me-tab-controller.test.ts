/*
 * Drives NearMeTabController through the search for stops, the markers and departure list made
 * from the answer, the address field, the hold on location updates and the detail of a trip. The
 * controller helper leaves web requests open in calls until a test resolves them, which lets
 * answers come late, out of order or not at all. The clock returns the shared now, so a test moves
 * time by assigning it. A typical test starts a request, answers it, calls
 * refreshTransitNearbyStops to rebuild the view from the stored answer, and then checks the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock, systemClock } from '../../core/clock';
import { registry } from '../../core/controller-registry';
import { ProgressDialogController } from '../../core/progress-dialog-controller';
import { progressDialogState } from '../../core/progress-port';
import { MemoryGeocoding } from '../../platform/geocoding/geocoding-port';
import { fixAt, type MemoryLocation } from '../../platform/location/memory-location';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { LocationService } from '../../shell/location-service';
import { PermissionController } from '../../shell/permission-controller';
import { UserLocation } from '../../shell/user-location';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { TransitStop, TransitStopDetail } from '../../transit/nearby/transit-stop';
import { NearMeTabController, nearMeHolder, nearMeRefreshMs, stationsOf } from './near-me-tab-controller';

/**
 * Put into the remote config before each test; the tests also use them to tell the three kinds of
 * request apart.
 */
const urls = {
  vestrafoldAPINearbyStopsAPIURL: 'http://maker/nearby',
  vestrafoldAPITripDetailRouteURL: 'http://maker/trip',
  vestrafoldAPIVehiclePositionURL: 'http://maker/vehicles',
};
const grandCentral = { latitude: 40.7527, longitude: -73.9772 };
/** 17:05 on a Tuesday. */
let now = new Date(2026, 11, 22, 17, 5, 20);

/**
 * Unless given, the trip id is built from route, time and direction, so a check can name a
 * departure: New Haven at 17:13 in direction 0 is New Haven-17:13-0.
 */
const departure = (dep: string, dir: number, route: string, trip = `${route}-${dep}-${dir}`) => ({
  dep,
  dest: dir === 0 ? 'Out' : 'In',
  t_dir: dir,
  t_id: trip,
  r_id: route,
  r_name: route,
  r_color: 'EE0034',
});
/**
 * One stop in the form the web answers with. A station served by several routes may come as
 * several such records with the same id, as Grand Central does below.
 */
const record = (name: string, id: string, lat: number, lon: number, skds: unknown[], type = 2) => ({
  id,
  a_id: 'MNR',
  name,
  lat,
  lon,
  r_type: type,
  skds,
});

/**
 * A request the controller has made; nothing comes back to it until the test calls resolve.
 */
interface Call {
  url: string;
  parameters: Record<string, unknown>;
  resolve(answer: unknown): void;
}

let calls: Call[];
let geocoding: MemoryGeocoding;
/**
 * Both the position and the permission come from here: a null fix also means location is not
 * granted.
 */
let fix: UserLocation | null;
let released: string[];
let started: string[];

/**
 * fix and area tell left out from null: left out gives Grand Central and a point for the agency,
 * null means there is none. locate replaces the position lookup, for a test that has to hold it
 * open.
 */
function controller(
  options: {
    fix?: UserLocation | null;
    area?: { latitude: number; longitude: number } | null;
    locate?: () => Promise<UserLocation | null>;
  } = {},
) {
  fix =
    options.fix === undefined ? new UserLocation(grandCentral.latitude, grandCentral.longitude) : options.fix;
  const listeners = new Set<(l: UserLocation) => void>();
  return new NearMeTabController({
    location: {
      getCurrentLocation: options.locate ?? (async () => fix),
      startUpdatingLocation: async (holder) => void started.push(holder),
      releaseUpdates: async (holder) => void released.push(holder),
      currentPositionStream: {
        // Gives back the function that ends the subscription. No position is ever sent to these
        // listeners; the test that moves the device uses the real LocationService.
        listen: (l) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
      },
    },
    geocoding,
    locationGranted: () => fix !== null,
    agencyArea: () => (options.area === undefined ? { latitude: 41.0, longitude: -73.6 } : options.area),
    get: (url, parameters) =>
      new Promise((resolve) => {
        calls.push({ url, parameters, resolve });
      }),
  });
}

/** Answers the last request made to `url`. */
async function answer(url: string, body: unknown, which = -1) {
  // The list is taken once, so the request must have been made before answer is called.
  const pending = calls.filter((c) => c.url === url);
  await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
  // -1 picks the newest request to the address and 0 the oldest, counting those already answered.
  pending.at(which)!.resolve(body);
  // One turn of the timer queue lets the controller's continuations run before the test looks at
  // it.
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registry.reset();
  const mem = memoryPlatform();
  installPlatform(mem.services);
  await activateRemoteConfig(mem, urls);
  now = new Date(2026, 11, 22, 17, 5, 20);
  // The function reads now at each call, so assigning now later moves the app's clock too.
  installClock({ now: () => now });
  calls = [];
  released = [];
  started = [];
  geocoding = new MemoryGeocoding();
});
// The clock, the progress dialog and the timers are shared between tests and would carry over into
// the next one.
afterEach(() => {
  installClock(systemClock);
  progressDialogState.dismiss();
  vi.useRealTimers();
});

/**
 * At 17:05:20 this gives four departures: New Haven in both directions, Harlem, and the first 6
 * train. The 17:09 shares route and direction with the 17:07, so it waits behind it, and the 16:59
 * has left.
 */
const around = {
  stops: [
    record('Grand Central', 'GC', 40.753, -73.977, [
      departure('17:13', 0, 'New Haven'),
      departure('17:20', 1, 'New Haven'),
    ]),
    record('Grand Central', 'GC', 40.753, -73.977, [departure('17:30', 0, 'Harlem')]),
    record(
      'Lexington Av',
      'L',
      40.7625,
      -73.9675,
      [departure('17:07', 0, '6', 'six-1'), departure('17:09', 0, '6', 'six-2')],
      1,
    ),
    record('Fifth Av', 'F', 40.7536, -73.9817, [departure('16:59', 0, '7')], 1),
  ],
};

describe('the stops around the rider', () => {
  it('searches around the rider’s position and shows the stops as markers and their next departures', async () => {
    const near = controller();
    const animated: unknown[] = [];
    near.mapController = {
      animateTo: (t, z) => animated.push([t, z]),
      center: () => grandCentral,
      fitBounds: () => {},
      invalidateSize: () => {},
    };
    geocoding.placemarks = [
      {
        name: 'Grand Central',
        street: 'Grand Central',
        locality: 'New York',
        postalCode: '10017',
        administrativeArea: 'NY',
      },
    ];
    await near.initializeLocation();
    expect(near.searchPosition).toEqual(grandCentral);
    expect(near.riderPositionKnown).toBe(true);
    expect(animated).toEqual([[grandCentral, 15]]);
    expect(calls[0]).toMatchObject({
      url: urls.vestrafoldAPINearbyStopsAPIURL,
      parameters: { lat: 40.7527, lon: -73.9772, routeTypes: [1, 2, 3, 4, 5] },
    });
    // Until the answer comes there is no list, not an empty one.
    expect(near.lookingForStops).toBe(true);
    await answer(urls.vestrafoldAPINearbyStopsAPIURL, around);
    await vi.waitFor(() => expect(near.nearbySchedules.length).toBe(4));
    expect(near.lookingForStops).toBe(false);
    // Two records of one station (two routes, or two agencies at one point) get one marker.
    expect([...near.stopMarkers.values()].map((m) => [m.title, m.snippet, m.routeKind])).toEqual([
      ['Grand Central', 'New Haven, Harlem', 2],
      ['Lexington Av', '6', 1],
      ['Fifth Av', '7', 1],
    ]);
    const ids = [...near.stopMarkers.keys()];
    expect(ids[0]).toMatch(/^stop_location_Grand Central_GC_\d+$/);
    expect(new Set(ids).size).toBe(3);
    // A stop whose departures have all gone keeps its marker but adds nothing to the list.
    expect(near.nearbySchedules.map((o) => o.schedule.tripId)).toEqual([
      'New Haven-17:13-0',
      'New Haven-17:20-1',
      'Harlem-17:30-0',
      'six-1',
    ]);
    expect(near.addressController.text).toBe('Grand Central');
    expect(near.refreshTimer).toBeDefined();
    near.onClose();
  });

  it('without the rider’s position, centres on the agency’s area and says it does not know where the rider is', async () => {
    const near = controller({ fix: null });
    await near.initializeLocation();
    expect(near.riderPositionKnown).toBe(false);
    expect(near.searchPosition).toEqual({ latitude: 41.0, longitude: -73.6 });
    expect(calls[0]!.parameters).toMatchObject({ lat: 41.0, lon: -73.6 });
    expect(started).toEqual([]);
    // With neither a position nor an agency area, a fixed point is the last resort.
    const noAgency = controller({ fix: null, area: null });
    await noAgency.refreshCurrentLocation();
    expect(noAgency.searchPosition).toEqual({ latitude: 40.776676, longitude: -73.971321 });
    expect(noAgency.riderPositionKnown).toBe(false);
    near.onClose();
  });

  // The first request, around 40.0, -74.0, is answered after the second. Its stop must reach
  // neither rawStops nor the markers, and the progress dialog must not stay open.
  it('does not let a late answer overwrite the answer of a later request', async () => {
    const near = controller();
    near.searchPosition = { latitude: 40.0, longitude: -74.0 };
    const first = near.getNearbyStopsFromAPI();
    near.searchPosition = grandCentral;
    const second = near.getNearbyStopsFromAPI();
    calls[1]!.resolve(around);
    await second;
    calls[0]!.resolve({ stops: [record('Far Away', 'X', 40.0, -74.0, [departure('17:50', 0, 'Z')])] });
    await first;
    near.refreshTransitNearbyStops();
    expect(near.rawStops).toEqual(around.stops);
    expect([...near.stopMarkers.values()].map((m) => m.title)).not.toContain('Far Away');
    expect(registry.find(ProgressDialogController).isShowing).toBe(false);
  });

  it('keeps what it shows when a request gets no answer, or an answer without stops', async () => {
    const near = controller();
    void near.getNearbyStopsFromAPI();
    await answer(urls.vestrafoldAPINearbyStopsAPIURL, around);
    near.refreshTransitNearbyStops();
    const markers = [...near.stopMarkers.keys()];
    // Neither body has a stops list, which counts as no news. An empty stops list is an answer and
    // clears the view, as the next test shows.
    for (const body of [null, { nothing: true }]) {
      const request = near.getNearbyStopsFromAPI();
      await answer(urls.vestrafoldAPINearbyStopsAPIURL, body);
      await request;
      near.refreshTransitNearbyStops();
      expect([...near.stopMarkers.keys()]).toEqual(markers);
      expect(near.nearbySchedules).toHaveLength(4);
      expect(registry.find(ProgressDialogController).isShowing).toBe(false);
    }
  });

  it('an empty answer removes every stop marker but the centre pin, and empties the list', async () => {
    const near = controller();
    // Placed first, since the centre pin lives in the same marker map as the stops and has to
    // survive their removal.
    near.refreshCameraLocationMarker(grandCentral);
    void near.getNearbyStopsFromAPI();
    await answer(urls.vestrafoldAPINearbyStopsAPIURL, around);
    void near.getNearbyStopsFromAPI();
    await answer(urls.vestrafoldAPINearbyStopsAPIURL, { stops: [] });
    near.refreshTransitNearbyStops();
    expect([...near.stopMarkers.keys()]).toEqual(['camera_location']);
    expect(near.nearbySchedules).toEqual([]);
  });

  it('recomputes the departures every minute from the last answer, without a request', async () => {
    // Only the interval functions are faked: answer needs the real setTimeout.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const near = controller();
    void near.getNearbyStopsFromAPI();
    await answer(urls.vestrafoldAPINearbyStopsAPIURL, around);
    near.refreshTransitNearbyStops();
    near.startTimerForAPICall();
    const timer = near.refreshTimer;
    // A second start keeps the running timer, so the minute tick is not doubled.
    near.startTimerForAPICall();
    expect(near.refreshTimer).toBe(timer);
    expect(near.nearbySchedules.find((o) => o.stopName === 'Lexington Av')?.schedule.tripId).toBe('six-1');
    // At 17:07:05 the 17:07 has gone and the 17:09 takes its place.
    now = new Date(2026, 11, 22, 17, 7, 5);
    vi.advanceTimersByTime(nearMeRefreshMs);
    expect(near.nearbySchedules.find((o) => o.stopName === 'Lexington Av')?.schedule.tripId).toBe('six-2');
    expect(calls).toHaveLength(1);
    near.stopTimerForAPICall();
    expect(near.refreshTimer).toBeUndefined();
    near.startTimerForAPICall();
    expect(near.refreshTimer).not.toBe(timer);
    near.stopTimerForAPICall();
  });

  it('asks for the chosen route types only, none when every one is deselected', async () => {
    const near = controller();
    // Off for 1, off for 4, on again for 1: a type switched back on goes to the end, so 2, 3, 5, 1
    // is sent.
    near.toggleRouteType(1);
    near.toggleRouteType(4);
    near.toggleRouteType(1);
    near.toggleTransitOptions();
    const done = near.doneWithTransitOptions();
    // The panel closes when the answer has come, not at the tap.
    expect(near.showTransitOptions).toBe(true);
    await answer(urls.vestrafoldAPINearbyStopsAPIURL, around);
    await done;
    expect(calls[0]!.parameters.routeTypes).toEqual([2, 3, 5, 1]);
    expect(near.showTransitOptions).toBe(false);
    // Deselecting the last type sends an empty list, not a return to the default five.
    for (const type of [2, 3, 5, 1]) near.toggleRouteType(type);
    void near.getNearbyStopsFromAPI();
    expect(calls[1]!.parameters.routeTypes).toEqual([]);
  });

  // The offer keeps its own order: an answer naming 3, 2 is offered as 2, 3.
  it.each([
    ['the answer names the served kinds', { ...around, routeTypes: [3, 2] }, [2, 3]],
    ['an answer without them offers all five', around, [1, 2, 3, 4, 5]],
  ])('offers only the route types the served schedules have: %s', async (_case, body, offered) => {
    const near = controller();
    expect(near.offeredRouteTypes.map((r) => r.type)).toEqual([1, 2, 3, 4, 5]);
    void near.getNearbyStopsFromAPI();
    await answer(urls.vestrafoldAPINearbyStopsAPIURL, body);
    expect(near.offeredRouteTypes.map((r) => r.type)).toEqual(offered);
  });

  it.each([
    ['the rider’s position', (near: NearMeTabController) => near.initializeLocation()],
    ['a picked address', async (near: NearMeTabController) => near.updateSearchPosition(40.7527, -73.9772)],
  ])('asks around %s, not where the camera set out from', async (_case, move) => {
    const near = controller();
    const setOut = { latitude: 40.7767, longitude: -73.9713 };
    // Like the map's flight, whose first frame reports the camera where it still is.
    near.mapController = {
      // The camera marker is refreshed at the old place while the move is still being made. The
      // search position has to stay at the target all the same, or the stops around setOut would
      // be requested.
      animateTo: () => near.refreshCameraLocationMarker(setOut),
      center: () => setOut,
      fitBounds: () => {},
      invalidateSize: () => {},
    };
    await move(near);
    expect(near.searchPosition).toEqual(grandCentral);
    expect(calls.at(-1)?.parameters).toMatchObject({ lat: 40.7527, lon: -73.9772 });
    near.stopTimerForAPICall();
  });

  it('is looking while the rider’s position is found, even when the map’s first search has answered', async () => {
    // Replaced by the real resolver as soon as the controller asks for the position.
    let located: (l: UserLocation | null) => void = () => {};
    const near = controller({
      locate: () =>
        new Promise((resolve) => {
          located = resolve;
        }),
    });
    const starting = near.initializeLocation();
    // Stands for the map's own first search. Its empty answer arrives while the position is
    // unknown, so it must not pass for a final result; once the position is found, the search
    // around it keeps the tab looking.
    void near.getNearbyStopsFromAPI();
    await answer(urls.vestrafoldAPINearbyStopsAPIURL, { stops: [] });
    expect(near.lookingForStops).toBe(true);
    located(new UserLocation(grandCentral.latitude, grandCentral.longitude));
    await starting;
    expect(near.lookingForStops).toBe(true);
    await answer(urls.vestrafoldAPINearbyStopsAPIURL, around);
    expect(near.lookingForStops).toBe(false);
    near.stopTimerForAPICall();
  });

  it.each([
    ['an answer', around, false],
    ['no answer', null, false],
    ['a failed request', 'fails', false],
    // The map's first camera rest asks around where it opened; the rider's position comes after.
    ['an earlier position’s empty answer while the rider’s is on its way', { stops: [] }, true, 0],
  ])(
    'after %s the tab stops looking, unless a later search is on its way',
    async (_case, body, looking, which = -1) => {
      const near = controller();
      expect(near.lookingForStops).toBe(true);
      void near.getNearbyStopsFromAPI();
      // With two requests open, answering index 0 leaves the newer one pending, so looking stays
      // true.
      if (which === 0) void near.getNearbyStopsFromAPI();
      // Resolving a request with a rejected promise makes the request itself reject.
      const given = body === 'fails' ? Promise.reject(new Error('offline')) : body;
      await answer(urls.vestrafoldAPINearbyStopsAPIURL, given, which);
      expect(near.lookingForStops).toBe(looking);
    },
  );
});

describe('one marker per station', () => {
  // The later a_id overrides the MNR of record, so two agencies can give the same station.
  const at = (name: string, lat: number, lon: number, agency = 'MNR') =>
    TransitStop.fromJson({
      ...record(name, name.slice(0, 3), lat, lon, [departure('17:30', 0, 'R')]),
      a_id: agency,
    });
  // Points about a metre apart are one station even under different names. The same name, ignoring
  // case and outer spaces, still joins records about 200 m apart (40.7527 and 40.7545), but not
  // those 0.01 degree, or about 1.1 km, apart. Different names about 400 m apart stay two.
  it.each([
    [
      'two routes of one record at one point',
      [at('Penn Station', 40.7506, -73.9935), at('Penn Station', 40.7506, -73.9935)],
      1,
    ],
    [
      'two railroads’ names of one point',
      [at('Penn Station', 40.7506, -73.9935), at('New York Penn Station', 40.75061, -73.99352, 'NJT')],
      1,
    ],
    [
      'two railroads’ records of one station a platform apart',
      [at('Grand Central', 40.7527, -73.9772), at('grand central ', 40.7545, -73.9768, 'LIRR')],
      1,
    ],
    [
      'two stations of one name in different towns',
      [at('Main St', 40.7527, -73.9772), at('Main St', 40.7627, -73.9772)],
      2,
    ],
    [
      'two stations side by side',
      [at('Grand Central', 40.7527, -73.9772), at('Fifth Av', 40.7536, -73.9817)],
      2,
    ],
  ])('%s', (_case, stops, stations) => {
    expect(stationsOf(stops)).toHaveLength(stations);
  });
});

describe('the departure list', () => {
  // The three Grand Central records differ in id, case and a trailing space yet sort as one
  // station. Harlem comes before New Haven by name, then New Haven's 17:20 before its 17:40
  // although they come from different records. Lexington Av is farther away, so even its 17:10
  // comes after these.
  it('puts nearer stations first; at a station by route, each route by minute', async () => {
    const near = controller();
    near.searchPosition = grandCentral;
    void near.getNearbyStopsFromAPI();
    await answer(urls.vestrafoldAPINearbyStopsAPIURL, {
      stops: [
        record(
          'Lexington Av',
          'L',
          40.7625,
          -73.9675,
          [departure('17:30', 0, '6'), departure('17:10', 1, '6')],
          1,
        ),
        record('Grand Central', 'GC1', 40.753, -73.977, [departure('17:40', 0, 'New Haven')]),
        record('grand central ', 'GC2', 40.7531, -73.9771, [departure('17:20', 1, 'New Haven')]),
        record('Grand Central', 'GC1', 40.753, -73.977, [departure('17:25', 0, 'Harlem')]),
      ],
    });
    near.refreshTransitNearbyStops();
    expect(near.sortedSchedules.map((o) => [o.stopName.trim(), o.schedule.routeName])).toEqual([
      ['Grand Central', 'Harlem'],
      ['grand central', 'New Haven'],
      ['Grand Central', 'New Haven'],
      ['Lexington Av', '6'],
      ['Lexington Av', '6'],
    ]);
    expect(near.sortedSchedules.map((o) => o.schedule.departureTimeInMinutes % 60)).toEqual([
      25, 20, 40, 10, 30,
    ]);
  });
});

describe('addresses', () => {
  it('suggests places only while the rider types, and a pick moves the search there', async () => {
    const near = controller();
    geocoding.places = [
      {
        placeId: 'p1',
        fullText: 'Stamford, CT, USA',
        mainText: 'Stamford',
        secondaryText: 'CT, USA',
        latitude: 41.05,
        longitude: -73.54,
      },
    ];
    // Search mode is still off here, so the text is ignored.
    await near.searchAddress('Stam');
    expect(near.predictions).toEqual([]);
    near.setSearching(true);
    await near.searchAddress('Stam');
    expect(near.predictions.map((p) => p.mainText)).toEqual(['Stamford']);
    geocoding.placemarks = [
      {
        name: 'Stamford',
        street: 'Stamford',
        locality: 'Stamford',
        postalCode: '06901',
        administrativeArea: 'CT',
      },
    ];
    expect(await near.pickPrediction(near.predictions[0]!)).toBe(true);
    expect(near.searchPosition).toEqual({ latitude: 41.05, longitude: -73.54 });
    expect(near.isSearching).toBe(false);
    // The street the geocoder finds at the new position then takes the field, as for any move.
    await vi.waitFor(() => expect(near.addressController.text).toBe('Stamford'));
    expect(calls.at(-1)!.parameters).toMatchObject({ lat: 41.05, lon: -73.54 });
    // The geocoder holds no place with this id and the prediction has no coordinates of its own,
    // so the pick is refused.
    expect(
      await near.pickPrediction({ placeId: 'gone', fullText: 'x', mainText: 'x', secondaryText: '' }),
    ).toBe(false);
    await near.searchAddress('');
    expect(near.isSearching).toBe(false);
  });

  it('clears the address where the geocoder finds nothing, and keeps it when the geocoder fails', async () => {
    const near = controller();
    near.addressController.setText('Park Av');
    // An Error in place of the list makes the lookup fail. The stops requests are never answered
    // in this test, so the address lookup does not wait for them.
    geocoding.placemarks = new Error('offline');
    void near.getNearbyStopsFromAPI();
    await new Promise((r) => setTimeout(r, 0));
    expect(near.addressController.text).toBe('Park Av');
    geocoding.placemarks = [];
    void near.getNearbyStopsFromAPI();
    await vi.waitFor(() => expect(near.addressController.text).toBe(''));
  });
});

describe('the location updates the tab holds', () => {
  // Uses the real LocationService on an in-memory device, since the holders it keeps are what is
  // tested.
  it('lets go of its own hold only: a crowdsourcing journey keeps its positions', async () => {
    const mem = memoryPlatform();
    installPlatform(mem.services);
    await activateRemoteConfig(mem, { ...urls, locationDistanceFilterInMeters: 100 });
    const device = mem.services.location as MemoryLocation;
    device.permission = 'whileInUse';
    device.fixes = [fixAt(40.7527, -73.9772)];
    const permissions = registry.put(PermissionController, () => new PermissionController(device), {
      permanent: true,
    });
    await permissions.checkLocationPermission();
    const service = new LocationService(device);
    // Another holder comes first, so the service is already updating when the tab asks.
    await service.startUpdatingLocation('crowdsourcing');
    const near = new NearMeTabController({
      location: service,
      geocoding,
      locationGranted: () => true,
      agencyArea: () => null,
      get: async () => null,
    });
    await near.refreshCurrentLocation();
    await vi.waitFor(() => expect(service.holders).toEqual(['crowdsourcing', nearMeHolder]));
    device.move(fixAt(40.76, -73.98));
    expect(near.devicePosition?.latitude).toBe(40.76);
    near.closeSubscriptions();
    await vi.waitFor(() => expect(service.holders).toEqual(['crowdsourcing']));
    expect(service.isUpdating).toBe(true);
    // The journey's watch on the device has to outlive the tab's release.
    expect(device.watches.size).toBe(1);
  });
});

describe('a trip’s detail', () => {
  // The id is the first two letters of the name, which the marker keys below end in: Gr, Ha and
  // St.
  const stop = (name: string, arrival: string) => ({
    id: name.slice(0, 2),
    name,
    lat: 40.75,
    lon: -73.97,
    arrival_date_time: arrival,
    departure_date_time: arrival,
  });
  const trip = {
    stops: [
      stop('Grand Central', '2026-12-22T17:13:00-05:00'),
      stop('Harlem-125 St', '2026-12-22T17:24:00-05:00'),
      stop('Stamford', '2026-12-22T18:05:00-05:00'),
    ],
  };

  /** The first departure's trip, opened at `at`; the vehicle answer is made for its trip. */
  async function opened(
    body: unknown,
    vehicles: (tripId: string) => unknown = () => ({ vehiclePositions: [] }),
    at = now,
  ) {
    const near = controller();
    void near.getNearbyStopsFromAPI();
    await answer(urls.vestrafoldAPINearbyStopsAPIURL, around);
    near.refreshTransitNearbyStops();
    const departure = near.nearbySchedules[0]!;
    // The clock moves after the list is built, so the departure is still the first one seen at
    // 17:05.
    now = at;
    const loading = near.loadTripDetail(departure);
    await answer(urls.vestrafoldAPITripDetailRouteURL, body);
    // The vehicle request follows the trip's answer. The catch lets the helper go on where no such
    // request was made.
    if (calls.some((c) => c.url === urls.vestrafoldAPIVehiclePositionURL) || body !== null) {
      await answer(urls.vestrafoldAPIVehiclePositionURL, vehicles(departure.schedule.tripId)).catch(
        () => undefined,
      );
    }
    await loading;
    return { near, departure };
  }

  // At 17:30 the vehicle is 6 of 41 minutes on from Harlem (17:24) to Stamford (18:05), yet half a
  // row is counted, not that share of one. The scroll offset of 90 is one full row of 60 and that
  // half, 30.
  it('shows the trip’s stops and its vehicle, scrolled to where the vehicle is', async () => {
    const { near, departure } = await opened(
      trip,
      (tripId) => ({
        vehiclePositions: [
          { tripId: 'other', position: { latitude: 1, longitude: 1 } },
          { tripId, position: { latitude: 40.8, longitude: -73.94 } },
        ],
      }),
      new Date(2026, 11, 22, 17, 30),
    );
    expect(calls.find((c) => c.url === urls.vestrafoldAPITripDetailRouteURL)!.parameters).toEqual({
      agencyId: 'MNR',
      date: '20261222',
      tripId: departure.schedule.tripId,
    });
    expect(near.tripDetailStops.map((s) => s.name)).toEqual(['Grand Central', 'Harlem-125 St', 'Stamford']);
    expect([...near.tripDetailMarkers.keys()]).toEqual([
      'stop_location_Grand Central_Gr',
      'stop_location_Harlem-125 St_Ha',
      'stop_location_Stamford_St',
      'vehicle_position',
    ]);
    // The answer lists another trip's vehicle first, so the match has to be by trip id and not by
    // place in the list.
    expect(near.tripDetailMarkers.get('vehicle_position')).toMatchObject({ kind: 'vehicle', latitude: 40.8 });
    // Between the second and third stop: the middle of the second row at the top.
    expect(near.tripDetailScrollOffset).toBe(60 + 30);
  });

  // The third body has one good stop and one unreadable one: the good one is not shown by itself,
  // the whole answer is dropped.
  it.each([
    ['no answer: an empty list, the vehicle still asked for', null, 0],
    ['an answer without stops: what was shown stays', { nothing: 1 }, 3],
    [
      'a stop that cannot be read: what was shown stays',
      { stops: [stop('A', '2026-12-22T17:13:00-05:00'), { lat: 'x' }] },
      3,
    ],
  ])('%s', async (_case, body, shown) => {
    // A good trip comes first, so the list has three stops to keep or lose.
    const { near } = await opened(trip);
    const before = near.tripDetailStops;
    expect(before).toHaveLength(3);
    const loading = near.loadTripDetail(near.nearbySchedules[0]!);
    await answer(urls.vestrafoldAPITripDetailRouteURL, body);
    // After null the controller still asks for the vehicle and waits for it. In the other two
    // cases loading settles without a vehicle answer.
    if (body === null) await answer(urls.vestrafoldAPIVehiclePositionURL, { vehiclePositions: [] });
    await loading;
    expect(near.tripDetailStops).toHaveLength(shown);
  });

  // Rows are 60 high and the first stop's place is 20. At the second stop that gives 20 + 60 = 80,
  // between the first two 20 + 30 = 50, and past the last of three 20 + 2 × 60 = 140. Before the
  // first arrival, or with no stops, the place stays at 20.
  it.each([
    ['an empty list', [], '17:00', 20],
    ['the first arrival still ahead', ['17:10', '17:20'], '17:00', 20],
    ['at the second stop', ['17:10', '17:20', '17:30'], '17:20', 80],
    ['between the first and second', ['17:10', '17:20'], '17:15', 50],
    ['the last of three passed', ['17:10', '17:20', '17:30'], '18:00', 140],
  ])('the vehicle’s place on the list: %s', (_case, arrivals, at, offset) => {
    const near = controller();
    const day = (hhmm: string) => new Date(`2026-12-22T${hhmm}:00-05:00`);
    near.tripDetailStops = arrivals.map((a) => new TransitStopDetail('x', 'x', 0, 0, day(a), day(a), 0));
    expect(near.guessVehiclePositionOnPath(day(at))).toBe(offset);
  });
});
