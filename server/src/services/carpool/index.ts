/*
 * Sets up carpooling as a Fastify plugin. It builds six background jobs over the document
 * database, starts them, and then registers the callable functions, the two pages a checkout
 * returns to, and the development routes that write trips and requests directly. The jobs share
 * one error handler, and the day arithmetic here uses the one time zone in the options.
 * Development routes store documents in the shape the jobs and functions work with, then call
 * completion or wait for the train job where their answer depends on it. The jobs hang on
 * `app.carpool` so that other code can wait for them, and closing the app stops them.
 */
import {
  apiPaths,
  CarpoolRequestStatus,
  CarpoolRequestType,
  CarpoolRole,
  carpoolCollections,
  carpoolTimeZone,
  defaultCarpoolRuleValues,
  GeoPoint,
  generatePickupCode,
  matchedSubCollections,
  midnightOfDay,
  nameInitial,
  RiderCarpoolStatus,
  storedLocation,
} from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { ownOrigins } from '../../http/own-origins';
import { newDocumentId } from '../docdb/document-id';
import { messagePage } from '../payments/hosted-pages';
import { registerArrivalPush } from './arrival-push';
import { CarpoolPushJob, NearbyCarpoolersJob, TrainDemandJob } from './carpool-events';
import { registerMatchFunctions } from './match-functions';
import { MatchReleaseJob } from './match-release';
import { defaultMatchSettings } from './matcher';
import { MatchingJob, type MatchingOptions } from './matching-job';
import { registerOfferedRequests } from './offered-requests';
import { writePartnerProfiles } from './partner-profiles';
import { checkoutReturnPaths, registerPaymentFunctions } from './payment-functions';
import { registerOperatorPromoRoutes } from './promo-code-routes';
import { registerRatingFunctions } from './rating-functions';
import { serverRouteMiles, TripCompletion } from './trip-completion';
import { registerTripShares } from './trip-shares';

export { MatchingJob } from './matching-job';
export { TripCompletion } from './trip-completion';

/**
 * This gives `app.carpool` its type only. The value comes from the `decorate` call at the end of
 * the plugin, and the two have to be changed together.
 */
declare module 'fastify' {
  interface FastifyInstance {
    carpool: {
      matching: MatchingJob;
      completion: TripCompletion;
      trains: TrainDemandJob;
      pushes: CarpoolPushJob;
      releases: MatchReleaseJob;
      nearby: NearbyCarpoolersJob;
      /**
       * Resolves when the database watchers and the six jobs have no work left, so a caller can
       * write a document, await this, and then read what the jobs made of it.
       */
      idle(): Promise<void>;
    };
  }
}

/** Development tools: a finished trip and a posted request on trains, as tests and the dev page need them. */
export const devCarpoolPaths = {
  completedTrip: '/api/dev/carpool/completed-trip',
  /** Ends a running development trip as its driver would: the server then completes it. */
  endTrip: '/api/dev/carpool/end-trip',
  trainRequest: '/api/dev/carpool/train-request',
  matchedTrip: '/api/dev/carpool/matched-trip',
} as const;

/**
 * Ids go straight into document paths, so the pattern leaves out the slash: an id can't add a path
 * segment. The result is a plain boolean and not a type guard, which is why callers cast the ids
 * after checking them.
 */
const devId = (value: unknown) => typeof value === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(value);

/** The development trip's ends: from Stamford station to New Canaan, with the driver's way to the pickup. */
const devTripEnds = {
  fromLocation: storedLocation(new GeoPoint(41.0468, -73.5415)),
  toLocation: storedLocation(new GeoPoint(41.1465, -73.4952)),
  fromAddressShortName: 'Stamford',
  toAddressShortName: 'New Canaan',
};
/**
 * Measured from the same two ends that `devTripEnds` puts on both members, so a stored distance
 * agrees with the stored locations.
 */
const devTripMiles = () =>
  serverRouteMiles(devTripEnds.fromLocation.geopoint, devTripEnds.toLocation.geopoint);
