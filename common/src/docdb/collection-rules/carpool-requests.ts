import {
  CarpoolRequestStatus,
  CarpoolRequestType,
  CarpoolRole,
  carpoolCollections,
  checkedIn,
  checkedOut,
  matchedSubCollections,
} from '../../carpool/carpool-enums';
import { distanceInMeters } from '../../geo';
import { docValuesEqual } from '../compare';
import type { DocQuery } from '../query';
import { type CollectionRule, changedFieldPaths, type DocRuleRequest, type RuleOptions } from '../rules';
import { type DocMap, type DocValue, isDocMap, Timestamp } from '../values';
import {
  type CarpoolBounds,
  defaultCarpoolBounds,
  postedRequestProblem,
  tollProblem,
} from './carpool-bounds';

// Access to carpool requests: a commuter reads and writes their own requests and the matched
// requests they are a member of; fares, payment, pickup and most status moves are the server's.

type Decision = true | string;

const records = (doc: DocMap | null): DocMap[] =>
  Array.isArray(doc?.userRecords) ? doc.userRecords.filter(isDocMap) : [];

const members = (doc: DocMap | null): DocMap[] =>
  Array.isArray(doc?.users) ? doc.users.filter(isDocMap) : [];

/** The user has a record in the request, checked in or not. */
export const isParticipant = (doc: DocMap | null, uid: string) => records(doc).some((r) => r.id === uid);

/** The user is checked in to the request: the record their queries match. */
export const isCheckedIn = (doc: DocMap | null, uid: string) =>
  records(doc).some((r) => r.id === uid && r.checkedInStatus === checkedIn);

const memberOf = (doc: DocMap | null, uid: string) => members(doc).find((m) => m.userId === uid);

/** A list query of requests must ask for the caller's own: the exact record their check-in holds. */
function listsOwnRecords(query: DocQuery | undefined, uid: string): boolean {
  return (query?.filters ?? []).some(
    (f) =>
      f.field.length === 1 &&
      f.field[0] === 'userRecords' &&
      f.op === 'array-contains' &&
      docValuesEqual(f.value, { id: uid, checkedInStatus: checkedIn }),
  );
}

/** Only the user's own record moved from checked in to checked out; every other record stayed. */
function checksOutOwnRecordOnly(before: DocMap | null, after: DocMap | null, uid: string): boolean {
  const a = records(before);
  const b = records(after);
  if (a.length !== b.length || !Array.isArray(after?.userRecords) || b.length !== after.userRecords.length)
    return false;
  let own = 0;
  for (let i = 0; i < a.length; i++) {
    if (docValuesEqual(a[i]!, b[i]!)) continue;
    if (a[i]!.id !== uid || b[i]!.id !== uid || b[i]!.checkedInStatus !== checkedOut) return false;
    if (Object.keys(b[i]!).length !== 2) return false;
    own++;
  }
  return own <= 1;
}

const allowedChanges = (request: DocRuleRequest, allowed: readonly string[]): Decision => {
  const refused = changedFieldPaths(request.existing, request.incoming).filter(
    (path) => !allowed.some((field) => path === field || path.startsWith(`${field}.`)),
  );
  return refused.length === 0 ? true : `a client may not change ${refused.map((f) => `"${f}"`).join(', ')}`;
};

/** Fields of a request only the server writes; a new request must not bring them. */
const serverFields = [
  'finalFare',
  'actualDistance',
  'paid',
  'applicationFee',
  'tripStartDate',
  'tripEndDate',
  'offeredTo',
  'matchedRequestId',
] as const;

function bringsServerFields(doc: DocMap): string | undefined {
  const defaults: Record<string, DocValue> = { paid: false, applicationFee: 0 };
  return serverFields.find((field) => {
    const value = doc[field];
    if (value === undefined || value === null) return false;
    return !(field in defaults && docValuesEqual(value, defaults[field]!));
  });
}

