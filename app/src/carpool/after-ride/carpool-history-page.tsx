import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { CarpoolRequestStatus, CarpoolRole, carpoolCollections } from '@zarvel/common';
import { businessOutline, homeOutline, leafOutline, trainOutline } from 'ionicons/icons';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { signedInUid } from '../../core/signed-in-user';
import { tr } from '../../core/translations';
import { carpoolFigures } from '../../core/user/carpool-figures';
import { CarpoolUser } from '../../core/user/carpool-user';
import { kivoNavigationLeadingBackButton } from '../../kit/app-bars';
import {
  collection,
  getDocs,
  limit,
  orderBy,
  type QueryDocumentSnapshot,
  query,
  startAfter,
  where,
} from '../../platform/docdb';
import { platform } from '../../platform/platform-services';
import { CarpoolFormats } from '../data/carpool-formats';
import { CarpoolRequest, getRoleString } from '../data/carpool-request';
import { formatCents } from '../data/constants';
import { FirestoreDatabase } from '../data/firestore-database';
import { openCarpoolRatingPage } from './carpool-rating-page';
import { historyFareCents, settlementOf } from './trip-figures';
import './after-ride.css';

export const historyPageSize = 20;

export interface HistoryPage {
  trips: CarpoolRequest[];
  /** Where the next page starts; none when this one was the last. */
  next: unknown | null;
}

export interface HistoryDeps {
  uid(): string | undefined;
  /** One page of the user's completed trips, latest start first, after `after`. */
  fetchPage(uid: string, after: unknown | null): Promise<HistoryPage>;
  wait(ms: number): Promise<void>;
  /** Opens a trip's statistics page; settles when it is closed. */
  openStats(trip: CarpoolRequest): Promise<void>;
  /** Of these trips, those `uid` drove and has not rated the rider of yet. */
  unratedDrives(uid: string, trips: readonly CarpoolRequest[]): Promise<Set<string>>;
  /** Opens the rating page of a trip; settles when it is closed. */
  openRating(trip: CarpoolRequest): Promise<void>;
}

/** How many trips one question about ratings may name. */
const ratingsPerQuestion = 30;

export const appHistoryDeps = (openStats: HistoryDeps['openStats']): HistoryDeps => ({
  uid: signedInUid,
  async fetchPage(uid, after) {
    const found = await getDocs(
      query(
        FirestoreDatabase.getCheckedInRequestsQueryForUser(uid, carpoolCollections.matched),
        where('status', '==', CarpoolRequestStatus.completed),
        orderBy('tripStartDate', 'desc'),
        ...(after ? [startAfter(after as QueryDocumentSnapshot)] : []),
        limit(historyPageSize),
      ),
    );
    const trips = found.docs.map((d) => CarpoolRequest.fromJson({ ...d.data(), id: d.id }));
    return { trips, next: found.docs.length === historyPageSize ? (found.docs.at(-1) ?? null) : null };
  },
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  openStats,
  async unratedDrives(uid, trips) {
    const driven = trips
      .filter((t) => t.getMemberInRequest(uid).role === CarpoolRole.driver)
      .map((t) => t.id);
    const rated = new Set<string>();
    for (let at = 0; at < driven.length; at += ratingsPerQuestion) {
      const found = await getDocs(
        query(
          collection(platform().docdb(), 'driverRatings'),
          where('driverID', '==', uid),
          where('requestId', 'in', driven.slice(at, at + ratingsPerQuestion)),
        ),
      );
      for (const rating of found.docs) rated.add(String(rating.data().requestId));
    }
    return new Set(driven.filter((id) => !rated.has(id)));
  },
  openRating: (trip) => openCarpoolRatingPage(trip.id),
});

/** The signed-in user's finished trips, latest first, a page at a time; read, never followed. */
export class CarpoolHistoryController {
  trips: CarpoolRequest[] = [];
  loading = true;
  /** The trips the user drove and has not rated the rider of: their rows offer the rating again. */
  unrated: ReadonlySet<string> = new Set();
  private next: unknown | null = null;
  private fetching = false;

