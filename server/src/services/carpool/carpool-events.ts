import {
  CarpoolRequestStatus,
  CarpoolRole,
  carpoolCollections,
  type DocMap,
  dayOf,
  geohashOf,
  keyProblem,
  nearbyCarpoolersRoot,
  nearbyCellLength,
  RiderCarpoolStatus,
  type StoredDocument,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { CommittedDocumentsJob } from '../docdb/committed-documents-job';
import type { DocChanges } from '../docdb/watchers';
import type { PushService } from '../push/push-service';
import type { RtdbService } from '../rtdb';
import { idOf, membersOf, pickupDateOf, pointOf } from './carpool-documents';

/** The node the home tab reads: how many requests ride or drive on each train, by service day and agency. */
export const trainDemandRoot = 'requestsWithTrainIds';
/** Where the server remembers which trains it listed each request under; clients cannot read it. */
export const trainDemandIndex = 'serverIndex/requestTrains';
/** Which requests are on each train, by day, agency and train: the counts' source, the server's alone. */
export const trainRequestsIndex = 'serverIndex/trainRequests';

/** A top-level document of one of these collections, not one of its sub-collections. */
const topLevelIn = (path: string, collections: readonly string[]) => {
  const slash = path.indexOf('/');
  return slash > 0 && path.indexOf('/', slash + 1) < 0 && collections.includes(path.slice(0, slash));
};

/** The children of a node of the tree, none when it is a value. */
const children = (node: unknown): [string, unknown][] =>
  typeof node === 'object' && node !== null && !Array.isArray(node) ? Object.entries(node) : [];

interface Listed {
  day: string;
  agency: string;
  trips: string[];
}

/** The trains a posted request rides or drives on, none when it is cancelled or says no train. */
export function listedTrains(doc: StoredDocument | null, timeZone: string): Listed | null {
  if (!doc || doc.data.status === CarpoolRequestStatus.canceled) return null;
  const agency = typeof doc.data.agencyName === 'string' ? doc.data.agencyName : '';
  const pickup = pickupDateOf(doc.data);
  const trips = (Array.isArray(doc.data.tripIds) ? doc.data.tripIds : []).filter(
    (t): t is string => typeof t === 'string' && keyProblem(t) === null,
  );
  if (agency === '' || keyProblem(agency) !== null || !pickup || trips.length === 0) return null;
  // The app reads the day as "yyyy-MM-dd".
  const day = dayOf(pickup.toDate(), timeZone).replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3');
  return { day, agency, trips: [...new Set(trips)] };
}

/**
 * Keeps `requestsWithTrainIds/<day>/<agency>/<trip id>` at the number of posted ride and drive
 * requests on that train, so that each train shows how many carpoolers are on it. Riders see
 * counts only: which requests they are stays in the server's index, where a changed or
 * cancelled request loses its old entries also after a restart, and each count is taken
 * afresh from it.
 */
export class TrainDemandJob extends CommittedDocumentsJob {
  constructor(
    docdb: DocDbService,
    private readonly rtdb: RtdbService,
    private readonly timeZone: string,
    onError: (error: unknown) => void,
  ) {
    super(docdb, onError);
  }

  override start(): void {
    super.start();
    this.queue.run(() => this.countListedIds()).catch(this.onError);
  }

  /**
   * Earlier back ends listed the request ids themselves under each train: those trains get
   * their counts, and the ids move to the server's index, where later changes find them.
   */
  async countListedIds(): Promise<void> {
    const root = await this.rtdb.get(trainDemandRoot);
    const members: Record<string, unknown> = {};
    const counts: Record<string, unknown> = {};
    for (const [day, agencies] of children(root))
      for (const [agency, trains] of children(agencies))
        for (const [trip, listed] of children(trains)) {
          const ids = children(listed).map(([id]) => id);
          if (ids.length === 0) continue;
          for (const id of ids) members[`${day}/${agency}/${trip}/${id}`] = true;
          counts[`${day}/${agency}/${trip}`] = ids.length;
        }
    if (Object.keys(counts).length === 0) return;
    await this.rtdb.update(trainRequestsIndex, members);
    await this.rtdb.update(trainDemandRoot, counts);
  }

  protected committed({ documents }: DocChanges): void {
    for (const [path, doc] of documents) {
      if (!topLevelIn(path, [carpoolCollections.ride, carpoolCollections.drive])) continue;
      const listed = listedTrains(doc, this.timeZone);
      this.queue.run(() => this.relist(idOf(path), listed)).catch(this.onError);
    }
  }

  async relist(requestId: string, listed: Listed | null): Promise<void> {
    const before = (await this.rtdb.get(`${trainDemandIndex}/${requestId}`)) as Listed | null;
    // Most requests name no train, before and after.
    if (before === null && listed === null) return;
    const train = (l: Listed, trip: string) => `${l.day}/${l.agency}/${trip}`;
    const members: Record<string, unknown> = {};
    const touched = new Set<string>();
    if (before && typeof before === 'object' && Array.isArray(before.trips)) {
      for (const trip of before.trips) {
        members[`${train(before, trip)}/${requestId}`] = null;
        touched.add(train(before, trip));
      }
    }
    if (listed) {
      for (const trip of listed.trips) {
        members[`${train(listed, trip)}/${requestId}`] = true;
        touched.add(train(listed, trip));
      }
    }
    if (touched.size > 0) {
      await this.rtdb.update(trainRequestsIndex, members);
      const counts: Record<string, unknown> = {};
      for (const at of touched) {
        const onTrain = await this.rtdb.get(`${trainRequestsIndex}/${at}`);
        const count = onTrain && typeof onTrain === 'object' ? Object.keys(onTrain).length : 0;
        counts[at] = count > 0 ? count : null;
      }
      await this.rtdb.update(trainDemandRoot, counts);
    }
    await this.rtdb.set(`${trainDemandIndex}/${requestId}`, listed);
  }
}

/** Where the server remembers which cell it counted each request in; clients cannot read it. */
export const nearbyCarpoolersIndex = 'serverIndex/requestCells';

interface Counted {
  day: string;
  cell: string;
}

/** The coarse cell and day a pending request is counted under; none once it is no longer pending. */
export function countedCell(doc: StoredDocument | null, timeZone: string): Counted | null {
  if (!doc || doc.data.status !== CarpoolRequestStatus.pending) return null;
  const pickup = pickupDateOf(doc.data);
  const from = pointOf(membersOf(doc.data)[0]?.fromLocation);
  if (!pickup || !from) return null;
  const day = dayOf(pickup.toDate(), timeZone).replace(/^(\d{4})(\d{2})(\d{2})$/, '$1-$2-$3');
  return { day, cell: geohashOf(from.latitude, from.longitude, nearbyCellLength) };
}

/**
 * The public map of carpoolers: per service day, how many pending ride and drive requests start
 * in each coarse cell (about 5 km across). It names no request, rider or address, so any
 * signed-in rider may read it; the exact pickups stay with the requests and their matches.
 */
export class NearbyCarpoolersJob extends CommittedDocumentsJob {
  constructor(
    docdb: DocDbService,
    private readonly rtdb: RtdbService,
    private readonly timeZone: string,
    onError: (error: unknown) => void,
  ) {
    super(docdb, onError);
  }

  protected committed({ documents }: DocChanges): void {
    for (const [path, doc] of documents) {
      if (!topLevelIn(path, [carpoolCollections.ride, carpoolCollections.drive])) continue;
      const counted = countedCell(doc, this.timeZone);
      this.queue.run(() => this.recount(idOf(path), counted)).catch(this.onError);
    }
  }

  async recount(requestId: string, counted: Counted | null): Promise<void> {
    const before = (await this.rtdb.get(`${nearbyCarpoolersIndex}/${requestId}`)) as Counted | null;
    const same = (a: Counted | null, b: Counted | null) => a?.day === b?.day && a?.cell === b?.cell;
    if (same(before, counted)) return;
    const values: Record<string, unknown> = {};
    const add = async (at: Counted, step: number) => {
      const key = `${at.day}/${at.cell}`;
      const now = values[key] ?? (await this.rtdb.get(`${nearbyCarpoolersRoot}/${key}`));
      const count = (typeof now === 'number' ? now : 0) + step;
      values[key] = count > 0 ? count : null;
    };
    if (before && typeof before.day === 'string' && typeof before.cell === 'string') await add(before, -1);
    if (counted) await add(counted, 1);
    await this.rtdb.update(nearbyCarpoolersRoot, values);
    await this.rtdb.set(`${nearbyCarpoolersIndex}/${requestId}`, counted);
  }
}

/**
 * What a member is told when the matched trip moves on. An end is told by its completion, which
 * the server makes of it at once with the fare: one message for the one event.
 */
export const statusMessages: Readonly<Record<number, string>> = {
  [CarpoolRequestStatus.matched]: 'You have a new carpool match.',
  [CarpoolRequestStatus.started]: 'Your carpool trip has started.',
  [CarpoolRequestStatus.completed]: 'Your carpool trip is completed.',
  [CarpoolRequestStatus.canceled]: 'Your carpool trip was canceled.',
};

/** The rider's word when the driver sets out toward them; the trip starts with the pickup. */
const driverOnTheWayMessage = 'Your driver is on the way.';

/**
 * Where a matched trip stands, as its members are told of it: its status, and while started
 * whether the rider is on board yet (the driver sets out before the trip itself starts).
 */
function stageOf(data: DocMap): string | undefined {
  const status = data.status;
  if (typeof status !== 'number') return undefined;
  if (status !== CarpoolRequestStatus.started) return String(status);
  const rider = membersOf(data).find((m) => m.role === CarpoolRole.rider);
  return rider?.riderCarpoolStatus === RiderCarpoolStatus.pickedup
    ? `${status}:on board`
    : `${status}:on the way`;
}

/** What the member of a role is told as the trip comes to a stage; nothing for their own step. */
function messageFor(stage: string, role: unknown): string | undefined {
  if (stage === `${CarpoolRequestStatus.started}:on the way`)
    return role === CarpoolRole.rider ? driverOnTheWayMessage : undefined;
  if (stage === `${CarpoolRequestStatus.started}:on board`)
    return statusMessages[CarpoolRequestStatus.started];
  return statusMessages[Number(stage)];
}

/**
 * Push messages for the carpool events: each member of a matched request is told when it is made
 * and whenever it moves on: the driver setting out (the rider only), the pickup that starts the
 * trip, its completion or cancellation, each once. The message carries the status; the
 * apps follow the change itself through their document listeners.
 */
export class CarpoolPushJob extends CommittedDocumentsJob {
  /** The stage last seen of each live matched request; finished ones are let go. */
  private readonly stages = new Map<string, string>();

  constructor(
    docdb: DocDbService,
    private readonly push: PushService,
    onError: (error: unknown) => void,
  ) {
    super(docdb, onError);
  }

  protected committed({ documents }: DocChanges): void {
    for (const [path, doc] of documents) {
      if (!topLevelIn(path, [carpoolCollections.matched])) continue;
      const status = typeof doc?.data.status === 'number' ? doc.data.status : undefined;
      const stage = doc ? stageOf(doc.data) : undefined;
      const known = this.stages.get(path);
      if (!doc || status === undefined || stage === undefined || status >= CarpoolRequestStatus.completed)
        this.stages.delete(path);
      else this.stages.set(path, stage);
      if (!doc || status === undefined || stage === undefined) continue;
      // First seen: only a request just made is news; one changed after a restart is not told again.
      const isNew = known === undefined && doc.createTime.isEqual(doc.updateTime);
      const moved = known !== undefined && known !== stage;
      if (!isNew && !moved) continue;
      const told = new Set<string>();
      for (const member of membersOf(doc.data)) {
        const uid = member.userId;
        if (typeof uid !== 'string' || uid === '' || told.has(uid)) continue;
        told.add(uid);
        const body = messageFor(stage, member.role);
        if (body === undefined) continue;
        const message = {
          data: { status: String(status), requestId: idOf(path) },
          notification: { title: 'Carpool', body },
        };
        this.queue.run(() => this.push.sendToUser(uid, message)).catch(this.onError);
      }
    }
  }
}