function postedRequestRule(
  type: CarpoolRequestType.rideRequest | CarpoolRequestType.driveRequest,
): CollectionRule {
  return (request) => {
    const { op, uid, params, existing, incoming, query } = request;
    if (uid === null) return 'the caller is not signed in';
    switch (op) {
      case 'list':
        return listsOwnRecords(query, uid)
          ? true
          : 'a user may list only the requests they are checked in to';
      case 'get':
        // The commuter offered it reads only what the offer shows, through the offer's function:
        // the request holds the poster's whole name, addresses and positions.
        return existing === null || isParticipant(existing, uid)
          ? true
          : 'a user may read only their own requests';
      case 'create': {
        const doc = incoming!;
        const users = members(doc);
        if (doc.requestType !== type) return `this collection holds requests of type ${type} only`;
        if (!docValuesEqual(doc.userRecords ?? null, [{ id: uid, checkedInStatus: checkedIn }]))
          return "a new request holds exactly its poster's record, checked in";
        if (users.length !== 1 || !Array.isArray(doc.users) || doc.users.length !== 1)
          return 'a new request holds exactly one member';
        if (users[0]!.userId !== uid) return 'a user may post requests only for themselves';
        if (users[0]!.requestId !== params.id) return "the member's requestId must be the request's id";
        const wantedRole = type === CarpoolRequestType.rideRequest ? CarpoolRole.rider : CarpoolRole.driver;
        if (users[0]!.role !== wantedRole) return `the member of this request must have role ${wantedRole}`;
        if (doc.status !== CarpoolRequestStatus.pending && doc.status !== CarpoolRequestStatus.matched)
          return 'a new request is pending, or matched when it answers an offer';
        const server = bringsServerFields(doc);
        if (server !== undefined) return `only the server may set "${server}"`;
        return postedRequestProblem(doc) ?? true;
      }
      case 'update': {
        if (!isCheckedIn(existing, uid)) return 'only a checked-in member may change a request';
        if (!checksOutOwnRecordOnly(existing, incoming, uid))
          return 'a member may only check themselves out of a request';
        const status = incoming?.status;
        if (status !== existing?.status && status !== CarpoolRequestStatus.canceled)
          return "a member may only cancel a request; other status moves are the server's";
        return allowedChanges(request, ['status', 'userRecords', 'updated']);
      }
      default:
        return 'only the server deletes requests';
    }
  };
}

export const rideRequestRule = postedRequestRule(CarpoolRequestType.rideRequest);
export const driveRequestRule = postedRequestRule(CarpoolRequestType.driveRequest);

/** Status moves a matched request's driver makes: start the trip, then end it. */
const driverMoves: ReadonlyArray<[CarpoolRequestStatus, CarpoolRequestStatus]> = [
  [CarpoolRequestStatus.matched, CarpoolRequestStatus.started],
  [CarpoolRequestStatus.started, CarpoolRequestStatus.ended],
];

function matchedUpdate(request: DocRuleRequest, uid: string, bounds: CarpoolBounds): Decision {
  const { existing, incoming } = request;
  if (!isCheckedIn(existing, uid)) return 'only a checked-in member may change a matched request';
  const member = memberOf(existing, uid);
  const isDriver = member?.role === CarpoolRole.driver;
  const changed = new Set(changedFieldPaths(existing, incoming).map((path) => path.split('.')[0]!));
  const leaving = changed.has('users') || changed.has('userRecords');
  if (leaving) {
    // Leaving: the own record checked out and the own member gone, every other member as it was.
    if (!checksOutOwnRecordOnly(existing, incoming, uid) || !isCheckedIn(existing, uid))
      return 'a member may only check themselves out';
    const expected = members(existing).filter((m) => m.userId !== uid);
    if (!docValuesEqual(incoming?.users ?? null, expected))
      return 'a member who leaves removes their own member and no other';
    if (isCheckedIn(incoming, uid)) return 'a member who leaves checks out too';
  }
  if (changed.has('status')) {
    const from = existing?.status as CarpoolRequestStatus;
    const to = incoming?.status as CarpoolRequestStatus;
    const left = members(incoming).length;
    const cancelOnLeave =
      leaving &&
      to === CarpoolRequestStatus.canceled &&
      (isDriver || left <= 1) &&
      from < CarpoolRequestStatus.ended;
    const driverMove = isDriver && !leaving && driverMoves.some(([a, b]) => a === from && b === to);
    if (!cancelOnLeave && !driverMove)
      return `a member may not move this matched request from ${from} to ${to}`;
  }
  const allowed = ['updated', 'users', 'userRecords', 'status'];
  // The toll and the waived fee are settled while the trip runs, at the latest with its end:
  // once ended, the server prices the trip from them.
  const settling = existing?.status === CarpoolRequestStatus.started;
  if ((changed.has('toll') || changed.has('waiveFee')) && !(isDriver && settling))
    return 'only the driver sets the toll and the waived fee, while the trip runs';
  if (isDriver) {
    // The toll becomes part of the fare: a number of dollars from 0 to the cap, nothing else.
    if (changed.has('toll')) {
      const problem = tollProblem(incoming?.toll, bounds);
      if (problem) return problem;
    }
    const waive = incoming?.waiveFee;
    if (changed.has('waiveFee') && waive !== null && waive !== undefined && typeof waive !== 'boolean')
      return '"waiveFee" must be true or false';
    allowed.push('toll', 'waiveFee');
  } else allowed.push('showCompletedToRider');
  return allowedChanges(request, allowed);
}

