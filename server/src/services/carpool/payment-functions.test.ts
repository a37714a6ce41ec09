/*
 * Exercises trip payments end to end, by balance, green points, card and promo code, against a
 * test server on an in-memory database. Function calls are injected with a token for the acting
 * user, while the hosted checkout pages are visited over a real port, so both halves of a card
 * payment run as an app and a browser would run them. The tests then read the stored trips, users,
 * codes and provider sessions as well as the answers. One database serves the whole run, so trips
 * take their ids from a shared counter and promo codes carry names that differ between tests.
 */
import { CarpoolRequestStatus, CarpoolRole } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { callOperator, removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';
import { testCards } from '../payments';
import {
  paymentsCollection,
  pointsPerCent,
  promoCodesCollection,
  refundsCollection,
} from './payment-functions';

let db: Database;
let server: TestServer;
let origin: string;
/**
 * Raised once per trip and not reset between tests, since documents from earlier tests stay in the
 * shared database.
 */
let seq = 0;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db);
  // Port 0 lets the system choose a free port. Injected calls need no listener, but fetching the
  // checkout page and following its redirects does.
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  // The server goes first because it was started on this database and could still use it while
  // closing.
  await server.app.close();
  await db.close();
  removeTempDirs();
});

/**
 * Signs in as `uid` with a newly issued token, posts the data in the `{ data }` envelope and
 * returns the parsed body without looking at the HTTP status. A refusal therefore doesn't throw
 * here: it arrives as `error`, and tests read either `result` or `error`.
 */
async function call(name: string, data: Record<string, unknown>, uid: string) {
  const { idToken } = await server.app.identity.issueIdToken({ uid, provider: 'phone' });
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/functions/${name}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    payload: { data },
  });
  return response.json() as {
    result?: Record<string, unknown> & { url?: string };
    error?: { code: string; message: string };
  };
}

/**
 * A function rather than a constant, because `server` is assigned in `beforeAll`, after this line
 * has run.
 */
const docdb = () => server.app.docdb;
/**
 * A user without a document reads as an empty object, so a missing field compares as undefined
 * instead of throwing.
 */
const user = async (uid: string) => (await docdb().get(`Users/${uid}`))?.data ?? {};

/** A completed trip of a new rider and driver, the rider holding these balances. */
async function trip(fare: number, balances: { driverBalance?: number; greenPointsBalance?: number } = {}) {
  // The counter is raised before the first await, so trips made together under `Promise.all` still
  // get different numbers.
  const n = ++seq;
  const [rider, driver, id] = [`rider${n}`, `driver${n}`, `trip${n}`];
  await docdb().set(`Users/${rider}`, { id: rider, ...balances });
  await docdb().set(`Users/${driver}`, { id: driver, driverBalance: 0 });
  // The fare is in whole cents: 735 is shown as $7.35 on the checkout page. The roles in `users`
  // say who rides and who drives.
  await docdb().set(`matchedCarpoolRequests/${id}`, {
    id,
    status: CarpoolRequestStatus.completed,
    finalFare: fare,
    paid: false,
    users: [
      { userId: rider, role: CarpoolRole.rider },
      { userId: driver, role: CarpoolRole.driver },
    ],
    userRecords: [
      { id: rider, checkedInStatus: 0 },
      { id: driver, checkedInStatus: 0 },
    ],
  });
  return { rider, driver, id };
}
/**
 * Throws when the trip is missing, so a mistyped id fails the test at once instead of comparing
 * undefined fields.
 */
const request = async (id: string) => (await docdb().get(`matchedCarpoolRequests/${id}`))!.data;

