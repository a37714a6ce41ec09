import {
  CarpoolRequestStatus,
  CarpoolRole,
  carpoolCollections,
  type DocMap,
  type DocValue,
  Gender,
  GeoPoint,
  IsStudent,
  isDocMap,
  type StoredDocument,
  Timestamp,
} from '@zarvel/common';
import type { DocDbService } from '../docdb';
import type { CommuterTrip } from './matcher';

// Readers of the stored carpool documents for the server: lenient where the app writes
// defaults, and none (the document is passed over) where a needed part is missing.

const num = (value: DocValue | undefined, fallback: number) => (typeof value === 'number' ? value : fallback);
const str = (value: DocValue | undefined) => (typeof value === 'string' ? value : '');

export function pointOf(value: DocValue | undefined): GeoPoint | undefined {
  if (!isDocMap(value)) return undefined;
  return value.geopoint instanceof GeoPoint ? value.geopoint : undefined;
}

export const membersOf = (doc: DocMap): DocMap[] =>
  Array.isArray(doc.users) ? doc.users.filter(isDocMap) : [];

export const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** A posted ride or drive request as the matcher sees it: its one member's trip. */
export function requestTrip(doc: StoredDocument): CommuterTrip | undefined {
  const member = membersOf(doc.data)[0];
  if (!member) return undefined;
  const from = pointOf(member.fromLocation);
  const to = pointOf(member.toLocation);
  const userId = str(member.userId);
  if (!from || !to || userId === '') return undefined;
  return {
    id: idOf(doc.path),
    userId,
    role: num(member.role, CarpoolRole.rider) as CarpoolRole,
    from,
    to,
    window: { from: num(member.timeFromInMinute, 0), to: num(member.timeToInMinute, 0) },
    gender: num(member.gender, Gender.Unknown) as Gender,
    genderPreference: num(member.genderPreference, Gender.Unknown) as Gender,
    isStudent: member.isStudent === true,
    studentPreference: member.studentPreference === true,
    detour: typeof doc.data.driverDetour === 'number' ? doc.data.driverDetour : null,
  };
}

/** An active weekly schedule entry as the matcher sees it. */
export function scheduleTrip(doc: StoredDocument): CommuterTrip | undefined {
  const data = doc.data;
  const from = pointOf(data.fromLocation);
  const to = pointOf(data.toLocation);
  const userId = str(data.userId);
  if (!from || !to || userId === '' || data.isActive !== true) return undefined;
  return {
    id: idOf(doc.path),
    userId,
    role: num(data.role, CarpoolRole.rider) as CarpoolRole,
    from,
    to,
    window: { from: num(data.fromMinute, 0), to: num(data.toMinute, 0) },
    gender: num(data.gender, Gender.Unknown) as Gender,
    genderPreference: num(data.genderPreference, Gender.Unknown) as Gender,
    isStudent: data.isStudent === IsStudent.yes,
    studentPreference: data.studentPreference === true,
    detour: typeof data.detour === 'number' ? data.detour : null,
  };
}

export const pickupDateOf = (doc: DocMap): Timestamp | undefined =>
  doc.pickupDate instanceof Timestamp ? doc.pickupDate : undefined;

/** The members' own ride and drive requests that the match `matchedId` still holds. */
export async function takenRequests(docdb: DocDbService, matchedId: string): Promise<StoredDocument[]> {
  const taken: StoredDocument[] = [];
  for (const collectionPath of [carpoolCollections.ride, carpoolCollections.drive]) {
    const found = await docdb.query({
      collectionPath,
      filters: [{ field: ['matchedRequestId'], op: '==', value: matchedId }],
      orderBy: [],
    });
    taken.push(...found.filter((own) => own.data.status === CarpoolRequestStatus.matched));
  }
  return taken;
}
