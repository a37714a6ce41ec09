export {
  encodeFeedMessage,
  type FeedEntityInput,
  type FeedMessageInput,
  type MtaRailroadStopTimeUpdateInput,
  type StopTimeUpdateInput,
  type TripUpdateInput,
} from './encode-feed-message';
export { Extension, ExtensionRegistry } from './extension-registry';
export {
  FeedEntity,
  FeedHeader,
  FeedMessage,
  FeedMessageParseError,
  MtaRailroadStopTimeUpdate,
  mtaRailroadStopTimeUpdate,
  Position,
  TripDescriptor,
  TripUpdate,
  TripUpdate_StopTimeEvent,
  TripUpdate_StopTimeUpdate,
  TripUpdate_StopTimeUpdate_MtaRailroadStopTimeUpdate,
  VehicleDescriptor,
  VehiclePosition,
  VehiclePosition_VehicleStopStatus,
} from './feed-message';
/** The generated classes and enumerations of the whole schema, for what the views do not cover. */
export { transit_realtime } from './gtfs-realtime.js';
