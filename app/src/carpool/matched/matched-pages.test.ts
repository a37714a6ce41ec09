/*
 * Checks the logic behind the matched trip's pages without drawing them: profile figures, the toll
 * sheet and its refusal, the driver's route, the shared trip and the pickup code. Most
 * collaborators are passed in as fakes that record calls or give prepared answers in order, so the
 * order of the calls in a test matters. The pickup code is read through the in-memory platform
 * instead, whose access rules decide who gets it.
 */
import { CarpoolRequestStatus, encodePolyline, type PartnerProfile, type SharedTrip } from '@zarvel/common';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { initTranslations } from '../../core/translations';
import type { ManualIdentity } from '../../platform/cloud/cloud-identity';
import { doc, GeoPoint, setDoc } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { UserLocation } from '../../shell/user-location';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { CarpoolRequest, Member } from '../data/carpool-request';
import { CarpoolRequestStore, type TollFee } from '../data/request-store';
import { starsOf } from '../kit/star-row';
import { DriverRouteUploader, drawDriverRoute, type RouteUploadDeps } from '../trips/driver-route';
import { profileBoxes } from './carpool-user-profile';
import { fetchPickupCode } from './matched-trip-actions';
import { PartnerProfileController } from './partner-profile-controller';
import { CarpoolSharedTripController } from './shared-trip-controller';
import { startedText } from './shared-trip-page';
import { parseToll, TollFeeForm, tollRefusalText } from './toll-fee-sheet';

let mem: ReturnType<typeof memoryPlatform>;
beforeEach(async () => {
  await initTranslations();
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  await activateRemoteConfig(mem, {});
});

describe("a carpooler's profile", () => {
  // 999.9 is the case that tells the two ways apart: rounded to the nearest it would be 1000
  // miles, rounded down it stays 999.
  it.each([
    [1200.4, '1.20K'],
    [999.9, '999'],
  ])('shows %s miles as %s: rounded down first', (miles, shown) => {
    const box = profileBoxes({ carpoolCount: 0, totalMiles: miles, checkInCount: 0 }).find(
      (b) => b.key === 'Miles',
    );
    expect(box?.value).toBe(shown);
  });

  it('gives the CO₂ box its unit by its key, whatever its label reads', () => {
    // Compares the whole list, so the order of the boxes is fixed too. The last box is worked out
    // from the miles and has no field of its own in the profile.
    expect(
      profileBoxes({ carpoolCount: 3, totalMiles: 100, checkInCount: 1200 }).map((b) => [b.key, b.value]),
    ).toEqual([
      ['Carpools', '3'],
      ['Miles', '100'],
      ['Checked_ins', '1.20K'],
      ['CO2_reduce', '36kg'],
    ]);
  });

  it('fills stars to the rating with halves', () => {
    // The first four stars have at least 1 left and are full; the fifth has 4.5 - 4 = 0.5 left,
    // which lies between 0.25 and 0.75 and gives a half.
    expect(starsOf(4.5)).toEqual(['full', 'full', 'full', 'full', 'half']);
    expect(starsOf(0)).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']);
  });

  it('fetches a partner once, shows no rating for one nobody rated, and asks again after a failed read', async () => {
    const profile = (rating: number | null) => ({ userId: 'dana', rating }) as PartnerProfile;
    // The answers are used up in order: a failure, an unrated partner, then a rating of 4.5.
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(profile(null))
      .mockResolvedValueOnce(profile(4.5));
    const profiles = new PartnerProfileController(fetch);
    await profiles.getRateOfPartner('m1', 'dana');
    // The failed read does not throw, and the flag stays up. That is what keeps "not known yet"
    // apart from "nobody rated", since null is the rating of the second.
    expect(profiles.isLoadingRating).toBe(true);
    await profiles.getRateOfPartner('m1', 'dana');
    expect([profiles.isLoadingRating, profiles.rating]).toEqual([false, null]);
    // A different trip with the same partner asks nothing new, so the count stays at 2; it is the
    // change of partner below that fetches again.
    await profiles.getRateOfPartner('m2', 'dana');
    expect(fetch).toHaveBeenCalledTimes(2);
    await profiles.getRateOfPartner('m2', 'rita');
    expect(profiles.rating).toBe(4.5);
  });
});

