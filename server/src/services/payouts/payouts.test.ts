/*
 * Runs the payout functions and the removal of deleted accounts against a real test server on an
 * in-memory database. Function calls go in through `inject`, while the onboarding and dashboard
 * pages are fetched over HTTP, so the server also has to listen on a port. One server and one
 * database serve the whole file, and only the documents are wiped between tests. Tests that need a
 * payable driver start from `connectedDriver`, which walks through onboarding and checks its
 * outcome. Amounts are whole cents.
 */
import {
  apiPaths,
  type CallableResponse,
  carpoolCollections,
  encodeDocWrite,
  payoutFunctionNames,
} from '@zarvel/common';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';
import { runDueDeletions } from './account-removal';

let db: Database;
let server: TestServer;
let origin: string;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db);
  // Port 0 lets the system pick a free port. `inject` needs no port, but the `fetch` calls on
  // onboarding and dashboard links do.
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  // 1,000,000 cents is $10,000, added once for the whole file. It covers the small payouts below
  // and falls far short of the one meant to be refused.
  await server.app.testPaymentProvider!.addPlatformFunds(1_000_000);
});

afterAll(async () => {
  // The server closes before the database, so nothing it still runs at shutdown finds the database
  // gone.
  await server.app.close();
  await db.close();
  removeTempDirs();
});

beforeEach(async () => {
  // Clears the documents, not the server or the funds added above, so a uid such as `eve` can be
  // set up again for each row of a table.
  await db.query('DELETE FROM docdb_documents');
});

async function post(path: string, body: unknown, uid?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Without a uid no authorization header is sent, which is how the 401 cases below are made.
  if (uid) {
    const { idToken } = await server.app.identity.issueIdToken({ uid, provider: 'phone' });
    headers.authorization = `Bearer ${idToken}`;
  }
  const response = await server.app.inject({
    method: 'POST',
    url: path,
    headers,
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() as CallableResponse & Record<string, unknown> };
}

const call = (name: string, data: unknown, uid?: string) =>
  post(`${apiPaths.functions}/${name}`, { data }, uid);
/**
 * The cast checks nothing. An error answer has no `result`, so this gives undefined and the
 * comparison or property read that follows fails the test.
 */
const result = <T>(answer: { body: CallableResponse }) => (answer.body as { result: T }).result;
const balanceOf = async (uid: string) => (await server.app.docdb.get(`Users/${uid}`))?.data.driverBalance;

/** A driver whose payout account went through the hosted onboarding page. */
async function connectedDriver(uid: string, driverBalance: number) {
  await server.app.docdb.set(`Users/${uid}`, { firstName: uid, driverBalance });
  const { accountId, link } = result<{ accountId: string; link: string }>(
    await call(payoutFunctionNames.createAccountLinks, {}, uid),
  );
  // The redirect is not followed, so that its target can be read from the `location` header and
  // compared before it is opened.
  const submitted = await fetch(link, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
    redirect: 'manual',
  });
  const back = submitted.headers.get('location')!;
  expect(back).toBe(`${origin}${apiPaths.functions}/registerSuccess?account_id=${accountId}`);
  // The return page is opened before the document is read, as a browser would do it, so the check
  // below sees the state after the complete round trip.
  expect(await (await fetch(back)).text()).toContain('Payouts are set up');
  expect((await server.app.docdb.get(`Users/${uid}`))?.data).toMatchObject({
    accountId,
    accountCompleted: true,
  });
  return accountId;
}

let taps = 0;
/**
 * The counter keeps keys apart within a run even when two are made in the same millisecond. The
 * timestamp also makes them long enough, as a key like `short` is refused.
 */
const tap = () => `tap-${++taps}-${Date.now()}`;

