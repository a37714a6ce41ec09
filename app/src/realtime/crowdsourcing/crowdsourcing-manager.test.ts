/*
 * Plays rides through CrowdsourcingManager on a fake clock and checks what it asks, schedules,
 * uploads, logs and tells the rider. The rig function builds one manager on recording
 * dependencies, while the journey info, stop status and report managers behind it are the real
 * ones. A test sets the clock, calls prepare to check a journey in, then sends location fixes
 * through fix, which reach the manager only while it holds a tracking request. Uploads, logs and
 * notifications finish in promises, so the recorded arrays may be read only after flush or prepare
 * has let those run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import type {
  LocalNotification,
  LocalNotificationsPort,
  PendingNotification,
} from '../../platform/local-notifications/local-notifications-port';
import type { PositionFix } from '../../platform/location/location-port';
import type { ParseDraft, ParsePort } from '../../platform/parse/parse-port';
import { StaticJourney } from '../../transit/journey/static-journey';
import type { StaticJourneyPath } from '../../transit/journey/static-journey-path';
import { engineWith, hop, journey, serviceDate } from '../testing/crowdsourcing-journeys';
import { CrowdsourcingManager, type CrowdsourcingManagerDependencies } from './crowdsourcing-manager';
import { CrowdsourcingLocalReportManager, SpeedWarningManager } from './trip-reports';
import { ZarvelCrowdSourcingStreams } from './zarvel-crowd-sourcing-streams';
import { ZarvelCrowdsourcingJourneyInfo } from './zarvel-crowdsourcing-journey-info';

// Three stations due north of each other, 0.05 degrees (about 5.6 km) apart.
const lon = -73.9;
const stations: [string, number, number][] = [
  ['A', 41.0, lon],
  ['B', 41.05, lon],
  ['C', 41.1, lon],
];
/**
 * Runs from 41.0 to 41.1 in steps of 0.0025, so B at 41.05 falls on point 20 and C on the last
 * one.
 */
const track: [number, number][] = Array.from({ length: 41 }, (_, i) => [41 + i * 0.0025, lon]);
/**
 * Months count from 0, so 2 is March. The time is in the machine's local zone, as are the stamps
 * isoLocal writes.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 2, 10, h, m, s);
/**
 * Seconds since midnight: 8:00 is 28800.
 */
const daySeconds = (h: number, m: number) => h * 3600 + m * 60;

/** A ride A 8:00 - B 8:10 - C 8:20 on trip T1, or another departure. */
function ride(start = daySeconds(8, 0), trip = 'T1', run = 600): StaticJourneyPath[] {
  // With the defaults the hops run from 28800 to 29400 and from 29400 to 30000, so there is no
  // wait at B.
  return [hop('A', start, 'B', start + run, trip), hop('B', start + run, 'C', start + 2 * run, trip)];
}

/**
 * Derives the ends, times and trip ids from the hops, so a test states only those. The list must
 * not be empty, since its first and last hop are read without a check.
 */
function staticJourney(paths: StaticJourneyPath[]): StaticJourney {
  const [tripIds, , ends] = StaticJourney.getTripInfo(paths);
  const first = paths[0]!;
  const last = paths[paths.length - 1]!;
  return new StaticJourney(
    first.fromStopId,
    `${first.fromStopId} name`,
    last.toStopId,
    `${last.toStopId} name`,
    first.departureTime,
    last.arrivalTime,
    last.arrivalTime - first.departureTime,
    serviceDate,
    paths,
    [],
    0,
    tripIds,
    ends,
  );
}

/**
 * Holds notifications in the order they were scheduled. Nothing is delivered: an entry stays until
 * it is cancelled or replaced, even once the fake clock has passed its time.
 */
class Notifications implements LocalNotificationsPort {
  readonly list: LocalNotification[] = [];
  async schedule(notification: LocalNotification) {
    // An id already in the list is replaced and moves to the end, so there is at most one entry
    // per id.
    const i = this.list.findIndex((n) => n.id === notification.id);
    if (i >= 0) this.list.splice(i, 1);
    this.list.push(notification);
  }
  async pending(): Promise<PendingNotification[]> {
    // Copies, so a caller that changes an entry does not alter the list.
    return this.list.map((n) => ({ ...n }));
  }
  async cancel(ids: readonly number[]) {
    for (const id of ids) {
      const i = this.list.findIndex((n) => n.id === id);
      if (i >= 0) this.list.splice(i, 1);
    }
  }
}

