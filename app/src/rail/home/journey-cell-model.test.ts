/*
 * Checks the functions that turn a planned journey and the schedule engine into the values one
 * journey cell shows. Tests of the whole model plan a journey on the fixture's engine and call
 * `journeyCellModel`; the others feed single functions a table of inputs, often a bare object with
 * just the fields that function reads. Times are local dates around 21 December 2026, the day the
 * fixture's train leaves A at 17:42. The engine sits in shared state, so it is replaced after each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import { MTACar } from '../../realtime/mta-car';
import { CurrentStatus } from '../../transit/journey/current-status';
import { TransitInfo } from '../../transit/transit-info';
import {
  carpoolBadgeCount,
  colorSegments,
  contrastRatio,
  countdown,
  countdownEnd,
  countdownTarget,
  delayLine,
  delayMark,
  delays,
  departureArrivalTexts,
  journeyCellModel,
  lightened,
  originTrack,
  peakLabel,
  readableOn,
  travelMinutes,
  urgentRed,
} from './journey-cell-model';
import {
  firstTripId,
  installCellEngine,
  monday,
  plannedJourney,
  secondTripId,
} from './testing/journey-cell-fixture';

/**
 * Months count from zero, so 11 is December. `day` lets an arrival fall after midnight: `at(0, 10,
 * 22)` is twenty minutes after `at(23, 50)`.
 */
const at = (hours: number, minutes: number, day = 21) => new Date(2026, 11, day, hours, minutes);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The shared `TransitInfo.instance` outlives a test, so a new one takes its place; otherwise trips
// or an agency name left by one test could reach the next.
afterEach(() => {
  TransitInfo.instance = new TransitInfo();
  vi.restoreAllMocks();
});

describe('head signs, colours and train numbers', () => {
  // A to C stays on one trip, A to D changes to a second. Legs on the same trip as the one before
  // add nothing, so the lists grow per train, not per leg.
  it('give one trip one of each and two trips two, in travel order', async () => {
    const info = await installCellEngine();
    const one = journeyCellModel(plannedJourney(info, 'A', 'C'), info, undefined, monday);
    expect([one.headSigns, one.barColors, one.tripShortNames]).toEqual([['Charlie'], [0xffff0000], ['312']]);
    const two = journeyCellModel(plannedJourney(info, 'A', 'D'), info, undefined, monday);
    expect(two.headSigns).toEqual(['Charlie', 'Delta']);
    expect(two.barColors).toEqual([0xffff0000, 0xff0000ff]);
    // A trip without a short name shows its trip id.
    expect(two.tripShortNames).toEqual(['312', secondTripId]);
  });

  // METRA takes the second part of a trip id split at underscores, and just from ids with more
  // than three parts, so one of the two trips here yields no number. NJT copies the journey's
  // block ids without looking at trips.
  it.each([
    ['METRA', ['312']],
    ['NJT', ['B-77', 'B-78']],
    ['LIRR', ['312', secondTripId]],
  ])('on %s are %j', async (agency, expected) => {
    const info = await installCellEngine(agency);
    const journey = plannedJourney(info, 'A', 'D');
    // Set for each agency in the table, which shows that METRA and LIRR ignore block ids.
    journey.blockIds = ['B-77', 'B-78'];
    expect(journeyCellModel(journey, info, undefined, monday).tripShortNames).toEqual(expected);
  });

  it('skip a trip the engine does not know', async () => {
    const info = await installCellEngine();
    const journey = plannedJourney(info, 'A', 'D');
    // Deleted after planning, so the journey still holds both trips and the engine lookup for the
    // first one comes back null.
    info.tripsById.delete(firstTripId);
    const model = journeyCellModel(journey, info, undefined, monday);
    expect([model.headSigns, model.tripShortNames]).toEqual([['Delta'], [secondTripId]]);
  });
});

describe('the colour bar', () => {
  // Three colours meet two counts, so index 2 has no weight. The callback receives that index, not
  // the colour.
  it('weighs each trip by its stops and leaves out a colour without a count', () => {
    const missing: number[] = [];
    expect(colorSegments([1, 2, 3], [3, 2], (i) => missing.push(i))).toEqual([
      { color: 1, weight: 3 },
      { color: 2, weight: 2 },
    ]);
    expect(missing).toEqual([2]);
  });

  it('of the two-train journey has a segment per train', async () => {
    const info = await installCellEngine();
    // A to D has two stops counted on each train, so the bar splits in half. The colours 5 and 6
    // are arbitrary, as the function passes them through.
    const journey = plannedJourney(info, 'A', 'D');
    expect(colorSegments([5, 6], journey.getTripStopCountsDividedByTransfer())).toEqual([
      { color: 5, weight: 2 },
      { color: 6, weight: 2 },
    ]);
  });
});

