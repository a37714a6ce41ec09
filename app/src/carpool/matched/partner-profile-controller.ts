import {
  carpoolCollections,
  matchedSubCollections,
  type PartnerProfile,
  partnerProfileFromJson,
} from '@zarvel/common';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { doc, getDoc } from '../../platform/docdb';
import { platform } from '../../platform/platform-services';

/** The server's profile of one member of a matched trip, as its partner may see it. */
export async function fetchPartnerProfile(requestId: string, userId: string): Promise<PartnerProfile | null> {
  const snapshot = await getDoc(
    doc(
      platform().docdb(),
      `${carpoolCollections.matched}/${requestId}/${matchedSubCollections.profiles}/${userId}`,
    ),
  );
  return snapshot.exists() ? partnerProfileFromJson(snapshot.data()) : null;
}

/**
 * The partner's rating and profile for the matched views. It outlives the views, so a partner
 * is fetched once; the loading mark shows only before the first answer ever arrives.
 */
export class PartnerProfileController {
  ratedUserId = '';
  /** The partner's average rating; null while they have no ratings. */
  rating: number | null = null;
  isLoadingRating = true;
  profile: PartnerProfile | null = null;

  constructor(private readonly fetch = fetchPartnerProfile) {
    makeAutoObservable<this, 'fetch'>(this, { profile: observableRef, fetch: false });
  }

  /** Asks for the partner's profile, unless it is the one asked for last. A failed read keeps what is shown. */
  async getRateOfPartner(requestId: string, userId: string): Promise<void> {
    if (userId === this.ratedUserId) return;
    this.ratedUserId = userId;
    try {
      const profile = await this.fetch(requestId, userId);
      runInAction(() => {
        if (this.ratedUserId !== userId) return;
        this.profile = profile;
        this.rating = profile?.rating ?? null;
        this.isLoadingRating = false;
      });
    } catch (error) {
      console.warn("the partner's profile was not read:", error);
      runInAction(() => {
        // Asked again next time rather than never.
        if (this.ratedUserId === userId) this.ratedUserId = '';
      });
    }
  }
}
