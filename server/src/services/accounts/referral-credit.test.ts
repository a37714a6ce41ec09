/*
 * Checks referral points from end to end: the tests write riders' documents, and the running
 * `ReferralCredit` job sees the commits and pays in the background. Each test therefore waits with
 * `settled` before it reads points or the mark.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';

let db: Database;
let server: TestServer;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db);
});

afterAll(async () => {
  await server.app.close();
  await db.close();
  removeTempDirs();
});

beforeEach(async () => {
  await db.query('DELETE FROM docdb_documents');
});

const docdb = () => server.app.docdb;
const settled = async () => {
  // The watchers go first, since handing on a commit is what queues the credit; the other way
  // round, the queue could look idle too early.
  await docdb().watchers.idle();
  await server.app.referralCredit.idle();
};
const pointsOf = async (uid: string) => {
  const data = (await docdb().get(`Users/${uid}`))?.data;
  return [data?.greenPoints ?? 0, data?.greenPointsBalance ?? 0];
};

describe('referral points', () => {
  it('pays the referrer once per new rider, however often the rider document is written', async () => {
    await docdb().set('Users/ann', { referID: 'ref-ann', greenPoints: 5, greenPointsBalance: 5 });
    await docdb().set('Users/bob', { firstName: 'Bob', referredBy: 'ref-ann' }, { merge: true });
    await settled();
    // The 5 Ann had plus the default award of 20, in the total and in the balance.
    expect(await pointsOf('ann')).toEqual([25, 25]);
    for (const firstName of ['Bobby', 'Robert']) {
      // The merge keeps the mark already on Bob's document, so the job skips both writes.
      await docdb().set('Users/bob', { firstName, referredBy: 'ref-ann' }, { merge: true });
    }
    await settled();
    expect(await pointsOf('ann')).toEqual([25, 25]);
    expect(await server.app.referralCredit.credit('Users/bob')).toBe(false);
    expect(await pointsOf('ann')).toEqual([25, 25]);
  });

  it.each([
    ['an unknown referrer id', 'ref-nobody', 'carl'],
    ['the rider’s own id', 'ref-carl', 'carl'],
  ])('pays nothing for %s and marks the rider', async (_case, referredBy, uid) => {
    // The rider holds `ref-carl`, so the first case finds no referrer and the second finds the
    // rider itself.
    await docdb().set(`Users/${uid}`, { referID: 'ref-carl', referredBy });
    await settled();
    expect(await pointsOf(uid)).toEqual([0, 0]);
    expect((await docdb().get(`Users/${uid}`))?.data.referralCredited).toBe(true);
  });

  it('a rider without a referrer is left alone', async () => {
    await docdb().set('Users/dee', { firstName: 'Dee', referredBy: null });
    await settled();
    expect((await docdb().get('Users/dee'))?.data.referralCredited).toBeUndefined();
  });
});
