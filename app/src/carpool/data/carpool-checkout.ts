import { apiPaths, CarpoolRole, carpoolCollections } from '@zarvel/common';
import { locator } from '../../core/locator';
import { signedInUid } from '../../core/signed-in-user';
import { tr } from '../../core/translations';
import { showPositiveToast } from '../../kit/overlays/notices';
import { openWebView, type WebViewHandle } from '../../kit/web-view-page';
import { backendOrigin } from '../../platform/settings/settings';
import { UtilityHelper } from '../kit/utility-helper';
import type { CarpoolRequest } from './carpool-request';
import { FirestoreDatabase } from './firestore-database';
import { PaymentService } from './payment-service';

export type CarpoolPaymentMethod = 'card' | 'balance' | 'points';

export const serverErrorText = 'Server error, please contact support for detail.';

/** What the checkout flows stand on; each replaced in tests. */
export interface CheckoutDeps {
  uid(): string | undefined;
  call<T>(name: string, data: Record<string, unknown>): Promise<T>;
  createCheckoutSession(payment: Record<string, unknown>): Promise<{ url: string | null; paid: boolean }>;
  /** Merges what the rider may write into the matched request. */
  mergeRequest(id: string, map: Record<string, unknown>): Promise<void>;
  /** Whether the server has marked the trip paid. */
  isPaid(id: string): Promise<boolean>;
  /** Opens the checkout page for the request; settles when it is closed. */
  openCheckoutPage(request: CarpoolRequest): Promise<void>;
  closeCheckoutPage(): void;
  /** Opens the rating page of the trip, over what is shown. */
  openRatingPage(requestId: string): void;
  openWebView(url: string, onNavigate: (address: string) => void): WebViewHandle;
  /** Where the hosted checkout page ends: success and cancel addresses start with it. */
  functionsEndpoint(): string;
}

let checkoutPage: { close(): void } | undefined;

/** The checkout page tells the flows how to close it while it is open. */
export function setOpenCheckoutPage(page: { close(): void } | undefined): void {
  checkoutPage = page;
}

export const appCheckoutDeps = (
  pages: Pick<CheckoutDeps, 'openCheckoutPage' | 'openRatingPage'>,
): CheckoutDeps => ({
  uid: signedInUid,
  call: (name, data) => PaymentService.call(name, data),
  createCheckoutSession: (payment) => PaymentService.createCheckoutSession(payment),
  mergeRequest: (id, map) =>
    locator.get(FirestoreDatabase).setCarpoolRequest(map, carpoolCollections.matched, id),
  isPaid: async (id) =>
    (await locator.get(FirestoreDatabase).getCarpoolRequest(carpoolCollections.matched, id)).data()?.paid ===
    true,
  ...pages,
  closeCheckoutPage: () => checkoutPage?.close(),
  openWebView,
  functionsEndpoint: () => `${backendOrigin()}${apiPaths.functions}`,
});

/**
 * Paying a finished trip: by card on the hosted checkout page, from the balance or with green
 * points, with a promo code or not. The server computes every amount and alone marks a trip
 * paid; what the app writes is only that the rider has seen the trip through.
 */
export class CarpoolCheckout {
  constructor(private readonly deps: CheckoutDeps) {}

  private member(request: CarpoolRequest) {
    return request.getMemberInRequest(this.deps.uid() ?? '');
  }

  /** After paying, the rider rates the trip, unless it was seen through before. */
  private rate(request: CarpoolRequest): void {
    if (request.showCompletedToRider !== true) this.deps.openRatingPage(request.id);
  }

  private seen(request: CarpoolRequest): void {
    this.deps
      .mergeRequest(request.id, { showCompletedToRider: true })
      .catch((error: unknown) => console.warn('trip not marked as seen:', error));
  }

  /** A rider's trip that costs something opens the checkout page; one that costs nothing is settled. */
  async showCheckoutPage(request: CarpoolRequest): Promise<void> {
    if (this.member(request).role !== CarpoolRole.rider) return;
    if ((request.finalFare ?? 0) > 0 && request.waiveFee !== true) {
      await this.deps.openCheckoutPage(request);
      return;
    }
    await this.proceedCheckout(request, 'card', { fromCheckoutPage: false });
  }

  private payment(request: CarpoolRequest, promoCode: string | undefined) {
    const driver = request.users.find((m) => m.role === CarpoolRole.driver);
    return {
      userId: this.deps.uid() ?? '',
      accountId: driver?.accountId ?? null,
      customerId: this.member(request).customerId,
      requestId: request.id,
      // Shown to the rider; the server charges from the stored fare whatever is sent.
      amount: request.finalFare ?? 0,
      ...(promoCode ? { promoCode } : {}),
    };
  }

