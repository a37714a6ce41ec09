/*
 * Tests the stops page of a journey from its controller down to the helpers that read train
 * lateness and check a station's web address. One NJT engine is loaded for the whole run, while
 * platform services, configuration, dialogs and toasts are renewed for each test. deps() replaces
 * the share sheet, the short link service, the notifications and the train data with local
 * versions and returns records of what they were asked. Most journeys go from Alpha to Delta,
 * which gives four rows with a change of trains at Charlie.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { initTranslations } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import { StoredLocalNotifications } from '../../platform/local-notifications/stored-local-notifications';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import type { ShareContent } from '../../platform/share/share-port';
import { activateRemoteConfig } from '../../test-support/remote-config';
import type { TransitInfo } from '../../transit/transit-info';
import { installCellEngine, plannedJourney } from '../home/testing/journey-cell-fixture';
import { type JourneyStopsDeps, JourneyStopsPathController } from './journey-stops-path-controller';
import { lateSecondsByStop, njtStationListKey } from './njt-train-position';
import { stationPageAddress } from './stop-information-page';
import { setReminder } from './train-reminders';

let info: TransitInfo;
let mem: ReturnType<typeof memoryPlatform>;
beforeAll(async () => {
  await initTranslations();
  // The engine is shared, so whatever a test sets on it is still there for the tests that follow;
  // journeys are planned anew in each test.
  info = await installCellEngine('NJT');
});
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  await activateRemoteConfig(mem, {
    zarvelScheduleLinkPrefix: 'https://links.test/link/rail',
    vestrafoldZarvelShortLinkFallback: 'https://zarvel.test/rail',
    vestrafoldCarpoolShortLinkFallback: 'https://zarvel.test/carpool',
  });
  // splice(0) empties the existing arrays in place, so code that already holds them sees them
  // empty too.
  overlays.dialogs.splice(0);
  overlays.toasts.splice(0);
});
afterEach(() => {
  RemoteConfigController.remoteConfig = undefined;
  vi.restoreAllMocks();
});

const stationList = `<?xml version="1.0"?><STATIONS>
  <STATION><STATION_2CHAR>CH</STATION_2CHAR><STATIONNAME>Charlie</STATIONNAME></STATION>
  <STATION><STATION_2CHAR>BR</STATION_2CHAR><STATIONNAME>Bravo</STATIONNAME></STATION>
</STATIONS>`;
const vehicles = (trains: string) => `<?xml version="1.0"?><TRAINS>${trains}</TRAINS>`;
/**
 * `late` is text because the tests also need an empty and a non-numeric value in the SEC_LATE
 * element.
 */
const train = (id: string, next: string, late: string) =>
  `<TRAIN><ID>${id}</ID><NEXT_STOP>${next}</NEXT_STOP><SEC_LATE>${late}</SEC_LATE></TRAIN>`;

/**
 * `over` is spread last and replaces whole entries. A test that passes its own shortLink therefore
 * keeps the recording share and train data.
 */
function deps(over: Partial<JourneyStopsDeps> = {}) {
  const shared: ShareContent[] = [];
  const asked: string[] = [];
  const notifications = new StoredLocalNotifications(new MemoryPreferences(), () => {});
  const value: JourneyStopsDeps = {
    engine: () => info,
    reminders: {
      notifications: () => notifications,
      // Nine in the morning of the service day, hours before the 17:42 departure, so a reminder
      // for this journey still lies ahead.
      clock: () => ({ now: () => new Date(2026, 11, 21, 9) }),
    },
    share: () => ({
      share: async (content) => {
        shared.push(content);
        return 'shared';
      },
    }),
    shortLink: async (longLink) => `https://short.test/${encodeURIComponent(longLink).length}`,
    njt: {
      get: async (operation) => {
        asked.push(operation);
        // The station list is returned for its own operation and the vehicles for every other one.
        // Train B7 is on its way to Charlie, 240 seconds late.
        return operation === 'getStationListXML' ? stationList : vehicles(train('B7', 'Charlie', '240'));
      },
    },
    ...over,
  };
  return { value, shared, asked, notifications };
}

