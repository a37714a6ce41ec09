/**
 * Callable functions behind the Parse classes. A Parse session speaks for the signed-in rider
 * only when the back end gave it for the rider's ID token; likes are counted by the server,
 * one per rider and object.
 */
export const parseFunctionNames = {
  /** `ParseRiderSessionRequest` → `ParseRiderSessionAnswer`; signed-in callers only. */
  riderSession: 'parseRiderSession',
} as const;

export const discoveryFunctionNames = {
  /** `DiscoveryLikeRequest` → `DiscoveryLikeAnswer`: signed in, or with an anonymous Parse session. */
  setLike: 'setDiscoveryLike',
  /** `DiscoveryLikesRequest` → `DiscoveryLikesAnswer`: which of the objects the caller likes. */
  likesOf: 'getDiscoveryLikes',
  /** `JamPlayRequest` → `JamPlayAnswer`: one more play of a commuter-jam track; no sign-in needed. */
  countJamPlay: 'countCommuterJamPlay',
  /**
   * `DiscoveryEditRequest` → `DiscoveryEditAnswer`: its maker's change of a post or comment
   * whose ACL names nobody (an anonymous note, or one posted signed out).
   */
  editPost: 'editDiscoveryPost',
} as const;

export type DiscoveryEditRequest = {
  className: string;
  objectId: string;
  /** The Parse session of the user who made it. */
  sessionToken: string;
  /** The texts and numbers to change; none with `remove`. */
  fields?: Record<string, string | number>;
  /** Takes the object back. */
  remove?: boolean;
};

export type DiscoveryEditAnswer = { objectId: string; removed: boolean };

export type JamPlayRequest = { objectId: string };
export type JamPlayAnswer = { play: number };

export type ParseRiderSessionRequest = {
  /**
   * The session of this device's anonymous Parse user, if any: the first time a rider signs in,
   * that user becomes the rider's, keeping what it made.
   */
  anonymousSessionToken?: string;
};

export type ParseRiderSessionAnswer = {
  sessionToken: string;
};

export type DiscoveryLikeRequest = {
  className: string;
  objectId: string;
  liked: boolean;
  /** Signed out, the Parse session of this device's anonymous user: the like is that user's. */
  sessionToken?: string;
};

export type DiscoveryLikeAnswer = {
  liked: boolean;
  /** The object's like count once this like is counted. */
  count: number;
};

export type DiscoveryLikesRequest = {
  className: string;
  objectIds: string[];
  /** As for `DiscoveryLikeRequest`. */
  sessionToken?: string;
};

export type DiscoveryLikesAnswer = {
  liked: string[];
};

/** At most this many objects are asked about at once: a page of a list. */
export const discoveryLikesAskedAtMost = 100;
