/*
 * Tests the rating page, the payment figures, the trip history and the trip statistics on the
 * in-memory platform. Before each test the platform is set up anew with ana signed in; a test then
 * books trips as the server, or builds one directly, and either drives a controller or reads the
 * rendered page. Tests of the driver's side set the platform up again as dan before they book,
 * because the shared handle is replaced by that. Network calls and page openings are passed in as
 * functions, so failures and repeats can be staged.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { CarpoolRole } from '@zarvel/common';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { doc, setDoc } from '../../platform/docdb';
import { loadMatchedTrip } from '../checkout/carpool-checkout-page';
import { CarpoolRequest } from '../data/carpool-request';
import { afterRidePlatform, bookedTripData, bookTrip } from './after-ride-fixtures';
import {
  addressIcon,
  appHistoryDeps,
  CarpoolHistoryController,
  CarpoolHistoryPage,
  type HistoryDeps,
  historyPageSize,
  paymentBadge,
} from './carpool-history-page';
import { CarpoolRatingPage, CarpoolRatingPageController } from './carpool-rating-page';
import {
  boundsOf,
  CarpoolRequestStatsPage,
  CarpoolRequestStatsPageController,
  loadPickupRoute,
} from './carpool-request-stats-page';
import { ratingAt } from './star-rating';
import { historyFareCents, settlementKey, settlementOf } from './trip-figures';

/**
 * Shared by the tests and reassigned when the user changes; helpers such as `seed` read it at the
 * time of the call and so follow the change.
 */
let mem: Awaited<ReturnType<typeof afterRidePlatform>>;

beforeAll(async () => {
  setupIonicReact({ animated: false });
  await initTranslations();
});
beforeEach(async () => {
  mem = await afterRidePlatform();
});
afterEach(cleanup);

/**
 * Builds the model straight from the booked data without touching the database, for tests that
 * need only the figures.
 */
const trip = (fields: Record<string, unknown> = {}) => CarpoolRequest.fromJson(bookedTripData('m1', fields));
const show = (ui: React.ReactNode) => render(<IonApp>{ui}</IonApp>);

