/*
 * Checks the main tab page's controller: its tab switches, the outage poll behind the advisories
 * badge, and the carpool badge fed by matched requests. The pure steps, from an outage answer to
 * items and from items to badge text, are tested first without a controller. The later groups
 * register a MainTabController, whose making starts the poll, and watch it through its fields, the
 * analytics log and recorded calls. The platform and the tab parts must be installed before that,
 * which `beforeEach` does. One group talks to a running back end; the others replace `fetch` or
 * need none.
 */
import { apiPaths, DocDbRules, type Outage } from '@zarvel/common';
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { AuthController } from '../account/auth-controller';
import { carpoolTabStatus } from '../carpool/carpool-tab-status';
import { registry } from '../core/controller-registry';
import { RemoteConfigController } from '../core/remote-config-controller';
import type { AuthPort, AuthUser } from '../platform/auth/auth-port';
import { ManualIdentity } from '../platform/cloud/cloud-identity';
import { DocumentDatabase, doc, setDoc, updateDoc } from '../platform/docdb';
import { MemoryDocDb, MemoryDocDbStore } from '../platform/docdb/memory-docdb';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { MemoryPreferences } from '../platform/preferences/memory-preferences';
import { RemoteConfigClient } from '../platform/remote-config/remote-config-client';
import { AlertItem } from './alert-item';
import { MainTabController, outagePollIntervalMs } from './main-tab-controller';
import { installMainTabParts, type MainTabParts } from './main-tab-parts';
import { advisoriesBadgeText, alertItemsOf } from './outage-request';
import { TabViews } from './tab-views';
import { UtilityHelper } from './utility-helper';

const noPage = () => null;
const pages = { 0: noPage, 1: noPage, 2: noPage, 3: noPage, 4: noPage } as MainTabParts['pages'];

let mem: ReturnType<typeof memoryPlatform>;
/**
 * The installed agencyName reads this variable at the time of the call, so a test can name its
 * agency by assigning it before polling starts. It is not put back between tests: a test that
 * depends on the agency must set it.
 */
let agency = 'TEST';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  registry.reset();
  mem = memoryPlatform();
  installPlatform(mem.services);
  installMainTabParts({ pages, agencyName: () => agency, carpool: carpoolTabStatus });
});

afterEach(() => {
  // The registry is emptied while the timers may still be faked, so that a controller clearing its
  // interval reaches the same faked clearInterval that belongs to it.
  registry.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Waits on real time; vi.waitFor would move the faked poll timer on as it waits. */
async function until(check: () => void, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Past the deadline the check's own error is thrown, so a failed wait reads like the failed
      // assertion and not like a bare timeout.
      if (Date.now() > end) throw error;
      await new Promise((r) => setTimeout(r, 10));
    }
  }
}

/**
 * The badge depends on the status alone; the other arguments are filler.
 */
const item = (status: string) => new AlertItem('FF000000', undefined, '', 'Line', status);

describe('the advisories badge', () => {
  // Statuses of good service are left out whatever their case, so the first row counts Delays and
  // SUSPENDED and gives 2. Merely containing the words is not enough: the alert that mentions good
  // service still counts. A count of 99 is written out, while 150 becomes dots. An empty list
  // gives no badge at all, unlike a list of nothing but good service, which gives 0.
  it.each([
    ['good service, delays and suspended in any case', '2', ['Good Service', 'Delays', 'SUSPENDED']],
    ['only good service', '0', ['Good Service', 'good service']],
    ['an alert that also says good', '1', ['Alert: good service resumes slowly']],
    ['99 counted', '99', Array(99).fill('Delays')],
    ['150 counted', '...', Array(150).fill('Planned Work')],
    ['no outages', undefined, []],
  ])('for %s is %s', (_case, badge, statuses) => {
    expect(advisoriesBadgeText(statuses.map(item))).toBe(badge);
  });
});

