/**
 * The Parse classes the app reads and writes, with the fields they hold and what a client (the
 * app, with the client key) may do with them. The server creates them from this table at start;
 * the app's in-memory Parse twin enforces the same rules. A field the app starts writing is added
 * here, since clients may not add fields themselves.
 */

export type ParseFieldType =
  'String' | 'Number' | 'Boolean' | 'Date' | 'Array' | 'Object' | 'Pointer' | 'File';

export interface ParseFieldSpec {
  type: ParseFieldType;
  /** The class a Pointer points to. */
  targetClass?: string;
}

export interface ParseClassSpec {
  /**
   * What a client may do; adding fields is the server's alone. An object is changed and
   * deleted only by the rider who made it; every client save needs a Parse session.
   */
  client: { read: boolean; create: boolean; update: boolean; delete?: boolean };
  fields: Readonly<Record<string, ParseFieldSpec>>;
  /**
   * Fields that say whose object it is: set when it is made and never changed after; a pointer
   * among them may only point to the user who makes it.
   */
  ownerFields?: readonly string[];
  /**
   * Owner fields that name the rider behind the session: the server fills them in (a text with
   * the rider's id, a `_User` pointer with the session's user) and refuses a save that names
   * anyone else. The rider's id is the signed-in rider's uid when the session was given for the
   * rider's ID token, else the Parse user's own id.
   */
  riderFields?: readonly string[];
  /**
   * Fields that name who made an object: a signed-out rider (an anonymous Parse user) may make
   * one too, and then the server leaves them empty, so that what a signed-out rider posts names
   * nobody. Such a class keeps its maker in `makerField`, which no client reads, and an object
   * whose ACL therefore names no writer is changed only through the server.
   */
  namelessFields?: readonly string[];
  /**
   * Nothing about an object tells a client who made it, its ACL included: its owner fields are
   * hidden and its maker changes it only through the server.
   */
  anonymous?: boolean;
  /**
   * The like count: clients never write it; the server keeps it, one like per rider, through
   * the callable `setDiscoveryLike` (a new object starts at 0).
   */
  likeField?: string;
  /** The document-database collection that copies the objects, whose like count the server keeps in step. */
  mirror?: string;
  /** Only the rider who made an object may read it: what a rider's trips and positions are. */
  makerReadsOnly?: boolean;
  /** Fields the server keeps from every client, the maker included: who wrote an anonymous note. */
  hiddenFields?: readonly string[];
  /**
   * Fields holding a picture's address, by the storage folder its object lies in: only this back
   * end's own address of an object under the maker's id there, so that viewers' phones never
   * fetch what a poster named elsewhere.
   */
  pictureFields?: Readonly<Record<string, string>>;
}

const text: ParseFieldSpec = { type: 'String' };
const number: ParseFieldSpec = { type: 'Number' };
const flag: ParseFieldSpec = { type: 'Boolean' };
const list: ParseFieldSpec = { type: 'Array' };
const pointerTo = (targetClass: string): ParseFieldSpec => ({ type: 'Pointer', targetClass });

const readOnly = { read: true, create: false, update: false };
const posts = { read: true, create: true, update: false };
const editable = { read: true, create: true, update: true };
/** What riders write in the discovery features: their own, to edit or take back. */
const ridersOwn = { read: true, create: true, update: true, delete: true };
/**
 * The field of a discovery post or comment that keeps its maker's Parse user for the server
 * alone, whatever the object shows.
 */
export const parseMakerField = 'makerId';

/**
 * The discovery posts and comments: a signed-in rider's in their own name, a signed-out
 * rider's in nobody's.
 */
const byRider = {
  client: ridersOwn,
  ownerFields: ['firebaseAuthorId', 'author', parseMakerField],
  riderFields: ['firebaseAuthorId', 'author'],
  namelessFields: ['firebaseAuthorId', 'author'],
  hiddenFields: [parseMakerField],
} as const;
/** The rush hour crush notes and their comments are anonymous: nobody reads who wrote them. */
const anonymously = {
  ...byRider,
  hiddenFields: [...byRider.riderFields, parseMakerField],
  anonymous: true,
} as const;

function fieldsNamed(names: string[], spec: ParseFieldSpec): Record<string, ParseFieldSpec> {
  return Object.fromEntries(names.map((name) => [name, spec]));
}

