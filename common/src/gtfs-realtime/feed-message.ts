/*
 * Wraps decoded GTFS-realtime messages in read-only views that never hand callers a null.
 * FeedMessage.fromBuffer decodes the bytes once, and each getter then reads the raw object it was
 * given, substituting a default or an empty message for what is missing. The extension registry
 * given at parse time is passed down from feed to entity to trip update to stop-time update, where
 * it decides whether the railroad track is visible. Views with nested messages cache them on first
 * read, so the raw objects must not be changed afterwards.
 */
import { Extension, ExtensionRegistry } from './extension-registry';
import { transit_realtime as pb } from './gtfs-realtime.js';

/*
 * Read-only views over the generated messages. Every accessor answers: absent scalars read their
 * schema default, absent messages read an empty message, repeated fields read in wire order, and
 * 64-bit times read as plain numbers. Nested views are made once, on first read.
 */

type Int64 = number | { toNumber(): number } | null | undefined;

/**
 * The decoder may deliver a 64-bit field either as a number or as a Long object, so both forms are
 * accepted. Results are exact up to 2^53 - 1, far above epoch seconds such as 5000000123.
 */
const int64 = (value: Int64): number =>
  value == null ? 0 : typeof value === 'number' ? value : value.toNumber();

/**
 * Stands in for every absent message, whatever its type, since a missing property simply reads as
 * undefined. It is shared by many views, and freezing it keeps a write through one from showing up
 * in the others.
 */
const none: Readonly<Record<string, never>> = Object.freeze({});

/** Raised by `FeedMessage.fromBuffer` for bytes that are not a feed message. */
export class FeedMessageParseError extends Error {
  /**
   * Without this the error would carry the inherited name "Error" in logs and stack traces.
   */
  override readonly name = 'FeedMessageParseError';
}

export type VehiclePosition_VehicleStopStatus = pb.VehiclePosition.VehicleStopStatus;
/**
 * Shares its name with the type above, so importers can use one identifier both as a type and for
 * members such as STOPPED_AT.
 */
export const VehiclePosition_VehicleStopStatus = pb.VehiclePosition.VehicleStopStatus;

/**
 * Relies on the reverse mapping of numeric enumerations: looking up 2 gives "IN_TRANSIT_TO", while
 * 7 or -1 gives undefined and is rejected.
 */
const isVehicleStopStatus = (value: number): value is VehiclePosition_VehicleStopStatus =>
  typeof VehiclePosition_VehicleStopStatus[value] === 'string';

/**
 * Root of the view tree. It holds the registry only to pass it on, as the feed itself has no
 * extension accessors.
 */
export class FeedMessage {
  private entities: FeedEntity[] | undefined;
  private headerView: FeedHeader | undefined;

  /** With no arguments: an empty message, no header fields and no entities. */
  constructor(
    private readonly raw: pb.FeedMessage.$Properties = none,
    private readonly registry: ExtensionRegistry = new ExtensionRegistry(),
  ) {}

  static create(): FeedMessage {
    return new FeedMessage();
  }

  /**
   * Parses a whole feed. Extensions read only when `registry` holds them; fields the standard
   * marks required are not enforced.
   */
  static fromBuffer(bytes: Uint8Array, registry: ExtensionRegistry = new ExtensionRegistry()): FeedMessage {
    let raw: pb.FeedMessage.$Properties;
    try {
      // Only the decoding is guarded, so a FeedMessageParseError always stems from the bytes and
      // not from building the view.
      raw = pb.FeedMessage.decode(bytes);
    } catch (error) {
      // JavaScript can throw values that are not Error objects, so those are turned into text; the
      // original value is kept as the cause.
      const reason = error instanceof Error ? error.message : String(error);
      throw new FeedMessageParseError(`Not a GTFS-realtime feed message: ${reason}`, { cause: error });
    }
    return new FeedMessage(raw, registry);
  }

  get header(): FeedHeader {
    // The view is stored, so repeated reads return the same object. A feed without a header gets
    // an empty one, whose version is an empty string and whose timestamp is 0.
    this.headerView ??= new FeedHeader(this.raw.header ?? none);
    return this.headerView;
  }

  get entity(): readonly FeedEntity[] {
    // All entity views are made together on first access and the same array is returned from then
    // on; their nested views are still created later, when read.
    this.entities ??= (this.raw.entity ?? []).map((e) => new FeedEntity(e, this.registry));
    return this.entities;
  }
}

export class FeedHeader {
  constructor(private readonly raw: pb.FeedHeader.$Properties = none) {}

