import { makeAutoObservable, runInAction } from 'mobx';
import { CarpoolUser } from '../../core/user/carpool-user';
import { appendRanked, type LeaderboardUser, type RankingKind, readRankingRows } from './leaderboard-user';
import type { RewardsBackend } from './rewards-backend';

const ownId = () => CarpoolUser.currentCarpoolUser?.id ?? null;

/** The month as the app names it: year × 100 + month of the local date. */
export const periodOf = (now: Date) => now.getFullYear() * 100 + now.getMonth() + 1;

/** One page of a ranking after the row of `startUserId` (the first page without one). */
async function fetchRankingPage(
  backend: RewardsBackend,
  kind: RankingKind,
  startUserId?: string,
): Promise<LeaderboardUser[]> {
  if (kind === 'monthly') {
    const now = backend.now();
    return readRankingRows(
      await backend.call('getMonthlyUserGreenPoints', {
        month: now.getMonth() + 1,
        year: now.getFullYear(),
        limit: null,
        startSnapshotId: startUserId === undefined ? null : `${startUserId}_${periodOf(now)}`,
      }),
      kind,
      ownId(),
    );
  }
  return readRankingRows(
    await backend.call('getAllTimeUserGreenPoints', { limit: null, startSnapshotId: startUserId ?? null }),
    kind,
    ownId(),
  );
}

/** The same, a failed call being an empty page. */
async function pageOrNull(
  backend: RewardsBackend,
  kind: RankingKind,
  startUserId?: string,
): Promise<LeaderboardUser[] | null> {
  try {
    return await fetchRankingPage(backend, kind, startUserId);
  } catch (error) {
    console.log(error);
    return null;
  }
}

/**
 * A ranking as loaded so far, page by page, knowing when it has no more to give. Its flags are
 * observable: `loading` while the first page is asked for (from the start), `loadingMore` while
 * a next page is.
 */
export class RankingList {
  readonly users: LeaderboardUser[];
  loading = true;
  loadingMore = false;
  private firstPageLength = 0;
  private finished = false;

  constructor(
    private readonly backend: RewardsBackend,
    readonly kind: RankingKind,
    /** The (observable) array the rows go into. */
    users: LeaderboardUser[],
  ) {
    this.users = users;
    makeAutoObservable<this, 'backend' | 'firstPageLength' | 'finished'>(this, {
      backend: false,
      users: false,
      firstPageLength: false,
      finished: false,
    });
  }

  async loadFirst(): Promise<void> {
    this.loading = true;
    const page = await pageOrNull(this.backend, this.kind);
    runInAction(() => {
      this.users.splice(0);
      appendRanked(this.users, page ?? []);
      this.loading = false;
    });
    this.firstPageLength = page?.length ?? 0;
    this.finished = page !== null && page.length === 0;
  }

  /** The first page again, when the list is empty and nothing is loading. */
  reloadWhenEmpty(): void {
    if (this.users.length === 0 && !this.loading) void this.loadFirst();
  }

  /**
   * The page after the last row. While one is loading, and for an empty ranking or one whose
   * last page came (empty, or shorter than a full first page), nothing is asked: false.
   */
  async loadNext(): Promise<boolean> {
    const last = this.users.at(-1);
    if (this.loadingMore || this.finished || last === undefined) return false;
    this.loadingMore = true;
    const page = await pageOrNull(this.backend, this.kind, last.id);
    runInAction(() => {
      // A failed call is no end: the next arrival at the end asks again.
      if (page !== null) {
        appendRanked(this.users, page);
        if (page.length === 0 || page.length < this.firstPageLength) this.finished = true;
      }
      this.loadingMore = false;
    });
    return true;
  }
}
