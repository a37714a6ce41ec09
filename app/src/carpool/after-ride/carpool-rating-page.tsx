/*
 * Lets one member of a finished trip rate the other with stars and a comment. The controller reads
 * the trip, derives the figures from it, and sends the rating under a name chosen by the other
 * party's role. The page observes that state, so the fare, the other party and the Submit handler
 * appear once the trip is in. `start` has to succeed before a rating can be sent, because sending
 * needs the figures it sets. A stored rating closes the page, while a failed one keeps it open
 * with the input intact.
 */
import { CarpoolRole } from '@zarvel/common';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { signedInUid } from '../../core/signed-in-user';
import { tr } from '../../core/translations';
import { KivoTextField } from '../../kit/kivo-text-field';
import { showErrorToast } from '../../kit/overlays/notices';
import { TextEditingController } from '../../kit/text-editing-controller';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { loadMatchedTrip, type TripLoader } from '../checkout/carpool-checkout-page';
import type { CarpoolRequest } from '../data/carpool-request';
import { formatCents } from '../data/constants';
import { PaymentService } from '../data/payment-service';
import { StarRating } from './star-rating';
import { settlementOf, type TripFigures, tripFigures } from './trip-figures';
import { AfterRidePage, OtherParty, openAfterRidePage, TripFigureLines } from './trip-parts';

/** Sends a rating; the server stores it and counts it once per trip. */
export type RatingSender = (
  name: 'rateForDriver' | 'rateForRider',
  data: Record<string, unknown>,
) => Promise<unknown>;

const sendRating: RatingSender = (name, data) => PaymentService.call(name, data);

/** The rating page's state: the trip read once, the stars and the comment. */
export class CarpoolRatingPageController {
  /**
   * This is also what gets sent when the user submits without touching the stars.
   */
  rating = 5;
  readonly comment = new TextEditingController();
  request: CarpoolRequest | null = null;
  figures: TripFigures | null = null;
  submitting = false;

  constructor(
    readonly requestId: string,
    private readonly load: TripLoader = loadMatchedTrip,
    private readonly send: RatingSender = sendRating,
    private readonly uid: () => string | undefined = signedInUid,
  ) {
    // The type argument names the private members, which TypeScript otherwise hides from the
    // override map. The injected functions and the fixed id stay plain fields, since nothing has
    // to react to them.
    makeAutoObservable<this, 'load' | 'send' | 'uid'>(this, {
      load: false,
      send: false,
      uid: false,
      requestId: false,
    });
  }

  async start(): Promise<void> {
    // A failed read becomes null here, so it takes the same way out as a trip that was not found.
    const request = await this.load(this.requestId).catch((error: unknown) => {
      console.warn('the trip to rate was not read:', error);
      return null;
    });
    // A trip without a distance or a final fare is not taken over, so `request` stays null and
    // Submit gets no handler. The tests are for null alone: a fare of 0 cents passes.
    if (!request || request.actualDistance === null || request.finalFare === null) return;
    // Code after an await runs outside the MobX action. Setting both fields in one action keeps
    // observers from rendering a request without its figures.
    runInAction(() => {
      this.request = request;
      this.figures = tripFigures(request, this.uid() ?? '');
    });
  }

  setRating(value: number): void {
    // Doubling, rounding and halving snaps to half stars, then the result is held between 1 and 5:
    // 3.3 becomes 6.6, 7 and then 3.5, while 0.2 becomes 0 and is raised to 1.
    this.rating = Math.min(5, Math.max(1, Math.round(value * 2) / 2));
  }

  /** The discount and the amount paid, when a payment with a code paid less than the fare. */
  get discount(): { discountCents: number; paidCents: number } | null {
    if (!this.request) return null;
    const settled = settlementOf(this.request);
    const fare = settled.bookedCents;
    const paid = settled.paidCents;
    // A booked fare of 1200 cents with 900 paid gives a discount of 300. Equal amounts give null,
    // so the page leaves out both discount lines.
    if (settled.how !== 'paid' || fare === null || paid === null || paid === fare) return null;
    return { discountCents: fare - paid, paidCents: paid };
  }

  /** How the trip was settled, when it was settled free: nothing was taken. */
  get settledFree(): boolean {
    return this.request !== null && settlementOf(this.request).how === 'free';
  }