describe('delays', () => {
  // Seconds are cut toward zero, not rounded: 119 / 60 gives 1 and -61 / 60 gives -1. Anything
  // under a full minute either way becomes zero and gets no mark.
  it.each([
    [59, null],
    [119, ' (+1 min)'],
    [-61, ' (-1 min)'],
    [-59, null],
    [600, ' (+10 min)'],
  ])('a stop %i s late is marked %j', (seconds, text) => {
    const info = new TransitInfo();
    const journey = { sourceDelay: seconds, targetDelay: null, tripDelay: null } as never;
    const { sourceStopDelay, targetStopDelay } = delays(journey, info.agencyName);
    expect(delayMark(sourceStopDelay)?.text ?? null).toBe(text);
    // An unknown delay, null here, counts as 0 minutes.
    expect(targetStopDelay).toBe(0);
  });

  // Outside NJT the delay line follows the destination's delay. The unit turns plural from 2
  // minutes, so -119 s, cut to -1, reads as 1 min early.
  it.each([
    [60, { minutes: 1, unit: 'min', kind: 'late' }],
    [120, { minutes: 2, unit: 'mins', kind: 'late' }],
    [-119, { minutes: 1, unit: 'min', kind: 'early' }],
    [59, null],
  ])('a destination %i s late gives the delay line %j', (seconds, line) => {
    const { tripDelay } = delays(
      { sourceDelay: null, targetDelay: seconds, tripDelay: null } as never,
      'LIRR',
    );
    const got = delayLine(tripDelay, 'Delta');
    expect(got === null ? null : { minutes: got.minutes, unit: got.unit, kind: got.kind }).toEqual(line);
  });

  // The line uses the journey's own `tripDelay` on NJT: 300 s gives 5 although the destination's
  // 240 s would give 4. Null and 0 both mean no delay line.
  it.each([
    ['no seconds late', null, 0],
    ['0 seconds late', 0, 0],
    ['300 seconds late', 300, 5],
  ])('on NJT with %s the delay line shows %s minutes, the stop delays stay', (_case, late, minutes) => {
    const got = delays({ sourceDelay: 180, targetDelay: 240, tripDelay: late } as never, 'NJT');
    expect(got).toEqual({ sourceStopDelay: 3, targetStopDelay: 4, tripDelay: minutes });
  });
});

describe('times', () => {
  it.each([
    // The arrival keeps its day period, as every time in the app does.
    ['17:42 to 18:30', at(17, 42), at(18, 30), '5:42 PM', '6:30 PM'],
    ['11:50 to 12:20', at(11, 50), at(12, 20), '11:50 AM', '12:20 PM'],
    ['00:05 to 09:00', at(0, 5), at(9, 0), '12:05 AM', '9:00 AM'],
    ['23:50 to 00:10', at(23, 50), at(0, 10, 22), '11:50 PM', '12:10 AM'],
  ])('%s reads %j - %j', (_case, departure, arrival, from, to) => {
    expect(departureArrivalTexts(departure, arrival)).toEqual([from, to]);
  });

  // The difference is taken modulo 1440 minutes, so the result stays within 0 to 1439 and equal
  // times give 0, not a full day.
  it.each([
    ['23:50 to 00:10 the day after', at(23, 50), at(0, 10, 22), 20],
    ['17:42 to 18:30', at(17, 42), at(18, 30), 48],
    ['8:00 to 8:00', at(8, 0), at(8, 0, 21), 0],
  ])('%s takes %i minutes', (_case, departure, arrival, minutes) => {
    expect(travelMinutes(departure, arrival)).toBe(minutes);
  });

  // Zero alone means off-peak; any other status, negative ones included, counts as peak.
  it.each([
    [0, 'Off-Peak'],
    [1, 'Peak'],
    [-1, 'Peak'],
  ])('peak status %i is %s', (status, label) => {
    expect(peakLabel(status)).toBe(label);
  });
});

