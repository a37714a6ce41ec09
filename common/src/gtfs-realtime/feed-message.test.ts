/*
 * Checks that GTFS-realtime feeds survive the trip through the encoder and the read-only views,
 * and that missing or malformed data reads predictably. Some cases decode hand-written wire bytes,
 * which pins the format independently of the encoder; others encode plain objects and read them
 * back through FeedMessage.fromBuffer. The railroad extension needs a registry at parse time, so
 * cases about tracks pass one while the others rely on the empty default.
 */
import { describe, expect, it } from 'vitest';
import {
  ExtensionRegistry,
  encodeFeedMessage,
  FeedEntity,
  FeedMessage,
  FeedMessageParseError,
  mtaRailroadStopTimeUpdate,
  transit_realtime,
  VehiclePosition_VehicleStopStatus,
} from './index';

/** Bytes from numbers and ASCII texts. */
const bytes = (...values: (number | string)[]) =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));

/**
 * Builds a new registry per call, so no case can affect another through shared state; add returns
 * the registry itself, which lets it be chained here.
 */
const railroad = () => new ExtensionRegistry().add(mtaRailroadStopTimeUpdate);

/**
 * One entity "1" whose trip update for trip "t1" reports stop "A" with the railroad extension
 * holding track "4". No header: the standard marks it required, and it is not enforced.
 */
const trackFeed = bytes(
  0x12,
  22, // FeedMessage.entity
  0x0a,
  1,
  '1', // FeedEntity.id
  0x1a,
  17, // FeedEntity.trip_update
  0x0a,
  4,
  0x0a,
  2,
  't1', // TripUpdate.trip { trip_id }
  0x12,
  9, // TripUpdate.stop_time_update
  0x22,
  1,
  'A', // StopTimeUpdate.stop_id
  0xea,
  0x3e,
  3, // extension 1005, length-delimited
  0x0a,
  1,
  '4', // MtaRailroadStopTimeUpdate.track
);

describe('the railroad track extension', () => {
  // The same bytes are parsed three times and only the registry differs. Without the extension
  // registered, the track reads as an empty string although its bytes are in the feed.
  it('reads the track only when the registry holds the extension', () => {
    const read = (registry?: ExtensionRegistry) => {
      const update = FeedMessage.fromBuffer(trackFeed, registry).entity[0]!.tripUpdate.stopTimeUpdate[0]!;
      return {
        stopId: update.stopId,
        track: update.getExtension(mtaRailroadStopTimeUpdate).track,
        present: update.hasExtension(mtaRailroadStopTimeUpdate),
      };
    };
    expect(read(railroad())).toEqual({ stopId: 'A', track: '4', present: true });
    // Omitting the argument falls back to an empty registry, so this result has to match the
    // explicit empty one below.
    expect(read()).toEqual({ stopId: 'A', track: '', present: false });
    expect(read(new ExtensionRegistry())).toEqual({ stopId: 'A', track: '', present: false });
  });

  // Byte equality also fixes the field order and shows that omitted fields, such as the header,
  // add nothing. The extension's key is 1005 * 8 + 2 = 8042, which as a varint is the two bytes
  // 0xea 0x3e.
  it('is written by the encoder under the same key bytes', () => {
    const encoded = encodeFeedMessage({
      entity: [
        {
          id: '1',
          tripUpdate: {
            trip: { tripId: 't1' },
            stopTimeUpdate: [{ stopId: 'A', mtaRailroadStopTimeUpdate: { track: '4' } }],
          },
        },
      ],
    });
    // Spreading both sides compares plain number arrays, so the class of byte array the encoder
    // returns does not matter.
    expect([...encoded]).toEqual([...trackFeed]);
  });

  // Here the registry does hold the extension, so the absence comes from the message itself and
  // not from a missing registration.
  it('reads as an empty track on a stop-time update that lacks it', () => {
    const feed = FeedMessage.fromBuffer(
      encodeFeedMessage({
        entity: [{ id: '1', tripUpdate: { trip: {}, stopTimeUpdate: [{ stopId: 'B' }] } }],
      }),
      railroad(),
    );
    const update = feed.entity[0]!.tripUpdate.stopTimeUpdate[0]!;
    expect([
      update.getExtension(mtaRailroadStopTimeUpdate).track,
      update.hasExtension(mtaRailroadStopTimeUpdate),
    ]).toEqual(['', false]);
  });
});