describe('payout accounts', () => {
  it('opens one account per rider whatever the app sends, and lets only the server mark it', async () => {
    await server.app.docdb.set('Users/ada', { firstName: 'Ada', email: 'ada@example.test' });
    // Both calls start before either has answered, so neither can count on finding an account
    // already stored. They must still end with the same one.
    const [first, second] = await Promise.all([
      call(payoutFunctionNames.createAccountLinks, { accountId: 'acct_someoneelse' }, 'ada'),
      call(payoutFunctionNames.createAccountLinks, { accountId: null }, 'ada'),
    ]);
    const a = result<{ accountId: string }>(first);
    expect(result<{ accountId: string }>(second).accountId).toBe(a.accountId);
    expect(a.accountId).not.toBe('acct_someoneelse');
    expect((await server.app.docdb.get('Users/ada'))?.data).toMatchObject({
      accountId: a.accountId,
      accountCompleted: false,
    });

    // Neither the account nor its state is the rider's to write; the unchanged values pass.
    const write = (data: Record<string, unknown>) =>
      post(
        apiPaths.docdbCommit,
        { writes: [encodeDocWrite({ type: 'set', path: 'Users/ada', data: data as never, merge: true })] },
        'ada',
      );
    // Each merge write carries just the fields given, so a 403 can be put down to that single
    // field.
    expect((await write({ accountCompleted: true })).status).toBe(403);
    expect((await write({ accountId: 'acct_other' })).status).toBe(403);
    expect((await write({ accountId: a.accountId, firstName: 'Ada L.' })).status).toBe(200);

    // The dashboard opens only once the onboarding is done.
    expect((await call(payoutFunctionNames.loginStripeExpressAccount, {}, 'ada')).status).toBe(400);
    // `bo` has no document at all and gets the same 400 as a rider whose onboarding is unfinished.
    expect((await call(payoutFunctionNames.loginStripeExpressAccount, {}, 'bo')).status).toBe(400);
    expect((await call(payoutFunctionNames.createAccountLinks, {})).status).toBe(401);
  });

  it('drops an account left half-way, never a connected one nor another rider’s', async () => {
    const connected = await connectedDriver('cy', 0);
    await server.app.docdb.set('Users/dee', {});
    const { accountId } = result<{ accountId: string }>(
      await call(payoutFunctionNames.createAccountLinks, {}, 'dee'),
    );

    // A refusal here is a normal answer with `deleted: false`, not an error. First `dee` names an
    // account belonging to `cy`, then `cy` names their own, which is already connected.
    expect(result(await call(payoutFunctionNames.deleteAccount, { accountId: connected }, 'dee'))).toEqual({
      deleted: false,
    });
    expect(result(await call(payoutFunctionNames.deleteAccount, { accountId: connected }, 'cy'))).toEqual({
      deleted: false,
    });
    expect(await server.app.payments.retrieveAccount(connected)).not.toBeNull();
    expect(result(await call(payoutFunctionNames.deleteAccount, { accountId }, 'dee'))).toEqual({
      deleted: true,
    });
    expect(await server.app.payments.retrieveAccount(accountId)).toBeNull();
    // The field stays in the document with the value null; a removed field would read as undefined
    // and fail this check.
    expect((await server.app.docdb.get('Users/dee'))?.data.accountId).toBeNull();
    const dashboard = result<{ url: string }>(
      await call(payoutFunctionNames.loginStripeExpressAccount, {}, 'cy'),
    );
    expect((await fetch(dashboard.url)).status).toBe(200);
  });
});

