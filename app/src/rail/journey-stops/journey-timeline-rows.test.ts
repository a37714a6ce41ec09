/*
 * Checks which flags, head signs, times, colours, tracks, delays and reminders journeyTimelineRows
 * puts on which row. One engine is installed before the tests; each test plans a journey with it
 * and hands the builder the journey's stops, the head signs and the pending reminder payloads.
 * Live times and tracks are set on the journey itself, while late seconds come in as a separate
 * map.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RealTimeJourneyStopInfo } from '../../transit/journey/real-time-journey-stop-info';
import type { TransitInfo } from '../../transit/transit-info';
import { installCellEngine, plannedJourney } from '../home/testing/journey-cell-fixture';
import { journeyTimelineRows } from './journey-timeline-rows';

let info: TransitInfo;
beforeAll(async () => {
  info = await installCellEngine();
});

/**
 * Cuts the rows down to the named fields, so toEqual can compare those exactly and in order while
 * the other fields stay out of the test.
 */
const pick = (rows: ReturnType<typeof journeyTimelineRows>, ...keys: (keyof (typeof rows)[number])[]) =>
  rows.map((row) => Object.fromEntries(keys.map((k) => [k, row[k]])));

describe("a journey's timeline rows", () => {
  it('without a change: both head signs of a middle stop are the destination, no realtime times', () => {
    const journey = plannedJourney(info, 'A', 'C');
    const rows = journeyTimelineRows(journey, journey.stopsInfo(info), ['Charlie'], new Set());
    // Bravo is neither an end nor a change, so both its head signs come from the journey's target
    // stop name and not from the list passed in.
    expect(pick(rows, 'stopName', 'isSource', 'isTarget', 'isTransfer', 'headSign1', 'headSign2')).toEqual([
      {
        stopName: 'Alpha',
        isSource: true,
        isTarget: false,
        isTransfer: false,
        headSign1: null,
        headSign2: null,
      },
      {
        stopName: 'Bravo',
        isSource: false,
        isTarget: false,
        isTransfer: false,
        headSign1: 'Charlie',
        headSign2: 'Charlie',
      },
      {
        stopName: 'Charlie',
        isSource: false,
        isTarget: true,
        isTransfer: false,
        headSign1: null,
        headSign2: null,
      },
    ]);
    expect(rows.every((row) => row.realtimeArrival === null && row.realtimeDeparture === null)).toBe(true);
  });

  it('with a change: the arriving and the leaving train, their colours and the times of each side', () => {
    const journey = plannedJourney(info, 'A', 'D');
    const rows = journeyTimelineRows(journey, journey.stopsInfo(info), ['Charlie', 'Delta'], new Set());
    const charlie = rows.find((row) => row.stopName === 'Charlie')!;
    // Charlie is the first change, which raises the builder's counter to 1: headSigns[0] names the
    // arriving train and headSigns[1] the leaving one. lineColor is the stop's own colour,
    // beforeLineColor that of the stop before it.
    expect(charlie).toMatchObject({
      isTransfer: true,
      headSign1: 'Charlie',
      headSign2: 'Delta',
      arrivalSeconds: 18 * 3600 + 5 * 60,
      departureSeconds: 18 * 3600 + 10 * 60,
      lineColor: 0xff0000ff,
      beforeLineColor: 0xffff0000,
    });
    // The origin's first time is its departure.
    expect(rows[0]!.arrivalSeconds).toBe(17 * 3600 + 42 * 60);
    // More changes than head signs: the extra one names none.
    const short = journeyTimelineRows(journey, journey.stopsInfo(info), ['Charlie'], new Set());
    expect(short.find((row) => row.isTransfer)).toMatchObject({ headSign1: 'Charlie', headSign2: null });
  });

  it('shows reminders by the payload of its first time, realtime by position and late seconds by name', () => {
    const journey = plannedJourney(info, 'A', 'D');
    // Live entries are matched to stops by index, so their order must be that of the stops. The
    // end stops get a live departure here too, yet their rows leave it null.
    journey.realtimeStopsInfo = journey
      .stopsInfo(info)
      .map((_, i) => new RealTimeJourneyStopInfo(1000 + i, 2000 + i));
    journey.stopTracks = [['1'], ['2'], ['3', 'A'], ['4']];
    // A payload must match both name and first time: Alpha's departure at 17:42 is 63720,
    // Charlie's arrival at 18:05 is 65100. Bravo_64201 has the right name but another time, so
    // Bravo shows no reminder. The late seconds are keyed by the lower-case, trimmed name.
    const rows = journeyTimelineRows(
      journey,
      journey.stopsInfo(info),
      ['Charlie', 'Delta'],
      new Set(['Alpha_63720', 'Charlie_65100', 'Bravo_64201']),
      new Map([['charlie', 120]]),
    );
    expect(
      pick(rows, 'stopName', 'hasReminder', 'delaySeconds', 'realtimeArrival', 'realtimeDeparture'),
    ).toEqual([
      {
        stopName: 'Alpha',
        hasReminder: true,
        delaySeconds: null,
        realtimeArrival: 1000,
        realtimeDeparture: null,
      },
      {
        stopName: 'Bravo',
        hasReminder: false,
        delaySeconds: null,
        realtimeArrival: 1001,
        realtimeDeparture: 2001,
      },
      {
        stopName: 'Charlie',
        hasReminder: true,
        delaySeconds: 120,
        realtimeArrival: 1002,
        realtimeDeparture: 2002,
      },
      {
        stopName: 'Delta',
        hasReminder: false,
        delaySeconds: null,
        realtimeArrival: 1003,
        realtimeDeparture: null,
      },
    ]);
    expect(rows[2]!.tracks).toEqual(['3', 'A']);
  });
});
