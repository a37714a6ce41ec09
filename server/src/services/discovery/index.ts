import {
  type DiscoveryLikeAnswer,
  type DiscoveryLikesAnswer,
  discoveryFunctionNames,
  discoveryLikesAskedAtMost,
} from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { FunctionError } from '../functions';
import type { Caller } from '../identity';
import { DiscoveryLikes, migrateDiscoveryLikes } from './discovery-likes';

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
};

export default fp(discoveryPlugin, { name: 'discovery', dependencies: ['functions', 'parse', 'docdb'] });
