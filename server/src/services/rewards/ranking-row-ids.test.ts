/*
 * Checks that a row id is deterministic under one secret, opens only with that secret, and that
 * altered, short or empty input opens to null.
 */
import { describe, expect, it } from 'vitest';
import { RankingRowIds } from './ranking-row-ids';

describe('ranking row ids', () => {
  const ids = new RankingRowIds('the deployment’s secret');

  it('give a rider the same id each time, which only this server opens, and never the account id', () => {
    const id = ids.of('Xq1ZrVbN0aP3cW9sLkM2uT7yE4hD');
    expect(ids.of('Xq1ZrVbN0aP3cW9sLkM2uT7yE4hD')).toBe(id);
    expect(id).not.toContain('Xq1ZrVbN0aP3cW9sLkM2uT7yE4hD');
    expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(ids.uidOf(id)).toBe('Xq1ZrVbN0aP3cW9sLkM2uT7yE4hD');
    expect(new RankingRowIds('another secret').uidOf(id)).toBeNull();
  });

  it.each([
    ['an account id', 'Xq1ZrVbN0aP3cW9sLkM2uT7yE4hD'],
    [
      'one changed letter',
      (() => {
        const id = new RankingRowIds('the deployment’s secret').of('rider-1');
        // The 16 IV bytes and 7 of 'rider-1' leave 2 zero bits in the last character: 'A' changes
        // the sealed text and fails the MAC, 'B' fails the re-encoding check.
        return `${id.slice(0, -1)}${id.endsWith('A') ? 'B' : 'A'}`;
      })(),
    ],
    ['too short', 'abc'],
    ['empty', ''],
  ])('open %s to nothing', (_, id) => {
    expect(ids.uidOf(id)).toBeNull();
  });
});
