/*
 * Holds the state behind the leaderboard page and loads it from the rewards backend. Prizes, the
 * two rankings and the user's own entries load independently, and the page redraws as each part
 * arrives. Each ranking lives in an observable array that a RankingList receives at construction,
 * while segmentIndex decides which ranking the getters and loadMore refer to. State set after an
 * await goes through runInAction, because MobX's action ends at the first await.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { CarpoolUser } from '../../core/user/carpool-user';
import { type CarpoolPrize, carpoolPrizeFromJson } from '../data/carpool-records';
import { FirestoreDatabase } from '../data/firestore-database';
import { avatarUrlOf, type LeaderboardUser, ownAllTimeEntry } from './leaderboard-user';
import {
  byMonthThenValue,
  byValueDescending,
  isCurrentPrize,
  presentingMonth,
  remainingDaysOf,
} from './prize-months';
import { periodOf, RankingList } from './ranking-pages';
import { platformRewardsBackend, type RewardsBackend } from './rewards-backend';

export const LeaderboardSegment = { thisMonth: 0, allTime: 1 } as const;

/** The monthly prizes split into current and past, read from `monthlyPrize`. */
export async function readMonthlyPrizes(
  backend: RewardsBackend,
  now: Date,
): Promise<{ current: CarpoolPrize[]; past: CarpoolPrize[] }> {
  // Stays in the order received; the caller sorts the part it presents.
  const current: CarpoolPrize[] = [];
  const past: CarpoolPrize[] = [];
  for (const doc of await backend.monthlyPrizes()) {
    // The try is inside the loop so that one unreadable document is logged and skipped while the
    // others still count. A failure of monthlyPrizes() itself is not caught here and rejects to
    // the caller.
    try {
      const prize = carpoolPrizeFromJson(doc);
      // For a clock in May 2024, prizes of May 2024 and later go to current, and April 2024 goes
      // to past.
      (isCurrentPrize(prize, now) ? current : past).push(prize);
    } catch (error) {
      void FirestoreDatabase.logEvent('Errors', { getMonthlyPrizeError: String(error) });
    }
  }
  past.sort(byMonthThenValue);
  return { current, past };
}

/** What the leaderboard page shows: this month's and the all-time ranking, the own entries and the prizes. */
export class LeaderboardController {
  segmentIndex: number = LeaderboardSegment.thisMonth;
  /**
   * With deep off MobX tracks the array but not the fields of its rows, so a changed row has to be
   * put in as a new object to be noticed.
   */
  readonly currentMonthUsers = observable.array<LeaderboardUser>([], { deep: false });
  readonly allTimeUsers = observable.array<LeaderboardUser>([], { deep: false });
  currentPrizes: CarpoolPrize[] = [];
  pastPrizes: CarpoolPrize[] = [];
  presentingPrizes: CarpoolPrize[] = [];
  userMonthlyRank: LeaderboardUser | null = null;
  userAllTimeRank: LeaderboardUser | null = null;
  isPrizeLoading = true;
  /**
   * The presented month, 1-based; both fields are null until a current prize has been found.
   */
  nextPrizeYear: number | null = null;
  nextPrizeMonth: number | null = null;
  /** Days left in the presenting month; −1 until it is known. */
  remainingDays = -1;
  private readonly monthly: RankingList;
  private readonly allTime: RankingList;

  constructor(private readonly backend: RewardsBackend = platformRewardsBackend) {
    // Field initialisers have run by now, so the arrays exist. MobX leaves an already observable
    // array as it is, so list and controller go on sharing one array after makeAutoObservable.
    this.monthly = new RankingList(backend, 'monthly', this.currentMonthUsers);
    this.allTime = new RankingList(backend, 'allTime', this.allTimeUsers);
    makeAutoObservable<this, 'backend' | 'monthly' | 'allTime'>(this, {
      backend: false,
      monthly: false,
      allTime: false,
    });
  }

  /**
   * Starts four loads side by side and waits for none, so nothing may rely on which ends first.
   */
  onInit(): void {
    void this.fetchMonthlyPrizes();
    void this.createCurrentMonthUserList();
    void this.createAllTimeUserList();
    void this.fetchUser();
  }

