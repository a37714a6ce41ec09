import { mtaRailroadStopTimeUpdateKey } from './feed-message';
import { transit_realtime as pb } from './gtfs-realtime.js';

/*
 * Plain-object input of a feed: the standard's fields in camel case (enumerations as their
 * numbers, 64-bit times as numbers of epoch seconds), and the railroad extension of a stop-time
 * update under its own name instead of the generated code's raw key.
 */

type WithoutRaw<T> = Omit<T, '$unknowns'>;

export type MtaRailroadStopTimeUpdateInput =
  WithoutRaw<pb.TripUpdate.StopTimeUpdate.MtaRailroadStopTimeUpdate.$Properties>;

export type StopTimeUpdateInput = Omit<
  WithoutRaw<pb.TripUpdate.StopTimeUpdate.$Properties>,
  typeof mtaRailroadStopTimeUpdateKey
> & { mtaRailroadStopTimeUpdate?: MtaRailroadStopTimeUpdateInput | null };

export type TripUpdateInput = Omit<WithoutRaw<pb.TripUpdate.$Properties>, 'stopTimeUpdate'> & {
  stopTimeUpdate?: StopTimeUpdateInput[] | null;
};

export type FeedEntityInput = Omit<WithoutRaw<pb.FeedEntity.$Properties>, 'tripUpdate'> & {
  tripUpdate?: TripUpdateInput | null;
};

export type FeedMessageInput = Omit<WithoutRaw<pb.FeedMessage.$Properties>, 'entity'> & {
  entity?: FeedEntityInput[] | null;
};

function rawStopTimeUpdate(input: StopTimeUpdateInput): pb.TripUpdate.StopTimeUpdate.$Properties {
  const { mtaRailroadStopTimeUpdate, ...standard } = input;
  return mtaRailroadStopTimeUpdate == null
    ? standard
    : { ...standard, [mtaRailroadStopTimeUpdateKey]: mtaRailroadStopTimeUpdate };
}

function rawEntity(input: FeedEntityInput): pb.FeedEntity.$Properties {
  const { tripUpdate, ...rest } = input;
  if (tripUpdate == null) return rest;
  return {
    ...rest,
    tripUpdate: { ...tripUpdate, stopTimeUpdate: tripUpdate.stopTimeUpdate?.map(rawStopTimeUpdate) ?? null },
  };
}

/** The wire bytes of a feed; fields left out (or null) are not written. */
export function encodeFeedMessage(input: FeedMessageInput): Uint8Array {
  const { entity, ...rest } = input;
  return pb.FeedMessage.encode({ ...rest, entity: entity?.map(rawEntity) ?? null }).finish();
}
