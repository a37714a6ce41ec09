/*
 * Drives the test-mode payment provider over real HTTP: the client wrapper calls the REST API of a
 * server listening on the loopback address, while plain fetch calls play the browser on the hosted
 * pages. One in-memory database and one server serve every case, so the platform balance and the
 * used idempotency keys carry over from case to case. That is why balances are compared with an
 * earlier reading and why each new operation brings its own key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';
import { PaymentProviderRefusal, StripePaymentProvider } from './payment-provider';
import { hostedPaths, testCards } from './test-provider';

let db: Database;
let server: TestServer;
let origin: string;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db);
  // Port 0 lets the system pick a free port, so the origin is known only once listen has resolved;
  // every link and redirect checked below is built from it.
  origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // The server closes first because its routes still need the database while they finish.
  await server.app.close();
  await db.close();
  removeTempDirs();
});

/**
 * A function rather than a constant, because the server is assigned in beforeAll, after this line
 * has run.
 */
const payments = () => server.app.payments;

/**
 * Posts a form as a browser would but does not follow the redirect, so that callers can check the
 * 303 and its location header instead of the target's answer.
 */
async function form(path: string, fields: Record<string, string>) {
  return fetch(new URL(path, origin), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

/**
 * Takes an account through the hosted onboarding: asks for a link, opens the page, then submits
 * the form. Opening the page does not spend the link; the submission does. The unfollowed response
 * is returned so that the caller can check where the holder is sent.
 */
async function onboard(accountId: string): Promise<Response> {
  const link = await payments().createAccountLink({
    accountId,
    refreshUrl: `${origin}/refresh`,
    returnUrl: `${origin}/api/functions/registerSuccess?account_id=${accountId}`,
  });
  expect(link.startsWith(`${origin}${hostedPaths.onboarding}/`)).toBe(true);
  const page = await fetch(link);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('Set up payouts');
  return form(new URL(link).pathname, { email: 'ada@example.test' });
}

describe('the test-mode payment provider through the official client', () => {
  it('opens an express account that can be paid once its onboarding page is submitted, and only once', async () => {
    const account = await payments().createExpressAccount({ metadata: { uid: 'ada' } });
    expect(account).toMatchObject({ detailsSubmitted: false, payoutsEnabled: false });
    // Login links are refused until onboarding has set details_submitted.
    await expect(payments().createLoginLink(account.id)).rejects.toBeInstanceOf(PaymentProviderRefusal);

    const submitted = await onboard(account.id);
    expect(submitted.status).toBe(303);
    expect(submitted.headers.get('location')).toBe(
      `${origin}/api/functions/registerSuccess?account_id=${account.id}`,
    );
    expect(await payments().retrieveAccount(account.id)).toEqual({
      id: account.id,
      detailsSubmitted: true,
      payoutsEnabled: true,
    });

    // A spent link sends the holder to the refresh address instead.
    const link = await payments().createAccountLink({
      accountId: account.id,
      refreshUrl: `${origin}/refresh`,
      returnUrl: `${origin}/done`,
    });
    // This form has no email field, which still completes onboarding and leaves the stored address
    // as it was.
    expect((await form(new URL(link).pathname, {})).headers.get('location')).toBe(`${origin}/done`);
    const spent = await form(new URL(link).pathname, {});
    expect(spent.headers.get('location')).toBe(`${origin}/refresh`);

    const dashboard = await fetch(await payments().createLoginLink(account.id));
    expect(dashboard.status).toBe(200);
    // The address from the first submission is still there, although the second one sent none.
    expect(await dashboard.text()).toContain('ada@example.test');
  });

  it('moves money once per idempotency key, and never past the platform’s funds', async () => {
    const account = await payments().createExpressAccount({});
    await onboard(account.id);
    // 100,000,000 has nine digits, the longest amount the provider's parser takes, so the refusal
    // comes from the balance check and not from validation.
    const refusal = await payments()
      .createTransfer({ amount: 100_000_000, destination: account.id }, 'too-much')
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(PaymentProviderRefusal);
    expect((refusal as Error).message.toLowerCase()).toContain('insufficient funds');

    const funds = await fetch(new URL('/api/dev/payments/platform-funds', origin), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ amount: 1000 }),
    });
    const { available } = (await funds.json()) as { available: number };
    // Both calls carry the same key and the same parameters, so one moves the money and the other
    // must get the same transfer back.
    const [first, second] = await Promise.all([
      payments().createTransfer({ amount: 501, destination: account.id }, 'payout-1'),
      payments().createTransfer({ amount: 501, destination: account.id }, 'payout-1'),
    ]);
    expect(second).toEqual(first);
    expect(server.app.testPaymentProvider).toBeDefined();
    // Adding 1 returns the new balance. With 1000 available, a single transfer of 501 leaves 499,
    // and the added 1 makes 500.
    const left = await server.app.testPaymentProvider!.addPlatformFunds(1);
    expect(left).toBe(available - 501 + 1);

    // The key is known, but the amount differs from the first request, so it is refused instead of
    // replayed.
    await expect(
      payments().createTransfer({ amount: 502, destination: account.id }, 'payout-1'),
    ).rejects.toBeInstanceOf(PaymentProviderRefusal);
    await expect(
      payments().createTransfer({ amount: 10, destination: 'acct_missing' }, 'payout-2'),
    ).rejects.toBeInstanceOf(PaymentProviderRefusal);
    // An account that has not been through onboarding has payouts_enabled false and cannot receive
    // a transfer.
    const unboarded = await payments().createExpressAccount({});
    await expect(
      payments().createTransfer({ amount: 10, destination: unboarded.id }, 'payout-3'),
    ).rejects.toBeInstanceOf(PaymentProviderRefusal);
  });

  it('takes a card payment on the hosted checkout page and sends the payer to the success address', async () => {
    const session = await payments().createCheckoutSession({
      lineItems: [{ name: 'Carpool ride', unitAmount: 350, quantity: 2 }],
      successUrl: `${origin}/paid?session={CHECKOUT_SESSION_ID}`,
      cancelUrl: `${origin}/cancelled`,
      clientReferenceId: 'ride-7',
    });
    // Two seats at 350 cents come to 700, which the page shows as $7.00.
    expect(session).toMatchObject({
      status: 'open',
      paid: false,
      amountTotal: 700,
      clientReferenceId: 'ride-7',
    });
    const path = new URL(session.url!).pathname;
    expect(await (await fetch(session.url!)).text()).toContain('Pay $7.00');

    // A declined card must leave the session open, because the same session is paid further down.
    const declined = await form(path, { card: testCards.declined });
    expect(declined.status).toBe(402);
    expect(await declined.text()).toContain('Your card was declined.');
    expect(await payments().retrieveCheckoutSession(session.id)).toMatchObject({
      paid: false,
      status: 'open',
    });

    // Cancelling only redirects; it does not close the session, so the payment after it still goes
    // through.
    const cancel = await fetch(new URL(`${path}/cancel`, origin), { redirect: 'manual' });
    expect(cancel.headers.get('location')).toBe(`${origin}/cancelled`);

    // The spaces are deliberate: the provider strips them before it compares the number with its
    // test cards.
    const paid = await form(path, { card: '4242 4242 4242 4242' });
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe(`${origin}/paid?session=${session.id}`);
    expect(await payments().retrieveCheckoutSession(session.id)).toMatchObject({
      paid: true,
      status: 'complete',
    });
    // A paid session cannot be paid twice, even with a good card.
    expect((await form(path, { card: testCards.succeeds })).status).toBe(410);
    expect(await payments().retrieveCheckoutSession('cs_test_missing')).toBeNull();
  });

  it('expires only an open session, and refunds a paid one once per key and never past what it took', async () => {
    const session = () =>
      payments().createCheckoutSession({
        lineItems: [{ name: 'Carpool ride', unitAmount: 900, quantity: 1 }],
        successUrl: `${origin}/paid?session={CHECKOUT_SESSION_ID}`,
        cancelUrl: `${origin}/cancelled`,
      });
    const unpaid = await session();
    expect(await payments().expireCheckoutSession(unpaid.id)).toMatchObject({ status: 'expired', url: null });
    // The address comes from the session as it was created, since the expired one has a null url.
    // Posting to it finds a closed session and gets 410.
    expect((await form(new URL(unpaid.url!).pathname, { card: testCards.succeeds })).status).toBe(410);
    await expect(payments().expireCheckoutSession(unpaid.id)).rejects.toBeInstanceOf(PaymentProviderRefusal);

    const paid = await session();
    await form(new URL(paid.url!).pathname, { card: testCards.succeeds });
    const { paymentIntent } = (await payments().retrieveCheckoutSession(paid.id))!;
    expect(paymentIntent).toMatch(/^pi_/);
    await expect(payments().expireCheckoutSession(paid.id)).rejects.toBeInstanceOf(PaymentProviderRefusal);
    // Adding 0 reads the balance without changing it. The reading is taken after the payment, so
    // only the refunds lie between it and the last check.
    const before = await server.app.testPaymentProvider!.addPlatformFunds(0);
    const part = await payments().createRefund({ paymentIntent: paymentIntent!, amount: 400 }, 'refund-part');
    expect(part).toMatchObject({ amount: 400, status: 'succeeded' });
    // The same key again gives nothing more; the rest comes back once, then nothing is left.
    expect(
      await payments().createRefund({ paymentIntent: paymentIntent!, amount: 400 }, 'refund-part'),
    ).toEqual(part);
    // After 400 of 900 only 500 is left, so 600 is refused under its own key.
    await expect(
      payments().createRefund({ paymentIntent: paymentIntent!, amount: 600 }, 'refund-too-much'),
    ).rejects.toBeInstanceOf(PaymentProviderRefusal);
    // Without an amount the refund takes all that is left, here 900 - 400 = 500.
    expect(await payments().createRefund({ paymentIntent: paymentIntent! }, 'refund-rest')).toMatchObject({
      amount: 500,
    });
    // A fresh key is needed here: repeating the previous one would replay its success instead of
    // testing the empty remainder.
    await expect(
      payments().createRefund({ paymentIntent: paymentIntent! }, 'refund-again'),
    ).rejects.toBeInstanceOf(PaymentProviderRefusal);
    // 400 and 500 left the balance once each; a replay that moved money again would make the
    // difference larger than 900.
    expect(await server.app.testPaymentProvider!.addPlatformFunds(0)).toBe(before - 900);
  });

  it('answers no one without the key, and deletes accounts', async () => {
    // Same address, wrong key: the API must refuse before it creates anything.
    const stranger = new StripePaymentProvider('sk_test_wrong', () => origin);
    await expect(stranger.createExpressAccount({})).rejects.toMatchObject({
      message: 'Invalid API Key provided.',
    });
    const account = await payments().createExpressAccount({});
    await payments().deleteAccount(account.id);
    expect(await payments().retrieveAccount(account.id)).toBeNull();
    // The account is already gone, so a second deletion is refused and not treated as a success.
    await expect(payments().deleteAccount(account.id)).rejects.toBeInstanceOf(PaymentProviderRefusal);
  });

  it('makes one customer per idempotency key', async () => {
    // Sent together with one key, both calls must yield the same customer; a different key below
    // yields a different one.
    const [a, b] = await Promise.all([
      payments().createCustomer({ metadata: { userId: 'ana' } }, 'customer-ana'),
      payments().createCustomer({ metadata: { userId: 'ana' } }, 'customer-ana'),
    ]);
    expect(a.id).toMatch(/^cus_/);
    expect(b.id).toBe(a.id);
    const other = await payments().createCustomer({ metadata: { userId: 'ben' } }, 'customer-ben');
    expect(other.id).not.toBe(a.id);
  });
});
