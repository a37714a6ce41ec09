import { IonApp, setupIonicReact } from '@ionic/react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { afterRidePlatform, bookTrip } from '../after-ride/after-ride-fixtures';
import type { CarpoolCheckout } from '../data/carpool-checkout';
import { CarpoolCheckoutPage, CarpoolCheckoutPageController, loadMatchedTrip } from './carpool-checkout-page';

let mem: Awaited<ReturnType<typeof afterRidePlatform>>;

beforeAll(async () => {
  setupIonicReact({ animated: false });
  await initTranslations();
});
beforeEach(async () => {
  mem = await afterRidePlatform();
});
afterEach(cleanup);

const bookedTrip = (fields: Record<string, unknown> = {}) => bookTrip(mem, 'm1', fields);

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

  it.each([
    [749, false],
    [750, true],
  ])('offers green points for a fare of 150 cents to a balance of %i: %s', async (balance, offered) => {
    await bookedTrip();
    CarpoolUser.currentCarpoolUser = new CarpoolUser({ id: 'ana', greenPointsBalance: balance });
    const { controller } = page();
    expect(controller.offersPoints).toBe(false);
    await controller.start();
    expect(controller.offersPoints).toBe(offered);
    expect(controller.offersBalance).toBe(true);
  });

  it('leaves only "Confirm" for a code that brings the fare to 0, and brings the fare back when the box is emptied', async () => {
    await bookedTrip();
    CarpoolUser.currentCarpoolUser = new CarpoolUser({ id: 'ana', greenPointsBalance: 100000 });
    const { controller } = page([0, null]);
    await controller.start();
    expect(controller.showsSubmit).toBe(false);
    controller.promoChanged('FREE');
    expect(controller.showsSubmit).toBe(true);
    await controller.submitCode();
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
    await controller.submitCode();
    expect(controller).toMatchObject({ showsSubmit: true, amountAfterCode: 0 });
    controller.promoChanged('');
    expect(controller).toMatchObject({ amountAfterCode: null, isFree: false, showsSubmit: false });
  });

  it('closes itself before a card payment without a code, and stays for one with a code', async () => {
    await bookedTrip();
    const plain = page();
    await plain.controller.start();
    await plain.controller.pay('card');
    expect(plain.close).toHaveBeenCalledOnce();
    expect(plain.checkout.proceedCheckout).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'm1' }),
      'card',
    );

    const coded = page();
    await coded.controller.start();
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
    if (fields) await bookedTrip(fields);
    const { controller, checkout } = page();
    await controller.start();
    expect([controller.loaded, controller.offersPoints]).toEqual([false, false]);
    await controller.pay('card');
    await controller.submitCode();
    expect(checkout.proceedCheckout).not.toHaveBeenCalled();
    expect(checkout.validatePromoCode).not.toHaveBeenCalled();
  });
});