  get gtfsRealtimeVersion(): string {
    return this.raw.gtfsRealtimeVersion ?? '';
  }

  get timestamp(): number {
    return int64(this.raw.timestamp);
  }
}

/**
 * Its tripUpdate and vehicle getters return a view even when the feed has none, so call
 * hasTripUpdate or hasVehicle first when presence matters.
 */
export class FeedEntity {
  private tripUpdateView: TripUpdate | undefined;
  private vehicleView: VehiclePosition | undefined;

  constructor(
    private readonly raw: pb.FeedEntity.$Properties = none,
    private readonly registry: ExtensionRegistry = new ExtensionRegistry(),
  ) {}

  get id(): string {
    return this.raw.id ?? '';
  }

  get isDeleted(): boolean {
    return this.raw.isDeleted ?? false;
  }

  hasTripUpdate(): boolean {
    // The loose comparison covers undefined, as in an omitted property, and null, which the
    // message types also allow.
    return this.raw.tripUpdate != null;
  }

  hasVehicle(): boolean {
    return this.raw.vehicle != null;
  }

  /**
   * Reports presence only; the alert's content has no view here.
   */
  hasAlert(): boolean {
    return this.raw.alert != null;
  }

  get tripUpdate(): TripUpdate {
    this.tripUpdateView ??= new TripUpdate(this.raw.tripUpdate ?? none, this.registry);
    return this.tripUpdateView;
  }

  get vehicle(): VehiclePosition {
    this.vehicleView ??= new VehiclePosition(this.raw.vehicle ?? none);
    return this.vehicleView;
  }
}

export class TripUpdate {
  private tripView: TripDescriptor | undefined;
  private updates: TripUpdate_StopTimeUpdate[] | undefined;

  constructor(
    private readonly raw: pb.TripUpdate.$Properties = none,
    private readonly registry: ExtensionRegistry = new ExtensionRegistry(),
  ) {}

  get trip(): TripDescriptor {
    this.tripView ??= new TripDescriptor(this.raw.trip ?? none);
    return this.tripView;
  }

  get stopTimeUpdate(): readonly TripUpdate_StopTimeUpdate[] {
    // Passes the registry on to each update, the level at which extensions are actually read.
    this.updates ??= (this.raw.stopTimeUpdate ?? []).map(
      (u) => new TripUpdate_StopTimeUpdate(u, this.registry),
    );
    return this.updates;
  }

  /** Seconds; positive when late. */
  get delay(): number {
    // A reported delay of 0 and a missing one look the same here.
    return this.raw.delay ?? 0;
  }
}

export class TripDescriptor {
  constructor(private readonly raw: pb.TripDescriptor.$Properties = none) {}

  get tripId(): string {
    return this.raw.tripId ?? '';
  }
}

export class TripUpdate_StopTimeEvent {
  constructor(private readonly raw: pb.TripUpdate.StopTimeEvent.$Properties = none) {}

  get delay(): number {
    return this.raw.delay ?? 0;
  }

  /** Seconds since the Unix epoch. */
  get time(): number {
    return int64(this.raw.time);
  }
}

/**
 * The holder type of the railroad extension, which lets the compiler tie an extension to the
 * message it can be read from.
 */
type RawStopTimeUpdate = pb.TripUpdate.StopTimeUpdate.$Properties;

export class TripUpdate_StopTimeUpdate {
  private arrivalView: TripUpdate_StopTimeEvent | undefined;
  private departureView: TripUpdate_StopTimeEvent | undefined;

  constructor(
    private readonly raw: RawStopTimeUpdate = none,
    private readonly registry: ExtensionRegistry = new ExtensionRegistry(),
  ) {}

  get stopId(): string {
    return this.raw.stopId ?? '';
  }

  get arrival(): TripUpdate_StopTimeEvent {
    this.arrivalView ??= new TripUpdate_StopTimeEvent(this.raw.arrival ?? none);
    return this.arrivalView;
  }

  get departure(): TripUpdate_StopTimeEvent {
    this.departureView ??= new TripUpdate_StopTimeEvent(this.raw.departure ?? none);
    return this.departureView;
  }

  /** An extension the parse's registry does not hold reads as absent. */
  getExtension<Value>(extension: Extension<RawStopTimeUpdate, Value>): Value {
    // An unregistered extension is read from undefined, so it takes its own absent path: the
    // caller gets an empty value of the right type instead of an error, even if the raw message
    // carries data.
    return extension.read(this.registry.has(extension) ? this.raw : undefined);
  }