describe('the countdown', () => {
  // Beyond the hour the text comes from the translations, so they must be loaded before
  // `countdown` is called.
  beforeAll(() => initTranslations());

  // Urgent holds from exactly 60 s up to, but not including, 30 minutes: 1800 s is not urgent,
  // 1799 s is, 59 s is not again. At 3600 s the format changes to hours and minutes.
  it.each([
    [30 * 60_000, '0:30:00', false],
    [30 * 60_000 - 1000, '0:29:59', true],
    [60_000, '0:01:00', true],
    [59_000, '0:00:59', false],
    // Beyond the hour: hours and minutes, the seconds no rider watches that far off.
    [(2 * 3600 + 15 * 60) * 1000, '2 h 15 min', false],
    [(20 * 3600 + 18 * 60 + 56) * 1000, '20 h 18 min', false],
    [(26 * 3600 + 5 * 60 + 9) * 1000, '26 h 5 min', false],
    [3600_000, '1 h 0 min', false],
    [3600_000 - 1000, '0:59:59', false],
  ])('%i ms before departure reads %s, urgent %s', (ms, text, urgent) => {
    expect(countdown(ms)).toEqual({ text, urgent });
  });

  it.each([0, -1000])('is gone %i ms from departure', (ms) => {
    expect(countdown(ms)).toBeNull();
  });

  it('runs to the realtime departure when the feed gave one', async () => {
    const info = await installCellEngine();
    const journey = plannedJourney(info, 'A', 'D');
    expect(countdownTarget(journey)).toBe(at(17, 42).getTime());
    expect(countdownEnd(journey, monday)).toBe(at(17, 42).getTime());
    // Epoch seconds, as the feed field holds them; the target multiplies by 1000.
    // `countdownTarget` reads the seconds and `countdownEnd` the `Date`, so both fields have to be
    // set together.
    const late = at(17, 46).getTime() / 1000;
    journey.sourceRealtimeDeparture = late;
    journey.sourceRealtimeDepartureDate = new Date(late * 1000);
    expect(countdownTarget(journey)).toBe(late * 1000);
    expect(countdownEnd(journey, monday)).toBe(late * 1000);
  });

  it('ends on the day the list shows, a train after midnight on the day after', async () => {
    const info = await installCellEngine();
    const journey = plannedJourney(info, 'A', 'D');
    // 24 h and 600 s is 0:10 on the following day. Counted from 31 December 2026 it rolls over to
    // 1 January 2027, and the 15:00 of the selected date has no effect.
    const after = { ...journey, departureTime: 24 * 3600 + 600, sourceRealtimeDepartureDate: null } as never;
    expect(countdownEnd(after, at(15, 0, 31))).toBe(new Date(2027, 0, 1, 0, 10).getTime());
  });
});

describe('the origin track', () => {
  type Given = { tracks?: string[][] | null; track?: string | null; status?: string | null; live?: boolean };
  // METRA shows the timetable's text as it stands and ignores realtime tracks. MNR prefers the
  // realtime track and falls back when the list is null or its first entry is empty. NJT joins
  // status and track, so it gives an empty string rather than null, and keeps the space after a
  // lone status. The rest read the realtime track alone.
  it.each<[string, Given, string | null, boolean?]>([
    ['METRA', { track: 'Center Boarding' }, 'Center Boarding'],
    ['METRA', { track: '', tracks: [['4']] }, null],
    ['MNR', { tracks: [['4']], track: '2' }, 'Track 4'],
    ['MNR', { tracks: null, track: '2' }, 'Track 2'],
    ['MNR', { tracks: [[]], track: '2' }, 'Track 2'],
    ['MNR', { tracks: null, track: null }, null],
    ['NJT', { status: 'BOARDING', track: '5' }, 'BOARDING Track 5'],
    ['NJT', { status: null, track: ' ' }, ''],
    ['NJT', { status: 'CANCELLED', track: null }, 'CANCELLED '],
    ['LIRR', { tracks: [['3']], live: true }, 'Track 3', true],
    ['LIRR', { tracks: [['']] }, null],
    ['LIRR', { tracks: [] }, null],
    ['LIRR', { tracks: null, track: '3' }, null],
  ])('on %s with %j is %j', (agency, given, text, live = false) => {
    // Fields a case leaves out become null or false, the values for nothing known.
    const journey = {
      stopTracks: given.tracks ?? null,
      sourceTrack: given.track ?? null,
      statusText: given.status ?? null,
      isRealtime: given.live ?? false,
    } as never;
    const got = originTrack(journey, agency);
    expect(got?.text ?? null).toBe(text);
    if (got) expect(got.live).toBe(live);
  });
});

