import { carpoolCollections, smallestCardChargeCents } from '@zarvel/common';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { signedInUid } from '../../core/signed-in-user';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { KivoTextField } from '../../kit/kivo-text-field';
import { TextEditingController } from '../../kit/text-editing-controller';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { type TripFigures, tripFigures } from '../after-ride/trip-figures';
import { AfterRidePage, OtherParty, openAfterRidePage, TripFigureLines } from '../after-ride/trip-parts';
import {
  type CarpoolCheckout,
  type CarpoolPaymentMethod,
  setOpenCheckoutPage,
} from '../data/carpool-checkout';
import { CarpoolRequest } from '../data/carpool-request';
import { formatCents } from '../data/constants';
import { FirestoreDatabase } from '../data/firestore-database';
import { pointsPerCent } from '../data/payment-constants';
import './carpool-checkout-page.css';

/** Reads a matched trip as the server stored it; none when it cannot be read. */
export type TripLoader = (requestId: string) => Promise<CarpoolRequest | null>;

export const loadMatchedTrip: TripLoader = async (requestId) => {
  const snapshot = await new FirestoreDatabase().getCarpoolRequest(carpoolCollections.matched, requestId);
  const data = snapshot.data();
  return data ? CarpoolRequest.fromJson({ ...data, id: snapshot.id }) : null;
};

/**
 * The checkout page's state: the trip as the server booked it, read once, and the promo code
 * the rider types and has had accepted.
 */
export class CarpoolCheckoutPageController {
  request: CarpoolRequest | null = null;
  figures: TripFigures | null = null;
  /** Cents after the last code the server accepted; none without one. */
  amountAfterCode: number | null = null;
  codeSubmitted = false;
  readonly promo = new TextEditingController();

  constructor(
    readonly requestId: string,
    private readonly checkout: CarpoolCheckout,
    private readonly close: () => void,
    private readonly load: TripLoader = loadMatchedTrip,
    private readonly uid: () => string | undefined = signedInUid,
  ) {
    makeAutoObservable<this, 'checkout' | 'close' | 'load' | 'uid'>(this, {
      checkout: false,
      close: false,
      load: false,
      uid: false,
      requestId: false,
    });
  }

  /** Reads the trip once; one that cannot be read, or has no distance or fare, leaves the page loading. */
  async start(): Promise<void> {
    const request = await this.load(this.requestId).catch((error: unknown) => {
      console.warn('the trip to pay was not read:', error);
      return null;
    });
    if (!request || request.actualDistance === null || request.finalFare === null) return;
    runInAction(() => {
      this.request = request;
      this.figures = tripFigures(request, this.uid() ?? '');
    });
  }

  get loaded(): boolean {
    return this.request !== null;
  }

  /** Typing a new code asks for it to be submitted again; emptying the box brings the fare back. */
  promoChanged(text: string): void {
    this.promo.setText(text);
    if (text === '') this.amountAfterCode = null;
    this.codeSubmitted = false;
  }

  get showsSubmit(): boolean {
    return this.promo.text !== '' && !this.codeSubmitted;
  }

  /**
   * Nothing will be charged: a code brought the amount to nothing, or the amount is too small for
   * a card charge and the server settles it free. Only "Confirm" is left.
   */
  get isFree(): boolean {
    return this.loaded && this.amountDue <= smallestCardChargeCents;
  }

  /** The amount is owed but too small to charge: the page says it will be settled free. */
  get settlesFree(): boolean {
    return this.isFree && this.amountDue > 0;
  }

  get amountDue(): number {
    return this.amountAfterCode ?? this.request?.finalFare ?? 0;
  }

  get offersPoints(): boolean {
    return (
      this.loaded &&
      !this.isFree &&
      (CarpoolUser.currentCarpoolUser?.greenPointsBalance ?? 0) >= pointsPerCent * this.amountDue
    );
  }

  /** The driver balance pays only a fare it covers: a rider with less is not offered it. */
  get offersBalance(): boolean {
    return (
      this.loaded && !this.isFree && (CarpoolUser.currentCarpoolUser?.driverBalance ?? 0) >= this.amountDue
    );
  }

  async submitCode(): Promise<void> {
    const request = this.request;
    if (!request) return;
    const after = await this.checkout.validatePromoCode(request.finalFare ?? 0, this.promo.text);
    if (after === null) return;
    runInAction(() => {
      this.amountAfterCode = after;
      this.codeSubmitted = true;
    });
  }