  constructor(private readonly deps: HistoryDeps) {
    makeAutoObservable<this, 'deps' | 'fetching'>(this, {
      deps: false,
      fetching: false,
      unrated: observableRef,
    });
  }

  /** Which of the listed trips still wait for the driver's rating; a failed look offers none. */
  private async findUnrated(uid: string): Promise<void> {
    try {
      const unrated = await this.deps.unratedDrives(uid, this.trips);
      runInAction(() => {
        this.unrated = unrated;
      });
    } catch (error) {
      console.warn('ratings not looked up:', error);
    }
  }

  /** The rating of a trip the driver closed unrated; the list is read again after it. */
  async rate(trip: CarpoolRequest): Promise<void> {
    await this.deps.openRating(trip);
    await this.fetchCarpoolRequestsHistory();
  }

  get hasMore(): boolean {
    return this.next !== null;
  }

  /** From the start again, after a second; the old list stays on screen until the new one is there. */
  async fetchCarpoolRequestsHistory(): Promise<void> {
    const uid = this.deps.uid();
    await this.deps.wait(1000);
    if (!uid) return;
    try {
      const page = await this.deps.fetchPage(uid, null);
      runInAction(() => {
        this.loading = false;
        this.trips = uniqueById(page.trips);
        this.next = page.next;
      });
    } catch (error) {
      // The spinner on the first fetch, the previous list on later ones.
      console.warn('carpool history not read:', error);
      return;
    }
    await this.findUnrated(uid);
  }

  /** The next page; a trip already listed is not listed twice, however the pages moved meanwhile. */
  async loadMore(): Promise<void> {
    const uid = this.deps.uid();
    if (!uid || this.next === null || this.fetching) return;
    this.fetching = true;
    try {
      const page = await this.deps.fetchPage(uid, this.next);
      runInAction(() => {
        this.trips = uniqueById([...this.trips, ...page.trips]);
        this.next = page.next;
      });
    } catch (error) {
      console.warn('carpool history page not read:', error);
      return;
    } finally {
      this.fetching = false;
    }
    await this.findUnrated(uid);
  }

  async open(trip: CarpoolRequest): Promise<void> {
    await this.deps.openStats(trip);
    await this.fetchCarpoolRequestsHistory();
  }
}

function uniqueById(trips: readonly CarpoolRequest[]): CarpoolRequest[] {
  return [...new Map(trips.map((t) => [t.id, t] as const)).values()];
}

const beforeComma = (text: string) => text.split(',')[0]!.trim();

/** The icon of an address row: a station without blanks, a street with them; the user's home and work win. */
export function addressIcon(shortName: string, user: CarpoolUser | null): 'train' | 'business' | 'home' {
  const shown = beforeComma(shortName);
  let icon: 'train' | 'business' | 'home' = shortName.includes(' ') ? 'business' : 'train';
  if (user?.homeAddress && beforeComma(user.homeAddress) === shown) icon = 'home';
  if (user?.workAddress && beforeComma(user.workAddress) === shown) icon = 'business';
  return icon;
}

const icons = { train: trainOutline, business: businessOutline, home: homeOutline };

const AddressRow = ({ shortName }: { shortName: string }) => (
  <div className="history-address">
    <IonIcon icon={icons[addressIcon(shortName, CarpoolUser.currentCarpoolUser)]} aria-hidden="true" />
    <span>{beforeComma(shortName)}</span>
  </div>
);

export function paymentBadge(trip: CarpoolRequest): { key: string; paid: boolean } {
  const how = settlementOf(trip).how;
  if (how === 'waived') return { key: 'Waived', paid: true };
  if (how === 'free') return { key: 'Free', paid: true };
  return how === 'paid'
    ? { key: 'carpoolHistoryPagePaid', paid: true }
    : { key: 'carpoolHistoryPageNotPaid', paid: false };
}

