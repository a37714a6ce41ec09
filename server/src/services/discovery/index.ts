import {
  type DiscoveryLikeAnswer,
  type DiscoveryLikesAnswer,
  discoveryFunctionNames,
  discoveryLikesAskedAtMost,
  type JamPlayAnswer,
} from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { type Rate, RateLimiter } from '../../http/rate-limit';
import { FunctionError } from '../functions';
import type { Caller } from '../identity';
import { CouponRequestDuty } from './coupon-requests';
import { DiscoveryLikes, migrateDiscoveryLikes, objectIdOf } from './discovery-likes';
import { registerDiscoveryRoutes } from './discovery-routes';
import { editPost } from './edit-posts';
import { loadPlaces } from './nearby-places';
import { migrateOfferRequestCaps, offerRequestGuard } from './offer-request-caps';

/**
 * Likes of signed-out riders, per address: a list's worth at once, then a few a minute, so that
 * anonymous users made by the hundred still cannot pile likes onto a post.
 */
export const signedOutLikeRate: Rate = { burst: 30, perSecond: 0.05 };

const tooMany = (what: string, wait: number) =>
  new FunctionError('resource-exhausted', `Too many ${what} just now; wait ${wait} s`, undefined, wait);

/**
 * Plays need no sign-in, so each client (a rider, or an address signed out) has its share: a
 * rider tapping through the tracks never meets it, a script counting plays does.
 */
export const jamPlayRate: Rate = { burst: 20, perSecond: 0.2 };

/** The discovery features' likes: counted here, one per rider, on the Parse objects and their copies. */
const discoveryPlugin: FastifyPluginAsync = async (app) => {
  await migrateDiscoveryLikes(app.db);
  const likes = new DiscoveryLikes(app.db, app.parse, app.docdb);
  // The device's signed-out likes are the rider's once they sign in on it: one like per post still.
  const anonymousLiker = (parseUserId: string) => `parse:${parseUserId}`;
  app.parse.onRiderJoin((anonymousUserId, uid) => likes.carryOver(anonymousLiker(anonymousUserId), uid));
  const signedOutLikes = new RateLimiter(signedOutLikeRate);
  /**
   * Whose like it is: the signed-in rider's, or signed out the device's anonymous Parse user's,
   * as its session proves.
   */
  const likerOf = async (caller: Caller | null, sessionToken: unknown): Promise<string> => {
    if (caller !== null) return caller.uid;
    const user = typeof sessionToken === 'string' ? await app.parse.userOfSession(sessionToken) : undefined;
    if (user === undefined)
      throw new FunctionError('unauthenticated', 'Sign in, or like with this device’s Parse session');
    return user.riderId ?? anonymousLiker(user.userId);
  };
  app.functions.register(discoveryFunctionNames.setLike, async (data, { caller, address }) => {
    const rider = await likerOf(caller, data.sessionToken);
    if (caller === null && !signedOutLikes.take(address ?? '')) {
      throw tooMany(
        'likes came from this address',
        Math.max(1, signedOutLikes.retryAfterSeconds(address ?? '')),
      );
    }
    if (typeof data.liked !== 'boolean')
      throw new FunctionError('invalid-argument', 'liked must be true or false');
    const answer: DiscoveryLikeAnswer = await likes.set(data.className, data.objectId, rider, data.liked);
    return answer;
  });
  app.functions.register(discoveryFunctionNames.likesOf, async (data, { caller }) => {
    const rider = await likerOf(caller, data.sessionToken);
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
  const plays = new RateLimiter(jamPlayRate);
  app.functions.register(discoveryFunctionNames.countJamPlay, async (data, { caller, address }) => {
    const objectId = objectIdOf(data.objectId);
    const client = caller === null ? `address:${address ?? ''}` : `rider:${caller.uid}`;
    if (!plays.take(client))
      throw tooMany('plays were counted', Math.max(1, plays.retryAfterSeconds(client)));
    const track = 'MusicUserRecentlyPlayedTrack';
    if ((await app.parse.get(track, objectId)) === undefined)
      throw new FunctionError('not-found', 'There is no such track');
    const answer: JamPlayAnswer = { play: await app.parse.increment(track, objectId, 'play', 1) };
    return answer;
  });

  await migrateOfferRequestCaps(app.db);
  app.docdbGuards.add(offerRequestGuard(app.db));

  app.functions.register(discoveryFunctionNames.editPost, async (data) => editPost(app.parse, data));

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
