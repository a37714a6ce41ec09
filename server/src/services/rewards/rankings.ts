import { type DocQuery, type StoredDocument, Timestamp } from '@zarvel/common';
import type { DocDbService } from '../docdb';
import { FunctionError } from '../functions';
import type { FunctionRegistry } from '../functions/function-registry';
import { monthlyPointsCollection, type Period, periodFrom, periodOf } from './green-points';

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

/** The id of the row a page starts after; null for the first page. */
function cursorId(data: Record<string, unknown>): string | null {
  const value = data.startSnapshotId;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,160}$/.test(value))
    throw new FunctionError('invalid-argument', '"startSnapshotId" must be a row id');
  return value;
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
  after: string | null,
  limit: number,
  keep: (doc: StoredDocument) => boolean,
): Promise<StoredDocument[]> {
  const [pointsField, dateField] = query.orderBy.map((o) => o.field[0]!);
  let start: StoredDocument | null = null;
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

/** The month's and the all-time green-points rankings, from the totals the server keeps. */
export function registerRankingFunctions(
  functions: FunctionRegistry,
  docdb: DocDbService,
  timeZone: string,
  now: () => Date = () => new Date(),
): void {
  functions.register('getMonthlyUserGreenPoints', async (data) => {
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
      cursorId(data),
      pageSize(data),
      (doc) => typeof doc.data.userId === 'string',
    );
    return rows.map((doc) => ({
      id: text(doc.data.userId),
      firstName: text(doc.data.firstName),
      lastName: text(doc.data.lastName),
      totalGreenPoints: points(doc.data.totalGreenPoints),
      updatedDate: seconds(doc.data.updatedDate),
    }));
  });

  functions.register('getAllTimeUserGreenPoints', async (data) => {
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
      cursorId(data),
      pageSize(data),
      // A rider who asked to leave is no longer shown to others.
      (doc) => doc.data.deleted !== true,
    );
    return rows.map((doc) => ({
      id: doc.path.slice('Users/'.length),
      firstName: text(doc.data.firstName),
      lastName: text(doc.data.lastName),
      greenPoints: points(doc.data.greenPoints),
      greenPointsUpdated: seconds(doc.data.greenPointsUpdated),
    }));
  });
}
