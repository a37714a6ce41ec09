import { appCheckoutDeps, CarpoolCheckout } from '../data/carpool-checkout';
import { openCarpoolCheckoutPage } from './carpool-checkout-page';

let instance: CarpoolCheckout | undefined;

/** The app's checkout flows, opening the checkout page of this module. */
export function carpoolCheckout(): CarpoolCheckout {
  instance ??= new CarpoolCheckout(
    appCheckoutDeps((request) => openCarpoolCheckoutPage(request, carpoolCheckout())),
  );
  return instance;
}
