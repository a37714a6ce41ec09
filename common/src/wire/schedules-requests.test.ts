/*
 * Checks which file names decodeScheduleFileRequest turns into an agency, and that unusable input,
 * even null parameters, gives undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeScheduleFileRequest } from './schedules-requests';

describe('a schedule download request', () => {
  it.each([
    [{ file: 'MNR.db.gz' }, 'MNR'],
    [{ file: 'lirr_2.db.gz' }, 'lirr_2'],
    [{ file: '../MNR.db.gz' }, undefined],
    [{ file: 'MNR%2F..%2Fx.db.gz' }, undefined],
    [{ file: '2MNR.db.gz' }, undefined],
    [{ file: 'MNR.db' }, undefined],
    [{ file: `${'A'.repeat(33)}.db.gz` }, undefined],
    [{ file: 7 }, undefined],
    [null, undefined],
  ])('%j names the agency %s', (params, agency) => {
    // The 33-letter name gives undefined: the pattern takes one letter and at most 31 more
    // characters.
    expect(decodeScheduleFileRequest(params).agency).toBe(agency);
  });
});
