/*
 * Shows one finished trip in detail: the other party, the places, a map, the cost breakdown and,
 * when the viewer still owes, a button to pay. The controller works out figures and markers once
 * in its constructor from the trip it is handed, so the page can render at once. `start` then
 * reads the driver's recorded route, and its polyline is the one piece of state that changes
 * later. Paying leaves this page: the opener closes it and passes the trip on to the `pay`
 * callback.
 */
import { IonIcon } from '@ionic/react';
import { CarpoolRole } from '@zarvel/common';
import { flagOutline, locationOutline } from 'ionicons/icons';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { signedInUid } from '../../core/signed-in-user';
import { tr } from '../../core/translations';
import { carpoolFigures } from '../../core/user/carpool-figures';
import { missingPoint } from '../../core/user/stored-location';
import { imageCache } from '../../kit/image-cache';
import type { LatLon, MapCamera, MapMarker, MapPolyline } from '../../kit/map/map-model';
import { ZarvelMap } from '../../kit/map/zarvel-map';
import { initials } from '../../kit/name-initials';
import { UserAvatar } from '../../kit/user-avatar';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { getDoc } from '../../platform/docdb';
import { CarpoolFormats } from '../data/carpool-formats';
import type { CarpoolRequest } from '../data/carpool-request';
import { formatCents } from '../data/constants';
import { FirestoreDatabase } from '../data/firestore-database';
import {
  costBreakdown,
  owes,
  settlementKey,
  settlementOf,
  type TripFigures,
  tripFigures,
} from './trip-figures';
import { AfterRidePage, openAfterRidePage } from './trip-parts';

/** The positions the driver's phone recorded on the way to the pickup; none when there is no route. */
export type PickupRouteLoader = (requestId: string) => Promise<LatLon[]>;

export const loadPickupRoute: PickupRouteLoader = async (requestId) => {
  const snapshot = await getDoc(FirestoreDatabase.getRequestDriverLocationReference(requestId));
  const route = snapshot.data()?.pickupRoute;
  // No document, no field and a field of another type all end as an empty route.
  if (!Array.isArray(route)) return [];
  // `flatMap` lets each entry yield one point or none, so malformed entries drop out and the rest
  // keep their order.
  return route.flatMap((p: unknown) => {
    // The cast checks nothing. An entry may be null, hence the optional chaining in the first
    // test; once that test passes, `point` is known to exist.
    const point = p as { latitude?: unknown; longitude?: unknown } | null;
    return typeof point?.latitude === 'number' && typeof point.longitude === 'number'
      ? [{ latitude: point.latitude, longitude: point.longitude }]
      : [];
  });
};

/** The smallest box around points: south-west and north-east corners. */
export function boundsOf(points: readonly LatLon[]): { southWest: LatLon; northEast: LatLon } | null {
  // `Math.min()` without arguments is Infinity, so an empty list would otherwise give a box with
  // infinite corners.
  if (points.length === 0) return null;
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  // Points (40, -75) and (41, -74) give the south-west corner (40, -75) and the north-east corner
  // (41, -74). A single point gives two equal corners.
  return {
    southWest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    northEast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
  };
}

const missing = missingPoint();
/** A member read without a position holds the models' stand-in point: no marker goes there. */
const isMissing = (p: LatLon) => p.latitude === missing.latitude && p.longitude === missing.longitude;

/** One finished trip, as it was when opened; only the driver's recorded way is read, once. */
export class CarpoolRequestStatsPageController {
  readonly figures: TripFigures;
  readonly markers: MapMarker[];
  polylines: MapPolyline[] = [];

