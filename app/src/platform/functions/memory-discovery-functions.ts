/*
 * Registers handlers that set a like, list which of some objects are liked, and count a play.
 * `likes` records who likes what, while the totals are kept by `parse`; `setLike` has to move both
 * together. Both like handlers settle who is asking before they check the class name.
 */
import {
  type DiscoveryLikeAnswer,
  type DiscoveryLikesAnswer,
  discoveryFunctionNames,
  type JamPlayAnswer,
  parseClasses,
} from '@zarvel/common';
import type { MemoryParse } from '../parse/memory-parse';
import { FunctionsError } from './functions-port';
import type { MemoryFunctions } from './memory-functions';

/** The back end's like functions in memory: one like per rider and object, counted on the in-memory Parse server. */
export function registerMemoryDiscoveryFunctions(
  functions: MemoryFunctions,
  parse: MemoryParse,
  /** Who liked what; shared by the clients of one in-memory back end. */
  likes = new Set<string>(),
): void {
  // As JSON the three parts stay distinct whatever characters they hold; joined by a dash, `a-b`
  // with `c` and `a` with `b-c` would be the same key.
  const key = (className: string, objectId: string, uid: string) =>
    JSON.stringify([className, objectId, uid]);
  const liked = (className: unknown) => {
    if (
      typeof className !== 'string' ||
      !(parseClasses as Record<string, { likeField?: string }>)[className]?.likeField
    )
      throw new FunctionsError('invalid-argument', 'Nothing of that kind is liked');
    return className;
  };
  // Signed out, a like is the anonymous Parse user's its session names.
  const likerOf = (caller: { uid: string } | null, sessionToken: unknown) => {
    if (caller !== null) return caller.uid;
    // The prefix keeps a session's likes apart from those stored under a uid.
    if (typeof sessionToken === 'string' && sessionToken.startsWith('r:')) return `parse:${sessionToken}`;
    throw new FunctionsError('unauthenticated', 'Sign in, or like with this device’s Parse session');
  };
  functions.register(
    discoveryFunctionNames.setLike,
    async (data, { caller }): Promise<DiscoveryLikeAnswer> => {
      const liker = likerOf(caller, data.sessionToken);
      const className = liked(data.className);
      const objectId = String(data.objectId);
      const wanted = data.liked === true;
      const k = key(className, objectId, liker);
      // Repeating a request must not move the total: liking twice adds 1 and then 0, and taking
      // back a like that was never given adds 0.
      const changed = wanted ? !likes.has(k) : likes.has(k);
      // Called even with 0, since the answer needs the current count. It comes before the change
      // to `likes`, so if it throws, the record stays as it was.
      const count = parse.addToCount(className, objectId, changed ? (wanted ? 1 : -1) : 0);
      if (wanted) likes.add(k);
      else likes.delete(k);
      return { liked: wanted, count };
    },
  );
  functions.register(
    discoveryFunctionNames.likesOf,
    async (data, { caller }): Promise<DiscoveryLikesAnswer> => {
      const liker = likerOf(caller, data.sessionToken);
      const className = liked(data.className);
      const ids = Array.isArray(data.objectIds) ? data.objectIds.map(String) : [];
      return { liked: ids.filter((id) => likes.has(key(className, id, liker))) };
    },
  );
  functions.register(discoveryFunctionNames.countJamPlay, async (data): Promise<JamPlayAnswer> => {
    try {
      return { play: parse.addToCount('MusicUserRecentlyPlayedTrack', String(data.objectId), 1, 'play') };
    } catch {
      throw new FunctionsError('not-found', 'There is no such track');
    }
  });
}
