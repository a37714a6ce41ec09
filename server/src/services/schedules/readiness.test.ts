/*
 * Pins down the text readinessLine returns for different mixes of agency states: undefined while
 * one is pending or building, otherwise a sentence naming what is served and what is not. Each
 * table row holds a title, the statuses of LIRR and MNR in that order, and the expected line,
 * which one assertion compares as a whole.
 */
import { describe, expect, it } from 'vitest';
import { readinessLine } from './readiness';
import type { AgencyStatus } from './schedule-service';

/**
 * A cast stub is enough: readinessLine asks only whether `built` is undefined and reads nothing
 * inside it.
 */
const built = { agency: 'X' } as unknown as NonNullable<AgencyStatus['built']>;
const ready: AgencyStatus = { state: 'ready', built };

describe('readinessLine', () => {
  it.each([
    ['waits while a schedule is building', [ready, { state: 'building', built: undefined }], undefined],
    ['waits while a schedule is pending', [{ state: 'pending', built: undefined }, ready], undefined],
    [
      'names every served schedule once all are built',
      [ready, ready],
      'Zarvel is ready: open http://127.0.0.1:8080/ (schedules served: LIRR, MNR)',
    ],
    [
      'names the one that failed without a previous build',
      [ready, { state: 'failed', built: undefined, problem: 'offline' }],
      'Zarvel is ready: open http://127.0.0.1:8080/ (schedules served: LIRR; without MNR, which could not be built (see above))',
    ],
    [
      'counts a failed rebuild whose previous build is served as served',
      [ready, { state: 'failed', built, problem: 'offline' }],
      'Zarvel is ready: open http://127.0.0.1:8080/ (schedules served: LIRR, MNR)',
    ],
    [
      'says nothing is served when every build failed',
      [
        { state: 'failed', built: undefined },
        { state: 'failed', built: undefined },
      ],
      'Zarvel is up at http://127.0.0.1:8080/ but serves no schedule yet (LIRR, MNR could not be built; see above)',
    ],
  ] as [string, AgencyStatus[], string | undefined][])('%s', (_, statuses, line) => {
    // Names go by position, so a row can hold at most two statuses.
    const agencies = statuses.map((status, i) => ({ name: ['LIRR', 'MNR'][i]!, status }));
    // The origin has no trailing slash; the one in the expected lines is added by the function.
    expect(readinessLine(agencies, 'http://127.0.0.1:8080')).toBe(line);
  });
});
