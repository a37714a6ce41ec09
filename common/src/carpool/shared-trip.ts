type Fields = Readonly<Record<string, unknown>>;

/** A point of a shared trip: where, and the car's heading there. */
export interface SharedTripPoint {
  latitude: number;
  longitude: number;
  heading: number;
}

export interface SharedTripPlace {
  latitude: number;
  longitude: number;
  shortName: string;
}

/**
 * What a trip-sharing link shows to whoever opens it: the rider's two points, the route driven
 * with the rider so far, the trip's state and first names. Never the request itself. Once the
 * trip has ended, only its drop-off: no pickup and no route.
 */
export interface SharedTrip {
  requestId: string;
  /** The matched request's status index. */
  status: number;
  /** The driver reached the rider's destination, or the trip ended. */
  arrived: boolean;
  riderFirstName: string;
  driverFirstName: string;
  /** The driver's user id, which names their picture, and the initials standing in for it. */
  driverId: string;
  driverInitials: string;
  driverIsStudent: boolean;
  driverSchool: string;
  /** Null once the trip has ended. */
  pickup: SharedTripPlace | null;
  dropoff: SharedTripPlace;
  /** Milliseconds since the epoch; null before the trip started. */
  tripStartDate: number | null;
  tripRoute: SharedTripPoint[];
}

/** Share links outlive a day's trip by some hours, then lead nowhere. */
export const tripShareLifetimeMs = 24 * 60 * 60 * 1000;

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown) => (typeof v === 'string' ? v : '');
const place = (v: unknown): SharedTripPlace => {
  const m = (v && typeof v === 'object' ? v : {}) as Fields;
  return { latitude: num(m.latitude), longitude: num(m.longitude), shortName: str(m.shortName) };
};

/** Reads the server's answer; what is missing reads as empty. */
export function sharedTripFromJson(map: Fields): SharedTrip {
  const route = Array.isArray(map.tripRoute) ? map.tripRoute : [];
  return {
    requestId: str(map.requestId),
    status: num(map.status),
    arrived: map.arrived === true,
    riderFirstName: str(map.riderFirstName),
    driverFirstName: str(map.driverFirstName),
    driverId: str(map.driverId),
    driverInitials: str(map.driverInitials),
    driverIsStudent: map.driverIsStudent === true,
    driverSchool: str(map.driverSchool),
    pickup: map.pickup && typeof map.pickup === 'object' ? place(map.pickup) : null,
    dropoff: place(map.dropoff),
    tripStartDate: typeof map.tripStartDate === 'number' ? map.tripStartDate : null,
    tripRoute: route
      .filter((p): p is Fields => !!p && typeof p === 'object')
      .map((p) => ({ latitude: num(p.latitude), longitude: num(p.longitude), heading: num(p.heading) })),
  };
}