  async proceedCheckout(
    request: CarpoolRequest,
    method: CarpoolPaymentMethod,
    { promoCode, fromCheckoutPage = true }: { promoCode?: string; fromCheckoutPage?: boolean } = {},
  ): Promise<void> {
    const payment = this.payment(request, promoCode);
    if ((request.finalFare ?? 0) === 0 || request.waiveFee === true) {
      this.seen(request);
      UtilityHelper.dismissProgressDialog();
      // Only a checkout page that is open is closed: nothing else is popped in its stead.
      if (fromCheckoutPage) this.deps.closeCheckoutPage();
      this.rate(request);
      return;
    }
    if (promoCode) {
      UtilityHelper.showProgressDialog('Validating promo code...');
      let answer: { valid?: boolean; amountAfter?: number; message?: string };
      try {
        answer = await this.deps.call('getPromoCodeValidation', {
          userId: payment.userId,
          promoCode,
          amount: request.finalFare ?? 0,
        });
      } catch (error) {
        UtilityHelper.dismissProgressDialog();
        console.warn('promo code not validated:', error);
        return;
      }
      UtilityHelper.dismissProgressDialog();
      if (answer?.valid !== true) {
        await UtilityHelper.showConfirmationDialog(answer?.message ?? '', (d) => d.close(), 'Error');
        return;
      }
      if (typeof answer.amountAfter === 'number') payment.amount = answer.amountAfter;
    }
    if (method === 'card') await this.checkoutByCard(payment, request);
    else await this.checkoutByBalanceOrPoints(payment, request, method);
  }

  async checkoutByCard(payment: Record<string, unknown>, request: CarpoolRequest): Promise<void> {
    this.deps.closeCheckoutPage();
    UtilityHelper.showProgressDialog(tr('Please Wait'));
    let session: { url: string | null; paid: boolean };
    try {
      session = await this.deps.createCheckoutSession(payment);
    } catch (error) {
      console.warn('checkout session not made:', error);
      UtilityHelper.dismissProgressDialog();
      void UtilityHelper.showErrorToast(serverErrorText);
      return;
    }
    UtilityHelper.dismissProgressDialog();
    if (session.url !== null) await this.createCheckoutWebView(session.url);
    this.seen(request);
    // Only the server's record says paid: a cancelled or abandoned page leaves the trip unpaid,
    // to be paid from its statistics page, and asks for no rating yet.
    if (await this.deps.isPaid(request.id).catch(() => false)) {
      void showPositiveToast('Payment Success');
      this.rate(request);
    }
  }

  /** The hosted checkout page over the app, closed when it reaches one of its two ends. */
  async createCheckoutWebView(url: string): Promise<void> {
    const endpoint = this.deps.functionsEndpoint();
    const page = this.deps.openWebView(url, (address) => {
      if (address.startsWith(`${endpoint}/checkoutSuccess`)) {
        console.log('checkout Success');
        page.close();
      } else if (address.startsWith(`${endpoint}/checkoutCanceled`)) {
        console.log('checkout failed');
        page.close();
      }
    });
    await page.closed;
  }

  private async checkoutByBalanceOrPoints(
    payment: Record<string, unknown>,
    request: CarpoolRequest,
    method: 'balance' | 'points',
  ): Promise<void> {
    UtilityHelper.showProgressDialog(tr('Please Wait'));
    let answer: { success?: boolean; message?: string };
    try {
      answer = await this.deps.call(method === 'balance' ? 'payByBalance' : 'payByGreenPoints', {
        userId: payment.userId,
        amount: payment.amount,
        requestId: payment.requestId,
        ...(payment.promoCode ? { promoCode: payment.promoCode } : {}),
      });
    } catch (error) {
      console.warn('payment not made:', error);
      UtilityHelper.dismissProgressDialog();
      void UtilityHelper.showErrorToast(serverErrorText);
      return;
    }
    UtilityHelper.dismissProgressDialog();
    if (answer?.success === true) {
      this.deps.closeCheckoutPage();
      void showPositiveToast(method === 'balance' ? 'Payment Success' : 'Redeem Success');
      this.rate(request);
      this.seen(request);
      return;
    }
    await UtilityHelper.showConfirmationDialog(
      `Payment failed. ${answer?.message ?? ''}`,
      (d) => d.close(),
      'Error',
    );
  }

  /** The amount after the code, or none when the code does not apply. */
  async validatePromoCode(amount: number, promoCode: string): Promise<number | null> {
    UtilityHelper.showProgressDialog('Validating promo code...');
    let answer: { valid?: boolean; amountAfter?: number; message?: string };
    try {
      answer = await this.deps.call('getPromoCodeValidation', {
        userId: this.deps.uid() ?? '',
        promoCode,
        amount,
      });
    } catch (error) {
      UtilityHelper.dismissProgressDialog();
      console.warn('promo code not validated:', error);
      return null;
    }
    UtilityHelper.dismissProgressDialog();
    if (answer?.valid === true) return typeof answer.amountAfter === 'number' ? answer.amountAfter : null;
    await UtilityHelper.showConfirmationDialog(answer?.message ?? '', (d) => d.close(), 'Error');
    return null;
  }
}
