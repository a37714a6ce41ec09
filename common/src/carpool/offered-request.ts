import { Timestamp } from '../docdb/values';
import { carpoolCollections } from './carpool-enums';
import { nameInitial } from './name-initial';

type Fields = Readonly<Record<string, unknown>>;

/**
 * The callable functions of match offers. A commuter offered another's posted request reads it
 * here, as much of it as the offer's sheet shows: the posted document holds the poster's whole
 * name, addresses, positions and preferences, which only the poster reads.
 */
export const offerFunctionNames = {
  /** `OfferedRequestRequest` → `OfferedRequestAnswer`; only for a commuter the server offered it to. */
  offeredRequest: 'getOfferedRequest',
} as const;

/** The collections whose requests are offered. */
export const offeredCollections = [carpoolCollections.ride, carpoolCollections.drive] as const;
export type OfferedCollection = (typeof offeredCollections)[number];

export type OfferedRequestRequest = {
  collection: OfferedCollection;
  requestId: string;
};

/** The poster as the offer shows them: who, between which places, when. */
export interface OfferedMember {
  userId: string;
  requestId: string;
  role: number;
  firstName: string;
  /** Only its initial. */
  lastName: string;
  fromAddressShortName: string;
  toAddressShortName: string;
  timeFromInMinute: number;
  timeToInMinute: number;
}

/** An offered request as its offered commuter reads it; its status says whether it is still open. */
export interface OfferedRequestAnswer {
  id: string;
  requestType: number;
  status: number;
  /** The pickup day's midnight, in milliseconds. */
  pickupDate: number | null;
  /** The poster alone. */
  users: OfferedMember[];
}

const str = (value: unknown) => (typeof value === 'string' ? value : '');
const int = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

function millisOf(value: unknown): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** What the commuter offered a posted request may see of it, from the stored document. */
export function offeredRequestOf(id: string, request: Fields): OfferedRequestAnswer {
  const first = Array.isArray(request.users) ? (request.users[0] as Fields | undefined) : undefined;
  const member = first !== null && typeof first === 'object' ? first : {};
  return {
    id,
    requestType: int(request.requestType),
    status: int(request.status),
    pickupDate: millisOf(request.pickupDate),
    users: [
      {
        userId: str(member.userId),
        requestId: id,
        role: int(member.role),
        firstName: str(member.firstName),
        lastName: nameInitial(member.lastName),
        fromAddressShortName: str(member.fromAddressShortName),
        toAddressShortName: str(member.toAddressShortName),
        timeFromInMinute: int(member.timeFromInMinute),
        timeToInMinute: int(member.timeToInMinute),
      },
    ],
  };
}