describe('the toll sheet', () => {
  // Null means unreadable and is kept apart from a toll of 0. Plain number conversion would not
  // do: it turns the empty text into 0 and "1e3" into 1000, and both are refused here. Blanks
  // around the number are allowed.
  it.each([
    ['0', 0],
    ['12.50', 12.5],
    ['.5', 0.5],
    [' 3 ', 3],
    ['', null],
    ['-2', null],
    ['1e3', null],
    ['twelve', null],
  ])('reads %j as %s', (text, toll) => expect(parseToll(text)).toBe(toll));

  it('confirms the initial 0 without a waiver; ticking asks, unticking does not, and neither touches the toll', async () => {
    // One answer for each expected question: the first tick is declined, the second accepted.
    const answers = [false, true];
    const ask = vi.fn(async () => answers.shift()!);
    const form = new TollFeeForm(ask);
    expect(form.confirm()).toEqual({ toll: 0, waiveFee: false });
    form.toll.setText('7.25');
    await form.toggleWaive();
    expect(form.waiveFee).toBe(false);
    await form.toggleWaive();
    expect(form.confirm()).toEqual({ toll: 7.25, waiveFee: true });
    // Taking the tick away asks nothing, so the question has still been put just twice.
    await form.toggleWaive();
    expect([form.waiveFee, ask.mock.calls.length]).toEqual([false, 2]);
    form.toll.setText('abc');
    // Text that is no amount gives null and sets the form's error instead of throwing, so the
    // sheet can stay open.
    expect(form.confirm()).toBeNull();
    expect(form.error).not.toBeNull();
  });
});

describe('ending a trip with a toll', () => {
  // The limit is part of the message text, and the sentence shown to the driver takes its $50.00
  // from there. An error without such a text gets the general one.
  const refusal = new Error(
    'Permission denied: update of matchedCarpoolRequests/m1 refused, "toll" must be a number of dollars from 0 to 50',
  );

  it('says the toll’s limit the server named, or that the end did not go through', () => {
    expect(tollRefusalText(refusal)).toBe(
      'The toll may be at most $50.00. Check the toll and confirm again.',
    );
    expect(tollRefusalText(new Error('unavailable'))).toBe('Error on end trip, please try again later.');
  });

  // The store hands the sheet a `settle` function that does the write. A refusal comes back as a
  // rejection of `settle`, so the sheet can show it and try another toll while the status change
  // is still waiting.
  it('keeps the sheet to settle again when the server refuses the toll, and ends the trip once with the one it takes', async () => {
    const writes: Record<string, unknown>[] = [];
    const database = {
      mergeCarpoolRequest: vi.fn(async (fields: Record<string, unknown>) => {
        // Throws before recording, so `writes` holds just what the server accepted: 75 leaves no
        // trace, 12.5 does.
        if (typeof fields.toll === 'number' && fields.toll > 50) throw refusal;
        writes.push(fields);
      }),
    };
    const refusals: string[] = [];
    const pages = {
      openUnpaidRequest: () => {},
      // The driver types 75, is told the limit on the sheet, then 12.5.
      showTollFeeDialog: async (_id: string, settle?: (fee: TollFee) => Promise<void>) => {
        for (const toll of [75, 12.5]) {
          try {
            await settle!({ toll, waiveFee: false });
            // The toll is already written at this point. The returned value must not lead to a
            // second write, which the single entry expected below checks.
            return { toll, waiveFee: false };
          } catch (error) {
            refusals.push(tollRefusalText(error));
          }
        }
        return null;
      },
    };
    // Both are static and shared by whatever uses the store, so they are put back in the `finally`
    // block even when the update throws.
    const saved = { database: CarpoolRequestStore.database, pages: CarpoolRequestStore.pages };
    CarpoolRequestStore.database = () => database as never;
    CarpoolRequestStore.pages = pages;
    try {
      await CarpoolRequestStore.updateStatus(
        new CarpoolRequest({ id: 'm1', requestType: 2, status: 2 }),
        CarpoolRequestStatus.ended,
      );
    } finally {
      Object.assign(CarpoolRequestStore, saved);
    }
    expect(refusals).toEqual(['The toll may be at most $50.00. Check the toll and confirm again.']);
    // Status, toll and waiver go in one write, so a refused toll cannot leave the trip ended
    // without one.
    expect(writes).toEqual([{ status: CarpoolRequestStatus.ended, toll: 12.5, waiveFee: false }]);
  });
});