const HistoryCell = ({
  trip,
  uid,
  onOpen,
  onRate,
}: {
  trip: CarpoolRequest;
  uid: string;
  onOpen: () => void;
  /** The driver has not rated the trip's rider yet. */
  onRate?: () => void;
}) => {
  const own = trip.getMemberInRequest(uid);
  const isDriver = own.role === CarpoolRole.driver;
  const fare = historyFareCents(trip, isDriver);
  const miles = trip.actualDistance;
  const badge = paymentBadge(trip);
  const co2 =
    trip.co2ReducedInGrams ?? (miles === null ? null : carpoolFigures.getCO2ReducedFromMiles(miles));
  return (
    <li className="history-cell" data-testid="history-cell">
      <p className="history-date">
        {trip.tripStartDate ? CarpoolFormats.formatMyDateWithTime(trip.tripStartDate.toISOString()) : '–'}
      </p>
      <button type="button" className="history-card" onClick={onOpen}>
        <span className="history-connector" aria-hidden="true">
          <span className="history-dot-open" />
          <span className="history-dash" />
          <span className="history-dash" />
          <span className="history-dash" />
          <span className="history-dash" />
          <span className="history-dot" />
        </span>
        <span className="history-addresses">
          <AddressRow shortName={own.fromAddressShortName} />
          <AddressRow shortName={own.toAddressShortName} />
        </span>
        <span className="history-money">
          <span className={`history-badge ${badge.paid ? 'history-badge-paid' : 'history-badge-unpaid'}`}>
            {tr(badge.key)}
          </span>
          <span className="history-fare">{fare === null ? '–' : formatCents(fare)}</span>
        </span>
        <span className="history-bottom">
          <span className="history-role">{getRoleString(own.role)}</span>
          <span className="history-figures">
            <span>
              <span className="history-green">{tr('carpoolHistoryPageMiles')}</span>
              {miles === null ? '–' : carpoolFigures.formatNumber(miles)}
            </span>
            <span>
              <IonIcon icon={leafOutline} className="history-green history-tree" aria-hidden="true" />
              {co2 === null ? '–' : `${carpoolFigures.formatCO2WithUnit(co2)} CO₂`}
            </span>
          </span>
        </span>
      </button>
      {onRate && (
        <button type="button" className="history-rate" onClick={onRate}>
          {tr('Rate your rider')}
        </button>
      )}
    </li>
  );
};

/** The history's body: a spinner, the trips, or the words that there are none. */
export const CarpoolHistoryPage = observer(function CarpoolHistoryPage({
  controller,
}: {
  controller: CarpoolHistoryController;
}) {
  const uid = signedInUid() ?? '';
  if (controller.loading)
    return (
      <div className="history-spinner">
        <IonSpinner aria-label={tr('Loading')} />
      </div>
    );
  if (controller.trips.length === 0)
    return <p className="history-empty">{tr('carpoolHistoryPageNoHistory')}</p>;
  return (
    <div className="history-list" data-testid="history-list">
      <ul>
        {controller.trips.map((trip) => (
          <HistoryCell
            key={trip.id}
            trip={trip}
            uid={uid}
            onOpen={() => void controller.open(trip)}
            onRate={controller.unrated.has(trip.id) ? () => void controller.rate(trip) : undefined}
          />
        ))}
      </ul>
      {controller.hasMore && (
        <button type="button" className="history-more" onClick={() => void controller.loadMore()}>
          {tr('Show older trips')}
        </button>
      )}
    </div>
  );
});

let historyDeps: () => HistoryDeps = () => {
  throw new Error('The carpool history has no statistics page to open yet');
};

/** The module gives the history its statistics page at start. */
export function installHistoryDeps(deps: () => HistoryDeps): void {
  historyDeps = deps;
}

/** The history as a body of its own, fetched when it is first shown. */
export function CarpoolHistoryBody() {
  const [controller] = useState(() => new CarpoolHistoryController(historyDeps()));
  useEffect(() => void controller.fetchCarpoolRequestsHistory(), [controller]);
  return <CarpoolHistoryPage controller={controller} />;
}

/** The history under its title, as its routes and the drawers open it. */
export function CarpoolHistoryRoutePage() {
  return (
    <IonPage data-testid="carpool-history-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">{kivoNavigationLeadingBackButton}</IonButtons>
          <IonTitle>{tr('Carpool History')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <CarpoolHistoryBody />
      </IonContent>
    </IonPage>
  );
}