describe('absent values', () => {
  // Zero bytes are a valid protobuf message with no fields set, so parsing them has to agree with
  // the two ways of building an empty feed.
  it.each([
    ['new FeedMessage()', () => new FeedMessage()],
    ['FeedMessage.create()', () => FeedMessage.create()],
    ['zero bytes', () => FeedMessage.fromBuffer(new Uint8Array(0))],
  ])('an empty feed from %s has no entities and an empty header', (_, make) => {
    const feed = make();
    expect(feed.entity).toEqual([]);
    expect([feed.header.gtfsRealtimeVersion, feed.header.timestamp]).toEqual(['', 0]);
  });

  it('an entity with only an id reads every nested message as empty, with defaults', () => {
    // One entity is decoded and the other built with no arguments. In the first, 0x12 3 opens an
    // entity of three bytes, and those hold only the id "x".
    for (const entity of [
      FeedMessage.fromBuffer(bytes(0x12, 3, 0x0a, 1, 'x')).entity[0]!,
      new FeedEntity(),
    ]) {
      const update = entity.tripUpdate;
      // The has methods report absence while the getters still return usable views, so a caller
      // needs the former to tell a missing trip update from an empty one.
      expect([entity.hasTripUpdate(), entity.hasVehicle(), update.trip.tripId, update.delay]).toEqual([
        false,
        false,
        '',
        0,
      ]);
      expect(update.stopTimeUpdate).toEqual([]);
      const vehicle = entity.vehicle;
      // The status default is not the zero value of its enumeration: IN_TRANSIT_TO is 2, while 0
      // means INCOMING_AT.
      expect([
        vehicle.trip.tripId,
        vehicle.position.latitude,
        vehicle.position.longitude,
        vehicle.stopId,
        vehicle.vehicle.id,
        vehicle.currentStatus,
      ]).toEqual(['', 0, 0, '', '', VehiclePosition_VehicleStopStatus.IN_TRANSIT_TO]);
    }
  });

  it('a departure-only stop-time update reads arrival time and delay 0', () => {
    const feed = FeedMessage.fromBuffer(
      encodeFeedMessage({
        entity: [
          {
            id: 'e',
            tripUpdate: {
              trip: { tripId: 't' },
              stopTimeUpdate: [{ stopId: 'A', departure: { time: 1_780_000_000 } }],
            },
          },
        ],
      }),
    );
    const update = feed.entity[0]!.tripUpdate.stopTimeUpdate[0]!;
    // An absent arrival shows up only as time 0, because the stop-time update view has no method
    // that reports whether an arrival exists.
    expect([
      update.arrival.time,
      update.arrival.delay,
      update.departure.time,
      update.departure.delay,
    ]).toEqual([0, 0, 1_780_000_000, 0]);
  });

  // Key 0x20 is field 4 as a varint, the current status, and 0x3a is field 7 as text, the stop id.
  // Protobuf writes a negative enumeration value sign-extended to 64 bits, so -1 takes ten bytes:
  // nine of 0xff and a final 0x01.
  it.each([
    ['absent', bytes(0x3a, 1, 'B'), VehiclePosition_VehicleStopStatus.IN_TRANSIT_TO],
    ['STOPPED_AT (1)', bytes(0x20, 1, 0x3a, 1, 'B'), VehiclePosition_VehicleStopStatus.STOPPED_AT],
    ['INCOMING_AT (0)', bytes(0x20, 0, 0x3a, 1, 'B'), VehiclePosition_VehicleStopStatus.INCOMING_AT],
    ['7, outside the schema', bytes(0x20, 7, 0x3a, 1, 'B'), VehiclePosition_VehicleStopStatus.IN_TRANSIT_TO],
    [
      '-1, outside the schema',
      bytes(0x20, ...Array(9).fill(0xff), 0x01, 0x3a, 1, 'B'),
      VehiclePosition_VehicleStopStatus.IN_TRANSIT_TO,
    ],
  ])('a vehicle whose current status is %s reads it as expected and keeps its stop', (_, vehicle, status) => {
    // The entity body is the vehicle plus two bytes, its key 0x22 and its length. The longest row
    // has 14 bytes, giving an entity length of 16; single-byte lengths like these hold only up to
    // 127.
    const feed = FeedMessage.fromBuffer(bytes(0x12, vehicle.length + 2, 0x22, vehicle.length, ...vehicle));
    const read = feed.entity[0]!.vehicle;
    // The stop id follows the status on the wire, so reading "B" shows that an unknown status was
    // consumed whole and did not disturb the fields after it.
    expect([read.currentStatus, read.stopId]).toEqual([status, 'B']);
  });
});

