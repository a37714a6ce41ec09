/*
 * Sends the two rating calls through a test server on an in-memory database, then checks both the
 * answers and the documents left behind. One database and one server serve the whole file, so each
 * test that calls a function first stores its own trip with new member ids and reads totals no
 * other test touches. The last test makes no call and asks the access rules directly.
 */
import { CarpoolRequestStatus, CarpoolRole, docDbRules } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { callFunction, removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';
import { ratingCollections, ratingId } from './rating-functions';

let db: Database;
let server: TestServer;
/**
 * Never reset between tests: the ids that keep their trips and totals apart are built from it.
 */
let seq = 0;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db);
});
afterAll(async () => {
  // The server runs on this database, so it closes first.
  await server.app.close();
  await db.close();
  removeTempDirs();
});

/**
 * A refused call resolves too, with the code under `error`, so the tests read it instead of
 * catching.
 */
const call = (name: string, data: Record<string, unknown>, uid: string) =>
  callFunction(server, name, data, uid);

/**
 * Looked up at each use, because `server` is unset until `beforeAll` has run.
 */
const docdb = () => server.app.docdb;
/**
 * A user without a document reads as an empty object, so a total that was never written shows as
 * undefined.
 */
const user = async (uid: string) => (await docdb().get(`Users/${uid}`))?.data ?? {};

/**
 * Writes no `Users` documents: a member's totals first appear with the first rating that counts.
 * The third call, for example, gives `rater-rider3`, `rater-driver3` and `rated-trip3`.
 */
async function trip(status = CarpoolRequestStatus.completed) {
  const n = ++seq;
  const [rider, driver, id] = [`rater-rider${n}`, `rater-driver${n}`, `rated-trip${n}`];
  await docdb().set(`matchedCarpoolRequests/${id}`, {
    id,
    status,
    finalFare: 420,
    users: [
      { userId: rider, role: CarpoolRole.rider },
      { userId: driver, role: CarpoolRole.driver },
    ],
  });
  return { rider, driver, id };
}