describe('an outage answer', () => {
  it('gives an item per element, with the defaults of missing fields', () => {
    const [first, second] = alertItemsOf({
      outages: [
        {
          line: 'Babylon',
          status: 'Delays',
          statusDetail: 'Signal trouble',
          color: '00985F',
          agency: 'LIRR',
        },
        { statusUpdatedDate: '2025-03-04T07:15:00-05:00' },
      ],
    });
    expect(first).toMatchObject({ line: 'Babylon', status: 'Delays', statusDetail: 'Signal trouble' });
    // Six digits get an opaque ff in front, so 00985F becomes 0xff00985f. A missing colour becomes
    // 0x00ffffff, whose leading zero byte makes it transparent.
    expect(first!.color).toBe(0xff00985f);
    expect(second).toMatchObject({ line: '', status: '', statusDetail: '', color: 0x00ffffff });
    // The offset is applied: 07:15 at five hours behind UTC is 12:15 UTC.
    expect(second!.updatedAt.toISOString()).toBe('2025-03-04T12:15:00.000Z');
  });

  it('without a list has no items, and with something else than a list fails', () => {
    expect(alertItemsOf(undefined)).toEqual([]);
    expect(alertItemsOf({ status: 'ok' })).toEqual([]);
    // An `outages` of the wrong type throws for the whole answer, whereas a single bad record
    // inside a proper list is only skipped, as the next test shows.
    expect(() => alertItemsOf({ outages: { line: 'Babylon' } })).toThrow('not a list');
  });

  it.each([
    ['a colour that is no hexadecimal', { line: 'Bad', color: 'green' }],
    ['a time that is no date-time', { line: 'Bad', statusUpdatedDate: 'yesterday' }],
    ['a colour of too many digits', { line: 'Bad', color: '123456789' }],
    ['no object', 'Bad'],
    ['null', null],
    ['a list', ['Bad']],
  ])('skips a record with %s and keeps the others', (_case, bad) => {
    // The bad record stands between two good ones, so the result shows that reading goes on after
    // it and that the order is kept.
    const items = alertItemsOf({ outages: [{ line: 'Babylon' }, bad, { line: 'Hudson', color: '009B3A' }] });
    expect(items.map((item) => item.line)).toEqual(['Babylon', 'Hudson']);
    expect(items[1]!.color).toBe(0xff009b3a);
  });
});

describe('tab switches', () => {
  // Shared by the recording hooks below, which push into this very array; it is therefore emptied
  // in place before each test.
  const calls: string[] = [];
  const recording: Pick<MainTabParts, 'work'> = {
    work: {
      [TabViews.HomeTab]: {
        onEnter: () => calls.push('home start'),
        onLeave: () => calls.push('home stop'),
      },
      [TabViews.NearMeTab]: {
        onEnter: () => calls.push('near-me start'),
        onLeave: () => calls.push('near-me stop'),
      },
      [TabViews.CarpoolTab]: { onEnter: () => calls.push('carpool start') },
    },
  };

  beforeEach(() => {
    calls.length = 0;
    // Making the controller starts the outage poll, which must not reach a network here. Each call
    // builds a new Response because a body can be read only once.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"outages":[]}'));
  });

  // The entered tab's work starts first, then the home and near-me tabs are told to leave unless
  // they are the one selected. This happens whichever tab was open before, so an onLeave must cope
  // with a tab that was never entered. Index 7 belongs to no tab: no work runs, but the index is
  // still stored and the switch logged with an empty name.
  it.each([
    [TabViews.HomeTab, ['home start', 'near-me stop'], 'Home'],
    [TabViews.NearMeTab, ['near-me start', 'home stop'], 'Near Me'],
    [TabViews.DiscoverTab, ['home stop', 'near-me stop'], 'Discover'],
    [TabViews.CarpoolTab, ['carpool start', 'home stop', 'near-me stop'], 'Carpool'],
    [TabViews.AdvisoryTab, ['home stop', 'near-me stop'], 'Advisories'],
    [7, [], ''],
  ])('to %s starts and stops %j and logs it as "%s"', async (index, expected, name) => {
    installMainTabParts({ pages, agencyName: () => agency, ...recording });
    const controller = registry.put(MainTabController, () => new MainTabController());

    expect(controller.checkUserStatusWhenSelecting(index)).toBe(index);

    expect(calls).toEqual(expected);
    expect(controller.tabIndex).toBe(index);
    await vi.waitFor(() => expect(mem.analytics.named('tabPageSwitchTo')).toHaveLength(1));
    expect(mem.analytics.named('tabPageSwitchTo')[0]!.params).toMatchObject({
      tabPageSwitchTo: name,
      appVersion: '1.0.0(1)',
    });
  });

  it('go on for tabs that have no work of their own', () => {
    // Home has a work entry without hooks and the other tabs have no entry, so both the entry and
    // each hook are covered as optional.
    installMainTabParts({ pages, work: { [TabViews.HomeTab]: {} } });
    const controller = registry.put(MainTabController, () => new MainTabController());
    for (const tab of [TabViews.NearMeTab, TabViews.HomeTab, TabViews.CarpoolTab]) {
      expect(controller.checkUserStatusWhenSelecting(tab)).toBe(tab);
    }
  });

  it('to the carpool tab clear its badge', () => {
    const controller = registry.put(MainTabController, () => new MainTabController());
    // Set by hand, so no sign-in or database is needed. Selecting another tab leaves the 3 alone;
    // selecting the carpool tab sets it to 0.
    controller.matchedRequestCount = 3;
    controller.checkUserStatusWhenSelecting(TabViews.AdvisoryTab);
    expect(controller.matchedRequestCount).toBe(3);
    controller.checkUserStatusWhenSelecting(TabViews.CarpoolTab);
    expect(controller.matchedRequestCount).toBe(0);
  });

  it('from anywhere register the controller when the main page has not, select the tab and log alike', async () => {
    installMainTabParts({ pages, agencyName: () => agency, ...recording });
    UtilityHelper.switchToTabView(TabViews.AdvisoryTab);

    const controller = registry.find(MainTabController);
    expect(controller.cupertinoTabController.index).toBe(TabViews.AdvisoryTab);
    // Each hook appears once and a single switch is logged, so moving the tab controller's index
    // does not run the switch a second time.
    expect(calls).toEqual(['home stop', 'near-me stop']);
    await vi.waitFor(() =>
      expect(mem.analytics.named('tabPageSwitchTo').map((e) => e.params.tabPageSwitchTo)).toEqual([
        'Advisories',
      ]),
    );
  });
});

