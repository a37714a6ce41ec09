/*
 * Drives the server's carpool jobs by writing request and match documents, then reads the results
 * from the realtime tree and from connected push devices. The tests share one server and use fixed
 * ids, so a new test needs ids, and where it compares a whole node also a day, of its own. Jobs
 * run from a queue after each commit, which is why `settle` stands between a write and the check
 * of its effect.
 */
import { CarpoolRequestStatus, CarpoolRole, type PushMessage } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { trainDemandRoot } from './carpool-events';
import { near, requestDoc, type TripShape } from './carpool-fixtures';

const database = useTestDatabase();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(database());
});
afterAll(() => server.app.close());

/**
 * Everyone shares one route and window, as these tests turn on trains and trip stages, not on
 * places.
 */
const trip = (userId: string, role: CarpoolRole): TripShape => ({
  userId,
  role,
  from: near(0, 0),
  to: near(5, 0),
  window: [480, 510],
});
const settle = () => server.app.carpool.idle();
/**
 * Read afresh at each call, under the day on which the default pickup of `requestDoc` falls.
 */
const node = () => server.app.rtdb.get(`${trainDemandRoot}/2026-03-05/MNR`);

describe('carpool requests by train', () => {
  it('counts each ride and drive on its trains, follows a change and drops a cancelled one', async () => {
    const docdb = server.app.docdb;
    await docdb.set(
      'rideCarpoolRequests/r1',
      requestDoc('r1', trip('ana', CarpoolRole.rider), { agencyName: 'MNR', tripIds: ['T1', 'T2'] }),
    );
    await docdb.set(
      'driveCarpoolRequests/d1',
      requestDoc('d1', trip('ben', CarpoolRole.driver), { agencyName: 'MNR', tripIds: ['T1'] }),
    );
    // No train, or a train id the tree cannot hold: nothing listed, nothing broken.
    await docdb.set(
      'rideCarpoolRequests/r2',
      requestDoc('r2', trip('cy', CarpoolRole.rider), { agencyName: 'MNR', tripIds: ['a.b'] }),
    );
    await settle();
    // Counts only: no request id reaches the riders' node.
    expect(await node()).toEqual({ T1: 2, T2: 1 });

    // `relist` recounts the old and the new trains together: T1 keeps the drive and drops to 1, T2
    // reaches 0 and is written as null, which removes it, and T3 starts at 1.
    await docdb.set('rideCarpoolRequests/r1', { tripIds: ['T3'] }, { merge: true });
    await settle();
    expect(await node()).toEqual({ T1: 1, T3: 1 });
    // A change that leaves a request on its trains counts it once still.
    await docdb.set('rideCarpoolRequests/r1', { updated: 1 }, { merge: true });
    // The old entry is first marked for removal, then set again under the same key in the same
    // update, so the count stays at 1.
    await settle();
    expect(await node()).toEqual({ T1: 1, T3: 1 });

    // A cancelled request and a deleted one both come out of `listedTrains` as null, and with the
    // last count gone the node itself disappears.
    await docdb.set('driveCarpoolRequests/d1', { status: CarpoolRequestStatus.canceled }, { merge: true });
    await docdb.delete('rideCarpoolRequests/r1');
    await settle();
    expect(await node()).toBeNull();
  });

  it('turns the request ids an earlier back end listed into counts that later changes keep right', async () => {
    const docdb = server.app.docdb;
    const rtdb = server.app.rtdb;
    // Here trains hold request ids instead of numbers, the shape that `countListedIds` converts. A
    // separate day keeps the other test's counts out of the comparison.
    await rtdb.set(`${trainDemandRoot}/2026-03-06/MNR`, { T7: { r7: true, d7: true }, T8: { r7: true } });
    // `relist` learns a request's former trains from this entry alone; without it the cancellation
    // below would leave T7 at 2.
    await rtdb.set('serverIndex/requestTrains/r7', { day: '2026-03-06', agency: 'MNR', trips: ['T7', 'T8'] });
    // The job queues this pass when it starts, but the old shape is seeded only afterwards, so the
    // test calls it directly.
    await server.app.carpool.trains.countListedIds();
    expect(await rtdb.get(`${trainDemandRoot}/2026-03-06/MNR`)).toEqual({ T7: 2, T8: 1 });
    await docdb.set(
      'rideCarpoolRequests/r7',
      requestDoc('r7', trip('ana', CarpoolRole.rider), {
        agencyName: 'MNR',
        tripIds: ['T7'],
        status: CarpoolRequestStatus.canceled,
      }),
    );
    await settle();
    // T7 held r7 and d7 and keeps d7; T8 held r7 alone and vanishes. The former trains count, not
    // the `tripIds` of the cancelled document.
    expect(await rtdb.get(`${trainDemandRoot}/2026-03-06/MNR`)).toEqual({ T7: 1 });
  });

  it('lets a signed-in rider read a day’s node and nobody write it or read the server’s index', async () => {
    const rtdb = server.app.rtdb;
    const ana = { uid: 'ana' } as never;
    // The node may be empty by now and read as null, which still passes as defined: what matters
    // is that the read is allowed.
    await expect(rtdb.getAs(ana, `${trainDemandRoot}/2026-03-05/MNR`)).resolves.toBeDefined();
    await expect(rtdb.getAs(null, `${trainDemandRoot}/2026-03-05/MNR`)).rejects.toThrow();
    await expect(rtdb.setAs(ana, `${trainDemandRoot}/2026-03-05/MNR/T9/x`, true)).rejects.toThrow();
    await expect(rtdb.getAs(ana, 'serverIndex/requestTrains')).rejects.toThrow();
    await expect(rtdb.getAs(ana, 'serverIndex/trainRequests/2026-03-05/MNR')).rejects.toThrow();
  });
});