  /** The code in the box now goes with the payment, submitted or not: the server checks it again. */
  async pay(method: CarpoolPaymentMethod): Promise<void> {
    const request = this.request;
    if (!request) return;
    const code = this.promo.text;
    if (method === 'card' && code === '') {
      this.close();
      await this.checkout.proceedCheckout(request, 'card');
      return;
    }
    await this.checkout.proceedCheckout(request, method, code === '' ? {} : { promoCode: code });
  }
}

// The brand green, darkened so white on it reads at the contrast screens need.
const cardGreen = '#1f7a00';

export const CarpoolCheckoutPage = observer(function CarpoolCheckoutPage({
  controller,
  onClose,
}: {
  controller: CarpoolCheckoutPageController;
  onClose: () => void;
}) {
  const { figures, request } = controller;
  const pay = (method: CarpoolPaymentMethod) =>
    controller.loaded ? () => void controller.pay(method) : undefined;
  return (
    <AfterRidePage title={tr('Checkout')} testId="carpool-checkout-page" onClose={onClose}>
      <h2 className="after-ride-title">{tr('Unpaid Trip')}</h2>
      <OtherParty member={figures?.otherParty ?? null} radius={50} />
      {request && (
        <p className="after-ride-figure after-ride-fare" data-testid="checkout-amount">
          {controller.amountAfterCode === null
            ? tr('carpoolRatingPageFare', { fare: formatCents(request.finalFare ?? 0) })
            : `${tr('New ')}${tr('carpoolRatingPageFare', { fare: formatCents(controller.amountAfterCode) })}`}
        </p>
      )}
      {controller.settlesFree && (
        <p className="after-ride-figure" data-testid="checkout-settles-free">
          {tr('A fare of {{least}} or less is not charged: confirm, and the trip is settled free.', {
            least: formatCents(smallestCardChargeCents),
          })}
        </p>
      )}
      <TripFigureLines figures={figures} />
      <div className="carpool-checkout-promo">
        <KivoTextField
          controller={controller.promo}
          keyboardType="text"
          labelText={tr('Promo code')}
          hintText={tr('Enter promo codo here')}
          textCapitalization="none"
          autoCorrect={false}
          inputBorder="outline"
          onChange={(text) => controller.promoChanged(text)}
        />
      </div>
      <div className="carpool-checkout-buttons">
        {controller.showsSubmit && (
          <ZarvelCupertinoButton
            title={tr('Submit Promo Code')}
            backgroundColor="#0a4b8c"
            textColor="#ffffff"
            onPressed={() => void controller.submitCode()}
          />
        )}
        <ZarvelCupertinoButton
          title={controller.isFree ? tr('Confirm') : tr('Pay by card')}
          backgroundColor={cardGreen}
          textColor="#ffffff"
          onPressed={pay('card')}
        />
        {controller.offersPoints && (
          <ZarvelCupertinoButton
            title={tr('Pay by greenPoints')}
            backgroundColor="#5b3a8c"
            textColor="#ffffff"
            onPressed={pay('points')}
          />
        )}
        {controller.offersBalance && (
          <ZarvelCupertinoButton
            title={tr('Pay by driver balance')}
            backgroundColor="#0a4b8c"
            textColor="#ffffff"
            onPressed={pay('balance')}
          />
        )}
      </div>
    </AfterRidePage>
  );
});

let shown: Promise<void> | undefined;

/**
 * Opens the checkout page of a trip over the current page; settles when it is closed. The end of
 * a trip asks for it from several places at once (the trip leaving the list, the carpool map, a
 * return to the app): one page is open at a time.
 */
export function openCarpoolCheckoutPage(request: CarpoolRequest, checkout: CarpoolCheckout): Promise<void> {
  if (shown) return shown;
  const page = openAfterRidePage(
    tr('Checkout'),
    (close) => new CarpoolCheckoutPageController(request.id, checkout, close),
    (controller, close) => <CarpoolCheckoutPage controller={controller} onClose={close} />,
  );
  setOpenCheckoutPage({ close: page.close });
  const closed = page.closed.finally(() => {
    setOpenCheckoutPage(undefined);
    shown = undefined;
  });
  shown = closed;
  return closed;
}