describe('the outage poll against the back end', () => {
  let backendUrl: string;
  let token: string;

  // The token comes from the back end's own remote configuration, so the polls below present one
  // that this back end accepts. It is fetched once, before any test replaces `fetch`.
  beforeAll(async () => {
    backendUrl = inject('backendUrl');
    const response = await fetch(backendUrl + apiPaths.remoteConfigFetch, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ projectId: 'zarvel', appId: 'tests' }),
    });
    token = ((await response.json()) as { entries: Record<string, string> }).entries
      .vestrafoldAPIBearerToken!;
  });

  async function serve(lists: Record<string, Outage[]>) {
    const response = await fetch(backendUrl + apiPaths.devOutages, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(lists),
    });
    // A refused upload fails here, at its cause, and not later as a list that never arrives.
    expect(response.status).toBe(200);
  }

  // Brings the controller up in the order the poll needs: the address and token are put in the
  // configuration, then awaited until active, then the interval is faked, and only then is the
  // controller made.
  async function startPolling(bearerToken = token) {
    mem.remoteConfigServer.set({
      vestrafoldAPIGetOutage: backendUrl + apiPaths.outages,
      vestrafoldAPIBearerToken: bearerToken,
    });
    registry.put(RemoteConfigController, () => new RemoteConfigController(), { permanent: true });
    await until(() => expect(RemoteConfigController.vestrafoldAPIBearerToken).toBe(bearerToken));
    // Only the interval functions are faked, so requests and the waits in `until` run on real
    // time. This must come before the controller is made, or its poll would sit on a real timer
    // that advanceTimersByTime cannot move.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    return registry.put(MainTabController, () => new MainTabController());
  }

  const lines = (controller: MainTabController) => controller.alertItems.map((i) => `${i.line}: ${i.status}`);

  it("fetches the agency's list on opening and again every minute", async () => {
    agency = 'POLL';
    await serve({
      POLL: [{ line: 'Babylon', status: 'Good Service' }],
      OTHER: [{ line: 'X', status: 'Delays' }],
    });
    const controller = await startPolling();
    // No time has been advanced yet, so this list comes from the poll made on opening. The OTHER
    // agency's line must not appear in it.
    await until(() => expect(lines(controller)).toEqual(['Babylon: Good Service']));
    expect(controller.advisoriesBadge).toBe('0');

    await serve({
      POLL: [
        { line: 'Babylon', status: 'Good Service' },
        { line: 'Montauk', status: 'Suspended' },
        { line: 'Port Washington', status: 'Delays' },
      ],
    });
    // One millisecond short of the interval. The real 50 ms wait gives a request sent too early
    // time to change the list; the last millisecond then sets off the poll.
    vi.advanceTimersByTime(outagePollIntervalMs - 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(controller.alertItems).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // Of the three lines, Suspended and Delays count and Good Service does not.
    await until(() => expect(controller.advisoriesBadge).toBe('2'));

    // After the page closes, neither the timer nor a late answer changes anything.
    registry.delete(MainTabController);
    // The served list is now empty, so a poll that still ran would show up as a change from three
    // items to none.
    await serve({ POLL: [] });
    vi.advanceTimersByTime(outagePollIntervalMs);
    await new Promise((r) => setTimeout(r, 100));
    expect(controller.alertItems).toHaveLength(3);
  });

  it('keeps the last list and badge when a poll fails, and reports the run of failures once', async () => {
    agency = 'FAIL';
    await serve({ FAIL: [{ line: 'Hudson', status: 'Delays' }] });
    const controller = await startPolling();
    await until(() => expect(controller.advisoriesBadge).toBe('1'));

    // Replaced only after the first list has arrived, so there is something to keep and the spy
    // counts the later polls alone.
    const offline = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    vi.advanceTimersByTime(outagePollIntervalMs);
    // Each failing request is awaited before the clock moves on, so the two failures come from two
    // separate polls.
    await until(() => expect(offline).toHaveBeenCalledTimes(1));
    vi.advanceTimersByTime(outagePollIntervalMs);
    await until(() => expect(offline).toHaveBeenCalledTimes(2));
    await new Promise((r) => setTimeout(r, 50));

    expect(lines(controller)).toEqual(['Hudson: Delays']);
    expect(controller.advisoriesBadge).toBe('1');
    // Two polls have failed in a row, yet one event is logged. The pause above gives the second
    // failure time to be handled, so a second report would be seen.
    await until(() => expect(mem.analytics.named('Errors')).toHaveLength(1));
    expect(String(mem.analytics.named('Errors')[0]!.params.getAlertInfoError)).toContain('Failed to fetch');
  });

  it('is refused without the right bearer token, which leaves the list as it was', async () => {
    agency = 'FAIL';
    const controller = await startPolling('not-the-token');
    await until(() => expect(mem.analytics.named('Errors')).toHaveLength(1));
    expect(String(mem.analytics.named('Errors')[0]!.params.getAlertInfoError)).toContain('401');
    // No list has ever been accepted, which hasAlertList tells apart from an answer with an empty
    // list.
    expect(controller.hasAlertList).toBe(false);
    expect(controller.advisoriesBadge).toBeUndefined();
  });
});