export const matchedRequestRuleWith =
  (bounds: CarpoolBounds): CollectionRule =>
  (request) => {
    const { op, uid, existing, query } = request;
    if (uid === null) return 'the caller is not signed in';
    switch (op) {
      case 'list':
        return listsOwnRecords(query, uid) ? true : 'a user may list only the matched requests they are in';
      case 'get':
        return existing === null || isParticipant(existing, uid)
          ? true
          : 'a user may read only the matched requests they are a member of';
      case 'update':
        return matchedUpdate(request, uid, bounds);
      default:
        return 'only the server creates and deletes matched requests';
    }
  };

export const matchedRequestRule = matchedRequestRuleWith(defaultCarpoolBounds);

const parentRequest: RuleOptions = {
  related: ({ requestId }) => `${carpoolCollections.matched}/${requestId}`,
};

/** Chat of a matched request: its checked-in members read it and post as themselves; nothing is edited. */
export const matchedMessagesRule: CollectionRule = ({ op, uid, incoming, related }) => {
  if (uid === null) return 'the caller is not signed in';
  if (!isCheckedIn(related, uid)) return 'only the members of the matched request use its chat';
  if (op === 'get' || op === 'list') return true;
  if (op !== 'create') return 'messages are not changed or removed';
  if (incoming?.fromId !== uid) return 'a member posts messages only as themselves';
  // The name beside a message is the author's as the trip has it from their profile, never one typed in.
  if (incoming.firstName !== undefined && incoming.firstName !== (memberOf(related, uid)?.firstName ?? ''))
    return 'a message carries its author’s first name as the trip has it';
  const extra = Object.keys(incoming).filter(
    (key) => !['message', 'fromId', 'firstName', 'timestamp', 'created', 'updated'].includes(key),
  );
  return extra.length === 0 ? true : `a message holds no "${extra[0]}"`;
};

/** Faster than any car on the way to or with a rider: a position past it is made up or broken. */
export const maxRouteSpeedMetersPerSecond = 70;
/** How far a position's fix may be from the server's time: a phone's clock and a late upload, no more. */
const routePointClockSlackMs = 10 * 60 * 1000;
const routeFields = ['pickupRoute', 'tripRoute'] as const;
const driverRouteFields = ['driverId', 'riderId', 'riderDestination', 'updated', ...routeFields];

const pointTime = (point: DocMap) =>
  point.timestamp instanceof Timestamp ? point.timestamp.toMillis() : null;

/**
 * What is wrong with the positions a write appends to one route, none when they are sound.
 * With `now` (the server's time), each new position, the first included, is fixed near it.
 */
