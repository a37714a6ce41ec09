import { appClock } from '../../core/clock';
import { FirestoreService } from '../../core/firestore-service';
import { getDocs } from '../../platform/docdb';
import { platform } from '../../platform/platform-services';
import { FirestoreDatabase } from '../data/firestore-database';

type Json = Record<string, unknown>;

/** What the rewards pages read and ask of the back end. */
export interface RewardsBackend {
  /** The data of a callable function's answer (60 s at most); throws when the call fails. */
  call(name: string, data?: Json): Promise<unknown>;
  /** Every document of `monthlyPrize`, in the order the query returns them. */
  monthlyPrizes(): Promise<Json[]>;
  /** The signed-in carpooler's total of this month, none when there is none. */
  ownMonthlyTotal(): Promise<Json | null>;
  /** The carpooler's redemptions, newest first. */
  redeemRecords(uid: string): Promise<Json[]>;
  communityStats(): Promise<Json | null>;
  now(): Date;
}

export const callTimeoutMs = 60_000;

/** The back end's functions and documents, through the platform's clients. */
export const platformRewardsBackend: RewardsBackend = {
  async call(name, data = {}) {
    const callable = platform().functions().httpsCallable<Json, unknown>(name, { timeout: callTimeoutMs });
    return (await callable(data)).data;
  },
  async monthlyPrizes() {
    const found = await getDocs(FirestoreService.instance.getCollection('monthlyPrize'));
    return found.docs.map((d) => d.data());
  },
  async ownMonthlyTotal() {
    const snapshot = await FirestoreDatabase.getUserMonthlyTotalGreenPoints(appClock().now());
    return snapshot.exists() ? snapshot.data() : null;
  },
  async redeemRecords(uid) {
    const found = await FirestoreDatabase.getRedeemRecord(uid);
    return found.docs.map((d) => d.data());
  },
  async communityStats() {
    const snapshot = await FirestoreDatabase.getAllCarpoolStats();
    return snapshot.exists() ? snapshot.data() : null;
  },
  now: () => appClock().now(),
};