describe('the carpool badge', () => {
  // The collection's own access rules come with the carpool data; members may read here.
  const rules = new DocDbRules().register('matchedCarpoolRequests/{requestId}', (request) =>
    request.uid !== null ? true : 'signed out',
  );

  // A hand-driven sign-in. A new listener is told the current user at once and later each change,
  // until it calls the function it got back. The cast is needed because only the two members used
  // here exist.
  function signIns() {
    const listeners = new Set<(user: AuthUser | null) => void>();
    let current: AuthUser | null = null;
    const port = {
      get currentUser() {
        return current;
      },
      onAuthStateChanged(listener: (user: AuthUser | null) => void) {
        listeners.add(listener);
        listener(current);
        return () => listeners.delete(listener);
      },
    } as unknown as AuthPort;
    return {
      port,
      as(uid: string | null) {
        // Changed before the listeners run, so one that reads currentUser sees the same user it is
        // told about.
        current = uid === null ? null : ({ uid } as AuthUser);
        for (const listener of listeners) listener(current);
      },
    };
  }

  it("counts the signed-in rider's open matched requests as they change, from sign-in to sign-out", async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{"outages":[]}'));
    const identity = new ManualIdentity();
    // The controller reads through `client`, under the rules and the identity, while the test
    // writes through a server view of the same store.
    const client = new MemoryDocDb(new MemoryDocDbStore(rules), identity);
    const server = new DocumentDatabase(client.asServer());
    const database = new DocumentDatabase(client);
    mem.services.docdb = () => database;
    const ada = { id: 'ada', checkedInStatus: 0 };
    // Status 4 does not count: moving `completed` from 4 to 2 raises the badge from 2 to 3, and
    // moving `pending` to 4 later takes one off.
    const seed = {
      pending: { status: 0, userRecords: [ada, { id: 'bo', checkedInStatus: 0 }] },
      ended: { status: 3, userRecords: [ada] },
      completed: { status: 4, userRecords: [ada] },
      someoneElses: { status: 1, userRecords: [{ id: 'bo', checkedInStatus: 0 }] },
      leftBeforeMatching: { status: 1, userRecords: [{ id: 'ada', checkedInStatus: 1 }] },
    };
    for (const [id, data] of Object.entries(seed))
      await setDoc(doc(server, 'matchedCarpoolRequests', id), data);
    const auth = signIns();
    registry.put(AuthController, () => new AuthController(auth.port), { permanent: true });
    const controller = registry.put(MainTabController, () => new MainTabController());
    expect(controller.matchedRequestCount).toBe(0);

    // The database identity comes first, because the rule refuses reads to anyone signed out and
    // the auth change sets off the reading.
    identity.set('ada');
    auth.as('ada');
    await vi.waitFor(() => expect(controller.matchedRequestCount).toBe(2));

    await updateDoc(doc(server, 'matchedCarpoolRequests', 'completed'), { status: 2 });
    await vi.waitFor(() => expect(controller.matchedRequestCount).toBe(3));

    // Selecting the tab clears the badge until the next change.
    controller.checkUserStatusWhenSelecting(TabViews.CarpoolTab);
    expect(controller.matchedRequestCount).toBe(0);
    // The badge is counted afresh from all requests and not added to the cleared 0: three were
    // open, `pending` leaves, so it shows 2.
    await updateDoc(doc(server, 'matchedCarpoolRequests', 'pending'), { status: 4 });
    await vi.waitFor(() => expect(controller.matchedRequestCount).toBe(2));

    // The reverse order of the sign-in: the controller hears of the sign-out while the identity
    // can still read. The badge drops to 0 without waiting for the database.
    auth.as(null);
    identity.set(null);
    expect(controller.matchedRequestCount).toBe(0);
    // This reopens a request that would count for ada, so a listener left over from the sign-in
    // would raise the badge above 0.
    await updateDoc(doc(server, 'matchedCarpoolRequests', 'pending'), { status: 1 });
    await new Promise((r) => setTimeout(r, 20));
    expect(controller.matchedRequestCount).toBe(0);
  });
});

