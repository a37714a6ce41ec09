/*
 * Checks the reading of nearby places, the list controller and the detail controller without a
 * network: services() builds fake services around a given answer, with a MemoryParse as the
 * database. Errors that the list controller logs land in a shared array through a mocked analytics
 * module. The groups go from parsing one item, through loading the list, to requesting an offer or
 * fetching a coupon.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryParse } from '../../platform/parse/memory-parse';
import {
  distanceText,
  flagRows,
  hourRows,
  NearbyItem,
  parkingNames,
  serviceNames,
  starsOf,
  telephoneLink,
} from './nearby-item';
import { NearbyDetailController, NearbyPageController, type NearbyServices } from './nearby-page-controller';

/**
 * vi.mock is moved above the imports, so its factory may run before ordinary constants exist;
 * vi.hoisted creates the array early enough for the mock and the tests to share it.
 */
const logged = vi.hoisted(() => [] as [string, Record<string, unknown>][]);
vi.mock('../../core/analytics-event', () => ({
  logEvent: async (name: string, data: Record<string, unknown>) => {
    logged.push([name, data]);
  },
}));

/**
 * Coordinates are text because NearbyItem.fromJson rejects numbers there. The extra keys come last
 * and so replace the defaults.
 */
const place = (n: number, extra: Record<string, unknown> = {}) => ({
  objectId: `pl${n}`,
  organizationName: `Place ${n}`,
  latitude: '40.75',
  longitude: '-73.99',
  ...extra,
});

/**
 * Overrides are spread last and win. The returned fetchPlaces, requests and parse belong to the
 * default fakes, so they record nothing for a member that an override replaces.
 */
function services(answer: unknown, overrides: Partial<NearbyServices> = {}) {
  const requests: Record<string, unknown>[] = [];
  const fetchPlaces = vi.fn(async () => answer);
  const parse = new MemoryParse();
  const s: NearbyServices = {
    position: async () => ({ latitude: 40.75, longitude: -73.99 }),
    fetchPlaces,
    parse: () => parse,
    addOfferRequest: async (map) => {
      requests.push(map);
    },
    platform: () => 'ios',
    ...overrides,
  };
  return { services: s, fetchPlaces, requests, parse };
}

describe('a nearby place', () => {
  it('reads every key and writes the 23 back, the coordinates as numbers', () => {
    const json = {
      ...place(1),
      coupon: { className: 'NearbyCoupon', objectId: 'c1' },
      hours: { mon_open: '7am' },
    };
    const item = NearbyItem.fromJson(json);
    const back = item.toJson();
    // Six keys went in; toJson writes null for the ones that were absent, which is why phone is
    // expected as null.
    expect(Object.keys(back)).toHaveLength(23);
    expect(back).toMatchObject({
      latitude: 40.75,
      longitude: -73.99,
      coupon: json.coupon,
      hours: json.hours,
      phone: null,
    });
    expect(NearbyItem.fromJson({ organizationName: 'x' }).latitude).toBe(0);
    expect(() => NearbyItem.fromJson({ latitude: 40.7 })).toThrow(/latitude/);
    expect(() => NearbyItem.fromJson({ hours: ['mon'] })).toThrow(/hours/);
    expect(() => NearbyItem.fromJson({ phone: 5551234 })).toThrow(/phone/);
  });

  it('shows distance, stars, price and the address as the list does', () => {
    // One kilometre north of the rider.
    const item = NearbyItem.fromJson({ latitude: String(40 + 1000 / 111_319.49), longitude: '-74' });
    // The offset comes to 1000 metres, and 1000 × 0.000621371 = 0.621371, which rounds to 0.62.
    expect(distanceText({ latitude: 40, longitude: -74 }, item)).toBe('0.62 miles');
    expect(starsOf(3.5)).toEqual(['full', 'full', 'full', 'half', 'empty']);
    expect(starsOf(3.2)).toEqual(starsOf(3.5));
    expect(NearbyItem.fromJson({}).rating).toBe(0);
    expect(NearbyItem.fromJson({}).priceRange).toBe('$');
    expect(
      NearbyItem.fromJson({ address1: '1 Main St', city: 'Town', state: 'NY', postal: '10001' }).addressLine,
    ).toBe('1 Main St, Town, NY10001');
    expect(NearbyItem.fromJson({ coupon: { className: 'NearbyCoupon', objectId: 'c' } }).hasCoupon).toBe(
      true,
    );
    expect(NearbyItem.fromJson({}).hasCoupon).toBe(false);
  });

  // The pattern accepts digits, spaces, dots, hyphens, brackets and a leading plus, so the letters
  // in 'ext 5' reject the whole text instead of being dropped. '12' passes the pattern but has
  // fewer than the three digits required.
  it.each([
    ['+1 212 555 0134', 'tel:+12125550134'],
    ['(212) 555-0178', 'tel:2125550178'],
    ['718.555.0190', 'tel:7185550190'],
    ['212-555-0134; javascript:alert(1)', null],
    ['call us', null],
    ['12', null],
    ['+1 212 555 0134 ext 5', null],
  ])('dials %j only as a number: %j', (phone, link) => {
    expect(telephoneLink(phone)).toBe(link);
  });

  it('lists hours per day and the flags that are text, checked when "1"', () => {
    expect(hourRows({ mon_open: '7am', mon_close: '9pm' })[0]).toEqual({ day: 'Mon', hours: '7am-9pm' });
    expect(flagRows({ kids: '1', delivery: '0' }, serviceNames)).toEqual([
      { name: 'Kids', checked: true },
      { name: 'Delivery', checked: false },
    ]);
    // Only text counts as a flag: the null for lot and the number 1 for street give no row at all,
    // not an unchecked one.
    expect(flagRows({ valet: '1', lot: null, street: 1 }, parkingNames)).toEqual([
      { name: 'Valet', checked: true },
    ]);
  });
});