describe('the carpool badge', () => {
  // The highest count wins, not the sum: 1 and 1 give 1, 1 and 3 give 3. Values other than
  // positive whole numbers count as 0.
  it.each([
    ['no requests', new Map(), 0],
    [
      'one request on both trains',
      new Map([
        [firstTripId, 1],
        [secondTripId, 1],
      ]),
      1,
    ],
    ['requests on another train only', new Map([['other', 2]]), 0],
    [
      'more on the second train than on the first',
      new Map<string, unknown>([
        [firstTripId, 1],
        [secondTripId, 3],
      ]),
      3,
    ],
    ['a value that is no count', new Map<string, unknown>([[firstTripId, 'r1']]), 0],
    ['a count that is no whole number', new Map<string, unknown>([[firstTripId, 2.5]]), 0],
    ['a map of request ids, as older back ends kept', new Map([[firstTripId, { r1: true }]]), 0],
  ])('with %s counts %i', (_case, checkins, count) => {
    expect(carpoolBadgeCount(checkins, [firstTripId, secondTripId])).toBe(count);
  });
});

describe('the next stop and the cars', () => {
  it('show the vehicle stop unless it is the destination, and cars only on LIRR', async () => {
    const info = await installCellEngine('LIRR');
    const journey = plannedJourney(info, 'A', 'D');
    journey.updateVehicleInfo('v', 40.6, -73.6, 'B', CurrentStatus.STOPPED_AT);
    // The model checks the list with `instanceof`, so plain objects shaped like cars would give
    // null.
    journey.vehicle!.cars = [new MTACar(1, 'EMPTY', 3, null)];
    const model = journeyCellModel(journey, info, 'LIRR', monday);
    expect(model.nextStop).toEqual({ label: 'Stopped at: ', name: 'Bravo' });
    expect(model.cars).toHaveLength(1);
    // The engine's agency is still LIRR here; the cars depend on the agency name passed to the
    // cell.
    expect(journeyCellModel(journey, info, undefined, monday).cars).toBeNull();
    // D is the journey's destination, so it is not repeated as next stop. Z below has no name to
    // show.
    journey.updateVehicleInfo('v', 40.8, -73.8, 'D', CurrentStatus.INCOMING_AT);
    expect(journeyCellModel(journey, info, 'LIRR', monday).nextStop).toBeNull();
    journey.updateVehicleInfo('v', 0, 0, 'Z', CurrentStatus.IN_TRANSIT_TO);
    expect(journeyCellModel(journey, info, 'LIRR', monday).nextStop).toBeNull();
  });
});

describe('dark mode colours', () => {
  // Full red at lightness 0.6 has a chroma of 0.8 and a base of 0.2, giving channels 255, 51, 51.
  // Black and white have no saturation, so both end at 0.6 × 255 = 153, or 0x99. The alpha byte
  // passes through.
  it.each([
    [0xffff0000, 0xffff3333],
    [0xff000000, 0xff999999],
    [0x800000ff, 0x803333ff],
    [0xffffffff, 0xff999999],
  ])('%s is lightened to %s', (argb, expected) => {
    expect(lightened(argb).toString(16)).toBe(expected.toString(16));
  });
});

describe('text in a line’s colour', () => {
  const lightCard = 0xfff0f0f0;
  const darkCard = 0xff1e1e20;
  // The last column marks colours that already reach the ratio and must come back untouched; false
  // leaves open whether the colour changes.
  it.each([
    ['an orange head sign on the light card', 0xffff6319, lightCard, false],
    ['the urgent countdown on the light card', urgentRed, lightCard, false],
    ['the urgent countdown on the dark card', urgentRed, darkCard, false],
    ['a yellow line on the light card', 0xfffccc0a, lightCard, false],
    ['a dark blue line on the light card', 0xff0039a6, lightCard, true],
    ['a lightened blue line on the dark card', lightened(0xff0039a6), darkCard, false],
    ['a lightened green line on the dark card', lightened(0xff00985f), darkCard, true],
  ])('%s reads at 4.5:1 at least, its hue kept', (_case, colour, card, unchanged) => {
    const shown = readableOn(colour, card);
    expect(contrastRatio(shown, card)).toBeGreaterThanOrEqual(4.5);
    if (unchanged) expect(shown).toBe(colour);
    // Darkened or lightened toward black or white: the channels keep their order.
    const channels = (c: number) => [(c >>> 16) & 255, (c >>> 8) & 255, c & 255];
    // Sorts the channel indices by strength, strongest first. The check compares the first alone:
    // for 0xffff6319, with channels 255, 99 and 25, that is red.
    const order = (c: number) => [0, 1, 2].sort((a, b) => channels(c)[b]! - channels(c)[a]!);
    expect(order(shown)[0]).toBe(order(colour)[0]);
  });
});
