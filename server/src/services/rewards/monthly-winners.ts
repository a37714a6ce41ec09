import {
  compareDocPaths,
  DocDbError,
  type DocWrite,
  type StoredDocument,
  serverTimestamp,
  toDocWriteMap,
} from '@zarvel/common';
import { SerialQueue } from '../../storage/serial-queue';
import type { DocDbService } from '../docdb';
import {
  endOfPeriod,
  monthlyPointsCollection,
  monthlyPrizeCollection,
  type Period,
  periodFrom,
  periodOf,
  publicName,
} from './green-points';

/** One document per month whose winners are recorded: made in the same commit, so a month is judged once. */
export const monthlyWinnersCollection = 'monthlyWinners';

const whole = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : 0);
/** The longest wait between two looks, so that a changed clock or a long month cannot hide the end. */
const longestWait = 6 * 3600 * 1000;

/**
 * At each month's end in the agency's zone, gives that month's prizes (most valuable first) to
 * the month's top three carpoolers. The month's mark and the winners go in one commit that
 * needs the mark to be absent, so a restart, a second run or a second back end records nothing
 * more; a month ended while no back end ran is judged at the next start.
 */
export class MonthlyWinnersJob {
  private readonly queue = new SerialQueue();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly docdb: DocDbService,
    private readonly timeZone: string,
    private readonly onError: (error: unknown) => void,
    private readonly now: () => Date = () => new Date(),
  ) {}

  start(): void {
    this.closed = false;
    this.look();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  idle(): Promise<void> {
    return this.queue.idle();
  }

  private look(): void {
    this.queue.run(() => this.recordEndedMonths()).catch(this.onError);
    if (this.closed) return;
    const now = this.now();
    const wait = Math.min(
      endOfPeriod(periodOf(now, this.timeZone), this.timeZone).getTime() - now.getTime(),
      longestWait,
    );
    this.timer = setTimeout(() => this.look(), Math.max(wait, 0) + 1000);
    this.timer.unref?.();
  }

  /** Records the winners of every ended month with prizes and no winners yet; the months recorded. */
  async recordEndedMonths(): Promise<Period[]> {
    const current = periodOf(this.now(), this.timeZone);
    const prizes = await this.docdb.query({
      collectionPath: monthlyPrizeCollection,
      filters: [],
      orderBy: [],
    });
    const byMonth = new Map<Period, StoredDocument[]>();
    for (const prize of prizes) {
      const month = whole(prize.data.month);
      if (month < 1 || month > 12) continue;
      const period = periodFrom(whole(prize.data.year), month);
      if (period >= current) continue;
      byMonth.set(period, [...(byMonth.get(period) ?? []), prize]);
    }
    const recorded: Period[] = [];
    for (const [period, monthPrizes] of [...byMonth].sort(([a], [b]) => a - b)) {
      if (await this.record(period, monthPrizes)) recorded.push(period);
    }
    return recorded;
  }

  private async record(period: Period, prizes: StoredDocument[]): Promise<boolean> {
    const mark = `${monthlyWinnersCollection}/${period}`;
    if (await this.docdb.get(mark)) return false;
    const top = await this.docdb.query({
      collectionPath: monthlyPointsCollection,
      filters: [{ field: ['period'], op: '==', value: period }],
      orderBy: [
        { field: ['totalGreenPoints'], direction: 'desc' },
        { field: ['updatedDate'], direction: 'asc' },
      ],
      limit: 3,
    });
    const ordered = [...prizes].sort(
      (a, b) =>
        whole(b.data.prizeItemValue) - whole(a.data.prizeItemValue) || compareDocPaths(a.path, b.path),
    );
    const winners = top.filter((row) => whole(row.data.totalGreenPoints) > 0);
    const writes: DocWrite[] = ordered.slice(0, 3).flatMap((prize, place): DocWrite[] => {
      const winner = winners[place];
      if (!winner) return [];
      return [
        {
          type: 'update',
          path: prize.path,
          // Anyone reads the prizes: the winner is named as everyone sees them, their account
          // only in the month's record, which is the server's.
          fields: [{ path: ['winnerName'], value: publicName(winner.data.firstName, winner.data.lastName) }],
        },
      ];
    });
    writes.push({
      type: 'set',
      path: mark,
      data: toDocWriteMap(
        {
          period,
          winners: winners.map((w) => String(w.data.userId ?? '')),
          prizes: ordered.slice(0, 3).map((p) => p.path),
          recorded: serverTimestamp(),
        },
        'monthly winners',
      ),
      merge: false,
    });
    try {
      await this.docdb.commit({ writes, reads: [{ path: mark, version: 0 }] });
      return true;
    } catch (error) {
      // Another run recorded this month first.
      if (error instanceof DocDbError && error.code === 'aborted') return false;
      throw error;
    }
  }
}
