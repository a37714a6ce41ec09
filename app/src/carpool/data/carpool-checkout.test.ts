/*
 * Runs the payment flows of CarpoolCheckout against stubbed dependencies, so no backend or real
 * page takes part. A case builds a trip and a fresh set of stubs, starts one flow, then reads what
 * it left behind: calls on the stubs, maps merged into the request, waits still open, and the
 * toasts, dialogs and progress state. Those overlays are shared between cases, so they are emptied
 * before each one. A flow that ends in an error dialog stays pending until the dialog is removed,
 * so such cases start the flow first and await it last.
 */
import { CarpoolRequestStatus, CarpoolRole } from '@zarvel/common';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/controller-registry';
import { initTranslations } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import type { WebViewHandle } from '../../kit/web-view-page';
import { CarpoolProgressDialogController } from '../carpool-progress-dialog-controller';
import { UtilityHelper } from '../kit/utility-helper';
import { CarpoolCheckout, type CheckoutDeps, serverErrorText } from './carpool-checkout';
import { CarpoolRequest, Member } from './carpool-request';

const endpoint = 'https://zarvel.test/api/functions';

/**
 * The stubbed user is ana, so by default the trip is seen from its rider's side. The extra fields
 * are spread last and can replace any default, the user list included.
 */
function trip(fare: number, extra: Partial<CarpoolRequest> = {}) {
  return new CarpoolRequest({
    id: 'm1',
    status: CarpoolRequestStatus.completed,
    finalFare: fare,
    users: [
      new Member({ userId: 'ana', role: CarpoolRole.rider }),
      new Member({ userId: 'dan', role: CarpoolRole.driver }),
    ],
    ...extra,
  });
}

/**
 * The addresses in pageGoesTo are reported by the web view once it is open. With none, its closed
 * promise never settles, so a card payment that reaches the page would wait forever; only flows
 * that open no page may omit them.
 */
function setUp(fields: Partial<CheckoutDeps> = {}, pageGoesTo: string[] = []) {
  const merged: Record<string, unknown>[] = [];
  /** The server's confirmations waited for, by request id: calling one confirms the payment. */
  const confirm = new Map<string, () => void>();
  const deps = {
    uid: () => 'ana',
    call: vi.fn(async () => ({}) as never),
    createCheckoutSession: vi.fn(async () => ({
      url: 'https://zarvel.test/payments/test-provider/checkout/cs_1',
      paid: false,
    })),
    mergeRequest: vi.fn(async (_id: string, map: Record<string, unknown>) => {
      // The push happens within the call itself, so the map is recorded even though the flow does
      // not await the merge.
      merged.push(map);
    }),
    isPaid: vi.fn(async () => false),
    whenPaid: vi.fn((id: string, onPaid: () => void) => {
      confirm.set(id, onPaid);
      // Stopping a wait removes its entry, so the size of the map tells how many waits are still
      // open.
      return () => confirm.delete(id);
    }),
    openCheckoutPage: vi.fn(async () => {}),
    closeCheckoutPage: vi.fn(),
    openRatingPage: vi.fn(),
    openWebView: vi.fn((_url: string, onNavigate: (a: string) => void): WebViewHandle => {
      let close = () => {};
      const closed = new Promise<void>((r) => {
        close = r;
      });
      const handle = { closed, close: () => close() };
      // The flow's callback closes the page through the handle that openWebView returns. Reporting
      // an address during the call would use that constant before it is assigned and throw, so the
      // addresses come a microtask later.
      queueMicrotask(() => {
        for (const address of pageGoesTo) onNavigate(address);
      });
      return handle;
    }),
    functionsEndpoint: () => endpoint,
    ...fields,
  } satisfies CheckoutDeps;
  return { checkout: new CarpoolCheckout(deps), deps, merged, confirm };
}

const progress = () =>
  registry.put(CarpoolProgressDialogController, () => new CarpoolProgressDialogController(), {
    permanent: true,
  });