  constructor(
    readonly request: CarpoolRequest,
    private readonly loadRoute: PickupRouteLoader = loadPickupRoute,
    uid: string = signedInUid() ?? '',
  ) {
    this.figures = tripFigures(request, uid);
    // Both markers come from the first rider alone; a trip without riders gets no markers and
    // therefore no map.
    const rider = request.getRidersInRequest()[0];
    // Returns a list of one marker or none, so the spreads below simply skip an unusable place.
    // `Number.isFinite` also rejects NaN, which would spoil the mean and the bounds.
    const place = (id: string, p: LatLon | undefined, color: string, title: string): MapMarker[] =>
      p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && !isMissing(p)
        ? [{ id, kind: 'place', latitude: p.latitude, longitude: p.longitude, color, title }]
        : [];
    this.markers = [
      ...place('pickup_location', rider?.fromLocation, '#29a800', tr('Pickup')),
      ...place('dropoff_location', rider?.toLocation, '#d32f2f', tr('Drop-off')),
    ];
    // The fields switched off are set once and never reassigned, so observing them would bring
    // nothing; `polylines` stays observable because `start` replaces it.
    makeAutoObservable<this, 'loadRoute'>(this, {
      loadRoute: false,
      request: false,
      figures: false,
      markers: false,
    });
  }

  /** The mean of the two points, where the map opens before it fits them. */
  get midPoint(): LatLon | null {
    // Guards the division by the marker count. The page also takes null as the sign to leave the
    // map out.
    if (this.markers.length === 0) return null;
    const mean = (f: (m: MapMarker) => number) =>
      this.markers.reduce((a, m) => a + f(m), 0) / this.markers.length;
    // Latitudes 40 and 41 give 40.5; with a single marker the mean is that marker's own position.
    return { latitude: mean((m) => m.latitude), longitude: mean((m) => m.longitude) };
  }

  get bounds() {
    return boundsOf(this.markers);
  }

  get paysNow(): boolean {
    // Asks about the viewer's own member in the trip, so the button depends on who is looking and
    // not just on the trip being unpaid.
    return owes(this.request, this.figures.own.userId);
  }

  /** A missing or unreadable route draws nothing, says nothing. */
  async start(): Promise<void> {
    // A failed read becomes an empty list and then stops at the length check, so the page keeps
    // its other content.
    const points = await this.loadRoute(this.request.id).catch(() => []);
    // A line needs two points; with fewer, `polylines` keeps its empty array.
    if (points.length < 2) return;
    // The await has left the action, so the change needs one of its own. Assigning a new array
    // makes the observing page pass the route to the map.
    runInAction(() => {
      this.polylines = [{ id: 'passed', color: '#8a8a8f', width: 4, points }];
    });
  }
}

const Row = ({ label, value, strong }: { label: string; value: string; strong?: boolean }) => (
  <div className={`stats-row${strong ? ' stats-row-strong' : ''}`}>
    <span>{label}</span>
    <span>{value}</span>
  </div>
);