  /** The ranking of the selected segment, whichever loads end first. */
  get displayedUsers(): readonly LeaderboardUser[] {
    return this.segmentIndex === LeaderboardSegment.allTime ? this.allTimeUsers : this.currentMonthUsers;
  }

  get isSelectedLoading(): boolean {
    return this.selectedList.loading;
  }

  /** The user's own entry in the selected ranking. */
  get ownEntry(): LeaderboardUser | null {
    return this.segmentIndex === LeaderboardSegment.allTime ? this.userAllTimeRank : this.userMonthlyRank;
  }

  get isMonthlyLoading(): boolean {
    return this.monthly.loading;
  }

  get isAllTimeLoading(): boolean {
    return this.allTime.loading;
  }

  /**
   * Uses the same test as displayedUsers and ownEntry, so rows, own entry and paging stay on one
   * ranking; an index other than allTime counts as this month.
   */
  private get selectedList(): RankingList {
    return this.segmentIndex === LeaderboardSegment.allTime ? this.allTime : this.monthly;
  }

  get isLoadingMore(): boolean {
    return this.selectedList.loadingMore;
  }

  createCurrentMonthUserList(): Promise<void> {
    return this.monthly.loadFirst();
  }

  createAllTimeUserList(): Promise<void> {
    return this.allTime.loadFirst();
  }

  /** After `segmentIndex` changed: loads the segment's first page again when it is empty and idle. */
  showUsersRank(): void {
    this.selectedList.reloadWhenEmpty();
  }

  selectSegment(index: number): void {
    // Has to be set first, since showUsersRank finds its list through segmentIndex.
    this.segmentIndex = index;
    this.showUsersRank();
  }

  /** The selected ranking's next page; false when none was asked (loading, empty or finished). */
  loadMore(): Promise<boolean> {
    return this.selectedList.loadNext();
  }

  async fetchMonthlyPrizes(): Promise<void> {
    this.isPrizeLoading = true;
    // One reading of the clock serves both the current/past split and the days left, so the two
    // agree even if the month turns during the read.
    const now = this.backend.now();
    let prizes: Awaited<ReturnType<typeof readMonthlyPrizes>>;
    try {
      prizes = await readMonthlyPrizes(this.backend, now);
    } catch (error) {
      // The collection could not be read: nothing is presented.
      console.log(error);
      return;
    }
    // Groups the changes, so observers see the lists, the month and the days left change together.
    runInAction(() => {
      this.currentPrizes = prizes.current;
      this.pastPrizes = prizes.past;
      this.isPrizeLoading = false;
      const month = presentingMonth(prizes.current);
      // The two lists are already stored; without a current prize the month, the presented prizes
      // and the days keep the values they had.
      if (month === null) return;
      this.nextPrizeYear = month.year;
      this.nextPrizeMonth = month.month;
      // With prizes for May and June, only May's are presented. filter makes a new array, so
      // sorting it leaves currentPrizes in its order.
      this.presentingPrizes = prizes.current
        .filter((p) => p.year === month.year && p.month === month.month)
        .sort(byValueDescending);
      this.remainingDays = remainingDaysOf(month.year, month.month, now);
    });
  }

  async fetchUser(): Promise<void> {
    const user = CarpoolUser.currentCarpoolUser;
    if (!user) return;
    const avatarUrl = avatarUrlOf(user.id);
    // Set before the request, as it needs only the profile; it stands even if the monthly total is
    // absent or fails.
    this.userAllTimeRank = ownAllTimeEntry(user);
    try {
      const own = await this.backend.ownMonthlyTotal();
      if (!own) return;
      // Rounded up as in the ranking rows, so 10.2 shows as 11; a total that is not a number
      // counts as 0.
      const points = typeof own.totalGreenPoints === 'number' ? Math.ceil(own.totalGreenPoints) : 0;
      runInAction(() => {
        this.userMonthlyRank = {
          rank: null,
          id: `${user.id}_${periodOf(this.backend.now())}`,
          firstName: typeof own.firstName === 'string' ? own.firstName : user.firstName,
          lastName: typeof own.lastName === 'string' ? own.lastName : user.lastName,
          totalGreenPoints: points,
          avatarUrl,
          own: true,
        };
      });
    } catch (error) {
      console.log(error);
    }
  }
}