describe("the driver's route", () => {
  // Two drivers on purpose: the header has to name the first in the list, "dana". The rider's
  // destination at latitude 41.0 is also the place where the trip phase below arrives.
  const trip = () =>
    new CarpoolRequest({
      id: 'm1',
      requestType: 2,
      users: [
        new Member({ userId: 'rita', role: 0, toLocation: new GeoPoint(41.0, -73.5) }),
        new Member({ userId: 'dana', role: 1 }),
        new Member({ userId: 'dan2', role: 1 }),
      ],
    });
  const at = (latitude: number, second: number) =>
    new UserLocation(latitude, -73.5, 5, 0, 10, 1, 0, new Date(2026, 2, 5, 7, 0, second));
  // Records the writes and counts the notices, with an arrival radius of 100 metres. The uploader
  // is new for each test, since it remembers the phase and what it has already sent.
  const rig = () => {
    const writes: Record<string, unknown>[] = [];
    const deps: RouteUploadDeps = {
      write: async (_, fields) => void writes.push(fields),
      notify: vi.fn(),
      tellRider: vi.fn(async () => ({})),
      arrivalMeters: () => 100,
    };
    return { writes, deps, uploader: new DriverRouteUploader(deps) };
  };

  it('writes the header once, names the first driver, and raises the arrival once per phase', () => {
    const { writes, deps, uploader } = rig();
    uploader.startPickup(trip(), at(40.9, 0));
    // The same start a second time adds nothing: the two writes are the header and the first
    // point, both from the first call.
    uploader.startPickup(trip(), at(40.9, 0));
    // The first point goes on its own, so that the server refusing it keeps the header.
    expect(writes).toHaveLength(2);
    expect(writes[0]).toMatchObject({
      driverId: 'dana',
      riderId: 'rita',
      riderDestination: { lat: 41, lng: -73.5 },
    });
    expect(Object.keys(writes[1]!)).toEqual(['updated', 'pickupRoute']);
    uploader.onPosition(at(40.95, 10));
    // Three positions at the same spot, yet the driver's notice and the rider's message are raised
    // once, not again for each position.
    for (const second of [20, 30, 40]) uploader.onPosition(at(41.0, second));
    expect(
      [deps.notify, deps.tellRider].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length),
    ).toEqual([1, 1]);
    // A new phase may announce its own arrival, so the rider is told a second time, and the points
    // now go to the trip's route instead of the pickup's.
    uploader.startTrip(trip(), at(41.0, 40));
    uploader.onPosition(at(41.0, 50));
    expect((deps.tellRider as ReturnType<typeof vi.fn>).mock.calls).toEqual([['rita'], ['rita']]);
    expect(Object.keys(writes.at(-1)!)).toEqual(['updated', 'tripRoute']);
  });

  it('writes nothing when the trip starts without a known position, and nothing after the stop', () => {
    const { writes, uploader } = rig();
    uploader.startTrip(trip(), null);
    // Without a position not even the header is written. The later position is ignored because the
    // uploader has been stopped by then.
    expect(writes).toEqual([]);
    uploader.stop();
    uploader.onPosition(at(40.9, 1));
    expect(writes).toEqual([]);
  });

  it('draws the car turned to its heading, the trip in grey and ignores the way to the pickup once there is one, else the way in green', () => {
    const p = (latitude: number) => ({ latitude, longitude: -73.5, heading: 90 });
    // The car stands on the last point of the trip, latitude 3, and the line has the trip's two
    // points; the pickup point at latitude 1 is left out.
    const trip = drawDriverRoute({ pickupRoute: [p(1)], tripRoute: [p(2), p(3)] });
    expect([
      trip.car?.latitude,
      trip.car?.heading,
      trip.line?.id,
      trip.line?.color,
      trip.line?.points.length,
    ]).toEqual([3, 90, 'passed', '#9e9e9e', 2]);
    const pickup = drawDriverRoute({ pickupRoute: [p(1)] });
    expect([pickup.line?.id, pickup.line?.color]).toEqual(['pickup', '#4caf50']);
    // A phone that reports no heading (0): the car points the way it last moved, here south.
    const still = (latitude: number) => ({ latitude, longitude: -73.5, heading: 0 });
    // The last two points are equal and give no direction, so it comes from the move before them,
    // 41.01 to 41.0, which is 180 degrees. A single point has no move at all and stays at 0.
    const south = drawDriverRoute({ pickupRoute: [still(41.01), still(41.0), still(41.0)] });
    expect(south.car?.heading).toBeCloseTo(180, 3);
    expect(drawDriverRoute({ pickupRoute: [still(41.0)] }).car?.heading).toBe(0);
    expect(drawDriverRoute({ tripRoute: [] })).toEqual({ car: null, line: null });
  });
});

