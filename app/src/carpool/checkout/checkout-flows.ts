import { openCarpoolRatingPage } from '../after-ride/carpool-rating-page';
import { appCheckoutDeps, CarpoolCheckout } from '../data/carpool-checkout';
import { openCarpoolCheckoutPage } from './carpool-checkout-page';

let instance: CarpoolCheckout | undefined;

/** The app's checkout flows, opening the checkout and rating pages of this module. */
export function carpoolCheckout(): CarpoolCheckout {
  instance ??= new CarpoolCheckout(
    appCheckoutDeps({
      openCheckoutPage: (request) => openCarpoolCheckoutPage(request, carpoolCheckout()),
      openRatingPage: (requestId) => void openCarpoolRatingPage(requestId),
    }),
  );
  return instance;
}
