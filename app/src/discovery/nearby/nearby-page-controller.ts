import { isNearbyCouponClass } from '@zarvel/common';
import { makeAutoObservable, runInAction } from 'mobx';
import { logEvent } from '../../core/analytics-event';
import type { RuntimePlatform } from '../../platform/device/runtime-platform';
import type { ParseFile, ParsePort } from '../../platform/parse/parse-port';
import { isParseFile } from '../../platform/parse/parse-port';
import { NearbyItem } from './nearby-item';

export interface Position {
  latitude: number;
  longitude: number;
}

/** What the nearby pages use of the rest of the app, so that tests can hand in their own. */
export interface NearbyServices {
  /** The rider's position, or the app's default one when location is not allowed. */
  position(): Promise<Position>;
  /** The service's answer for a position; null when it did not answer with 200. */
  fetchPlaces(position: Position): Promise<unknown>;
  parse(): ParsePort;
  addOfferRequest(map: Record<string, unknown>): Promise<unknown>;
  platform(): RuntimePlatform;
}

/** The places around the rider, asked once when the page opens, in the service's order. */
export class NearbyPageController {
  places: NearbyItem[] = [];
  isLoading = true;
  location: Position | null = null;
  /** The service gave no answer, or one that could not be read to its end. */
  failed = false;
  #closed = false;

  constructor(private readonly services: NearbyServices) {
    makeAutoObservable<this, 'services'>(this, { services: false });
  }

  async load(): Promise<void> {
    const location = await this.services.position();
    if (this.#closed) return;
    runInAction(() => {
      this.location = location;
    });
    await this.refreshNearbyInfo(location);
  }

  async refreshNearbyInfo(location: Position): Promise<void> {
    const answer = await this.services.fetchPlaces(location).catch(() => null);
    if (this.#closed) return;
    runInAction(() => {
      if (answer === null || answer === undefined) {
        this.failed = true;
        this.isLoading = false;
        return;
      }
      try {
        const places = (answer as { places?: unknown }).places;
        if (!Array.isArray(places)) throw new Error('The answer holds no list of places');
        for (const place of places) this.places.push(NearbyItem.fromJson(place));
      } catch (error) {
        this.failed = true;
        logEvent('Errors', { refreshNearbyStationsError: String(error) });
        console.log(error);
      }
      this.isLoading = false;
    });
  }

  /** An answer that comes after the page closed is dropped. */
  close(): void {
    this.#closed = true;
  }
}

export type CouponOutcome = { pass: ParseFile } | 'expired';

/** The detail page's button: an offer request, or (where a pass can be added) the place's coupon. */
export class NearbyDetailController {
  constructor(
    readonly item: NearbyItem,
    private readonly services: Pick<NearbyServices, 'parse' | 'addOfferRequest' | 'platform'>,
  ) {}

  /** Android phones ask for an offer; iPhones and browsers, which take a pass, fetch the coupon. */
  get fetchesCoupon(): boolean {
    return this.item.hasCoupon && this.services.platform() !== 'android';
  }

  async requestOffer(): Promise<{ error: string } | 'sent'> {
    try {
      await this.services.addOfferRequest(this.item.toJson());
      return 'sent';
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * The coupon record and its pass. Its class is looked up only among the coupon classes: a name
   * in the place's data that is no coupon class reads as no coupon.
   */
  async fetchCoupon(): Promise<CouponOutcome> {
    const coupon = this.item.coupon;
    if (coupon === null || !isNearbyCouponClass(coupon.className)) return 'expired';
    try {
      const record = await this.services.parse().get(coupon.className, coupon.objectId);
      const pass = record?.fields.passFile;
      return isParseFile(pass) ? { pass } : 'expired';
    } catch (error) {
      console.log('coupon not fetched:', error);
      return 'expired';
    }
  }
}