/**
 * Answers left out have defaults: the rider says yes, closes the reminder list without a choice
 * and allows location while in use. The returned arrays are live and keep filling as the manager
 * works.
 */
function rig(answers: { confirm?: boolean; reminder?: number | null; permission?: string } = {}) {
  const notifications = new Notifications();
  const shown: { title: string; body: string; at: Date }[] = [];
  const posts: Record<string, unknown>[] = [];
  const saves: ParseDraft[] = [];
  const questions: string[] = [];
  const offered: string[][] = [];
  const checkIns: StaticJourney[] = [];
  // The location handler now registered; null means the manager is not tracking.
  let handler: ((fix: PositionFix) => void) | null = null;
  const tracking = { starts: 0, cancels: 0, significantStops: 0 };
  const show = async (title: string, body = '') => {
    // Stamped from the fake clock, so a test can check when a notice came and not only its words.
    shown.push({ title, body, at: new Date() });
  };
  const clock = { now: () => new Date() };
  // Speed warnings read as off, and any other key as undefined.
  const memory = { read: <T>(key: string) => ({ isSpeedWarningTurnedOn: false })[key] as T };
  const deps: CrowdsourcingManagerDependencies = {
    clock,
    dialogs: () => ({
      confirm: async (message) => {
        questions.push(message);
        return answers.confirm ?? true;
      },
      offerLocationSettings: (title) => questions.push(title),
      choose: async (_title, _message, labels) => {
        offered.push(labels);
        // Index 0 is a real choice, so only a missing or null answer counts as none.
        return answers.reminder ?? null;
      },
    }),
    locationPermission: async () => (answers.permission ?? 'whileInUse') as never,
    notifications: () => notifications,
    show,
    parse: () =>
      ({
        save: async (draft: ParseDraft) => {
          saves.push(draft);
          return { objectId: String(saves.length), ...draft.fields };
        },
      }) as unknown as ParsePort,
    post: async (_headers, parameters) => {
      posts.push(parameters);
      return true;
    },
    agencyId: () => 'mnr',
    agencyTimeZone: () => 'America/New_York',
    baseUrl: () => 'http://localhost/api/v1/zarvelCrowdsourcing',
    bearerToken: () => 'tok',
    checkIn: (j) => checkIns.push(j),
    // Built on the short track and the three stations, so status and delay are calculated from the
    // fixes and not canned.
    journeyInfo: (j) => ZarvelCrowdsourcingJourneyInfo.init(journey(j.paths, track), engineWith(stations)),
    trackLocation: (h) => {
      tracking.starts++;
      handler = h;
      return {
        // Dropping the handler makes later calls of fix do nothing, as after a cancelled request.
        cancel: () => {
          tracking.cancels++;
          handler = null;
        },
      };
    },
    stopSignificantTracking: () => tracking.significantStops++,
    // The two managers returned here are declared further down. That works because these are
    // functions, first called once rig has created both.
    speedWarnings: () => speed,
    reports: () => reports,
    userId: async () => 'inst-1',
  };
  const speed = new SpeedWarningManager(memory, clock, show);
  const reports = new CrowdsourcingLocalReportManager(clock, show);
  const manager = new CrowdsourcingManager(deps);
  /** Plays a fix `north` degrees north of A, stamped `offsetSeconds` from now. */
  const fix = (latitude: number, speedMs = 15, offsetSeconds = 0) =>
    handler?.({
      latitude,
      longitude: lon,
      accuracy: 5,
      altitude: 0,
      heading: 0,
      speed: speedMs,
      speedAccuracy: 1,
      timestamp: Date.now() + offsetSeconds * 1000,
    });
  // Gives back what the callback was told, or undefined when it was not called. The manager leaves
  // the reminder question running after it calls back, so waiting promises are let through before
  // returning.
  const prepare = async (paths: StaticJourneyPath[] | StaticJourney = ride()) => {
    let result: boolean | undefined;
    const j = paths instanceof StaticJourney ? paths : staticJourney(paths);
    await manager.prepareCrowdSourcing(null, (ok) => (result = ok), j);
    await vi.advanceTimersByTimeAsync(0);
    return result;
  };
  return {
    manager,
    notifications,
    shown,
    posts,
    saves,
    questions,
    offered,
    checkIns,
    tracking,
    fix,
    prepare,
    isTracking: () => handler !== null,
  };
}

