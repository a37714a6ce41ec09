/*
 * Exercises the check-in manager against an in-memory Parse store, judging it by the records left
 * behind rather than by the calls made. A record test builds a journey and a rig, drives the
 * manager, awaits `settled()` and then reads the store. That wait matters because checking in and
 * unchecking return at once and only queue their server writes. The rig can make look-ups or saves
 * fail on demand, and it counts how often the manager asks for the crowdsourcing session to end.
 */
import { describe, expect, it } from 'vitest';
import { MemoryParse } from '../../platform/parse/memory-parse';
import type { ParsePort } from '../../platform/parse/parse-port';
import { StaticJourney } from '../../transit/journey/static-journey';
import { hop } from '../testing/crowdsourcing-journeys';
import {
  CheckedInJourneyInfoManager,
  departureText,
  serviceDateText,
} from './checked-in-journey-info-manager';
import { ZarvelCrowdSourcingStreams } from './zarvel-crowd-sourcing-streams';

/**
 * Without an argument this is one train, trip T1, in two hops from S0 to S2. Times are seconds
 * into the day: 47,100 is 13 × 3,600 + 300, hence the "1:05 PM" expected below. Each call builds a
 * new object, so repeated calls give journeys that differ by identity but share the seven values
 * naming their record.
 */
function journeyOf(paths = [hop('S0', 47_100, 'S1', 47_700, 'T1'), hop('S1', 47_700, 'S2', 48_300, 'T1')]) {
  const [ids, , ends] = StaticJourney.getTripInfo(paths);
  // `paths` needs at least one hop, since the journey's ends and times come from the first and
  // last.
  const first = paths[0]!;
  const last = paths[paths.length - 1]!;
  return new StaticJourney(
    first.fromStopId,
    first.fromStopName,
    last.toStopId,
    last.toStopName,
    first.departureTime,
    last.arrivalTime,
    last.arrivalTime - first.departureTime,
    new Date(2026, 2, 10),
    paths,
    [],
    0,
    ids,
    ends,
  );
}

function rig(options: { agencyId?: string | null; installationId?: string } = {}) {
  const memory = new MemoryParse();
  // Read at the moment of each call, so a test can break and restore the connection between two
  // steps.
  const failing = { find: false, save: false };
  const parse: ParsePort = {
    initialize: (o) => memory.initialize(o),
    find: async (q) => {
      if (failing.find) throw new Error('offline');
      return memory.find(q);
    },
    save: async (d) => {
      if (failing.save) throw new Error('offline');
      return memory.save(d);
    },
    get: (c, id) => memory.get(c, id),
    destroy: (c, id) => memory.destroy(c, id),
    // `??` replaces only a missing id; an empty string passes through, which the "no installation"
    // case relies on.
    currentInstallationId: async () => options.installationId ?? memory.currentInstallationId(),
    setRider: (r) => memory.setRider(r),
    sessionToken: () => memory.sessionToken(),
    currentRiderId: () => memory.currentRiderId(),
  };
  let stopped = 0;
  const manager = new CheckedInJourneyInfoManager({
    parse: () => parse,
    // An explicit null means no agency, so only an omitted option falls back to "mnr".
    agencyId: () => (options.agencyId === undefined ? 'mnr' : options.agencyId),
    stopCrowdsourcing: () => {
      stopped++;
    },
  });
  // Goes straight to the store, so records stay readable while `failing.find` is set.
  const records = () => memory.find({ className: 'CheckedIn' });
  return { manager, records, failing, parse, stopped: () => stopped };
}

