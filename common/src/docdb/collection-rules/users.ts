import { docValuesEqual } from '../compare';
import type { CollectionRule, DocRuleDecision } from '../rules';
import { type DocMap, type DocValue, GeoPoint, isDocMap, Timestamp } from '../values';

type FieldKind =
  'text' | 'bool' | 'int' | 'number' | 'time' | 'list' | 'map' | 'stop' | 'geo' | 'index2' | 'index3';

/**
 * The fields the app writes to a user document and the kind each holds; null is always allowed,
 * as the models write an unset field as null. Fields not named here are not judged.
 */
const fieldKinds: Readonly<Record<string, FieldKind>> = {
  // The rail part's model.
  isActive: 'bool',
  created: 'time',
  updated: 'time',
  lastOnlineTimeStamp: 'time',
  lastOnlineTimestamp: 'time',
  id: 'text',
  firstName: 'text',
  lastName: 'text',
  briefIntro: 'text',
  isStudent: 'index2',
  studentYear: 'text',
  studentSchool: 'text',
  studentMajor: 'text',
  nickName: 'text',
  phone: 'text',
  email: 'text',
  profileImageUrl: 'text',
  agencyId: 'text',
  agencyName: 'text',
  google: 'text',
  facebook: 'text',
  apple: 'text',
  fcmToken: 'text',
  homeStop: 'stop',
  workStop: 'stop',
  referredBy: 'text',
  referID: 'text',
  referLink: 'text',
  favoritePairs: 'list',
  lastBundleId: 'text',
  deleted: 'bool',
  // The carpool view of the same document.
  gender: 'index3',
  genderPreference: 'index3',
  studentPreference: 'bool',
  rolePreference: 'index3',
  homeAddress: 'text',
  homeAddressShortName: 'text',
  homeLocation: 'geo',
  homePlaceId: 'text',
  isHomeStation: 'bool',
  workAddress: 'text',
  workAddressShortName: 'text',
  workLocation: 'geo',
  workPlaceId: 'text',
  isWorkStation: 'bool',
  detour: 'number',
  onDemandDrive: 'int',
  onDemandRide: 'int',
  rideCheckedIns: 'int',
  driveCheckedIns: 'int',
  rideMiles: 'number',
  driveMiles: 'number',
  carpoolRide: 'int',
  carpoolDrive: 'int',
  carpoolRole: 'index3',
  vehicleInfo: 'map',
  accountId: 'text',
  accountCompleted: 'bool',
  locationPermissionNumber: 'int',
  locationPermissionString: 'text',
  notificationPermissionNumber: 'int',
  notificationPermissionString: 'text',
  photoPermissionNumber: 'int',
  photoPermissionString: 'text',
  hasSchedule: 'bool',
  potentialMatches: 'list',
};

/**
 * Fields only the server sets: money, points, trip statistics, payment state and ratings. A client write may
 * carry them as they are stored (the models write every field back), never change them; a
 * field the document lacks counts as its default, so a new rider's model may write it too.
 */
export const userServerOwnedFields: Readonly<Record<string, DocValue>> = {
  greenPoints: 0,
  greenPointsBalance: 0,
  driverBalance: 0,
  rideSpent: 0,
  driveEarnings: 0,
  // The statistics of finished trips and check-ins, which the carpool server counts.
  rideMiles: 0,
  driveMiles: 0,
  carpoolRide: 0,
  carpoolDrive: 0,
  rideCheckedIns: 0,
  driveCheckedIns: 0,
  stripeCustomerID: null,
  // The payout account: opened and found connected by the server, from the provider's own word.
  accountId: null,
  accountCompleted: null,
  riderTotalRating: null,
  riderTotalRatingNumber: null,
  driverTotalRating: null,
  driverTotalRatingNumber: null,
  // Set once the rider's referrer has been paid.
  referralCredited: false,
};

/**
 * A client's write of its user document without the fields only the server sets: a model
 * written back whole must not carry the points or balances it read, which may be stale by then.
 */
export function withoutServerOwnedUserFields<T extends Record<string, unknown>>(map: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(map).filter(([field]) => !Object.hasOwn(userServerOwnedFields, field.split('.')[0]!)),
  ) as Partial<T>;
}

const stopTextFields = ['name', 'ID', 'agencyName'] as const;

function kindProblem(kind: FieldKind, value: DocValue): string | null {
  if (value === null) return null;
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? null : 'text';
    case 'bool':
      return typeof value === 'boolean' ? null : 'true or false';
    case 'int':
      return Number.isInteger(value) ? null : 'a whole number';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? null : 'a number';
    case 'time':
      return value instanceof Timestamp ? null : 'a timestamp';
    case 'list':
      return Array.isArray(value) ? null : 'a list';
    case 'map':
      return isDocMap(value) ? null : 'a map';
    case 'index2':
      return value === 0 || value === 1 ? null : '0 or 1';
    case 'index3':
      return value === 0 || value === 1 || value === 2 ? null : '0, 1 or 2';
    case 'stop':
      return isDocMap(value) &&
        stopTextFields.every((f) => value[f] === undefined || typeof value[f] === 'string') &&
        ['latitude', 'longitude'].every((f) => value[f] === undefined || typeof value[f] === 'number')
        ? null
        : 'a station (name, ID, latitude, longitude, agencyName)';
    case 'geo':
      return isDocMap(value) &&
        value.geopoint instanceof GeoPoint &&
        (value.geohash === undefined || typeof value.geohash === 'string')
        ? null
        : 'a map of a geopoint and its geohash';
  }
}

const owned = (data: DocMap | null, field: string): DocValue =>
  data !== null && Object.hasOwn(data, field) ? data[field]! : userServerOwnedFields[field]!;

const isTrue = (data: DocMap | null) => data?.deleted === true;

/** What a client may write to its own user document; null when it may. */
function writeProblem(uid: string, existing: DocMap | null, incoming: DocMap | null): string | null {
  for (const [field, value] of Object.entries(incoming ?? {})) {
    const kind = fieldKinds[field];
    const problem = kind === undefined ? null : kindProblem(kind, value);
    if (problem !== null) return `"${field}" must be ${problem}`;
  }
  const id = incoming?.id;
  if (id !== undefined && id !== null && id !== '' && id !== uid) return '"id" must be the owner’s own uid';
  const changed = Object.keys(userServerOwnedFields).filter(
    (field) => !docValuesEqual(owned(existing, field), owned(incoming, field)),
  );
  if (changed.length > 0) return `only the server may set ${changed.map((f) => `"${f}"`).join(', ')}`;
  // Asking for the deletion is the rider's; calling it off goes through the server.
  if (isTrue(existing) && !isTrue(incoming)) return 'only the server may clear "deleted" once it is set';
  // Who referred a rider is given once, at sign-up.
  const referrer = existing?.referredBy;
  if (typeof referrer === 'string' && referrer !== '' && incoming?.referredBy !== referrer) {
    return '"referredBy" cannot change once it is set';
  }
  return null;
}

/** A user's own document: theirs alone to read and write, within its fields; no client lists users. */
export const usersRule: CollectionRule = ({ op, uid, params, existing, incoming }): DocRuleDecision => {
  if (op === 'list') return 'clients may not list Users';
  if (uid === null) return 'the caller is not signed in';
  if (uid !== params.uid) return 'a user may only read and write their own Users document';
  if (op === 'get') return true;
  // A delete leaves nothing, which must not take server-owned values or the deletion mark with it.
  const after = op === 'delete' ? null : incoming;
  if (op !== 'delete' && after === null) return true;
  return writeProblem(uid, existing, after) ?? true;
};