/**
 * Moving the clock by nothing still lets waiting promises run, so the uploads and saves begun by a
 * fix are recorded before a test reads them.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeAll(async () => {
  await initTranslations();
});
beforeEach(() => {
  // Fake time has to be on before a test sets the clock or a session creates a timer.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Also discards the timers a session left pending, so none fires in the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('preparing a session', () => {
  it('refuses a journey that arrived over an hour ago, without asking', async () => {
    // Arrival is 8:20 and the limit an hour later, so 9:21 is too late. The empty question list
    // shows that this is checked before the dialog opens.
    vi.setSystemTime(at(9, 21));
    const r = rig();
    expect(await r.prepare()).toBe(false);
    expect(r.questions).toEqual([]);
  });

  it.each([
    ['the same journey again', 0, 'T1', false],
    ['one that departs earlier', daySeconds(7, 30), 'T0', false],
    ['one that departs later', daySeconds(8, 30), 'T2', true],
  ])('with a session held, %s is %s', async (_, start, trip, accepted) => {
    // 7:00 lies before every departure in the table, so the outcome rests on the comparison with
    // the held 8:00 journey alone.
    vi.setSystemTime(at(7, 0));
    const r = rig();
    const held = staticJourney(ride());
    expect(await r.prepare(held)).toBe(true);
    const again = trip === 'T1' ? held : staticJourney(ride(start, trip));
    expect(await r.prepare(again)).toBe(accepted);
    // A refused check-in must leave the held session as it was.
    expect(r.manager.journey?.paths[0]?.tripId).toBe(accepted ? trip : 'T1');
  });

  it('asks "catching" before departure and "on" after it; "No" does nothing and calls back nothing', async () => {
    vi.setSystemTime(at(7, 58));
    const no = rig({ confirm: false });
    // Undefined and not false, because a "No" leaves the callback uncalled.
    expect(await no.prepare()).toBeUndefined();
    expect(no.checkIns).toEqual([]);
    vi.setSystemTime(at(8, 2));
    const yes = rig();
    expect(await yes.prepare()).toBe(true);
    expect([no.questions, yes.questions]).toEqual([
      ['Are you catching this 8:00 AM train?'],
      ['Are you on this 8:00 AM train?'],
    ]);
    expect(yes.checkIns).toHaveLength(1);
  });

  it('offers the settings to a rider who denied the location, and reports the refusal at once', async () => {
    vi.setSystemTime(at(7, 58));
    const r = rig({ permission: 'deniedForever' });
    expect(await r.prepare()).toBe(false);
    expect(r.questions.at(-1)).toBe('Location Access');
    expect(r.checkIns).toEqual([]);
  });
});

describe('scheduling, reminders and the timers', () => {
  it.each([
    ['45 minutes before', at(7, 15), ['5 minutes', '10 minutes', '15 minutes', '30 minutes'], false],
    ['10 minutes before', at(7, 50), null, false],
    ['2 minutes before', at(7, 58), null, true],
  ])('checking in %s', async (_, now, reminders, startsAtOnce) => {
    // At 7:15 the reminders up to 30 minutes still lie ahead, while 60 would mean 7:00. At 7:50 it
    // is too late to offer any, yet early enough for a departure notice. 7:58 is within the last
    // three minutes, so tracking starts at once without a notice.
    vi.setSystemTime(now);
    const r = rig();
    await r.prepare();
    expect(r.offered).toEqual(reminders === null ? [] : [[...reminders, 'No reminder']]);
    expect(r.isTracking()).toBe(startsAtOnce);
    const notice = r.notifications.list.find((n) => n.payload.includes('startCrowdsourcing'));
    expect(notice === undefined).toBe(startsAtOnce);
    // The termination timer is set when the session is scheduled, whether tracking started or not.
    expect(r.manager.sessionEndTimer).not.toBeNull();
    // A check-in made early still starts tracking at departure.
    await vi.advanceTimersByTimeAsync(at(8, 0).getTime() - Date.now() + 1);
    expect(r.isTracking()).toBe(true);
    expect(r.tracking.starts).toBe(1);
  });

  it('schedules the departure notice with its payload, and the chosen reminder at departure minus n', async () => {
    vi.setSystemTime(at(7, 15));
    // Index 2 of the offered 5, 10, 15 and 30 is 15 minutes, hence 7:45 below.
    const r = rig({ reminder: 2 });
    await r.prepare();
    // Only the reminder remains, because setting one first cancels what this manager scheduled
    // before, the departure notice included.
    expect(r.notifications.list.map((n) => [n.at.getTime(), n.payload])).toEqual([
      [at(7, 45).getTime(), '{"isCrowdsourcingAlarm": true}'],
    ]);
    expect(r.manager.reminderRequest?.payload).toBe('{"isCrowdsourcingAlarm": true}');
  });

  it('the departure notice payload names the session', async () => {
    vi.setSystemTime(at(7, 50));
    const r = rig();
    await r.prepare();
    const [notice] = r.notifications.list;
    expect(notice!.body).toBe('Your train is about to leave. Please tap this to check.');
    expect(notice!.payload).toBe(
      `{"startCrowdsourcing": true, "crowdsourcingRequestId": "${r.manager.sessionRequestId}"}`,
    );
    expect(notice!.at).toEqual(at(8, 0));
  });

  it("unchecking cancels this manager's notices and leaves every other notification alone", async () => {
    vi.setSystemTime(at(7, 15));
    const r = rig({ reminder: 0 });
    // These ids lie above the 1 to 99999 the manager draws from, so they cannot collide with its
    // own. The second carries the reminder's payload, which shows that ownership goes by id and
    // not by payload.
    const foreign = [
      { id: 900_001, title: 'Carpool', body: '', at: at(7, 40), payload: '{"carpool": 1}' },
      { id: 900_002, title: 'Alarm', body: '', at: at(7, 41), payload: '{"isCrowdsourcingAlarm": true}' },
    ];
    for (const n of foreign) await r.notifications.schedule(n);
    await r.prepare();
    expect(r.notifications.list).toHaveLength(3);
    r.manager.stopCrowdsourcing();
    // The cancelling is not awaited by stopCrowdsourcing, so its promises have to run first.
    await flush();
    expect(r.notifications.list.map((n) => n.id)).toEqual([900_001, 900_002]);
    expect(r.tracking.significantStops).toBe(1);
  });
});

describe('the per-fix handler', () => {
  async function tracking() {
    // 8:06 is after departure and before arrival, so the session tracks at once and its fixes are
    // not refused as too early.
    vi.setSystemTime(at(8, 6));
    const r = rig();
    await r.prepare();
    return r;
  }

  it('ignores a fix stamped over 10 s ahead, and takes one two minutes old if newer than the last', async () => {
    const r = await tracking();
    r.fix(41.01, 15, 11);
    expect(r.manager.lastLocation).toBeNull();
    r.fix(41.01, 15, -120);
    expect(r.manager.lastLocation?.latitude).toBe(41.01);
    r.fix(41.012, 15, -121);
    expect(r.manager.lastLocation?.latitude).toBe(41.01);
  });

  it('a first estimate an hour late warns of the wrong train and posts nothing; the next such fix is posted', async () => {
    vi.setSystemTime(at(9, 5));
    const r = rig();
    // A - B 8:00 to 8:10, then on to C by 11:00; at 9:05 a train still at A is an hour late.
    await r.prepare([
      hop('A', daySeconds(8, 0), 'B', daySeconds(8, 10), 'T1'),
      hop('B', daySeconds(8, 10), 'C', daySeconds(11, 0), 'T1'),
    ]);
    r.fix(41.0);
    await flush();
    expect(r.shown.map((s) => s.body)).toEqual([expect.stringContaining('wrong train')]);
    expect(r.posts).toEqual([]);
    vi.setSystemTime(at(9, 5, 30));
    // The first estimate was spent on the warning, so this one goes out although it is still over
    // 3600 seconds late.
    r.fix(41.0005, 0);
    await flush();
    expect(r.posts).toHaveLength(1);
    expect(Number(r.posts[0]!.estimateDelay)).toBeGreaterThanOrEqual(3600);
  });

  it('an early train is not posted as late, but its fix is still logged', async () => {
    const r = await tracking();
    // At 8:06 the train is nearly at B, due at 8:10: four minutes early.
    r.fix(41.049);
    await flush();
    expect(r.posts).toEqual([]);
    // A negative delay holds back both the upload and its matching log; the location log has no
    // such condition.
    expect(r.saves.map((s) => s.className)).toEqual(['CrowdsourcingLocationLog']);
    expect(r.shown).toEqual([]);
  });

  it('drops an estimate whose next stop lies behind the last one', async () => {
    const r = await tracking();
    vi.setSystemTime(at(8, 16));
    r.fix(41.06); // towards C, late
    vi.setSystemTime(at(8, 16, 30));
    r.fix(41.03); // back towards B
    await flush();
    // The first fix made C, index 2, the next stop; the second points to B, index 1, and is
    // dropped.
    expect(r.posts.map((p) => p.nextStopId)).toEqual(['C']);
  });
});

describe('a scripted ride, seven minutes late from A to C', () => {
  it('reports along the way, ends at the last stop and does nothing after', async () => {
    vi.setSystemTime(at(7, 58));
    const r = rig();
    const terminations: unknown[] = [];
    const stop =
      ZarvelCrowdSourcingStreams.kCrowdsourcingManagerAllTrackingTerminationNotificationController.listen(
        (e) => terminations.push(e),
      );
    await r.prepare();
    const late = 7 * 60;
    // Stays at A for negative times and at C from 1200 seconds on; 600 gives 41.05, which is B.
    const scheduledLatitude = (secondsAfterEight: number) =>
      41 + Math.min(0.1, Math.max(0, secondsAfterEight / 1200) * 0.1);
    // One fix every 30 s from departure until four minutes after the late arrival.
    for (let t = 30; t <= 1200 + late + 240; t += 30) {
      // Setting the clock fires no timers, so only the arrival at C can end the ride here.
      vi.setSystemTime(new Date(at(8, 0).getTime() + t * 1000));
      const progress = t - late;
      r.fix(scheduledLatitude(progress), progress >= 1200 ? 0 : 15);
      await flush();
    }
    stop();
    const arrivedAt = at(8, 27).getTime();
    // One event, whose value is undefined: the fixes played after the arrival do not end the
    // session a second time.
    expect(terminations).toEqual([undefined]);
    expect(r.isTracking()).toBe(false);
    expect(r.tracking.significantStops).toBe(1);
    // Uploads: only confident, non-negative estimates, each with its status and the real delay.
    expect(r.posts.length).toBeGreaterThan(10);
    for (const post of r.posts) {
      expect(Number(post.confidenceLevel)).toBeGreaterThanOrEqual(50);
      expect(Number(post.estimateDelay)).toBeGreaterThanOrEqual(0);
    }
    // Held at A the delay grows to seven minutes; once moving it stays there.
    const delays = r.posts.map((p) => Number(p.estimateDelay));
    // The stamps have fixed widths, so comparing them as text compares the times. The fix at
    // exactly 8:07:00 is included, since its stamp goes on with the milliseconds.
    const moving = r.posts.filter((p) => String(p.updatedDateTime) >= '2026-03-10T08:07:00');
    expect(delays.slice(0, 5)).toEqual([300, 330, 360, 390, 420]);
    for (const post of moving) expect(Math.abs(Number(post.estimateDelay) - late)).toBeLessThanOrEqual(1);
    // Status 2 means stopped. This last upload goes out although the same fix has already ended
    // the session.
    expect(r.posts.at(-1)).toMatchObject({ status: 2, statusStopId: 'C', tripId: 'T1' });
    const logs = r.saves.filter((s) => s.className === 'CrowdsourcingLog');
    expect(logs).toHaveLength(r.posts.length);
    // Every accepted fix is logged up to arrival, and none after it.
    const locationLogs = r.saves.filter((s) => s.className === 'CrowdsourcingLocationLog');
    // 27 minutes with a fix every 30 seconds make 54 logs.
    expect(locationLogs.length).toBe((arrivedAt - at(8, 0).getTime()) / 30_000);
    // The rider hears of the delay, and of nothing after the ride ended.
    expect(r.shown.map((s) => [s.at.toTimeString().slice(0, 8), s.title])).toEqual([
      ['08:05:00', 'Your train is running 5mins late to B name'],
      ['08:25:00', 'Your train is running 7mins late to C name'],
    ]);
    for (const notice of r.shown) expect(notice.at.getTime()).toBeLessThan(arrivedAt);
    expect(r.manager.journey).toBeNull();
    expect(r.manager.sessionEndTimer).toBeNull();
  });
});