/**
 * The way to the pickup finishes exactly on the trip's `fromLocation`. Move one and the other has
 * to move too, or the driver would never arrive at the pickup.
 */
const devPickupRoute = [
  { latitude: 41.0602, longitude: -73.5583 },
  { latitude: 41.0551, longitude: -73.5502 },
  { latitude: 41.0499, longitude: -73.5449 },
  { latitude: 41.0468, longitude: -73.5415 },
];

/** The carpool jobs and functions: offering matches, matching two requests, the pickup code, completing trips. */
const carpoolPlugin: FastifyPluginAsync = async (app) => {
  // The matching job and the match functions get this same object, so an offer and the later
  // acceptance are judged by the same detour limits.
  const options: MatchingOptions = {
    ...defaultMatchSettings,
    maxOffersPerUser: 10,
    timeZone: carpoolTimeZone,
  };
  // Handed to each of the jobs, so a failure they report ends up in the server's log and not in a
  // request's answer.
  const onError = (error: unknown) => app.log.error({ err: error }, 'carpool job failed');
  const matching = new MatchingJob(app.docdb, options, onError);
  const completion = new TripCompletion(
    app.docdb,
    defaultCarpoolRuleValues,
    { tollCap: app.settings.carpoolTollCap, distanceFactor: app.settings.carpoolDistanceFactor },
    options.timeZone,
    onError,
  );
  const trains = new TrainDemandJob(app.docdb, app.rtdb, options.timeZone, onError);
  const pushes = new CarpoolPushJob(app.docdb, app.push, onError);
  const releases = new MatchReleaseJob(app.docdb, onError);
  const nearby = new NearbyCarpoolersJob(app.docdb, app.rtdb, options.timeZone, onError);
  matching.start();
  completion.start();
  trains.start();
  pushes.start();
  releases.start();
  nearby.start();
  registerMatchFunctions(app.functions, app.docdb, options, newDocumentId);
  registerOfferedRequests(app.functions, app.docdb);
  registerArrivalPush(app.functions, app.docdb, app.push);
  registerRatingFunctions(app.functions, app.docdb);
  registerTripShares(app.functions, app.docdb);
  // A function and not a constant, so the origin is worked out each time a link is built. The
  // first configured public origin wins; the server's own first origin stands in when none is
  // configured.
  const origin = () => app.settings.publicOrigins[0] ?? ownOrigins(app)[0]!;
  const checkout = registerPaymentFunctions(app.functions, {
    docdb: app.docdb,
    payments: app.payments,
    functionsUrl: (path) => `${origin()}${apiPaths.functions}/${path}`,
  });
  // Where the hosted checkout page returns. Only the provider's word that the session is paid
  // marks the trip paid; the cancel return writes nothing.
  app.get<{ Querystring: { session_id?: string } }>(
    `${apiPaths.functions}/${checkoutReturnPaths.success}`,
    async (request, reply) => {
      // Set before the outcome is known, so it covers all three answers. The same address can say
      // "not paid" now and "received" a moment later, so a stored copy could show an old result.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      const sessionId = request.query.session_id ?? '';
      // A missing or misshapen session id counts as unpaid without asking the payment side at all.
      // Only an id that starts with `cs_` and continues with 1 to 200 letters, digits or
      // underscores is looked up.
      const outcome = /^cs_[A-Za-z0-9_]{1,200}$/.test(sessionId)
        ? await checkout.confirmCheckout(sessionId)
        : 'unpaid';
      if (outcome === 'unpaid')
        return reply
          .code(402)
          .send(messagePage('Not paid', 'This payment has not been received. Go back to the app.'));
      if (outcome === 'refunded')
        return reply.send(
          messagePage(
            'Payment refunded',
            'This trip was paid already, so this payment goes back to your card. You can go back to the app.',
          ),
        );
      return reply.send(messagePage('Payment received', 'Thank you. You can go back to the app.'));
    },
  );
  registerOperatorPromoRoutes(app);
  app.get(`${apiPaths.functions}/${checkoutReturnPaths.canceled}`, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(messagePage('Payment canceled', 'Nothing was charged. You can go back to the app.')),
  );
  app.post<{
    Body: { riderUid?: unknown; driverUid?: unknown; finalFare?: unknown; toll?: unknown; running?: unknown };
  }>(devCarpoolPaths.completedTrip, async (request, reply) => {
    const { riderUid, driverUid, finalFare, toll, running } = request.body ?? {};
    // Only an absent fare means "let the server work it out". A fare of 0 counts as given, and so
    // does null, which the check below then refuses.
    const fareGiven = finalFare !== undefined;
    // A fare must be whole cents, so 1250 passes while 12.5 and "1250" are refused. The toll may
    // have a fraction but must be a finite number from 0 up; an explicit null is refused, unlike a
    // toll left out.
    if (
      !devId(riderUid) ||
      !devId(driverUid) ||
      (fareGiven && !(Number.isSafeInteger(finalFare) && (finalFare as number) >= 0)) ||
      (toll !== undefined && !(typeof toll === 'number' && Number.isFinite(toll) && toll >= 0))
    ) {
      return reply.code(400).send({
        error:
          'Give "riderUid", "driverUid" and either a whole "finalFare" in cents or none (then "toll" in dollars may come)',
      });
    }
    // One id serves the trip, both members' `requestId` and the route document under the trip.
    const id = newDocumentId();
    const path = `${carpoolCollections.matched}/${id}`;
    // `member` finds a name by its position in this list, so the rider must stay first and the
    // driver second, matching the 0 and 1 passed with them below.
    const names = await app.docdb.getAll([`Users/${riderUid}`, `Users/${driverUid}`]);
    // A user without a stored profile still gets a usable member: the uid stands as the first name
    // and the last name is empty.
    const member = (userId: string, role: CarpoolRole, i: number) => ({
      userId,
      role,
      requestId: id,
      firstName: typeof names[i]?.data.firstName === 'string' ? names[i]!.data.firstName : userId,
      lastName: typeof names[i]?.data.lastName === 'string' ? names[i]!.data.lastName : '',
      ...devTripEnds,
    });
    // 40 × 60,000 ms puts the start 40 minutes back, so a trip that ends now has a plausible
    // length. The pickup date, creation date and route timestamps use the same moment.
    const started = new Date(Date.now() - 40 * 60_000);
    await app.docdb.set(path, {
      id,
      requestType: CarpoolRequestType.matchedRequest,
      // Without a fare the trip has just ended (or still runs, to be ended at endTrip), and the
      // server completes it as it completes any.
      status: fareGiven
        ? CarpoolRequestStatus.completed
        : running === true
          ? CarpoolRequestStatus.started
          : CarpoolRequestStatus.ended,
      // A fare given is the trip's as it stands, over the server's route between its ends.
      ...(fareGiven ? { finalFare, actualDistance: devTripMiles(), tripEndDate: new Date() } : {}),
      paid: false,
      showCompletedToRider: fareGiven,
      waiveFee: null,
      toll: typeof toll === 'number' ? toll : 0,
      users: [
        member(riderUid as string, CarpoolRole.rider, 0),
        member(driverUid as string, CarpoolRole.driver, 1),
      ],
      userRecords: [
        { id: riderUid, checkedInStatus: 0 },
        { id: driverUid, checkedInStatus: 0 },
      ],
      pickupDate: started,
      tripStartDate: started,
      created: started,
    });
    // A trip with a given fare is already completed, so `running` has no effect on it and no route
    // is stored. Otherwise the route is written before `complete` is called, with an empty
    // `tripRoute` because only the way to the pickup is made up here.
    if (!fareGiven) {
      await app.docdb.set(`${path}/${matchedSubCollections.driveRoute}/${id}`, {
        driverId: driverUid,
        riderId: riderUid,
        pickupRoute: devPickupRoute.map((p) => ({ ...p, timestamp: started.getTime() })),
        tripRoute: [],
      });
      // Awaited, so the id is returned after the completion call has finished. A running trip is
      // left alone here and goes through the end-trip route later.
      if (running !== true) await completion.complete(path);
    }
    return { id };
  });
  app.post<{ Body: { id?: unknown } }>(devCarpoolPaths.endTrip, async (request, reply) => {
    const id = request.body?.id;
    const path = `${carpoolCollections.matched}/${id}`;
    // A malformed id never reaches the database. It gives null, just as an id without a trip
    // would, and the status test below turns both into the same 400.
    const trip = devId(id) ? await app.docdb.get(path) : null;
    if (trip?.data.status !== CarpoolRequestStatus.started)
      return reply.code(400).send({ error: 'Give the "id" of a running development trip' });
    // The status changes first so that completion meets an ended trip, as it does on the
    // completed-trip route. It also means a second call for the same trip is refused, since the
    // trip is no longer started.
    await app.docdb.update(path, { status: CarpoolRequestStatus.ended });
    await completion.complete(path);
    return { id };
  });
  // A rider and a driver matched for today between two points, as the matching would leave them.
  app.post<{ Body: { riderUid?: unknown; driverUid?: unknown; pickup?: unknown; dropoff?: unknown } }>(
    devCarpoolPaths.matchedTrip,
    async (request, reply) => {
      const { riderUid, driverUid, pickup, dropoff } = request.body ?? {};
      // Null, a missing value or a position without two numeric coordinates all give null, so the
      // check below needs just one test for each end.
      const point = (value: unknown) => {
        const p = value as { latitude?: unknown; longitude?: unknown } | null;
        return p && typeof p.latitude === 'number' && typeof p.longitude === 'number'
          ? new GeoPoint(p.latitude, p.longitude)
          : null;
      };
      const [from, to] = [point(pickup), point(dropoff)];
      if (!devId(riderUid) || !devId(driverUid) || riderUid === driverUid || !from || !to)
        return reply
          .code(400)
          .send({ error: 'Give "riderUid", "driverUid", and "pickup" and "dropoff" positions' });
      const id = newDocumentId();
      const path = `${carpoolCollections.matched}/${id}`;
      const names = await app.docdb.getAll([`Users/${riderUid}`, `Users/${driverUid}`]);
      // Unlike the finished trip above, this member has the fields a waiting match shows: only the
      // rider has a pickup status, and only the driver has a plate and school. Both get the same
      // window, 420 to 480, so the two windows meet.
      const member = (userId: string, role: CarpoolRole, i: number) => ({
        userId,
        role,
        requestId: id,
        firstName: typeof names[i]?.data.firstName === 'string' ? names[i]!.data.firstName : userId,
        // All a partner is shown of a last name.
        lastName: nameInitial(names[i]?.data.lastName),
        fromLocation: storedLocation(from),
        toLocation: storedLocation(to),
        fromAddress: 'Elm Street, Stamford, CT',
        toAddress: 'Stamford station, Stamford, CT',
        fromAddressShortName: 'Elm Street, Stamford',
        toAddressShortName: 'Stamford station',
        timeFromInMinute: 420,
        timeToInMinute: 480,
        pinCode: null,
        ...(role === CarpoolRole.rider
          ? { riderCarpoolStatus: RiderCarpoolStatus.waiting }
          : { vehicleInfo: { plate: 'CT 4821' }, isStudent: true, studentSchool: 'UConn Stamford' }),
      });
      const now = new Date();
      // The en-CA format gives year-month-day, and dropping the hyphens leaves the eight digits
      // `midnightOfDay` takes. Formatting in the carpool time zone matters: near midnight the
      // server's own clock may already be on another day.
      const today = midnightOfDay(
        new Intl.DateTimeFormat('en-CA', { timeZone: options.timeZone }).format(now).replaceAll('-', ''),
        options.timeZone,
      );
      // The distance of 1 and the fare of 100 cents are fixed and don't follow from the given
      // positions, so don't read them as estimates for this trip.
      await app.docdb.set(path, {
        id,
        requestType: CarpoolRequestType.matchedRequest,
        status: CarpoolRequestStatus.matched,
        users: [
          member(riderUid as string, CarpoolRole.rider, 0),
          member(driverUid as string, CarpoolRole.driver, 1),
        ],
        userRecords: [
          { id: riderUid, checkedInStatus: 0 },
          { id: driverUid, checkedInStatus: 0 },
        ],
        pickupDate: today,
        createdDate: now,
        toll: 0,
        paid: false,
        showCompletedToRider: false,
        applicationFee: 0,
        waiveFee: null,
        estimateDistance: 1,
        estimateFareInCents: 100,
      });
      // The code lives in its own document under the rider's uid, where `confirmPickup` looks it
      // up, while `pinCode` on the members stays null. Counting starts at 0 wrong tries.
      await app.docdb.set(`${path}/${matchedSubCollections.pickupCodes}/${riderUid}`, {
        pinCode: generatePickupCode(),
        attempts: 0,
        riderId: riderUid,
      });
      await app.docdb.set(`${path}/${matchedSubCollections.driveRoute}/${id}`, {
        driverId: driverUid,
        riderId: riderUid,
      });
      await writePartnerProfiles(app.docdb, id);
      return { id };
    },
  );
  app.post<{ Body: { uid?: unknown; agencyName?: unknown; tripIds?: unknown; day?: unknown } }>(
    devCarpoolPaths.trainRequest,
    async (request, reply) => {
      const { uid, agencyName, tripIds, day } = request.body ?? {};
      // Entries that aren't strings are dropped without an error, so ["a", 3] becomes ["a"]. The
      // request is refused only when nothing is left or the value is no list.
      const trips = Array.isArray(tripIds) ? tripIds.filter((t): t is string => typeof t === 'string') : [];
      if (
        !devId(uid) ||
        typeof agencyName !== 'string' ||
        trips.length === 0 ||
        typeof day !== 'string' ||
        !/^\d{8}$/.test(day)
      ) {
        return reply.code(400).send({ error: 'Give "uid", "agencyName", "tripIds" and "day" as yyyyMMdd' });
      }
      const id = newDocumentId();
      // The pickup date is stored as midnight of the day in the carpool time zone, because the
      // match check compares two requests' dates to the millisecond.
      await app.docdb.set(`${carpoolCollections.ride}/${id}`, {
        id,
        requestType: CarpoolRequestType.rideRequest,
        status: CarpoolRequestStatus.pending,
        users: [{ userId: uid, role: CarpoolRole.rider, requestId: id }],
        userRecords: [{ id: uid, checkedInStatus: 0 }],
        pickupDate: midnightOfDay(day, options.timeZone),
        agencyName,
        tripIds: trips,
      });
      // Waits for the train job before answering, so its pending work is done when the caller goes
      // on.
      await trains.idle();
      return { id };
    },
  );
  app.decorate('carpool', {
    matching,
    completion,
    trains,
    pushes,
    releases,
    nearby,
    // The watchers come first, since a change they have yet to deliver could still give a job
    // work. Matching is awaited again after completion, to catch matching work that began while
    // completion was running.
    async idle() {
      await app.docdb.watchers.idle();
      await matching.idle();
      await completion.idle();
      await matching.idle();
      await trains.idle();
      await pushes.idle();
      await releases.idle();
      await nearby.idle();
    },
  });
  // All jobs are told to close before any is awaited. Awaiting them one by one in between would
  // leave the later ones taking on new work during shutdown.
  app.addHook('onClose', async () => {
    matching.close();
    completion.close();
    trains.close();
    pushes.close();
    releases.close();
    nearby.close();
    await matching.idle();
    await completion.idle();
    await trains.idle();
    await pushes.idle();
    await releases.idle();
    await nearby.idle();
  });
};

/**
 * Without the `fp` wrapper Fastify would keep `app.carpool` inside this plugin's own scope. The
 * dependencies must be registered first, because the plugin body uses them as soon as it runs.
 */
export default fp(carpoolPlugin, {
  name: 'carpool',
  dependencies: ['docdb', 'functions', 'rtdb', 'push', 'payments'],
});