describe('paying a trip from the balance or with green points', () => {
  // The fourth column is what the rider should have left after exactly one charge: 1000 - 420 =
  // 580 of balance, or 5000 less 420 times the points per cent. A second charge would take the
  // balance down to 160.
  it.each([
    ['payByBalance', { driverBalance: 1000 }, 'driverBalance', 1000 - 420, 'balance'],
    [
      'payByGreenPoints',
      { greenPointsBalance: 5000 },
      'greenPointsBalance',
      5000 - 420 * pointsPerCent,
      'points',
    ],
  ] as const)(
    '%s charges the stored fare whatever amount is sent, and once for a double submit',
    async (name, balances, field, left, paidBy) => {
      const { rider, driver, id } = await trip(420, balances);
      // Both submits are in flight together, and their extra fields are bait: an amount of 1 must
      // not replace the stored 420, and naming the driver as `userId` must not change who pays,
      // which follows from the token.
      const [first, second] = await Promise.all([
        call(name, { requestId: id, amount: 1, userId: driver }, rider),
        call(name, { requestId: id, amount: 1 }, rider),
      ]);
      expect(first.result?.success).toBe(true);
      // The losing submit also answers with success, so a double tap doesn't show the rider a
      // failure for a trip that is paid.
      expect(second.result?.success).toBe(true);
      expect((await user(rider))[field]).toBe(left);
      // Booked once in the payment's commit: the driver's earnings, and the rider's money spent.
      expect(await user(driver)).toMatchObject({ driverBalance: 420, driveEarnings: 420 });
      // Points are not money spent, so that row leaves `rideSpent` unset, as the new rider's
      // document began.
      expect((await user(rider)).rideSpent).toBe(paidBy === 'points' ? undefined : 420);
      expect(await request(id)).toMatchObject({ paid: true, paidBy, amountPaid: 420 });
    },
  );

  // A short balance, 100 against 420, is an ordinary result with `success: false`, unlike a caller
  // who may not pay, who gets an `error` with a code.
  it('answers without success and moves nothing when the balance is short', async () => {
    const { rider, id } = await trip(420, { driverBalance: 100 });
    const answer = await call('payByBalance', { requestId: id }, rider);
    expect(answer.result).toEqual({ success: false, message: 'Not enough balance' });
    expect((await user(rider)).driverBalance).toBe(100);
    expect((await request(id)).paid).toBe(false);
  });

  it.each([
    ['the driver', (t: { driver: string }) => t.driver, 'permission-denied'],
    ['another rider', () => 'stranger', 'permission-denied'],
  ])('refuses %s paying the rider’s trip', async (_case, who, code) => {
    // The rider's 1000 would cover the fare, so the refusal can come only from who is asking.
    const t = await trip(420, { driverBalance: 1000 });
    const answer = await call('payByBalance', { requestId: t.id }, who(t));
    expect(answer.error?.code).toBe(code);
    expect((await request(t.id)).paid).toBe(false);
  });
});

describe('promo codes', () => {
  it('takes a code off the stored fare once per rider, and refuses it a second time', async () => {
    await docdb().set(`${promoCodesCollection}/SPRING`, { active: true, amountOffInCents: 100 });
    const { rider, id } = await trip(420, { driverBalance: 1000 });
    // The code is typed in lower case and still finds SPRING. A quote works on the amount sent,
    // 420 - 100 = 320, whereas the payment below sends 0 and is still charged on the stored fare.
    const quote = await call('getPromoCodeValidation', { promoCode: 'spring', amount: 420 }, rider);
    expect(quote.result).toMatchObject({ valid: true, amountAfter: 320 });
    await call('payByBalance', { requestId: id, promoCode: 'SPRING', amount: 0 }, rider);
    // 1000 - 320 = 680, and the money spent is booked after the discount, not as the full 420.
    expect(await user(rider)).toMatchObject({ driverBalance: 680, rideSpent: 320 });
    const again = await call('getPromoCodeValidation', { promoCode: 'SPRING', amount: 420 }, rider);
    expect(again.result).toMatchObject({ valid: false, message: 'You have used this promo code already.' });
    const unknown = await call('getPromoCodeValidation', { promoCode: 'NOPE', amount: 420 }, rider);
    expect(unknown.result?.valid).toBe(false);
  });
});

