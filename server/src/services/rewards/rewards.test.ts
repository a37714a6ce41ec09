/*
 * Runs the rewards features end to end against one shared test server and database: rankings,
 * monthly winners, prize redemption, arrival messages, community statistics, and the development
 * and operator routes. Tests seed documents straight through `docdb`, act through `call` or HTTP
 * requests, then read answers and stored documents back. Seeded documents outlast a test, so ids
 * are kept apart with `fresh` or a literal prefix, and assertions look for their own rows or
 * compare with a baseline. The ranking tests also depend on their order, as later ones seed higher
 * all-time totals than earlier ones.
 */
import { CarpoolRequestStatus, CarpoolRole, carpoolTimeZone, Timestamp } from '@zarvel/common';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { callFunction, callOperator, startTestServer, type TestServer } from '../../testing/test-server';
import { communityStatsPath } from './community-stats';
import { monthlyPointsPath, monthlyPrizeCollection, periodOf } from './green-points';
import { MonthlyWinnersJob, monthlyWinnersCollection } from './monthly-winners';
import { redeemHoldsCollection, redeemPrizesCollection, redeemRecordsCollection } from './redemption';

/**
 * Holds a function rather than the database itself; it is first called in `beforeAll`.
 */
const db = useTestDatabase();
let server: TestServer;
let seq = 0;
const fresh = (name: string) => `${name}${++seq}`;

beforeAll(async () => {
  server = await startTestServer(db());
});

/**
 * Read through a function because `server` is unset until `beforeAll` has run.
 */
const docdb = () => server.app.docdb;

/**
 * Leaving `uid` out makes a signed-out call, which redeeming answers with 'unauthenticated'.
 */
const call = (name: string, data: Record<string, unknown>, uid?: string) =>
  callFunction<Answer>(server, name, data, uid);

/** What these functions answer, as far as the tests read it. */
interface Answer {
  success?: boolean;
  message?: string;
  sent?: boolean;
  greenPointsBalance?: number;
  results?: { id: string }[];
}

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/** A seeded month 2031-03 of a carpooler with these points, reached at `when`. */
async function monthly(uid: string, points: number, when: string, period = 203103) {
  // The period goes into both the path and a field: a cursor is looked up by document id, while
  // the ranking filters on the field. The lower-case last name shows that the initial is
  // capitalised.
  await docdb().set(monthlyPointsPath(uid, period), {
    userId: uid,
    period,
    firstName: `First ${uid}`,
    lastName: `last ${uid}`,
    totalGreenPoints: points,
    updatedDate: at(when),
  });
}