function routeProblem(
  before: DocValue | undefined,
  after: DocValue | undefined,
  now?: Timestamp,
): string | undefined {
  if (after === undefined) return before === undefined ? undefined : 'a route is not removed';
  if (!Array.isArray(after)) return 'a route is a list of positions';
  const kept = Array.isArray(before) ? before : [];
  if (after.length < kept.length || kept.some((p, i) => !docValuesEqual(p, after[i]!)))
    return 'positions are only appended to a route';
  let last = kept.length > 0 && isDocMap(kept[kept.length - 1]) ? (kept[kept.length - 1] as DocMap) : null;
  for (const point of after.slice(kept.length)) {
    if (!isDocMap(point)) return 'a route position is a map';
    const { latitude, longitude } = point;
    if (
      typeof latitude !== 'number' ||
      typeof longitude !== 'number' ||
      !(Math.abs(latitude) <= 90) ||
      !(Math.abs(longitude) <= 180)
    )
      return 'a route position has a latitude and a longitude';
    const time = pointTime(point);
    if (time === null) return 'a route position carries the time of its fix';
    if (now !== undefined && Math.abs(time - now.toMillis()) > routePointClockSlackMs)
      return 'a route position is fixed within minutes of the server’s time';
    if (last) {
      const lastTime = pointTime(last);
      if (lastTime !== null) {
        if (time <= lastTime) return 'route positions come in the order of their fixes';
        const meters = distanceInMeters(
          last.latitude as number,
          last.longitude as number,
          latitude,
          longitude,
        );
        if (meters / ((time - lastTime) / 1000) > maxRouteSpeedMetersPerSecond)
          return 'a route position is farther from the last than a car could drive meanwhile';
      }
    }
    last = point;
  }
  return undefined;
}

/** The driver's live route: the driver writes it, the members follow it. */
export const driveRouteRule: CollectionRule = ({ op, uid, params, existing, incoming, related, now }) => {
  if (uid === null) return 'the caller is not signed in';
  if (params.routeId !== params.requestId) return 'a matched request has one route, under its own id';
  if (!isCheckedIn(related, uid)) return 'only the members of the matched request follow its route';
  if (op === 'get') return true;
  if (op === 'create' || op === 'update') {
    if (memberOf(related, uid)?.role !== CarpoolRole.driver) return 'only the driver writes the route';
    if (incoming?.driverId !== undefined && incoming.driverId !== uid)
      return "the route's driverId is the driver";
    for (const field of routeFields) {
      const problem = routeProblem(existing?.[field], incoming?.[field], now);
      if (problem !== undefined) return problem;
    }
    const changed = changedFieldPaths(existing, incoming).map((path) => path.split('.')[0]!);
    const refused = changed.find((field) => !driverRouteFields.includes(field));
    return refused === undefined ? true : `the driver may not write "${refused}" of the route`;
  }
  return 'the route is not listed or removed';
};

/** A member's profile as their partner sees it: the server's projection, read by the trip's members. */
export const partnerProfileRule: CollectionRule = ({ op, uid, params, related }) => {
  if (uid === null) return 'the caller is not signed in';
  if (op !== 'get') return "profiles of a trip are the server's to write";
  if (!isCheckedIn(related, uid)) return 'only the members of the matched request see its profiles';
  if (memberOf(related, params.userId!) === undefined) return 'a profile is of a member of the trip';
  return true;
};

/** A rider's pickup code: theirs alone to read, made and checked by the server. */
export const pickupCodeRule: CollectionRule = ({ op, uid, params, related }) => {
  if (uid === null) return 'the caller is not signed in';
  if (op !== 'get') return "pickup codes are the server's to write";
  if (uid !== params.riderId || !isCheckedIn(related, uid)) return 'a pickup code is for its rider alone';
  return true;
};

export const matchedSubCollectionRules: ReadonlyArray<[string, CollectionRule, RuleOptions]> = [
  [
    `${carpoolCollections.matched}/{requestId}/${matchedSubCollections.messages}/{messageId}`,
    matchedMessagesRule,
    parentRequest,
  ],
  [
    `${carpoolCollections.matched}/{requestId}/${matchedSubCollections.driveRoute}/{routeId}`,
    driveRouteRule,
    parentRequest,
  ],
  [
    `${carpoolCollections.matched}/{requestId}/${matchedSubCollections.profiles}/{userId}`,
    partnerProfileRule,
    parentRequest,
  ],
  [
    `${carpoolCollections.matched}/{requestId}/${matchedSubCollections.pickupCodes}/{riderId}`,
    pickupCodeRule,
    parentRequest,
  ],
];