describe('paying a driver', () => {
  // The balance must exceed 525 cents, not just reach it. At 526 the driver gets 501, the 25 cents
  // between being the fee, and the balance drops to 0. An undefined last column marks a row that
  // must be refused.
  it.each([
    ['below the minimum and fee', 400, 400, undefined],
    ['exactly the minimum and fee', 525, 525, undefined],
    ['a cent above them', 526, 0, 501],
  ])('with a balance %s (%i cents) leaves %i cents and pays %s', async (_what, balance, left, paid) => {
    await connectedDriver('eve', balance);
    const answer = await call(payoutFunctionNames.payDriverV2, { idempotencyKey: tap() }, 'eve');
    if (paid === undefined) {
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({
        error: { code: 'failed-precondition', message: expect.stringContaining('$5.25') },
      });
    } else {
      // `balance` in the answer is the balance before the payout, 526 here, not what is left.
      expect(result(answer)).toEqual({ success: true, amount: paid, balance });
    }
    expect(await balanceOf('eve')).toBe(left);
  });

  it('pays once for two taps at once, and once for a tap sent twice', async () => {
    const accountId = await connectedDriver('fay', 2000);
    const [one, two] = await Promise.all([
      call(payoutFunctionNames.payDriverV2, { idempotencyKey: tap() }, 'fay'),
      call(payoutFunctionNames.payDriverV2, { idempotencyKey: tap() }, 'fay'),
    ]);
    // Either tap may win, hence the sort. The two keys differ, so the loser counts as a new payout
    // and finds no balance left to pay.
    expect([one.status, two.status].sort()).toEqual([200, 400]);
    expect(await balanceOf('fay')).toBe(0);

    // The merge keeps the account fields, so the driver is still connected and needs no second
    // onboarding.
    await server.app.docdb.set('Users/fay', { driverBalance: 1000 }, { merge: true });
    const key = tap();
    // An amount and account sent by the app are accepted when they match the server's own: 1000
    // less the fee of 25 is 975.
    const [first, retry] = await Promise.all([
      call(payoutFunctionNames.payDriverV2, { idempotencyKey: key, amount: 975, accountId }, 'fay'),
      call(payoutFunctionNames.payDriverV2, { idempotencyKey: key, amount: 975, accountId }, 'fay'),
    ]);
    expect(result(first)).toEqual({ success: true, amount: 975, balance: 1000 });
    expect(result(retry)).toEqual(result(first));
    // The balance is 0 by now, so a new payout would be refused. The known key alone brings back
    // the first answer, even without the amount and account sent before.
    const later = await call(payoutFunctionNames.payDriverV2, { idempotencyKey: key }, 'fay');
    expect(result(later)).toEqual(result(first));
    expect(await balanceOf('fay')).toBe(0);

    const dashboard = result<{ url: string }>(
      await call(payoutFunctionNames.loginStripeExpressAccount, {}, 'fay'),
    );
    const text = await (await fetch(dashboard.url)).text();
    // 2000 less 25 is $19.75 and 1000 less 25 is $9.75, the two payouts made above.
    expect(text).toContain('$19.75');
    expect(text).toContain('$9.75');
  });

  it('pays only the caller’s own account, and the amount the server reckons', async () => {
    const other = await connectedDriver('gus', 0);
    await connectedDriver('hal', 900);
    // The first call names an account of another driver. The second asks for all 900 cents, where
    // the server reckons 875 after the fee.
    for (const data of [
      { idempotencyKey: tap(), accountId: other },
      { idempotencyKey: tap(), amount: 900 },
    ]) {
      const answer = await call(payoutFunctionNames.payDriverV2, data, 'hal');
      expect(answer.status).toBe(400);
    }
    expect(await balanceOf('hal')).toBe(900);
    // The balance of 900 would be payable, so the key is the one thing wrong with this call.
    expect((await call(payoutFunctionNames.payDriverV2, { idempotencyKey: 'short' }, 'hal')).status).toBe(
      400,
    );
    expect((await call(payoutFunctionNames.payDriverV2, { idempotencyKey: tap() })).status).toBe(401);
  });

  it('pays nothing into an account not yet connected, and gives a refused transfer back', async () => {
    await server.app.docdb.set('Users/ivy', { driverBalance: 900 });
    // This opens the account but the form is never submitted, so it stays unconnected. As 900
    // cents is above the minimum, the refusal must come from the account, which the message check
    // confirms.
    await call(payoutFunctionNames.createAccountLinks, {}, 'ivy');
    const unconnected = await call(payoutFunctionNames.payDriverV2, { idempotencyKey: tap() }, 'ivy');
    expect(unconnected.body).toMatchObject({ error: { message: expect.stringContaining('bank account') } });
    expect(await balanceOf('ivy')).toBe(900);

    // 100,000,000 cents is $1,000,000, a hundred times the funds added at the start, so the
    // transfer itself is what fails.
    await connectedDriver('jo', 100_000_000);
    const refused = result<{ success: boolean; error: string }>(
      await call(payoutFunctionNames.payDriverV2, { idempotencyKey: tap() }, 'jo'),
    );
    // A failed transfer comes back as a result with `success: false`, unlike the failed
    // preconditions above, which answer 400. The whole balance must be there again, fee included.
    expect(refused.success).toBe(false);
    expect(refused.error.toLowerCase()).toContain('insufficient funds');
    expect(await balanceOf('jo')).toBe(100_000_000);
  });
});