describe("the start's order", () => {
  it.each([
    ['is activated', null, 'bearer deployed-token'],
    // The tests' build has no token of its own: the built-in value is empty.
    ['fails, keeping the built-in values', new Error('remote configuration offline'), 'bearer'],
  ])(
    "holds the first outage poll until the start's remote configuration %s",
    async (_case, failure, authorization) => {
      // A failed activation is expected to surface as an unhandled rejection, exactly once, while
      // the poll still goes ahead.
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      const sent: string[] = [];
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
        sent.push(new Headers(init?.headers).get('authorization') ?? '');
        return new Response('{"outages":[]}');
      });
      mem.remoteConfigServer.set({
        vestrafoldAPIGetOutage: 'http://outages.test/api/v2/outages',
        vestrafoldAPIBearerToken: 'deployed-token',
      });
      mem.remoteConfigServer.failWith = failure;
      // The promise's executor runs at once, so `answer` is set before it is used, which the
      // compiler cannot see.
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => {
        answer = resolve;
      });
      // The client's source waits for `answer`, which holds the configuration open for as long as
      // the test likes. It must be installed before the controllers are made.
      const client = new RemoteConfigClient(async (timeoutMs) => {
        await answered;
        return mem.remoteConfigServer.source(timeoutMs);
      }, new MemoryPreferences());
      mem.services.remoteConfig = () => client;
      registry.put(RemoteConfigController, () => new RemoteConfigController(), { permanent: true });
      const controller = registry.put(MainTabController, () => new MainTabController());

      // Long enough for a poll that did not wait to be sent and recorded.
      await new Promise((r) => setTimeout(r, 50));
      expect(sent).toEqual([]);
      answer();
      await until(() => expect(controller.hasAlertList).toBe(true));
      // Exactly one request went out, carrying the token in force after the configuration settled,
      // so none was sent earlier with another.
      expect(sent).toEqual([authorization]);
      if (failure) await until(() => expect(unhandled).toHaveBeenCalledTimes(1));
      process.off('unhandledRejection', unhandled);
    },
  );
});