describe('rating the other member of a finished trip', () => {
  it('books a rider’s rating of the driver and the driver’s of the rider, each in its collection', async () => {
    const { rider, driver, id } = await trip();
    const byRider = await call('rateForDriver', { requestId: id, userId: driver, rating: 4.5 }, rider);
    const byDriver = await call(
      'rateForRider',
      { requestId: id, userId: rider, rating: 3, comment: 'Late' },
      driver,
    );
    expect([byRider.result, byDriver.result]).toEqual([
      { success: true, counted: true },
      { success: true, counted: true },
    ]);
    expect(await user(driver)).toMatchObject({ driverTotalRating: 4.5, driverTotalRatingNumber: 1 });
    expect(await user(rider)).toMatchObject({ riderTotalRating: 3, riderTotalRatingNumber: 1 });
    // The id is built from the one who rates, not the one rated, and an omitted comment is stored
    // as empty text.
    const given = await docdb().get(`${ratingCollections.byRiders}/${ratingId(id, rider)}`);
    expect(given?.data).toMatchObject({ driverID: driver, riderID: rider, rating: 4.5, comment: '' });
    const got = await docdb().get(`${ratingCollections.byDrivers}/${ratingId(id, driver)}`);
    expect(got?.data).toMatchObject({ driverID: driver, riderID: rider, rating: 3, comment: 'Late' });
  });

  it('counts a rating once however many submits race or retry', async () => {
    const { rider, driver, id } = await trip();
    // All four submits aim at one document id, and its `exists: false` precondition lets a single
    // commit through. The other three are still answered with success, but with `counted: false`.
    const answers = await Promise.all(
      [5, 5, 1, 5].map((rating) => call('rateForDriver', { requestId: id, userId: driver, rating }, rider)),
    );
    expect(answers.every((a) => a.result?.success === true)).toBe(true);
    expect(answers.filter((a) => a.result?.counted === true)).toHaveLength(1);
    const totals = await user(driver);
    expect(totals.driverTotalRatingNumber).toBe(1);
    const stored = await docdb().get(`${ratingCollections.byRiders}/${ratingId(id, rider)}`);
    // Which submit wins is not fixed, so the total is compared with the stored rating, 5 or 1, not
    // with a constant.
    expect(totals.driverTotalRating).toBe(stored?.data.rating);
    // A different value does not replace the first one: neither the rating nor the count moves.
    const later = await call('rateForDriver', { requestId: id, userId: driver, rating: 2 }, rider);
    expect(later.result).toEqual({ success: true, counted: false });
    expect((await user(driver)).driverTotalRatingNumber).toBe(1);
  });

  // Callers are given as functions because the ids exist only once the test has made its trip. The
  // first row fails on an unknown rater, the next two on a rater who has the rated role, the last
  // on a rated user who is not a member.
  it.each([
    [
      'a stranger',
      'rateForDriver',
      (t: Trip): [string, string] => ['stranger', t.driver],
      'permission-denied',
    ],
    [
      'the driver rating themselves',
      'rateForDriver',
      (t: Trip): [string, string] => [t.driver, t.driver],
      'permission-denied',
    ],
    [
      'a rider rating the rider',
      'rateForRider',
      (t: Trip): [string, string] => [t.rider, t.rider],
      'permission-denied',
    ],
    [
      'the driver rating a stranger',
      'rateForRider',
      (t: Trip): [string, string] => [t.driver, 'stranger'],
      'permission-denied',
    ],
  ] as const)('refuses %s and counts nothing', async (_case, name, who, code) => {
    const t = await trip();
    const [caller, rated] = who(t);
    const answer = await call(name, { requestId: t.id, userId: rated, rating: 5 }, caller);
    expect(answer.error?.code).toBe(code);
    expect((await user(t.driver)).driverTotalRatingNumber).toBeUndefined();
    expect((await user(t.rider)).riderTotalRatingNumber).toBeUndefined();
  });

  // `extra` is spread last, so it can also replace the valid `requestId`. 0.5 is a half star but
  // below 1, and 4.2 doubled is 8.4, which is not whole.
  it.each([
    [{ rating: 0.5 }, 'invalid-argument'],
    [{ rating: 4.2 }, 'invalid-argument'],
    [{ rating: '5' }, 'invalid-argument'],
    [{ rating: 5, comment: 7 }, 'invalid-argument'],
    [{ rating: 5, requestId: 'no-such-trip' }, 'not-found'],
  ])('refuses %o', async (extra, code) => {
    const t = await trip();
    const answer = await call('rateForDriver', { requestId: t.id, userId: t.driver, ...extra }, t.rider);
    expect(answer.error?.code).toBe(code);
  });

  // Membership is checked before status, so the caller has to be the trip's real rider to get this
  // code.
  it('waits for the trip to be completed', async () => {
    const t = await trip(CarpoolRequestStatus.matched);
    const answer = await call('rateForDriver', { requestId: t.id, userId: t.driver, rating: 5 }, t.rider);
    expect(answer.error?.code).toBe('failed-precondition');
  });

  it('lets the two members read the rating and no client write one', () => {
    const rating = { driverID: 'd', riderID: 'r', rating: 5 };
    const decide = (op: 'get' | 'create', uid: string) =>
      docDbRules.decide({
        op,
        path: 'riderRatings/x',
        uid,
        existing: op === 'get' ? rating : null,
        incoming: op === 'create' ? rating : null,
      });
    expect([decide('get', 'd'), decide('get', 'r')]).toEqual([true, true]);
    // Any answer other than `true` counts as a refusal.
    expect(decide('get', 'other')).not.toBe(true);
    expect(decide('create', 'r')).not.toBe(true);
  });
});

type Trip = Awaited<ReturnType<typeof trip>>;