  /** True once the server has the rating (counted now or before); false leaves the page as it was. */
  async submitRateToDatabase(): Promise<boolean> {
    const figures = this.figures;
    // Without another party there is nobody to rate, and a second tap during a running send is
    // dropped. Both return false, which leaves the page open.
    if (!figures?.otherParty || this.submitting) return false;
    // Set before the first await, so a second tap already finds it true.
    this.submitting = true;
    // The name follows the person being rated, not the sender: a rider's submit calls
    // `rateForDriver`.
    const ratesDriver = figures.otherParty.role === CarpoolRole.driver;
    try {
      await this.send(ratesDriver ? 'rateForDriver' : 'rateForRider', {
        requestId: this.requestId,
        userId: figures.otherParty.userId,
        rating: this.rating,
        comment: this.comment.text,
      });
      return true;
    } catch (error) {
      console.warn('rating not stored:', error);
      // Not awaited, so `submitting` is released without waiting for the toast.
      void showErrorToast(tr('The rating was not sent. Please try again.'));
      return false;
    } finally {
      // Runs after success and failure alike; without it a failed send would block every further
      // try.
      runInAction(() => (this.submitting = false));
    }
  }
}

export const CarpoolRatingPage = observer(function CarpoolRatingPage({
  controller,
  onClose,
}: {
  controller: CarpoolRatingPageController;
  onClose: () => void;
}) {
  const { request, figures, discount } = controller;
  // `start` refuses a null final fare, so the fallback to 0 mainly satisfies the type.
  const fare = request ? formatCents(request.finalFare ?? 0) : '';
  return (
    <AfterRidePage title={tr('rate')} testId="carpool-rating-page" onClose={onClose}>
      <h2 className="after-ride-title">{tr('ratingPageTitle')}</h2>
      <OtherParty member={figures?.otherParty ?? null} radius={50} />
      <StarRating value={controller.rating} onChange={(v) => controller.setRating(v)} label={tr('Rating')} />
      {request &&
        (request.waiveFee === true ? (
          <p className="after-ride-figure" data-testid="rating-fare">
            {tr('Fare: ')}
            <s>{fare}</s>
            {tr(' Waived')}
          </p>
        ) : (
          <p className="after-ride-figure" data-testid="rating-fare">
            {tr('carpoolRatingPageFare', { fare })}
          </p>
        ))}
      {controller.settledFree && (
        <p className="after-ride-figure" data-testid="rating-settled">
          {tr('Settled free: too small to charge')}
        </p>
      )}
      {discount && (
        <>
          <p className="after-ride-figure" data-testid="rating-discount">
            {tr('carpoolRatingPageDiscount', { discount: formatCents(discount.discountCents) })}
          </p>
          <p className="after-ride-figure" data-testid="rating-final-fare">
            {`${tr('Final ')}${tr('carpoolRatingPageFare', { fare: formatCents(discount.paidCents) })}`}
          </p>
        </>
      )}
      <TripFigureLines figures={figures} />
      <KivoTextField
        controller={controller.comment}
        keyboardType="multiline"
        labelText={tr('comments')}
        hintText={tr('carpoolRatingPageCommentsHint')}
        textCapitalization="sentences"
        inputBorder="outline"
        maxLines={6}
      />
      <div className="carpool-checkout-buttons">
        <ZarvelCupertinoButton
          title={tr('Submit')}
          backgroundColor="#1f7a00"
          textColor="#ffffff"
          onPressed={
            request
              ? () =>
                  void controller.submitRateToDatabase().then((stored) => {
                    // On false the page stays, with stars and comment kept for another try.
                    if (stored) onClose();
                  })
              : undefined
          }
        />
      </div>
    </AfterRidePage>
  );
});

/** Opens the rating page of a finished trip over the current page; settles when it is closed. */
export function openCarpoolRatingPage(requestId: string): Promise<void> {
  // The history awaits this promise before it reads its list again, so the lookup of unrated trips
  // runs after the rating page is gone.
  return openAfterRidePage(
    tr('rate'),
    () => new CarpoolRatingPageController(requestId),
    (controller, close) => <CarpoolRatingPage controller={controller} onClose={close} />,
  ).closed;
}