describe('push messages for the carpool events', () => {
  it('tells both members of a new match and each step of the trip once each, the rider alone of the driver setting out', async () => {
    const received = new Map<string, PushMessage[]>();
    const stops: (() => void)[] = [];
    for (const uid of ['rita', 'dan']) {
      const token = `${uid}-device-token-0123456789abcdefghij`;
      await server.app.push.register(uid, token);
      received.set(uid, []);
      // Both devices listen before the match is written, so its first message is caught as well.
      stops.push(await server.app.push.connect(token, (m) => received.get(uid)!.push(m)));
    }
    const docdb = server.app.docdb;
    const members = [
      { userId: 'rita', role: CarpoolRole.rider },
      { userId: 'dan', role: CarpoolRole.driver },
    ];
    await docdb.set('matchedCarpoolRequests/m1', {
      id: 'm1',
      status: CarpoolRequestStatus.matched,
      users: members,
    });
    // A match seen for the first time is news only while its create and update times are equal, so
    // its creation is let through before the next write changes it.
    await settle();
    // The toll is no part of a stage, so this write must send nothing.
    await docdb.set('matchedCarpoolRequests/m1', { toll: 2 }, { merge: true });
    // The driver sets out: the trip is started, the rider still waits.
    await docdb.set(
      'matchedCarpoolRequests/m1',
      { status: CarpoolRequestStatus.started, users: [{ ...members[0], riderCarpoolStatus: 0 }, members[1]] },
      { merge: true },
    );
    // A chat message lies in a sub-collection, which `topLevelIn` keeps away from the push job.
    await docdb.set('matchedCarpoolRequests/m1/messages/x', { message: 'hi' });
    await docdb.set('matchedCarpoolRequests/m1', { toll: 3 }, { merge: true });
    // The pickup: now the trip has started.
    await docdb.set(
      'matchedCarpoolRequests/m1',
      { users: [{ ...members[0], riderCarpoolStatus: 1 }, members[1]] },
      { merge: true },
    );
    // Ended has no text in `statusMessages`, so this write by itself tells nobody anything.
    await docdb.set('matchedCarpoolRequests/m1', { status: CarpoolRequestStatus.ended }, { merge: true });
    await settle();
    // Setting out and pickup both carry status 2, so the body is needed to tell them apart.
    const told = (uid: string) =>
      received.get(uid)!.map((m) => [m.data.status, m.data.requestId, m.notification?.body]);
    // Comparing whole lists checks the order too, and that the toll and chat writes added nothing.
    expect(told('rita')).toEqual([
      ['1', 'm1', 'You have a new carpool match.'],
      ['2', 'm1', 'Your driver is on the way.'],
      ['2', 'm1', 'Your carpool trip has started.'],
      // The end is told once, by the completion the server makes of it.
      ['4', 'm1', 'Your carpool trip is completed.'],
    ]);
    // One message fewer than the rider's: `messageFor` gives the driver no text for setting out.
    expect(told('dan')).toEqual([
      ['1', 'm1', 'You have a new carpool match.'],
      ['2', 'm1', 'Your carpool trip has started.'],
      ['4', 'm1', 'Your carpool trip is completed.'],
    ]);
    for (const stop of stops) stop();
  });
});
