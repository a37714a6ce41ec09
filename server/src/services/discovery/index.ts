import {
  type DiscoveryLikeAnswer,
  type DiscoveryLikesAnswer,
  discoveryFunctionNames,
  discoveryLikesAskedAtMost,
  type JamPlayAnswer,
} from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { FunctionError } from '../functions';
import type { Caller } from '../identity';
import { CouponRequestDuty } from './coupon-requests';
import { DiscoveryLikes, migrateDiscoveryLikes, objectIdOf } from './discovery-likes';
import { registerDiscoveryRoutes } from './discovery-routes';
import { loadPlaces } from './nearby-places';

function signedIn(caller: Caller | null): string {
  if (caller === null) throw new FunctionError('unauthenticated', 'Sign in to like');
  return caller.uid;
}

/** The discovery features' likes: counted here, one per rider, on the Parse objects and their copies. */
const discoveryPlugin: FastifyPluginAsync = async (app) => {
  await migrateDiscoveryLikes(app.db);
  const likes = new DiscoveryLikes(app.db, app.parse, app.docdb);
  app.functions.register(discoveryFunctionNames.setLike, async (data, { caller }) => {
    const rider = signedIn(caller);
    if (typeof data.liked !== 'boolean')
      throw new FunctionError('invalid-argument', 'liked must be true or false');
    const answer: DiscoveryLikeAnswer = await likes.set(data.className, data.objectId, rider, data.liked);
    return answer;
  });
  app.functions.register(discoveryFunctionNames.likesOf, async (data, { caller }) => {
    const rider = signedIn(caller);
    const ids = data.objectIds;
    if (!Array.isArray(ids) || ids.length > discoveryLikesAskedAtMost)
      throw new FunctionError(
        'invalid-argument',
        `objectIds must be a list of at most ${discoveryLikesAskedAtMost}`,
      );
    const answer: DiscoveryLikesAnswer = { liked: await likes.likedOf(data.className, ids, rider) };
    return answer;
  });
  // A play needs no sign-in; the count is the server's increment of the stored track.
  app.functions.register(discoveryFunctionNames.countJamPlay, async (data) => {
    const objectId = objectIdOf(data.objectId);
    const track = 'MusicUserRecentlyPlayedTrack';
    if ((await app.parse.get(track, objectId)) === undefined)
      throw new FunctionError('not-found', 'There is no such track');
    const answer: JamPlayAnswer = { play: await app.parse.increment(track, objectId, 'play', 1) };
    return answer;
  });

  const places = loadPlaces(app.settings.dataDir);
  registerDiscoveryRoutes(app, places);
  const duty = new CouponRequestDuty(
    app.docdb,
    app.db,
    app.auth.outbox,
    () => places,
    Date.now,
    (error) => app.log.error({ err: error }, 'offer request not forwarded'),
  );
  // The catch-up runs beside the start: a failing one is logged and tried again at the next start.
  app.addHook('onReady', async () => {
    duty.resume().catch((error: unknown) => app.log.error({ err: error }, 'offer requests not caught up'));
  });
  app.addHook('onClose', async () => duty.close());
  app.decorate('couponRequests', duty);
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Forwards riders' offer requests to the businesses. */
    couponRequests: CouponRequestDuty;
  }
}

export default fp(discoveryPlugin, {
  name: 'discovery',
  dependencies: ['functions', 'parse', 'docdb', 'auth', 'dev-page'],
});
