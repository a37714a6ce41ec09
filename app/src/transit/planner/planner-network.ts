import type { TransitRouteTransferInfo } from '../route-transfer-info';
import type { Stop } from '../stop';
import type { TransitConnection } from '../transit-connection';
import type { TransitRoute, TransitTrip } from '../transit-trip';

/** What planning reads of a loaded service day; `TransitInfo` is one. */
export interface PlannerNetwork {
  readonly infoDate: Date | null;
  readonly stops: readonly Stop[];
  readonly stopsById: ReadonlyMap<string, Stop>;
  readonly trips: readonly TransitTrip[];
  readonly tripsById: ReadonlyMap<string, TransitTrip>;
  readonly routesById: ReadonlyMap<string, TransitRoute>;
  /** Latest departure first. */
  readonly connections: readonly TransitConnection[];
  readonly transferStops: readonly string[];
  readonly stopMinTransferTimes: ReadonlyMap<Stop, number>;
  /** Stops where `_canTransfer` may allow a change at all. */
  readonly stopTransferAllowed: ReadonlyMap<Stop, boolean>;
  readonly routeTransferInfos: ReadonlyMap<string, TransitRouteTransferInfo>;
  /** False at least where the arriving stop allows no change or the arriving connection lets no one off. */
  _canTransfer(arriving: TransitConnection, departing: TransitConnection): boolean;
}