describe('a feed through the encoder and back', () => {
  it('reads every field the merge uses, in wire order, with 64-bit times as numbers', () => {
    const late = 5_000_000_123; // needs more than 32 bits
    const feed = FeedMessage.fromBuffer(
      encodeFeedMessage({
        header: { gtfsRealtimeVersion: '2.0', timestamp: 1_780_000_000 },
        entity: [
          {
            id: '1234',
            tripUpdate: {
              trip: { tripId: 'GO506_25_1234' },
              delay: -30,
              stopTimeUpdate: [
                {
                  stopId: '1',
                  departure: { time: 1_780_000_600 },
                  mtaRailroadStopTimeUpdate: { track: '5', trainStatus: 'On Time' },
                },
                {
                  stopId: '4',
                  arrival: { time: late, delay: 120 },
                  departure: { time: late + 60 },
                  scheduleRelationship:
                    transit_realtime.TripUpdate.StopTimeUpdate.ScheduleRelationship.SKIPPED,
                },
              ],
            },
            vehicle: {
              trip: { tripId: 'GO506_25_1234' },
              vehicle: { id: 'car 7', label: 'seven' },
              position: { latitude: 40.75, longitude: -73.5, bearing: 90 },
              currentStatus: VehiclePosition_VehicleStopStatus.STOPPED_AT,
              stopId: '4',
              occupancyStatus: transit_realtime.VehiclePosition.OccupancyStatus.FULL,
            },
          },
          {
            id: 'alert',
            alert: {
              headerText: { translation: [{ text: 'Delays', language: 'en' }] },
              effect: transit_realtime.Alert.Effect.SIGNIFICANT_DELAYS,
            },
          },
        ],
      }),
      railroad(),
    );
    expect(feed.header.gtfsRealtimeVersion).toBe('2.0');
    expect(feed.header.timestamp).toBe(1_780_000_000);
    // The second entity carries only an alert, so this checks that each presence flag follows its
    // own field, and that entities keep their order.
    expect(feed.entity.map((e) => [e.id, e.hasTripUpdate(), e.hasVehicle(), e.hasAlert()])).toEqual([
      ['1234', true, true, false],
      ['alert', false, false, true],
    ]);
    const [train] = feed.entity;
    const update = train!.tripUpdate;
    expect([update.trip.tripId, update.delay]).toEqual(['GO506_25_1234', -30]);
    // Each stop lacks something the other has: the first has no arrival and reads 0 for time and
    // delay, the second has no extension and reads empty texts.
    expect(
      update.stopTimeUpdate.map((u) => [
        u.stopId,
        u.arrival.time,
        u.arrival.delay,
        u.departure.time,
        u.getExtension(mtaRailroadStopTimeUpdate).track,
        u.getExtension(mtaRailroadStopTimeUpdate).trainStatus,
      ]),
    ).toEqual([
      ['1', 0, 0, 1_780_000_600, '5', 'On Time'],
      ['4', late, 120, late + 60, '', ''],
    ]);
    const vehicle = train!.vehicle;
    // Latitude and longitude travel as 32-bit floats. 40.75 and -73.5 are exact in that format, so
    // strict equality works; a value such as 40.7 would come back slightly changed.
    expect([
      vehicle.trip.tripId,
      vehicle.vehicle.id,
      vehicle.position.latitude,
      vehicle.position.longitude,
      vehicle.currentStatus,
      vehicle.stopId,
    ]).toEqual(['GO506_25_1234', 'car 7', 40.75, -73.5, VehiclePosition_VehicleStopStatus.STOPPED_AT, '4']);
  });

  it('keeps an entity id of "" apart from a real one', () => {
    // An entity with an empty id and one with no id both read as an empty string, and neither is
    // dropped, so positions in the list still match the input.
    const feed = FeedMessage.fromBuffer(encodeFeedMessage({ entity: [{ id: '' }, {}, { id: 't1' }] }));
    expect(feed.entity.map((e) => e.id)).toEqual(['', '', 't1']);
  });
});

describe('bytes that are not a feed', () => {
  // In order: an entity claims 5 bytes but 2 follow; key 0x0f has wire type 7, which protobuf does
  // not define; a trip update claims 9 bytes with 2 left; and a varint runs past the ten-byte
  // maximum.
  it.each([
    ['a length past the end', bytes(0x12, 5, 0x0a, 1)],
    ['wire type 7', bytes(0x0f, 0x00)],
    ['a nested message cut short', bytes(0x12, 4, 0x1a, 9, 0x0a, 0)],
    ['a varint that never ends', bytes(0x08, ...Array(11).fill(0xff))],
  ])('%s raises a parse error', (_, input) => {
    // Checking for the exact class shows that fromBuffer wraps the decoder's own errors instead of
    // letting them through.
    expect(() => FeedMessage.fromBuffer(input, railroad())).toThrow(FeedMessageParseError);
  });
});
