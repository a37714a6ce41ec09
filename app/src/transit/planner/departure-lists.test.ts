/*
 * Checks the lists of trains leaving and reaching a stop, on small hand-written networks whose
 * results can be worked out by eye. Each case loads its network, asks for a list and compares it,
 * order included, with lines of text that show the ends in seconds and the legs as clock times.
 * The second network restricts boarding and alighting at some calls, to show which trains drop out
 * and where the remaining ones start.
 */
import { describe, expect, it } from 'vitest';
import type { StaticJourney } from '../journey/static-journey';
import { getAllTrainsArriveAt, getAllTrainsLeavingFrom } from './departure-lists';
import { getStaticJourneysBasedOnStopId } from './journey-planner';
import { legText, loadNetwork, type TinyNetwork } from './testing/tiny-network';

/**
 * The trips cover one case each: the 09:00 train stands before the 08:00 one, so the order of the
 * results comes from sorting; the 00:30 train appears again a day later; the loop calls at B
 * twice. A is never arrived at and D is never left.
 */
const network: TinyNetwork = {
  trips: [
    {
      id: 'late',
      calls: [
        ['A', '09:00:00'],
        ['B', '09:10:00'],
        ['C', '09:20:00'],
      ],
    },
    {
      id: 'early',
      calls: [
        ['A', '08:00:00'],
        ['B', '08:10:00'],
        ['D', '08:30:00'],
      ],
    },
    {
      id: 'night',
      calls: [
        ['B', '00:30:00'],
        ['C', '00:40:00'],
      ],
    },
    {
      id: 'loop',
      calls: [
        ['B', '10:00:00'],
        ['E', '10:10:00'],
        ['B', '10:20:00'],
        ['C', '10:30:00'],
      ],
    },
  ],
};

/** Ends, times, the legs' stops and times, then the trips. */
const shown = (j: StaticJourney) =>
  `${j.sourceStopID}${j.departureTime}>${j.targetStopID}${j.arrivalTime} ${j.paths
    .map((l) => legText(l).split(' ')[0])
    .join(' ')} ${j.tripIds.join(',')}`;

describe('the trains leaving a stop', () => {
  it('lists every train of the day from the stop to its last stop, by departure', async () => {
    const { info } = await loadNetwork(network);
    // The numbers are seconds from midnight: 08:10 is 8 * 3600 + 10 * 60 = 29400. The night train
    // leaves at 1800 and its copy at 1800 + 86400 = 88200, which the legs show as 2430.
    expect(getAllTrainsLeavingFrom(info, 'B').map(shown)).toEqual([
      'B1800>C2400 B0030-C0040 night',
      'B29400>D30600 B0810-D0830 early',
      'B33000>C33600 B0910-C0920 late',
      // A trip calling twice: both calls, each with its own departure, legs from the first call.
      'B36000>C37800 B1000-E1010 E1010-B1020 B1020-C1030 loop',
      'B37200>C37800 B1000-E1010 E1010-B1020 B1020-C1030 loop',
      // The following day's copy keeps to its own hops.
      'B88200>C88800 B2430-C2440 night',
    ]);
  });

  it('is empty for a stop where every train ends, or an unknown stop', async () => {
    const { info } = await loadNetwork(network);
    expect(getAllTrainsLeavingFrom(info, 'D')).toEqual([]);
    expect(getAllTrainsLeavingFrom(info, 'X')).toEqual([]);
  });

  // With one end given, the planner falls back to the lists: A's trains come by departure, 28800
  // (08:00) before 32400 (09:00). With neither end there is nothing to list.
  it('is what planning from an origin alone gives', async () => {
    const { info } = await loadNetwork(network);
    expect(getStaticJourneysBasedOnStopId(info, 'A', '').map(shown)).toEqual([
      'A28800>D30600 A0800-B0810 B0810-D0830 early',
      'A32400>C33600 A0900-B0910 B0910-C0920 late',
    ]);
    expect(getStaticJourneysBasedOnStopId(info, '', '')).toEqual([]);
  });
});

describe('the trains arriving at a stop', () => {
  it('lists journeys from the trip first stop to the stop, by their arrival there', async () => {
    const { info } = await loadNetwork(network);
    // The loop gives one line here, not two, because the list is built from arrivals and the trip
    // reaches C once. Its journey starts at the first boardable call of the run, B at 10:00.
    expect(getStaticJourneysBasedOnStopId(info, '', 'C').map(shown)).toEqual([
      'B1800>C2400 B0030-C0040 night',
      'A32400>C33600 A0900-B0910 B0910-C0920 late',
      'B36000>C37800 B1000-E1010 E1010-B1020 B1020-C1030 loop',
      'B88200>C88800 B2430-C2440 night',
    ]);
  });

  // No hop arrives at A, so the scan finds nothing; X has no stop entry, so the list returns
  // before scanning.
  it('is empty for a stop where every train starts, or an unknown stop', async () => {
    const { info } = await loadNetwork(network);
    expect(getAllTrainsArriveAt(info, 'A')).toEqual([]);
    expect(getAllTrainsArriveAt(info, 'X')).toEqual([]);
  });
});

describe('the lists keep to where riders get on and off', () => {
  // A call marked 'off' lets riders get off but not on, and one marked 'on' the reverse; unmarked
  // calls allow both.
  const partial: TinyNetwork = {
    trips: [
      {
        id: 'down',
        calls: [
          ['A', '07:00:00', 'off'],
          ['B', '07:10:00'],
          ['C', '07:20:00', 'on'],
          ['D', '07:30:00'],
        ],
      },
      {
        id: 'both',
        calls: [
          ['A', '08:00:00'],
          ['C', '08:20:00'],
        ],
      },
    ],
  };

  it('leaves out a train that only sets down at the stop', async () => {
    const { info } = await loadNetwork(partial);
    expect(getAllTrainsLeavingFrom(info, 'A').map(shown)).toEqual(['A28800>C30000 A0800-C0820 both']);
    // C still appears as a stop on the way, since the restriction there concerns getting off and
    // this journey rides through.
    expect(getAllTrainsLeavingFrom(info, 'B').map(shown)).toEqual([
      'B25800>D27000 B0710-C0720 C0720-D0730 down',
    ]);
  });

  it('leaves out a train that only picks up at the stop, and starts where riders can board', async () => {
    const { info } = await loadNetwork(partial);
    expect(getAllTrainsArriveAt(info, 'C').map(shown)).toEqual(['A28800>C30000 A0800-C0820 both']);
    // The run starts at A, where nobody can board, so the start moves on to B and the journey
    // departs at 25800 (07:10) instead of 07:00.
    expect(getAllTrainsArriveAt(info, 'D').map(shown)).toEqual([
      'B25800>D27000 B0710-C0720 C0720-D0730 down',
    ]);
  });
});
