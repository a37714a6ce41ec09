import { type DocQuery, nameInitial, type StoredDocument, Timestamp } from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { FunctionError } from '../functions';
import type { FunctionRegistry } from '../functions/function-registry';
import { monthlyPointsCollection, type Period, periodFrom, periodOf } from './green-points';
import type { RankingRowIds } from './ranking-row-ids';

export const rankingPageSize = 20;
const maxPageSize = 100;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const points = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const seconds = (value: unknown) =>
  value instanceof Timestamp ? { _seconds: value.seconds, _nanoseconds: value.nanoseconds } : null;

function pageSize(data: Record<string, unknown>): number {
  const limit = data.limit;
  if (limit === undefined || limit === null) return rankingPageSize;
  if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1 || limit > maxPageSize)
    throw new FunctionError('invalid-argument', `"limit" must be a whole number from 1 to ${maxPageSize}`);
  return limit;
}

/**
 * The row a page starts after, as the id of its document; null for the first page, undefined
 * for a cursor that names no row this server gave. A month's cursor is the row's id and "_<period>".
 */
function cursorDocId(data: Record<string, unknown>, rowIds: RankingRowIds): string | null | undefined {
  const value = data.startSnapshotId;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,160}$/.test(value))
    throw new FunctionError('invalid-argument', '"startSnapshotId" must be a row id');
  const month = /^(.+)_(\d{6})$/.exec(value);
  const uid = rowIds.uidOf(month ? month[1]! : value);
  if (uid === null) return undefined;
  return month ? `${uid}_${month[2]}` : uid;
}

function requestedPeriod(data: Record<string, unknown>, now: Date, timeZone: string): Period {
  const { year, month } = data;
  if (year === undefined || year === null || month === undefined || month === null)
    return periodOf(now, timeZone);
  if (
    !Number.isSafeInteger(year) ||
    !Number.isSafeInteger(month) ||
    (year as number) < 2000 ||
    (year as number) > 9999 ||
    (month as number) < 1 ||
    (month as number) > 12
  )
    throw new FunctionError('invalid-argument', '"year" and "month" must name a month');
  return periodFrom(year as number, month as number);
}

/**
 * One page of a ranking in its full order (most points first; of equal points, who got there
 * first; then the id), after the row `after` names. A row that is not there starts no page, so
 * a stale cursor never brings the first page round again.
 */
async function pageAfter(
  docdb: DocDbService,
  query: DocQuery,
  after: string | null | undefined,
  limit: number,
  keep: (doc: StoredDocument) => boolean,
): Promise<StoredDocument[]> {
  const [pointsField, dateField] = query.orderBy.map((o) => o.field[0]!);
  let start: StoredDocument | null = null;
  if (after === undefined) return [];
  if (after !== null) {
    start = await docdb.get(`${query.collectionPath}/${after}`);
    if (!start || start.data[pointsField!] === undefined || start.data[dateField!] === undefined) return [];
  }
  const rows: StoredDocument[] = [];
  while (rows.length < limit) {
    const wanted = limit - rows.length;
    const page: StoredDocument[] = await docdb.query({
      ...query,
      limit: wanted,
      ...(start
        ? {
            startAt: {
              values: [start.data[pointsField!]!, start.data[dateField!]!, start.path],
              inclusive: false,
            },
          }
        : {}),
    });
    rows.push(...page.filter(keep));
    if (page.length < wanted) break;
    start = page.at(-1)!;
  }
  return rows;
}

/**
 * The month's and the all-time green-points rankings, from the totals the server keeps. Anyone
 * may read them, so a row shows a rider by first name and last initial under an id that is not
 * their account's; the caller's own row is marked `own`.
 */
export function registerRankingFunctions(
  functions: FunctionRegistry,
  docdb: DocDbService,
  timeZone: string,
  rowIds: RankingRowIds,
  now: () => Date = () => new Date(),
): void {
  const shown = (uid: string, data: Record<string, unknown>, caller: string | null) => ({
    id: rowIds.of(uid),
    firstName: text(data.firstName),
    lastName: nameInitial(data.lastName),
    own: uid === caller,
  });

  functions.register('getMonthlyUserGreenPoints', async (data, { caller }) => {
    const period = requestedPeriod(data, now(), timeZone);
    const rows = await pageAfter(
      docdb,
      {
        collectionPath: monthlyPointsCollection,
        filters: [{ field: ['period'], op: '==', value: period }],
        orderBy: [
          { field: ['totalGreenPoints'], direction: 'desc' },
          { field: ['updatedDate'], direction: 'asc' },
        ],
      },
      cursorDocId(data, rowIds),
      pageSize(data),
      (doc) => typeof doc.data.userId === 'string',
    );
    return rows.map((doc) => ({
      ...shown(text(doc.data.userId), doc.data, caller?.uid ?? null),
      totalGreenPoints: points(doc.data.totalGreenPoints),
      updatedDate: seconds(doc.data.updatedDate),
    }));
  });

  functions.register('getAllTimeUserGreenPoints', async (data, { caller }) => {
    const rows = await pageAfter(
      docdb,
      {
        collectionPath: 'Users',
        filters: [],
        orderBy: [
          { field: ['greenPoints'], direction: 'desc' },
          { field: ['greenPointsUpdated'], direction: 'asc' },
        ],
      },
      cursorDocId(data, rowIds),
      pageSize(data),
      // A rider who asked to leave is no longer shown to others.
      (doc) => doc.data.deleted !== true,
    );
    return rows.map((doc) => ({
      ...shown(doc.path.slice('Users/'.length), doc.data, caller?.uid ?? null),
      greenPoints: points(doc.data.greenPoints),
      greenPointsUpdated: seconds(doc.data.greenPointsUpdated),
    }));
  });
}