describe("a journey's stops page", () => {
  it('shares the destination, the arrival and the short link of a long link naming the trip', async () => {
    const d = deps();
    const journey = plannedJourney(info, 'A', 'D');
    const controller = new JourneyStopsPathController(journey, ['Charlie', 'Delta'], 'zarvel', d.value);
    expect(controller.longLink.startsWith('https://links.test/link/rail/trip?')).toBe(true);
    // The departure is sent as seconds into the service day: 17:42 is 17 × 3600 + 42 × 60 =
    // 63,720.
    expect(new URL(controller.longLink).searchParams.toString()).toBe(
      `agency=NJT&fromStopID=A&toStopID=D&departureTime=${17 * 3600 + 42 * 60}`,
    );
    await controller.shareSchedule();
    expect(d.shared).toEqual([
      { text: expect.stringMatching(/^My train arrives at Delta at 6:30 PM https:\/\/short\.test\//) },
    ]);
  });

  it.each([
    ['zarvel', 'rail', '/rail'],
    ['carpool', 'carpool', '/carpool'],
  ] as const)('builds the link of the %s edition for that edition', async (flavor, domain, fallback) => {
    const asked: [string, string, string][] = [];
    const d = deps({
      shortLink: async (longLink, domain, fallbackUrl) => {
        // Records the arguments, since the shared text would not show which domain and fallback
        // page were requested.
        asked.push([longLink, domain, fallbackUrl]);
        return 'https://short.test/x';
      },
    });
    const controller = new JourneyStopsPathController(plannedJourney(info, 'A', 'D'), [], flavor, d.value);
    await controller.shareSchedule();
    expect(asked).toHaveLength(1);
    expect(asked[0]![0]).toBe(controller.longLink);
    expect(asked[0]![1]).toBe(domain);
    expect(new URL(asked[0]![2]).pathname).toBe(fallback);
    expect(d.shared).toHaveLength(1);
  });

  it('logs a failed short link, says why and shares nothing', async () => {
    const d = deps({ shortLink: () => Promise.reject(new Error('offline')) });
    const controller = new JourneyStopsPathController(plannedJourney(info, 'A', 'D'), [], 'zarvel', d.value);
    await controller.shareSchedule();
    // The rejection is handled inside the controller: shareSchedule resolves, gets an empty link
    // and stops before the share sheet.
    expect(d.shared).toEqual([]);
    expect(overlays.dialogs.at(-1)).toMatchObject({ title: 'Error', message: 'offline' });
    // The controller does not wait for the analytics event, so it may arrive after shareSchedule
    // has resolved and has to be polled for.
    await vi.waitFor(() =>
      expect(mem.analytics.events.map((e) => [e.name, e.params])).toContainEqual([
        'Errors',
        expect.objectContaining({ createTripShareLinkError: 'offline' }),
      ]),
    );
  });

  it('shows a reminder set from a row once it re-reads the pending notifications', async () => {
    const d = deps();
    const journey = plannedJourney(info, 'A', 'D');
    const controller = new JourneyStopsPathController(journey, ['Charlie', 'Delta'], 'zarvel', d.value);
    await controller.start();
    expect(controller.rows.some((row) => row.hasReminder)).toBe(false);
    // Rows follow the travel order Alpha, Bravo, Charlie, Delta, so index 1 is Bravo.
    const bravo = controller.rows[1]!;
    await setReminder(
      {
        stopName: bravo.stopName,
        arrivalSeconds: bravo.arrivalSeconds,
        referenceSeconds: bravo.departureSeconds!,
        trainLeaves: true,
        serviceDay: journey.date,
      },
      10,
      d.value.reminders,
    );
    // Setting a reminder does not touch the controller; its rows change only when the pending
    // notifications are read again.
    await controller.refreshPendingNotificationRequests();
    expect(controller.rows.map((row) => row.hasReminder)).toEqual([false, true, false, false]);
  });

  it("reads the New Jersey train's lateness at its next stop, and the station list only once", async () => {
    const d = deps();
    const journey = plannedJourney(info, 'A', 'D');
    // Must equal the ID of the vehicle in the answer, as a train is matched to the journey by its
    // block.
    journey.blockIds = ['B7'];
    info.njtStationCodes = new Map([
      ['charlie', 'ch'],
      ['bravo', 'br'],
    ]);
    const controller = new JourneyStopsPathController(journey, ['Charlie', 'Delta'], 'zarvel', d.value);
    await controller.start();
    // Only Charlie, the train's next stop, has a reading. The other rows stay null, which is
    // different from a delay of 0.
    expect(controller.rows.map((row) => row.delaySeconds)).toEqual([null, null, 240, null]);
    expect(mem.services.keyValue.read(njtStationListKey)).toBeTypeOf('object');
    // A second controller on the same storage finds the station list saved by the first, so it
    // asks only for the vehicles, whose positions change.
    await new JourneyStopsPathController(journey, [], 'zarvel', d.value).start();
    expect(d.asked).toEqual(['getStationListXML', 'getVehicleDataXML', 'getVehicleDataXML']);
  });

  it('asks the train data of no other agency', async () => {
    // Object.create makes an object that inherits everything from the shared engine, and only this
    // object gets the other agency name. The engine itself stays NJT for the remaining tests.
    const d = deps({ engine: () => Object.assign(Object.create(info), { agencyName: 'LIRR' }) });
    await new JourneyStopsPathController(plannedJourney(info, 'A', 'D'), [], 'zarvel', d.value).start();
    expect(d.asked).toEqual([]);
  });
});

describe('the New Jersey lateness', () => {
  const codes = new Map<string, unknown>([['charlie', 'ch']]);
  // The parsed form of the station XML, in which the text of an element sits under `$`.
  const list = { STATIONS: { STATION: [{ STATION_2CHAR: { $: 'CH' }, STATIONNAME: { $: 'Charlie' } }] } };
  it.each([
    ['a train of the block', vehicles(train('B7', 'Charlie', '90')), { charlie: 90 }],
    ['a train of another block', vehicles(train('X1', 'Charlie', '90')), {}],
    ['no lateness given', vehicles(train('B7', 'Charlie', '')), { charlie: null }],
    ['lateness that is no number', vehicles(train('B7', 'Charlie', 'soon')), {}],
    ['a next stop of no station', vehicles(train('B7', 'Nowhere', '90')), {}],
  ])('for %s', (_case, xml, expected) => {
    // The result is keyed by the trimmed, lower-case stop name: " Charlie " comes back as
    // "charlie". An empty lateness is kept as null, while text that is no number leaves the stop
    // out altogether.
    expect(Object.fromEntries(lateSecondsByStop(list, xml, ['B7'], codes, ['Alpha', ' Charlie ']))).toEqual(
      expected,
    );
  });
});

describe("a station's page", () => {
  it.each([
    ['https://rail.test/stations/a', 'https://rail.test/stations/a'],
    ['http://rail.test/a', 'http://rail.test/a'],
    ['  https://rail.test/a ', 'https://rail.test/a'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>1</script>', null],
    ['rail.test/a', null],
    ['', null],
    [null, null],
  ])('%s opens as %s', (address, shown) => {
    // Only complete http and https addresses pass, with surrounding spaces removed. Any other
    // scheme, a missing scheme, an empty text and null all give null.
    expect(stationPageAddress(address)).toBe(shown);
  });
});