describe('removing a deleted account', () => {
  it('removes the rider’s sign-in, document, picture, schedules and payout account, and blanks them in others’ carpools', async () => {
    const { verificationId } = await server.app.auth.sendVerificationCode('+12125550142');
    // The newest message in the outbox holds the code just sent to this number.
    const code = (await server.app.auth.outbox.list('+12125550142')).at(-1)!.code!;
    const { user } = await server.app.auth.signInWithPhone(verificationId, code);
    const uid = user.uid;
    const accountId = await connectedDriver(uid, 0);
    await server.app.docdb.set(`Users/${uid}`, { deleted: true }, { merge: true });
    await server.app.docdb.set('Users/kim', { firstName: 'Kim' });
    await server.app.storage.save(`profile_image/${uid}_avatar`, new Uint8Array([1, 2, 3]), 'image/png', uid);
    await server.app.docdb.set(`MondaySchedules/${uid}_1`, { userId: uid });
    // The documents of `kim` are the control: the removal must leave them as they are.
    await server.app.docdb.set('MondaySchedules/kim_1', { userId: 'kim' });
    const members = [
      { userId: uid, firstName: 'Gone', lastName: 'Soon', fromAddress: '1 Main St', role: 0 },
      { userId: 'kim', firstName: 'Kim', lastName: 'K', fromAddress: '2 Elm St', role: 1 },
    ];
    await server.app.docdb.set(`${carpoolCollections.matched}/ride-1`, { users: members, finalFare: 700 });

    const deps = {
      docdb: server.app.docdb,
      payments: server.app.payments,
      auth: server.app.auth,
      storage: server.app.storage,
      log: () => {},
    };
    // An account just marked as deleted is not due under the default wait. Passing 0 as the third
    // argument makes it due at once.
    expect(await runDueDeletions(deps, Date.now())).toEqual([]);
    expect(await runDueDeletions(deps, Date.now(), 0)).toEqual([uid]);

    expect(await server.app.docdb.get(`Users/${uid}`)).toBeNull();
    expect(await server.app.docdb.get(`MondaySchedules/${uid}_1`)).toBeNull();
    expect(await server.app.docdb.get('MondaySchedules/kim_1')).not.toBeNull();
    expect((await server.app.docdb.get('Users/kim'))?.data).toEqual({ firstName: 'Kim' });
    expect(await server.app.payments.retrieveAccount(accountId)).toBeNull();
    // `delete` answers false when there was nothing to delete, which shows that the picture had
    // already gone.
    expect(await server.app.storage.delete(`profile_image/${uid}_avatar`)).toBe(false);
    const ride = await server.app.docdb.get(`${carpoolCollections.matched}/ride-1`);
    // The ride keeps its fare and both members with their ids and roles, as the other rider still
    // needs them. Only the name and address of the removed rider are replaced.
    expect(ride?.data).toMatchObject({
      finalFare: 700,
      users: [
        { userId: uid, firstName: 'Deleted', lastName: 'rider', fromAddress: '', role: 0 },
        { userId: 'kim', firstName: 'Kim', lastName: 'K', fromAddress: '2 Elm St', role: 1 },
      ],
    });
    // The same number now signs in as a new account.
    const again = await server.app.auth.sendVerificationCode('+12125550142');
    const next = (await server.app.auth.outbox.list('+12125550142')).at(-1)!.code!;
    expect((await server.app.auth.signInWithPhone(again.verificationId, next)).user.uid).not.toBe(uid);
  });
});
