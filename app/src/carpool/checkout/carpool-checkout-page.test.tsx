/*
 * Checks which ways of paying the checkout page offers for a fare, what a promo code changes, and
 * that closing the page leaves the one below it alone. The trip is read back through the real
 * loadMatchedTrip, so a controller has nothing to show or pay until start() has finished. Most
 * tests use page(), with a mocked checkout and a spy for close. The last two use a real
 * CarpoolCheckout and the shared overlay store, and must clear the sheets they open.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { openOverlayPage } from '../../kit/overlays/overlay-page';
import { overlays } from '../../kit/overlays/overlay-store';
import { afterRidePlatform, bookedTripData, bookTrip } from '../after-ride/after-ride-fixtures';
import { appCheckoutDeps, CarpoolCheckout } from '../data/carpool-checkout';
import { CarpoolRequest } from '../data/carpool-request';
import {
  CarpoolCheckoutPage,
  CarpoolCheckoutPageController,
  loadMatchedTrip,
  openCarpoolCheckoutPage,
} from './carpool-checkout-page';

/**
 * Built straight from the fixture data, without the store: opening the page needs only the
 * request's id, and its controller loads the rest.
 */
const trip = () => CarpoolRequest.fromJson(bookedTripData('m1'));

let mem: Awaited<ReturnType<typeof afterRidePlatform>>;

beforeAll(async () => {
  // Set once for the whole run: no page animations, and the translations loaded because the tests
  // compare the words shown.
  setupIonicReact({ animated: false });
  await initTranslations();
});
beforeEach(async () => {
  mem = await afterRidePlatform();
});
afterEach(cleanup);

const bookedTrip = (fields: Record<string, unknown> = {}) => bookTrip(mem, 'm1', fields);

/**
 * The values in validated answer validatePromoCode one call at a time. Once they run out it
 * answers null, which the controller takes as a refused code; an answer of 0 is kept, since ??
 * replaces only null and undefined.
 */
function page(validated: (number | null)[] = []) {
  const checkout = {
    validatePromoCode: vi.fn(async () => validated.shift() ?? null),
    proceedCheckout: vi.fn(async () => {}),
  };
  const close = vi.fn();
  const controller = new CarpoolCheckoutPageController(
    'm1',
    checkout as unknown as CarpoolCheckout,
    close,
    loadMatchedTrip,
  );
  return { controller, checkout, close };
}