describe('the rating page', () => {
  // Makes a rating controller for trip m1 that loads it from the database but sends through a
  // stub. The uid given here decides who is rating, independently of the user signed in on the
  // platform.
  function ratingPage(uid = 'ana') {
    const calls: { name: string; data: Record<string, unknown> }[] = [];
    let fail = false;
    const send = vi.fn(async (name: string, data: Record<string, unknown>) => {
      // Recorded before the failure is thrown, so `calls` counts failed attempts too.
      calls.push({ name, data });
      if (fail) throw new Error('unavailable');
      return { success: true, counted: true };
    });
    const controller = new CarpoolRatingPageController('m1', loadMatchedTrip, send, () => uid);
    // Despite its name, `failNext(true)` makes every send fail until it is called with false.
    return { controller, calls, send, failNext: (v: boolean) => (fail = v) };
  }

  // The person rated is the other one on the trip, and the role of the one rating picks the
  // function called: ana, the rider, sends `rateForDriver` for dan.
  it.each([
    ['a rider rates the driver', 'ana', 'rateForDriver', 'dan'],
    ['the driver rates the rider', 'dan', 'rateForRider', 'ana'],
  ])('%s, with 5 stars when none were touched', async (_case, uid, name, rated) => {
    await bookTrip(mem);
    const { controller, calls } = ratingPage(uid);
    await controller.start();
    expect(await controller.submitRateToDatabase()).toBe(true);
    expect(calls).toEqual([{ name, data: { requestId: 'm1', userId: rated, rating: 5, comment: '' } }]);
  });

  it('keeps the stars and the comment after a failed submit, sends again, and sends once for a double tap', async () => {
    await bookTrip(mem);
    const { controller, calls, failNext } = ratingPage();
    await controller.start();
    controller.setRating(3.5);
    controller.comment.setText('Kind driver');
    failNext(true);
    expect(await controller.submitRateToDatabase()).toBe(false);
    expect([controller.rating, controller.comment.text]).toEqual([3.5, 'Kind driver']);
    failNext(false);
    // Both submits start before either is awaited, like two quick taps. The second has to return
    // false while the first is still sending.
    const [a, b] = await Promise.all([controller.submitRateToDatabase(), controller.submitRateToDatabase()]);
    expect([a, b].filter(Boolean)).toHaveLength(1);
    // Two calls in all: the failed attempt and one from the double tap, both with the 3.5 stars
    // chosen before the failure.
    expect(calls.map((c) => c.data.rating)).toEqual([3.5, 3.5]);
  });

  // Two separate refusals: first no trip is loaded, then the loaded trip has a null distance.
  // Neither may reach the send function.
  it('does nothing before the trip has loaded, nor for a trip without distance', async () => {
    await bookTrip(mem, 'm1', { actualDistance: null });
    const { controller, send } = ratingPage();
    expect(await controller.submitRateToDatabase()).toBe(false);
    await controller.start();
    expect(await controller.submitRateToDatabase()).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  const card = { paid: true, paidBy: 'card' };
  // The columns after the name are the booked fields, the fare line, the discount and final fare
  // lines, and the settled line. With 750 paid of 900 cents the discount is 150, shown as $1.50,
  // and the final fare is $7.50. A discount needs an amount paid, so the first case shows none.
  it.each([
    ['no amount paid', { finalFare: 900 }, 'Fare: $9.00', null, null],
    ['the fare paid in full', { finalFare: 900, amountPaid: 900, ...card }, 'Fare: $9.00', null, null],
    [
      '750 paid of 900',
      { finalFare: 900, amountPaid: 750, ...card },
      'Fare: $9.00',
      ['Discount: $1.50', 'Final Fare: $7.50'],
      null,
    ],
    ['a waived fee', { finalFare: 900, waiveFee: true }, 'Fare: $9.00 Waived', null, null],
    // Too small to charge: settled with nothing taken, which is no discount.
    [
      'a fare settled free',
      { finalFare: 31, amountPaid: 0, paid: true, paidBy: 'free' },
      'Fare: $0.31',
      null,
      'Settled free: too small to charge, nothing was taken',
    ],
  ])('shows the fare of a trip with %s', async (_case, fields, fare, discount, settled) => {
    await bookTrip(mem, 'm1', fields);
    const { controller } = ratingPage();
    await controller.start();
    show(<CarpoolRatingPage controller={controller} onClose={() => {}} />);
    expect(screen.getByTestId('rating-fare').textContent).toBe(fare);
    // A row that is not rendered becomes null, so null in the table demands that the row is
    // absent, not merely empty.
    expect(screen.queryByTestId('rating-discount')?.textContent ?? null).toBe(discount?.[0] ?? null);
    expect(screen.queryByTestId('rating-final-fare')?.textContent ?? null).toBe(discount?.[1] ?? null);
    expect(screen.queryByTestId('rating-settled')?.textContent ?? null).toBe(settled);
    expect(screen.getByRole('slider', { name: 'Rating' }).getAttribute('aria-valuenow')).toBe('5');
  });

  // The position is scaled to five stars and set to half steps within 1 to 5: 50 of 200 px is 1.25
  // and gives 1.5, 10 px is 0.25 and gives the minimum of 1, and 250 px lies past the end and
  // gives 5.
  it.each([
    [0, 200, 1],
    [10, 200, 1],
    [50, 200, 1.5],
    [100, 200, 2.5],
    [200, 200, 5],
    [250, 200, 5],
  ])('the stars at %i of %i px choose %f', (x, width, value) => {
    expect(ratingAt(x, width)).toBe(value);
  });
});

describe('the money of a trip on every page', () => {
  // One set of booked fields goes through the history badge, the history amount and the
  // statistics' settlement, so a change to one of them that disagrees with the others fails here.
  it.each([
    // case, booked fields, history badge, history amount (rider, driver), statistics' settled row
    [
      'paid by card after a code',
      { finalFare: 900, amountPaid: 750, paid: true, paidBy: 'card' },
      'carpoolHistoryPagePaid',
      [750, 750],
      ['Paid by card', 750],
    ],
    [
      'settled free',
      { finalFare: 31, amountPaid: 0, paid: true, paidBy: 'free' },
      'Free',
      [0, 0],
      ['Settled free: too small to charge', 0],
    ],
    [
      'paid from the balance',
      { finalFare: 420, amountPaid: 420, paid: true, paidBy: 'balance' },
      'carpoolHistoryPagePaid',
      [420, 420],
      ['Paid from the driver balance', 420],
    ],
    ['waived', { finalFare: 900, waiveFee: true }, 'Waived', [0, 0], ['Waived', 0]],
    [
      'owed',
      { finalFare: 900 },
      'carpoolHistoryPageNotPaid',
      [900, 900],
      ['carpoolHistoryPageNotPaid', null],
    ],
  ] as const)(
    '%s: the booked amount and how, alike everywhere',
    (_case, fields, badge, [rider, driver], [how, settled]) => {
      const booked = trip(fields);
      expect(paymentBadge(booked).key).toBe(badge);
      // The second argument asks for the driver's amount. No case here books an application fee,
      // so both sides see the same figure.
      expect([historyFareCents(booked, false), historyFareCents(booked, true)]).toEqual([rider, driver]);
      const settlement = settlementOf(booked);
      // The booked amount stays the full fare even when it was waived or reduced. A paid amount of
      // null means still owed, which is different from 0 for a trip settled with nothing taken.
      expect([settlementKey(settlement), settlement.paidCents, settlement.bookedCents]).toEqual([
        how,
        settled,
        fields.finalFare,
      ]);
    },
  );
});

describe('the carpool history', () => {
  // Trip number i starts on day 1 + i of January 2026, so the highest id is the latest trip. The
  // ids are padded to two digits to keep their text order the same as their number order.
  const seed = async (n: number) => {
    for (let i = 0; i < n; i++)
      await bookTrip(mem, `t${String(i).padStart(2, '0')}`, { tripStartDate: new Date(2026, 0, 1 + i, 8) });
  };
  // Uses the app's real history functions, but opens no statistics page and skips the waiting.
  // `fields` is spread last so that a test can replace any of them.
  const history = (fields: Partial<HistoryDeps> = {}) =>
    new CarpoolHistoryController({ ...appHistoryDeps(async () => {}), wait: async () => {}, ...fields });

  it('shows the spinner, then the words that there is no trip', async () => {
    const controller = history();
    show(<CarpoolHistoryPage controller={controller} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await controller.fetchCarpoolRequestsHistory();
    cleanup();
    show(<CarpoolHistoryPage controller={controller} />);
    expect(screen.getByText('No finished carpool trips yet.')).toBeTruthy();
  });

  it('lists the user’s completed trips latest first, a page at a time, each once however often it is refreshed', async () => {
    await seed(historyPageSize + 5);
    // Ana is still among this trip's `users`, but not in its `userRecords`; that it must not be
    // listed shows that the records decide whose trip it is.
    await bookTrip(mem, 'other', { userRecords: [{ id: 'dan', checkedInStatus: 0 }] });
    await bookTrip(mem, 'running', { status: 2 });
    const controller = history();
    await controller.fetchCarpoolRequestsHistory();
    // The first page ends at the page size. The literal t24 and the 25 ids below hold for a page
    // size of 20, so changing that size means changing them as well.
    expect(controller.trips).toHaveLength(historyPageSize);
    expect(controller.trips[0]!.id).toBe('t24');
    await controller.loadMore();
    // The first call already brings the remaining five trips; this one runs past the end and must
    // add nothing.
    await controller.loadMore();
    expect(controller.trips.map((t) => t.id)).toEqual(
      Array.from({ length: 25 }, (_, i) => `t${String(24 - i).padStart(2, '0')}`),
    );
    expect(controller.hasMore).toBe(false);
    await controller.fetchCarpoolRequestsHistory();
    // Equal sizes mean that no id occurs twice after the refresh.
    expect(new Set(controller.trips.map((t) => t.id)).size).toBe(controller.trips.length);
  });

  it('offers the driver the rating of each trip they have not rated yet, on its row, until they have', async () => {
    mem = await afterRidePlatform('dan');
    await bookTrip(mem, 'r1', { tripStartDate: new Date(2026, 2, 5, 7) });
    await bookTrip(mem, 'r2', { tripStartDate: new Date(2026, 2, 6, 7) });
    // A rating is stored under the trip id and the driver id joined by an underscore. With r1
    // rated, only r2 is left to offer.
    await setDoc(doc(mem.docdbAsServer, 'driverRatings', 'r1_dan'), {
      requestId: 'r1',
      driverID: 'dan',
      riderID: 'ana',
      rating: 4,
    });
    // Stands in for the rating page by storing the rating itself. The button can then disappear
    // only if the controller looks at the ratings again once this has finished.
    const openRating = vi.fn(async () => {
      await setDoc(doc(mem.docdbAsServer, 'driverRatings', 'r2_dan'), {
        requestId: 'r2',
        driverID: 'dan',
        riderID: 'ana',
        rating: 5,
      });
    });
    const controller = history({ openRating });
    await controller.fetchCarpoolRequestsHistory();
    expect([...controller.unrated]).toEqual(['r2']);
    show(<CarpoolHistoryPage controller={controller} />);
    const rate = screen.getAllByRole('button', { name: 'Rate your rider' });
    expect(rate).toHaveLength(1);
    rate[0]!.click();
    // The click starts work that nobody awaits, so the test polls until the offer is gone.
    await vi.waitFor(() => expect(controller.unrated.size).toBe(0));
    expect(openRating).toHaveBeenCalledWith(expect.objectContaining({ id: 'r2' }));
    // The rider is offered no rating of the driver from the history.
    mem = await afterRidePlatform('ana');
    const riders = history();
    await riders.fetchCarpoolRequestsHistory();
    expect(riders.unrated.size).toBe(0);
  });

  it('lists a trip once when a page repeats it', async () => {
    // Trip b ends the first page and begins the second, as when the list shifts between two reads.
    // `next` is where the following page starts, and null marks the end.
    const pages = [
      { trips: [trip({ id: 'a' }), trip({ id: 'b' })], next: 'b' },
      { trips: [trip({ id: 'b' }), trip({ id: 'c' })], next: null },
    ];
    // Hands out one prepared page per call, so the controller may fetch only twice here.
    const controller = history({ fetchPage: async () => pages.shift()! });
    await controller.fetchCarpoolRequestsHistory();
    await controller.loadMore();
    expect(controller.trips.map((t) => t.id)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the list when a later fetch fails', async () => {
    await seed(2);
    let broken = false;
    const deps = appHistoryDeps(async () => {});
    const controller = history({
      // `broken` is read at every call, so the same controller succeeds first and fails later. The
      // failing fetch must still resolve, or the await below would throw.
      fetchPage: (uid, after) => (broken ? Promise.reject(new Error('offline')) : deps.fetchPage(uid, after)),
    });
    await controller.fetchCarpoolRequestsHistory();
    broken = true;
    await controller.fetchCarpoolRequestsHistory();
    expect(controller.trips).toHaveLength(2);
  });

  // The rider sees the full 900 cents; the driver sees it less the application fee, 900 - 90 =
  // 810, shown as $8.10.
  it.each([
    ['a rider', 'ana', 'Not paid', '$9.00'],
    ['the driver', 'dan', 'Not paid', '$8.10'],
  ])(
    'shows %s the fare they pay or get, the payment state, miles rounded up and CO2',
    async (_c, uid, badge, fare) => {
      mem = await afterRidePlatform(uid);
      await bookTrip(mem, 'm1', { finalFare: 900, applicationFee: 90, actualDistance: 12.3 });
      const controller = history();
      await controller.fetchCarpoolRequestsHistory();
      show(<CarpoolHistoryPage controller={controller} />);
      const cell = screen.getByTestId('history-cell');
      expect(cell.textContent).toContain(badge);
      expect(cell.textContent).toContain(fare);
      // 12.3 miles are rounded up to 13, while the 1142 grams of CO2 from the base trip show as
      // 1kg.
      expect(cell.textContent).toContain('Miles 13');
      expect(cell.textContent).toContain('1kg CO₂');
      expect(cell.textContent).toContain(uid === 'ana' ? 'RIDER' : 'DRIVER');
    },
  );

  // The first case sets both flags: a waived fee takes precedence over paid on the badge.
  it.each([
    ['waived and paid', { waiveFee: true, paid: true }, 'Waived'],
    ['paid', { paid: true }, 'Paid'],
  ])('badges a trip %s', async (_c, fields, badge) => {
    await bookTrip(mem, 'm1', fields);
    const controller = history();
    await controller.fetchCarpoolRequestsHistory();
    show(<CarpoolHistoryPage controller={controller} />);
    expect(screen.getByTestId('history-cell').textContent).toContain(badge);
  });

  it('shows what a trip has when it lacks a start, a fare and a distance', async () => {
    const bare = trip({
      tripStartDate: null,
      finalFare: null,
      actualDistance: null,
      co2ReducedInGrams: null,
    });
    // Feeds the trip in directly, so no booking is needed. The row must still show the address,
    // with a dash in place of the missing miles.
    const controller = history({ fetchPage: async () => ({ trips: [bare], next: null }) });
    await controller.fetchCarpoolRequestsHistory();
    show(<CarpoolHistoryPage controller={controller} />);
    const cell = screen.getByTestId('history-cell').textContent;
    expect(cell).toContain('Stamford');
    expect(cell).toContain('Miles –');
  });

  // The short name is compared with the start of the user's addresses: a home address that goes on
  // with ", CT" still counts as home. When the work address shares the street as well, the
  // business icon is expected.
  it.each([
    ['Central', {}, 'train'],
    ['Main Street, Springfield', {}, 'business'],
    ['Main Street, Springfield', { homeAddress: 'Main Street, Springfield, CT' }, 'home'],
    [
      'Main Street, Springfield',
      { homeAddress: 'Main Street, Springfield', workAddress: 'Main Street, Elsewhere' },
      'business',
    ],
  ])('gives %s the %s icon', (shortName, user, icon) => {
    expect(addressIcon(shortName, new CarpoolUser({ id: 'ana', ...user }))).toBe(icon);
  });

  it('opens a trip’s statistics and fetches the list again when the user comes back', async () => {
    await seed(1);
    const openStats = vi.fn(async (_trip: CarpoolRequest) => {});
    // Wraps the real fetch to count its calls: one for the first listing and one after the
    // statistics page has been left.
    const fetchPage = vi.fn(appHistoryDeps(openStats).fetchPage);
    const controller = history({ openStats, fetchPage });
    await controller.fetchCarpoolRequestsHistory();
    await controller.open(controller.trips[0]!);
    expect(openStats.mock.calls.map(([t]) => t.id)).toEqual(['t00']);
    expect(fetchPage).toHaveBeenCalledTimes(2);
  });
});

describe('the trip statistics page', () => {
  // The uid decides from whose side the trip is shown, and `route` is what the stubbed loader
  // returns as the way to the pickup.
  const stats = (
    fields: Record<string, unknown> = {},
    uid = 'ana',
    route: { latitude: number; longitude: number }[] = [],
  ) => new CarpoolRequestStatsPageController(trip(fields), async () => route, uid);
  // The same two people without from and to locations, so the trip has no points to put on a map.
  // The cost tests use it.
  const noMap = {
    users: [
      { userId: 'ana', role: CarpoolRole.rider, firstName: 'Ana' },
      { userId: 'dan', role: CarpoolRole.driver, firstName: 'Dan' },
    ],
  };

  it('puts the green marker at the pickup and the red one at the drop-off, in the same bounds either way round', () => {
    const c = stats();
    expect(c.markers.map((m) => [m.id, m.color, m.latitude])).toEqual([
      ['pickup_location', '#29a800', 41.0468],
      ['dropoff_location', '#d32f2f', 41.1465],
    ]);
    // The bounds come from the smallest and largest coordinates, so the order of the markers must
    // not matter.
    expect(boundsOf([...c.markers].reverse())).toEqual(c.bounds);
    expect(c.midPoint).toEqual({ latitude: (41.0468 + 41.1465) / 2, longitude: (-73.5415 + -73.4952) / 2 });
  });

  it('draws the driver’s way to the pickup once it is read, and nothing when there is none', async () => {
    const way = [
      { latitude: 41.06, longitude: -73.56 },
      { latitude: 41.05, longitude: -73.55 },
    ];
    await bookTrip(mem);
    await bookTrip(mem, 'm2');
    // The route lies in a collection below the trip, in a document that carries the trip's id once
    // more.
    await setDoc(doc(mem.docdbAsServer, 'matchedCarpoolRequests/m1/driveRoute/m1'), { pickupRoute: way });
    expect(await loadPickupRoute('m1')).toEqual(way);
    const drawn = stats({}, 'ana', way);
    await drawn.start();
    expect(drawn.polylines).toEqual([{ id: 'passed', color: '#8a8a8f', width: 4, points: way }]);
    // An empty route gives no line at all rather than a line without points. For m2, which has no
    // route document, the loader answers with an empty list instead of failing.
    const none = stats();
    await none.start();
    expect(none.polylines).toEqual([]);
    expect(await loadPickupRoute('m2')).toEqual([]);
  });

  // The rider bears half the toll: $6.00 / 2 = $3.00. The fare row is what remains of the total,
  // 1500 - 300 - 100 for the application fee = 1100 cents, or $11.00. Without toll or fee the
  // whole $15.00 is fare.
  it.each([
    [
      'a toll of $6.00',
      { toll: 6, finalFare: 1500, applicationFee: 100, ...noMap },
      'Toll ($6.00 / 2)$3.00',
      'Fare$11.00',
    ],
    ['no toll', { toll: 0, finalFare: 1500, ...noMap }, 'Toll $0.00', 'Fare$15.00'],
  ])('breaks down the cost of a trip with %s', (_c, fields, tollRow, fareRow) => {
    show(<CarpoolRequestStatsPage controller={stats(fields)} onClose={() => {}} onPay={() => {}} />);
    const rows = [...screen.getByTestId('stats-breakdown').querySelectorAll('.stats-row')].map(
      (r) => r.textContent,
    );
    // Rows are checked by position, so their order in the breakdown is part of the test: fare
    // first, toll second, total fourth.
    expect(rows[0]).toBe(fareRow);
    expect(rows[1]).toBe(tollRow);
    expect(rows[3]).toBe('Total$15.00');
  });

  // All three conditions must hold for the button: the viewer is the rider, the trip is unpaid and
  // its fee is not waived. Each later case breaks exactly one.
  it.each([
    ['a rider who owes', 'ana', {}, true],
    ['the driver of an unpaid trip', 'dan', {}, false],
    ['a rider of a paid trip', 'ana', { paid: true }, false],
    ['a rider of a waived trip', 'ana', { waiveFee: true }, false],
  ])('offers the pay button to %s: %s', (_c, uid, fields, offered) => {
    expect(stats(fields, uid).paysNow).toBe(offered);
  });

  it('renders with its map', () => {
    show(<CarpoolRequestStatsPage controller={stats({ toll: 2 })} onClose={() => {}} onPay={() => {}} />);
    expect(screen.getByTestId('stats-map')).toBeTruthy();
  });

  it('shows 64 green points for 3.2 miles when the trip booked none, and what a bare trip has', () => {
    // With no booked points they are worked out from the distance, here 3.2 miles at 20 points
    // each. The comparison allows for floating-point error.
    expect(stats({ riderGreenPoints: null }).figures.greenPoints).toBeCloseTo(64);
    // Without users there are no locations and so no markers, and a missing end date shows as a
    // dash; the page must render all the same.
    const bare = stats({ actualDistance: null, tripEndDate: null, co2ReducedInGrams: null, users: [] });
    show(<CarpoolRequestStatsPage controller={bare} onClose={() => {}} onPay={() => {}} />);
    expect(screen.getByTestId('stats-end').textContent).toBe('–');
    expect(bare.markers).toEqual([]);
  });
});