describe('a promo code’s uses', () => {
  it('count only for payments the server booked: riders who only claim a use leave it to one who pays', async () => {
    // The limit equals the number of claimers. If their unpaid claims counted, three of them would
    // use the code up and the paying rider would be refused.
    await docdb().set(`${promoCodesCollection}/THREE`, { active: true, amountOffInCents: 100, maxUses: 3 });
    const claimers = await Promise.all([trip(420), trip(420), trip(420)]);
    for (const claimer of claimers) {
      const claimed = await call(
        'appendUserToPromoCode',
        { promoCode: 'THREE', amountBefore: 420, amountAfter: 0 },
        claimer.rider,
      );
      expect(claimed.result).toEqual({ appended: false });
    }
    const payer = await trip(420, { driverBalance: 1000 });
    const quote = await call('getPromoCodeValidation', { promoCode: 'THREE', amount: 420 }, payer.rider);
    expect(quote.result).toMatchObject({ valid: true, amountAfter: 320 });
    const paid = await call('payByBalance', { requestId: payer.id, promoCode: 'THREE' }, payer.rider);
    expect(paid.result).toMatchObject({ success: true });
    // The list of users is what shows a use as booked, and it holds the payer alone, without the
    // three claimers.
    expect((await docdb().get(`${promoCodesCollection}/THREE`))!.data.users).toEqual([payer.rider]);
    // The payer's own use stands, booked with the payment.
    const own = await call('appendUserToPromoCode', { promoCode: 'THREE' }, payer.rider);
    expect(own.result).toEqual({ appended: true });
  });

  it('are judged alike for a code that is not there, ended or used up', async () => {
    // Used up by its data: one use allowed and one user already listed.
    await docdb().set(`${promoCodesCollection}/GONE`, {
      active: true,
      amountOffInCents: 100,
      maxUses: 1,
      users: ['someone'],
    });
    await docdb().set(`${promoCodesCollection}/ENDED`, { active: false, amountOffInCents: 100 });
    const { rider } = await trip(420);
    const answers = await Promise.all(
      ['GONE', 'ENDED', 'NOSUCHCODE'].map(
        async (promoCode) => (await call('getPromoCodeValidation', { promoCode, amount: 420 }, rider)).result,
      ),
    );
    // Serialising the answers and putting them in a set folds equal ones together, so a single
    // member proves that all three read the same and tell the rider nothing about which code
    // exists.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
      new Set([JSON.stringify({ valid: false, message: 'This promo code is not valid.' })]),
    );
  });

  it('are not found by guessing: a rider has a few codes judged, then waits, and another rider is not held up', async () => {
    const { rider, id } = await trip(420, { driverBalance: 1000 });
    const { idToken } = await server.app.identity.issueIdToken({ uid: rider, provider: 'phone' });
    // Returns the raw response, unlike `call`, because the status code and the `retry-after`
    // header are what matter here. One token serves all the requests, which keeps them on one
    // rider.
    const guess = (name: string, promoCode: string) =>
      server.app.inject({
        method: 'POST',
        url: `/api/functions/${name}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        payload: { data: { promoCode, amount: 420, requestId: id } },
      });
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, n) => guess('getPromoCodeValidation', `GUESS${n}`)),
    );
    const judged = answers.filter((a) => a.statusCode === 200);
    const refused = answers.filter((a) => a.statusCode === 429);
    // The bound is a ceiling of 10 judged guesses out of 300. The next check then requires the
    // rest to be 429, so no request may end in some third status.
    expect(judged.length).toBeLessThanOrEqual(10);
    expect(refused.length).toBe(300 - judged.length);
    // Indexing the first refusal holds because at least 290 were refused. The header must name a
    // wait of at least one second, or a client obeying it would retry at once.
    expect(Number(refused[0]!.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(refused[0]!.json().error).toMatchObject({ code: 'resource-exhausted' });
    // Paying with a guessed code judges it too, and is held to the same share; nothing is paid.
    const payment = await guess('payByBalance', 'GUESSPAY');
    expect(payment.statusCode).toBe(429);
    expect(await request(id)).toMatchObject({ paid: false });

    // A different rider asks straight after the first is held back, and gets a normal judgement:
    // the share is counted per rider, not for the whole server.
    const other = await trip(420);
    const theirs = await call('getPromoCodeValidation', { promoCode: 'ANY', amount: 420 }, other.rider);
    expect(theirs.result).toEqual({ valid: false, message: 'This promo code is not valid.' });
  });
});

describe('the operator’s promo codes', () => {
  // Leaving `key` out lets `callOperator` use one that is accepted, as the 200 in the first test
  // shows. Only tests about the key itself pass one.
  const operator = (method: 'GET' | 'POST', url: string, payload?: object, key?: string) =>
    callOperator(server, method, `promo-codes${url}`, payload, key);

  it('lets only the holder of the operator key in', async () => {
    expect((await operator('GET', '', undefined, 'wrong')).statusCode).toBe(401);
    const bare = await server.app.inject({ method: 'GET', url: '/api/operator/promo-codes' });
    expect(bare.statusCode).toBe(401);
    expect((await operator('GET', '')).statusCode).toBe(200);
  });

  // Each row breaks one rule: no discount at all, characters a code may not have, more than 100
  // percent, a fraction of a cent, an unreadable end date. HALF can recur because a refused code
  // is never stored and so can't clash with itself.
  it.each([
    [{ code: 'NOVALUE' }, 400],
    [{ code: 'bad code!', percentOff: 10 }, 400],
    [{ code: 'HALF', percentOff: 150 }, 400],
    [{ code: 'HALF', amountOffInCents: 1.5 }, 400],
    [{ code: 'HALF', percentOff: 10, expiresAt: 'soon' }, 400],
  ])('refuses the terms %o', async (terms, status) => {
    expect((await operator('POST', '', terms)).statusCode).toBe(status);
  });

  it('creates a code with its value and limits once, lists it, and ends it for new checkouts', async () => {
    // The code is sent in lower case and comes back as ONCE, the form the later calls and the list
    // use.
    const made = await operator('POST', '', {
      code: 'once',
      percentOff: 50,
      amountOffInCents: 10,
      maxUses: 1,
    });
    expect(made.json().code).toMatchObject({
      code: 'ONCE',
      active: true,
      percentOff: 50,
      maxUses: 1,
      used: 0,
    });
    // A second creation is refused with a conflict even though its terms differ, so it can't
    // overwrite the discount or the uses of the first.
    expect((await operator('POST', '', { code: 'ONCE', percentOff: 5 })).statusCode).toBe(409);
    const a = await trip(420, { driverBalance: 1000 });
    // Half of 420 is 210, then 10 off.
    await call('payByBalance', { requestId: a.id, promoCode: 'ONCE' }, a.rider);
    // The percentage comes off before the fixed amount: 420 becomes 210, then 200, leaving 800.
    // The other order would charge 205 and leave 795.
    expect((await user(a.rider)).driverBalance).toBe(800);
    const b = await trip(420, { driverBalance: 1000 });
    // This rider has never used the code, so the refusal comes from `maxUses`, which the first
    // rider's payment filled.
    expect(
      (await call('getPromoCodeValidation', { promoCode: 'ONCE', amount: 420 }, b.rider)).result,
    ).toEqual({
      valid: false,
      message: 'This promo code is not valid.',
    });
    const listed = (await operator('GET', '')).json().codes;
    expect(listed).toContainEqual(expect.objectContaining({ code: 'ONCE', used: 1 }));

    await operator('POST', '', { code: 'ENDME', amountOffInCents: 100 });
    expect((await operator('POST', '/ENDME/end')).json().code).toMatchObject({ active: false });
    expect((await operator('POST', '/NOSUCH/end')).statusCode).toBe(404);
    // A payment with an ended code is turned down as a whole. It doesn't fall back to the full
    // fare, which is why the balance stays at 1000.
    const ended = await call('payByBalance', { requestId: b.id, promoCode: 'ENDME' }, b.rider);
    expect(ended.result).toEqual({ success: false, message: 'This promo code is not valid.' });
    expect((await user(b.rider)).driverBalance).toBe(1000);
  });

  it('refuses a code after its end date', async () => {
    await operator('POST', '', { code: 'OLD', amountOffInCents: 100, expiresAt: '2020-01-01T00:00:00Z' });
    const t = await trip(420);
    const quote = await call('getPromoCodeValidation', { promoCode: 'OLD', amount: 420 }, t.rider);
    // An expired code has a message of its own, unlike one that is ended, used up or unknown.
    expect(quote.result).toEqual({ valid: false, message: 'This promo code has expired.' });
  });
});

describe('paying a trip by card on the hosted checkout page', () => {
  // Posts the card form as a browser would. Only the path of the session's address is kept and
  // joined to the listening server's origin. Redirects are not followed, so that the test can see
  // the 303 and choose when to visit its location.
  async function payOnPage(url: string, card: string) {
    const path = new URL(url).pathname;
    return fetch(new URL(path, origin), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ card }).toString(),
      redirect: 'manual',
    });
  }

  it('marks the trip paid only once the provider confirms, and gives a second tap the same page', async () => {
    const { rider, driver, id } = await trip(735);
    // The amount of 51 is ignored, as the page's $7.35 shows. Repeating the call with the same
    // terms returns the session already open instead of a second one that could also be paid.
    const first = await call('createCheckoutSession', { requestId: id, amount: 51 }, rider);
    const second = await call('createCheckoutSession', { requestId: id }, rider);
    expect(second.result?.url).toBe(first.result?.url);
    expect(await (await fetch(first.result!.url!)).text()).toContain('Pay $7.35');

    // Going to the success address without paying marks nothing.
    const record = (await docdb().get(`${paymentsCollection}/${id}`))!.data;
    const early = await fetch(`${origin}/api/functions/checkoutSuccess?session_id=${record.sessionId}`);
    // 402 tells an unpaid session from a paid one: knowing the session id is not enough to have
    // the trip marked.
    expect(early.status).toBe(402);
    expect((await request(id)).paid).toBe(false);

    const paid = await payOnPage(first.result!.url!, testCards.succeeds);
    expect(paid.status).toBe(303);
    const success = await fetch(paid.headers.get('location')!);
    expect(success.status).toBe(200);
    expect(await request(id)).toMatchObject({ paid: true, paidBy: 'card', amountPaid: 735 });
    expect(await user(driver)).toMatchObject({ driverBalance: 735, driveEarnings: 735 });
    // The success address again changes nothing more.
    await fetch(paid.headers.get('location')!);
    expect(await user(driver)).toMatchObject({ driverBalance: 735, driveEarnings: 735 });
    expect((await user(rider)).rideSpent).toBe(735);
    // Once the trip is paid, asking for a checkout is an error, so no new session can be opened
    // for it.
    expect((await call('createCheckoutSession', { requestId: id }, rider)).error?.code).toBe(
      'failed-precondition',
    );
  });

  it('leaves a cancelled checkout unpaid', async () => {
    const { rider, id } = await trip(600);
    const { result } = await call('createCheckoutSession', { requestId: id }, rider);
    // Cancelling is a visit to a path below the checkout page, which redirects back to the app's
    // server. The trip must come out of it still unpaid.
    const cancel = await fetch(new URL(`${new URL(result!.url!).pathname}/cancel`, origin), {
      redirect: 'manual',
    });
    const back = await fetch(cancel.headers.get('location')!);
    expect(await back.text()).toContain('Payment canceled');
    expect((await request(id)).paid).toBe(false);
  });

  it('settles 50 cents as paid without a card, and refuses a stranger’s trip', async () => {
    const small = await trip(50);
    // A fare of 50 cents gets no page to visit, so `url` is null and the caller has to look at
    // `paid`. The trip is booked as free with 0 paid, not as a card payment of 50.
    expect((await call('createCheckoutSession', { requestId: small.id }, small.rider)).result).toEqual({
      url: null,
      paid: true,
    });
    expect(await request(small.id)).toMatchObject({ paid: true, paidBy: 'free', amountPaid: 0 });
    const other = await trip(600);
    expect((await call('createCheckoutSession', { requestId: other.id }, 'stranger')).error?.code).toBe(
      'permission-denied',
    );
  });

  it('makes one payment customer per rider', async () => {
    const a = await call('createStripeCustomerId', {}, 'payer-1');
    const b = await call('createStripeCustomerId', {}, 'payer-1');
    // The result here is the customer id itself, a plain string and not an object with fields. No
    // user document was prepared, so the last check also shows that the id is stored for a user
    // who had none.
    expect(a.result).toMatch(/^cus_/);
    expect(b.result).toBe(a.result);
    expect((await user('payer-1')).stripeCustomerID).toBe(a.result);
  });
});

describe('a fare below 0', () => {
  it('is never charged nor credited, by balance or by card', async () => {
    // A fare booked before tolls were bounded: a toll of -1000 dollars made it.
    const { rider, driver, id } = await trip(-99_670, { driverBalance: 0 });
    // A bare comparison of balance and fare would let this through, since 0 is more than -99670.
    // Charging it would then credit the rider with 99670 cents and take the same from the driver,
    // so both balances must stay at 0.
    const answer = await call('payByBalance', { requestId: id }, rider);
    expect(answer.result).toMatchObject({ success: false });
    expect((await user(rider)).driverBalance).toBe(0);
    expect((await user(driver)).driverBalance).toBe(0);
    expect((await call('createCheckoutSession', { requestId: id }, rider)).error?.code).toBe(
      'failed-precondition',
    );
    expect((await request(id)).paid).toBe(false);
  });

  it('is not made of a code that takes off less than nothing', async () => {
    // Taken literally, these terms would raise the price: 420 plus half is 630, and 500 more makes
    // 1130. The code still counts as valid, but the amount stays at 420.
    await docdb().set(`${promoCodesCollection}/RAISE`, {
      active: true,
      amountOffInCents: -500,
      percentOff: -50,
    });
    const { rider } = await trip(420);
    const quote = await call('getPromoCodeValidation', { promoCode: 'RAISE', amount: 420 }, rider);
    expect(quote.result).toMatchObject({ valid: true, amountAfter: 420 });
  });
});

describe('one payment per trip', () => {
  // Reads the provider's own records and not the trip's payment document, so a session that was
  // opened but never noted by the app is counted too. The trip id is found in
  // `client_reference_id`.
  const sessionsOf = async (requestId: string) =>
    db.query<{ id: string; status: string }>(
      "SELECT data->>'id' AS id, data->>'status' AS status FROM payment_provider_objects WHERE kind = 'checkout_session' AND data->>'client_reference_id' = $1",
      [requestId],
    );
  const provider = () => server.app.testPaymentProvider!;

  async function payOnPage(url: string) {
    return fetch(new URL(new URL(url).pathname, origin), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ card: testCards.succeeds }).toString(),
      redirect: 'manual',
    });
  }

  it('opens one card session for five taps at once', async () => {
    const { rider, id } = await trip(735);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => call('createCheckoutSession', { requestId: id }, rider)),
    );
    // One distinct address alone would also result if all five calls failed and gave undefined, so
    // the next check makes sure that it is a real checkout address.
    const urls = new Set(answers.map((a) => a.result?.url));
    expect(urls.size).toBe(1);
    expect([...urls][0]).toMatch(/checkout/);
    expect(await sessionsOf(id)).toHaveLength(1);
  });

  // The last column lists the sessions the provider should hold afterwards. With the same terms
  // the noted checkout is carried on as one open session. With the code the price drops from 735
  // to 635, so the earlier session ends expired and a new one is open.
  it.each([
    ['the same terms', undefined, ['open']],
    ['other terms', 'WINTER', ['expired', 'open']],
  ])(
    'takes over a checkout whose maker stopped before noting its session, with %s',
    async (_, promoCode, statuses) => {
      await docdb().set(`${promoCodesCollection}/WINTER`, { active: true, amountOffInCents: 100 });
      const { rider, id } = await trip(735);
      // Where a back end stopped between taking the trip's next session and noting it.
      await docdb().set(`${paymentsCollection}/${id}`, {
        requestId: id,
        userId: rider,
        paid: false,
        sessionGeneration: 1,
        sessionAmount: 735,
        sessionCode: null,
        sessionId: null,
      });
      // In the first row `promoCode` is undefined and drops out of the JSON body, which matches
      // the null code in the record above.
      const answer = await call('createCheckoutSession', { requestId: id, promoCode }, rider);
      expect(answer.result?.url).toMatch(/checkout/);
      expect((await sessionsOf(id)).map((s) => s.status)).toEqual(statuses);
    },
  );

  it('closes the open card session when the trip is paid from the balance', async () => {
    const { rider, driver, id } = await trip(735, { driverBalance: 1000 });
    const { result } = await call('createCheckoutSession', { requestId: id }, rider);
    expect((await call('payByBalance', { requestId: id }, rider)).result).toMatchObject({ success: true });
    // Without this the rider could pay the same trip twice, once from the balance and once on the
    // page still open on their phone.
    expect(await sessionsOf(id)).toEqual([expect.objectContaining({ status: 'expired' })]);
    // The page can no longer take the card: one charge in all.
    expect((await payOnPage(result!.url!)).status).toBe(410);
    expect((await user(rider)).driverBalance).toBe(1000 - 735);
    expect((await user(driver)).driverBalance).toBe(735);
    expect(await request(id)).toMatchObject({ paid: true, paidBy: 'balance', amountPaid: 735 });
  });

  it('books a card paid before the balance payment closes its session, and takes no balance', async () => {
    const { rider, driver, id } = await trip(735, { greenPointsBalance: 10_000 });
    const { result } = await call('createCheckoutSession', { requestId: id }, rider);
    // Paid on the page, but the app never came back to the success address.
    expect((await payOnPage(result!.url!)).status).toBe(303);
    // Before taking points, the payment finds that the card has already paid. It books that card
    // payment and answers "Already paid", so the rider keeps all 10,000 points and the driver is
    // credited once.
    const answer = await call('payByGreenPoints', { requestId: id }, rider);
    expect(answer.result).toMatchObject({ success: true, message: 'Already paid' });
    expect((await user(rider)).greenPointsBalance).toBe(10_000);
    expect((await user(driver)).driverBalance).toBe(735);
    expect(await request(id)).toMatchObject({ paid: true, paidBy: 'card', amountPaid: 735 });
  });

  it('gives back through the provider a card payment that comes after the trip was paid, once', async () => {
    const { rider, driver, id } = await trip(735, { driverBalance: 1000 });
    const { result } = await call('createCheckoutSession', { requestId: id }, rider);
    // The provider cannot be reached to close the session: the balance payment goes on.
    const payments = server.app.payments;
    // Kept to be put back, since the replacement sits on the server shared by the whole run.
    const expire = payments.expireCheckoutSession;
    payments.expireCheckoutSession = async () => {
      throw new Error('connect ECONNREFUSED');
    };
    // The `finally` restores the real method even if the expectation fails. Otherwise later tests
    // that rely on sessions being closed would fail as well.
    try {
      expect((await call('payByBalance', { requestId: id }, rider)).result).toMatchObject({ success: true });
    } finally {
      payments.expireCheckoutSession = expire;
    }
    // The session was never closed, so the page still accepts the card although the trip is
    // already paid from the balance.
    const paid = await payOnPage(result!.url!);
    const back = paid.headers.get('location')!;
    const page = await fetch(back);
    expect(await page.text()).toContain('Payment refunded');
    // A reload of the success address must not give the money back twice. The single 735 in each
    // list below is the proof.
    await fetch(back);
    const [session] = await sessionsOf(id);
    // The provider lists refunds by payment intent, which is reached through the trip's one
    // session.
    const intent = (await payments.retrieveCheckoutSession(session!.id))!.paymentIntent!;
    expect((await provider().refundsOf(intent)).map((r) => r.amount)).toEqual([735]);
    // The app keeps its own record of the refund below the trip's payment document, and it has to
    // agree with the provider's on session and amount.
    const refunds = await docdb().query({
      collectionPath: `${paymentsCollection}/${id}/${refundsCollection}`,
      filters: [],
      orderBy: [],
    });
    expect(refunds.map((r) => r.data)).toEqual([
      expect.objectContaining({ sessionId: session!.id, amount: 735, status: 'succeeded' }),
    ]);
    // Booked once, from the balance.
    expect((await user(driver)).driverBalance).toBe(735);
    expect(await request(id)).toMatchObject({ paid: true, paidBy: 'balance', amountPaid: 735 });
  });
});

describe('a promo code on a card checkout', () => {
  it('is held for the trip whose session was made with it, and that session is booked when paid', async () => {
    await docdb().set(`${promoCodesCollection}/SUMMER`, { active: true, amountOffInCents: 100 });
    const first = await trip(735);
    // Only this local copy names the first rider. The update that follows puts the same rider into
    // the stored trip, which the server checks. Both trips need one rider, because the test is
    // about that rider using one code on two open checkouts.
    const second = { ...(await trip(600)), rider: first.rider };
    await docdb().update(`matchedCarpoolRequests/${second.id}`, {
      users: [
        { userId: first.rider, role: CarpoolRole.rider },
        { userId: second.driver, role: CarpoolRole.driver },
      ],
    });
    const opened = await call(
      'createCheckoutSession',
      { requestId: first.id, promoCode: 'SUMMER' },
      first.rider,
    );
    expect(await (await fetch(opened.result!.url!)).text()).toContain('Pay $6.35');
    // The same code on a second open checkout is refused while the first holds it.
    const other = await call(
      'createCheckoutSession',
      { requestId: second.id, promoCode: 'SUMMER' },
      first.rider,
    );
    expect(other.error).toMatchObject({
      code: 'failed-precondition',
      message: expect.stringMatching(/held/),
    });
    // The app records the code's use on its own, and the code is switched off before the return.
    await call('appendUserToPromoCode', { promoCode: 'SUMMER' }, first.rider);
    // The session was made at 635 while the code was active. Switching the code off now must not
    // undo that price, or a payment already agreed on the page could not be booked.
    await docdb().update(`${promoCodesCollection}/SUMMER`, { active: false });
    const paid = await fetch(new URL(new URL(opened.result!.url!).pathname, origin), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ card: testCards.succeeds }).toString(),
      redirect: 'manual',
    });
    const back = await fetch(paid.headers.get('location')!);
    expect(back.status).toBe(200);
    expect(await back.text()).toContain('Payment received');
    expect(await request(first.id)).toMatchObject({ paid: true, paidBy: 'card', amountPaid: 635 });
    expect((await user(first.driver)).driverBalance).toBe(635);
    const code = (await docdb().get(`${promoCodesCollection}/SUMMER`))!.data;
    // Payment turns the hold into a use: the rider is listed once, despite the separate call that
    // also recorded it, and nothing stays held.
    expect(code.users).toEqual([first.rider]);
    expect(code.held).toEqual({});
  });

  it('is let go when the rider opens the checkout again without it, whose old session closes', async () => {
    await docdb().set(`${promoCodesCollection}/AUTUMN`, { active: true, amountOffInCents: 100 });
    const { rider, id } = await trip(735);
    const withCode = await call('createCheckoutSession', { requestId: id, promoCode: 'AUTUMN' }, rider);
    // Leaving the code out changes the terms from 635 to 735, so the open session can't be reused.
    // A new one replaces it, and the old page answers 410.
    const without = await call('createCheckoutSession', { requestId: id }, rider);
    expect(without.result?.url).not.toBe(withCode.result?.url);
    expect(await (await fetch(without.result!.url!)).text()).toContain('Pay $7.35');
    expect((await fetch(withCode.result!.url!)).status).toBe(410);
    // With the hold gone, the rider can use the code on another trip.
    expect((await docdb().get(`${promoCodesCollection}/AUTUMN`))!.data.held).toEqual({});
  });
});