describe('the check-in record', () => {
  it('holds the seven values that name it, the first trip’s stops and the build', async () => {
    const r = rig();
    r.manager.checkInStaticJourney(journeyOf());
    await r.manager.settled();
    const [record, ...more] = await r.records();
    expect(more).toEqual([]);
    expect(record!.fields).toMatchObject({
      agencyId: 'mnr',
      tripId: 'T1',
      date: '20260310',
      time: '1:05 PM',
      fromStopId: 'S0',
      toStopId: 'S2',
      tripStopIds: ['S0', 'S1', 'S2'],
      activated: true,
    });
    expect(record!.fields.installationId).toEqual(expect.any(String));
  });

  // Covers the zero-based month (index 0 is stored as 01), padding of single-digit days and
  // minutes, the unpadded hour, and both twelves: 0:30 is 12:30 AM and 12:00 is 12:00 PM.
  it.each([
    [new Date(2026, 0, 5, 13, 5), '20260105', '1:05 PM'],
    [new Date(2026, 10, 25, 0, 30), '20261125', '12:30 AM'],
    [new Date(2026, 11, 31, 12, 0), '20261231', '12:00 PM'],
    [new Date(2026, 11, 31, 9, 7), '20261231', '9:07 AM'],
  ])('%s is stored as %s and %s', (date, day, time) => {
    expect([serviceDateText(date), departureText(date)]).toEqual([day, time]);
  });

  it('a second check-in to the same train reuses the record and activates it again', async () => {
    const r = rig();
    r.manager.checkInStaticJourney(journeyOf());
    // Called without waiting for the check-in. The queue runs the two in order, so the
    // deactivation finds the record just made.
    r.manager.cleanAndStopUpdatingInfo();
    await r.manager.settled();
    expect((await r.records()).map((o) => o.fields.activated)).toEqual([false]);
    // A different object with the same seven key values, so the look-up finds the old record and
    // no second one appears.
    r.manager.checkInStaticJourney(journeyOf());
    await r.manager.settled();
    expect((await r.records()).map((o) => o.fields.activated)).toEqual([true]);
  });

  it('checking in to another journey checks the held one out', async () => {
    const r = rig();
    const morning = journeyOf();
    const later = journeyOf([hop('S0', 50_000, 'S2', 51_000, 'T9')]);
    r.manager.checkInStaticJourney(morning);
    // The queue now holds three writes: log T1, deactivate T1, log T9.
    r.manager.checkInStaticJourney(later);
    await r.manager.settled();
    const byTrip = Object.fromEntries((await r.records()).map((o) => [o.fields.tripId, o.fields.activated]));
    expect(byTrip).toEqual({ T1: false, T9: true });
    expect(r.manager.journey).toBe(later);
  });

  it.each([
    ['no agency', { agencyId: null }],
    ['no installation', { installationId: '' }],
  ])('is not written with %s', async (_, options) => {
    // In both cases no key can be formed. The look-up then reports the record as absent, and it is
    // the same key check in `createCheckedInEvent` that stops the save.
    const r = rig(options);
    r.manager.checkInStaticJourney(journeyOf());
    await r.manager.settled();
    expect(await r.records()).toEqual([]);
  });

  it('a failed look-up writes no second record; a failed save leaves the record as it was', async () => {
    const r = rig();
    r.manager.checkInStaticJourney(journeyOf());
    r.manager.cleanAndStopUpdatingInfo();
    await r.manager.settled();
    // A failed look-up is not an absent record: treating it as absent would create a duplicate.
    r.failing.find = true;
    r.manager.checkInStaticJourney(journeyOf());
    await r.manager.settled();
    r.failing.find = false;
    expect((await r.records()).map((o) => o.fields.activated)).toEqual([false]);
    // This time the look-up succeeds and the activating save throws, so the record keeps its
    // false.
    r.failing.save = true;
    r.manager.checkInStaticJourney(journeyOf());
    await r.manager.settled();
    r.failing.save = false;
    expect((await r.records()).map((o) => o.fields.activated)).toEqual([false]);
    expect(await r.manager.createCheckedInEvent(journeyOf())).toBe(true);
  });

  it('unchecking ends the session and deactivates once; with nothing held it writes nothing', async () => {
    const r = rig();
    // The session is told to stop even though no journey is held; only the server write depends on
    // one.
    r.manager.uncheck();
    await r.manager.settled();
    expect([r.stopped(), (await r.records()).length]).toEqual([1, 0]);
    r.manager.checkInStaticJourney(journeyOf());
    r.manager.uncheck();
    // The first uncheck already cleared the held journey, so this one queues nothing.
    r.manager.uncheck();
    await r.manager.settled();
    expect(r.manager.journey).toBeNull();
    expect((await r.records()).map((o) => o.fields.activated)).toEqual([false]);
  });

  it('at a new start ends the check-ins this installation left activated, and only those', async () => {
    const r = rig({ installationId: 'this-phone' });
    // What an earlier run left: one journey checked out, one active; another phone's stays.
    r.manager.checkInStaticJourney(journeyOf());
    r.manager.checkInStaticJourney(journeyOf([hop('S0', 50_000, 'S2', 51_000, 'T9')]));
    await r.manager.settled();
    // Stands for the app after a restart: the same store and installation, but no journey in
    // memory.
    const fresh = new CheckedInJourneyInfoManager({
      parse: () => r.parse,
      agencyId: () => 'mnr',
      stopCrowdsourcing: () => {},
    });
    // Matches the clean-up query in all but the installation id, so only that id protects it.
    await r.parse.save({
      className: 'CheckedIn',
      fields: { installationId: 'other-phone', bundleId: 'com.zarvel.app', activated: true },
    });
    await fresh.endLeftOverCheckIns();
    const mine = (await r.records()).filter((o) => o.fields.installationId === 'this-phone');
    expect(mine.map((o) => o.fields.activated)).toEqual([false, false]);
    const others = (await r.records()).filter((o) => o.fields.installationId === 'other-phone');
    expect(others.map((o) => o.fields.activated)).toEqual([true]);
  });

  it('at a new start keeps the journey checked in meanwhile; a failed look-up changes nothing', async () => {
    const r = rig({ installationId: 'this-phone' });
    r.manager.checkInStaticJourney(journeyOf());
    await r.manager.settled();
    // This manager still holds its journey, so it returns before asking the server.
    await r.manager.endLeftOverCheckIns();
    expect((await r.records()).map((o) => o.fields.activated)).toEqual([true]);
    const fresh = new CheckedInJourneyInfoManager({
      parse: () => r.parse,
      agencyId: () => 'mnr',
      stopCrowdsourcing: () => {},
    });
    r.failing.find = true;
    await fresh.endLeftOverCheckIns();
    r.failing.find = false;
    expect((await r.records()).map((o) => o.fields.activated)).toEqual([true]);
  });

  it('the end of the crowdsourcing session checks the journey out', async () => {
    const r = rig();
    r.manager.checkInStaticJourney(journeyOf());
    r.manager.checkInStaticJourney(journeyOf([hop('S0', 50_000, 'S2', 51_000, 'T9')]));
    ZarvelCrowdSourcingStreams.kCrowdsourcingManagerAllTrackingTerminationNotificationController.add(
      undefined,
    );
    // Gives the termination listener time to run and queue its write; `settled()` covers only
    // writes queued before it is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await r.manager.settled();
    expect(r.manager.journey).toBeNull();
    expect((await r.records()).map((o) => o.fields.activated)).toEqual([false, false]);
    // The session has already ended by itself, so checking out must not ask for it to stop again.
    expect(r.stopped()).toBe(0);
  });
});