export const CarpoolRequestStatsPage = observer(function CarpoolRequestStatsPage({
  controller,
  onClose,
  onPay,
}: {
  controller: CarpoolRequestStatsPageController;
  onClose: () => void;
  onPay: () => void;
}) {
  const { request, figures } = controller;
  const other = figures.otherParty;
  const rider = request.getRidersInRequest()[0];
  // Mixed units: the toll comes in dollars, the other amounts in cents. The toll label therefore
  // multiplies by 100 and rounds away floating-point residue: 1.1 * 100 is slightly above 110 and
  // becomes 110. A toll of 4.5 among 3 members is labelled with 450 cents formatted, then "/ 3".
  const cost = costBreakdown(request);
  const settled = settlementOf(request);
  // Null means the amount is not known and shows a dash; 0 is a real amount and is formatted.
  const money = (cents: number | null) => (cents === null ? '–' : formatCents(cents));
  const fit = (camera: MapCamera) => {
    // Fitting needs two markers, since a single point has no extent to derive a zoom from. With
    // one marker the map keeps its opening centre and zoom.
    if (controller.markers.length > 1)
      camera.fitBounds(controller.markers, { top: 70, right: 70, bottom: 70, left: 70 });
  };
  const mid = controller.midPoint;
  return (
    <AfterRidePage title={tr('carpoolHistoryStatsPageDetail')} testId="carpool-stats-page" onClose={onClose}>
      <h2 className="after-ride-title stats-title">{tr('carpoolHistoryStatsPageDetail')}</h2>
      {other && (
        <div className="stats-party">
          <strong>{tr(other.role === CarpoolRole.driver ? 'driver' : 'rider')}</strong>
          <UserAvatar
            radius={30}
            pictureUrl={imageCache.src(other.profileUrl)}
            initials={initials(other.firstName)}
          />
          <span>{other.firstName}</span>
        </div>
      )}
      <div className="stats-row">
        <span data-testid="stats-end">
          {request.tripEndDate ? CarpoolFormats.formatMyDateWithTime(request.tripEndDate.toISOString()) : '–'}
        </span>
        <span>{tr('finished')}</span>
      </div>
      <div className="stats-place">
        <IonIcon icon={locationOutline} className="stats-pickup-icon" aria-label={tr('Pickup')} />
        <span>{rider?.fromAddressShortName ?? ''}</span>
      </div>
      <div className="stats-place">
        <IonIcon icon={flagOutline} className="stats-dropoff-icon" aria-label={tr('Drop-off')} />
        <span>{rider?.toAddressShortName ?? ''}</span>
      </div>
      <Row
        label={tr('carpoolHistoryStatsPageGreenPoints')}
        value={carpoolFigures.formatNumber(figures.greenPoints)}
      />
      <Row label={tr('carpoolHistoryStatsPageCO2')} value={carpoolFigures.formatNumber(figures.co2Grams)} />
      {mid && (
        <div className="stats-map" data-testid="stats-map">
          <ZarvelMap
            label={tr('The trip on the map')}
            center={mid}
            zoom={9}
            markers={controller.markers}
            polylines={controller.polylines}
            onReady={fit}
          />
        </div>
      )}
      <section className="stats-breakdown" data-testid="stats-breakdown" aria-label={tr('Cost breakdown')}>
        <Row label={tr('carpoolHistoryStatsPageFare')} value={money(cost.fareCents)} />
        <Row
          label={tr('carpoolHistoryStatsPageToll', {
            toll:
              cost.tollDollars === 0
                ? ' '
                : ` (${formatCents(Math.round(cost.tollDollars * 100))} / ${cost.members})`,
          })}
          value={formatCents(cost.tollShareCents)}
        />
        <Row label={tr('Processing Fee:')} value={formatCents(cost.feeCents)} />
        <Row label={tr('carpoolHistoryStatsPageTotal')} value={money(cost.totalCents)} strong />
        <div data-testid="stats-settled">
          <Row label={tr(settlementKey(settled))} value={money(settled.paidCents)} />
        </div>
      </section>
      {controller.paysNow && (
        <div className="carpool-checkout-buttons">
          <ZarvelCupertinoButton
            title={tr('carpoolHistoryStatsPagePayNow')}
            backgroundColor="#1f7a00"
            textColor="#ffffff"
            onPressed={onPay}
          />
        </div>
      )}
    </AfterRidePage>
  );
});

/**
 * Opens one trip's statistics over the current page; settles when it is closed. "Pay now" closes
 * it first, then hands the trip to `pay`, which opens its checkout.
 */
export function openCarpoolRequestStatsPage(
  request: CarpoolRequest,
  pay: (request: CarpoolRequest) => Promise<void>,
): Promise<void> {
  // The controller is built for this one opening, so opening the trip again computes its figures
  // anew and reads the route again.
  return openAfterRidePage(
    tr('carpoolHistoryStatsPageDetail'),
    () => new CarpoolRequestStatsPageController(request),
    (controller, close) => (
      <CarpoolRequestStatsPage
        controller={controller}
        onClose={close}
        onPay={() => {
          // Closing first keeps the checkout from opening on top of this page. `pay` is not
          // awaited: the returned promise follows the closing of this page and not the end of the
          // checkout, so the history may read its list again while the checkout is still open.
          close();
          void pay(request);
        }}
      />
    ),
  ).closed;
}