describe('the checkout page', () => {
  it('shows the other party and the figures the server booked', async () => {
    await bookedTrip();
    const { controller } = page();
    await controller.start();
    render(
      <IonApp>
        <CarpoolCheckoutPage controller={controller} onClose={() => {}} />
      </IonApp>,
    );
    expect(screen.getByTestId('after-ride-party-name').textContent).toBe('Dan');
    expect(screen.getByTestId('checkout-amount').textContent).toBe('Fare: $1.50');
    expect(screen.getByTestId('trip-miles').textContent).toBe('Miles: 3.20');
    expect(screen.getByTestId('trip-co2').textContent).toBe('CO₂ reduced: 1kg');
    expect(screen.getByTestId('trip-points').textContent).toBe('Green points: 64');
  });

  // Each pair of rows sits on either side of the limit for 150 cents: 750 points cover it at five
  // a cent and 749 do not, while the balance is compared cent for cent. The other purse is 0, so
  // one row never offers both.
  it.each([
    ['points', 749, 0, false, false],
    ['points', 750, 0, true, false],
    ['driver balance', 0, 149, false, false],
    ['driver balance', 0, 150, false, true],
  ])(
    'offers %s for a fare of 150 cents to %i points and %i cents only when they cover it',
    async (_way, points, balance, pointsOffered, balanceOffered) => {
      await bookedTrip();
      CarpoolUser.currentCarpoolUser = new CarpoolUser({
        id: 'ana',
        greenPointsBalance: points,
        driverBalance: balance,
      });
      const { controller } = page();
      // Before the trip is read the amount due counts as 0, which any purse would cover; only the
      // loaded check keeps both buttons away.
      expect([controller.offersPoints, controller.offersBalance]).toEqual([false, false]);
      await controller.start();
      expect([controller.offersPoints, controller.offersBalance]).toEqual([pointsOffered, balanceOffered]);
    },
  );

  it('says a fare too small to charge is settled free, and offers only "Confirm" and no balance or points', async () => {
    // 31 cents is under the 50 cent limit but above 0, so isFree and settlesFree both hold. The
    // user below could easily pay with either purse, so only isFree can be hiding those buttons.
    await bookedTrip({ finalFare: 31 });
    CarpoolUser.currentCarpoolUser = new CarpoolUser({
      id: 'ana',
      greenPointsBalance: 100000,
      driverBalance: 5000,
    });
    const { controller } = page();
    await controller.start();
    expect([
      controller.isFree,
      controller.settlesFree,
      controller.offersPoints,
      controller.offersBalance,
    ]).toEqual([true, true, false, false]);
    render(
      <IonApp>
        <CarpoolCheckoutPage controller={controller} onClose={() => {}} />
      </IonApp>,
    );
    expect(screen.getByTestId('checkout-amount').textContent).toBe('Fare: $0.31');
    expect(screen.getByTestId('checkout-settles-free').textContent).toBe(
      'A fare of $0.50 or less is not charged: confirm, and the trip is settled free.',
    );
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pay by card' })).toBeNull();
  });

  it('leaves only "Confirm" for a code that brings the fare to 0, and brings the fare back when the box is emptied', async () => {
    await bookedTrip();
    CarpoolUser.currentCarpoolUser = new CarpoolUser({ id: 'ana', greenPointsBalance: 100000 });
    // The first code is accepted with a new fare of 0, the second is refused.
    const { controller } = page([0, null]);
    await controller.start();
    expect(controller.showsSubmit).toBe(false);
    controller.promoChanged('FREE');
    expect(controller.showsSubmit).toBe(true);
    await controller.submitCode();
    // The 0 stands as the amount due and does not fall back to the booked 150 cents, because only
    // null means that no code was accepted.
    expect(controller).toMatchObject({ amountAfterCode: 0, isFree: true, showsSubmit: false });
    expect([controller.offersPoints, controller.offersBalance]).toEqual([false, false]);
    render(
      <IonApp>
        <CarpoolCheckoutPage controller={controller} onClose={() => {}} />
      </IonApp>,
    );
    expect(screen.getByTestId('checkout-amount').textContent).toBe('New Fare: $0.00');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toContain('Confirm');
    expect(screen.queryByText('Pay by card')).toBeNull();

    // Editing brings the submit button back and keeps the new fare; a refused second code keeps it too.
    controller.promoChanged('FREEX');
    expect(controller).toMatchObject({ showsSubmit: true, amountAfterCode: 0 });
    // The refusal returns before anything is set, so codeSubmitted stays false and the button
    // remains.
    await controller.submitCode();
    expect(controller).toMatchObject({ showsSubmit: true, amountAfterCode: 0 });
    // An empty box drops the accepted amount, so 150 cents are due again, which is over the limit
    // and no longer free.
    controller.promoChanged('');
    expect(controller).toMatchObject({ amountAfterCode: null, isFree: false, showsSubmit: false });
  });

  it('closes itself before a card payment without a code, and stays for one with a code', async () => {
    await bookedTrip();
    const plain = page();
    await plain.controller.start();
    await plain.controller.pay('card');
    expect(plain.close).toHaveBeenCalledOnce();
    // The arguments must match exactly, so this also shows that no promo code object is passed.
    expect(plain.checkout.proceedCheckout).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'm1' }),
      'card',
    );

    const coded = page();
    await coded.controller.start();
    // Typed but never submitted: pay() sends whatever is in the box.
    coded.controller.promoChanged('SPRING');
    await coded.controller.pay('balance');
    expect(coded.close).not.toHaveBeenCalled();
    expect(coded.checkout.proceedCheckout).toHaveBeenCalledWith(expect.anything(), 'balance', {
      promoCode: 'SPRING',
    });
  });

  it.each([
    ['no distance', { actualDistance: null }],
    ['no final fare', { finalFare: null }],
    ['no document', null],
  ])('with %s stays loading: nothing to pay, no points offered', async (_case, fields) => {
    // The last row books nothing, so the loader finds no document and gives null.
    if (fields) await bookedTrip(fields);
    const { controller, checkout } = page();
    await controller.start();
    expect([controller.loaded, controller.offersPoints]).toEqual([false, false]);
    // The request was never set, so pay() and submitCode() both return before they reach the
    // checkout.
    await controller.pay('card');
    await controller.submitCode();
    expect(checkout.proceedCheckout).not.toHaveBeenCalled();
    expect(checkout.validatePromoCode).not.toHaveBeenCalled();
  });

  it('pays by card closing exactly the checkout page: the page below stays, and a cancelled card page leaves the trip unpaid', async () => {
    await bookTrip(mem, 'm1', {});
    // Opened first, so it lies under the checkout page and would show if too much were closed.
    const below = openOverlayPage(() => null, 'the trip statistics below');
    const webViews: { close(): void }[] = [];
    const flows = new CarpoolCheckout({
      ...appCheckoutDeps({ openCheckoutPage: async () => {}, openRatingPage: vi.fn() }),
      uid: () => 'ana',
      mergeRequest: async () => {},
      isPaid: async () => false,
      createCheckoutSession: async () => ({ url: 'https://zarvel.test/checkout/cs_1', paid: false }),
      openWebView: (_url, onNavigate) => {
        const page = openOverlayPage(() => null, 'hosted checkout');
        webViews.push(page);
        // Put off to a microtask so the cancel address arrives after openWebView has handed back
        // its page.
        queueMicrotask(() => onNavigate('https://zarvel.test/api/functions/checkoutCanceled?request_id=m1'));
        return page;
      },
      functionsEndpoint: () => 'https://zarvel.test/api/functions',
    });
    const closed = openCarpoolCheckoutPage(trip(), flows);
    const shown = overlays.sheets.at(-1)!;
    // The controller made inside the overlay cannot be reached from here, so a second one is made
    // whose close acts on the same sheet by its id.
    const controller = new CarpoolCheckoutPageController('m1', flows, () => overlays.close(shown.id));
    await controller.start();
    const paying = controller.pay('card');
    // The checkout page and the hosted page it opened are closing; nothing else is.
    await vi.waitFor(() => expect(overlays.sheets.filter((sheet) => !sheet.open)).toHaveLength(2));
    expect(webViews).toHaveLength(1);
    // A closed sheet stays in the list until it is removed, which the test does by hand. The list
    // is copied first so that removing cannot upset the loop.
    for (const sheet of [...overlays.sheets]) if (!sheet.open) overlays.remove(sheet.id);
    await paying;
    await closed;
    expect(below.isOpen()).toBe(true);
    expect(overlays.sheets.map((s) => s.label)).toEqual(['the trip statistics below']);
    // Read again from the store, to show that cancelling booked no payment.
    expect((await loadMatchedTrip('m1'))?.paid).toBe(false);
    // Left open, this sheet would break the next test, which expects exactly one in the shared
    // store.
    overlays.close(overlays.sheets[0]!.id);
    overlays.remove(overlays.sheets[0]!.id);
  });

  it('opens one checkout page however many parts of the app ask for it at the end of a trip', async () => {
    await bookTrip(mem, 'm1', {});
    const flows = new CarpoolCheckout(
      appCheckoutDeps({ openCheckoutPage: async () => {}, openRatingPage: vi.fn() }),
    );
    // The second call finds a page already shown and returns the same promise, so closing one
    // sheet settles both.
    const asked = [openCarpoolCheckoutPage(trip(), flows), openCarpoolCheckoutPage(trip(), flows)];
    expect(overlays.sheets).toHaveLength(1);
    const sheet = overlays.sheets[0]!;
    overlays.close(sheet.id);
    overlays.remove(sheet.id);
    // Waiting here lets the opener forget the closed page; asked sooner, it would hand back the
    // old promise and open nothing.
    await Promise.all(asked);
    // Once it is closed, the next ask opens it again.
    const again = openCarpoolCheckoutPage(trip(), flows);
    expect(overlays.sheets).toHaveLength(1);
    overlays.close(overlays.sheets[0]!.id);
    overlays.remove(overlays.sheets[0]!.id);
    await again;
  });
});