describe('rankings', () => {
  it('ranks a month by points, ties by who got there first, page by page, each carpooler once', async () => {
    // Ties: b and c both 300; c reached it first. a leads; e is of another month.
    await monthly('rk_a', 900, '2031-03-02T10:00:00Z');
    await monthly('rk_b', 300, '2031-03-09T10:00:00Z');
    await monthly('rk_c', 300, '2031-03-05T10:00:00Z');
    // A fraction has to come through as it is, because the ranking's `points` accepts finite
    // numbers, not just whole ones.
    await monthly('rk_d', 120.5, '2031-03-03T10:00:00Z');
    await monthly('rk_e', 5000, '2031-02-03T10:00:00Z', 203102);
    type Row = { id: string; firstName: string; lastName: string; totalGreenPoints: number; own: boolean };
    const page = async (startSnapshotId: string | null, uid?: string) =>
      (await call('getMonthlyUserGreenPoints', { year: 2031, month: 3, limit: 2, startSnapshotId }, uid))
        .result as unknown as Row[];
    const who = (rows: Row[]) => rows.map((r) => r.firstName);
    const first = await page(null);
    expect(who(first)).toEqual(['First rk_a', 'First rk_c']);
    // The app's cursor: the last row's id and the month.
    const second = await page(`${first[1]!.id}_203103`);
    expect(second.map((r) => [r.firstName, r.totalGreenPoints])).toEqual([
      ['First rk_b', 300],
      ['First rk_d', 120.5],
    ]);
    // Nothing follows rk_d: rk_e's 5000 points carry period 203102, which the filter leaves out.
    expect(await page(`${second[1]!.id}_203103`)).toEqual([]);
    // A cursor naming no row gives nothing, not the first page again; nor does an account id.
    expect(await page('nobody_203103')).toEqual([]);
    // 'rk_c' decodes to 3 bytes, fewer than an IV needs, so the real document of rk_c is not
    // looked up.
    expect(await page('rk_c_203103')).toEqual([]);
    const [row] = first;
    expect(row).toMatchObject({
      firstName: 'First rk_a',
      lastName: 'L',
      own: false,
      updatedDate: { _seconds: expect.any(Number) },
    });
    // `requestedPeriod` refuses month 13 before any ranking is read.
    expect((await call('getMonthlyUserGreenPoints', { year: 2031, month: 13 })).error?.code).toBe(
      'invalid-argument',
    );
  });

  it('ranks all time from the users’ own totals, without riders who left or never earned', async () => {
    // One stamp for all leaves the points alone to decide the order.
    const stamp = at('2031-01-01T00:00:00Z');
    await docdb().set('Users/at_1', { firstName: 'Ann', greenPoints: 1_000_000, greenPointsUpdated: stamp });
    await docdb().set('Users/at_2', {
      firstName: 'Bob',
      greenPoints: 999_999,
      greenPointsUpdated: stamp,
      deleted: true,
    });
    await docdb().set('Users/at_3', { firstName: 'Cy', greenPoints: 999_998, greenPointsUpdated: stamp });
    // Di has the most points but no `greenPointsUpdated`; the query orders by that field, and a
    // document without it is expected not to appear.
    await docdb().set('Users/at_4', { firstName: 'Di', greenPoints: 2_000_000 });
    // A page of 2 first fetches Ann and Bob, drops Bob as deleted, then asks for 1 more after Bob
    // and gets Cy. Filtering without the second query would return a short page.
    const rows = (await call('getAllTimeUserGreenPoints', { limit: 2, startSnapshotId: null })).result as {
      id: string;
      firstName: string;
    }[];
    expect(rows.map((r) => r.firstName)).toEqual(['Ann', 'Cy']);
    expect(rows[0]).toMatchObject({
      greenPoints: 1_000_000,
      greenPointsUpdated: { _seconds: stamp.seconds },
    });
    // All-time cursors are the bare row id, without a period. After Ann the query yields Bob, who
    // is dropped but still moves the start on to Cy.
    const next = (await call('getAllTimeUserGreenPoints', { limit: 1, startSnapshotId: rows[0]!.id }))
      .result as unknown as { firstName: string }[];
    expect(next.map((r) => r.firstName)).toEqual(['Cy']);
  });

  it('show a rider by first name and last initial under an id that is not their account’s, and mark the caller’s own row', async () => {
    const stamp = at('2031-01-02T00:00:00Z');
    await docdb().set('Users/shown_1', {
      firstName: 'Zed',
      lastName: 'zimmermann',
      greenPoints: 3_000_000,
      greenPointsUpdated: stamp,
    });
    await monthly('shown_1', 50_000, '2031-03-01T10:00:00Z');
    // `monthly` puts the uid into both names, which would trip the check for 'shown_1' below, so
    // they are replaced here.
    await docdb().update(monthlyPointsPath('shown_1', 203103), { firstName: 'Zed', lastName: 'zimmermann' });
    for (const name of ['getAllTimeUserGreenPoints', 'getMonthlyUserGreenPoints']) {
      // 100 is the largest page allowed; the all-time function ignores `year` and `month`.
      const data = { year: 2031, month: 3, limit: 100, startSnapshotId: null };
      for (const caller of [undefined, 'shown_1', 'someone_else']) {
        const rows = (await call(name, data, caller)).result as unknown as Record<string, unknown>[];
        // Serialising the whole answer checks all fields of the rows at once, nested or newly
        // added ones too.
        const text = JSON.stringify(rows);
        // No account id, no whole last name, signed in or out.
        expect(text).not.toContain('shown_1');
        expect(text).not.toContain('zimmermann');
        expect(text).not.toMatch(/"(userId|uid)"/);
        const zed = rows.find((r) => r.firstName === 'Zed');
        expect(zed).toMatchObject({ lastName: 'Z' });
        // A signed-out caller is null and equals no uid, so no row is marked; only shown_1's own
        // call marks one.
        expect(rows.filter((r) => r.own === true)).toEqual(caller === 'shown_1' ? [zed] : []);
      }
    }
  });

  it('give a row’s picture by the row’s id, and none for an account id or a forged id', async () => {
    const stamp = at('2031-01-03T00:00:00Z');
    await docdb().set('Users/pic_1', { firstName: 'Pia', greenPoints: 4_000_000, greenPointsUpdated: stamp });
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    await server.app.storage.save('profile_image/pic_1_avatar', png, 'image/png', 'pic_1');
    const rows = (await call('getAllTimeUserGreenPoints', { limit: 100 })).result as unknown as {
      id: string;
      firstName: string;
    }[];
    // 4,000,000 points put Pia above the riders seeded before, so she is on the first page.
    const id = rows.find((r) => r.firstName === 'Pia')!.id;
    const picture = (rowId: string) =>
      server.app.inject({ method: 'GET', url: `/api/rankings/avatars/${encodeURIComponent(rowId)}` });
    const shown = await picture(id);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
    expect(shown.headers['x-content-type-options']).toBe('nosniff');
    expect(shown.rawPayload.equals(png)).toBe(true);
    // Three ids that give no picture: a plain account id, Pia's id with its last two characters
    // changed, which fails the MAC, and another rider's genuine id, for whom no image was saved.
    for (const other of [
      'pic_1',
      `${id.slice(0, -2)}${id.endsWith('AA') ? 'BB' : 'AA'}`,
      rows.find((r) => r.firstName !== 'Pia')!.id,
    ])
      expect((await picture(other)).statusCode).toBe(404);
  });

  it('lets a carpooler read their own month total and no one else’s', async () => {
    await monthly('own_a', 10, '2031-03-02T10:00:00Z');
    // With a `uid`, docdb judges the access as that client's; calls without one, such as the
    // seeding, are not held to those rules.
    await expect(docdb().get(monthlyPointsPath('own_a', 203103), { uid: 'own_a' })).resolves.not.toBeNull();
    await expect(docdb().get(monthlyPointsPath('own_a', 203103), { uid: 'own_b' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The owner may read the total but not raise it, even by a merge into an existing document.
    await expect(
      docdb().commit(
        {
          writes: [
            {
              type: 'set',
              path: monthlyPointsPath('own_a', 203103),
              data: { totalGreenPoints: 1e9 },
              merge: true,
            },
          ],
        },
        { uid: 'own_a' },
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('the month’s winners', () => {
  it('gives an ended month’s prizes to its top three once, across restarts and racing back ends', async () => {
    // A month of its own, so the carpoolers seeded for February and March do not compete here.
    const period = 203104;
    // w_2 and w_3 tie at 500 and the earlier date wins, so the order is w_1, w_2, w_3, and w_4
    // goes without.
    await monthly('w_1', 700, '2031-04-02T10:00:00Z', period);
    await monthly('w_2', 500, '2031-04-02T10:00:00Z', period);
    await monthly('w_3', 500, '2031-04-03T10:00:00Z', period);
    await monthly('w_4', 100, '2031-04-01T10:00:00Z', period);
    const prize = (id: string, value: number, year = 2031, month = 4) =>
      docdb().set(`${monthlyPrizeCollection}/${id}`, {
        year,
        month,
        prizeItemValue: value,
        prizeItemTitle: id,
      });
    // Seeded out of order, so the expected pairing of values with places (100, 50, 25) cannot come
    // from the order of creation.
    await prize('p_small', 25);
    await prize('p_big', 100);
    await prize('p_mid', 50);
    // A May prize: it must still have no winner once April is recorded.
    await prize('p_next', 100, 2031, 5);
    const noError = (error: unknown) => {
      throw error;
    };
    const inMay = () => new Date('2031-05-01T04:30:00Z'); // 00:30 in New York
    const inApril = () => new Date('2031-05-01T03:30:00Z'); // still April 30th there
    // Earlier tests seeded older months, which may be recorded here as well, so the check is for
    // this period alone.
    expect(
      await new MonthlyWinnersJob(docdb(), carpoolTimeZone, noError, inApril).recordEndedMonths(),
    ).not.toContain(period);
    const [a, b] = [
      new MonthlyWinnersJob(docdb(), carpoolTimeZone, noError, inMay),
      new MonthlyWinnersJob(docdb(), carpoolTimeZone, noError, inMay),
    ];
    // Both jobs work on the same database at once; exactly one may report the period, whichever it
    // is.
    const [ra, rb] = await Promise.all([a.recordEndedMonths(), b.recordEndedMonths()]);
    expect([...ra, ...rb].filter((p) => p === period)).toHaveLength(1);
    const winner = async (id: string) => (await docdb().get(`${monthlyPrizeCollection}/${id}`))?.data;
    expect(await winner('p_big')).toMatchObject({ winnerName: 'First w_1 L.' });
    expect(await winner('p_mid')).toMatchObject({ winnerName: 'First w_2 L.' });
    expect(await winner('p_small')).toMatchObject({ winnerName: 'First w_3 L.' });
    expect((await winner('p_next'))?.winnerName).toBeUndefined();
    // The prizes anyone reads name no account; the month's record, the server's, does.
    expect(Object.values((await winner('p_big'))!)).not.toContain('w_1');
    expect((await docdb().get(`${monthlyWinnersCollection}/${period}`))?.data).toMatchObject({
      winners: ['w_1', 'w_2', 'w_3'],
    });
    // Points that arrive later, or a restart, change nothing.
    await monthly('w_4', 9000, '2031-04-30T10:00:00Z', period);
    // A new job has no memory of the first, so what stops a second award has to be what the
    // database holds.
    const restarted = new MonthlyWinnersJob(docdb(), carpoolTimeZone, noError, inMay);
    expect(await restarted.recordEndedMonths()).not.toContain(period);
    expect(await winner('p_big')).toMatchObject({ winnerName: 'First w_1 L.' });
  });
});

describe('redeeming prizes', () => {
  async function carpooler(balance: number) {
    const uid = fresh('red');
    // Only a spendable balance is set; without `greenPoints` these carpoolers stay out of the
    // all-time ranking.
    await docdb().set(`Users/${uid}`, {
      id: uid,
      firstName: 'Ria',
      lastName: 'Ro',
      email: 'r@example.com',
      greenPointsBalance: balance,
    });
    return uid;
  }
  const balance = async (uid: string) => (await docdb().get(`Users/${uid}`))?.data.greenPointsBalance;
  const records = (uid: string) =>
    docdb().query({
      collectionPath: redeemRecordsCollection,
      filters: [{ field: ['redeemUser'], op: '==', value: uid }],
      orderBy: [],
    });

  beforeAll(async () => {
    // No `active`, description or image: the prize is on offer all the same, and the missing texts
    // are listed as empty strings.
    await docdb().set(`${redeemPrizesCollection}/mug`, {
      prizeItemTitle: 'Mug',
      prizeItemValue: 10,
      prizeItemPoint: 500,
    });
    await docdb().set(`${redeemPrizesCollection}/gone`, {
      prizeItemTitle: 'Gone',
      prizeItemPoint: 5,
      active: false,
    });
  });

  it('lists the prizes on offer', async () => {
    const { results } = (await call('getRedeemPrizes', {}, 'anyone')).result!;
    expect(results).toContainEqual({
      id: 'mug',
      prizeItemTitle: 'Mug',
      prizeItemDescription: '',
      prizeItemValue: 10,
      prizeItemPoint: 500,
      prizeItemImage: '',
    });
    expect(results!.map((p) => p.id)).not.toContain('gone');
  });

  it('redeems once for 20 racing taps, and a cancel raced 20 times refunds once', async () => {
    const uid = await carpooler(1200);
    // One tap books 1200 - 500 = 700. A tap whose commit is aborted reads again, finds the hold
    // with its pending record and answers the stored 700, so all 20 look alike.
    const taps = await Promise.all(
      Array.from({ length: 20 }, () => call('redeemPrizeForUser', { userId: uid, prizeItemId: 'mug' }, uid)),
    );
    expect(taps.every((t) => t.result?.success === true && t.result.greenPointsBalance === 700)).toBe(true);
    expect(await balance(uid)).toBe(700);
    const [record, ...more] = await records(uid);
    expect(more).toHaveLength(0);
    expect(record!.data).toMatchObject({
      redeemStatus: 0,
      prizeItemPoint: 500,
      redeemUserFirstName: 'Ria',
      redeemUserEmail: 'r@example.com',
    });
    // The record's own id, not 'mug': the cancel function looks the record up by it.
    const id = record!.data.id as string;
    // The client may read its record but not write its status.
    await expect(docdb().get(record!.path, { uid })).resolves.not.toBeNull();
    // Status 2 set this way would mark the redemption canceled without a refund or the hold's
    // removal.
    await expect(
      docdb().commit(
        { writes: [{ type: 'set', path: record!.path, data: { redeemStatus: 2 }, merge: true }] },
        { uid },
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const cancels = await Promise.all(
      Array.from({ length: 20 }, () => call('cancelRedeemForUser', { redeemRecordId: id }, uid)),
    );
    expect(cancels.every((c) => c.result?.success === true)).toBe(true);
    // One refund gives 700 + 500 = 1200; a second would show as 1700 in the stored balance checked
    // next.
    expect(cancels.map((c) => c.result?.greenPointsBalance)).toContain(1200);
    expect(await balance(uid)).toBe(1200);
    expect((await docdb().get(record!.path))?.data.redeemStatus).toBe(2);
    expect(await docdb().get(`${redeemHoldsCollection}/${uid}_mug`)).toBeNull();
    // Cancelled, the prize can be redeemed again.
    expect((await call('redeemPrizeForUser', { prizeItemId: 'mug' }, uid)).result?.success).toBe(true);
    expect(await balance(uid)).toBe(700);
  });

  // The 499 case is one point short of the mug's 500, the highest whole balance that must fail.
  it.each([
    [
      'another carpooler’s id',
      1200,
      { userId: 'someone-else', prizeItemId: 'mug' },
      /only redeem prizes for yourself/,
    ],
    ['too few points', 499, { prizeItemId: 'mug' }, /not have enough green points/],
    ['a prize no longer offered', 1200, { prizeItemId: 'gone' }, /not offered/],
  ])('refuses %s and takes nothing', async (_, points, data, message) => {
    const uid = await carpooler(points);
    const answer = await call('redeemPrizeForUser', data, uid);
    expect(answer.result).toMatchObject({ success: false, message: expect.stringMatching(message) });
    // A refusal returns before any write is built, so both the balance and the records stay as
    // they were.
    expect(await balance(uid)).toBe(points);
    expect(await records(uid)).toHaveLength(0);
  });

  it('cancels only the caller’s own, still pending redemption', async () => {
    const uid = await carpooler(600);
    await call('redeemPrizeForUser', { prizeItemId: 'mug' }, uid);
    const [record] = await records(uid);
    const id = record!.data.id as string;
    // Someone else gets the answer for an unknown redemption, and the record stays pending for the
    // next step.
    expect((await call('cancelRedeemForUser', { redeemRecordId: id }, 'thief')).result?.success).toBe(false);
    // Written directly as the server: 1 is the completed status, from which no refund is made.
    await docdb().update(record!.path, { redeemStatus: 1 });
    const late = await call('cancelRedeemForUser', { redeemRecordId: id }, uid);
    expect(late.result).toMatchObject({ success: false, message: expect.stringMatching(/completed/) });
    // 600 - 500 = 100, so neither refused cancel gave anything back.
    expect(await balance(uid)).toBe(100);
    // Signed out, the call fails with an error instead of answering `success: false`.
    expect((await call('redeemPrizeForUser', { prizeItemId: 'mug' }, undefined)).error?.code).toBe(
      'unauthenticated',
    );
  });
});

describe('the arrival message', () => {
  // Each trip has its own rider and driver, so a message sent in one test cannot count as sent in
  // another.
  async function runningTrip(status = CarpoolRequestStatus.started) {
    const [rider, driver, id] = [fresh('arr_r'), fresh('arr_d'), fresh('arr_m')];
    await docdb().set(`matchedCarpoolRequests/${id}`, {
      id,
      status,
      users: [
        { userId: rider, role: CarpoolRole.rider, riderCarpoolStatus: 0 },
        { userId: driver, role: CarpoolRole.driver },
      ],
      userRecords: [
        { id: rider, checkedInStatus: 0 },
        { id: driver, checkedInStatus: 0 },
      ],
    });
    return { rider, driver, id };
  }

  it('goes from the running trip’s driver to its rider, once a phase', async () => {
    const { rider, driver } = await runningTrip();
    // The call names only the rider; which trip is meant has to follow from the rider and the
    // calling driver.
    expect((await call('pushArrivedNotificationToRider', { riderId: rider }, driver)).result).toEqual({
      sent: true,
    });
    // A repeat in the same phase is no error; it just reports that nothing was sent.
    expect((await call('pushArrivedNotificationToRider', { riderId: rider }, driver)).result).toEqual({
      sent: false,
    });
  });

  it.each([
    ['the rider', (t: { rider: string }) => t.rider, (t: { rider: string }) => t.rider],
    ['the driver, for another rider', (t: { driver: string }) => t.driver, () => 'stranger'],
    ['a stranger', () => 'stranger', (t: { rider: string }) => t.rider],
  ])('is refused when asked by %s', async (_, who, riderOf) => {
    const trip = await runningTrip();
    // The table's functions take different trip shapes, and a value cast to `never` fits them all.
    const answer = await call(
      'pushArrivedNotificationToRider',
      { riderId: riderOf(trip as never) },
      who(trip as never),
    );
    expect(answer.error?.code).toBe('permission-denied');
  });

  it('is refused for a trip that is not running', async () => {
    // Rider and driver are the right ones here, so the status alone causes the refusal.
    const { rider, driver } = await runningTrip(CarpoolRequestStatus.completed);
    expect((await call('pushArrivedNotificationToRider', { riderId: rider }, driver)).error?.code).toBe(
      'permission-denied',
    );
  });
});

describe('the community statistics', () => {
  it('counts carpoolers, today’s schedules, check-ins and matches as they happen', async () => {
    // Counting can still be running after the writes it counts, so earlier tests' work must settle
    // before the baseline is read.
    await server.app.rewards.idle();
    const before = (await docdb().get(communityStatsPath))?.data ?? {};
    // A figure that is not there yet counts from 0.
    const n = (key: string) => (typeof before[key] === 'number' ? (before[key] as number) : 0);
    const uid = fresh('st');
    await docdb().set(`Users/${uid}`, { id: uid, rolePreference: 0 });
    await docdb().set(`MondaySchedules/${fresh('s')}`, { userId: uid, isActive: true });
    // Inactive, so the two schedules together raise the Monday count by 1.
    await docdb().set(`MondaySchedules/${fresh('s')}`, { userId: uid, isActive: false });
    const ride = fresh('ride');
    await docdb().set(`rideCarpoolRequests/${ride}`, { id: ride, status: 0 });
    // A change of a posted request is no new check-in.
    await docdb().update(`rideCarpoolRequests/${ride}`, { status: 5 });
    await docdb().set(`matchedCarpoolRequests/${fresh('m')}`, { status: 1 });
    // Without this second wait the figures could be read before the new writes are counted.
    await server.app.rewards.idle();
    expect((await docdb().get(communityStatsPath))?.data).toMatchObject({
      userCount: n('userCount') + 1,
      mondaySchedules: n('mondaySchedules') + 1,
      checkIns: n('checkIns') + 1,
      matchedCarpools: n('matchedCarpools') + 1,
    });
    // A uid of null reads as a signed-out client, to whom the statistics are open too.
    await expect(docdb().get(communityStatsPath, { uid: null })).resolves.not.toBeNull();
    // Every figure is there from the start, counted or not.
    expect(Object.keys((await docdb().get(communityStatsPath))!.data)).toEqual(
      expect.arrayContaining(['completedCarpools', 'totalMiles', 'sundaySchedules']),
    );
    // 03:00 UTC on January 1st is 22:00 on December 31st in New York, so the points month is still
    // December 2030.
    expect(periodOf(new Date('2031-01-01T03:00:00Z'), carpoolTimeZone)).toBe(203012);
  });
});

describe('the development tools', () => {
  it('give a named carpooler points as a trip would, and put prizes on offer', async () => {
    const post = (url: string, payload: Record<string, unknown>) =>
      server.app.inject({ method: 'POST', url, payload });
    const uid = fresh('dev');
    expect(
      (await post('/api/dev/rewards/green-points', { uid, points: 40, firstName: 'Ava', lastName: 'Stone' }))
        .statusCode,
    ).toBe(200);
    // Without year and month the ranking takes the current month, which is where the tool books
    // its points.
    const rows = (await call('getMonthlyUserGreenPoints', { limit: 100 }, uid)).result as unknown as {
      own: boolean;
    }[];
    expect(rows.find((r) => r.own)).toMatchObject({
      firstName: 'Ava',
      lastName: 'S',
      totalGreenPoints: 40,
    });
    expect((await post('/api/dev/rewards/green-points', { uid, points: -1 })).statusCode).toBe(400);
    expect(
      (
        await post('/api/dev/rewards/prizes', {
          redeemable: [{ id: 'dev-mug', prizeItemTitle: 'Mug', prizeItemPoint: 5 }],
        })
      ).statusCode,
    ).toBe(200);
    // Called signed out: the list of prizes needs no caller.
    expect((await call('getRedeemPrizes', {})).result?.results?.map((p) => p.id)).toContain('dev-mug');
  });
});

describe('the operator’s prizes', () => {
  // Calls that leave `key` out are expected to be let in; the first test passes a wrong one on
  // purpose.
  const operator = (method: 'GET' | 'POST', url: string, payload?: object, key?: string) =>
    callOperator(server, method, `prizes${url}`, payload, key);
  // Splits a period such as 203104 into 2031 and 4 and pads the month, giving '2031-04', the form
  // the route takes.
  const thisMonth = () => {
    const period = periodOf(new Date(), carpoolTimeZone);
    return `${Math.floor(period / 100)}-${String(period % 100).padStart(2, '0')}`;
  };

  it('lets only the holder of the operator key in, in production as well', async () => {
    // A wrong key and no key at all get the same 401.
    expect((await operator('GET', '', undefined, 'wrong')).statusCode).toBe(401);
    expect((await server.app.inject({ method: 'GET', url: '/api/operator/prizes' })).statusCode).toBe(401);
    // A second server on the same database, in production mode; `finally` closes it even when the
    // check fails, as it would otherwise stay open.
    const production = await startTestServer(db(), { ZARVEL_MODE: 'production' });
    try {
      expect((await callOperator(production, 'GET', 'prizes')).statusCode).toBe(200);
    } finally {
      await production.app.close();
    }
  });

  // Each row breaks one rule and names a fragment of the error expected for it. A prize with a
  // month is a leaderboard prize, so it may carry no price in points.
  it.each([
    [{ id: 'bad id!', prizeItemTitle: 'Mug', prizeItemValue: 5, prizeItemPoint: 50 }, 'A prize id'],
    [{ id: 'op-mug', prizeItemValue: 5, prizeItemPoint: 50 }, 'title'],
    [
      { id: 'op-mug', prizeItemTitle: 'Mug', prizeItemValue: 2.5, prizeItemPoint: 50 },
      'whole number of dollars',
    ],
    [{ id: 'op-mug', prizeItemTitle: 'Mug', prizeItemValue: 5 }, 'points above 0'],
    [
      { id: 'op-mug', prizeItemTitle: 'Mug', prizeItemValue: 5, prizeItemPoint: 50, prizeItemImage: 'x' },
      'web address',
    ],
    [{ id: 'op-m', prizeItemTitle: 'Card', prizeItemValue: 5, month: '2020-01' }, 'is over'],
    [{ id: 'op-m', prizeItemTitle: 'Card', prizeItemValue: 5, month: '2031-13' }, 'yyyy-mm'],
    [
      { id: 'op-m', prizeItemTitle: 'Card', prizeItemValue: 5, month: '2031-01', prizeItemPoint: 9 },
      'no points',
    ],
  ])('refuses the terms %o, saying why', async (terms, why) => {
    const answer = await operator('POST', '', terms);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toContain(why);
  });

  it('puts a prize on offer to carpoolers, lists it, and ends it while its redemptions stand', async () => {
    const made = await operator('POST', '', {
      id: 'op-card',
      prizeItemTitle: 'Coffee card',
      prizeItemDescription: 'At the station café',
      prizeItemValue: 10,
      prizeItemPoint: 200,
    });
    expect(made.statusCode).toBe(200);
    expect(made.json().prize).toMatchObject({
      id: 'op-card',
      kind: 'redeemable',
      active: true,
      prizeItemPoint: 200,
    });
    // A taken id is refused even with other terms, so a prize already on offer is not overwritten.
    expect(
      (
        await operator('POST', '', {
          id: 'op-card',
          prizeItemTitle: 'Again',
          prizeItemValue: 1,
          prizeItemPoint: 1,
        })
      ).statusCode,
    ).toBe(409);
    expect((await call('getRedeemPrizes', {})).result?.results?.map((p) => p.id)).toContain('op-card');

    const uid = fresh('op_rider');
    await docdb().set(`Users/${uid}`, { id: uid, firstName: 'Ann', greenPointsBalance: 500 });
    expect((await call('redeemPrizeForUser', { prizeItemId: 'op-card' }, uid)).result?.success).toBe(true);

    // Ending turns `active` off, which is what takes the prize out of `offered`.
    expect((await operator('POST', '/op-card/end')).json().prize).toMatchObject({
      id: 'op-card',
      active: false,
    });
    expect((await call('getRedeemPrizes', {})).result?.results?.map((p) => p.id)).not.toContain('op-card');
    expect(
      (await call('redeemPrizeForUser', { prizeItemId: 'op-card' }, fresh('op_other'))).result?.success,
    ).toBe(false);
    const records = await docdb().query({
      collectionPath: redeemRecordsCollection,
      filters: [{ field: ['redeemUser'], op: '==', value: uid }],
      orderBy: [],
    });
    // The redemption booked before the end is still pending (0).
    expect(records.map((r) => r.data.redeemStatus)).toEqual([0]);
    const listed = (await operator('GET', '')).json().prizes as { id: string; active: boolean }[];
    // The operator still sees an ended prize that carpoolers no longer do.
    expect(listed.find((p) => p.id === 'op-card')).toMatchObject({ active: false });
    expect((await operator('POST', '/op-nosuch/end')).statusCode).toBe(404);
  });

  it('puts a month’s prize up for the leaderboard and withdraws it only before it is given', async () => {
    const month = thisMonth();
    const made = await operator('POST', '', {
      id: 'op-monthly',
      prizeItemTitle: 'Rail pass',
      prizeItemValue: 100,
      month,
    });
    // A month makes it a leaderboard prize, so its price in points is 0.
    expect(made.json().prize).toMatchObject({ kind: 'monthly', month, active: true, prizeItemPoint: 0 });
    // For '2031-04' the slices give '2031' and '04', which must be stored as the numbers 2031 and
    // 4.
    expect((await docdb().get(`${monthlyPrizeCollection}/op-monthly`))?.data).toMatchObject({
      year: Number(month.slice(0, 4)),
      month: Number(month.slice(5)),
      prizeItemValue: 100,
    });
    // A monthly prize is withdrawn by deleting its document, unlike a redeemable one, which stays
    // listed with `active` false.
    expect((await operator('POST', '/op-monthly/end')).json().prize).toMatchObject({ active: false });
    expect(await docdb().get(`${monthlyPrizeCollection}/op-monthly`)).toBeNull();

    // A prize of a month that is over is its winner's record.
    await docdb().set(`${monthlyPrizeCollection}/op-given`, {
      year: 2020,
      month: 4,
      prizeItemTitle: 'Old',
      prizeItemValue: 5,
      winnerName: 'Ann S.',
    });
    // The month is over and a winner is named, so ending the prize is a conflict and the listing
    // below still shows it.
    const ended = await operator('POST', '/op-given/end');
    expect(ended.statusCode).toBe(409);
    // The stored month 4 has to come out padded, as '2020-04'.
    expect((await operator('GET', '')).json().prizes).toContainEqual(
      expect.objectContaining({ id: 'op-given', month: '2020-04', active: false, winnerName: 'Ann S.' }),
    );
  });
});