  hasExtension(extension: Extension<RawStopTimeUpdate, unknown>): boolean {
    // Checks the registry first, so this agrees with getExtension: data that getExtension would
    // hide is not reported as present.
    return this.registry.has(extension) && extension.isPresent(this.raw);
  }
}

/** The MTA railroads' per-stop extension of a stop-time update. */
export class TripUpdate_StopTimeUpdate_MtaRailroadStopTimeUpdate {
  constructor(
    private readonly raw: pb.TripUpdate.StopTimeUpdate.MtaRailroadStopTimeUpdate.$Properties = none,
  ) {}

  get track(): string {
    return this.raw.track ?? '';
  }

  get trainStatus(): string {
    return this.raw.trainStatus ?? '';
  }
}

/** The short name the railroads' code uses for it. */
export { TripUpdate_StopTimeUpdate_MtaRailroadStopTimeUpdate as MtaRailroadStopTimeUpdate };

/**
 * Has to match the generated property name exactly, including the leading dot; the extension's own
 * name below has no dot. Reading, presence checks and the encoder all depend on this one constant.
 */
const extensionKey = '.transit_realtime.mtaRailroadStopTimeUpdate';
/**
 * One instance serves every absent extension, which works because the view has no mutable state.
 * It must come after the class, since it is constructed as the module loads.
 */
const absentMta = new TripUpdate_StopTimeUpdate_MtaRailroadStopTimeUpdate();

/** Extension 1005 of `TripUpdate.StopTimeUpdate`: the track of a railroad train at the stop. */
export const mtaRailroadStopTimeUpdate = new Extension<
  RawStopTimeUpdate,
  TripUpdate_StopTimeUpdate_MtaRailroadStopTimeUpdate
>(
  'transit_realtime.mtaRailroadStopTimeUpdate',
  1005,
  'transit_realtime.TripUpdate.StopTimeUpdate',
  (holder) => {
    // The holder is undefined when the registry lacks the extension. A present value gets a new
    // view on each read, so compare its fields and not object identity.
    const value = holder?.[extensionKey];
    return value == null ? absentMta : new TripUpdate_StopTimeUpdate_MtaRailroadStopTimeUpdate(value);
  },
  (holder) => holder[extensionKey] != null,
);

/**
 * Takes no registry, because no extension is read from a vehicle position or its nested messages.
 */
export class VehiclePosition {
  private tripView: TripDescriptor | undefined;
  private positionView: Position | undefined;
  private vehicleView: VehicleDescriptor | undefined;

  constructor(private readonly raw: pb.VehiclePosition.$Properties = none) {}

  get trip(): TripDescriptor {
    this.tripView ??= new TripDescriptor(this.raw.trip ?? none);
    return this.tripView;
  }

  get position(): Position {
    this.positionView ??= new Position(this.raw.position ?? none);
    return this.positionView;
  }

  /** `IN_TRANSIT_TO` when absent or a number the schema does not name. */
  get currentStatus(): VehiclePosition_VehicleStopStatus {
    const value = this.raw.currentStatus;
    // Tests for null and not for falsiness, because status 0 is the valid INCOMING_AT. For example
    // 0 stays 0, while 7 or a missing status becomes 2.
    return value != null && isVehicleStopStatus(value)
      ? value
      : VehiclePosition_VehicleStopStatus.IN_TRANSIT_TO;
  }

  get stopId(): string {
    return this.raw.stopId ?? '';
  }

  /**
   * Describes the vehicle itself, so from an entity its id is reached as
   * entity.vehicle.vehicle.id.
   */
  get vehicle(): VehicleDescriptor {
    this.vehicleView ??= new VehicleDescriptor(this.raw.vehicle ?? none);
    return this.vehicleView;
  }
}

/**
 * A missing position reads as latitude 0 and longitude 0, which this view cannot tell apart from a
 * reported position at that point.
 */
export class Position {
  constructor(private readonly raw: pb.Position.$Properties = none) {}

  get latitude(): number {
    return this.raw.latitude ?? 0;
  }

  get longitude(): number {
    return this.raw.longitude ?? 0;
  }
}

export class VehicleDescriptor {
  constructor(private readonly raw: pb.VehicleDescriptor.$Properties = none) {}

  get id(): string {
    return this.raw.id ?? '';
  }
}

/** The raw key the generated code stores extension 1005 under; the encoder maps to it. */
export const mtaRailroadStopTimeUpdateKey = extensionKey;