export const parseClasses = {
  /** The older agency list, published by the server. */
  GTFSSource: {
    client: readOnly,
    fields: {
      ...fieldsNamed(
        [
          'Country',
          'state',
          'agencyLongName',
          'agencyName',
          'feedName',
          'agencyTwitterName',
          'downloadURL',
          'officialURL',
          'gtfsLastModified',
        ],
        text,
      ),
      primaryURLs: list,
    },
  },
  /** One rider's check-in to one journey; activated and deactivated in place. */
  CheckedIn: {
    client: editable,
    fields: {
      ...fieldsNamed(
        ['agencyId', 'tripId', 'date', 'time', 'fromStopId', 'toStopId', 'bundleId', 'installationId'],
        text,
      ),
      tripStopIds: list,
      user: pointerTo('_User'),
      activated: flag,
    },
    ownerFields: ['installationId', 'user'],
    makerReadsOnly: true,
  },
  CrowdsourcingLog: {
    client: posts,
    fields: {
      ...fieldsNamed(
        [
          'userId',
          'fromStopId',
          'toStopId',
          'fromStopName',
          'toStopName',
          'scheduleDepartureTime',
          'scheduleArrivalTime',
          'agencyId',
          'tripId',
          'statusStopId',
          'nextStopId',
          'time',
          'dateTime',
          'appState',
          'bundleId',
        ],
        text,
      ),
      ...fieldsNamed(
        [
          'tripStartTime',
          'confidenceLevel',
          'type',
          'latitude',
          'longitude',
          'speed',
          'status',
          'nextStopSequence',
          'distanceToNextStop',
          'estimateDelay',
        ],
        number,
      ),
    },
    ownerFields: ['userId'],
    riderFields: ['userId'],
    makerReadsOnly: true,
  },
  CrowdsourcingLocationLog: {
    client: posts,
    fields: {
      ...fieldsNamed(
        [
          'userId',
          'agencyId',
          'fromStopName',
          'toStopName',
          'scheduleDepartureTime',
          'scheduleArrivalTime',
          'locationTime',
          'appState',
          'bundleId',
        ],
        text,
      ),
      ...fieldsNamed(['latitude', 'longitude', 'speed', 'horizontalAccuracy'], number),
    },
    ownerFields: ['userId'],
    riderFields: ['userId'],
    makerReadsOnly: true,
  },
  LostFoundGroup: {
    ...byRider,
    pictureFields: { imageUrl: 'lost_found' },
    fields: {
      ...fieldsNamed(
        ['agencyId', 'firebaseAuthorId', 'itemDescription', 'groupStatus', 'imageUrl', parseMakerField],
        text,
      ),
      ...fieldsNamed(['type', 'itemCategory', 'itemStatus'], number),
      author: pointerTo('_User'),
    },
  },
  LostFoundGroupMessage: {
    ...byRider,
    namelessFields: [...byRider.namelessFields, 'authorName', 'authorImageUrl'],
    fields: {
      ...fieldsNamed(
        ['targetId', 'firebaseAuthorId', 'authorName', 'authorImageUrl', 'message', 'group', parseMakerField],
        text,
      ),
      author: pointerTo('_User'),
    },
  },
  RushHourCrush: {
    ...anonymously,
    fields: {
      ...fieldsNamed(
        [
          'agencyName',
          'bundleId',
          'firebaseAuthorId',
          'authorDescription',
          'authorSayToCrush',
          'crushDescription',
          parseMakerField,
        ],
        text,
      ),
      ...fieldsNamed(['crushStatus', 'like', 'lame', 'updateType', 'commentNumber'], number),
      shouldNotify: flag,
      author: pointerTo('_User'),
    },
    likeField: 'like',
    mirror: 'RushHourCrush',
  },
  RushHourCrushMessage: {
    ...anonymously,
    fields: {
      ...fieldsNamed(['targetId', 'firebaseAuthorId', 'message', 'authorDescription', parseMakerField], text),
      crush: pointerTo('RushHourCrush'),
      author: pointerTo('_User'),
    },
  },
  /** Published by the server (seeded, or put there by the operator); riders only like them. */
  Quote: {
    client: readOnly,
    fields: { author: text, quote: text, tags: list, liked: number },
    likeField: 'liked',
  },
  Riddle: {
    client: readOnly,
    fields: { riddle: text, answer: text, ...fieldsNamed(['liked', 'disliked', 'shared'], number) },
    likeField: 'liked',
  },
  /** The commuter jam's tracks, published by the server; plays and likes are its counts. */
  MusicUserRecentlyPlayedTrack: {
    client: readOnly,
    fields: {
      ...fieldsNamed(
        [
          'name',
          'artistName',
          'artworkUrlTemplateString',
          'previewUrl',
          'trackViewUrl',
          'genre',
          'productId',
          'explictness',
          'url',
          'type',
        ],
        text,
      ),
      ...fieldsNamed(['artworkWidth', 'artworkHeight', 'play', 'like'], number),
    },
    likeField: 'like',
  },
  /** A rider's record of a like or a play of a track, in the rider's own name; only its maker reads it. */
  MusicLikedActivity: {
    // An unlike takes the rider's like record back.
    client: { read: true, create: true, update: false, delete: true },
    fields: {
      track: pointerTo('MusicUserRecentlyPlayedTrack'),
      firebaseUser: text,
      like: flag,
      played: flag,
    },
    ownerFields: ['firebaseUser'],
    riderFields: ['firebaseUser'],
    makerReadsOnly: true,
  },
  /** A nearby business's coupon, published by the server; its pass bundle is made by the back end. */
  NearbyCoupon: {
    client: readOnly,
    fields: {
      ...fieldsNamed(['placeObjectId', 'title', 'description'], text),
      passFile: { type: 'File' },
    },
  },
} as const satisfies Record<string, ParseClassSpec>;

export type ParseClassName = keyof typeof parseClasses;

/** Fields every object has, kept by the server. */
export const parseSystemFields = ['objectId', 'createdAt', 'updatedAt', 'ACL'] as const;