describe('a shared trip', () => {
  // With no start time the status chooses the sentence. The result is a translation key, so the
  // time is still a placeholder in it.
  it.each([
    [null, 1, 'The trip has not started yet'],
    [null, 2, 'The trip is starting'],
    [new Date(2026, 2, 5, 7, 5).getTime(), 2, 'Started on: {{time}}'],
  ])('started %s, status %s: "%s" rather than a crash', (start, status, key) => {
    expect(startedText(start, status).key).toBe(key);
  });

  it('follows the trip, stays finished once arrived, and says so when the link leads nowhere', async () => {
    await mem.services.keyValue.init();
    // The controller is started without a token argument, so the token is put into storage first.
    await mem.services.keyValue.write('shared_trip_token', 't1');
    // `over` drops the pickup, as in the answer for a trip that has ended. The cast allows an
    // object with just the fields this test needs.
    const trip = (arrived: boolean, route: number[], over = false) =>
      ({
        arrived,
        pickup: over ? null : { latitude: 1, longitude: 1, shortName: 'Home' },
        dropoff: { latitude: 2, longitude: 2, shortName: 'Work' },
        tripRoute: route.map((latitude) => ({ latitude, longitude: 1, heading: 0 })),
      }) as unknown as SharedTrip;
    const gone = Object.assign(new Error('gone'), { code: 'functions/not-found' });
    // One answer for each read: the start takes the first, and the four refreshes take the rest in
    // order.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(trip(false, []))
      .mockResolvedValueOnce(trip(true, [1.5]))
      .mockResolvedValueOnce(trip(false, [1.6]))
      .mockResolvedValueOnce(trip(true, [], true))
      .mockRejectedValueOnce(gone);
    // The directions' route through a bend: drawn as it is, not as the straight line of the ends.
    const route = encodePolyline([
      [1, 1],
      [1, 2],
      [2, 2],
    ]);
    const routes = vi.fn(async () => ({ encodedPoints: route }));
    const shared = new CarpoolSharedTripController(fetch, () => ({ getDirectionDetails: routes }));
    await shared.start();
    expect(shared.markers.map((m) => m.id)).toEqual(['pickup_location', 'dropoff_location']);
    // The directions may come in after the start has finished, hence the wait. Three points show
    // that the bend was kept; a straight line between the ends would have two.
    await vi.waitFor(() =>
      expect(shared.polylines.map((l) => [l.id, l.points.length])).toEqual([['future', 3]]),
    );
    await shared.refresh();
    expect(shared.markers.map((m) => m.id)).toContain('driver_location');
    expect(shared.markers.find((m) => m.id === 'driver_location')?.kind).toBe('car');
    // The refresh brought a driver position but did not ask for the directions again.
    expect(routes).toHaveBeenCalledTimes(1);
    await shared.refresh();
    // This answer says `arrived: false` again, yet the trip stays finished, while the position
    // still moves from 1.5 to 1.6.
    expect([shared.hasArrived, shared.driverPosition?.latitude]).toEqual([true, 1.6]);
    // The trip is over: only where it ended is left to show.
    await shared.refresh();
    // With no pickup and an empty route in the answer, the pickup marker, the car and the lines
    // all go.
    expect(shared.markers.map((m) => m.id)).toEqual(['dropoff_location']);
    expect(shared.polylines).toEqual([]);
    await shared.refresh();
    // The not-found code turns into a state the page can show, and the refresh itself does not
    // throw.
    expect(shared.unavailable).toBe(true);
    shared.close();
  });
});

describe('the pickup code', () => {
  it('is the rider’s alone to read: the driver’s phone never gets it', async () => {
    const trip = new CarpoolRequest({
      id: 'm9',
      requestType: 2,
      users: [new Member({ userId: 'rita', role: 0 }), new Member({ userId: 'dana', role: 1 })],
      userRecords: [
        { id: 'rita', checkedInStatus: 0 },
        { id: 'dana', checkedInStatus: 0 },
      ],
    });
    await setDoc(doc(mem.docdbAsServer, 'matchedCarpoolRequests/m9'), { ...trip.toJson(), status: 2 });
    // The code has a document of its own below the trip, under the rider's id, so it can be
    // refused to a driver who takes part in the same trip. It is text, which keeps the leading
    // zero of 0421.
    await setDoc(doc(mem.docdbAsServer, 'matchedCarpoolRequests/m9/pickupCodes/rita'), { pinCode: '0421' });
    (mem.services.identity() as ManualIdentity).set('rita');
    expect(await fetchPickupCode('m9', 'rita')).toBe('0421');
    (mem.services.identity() as ManualIdentity).set('dana');
    // The same path is read as before and just the signed-in identity differs, so the refusal
    // comes from the access rules. It reaches the caller as a rejection, not as an empty code.
    await expect(fetchPickupCode('m9', 'rita')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
