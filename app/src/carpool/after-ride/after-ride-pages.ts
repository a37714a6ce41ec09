import { carpoolCheckout } from '../checkout/checkout-flows';
import type { CarpoolRequest } from '../data/carpool-request';
import { appHistoryDeps } from './carpool-history-page';
import { openCarpoolRequestStatsPage } from './carpool-request-stats-page';

/** A trip's statistics page, whose "Pay now" opens the trip's checkout. */
export const openTripStats = (request: CarpoolRequest): Promise<void> =>
  openCarpoolRequestStatsPage(request, (trip) => carpoolCheckout().showCheckoutPage(trip));

export const historyDeps = () => appHistoryDeps(openTripStats);
