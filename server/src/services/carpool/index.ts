import {
  apiPaths,
  CarpoolRequestStatus,
  CarpoolRequestType,
  CarpoolRole,
  carpoolCollections,
  carpoolTimeZone,
  defaultCarpoolRuleValues,
  midnightOfDay,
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
import { checkoutReturnPaths, registerPaymentFunctions } from './payment-functions';
import { TripCompletion } from './trip-completion';

export { MatchingJob } from './matching-job';
export { TripCompletion } from './trip-completion';

declare module 'fastify' {
  interface FastifyInstance {
    carpool: {
      matching: MatchingJob;
      completion: TripCompletion;
      trains: TrainDemandJob;
      pushes: CarpoolPushJob;
      releases: MatchReleaseJob;
      nearby: NearbyCarpoolersJob;
      idle(): Promise<void>;
    };
  }
}

/** Development tools: a finished trip and a posted request on trains, as tests and the dev page need them. */
export const devCarpoolPaths = {
  completedTrip: '/api/dev/carpool/completed-trip',
  trainRequest: '/api/dev/carpool/train-request',
} as const;

const devId = (value: unknown) => typeof value === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(value);

/** The carpool jobs and functions: offering matches, matching two requests, the pickup code, completing trips. */
const carpoolPlugin: FastifyPluginAsync = async (app) => {
  const options: MatchingOptions = {
    ...defaultMatchSettings,
    maxOffersPerUser: 10,
    timeZone: carpoolTimeZone,
  };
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
  registerArrivalPush(app.functions, app.docdb, app.push);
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
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      const sessionId = request.query.session_id ?? '';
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
  app.get(`${apiPaths.functions}/${checkoutReturnPaths.canceled}`, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(messagePage('Payment canceled', 'Nothing was charged. You can go back to the app.')),
  );
  app.post<{ Body: { riderUid?: unknown; driverUid?: unknown; finalFare?: unknown } }>(
    devCarpoolPaths.completedTrip,
    async (request, reply) => {
      const { riderUid, driverUid, finalFare } = request.body ?? {};
      if (
        !devId(riderUid) ||
        !devId(driverUid) ||
        !Number.isSafeInteger(finalFare) ||
        (finalFare as number) < 0
      ) {
        return reply
          .code(400)
          .send({ error: 'Give "riderUid", "driverUid" and a whole "finalFare" in cents' });
      }
      const id = newDocumentId();
      const member = (userId: unknown, role: CarpoolRole) => ({
        userId,
        role,
        requestId: id,
        firstName: String(userId),
      });
      await app.docdb.set(`${carpoolCollections.matched}/${id}`, {
        id,
        requestType: CarpoolRequestType.matchedRequest,
        status: CarpoolRequestStatus.completed,
        finalFare,
        paid: false,
        showCompletedToRider: true,
        waiveFee: null,
        toll: 0,
        users: [member(riderUid, CarpoolRole.rider), member(driverUid, CarpoolRole.driver)],
        userRecords: [
          { id: riderUid, checkedInStatus: 0 },
          { id: driverUid, checkedInStatus: 0 },
        ],
        pickupDate: new Date(),
        created: new Date(),
      });
      return { id };
    },
  );
  app.post<{ Body: { uid?: unknown; agencyName?: unknown; tripIds?: unknown; day?: unknown } }>(
    devCarpoolPaths.trainRequest,
    async (request, reply) => {
      const { uid, agencyName, tripIds, day } = request.body ?? {};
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

export default fp(carpoolPlugin, {
  name: 'carpool',
  dependencies: ['docdb', 'functions', 'rtdb', 'push', 'payments'],
});