beforeEach(async () => {
  await initTranslations();
  UtilityHelper.dismissProgressDialog();
  overlays.dialogs.splice(0);
  overlays.toasts.splice(0);
});

describe('checkout of a finished trip', () => {
  // Only the second case is both a rider's and owed: the driver is turned away by the role check,
  // and the waived 500 is settled without a page.
  it.each([
    ['a driver', trip(500, { users: [new Member({ userId: 'ana', role: CarpoolRole.driver })] }), false],
    ['a rider of a paid fare', trip(500), true],
    ['a rider of a waived fee', trip(500, { waiveFee: true }), false],
  ])('%s: the checkout page opens %s', async (_case, request, opens) => {
    const { checkout, deps } = setUp();
    await checkout.showCheckoutPage(request);
    expect(deps.openCheckoutPage).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('settles a trip that costs nothing without closing a page it never opened', async () => {
    const { checkout, deps, merged } = setUp();
    await checkout.showCheckoutPage(trip(0));
    expect(merged).toEqual([{ showCompletedToRider: true }]);
    // A fare of 0 passes fromCheckoutPage as false, which skips the close and goes straight to the
    // rating.
    expect(deps.closeCheckoutPage).not.toHaveBeenCalled();
    expect(deps.createCheckoutSession).not.toHaveBeenCalled();
  });

  it.each([
    ['paid on the page', [`${endpoint}/checkoutSuccess?session_id=cs_1`], true],
    ['cancelled on the page', [`${endpoint}/checkoutCanceled?request_id=m1`], false],
  ])(
    '%s: the page closes at its end and only the server’s record says paid',
    async (_case, addresses, paid) => {
      // The isPaid stub decides the outcome, not the address: either address merely closes the
      // page, and the flow asks for the paid state afterwards.
      const { checkout, deps, merged } = setUp({ isPaid: vi.fn(async () => paid) }, addresses);
      await checkout.proceedCheckout(trip(735), 'card');
      expect(deps.createCheckoutSession).toHaveBeenCalledWith(expect.objectContaining({ requestId: 'm1' }));
      // Seen through once rated; a cancelled page leaves the trip owed, to be rated when paid.
      expect(merged).toEqual(paid ? [{ showCompletedToRider: true }] : []);
      expect(merged.some((m) => 'paid' in m)).toBe(false);
      // The session carries a url, so the toast for a fare too small to charge cannot appear here.
      expect(overlays.toasts.map((t) => t.text)).toEqual(paid ? ['Payment Success'] : []);
      // The rating follows a payment only; a cancelled page stays unpaid and asks for none.
      expect(deps.openRatingPage).toHaveBeenCalledTimes(paid ? 1 : 0);
      expect(progress().isShowing).toBe(false);
    },
  );

  it('asks for the rating when the server confirms a payment after the page closed, once, or when it is paid later', async () => {
    const cancelled = [`${endpoint}/checkoutCanceled?request_id=m1`];
    // The default isPaid answers false, so the flow registers with whenPaid once the page has
    // closed.
    const late = setUp({}, cancelled);
    await late.checkout.proceedCheckout(trip(735), 'card');
    expect(late.deps.openRatingPage).not.toHaveBeenCalled();
    late.confirm.get('m1')!();
    // The first confirmation rates the trip and ends the wait, which removes the entry; this
    // lookup therefore finds nothing to call.
    late.confirm.get('m1')?.();
    expect(late.deps.openRatingPage).toHaveBeenCalledTimes(1);
    expect(late.merged).toEqual([{ showCompletedToRider: true }]);
    expect(late.confirm.size).toBe(0);

    // Cancelled first, then paid from the trip's page: its stored request is not seen through yet.
    let paid = false;
    // The stub reads the variable at each call, so changing it between the two payments changes
    // the answer.
    const later = setUp({ isPaid: vi.fn(async () => paid) }, cancelled);
    await later.checkout.proceedCheckout(trip(735), 'card');
    paid = true;
    // The same checkout object is used again, because the wait left by the first payment is held
    // in it and has to be ended by the second.
    await later.checkout.proceedCheckout(trip(735, { showCompletedToRider: false }), 'card');
    expect(later.deps.openRatingPage).toHaveBeenCalledOnce();
    // The first page's wait has ended with the payment.
    expect(later.confirm.size).toBe(0);
  });

  it('closes the progress dialog and says so when the session cannot be made', async () => {
    const { checkout, deps } = setUp({
      createCheckoutSession: vi.fn(async () => {
        throw new Error('internal');
      }),
    });
    // The flow catches the failed session itself, so this resolves instead of rejecting.
    await checkout.proceedCheckout(trip(735), 'card');
    expect(progress().isShowing).toBe(false);
    expect(overlays.toasts.at(-1)).toMatchObject({ text: serverErrorText, kind: 'error' });
    expect(deps.openWebView).not.toHaveBeenCalled();
  });

  it('stops at a refused promo code with the server’s message, charging nothing', async () => {
    const { checkout, deps } = setUp({
      call: vi.fn(async () => ({ valid: false, message: 'You have used this promo code already.' }) as never),
    });
    // Not awaited yet: the flow is held by the error dialog, which has to be found and removed
    // first.
    const paying = checkout.proceedCheckout(trip(735), 'balance', { promoCode: 'SPRING' });
    await vi.waitFor(() => expect(overlays.dialogs).toHaveLength(1));
    expect(overlays.dialogs[0]).toMatchObject({
      title: 'Error',
      message: 'You have used this promo code already.',
    });
    overlays.remove(overlays.dialogs[0]!.id);
    await paying;
    // The one call is the promo code validation; payByBalance would go through the same stub and
    // make it two.
    expect(deps.call).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['balance', 'payByBalance', 'Payment Success'],
    ['points', 'payByGreenPoints', 'Redeem Success'],
  ] as const)(
    'pays by %s, closing the page on success and keeping it on a refusal',
    async (method, name, toast) => {
      const ok = setUp({ call: vi.fn(async () => ({ success: true }) as never) });
      await ok.checkout.proceedCheckout(trip(735), method);
      expect(ok.deps.call).toHaveBeenCalledWith(name, expect.objectContaining({ requestId: 'm1' }));
      expect(ok.deps.closeCheckoutPage).toHaveBeenCalledOnce();
      expect(overlays.toasts.at(-1)?.text).toBe(toast);
      expect(ok.deps.openRatingPage).toHaveBeenCalledWith('m1');
      // A trip the rider saw through before is not rated again.
      const seen = setUp({ call: vi.fn(async () => ({ success: true }) as never) });
      // These stubs come with a new checkout object that has rated nothing, so only the flag on
      // the request can hold the rating back.
      await seen.checkout.proceedCheckout(trip(735, { showCompletedToRider: true }), method);
      expect(seen.deps.openRatingPage).not.toHaveBeenCalled();

      const refused = setUp({
        call: vi.fn(async () => ({ success: false, message: 'Not enough balance' }) as never),
      });
      const paying = refused.checkout.proceedCheckout(trip(735), method);
      await vi.waitFor(() => expect(overlays.dialogs.length).toBeGreaterThan(0));
      // The server's message follows a fixed prefix, so "Not enough balance" is shown as "Payment
      // failed. Not enough balance".
      expect(overlays.dialogs.at(-1)?.message).toBe('Payment failed. Not enough balance');
      overlays.remove(overlays.dialogs.at(-1)!.id);
      await paying;
      // The checkout page stays open after a refusal, so the rider can still pick another way to
      // pay.
      expect(refused.deps.closeCheckoutPage).not.toHaveBeenCalled();
      expect(refused.deps.openRatingPage).not.toHaveBeenCalled();
    },
  );
});
