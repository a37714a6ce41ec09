/**
 * The Parse classes the app reads and writes, with the fields they hold and what a client (the
 * app, with the client key) may do with them. The server creates them from this table at start;
 * the app's in-memory Parse twin enforces the same rules. A field the app starts writing is added
 * here, since clients may not add fields themselves.
 */

export type ParseFieldType = 'String' | 'Number' | 'Boolean' | 'Date' | 'Array' | 'Object' | 'Pointer';

export interface ParseFieldSpec {
  type: ParseFieldType;
  /** The class a Pointer points to. */
  targetClass?: string;
}

export interface ParseClassSpec {
  /**
   * What a client may do; deleting and adding fields are the server's alone. An object is
   * changed only by the rider who made it, but for `sharedFields`.
   */
  client: { read: boolean; create: boolean; update: boolean };
  fields: Readonly<Record<string, ParseFieldSpec>>;
  /**
   * Fields that say whose object it is: set when it is made and never changed after; a pointer
   * among them may only point to the user who makes it.
   */
  ownerFields?: readonly string[];
  /** Fields any rider may set on anyone's object: the like counts the app writes as new values. */
  sharedFields?: readonly string[];
  /** Only the rider who made an object may read it: what a rider's trips and positions are. */
  makerReadsOnly?: boolean;
}

const text: ParseFieldSpec = { type: 'String' };
const number: ParseFieldSpec = { type: 'Number' };
const flag: ParseFieldSpec = { type: 'Boolean' };
const list: ParseFieldSpec = { type: 'Array' };
const pointerTo = (targetClass: string): ParseFieldSpec => ({ type: 'Pointer', targetClass });

const readOnly = { read: true, create: false, update: false };
const posts = { read: true, create: true, update: false };
const editable = { read: true, create: true, update: true };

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
    makerReadsOnly: true,
  },
  LostFoundGroup: {
    client: posts,
    fields: {
      ...fieldsNamed(['agencyId', 'firebaseAuthorId', 'itemDescription', 'groupStatus'], text),
      ...fieldsNamed(['type', 'itemCategory', 'itemStatus'], number),
      author: pointerTo('_User'),
    },
    ownerFields: ['firebaseAuthorId', 'author'],
  },
  LostFoundGroupMessage: {
    client: posts,
    fields: {
      ...fieldsNamed(
        ['targetId', 'firebaseAuthorId', 'authorName', 'authorImageUrl', 'message', 'group'],
        text,
      ),
      author: pointerTo('_User'),
    },
    ownerFields: ['firebaseAuthorId', 'author'],
  },
  /** Likes are counted on the post itself. */
  RushHourCrush: {
    client: editable,
    fields: {
      ...fieldsNamed(
        [
          'agencyName',
          'bundleId',
          'firebaseAuthorId',
          'authorDescription',
          'authorSayToCrush',
          'crushDescription',
        ],
        text,
      ),
      ...fieldsNamed(['crushStatus', 'like', 'lame', 'updateType', 'commentNumber'], number),
      shouldNotify: flag,
      author: pointerTo('_User'),
    },
    ownerFields: ['firebaseAuthorId', 'author'],
    sharedFields: ['like'],
  },
  RushHourCrushMessage: {
    client: posts,
    fields: {
      ...fieldsNamed(['targetId', 'firebaseAuthorId', 'message', 'authorDescription'], text),
      crush: pointerTo('RushHourCrush'),
      author: pointerTo('_User'),
    },
    ownerFields: ['firebaseAuthorId', 'author'],
  },
  /** Published by others; the app only counts likes. */
  Quote: {
    client: editable,
    fields: { author: text, quote: text, tags: list, liked: number },
    sharedFields: ['liked'],
  },
  Riddle: {
    client: editable,
    fields: { riddle: text, answer: text, ...fieldsNamed(['liked', 'disliked', 'shared'], number) },
    sharedFields: ['liked'],
  },
} as const satisfies Record<string, ParseClassSpec>;

export type ParseClassName = keyof typeof parseClasses;

/** Fields every object has, kept by the server. */
export const parseSystemFields = ['objectId', 'createdAt', 'updatedAt', 'ACL'] as const;