describe('the nearby list', () => {
  it('shows 100 places in the answer’s order and asks nothing more', async () => {
    // The numbers run down from 100 to 1, so a list sorted by rising name or id would fail the
    // order check.
    const rig = services({ places: Array.from({ length: 100 }, (_, i) => place(100 - i)) });
    const page = new NearbyPageController(rig.services);
    await page.load();
    expect(page.places.map((p) => p.organizationName).slice(0, 2)).toEqual(['Place 100', 'Place 99']);
    expect(page.places).toHaveLength(100);
    expect(rig.fetchPlaces).toHaveBeenCalledOnce();
    expect(page.isLoading).toBe(false);
    expect(page.failed).toBe(false);
  });

  // The last two columns are the number of places shown and whether an error is logged. A null
  // answer fails without a log. In the last row reading stops at the second place, so the first
  // stays and the well-formed third is not shown.
  it.each([
    ['no answer', null, 0, false],
    ['an empty list', { places: [] }, 0, false],
    ['no list', { shops: [] }, 0, true],
    [
      'a latitude written as a number',
      { places: [place(1), { ...place(2), latitude: 40.7 }, place(3)] },
      1,
      true,
    ],
  ])('with %s shows what was read and says whether it failed', async (_what, answer, shown, logs) => {
    // The array is shared by the whole file, so an entry from an earlier row could otherwise
    // decide the check below.
    logged.length = 0;
    const page = new NearbyPageController(services(answer).services);
    await page.load();
    expect(page.places).toHaveLength(shown);
    expect(page.failed).toBe(answer === null || logs);
    expect(logged.some(([name, data]) => name === 'Errors' && 'refreshNearbyStationsError' in data)).toBe(
      logs,
    );
  });

  it('drops an answer that comes after the page closed', async () => {
    let answer!: (value: unknown) => void;
    const page = new NearbyPageController(
      services(null, { fetchPlaces: () => new Promise((resolve) => (answer = resolve)) }).services,
    );
    const loading = page.load();
    // Lets the pending promise steps of load() run until it has called fetchPlaces; before that,
    // answer holds no function to call.
    await new Promise((r) => setTimeout(r, 0));
    page.close();
    answer({ places: [place(1)] });
    await loading;
    expect(page.places).toEqual([]);
  });
});

describe('a place’s offer or coupon', () => {
  it('sends the place as the offer request, once per tap, and says why one failed', async () => {
    const rig = services(null, { platform: () => 'android' });
    const detail = new NearbyDetailController(
      NearbyItem.fromJson({ ...place(1), coupon: { className: 'NearbyCoupon', objectId: 'c1' } }),
      rig.services,
    );
    // The place names a coupon, yet on 'android' it is not fetched and the offer request is used;
    // the next test has the same kind of coupon on 'ios', where it is.
    expect(detail.fetchesCoupon).toBe(false);
    expect(await detail.requestOffer()).toBe('sent');
    expect(await detail.requestOffer()).toBe('sent');
    expect(rig.requests).toHaveLength(2);
    expect(Object.keys(rig.requests[0]!)).toHaveLength(23);
    const failing = new NearbyDetailController(NearbyItem.fromJson(place(1)), {
      ...rig.services,
      addOfferRequest: async () => {
        throw new Error('permission denied');
      },
    });
    expect(await failing.requestOffer()).toEqual({ error: 'permission denied' });
  });

  it('fetches the pass of a coupon record, and looks a class up only among the coupon classes', async () => {
    const rig = services(null);
    const pass = {
      __type: 'File' as const,
      name: 'coupon-pl1.pkpass',
      url: 'http://back.end/parse/files/app/coupon-pl1.pkpass',
    };
    const record = rig.parse.publish('NearbyCoupon', {
      placeObjectId: 'pl1',
      title: 'Free coffee',
      passFile: pass,
    });
    const get = vi.spyOn(rig.parse, 'get');
    const detail = (coupon: Record<string, string>) =>
      new NearbyDetailController(NearbyItem.fromJson({ ...place(1), coupon }), rig.services);

    expect(detail({ className: 'NearbyCoupon', objectId: record.objectId }).fetchesCoupon).toBe(true);
    expect(await detail({ className: 'NearbyCoupon', objectId: record.objectId }).fetchCoupon()).toEqual({
      pass,
    });
    expect(await detail({ className: 'NearbyCoupon', objectId: 'gone1' }).fetchCoupon()).toBe('expired');
    // Forgets the lookups made above, so the final check covers just the four class names that
    // follow. They are paired with the id of an existing record, so the class name alone leads to
    // 'expired'.
    get.mockClear();
    for (const className of ['_User', 'CheckedIn', '_Session', 'Coupon; drop'])
      expect(await detail({ className, objectId: record.objectId }).fetchCoupon()).toBe('expired');
    expect(get).not.toHaveBeenCalled();
  });
});
