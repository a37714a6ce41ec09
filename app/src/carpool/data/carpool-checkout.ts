import { apiPaths, CarpoolRole, carpoolCollections } from '@zarvel/common';
import { locator } from '../../core/locator';
import { signedInUid } from '../../core/signed-in-user';
import { tr } from '../../core/translations';
import { showPositiveToast } from '../../kit/overlays/notices';
import { openWebView, type WebViewHandle } from '../../kit/web-view-page';
import { doc, onSnapshot } from '../../platform/docdb';
import { platform } from '../../platform/platform-services';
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
  /** Calls `onPaid` once the server marks the trip paid; gives the way to stop waiting. */
  whenPaid(id: string, onPaid: () => void): () => void;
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
  whenPaid: (id, onPaid) => {
    let done = false;
    const stop = onSnapshot(
      doc(platform().docdb(), carpoolCollections.matched, id),
      (snapshot) => {
        if (done || snapshot.data()?.paid !== true) return;
        done = true;
        onPaid();
      },
      (error) => console.warn('the payment is not followed:', error),
    );
    return () => {
      done = true;
      stop();
    };
  },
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
  /** Trips whose rating has been opened here: a payment confirmed twice asks once. */
  private readonly rated = new Set<string>();
  /** Card payments left on the hosted page, waited for until the server confirms them. */
  private readonly awaited = new Map<string, () => void>();

  constructor(private readonly deps: CheckoutDeps) {}

  private member(request: CarpoolRequest) {
    return request.getMemberInRequest(this.deps.uid() ?? '');
  }

  /**
   * After paying, the rider rates the trip, unless it was seen through before; the trip is seen
   * through once its rating is open, never before (a page cancelled leaves it owed and unrated).
   */
  private rate(request: CarpoolRequest): void {
    this.stopAwaiting(request.id);
    if (request.showCompletedToRider === true || this.rated.has(request.id)) return;
    this.rated.add(request.id);
    this.deps.openRatingPage(request.id);
    this.seen(request);
  }

  private stopAwaiting(id: string): void {
    this.awaited.get(id)?.();
    this.awaited.delete(id);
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
    // Only the server's record says paid: a cancelled or abandoned page leaves the trip unpaid,
    // to be paid from its statistics page, and asks for no rating yet. A payment the provider
    // confirms after the page has closed is waited for, and its rating follows then.
    // A fare too small to charge is settled without a page: nothing was paid, so it is not "paid".
    const settledFree = session.url === null && session.paid;
    const paid = () => {
      void showPositiveToast(settledFree ? tr('Settled free: too small to charge') : 'Payment Success');
      this.rate(request);
    };
    if (await this.deps.isPaid(request.id).catch(() => false)) {
      paid();
      return;
    }
    this.stopAwaiting(request.id);
    this.awaited.set(request.id, this.deps.whenPaid(request.id, paid));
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
