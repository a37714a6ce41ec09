/*
 * Loads the redeemable prizes, the all-time ranking, the redemptions and the past prizes, and
 * redeems or cancels through the server. `onInit` starts the loads side by side, and the page then
 * reads `displayedList`, which follows `segmentIndex`. The three lists are observable arrays
 * refilled in place, and the ranking's array is shared with a `RankingList` that writes its rows.
 * `redeem` and `cancelRedeem` pass the answered balance through `takeBalance`, which keeps the
 * controller and the current carpooler in step.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { riderErrorText } from '../../core/rider-error-text';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { closeDialog, type DialogAction, showPositiveToast } from '../../shell/dialogs';
import type { CarpoolPrize } from '../data/carpool-records';
import {
  type Prize,
  prizeFromJson,
  type RedeemRecord,
  RedeemStatus,
  redeemRecordFromJson,
} from '../data/carpool-records';
import { UtilityHelper } from '../kit/utility-helper';
import { readMonthlyPrizes } from './leaderboard-controller';
import { type LeaderboardUser, ownAllTimeEntry } from './leaderboard-user';
import { byValueDescending } from './prize-months';
import { RankingList } from './ranking-pages';
import { platformRewardsBackend, type RewardsBackend } from './rewards-backend';

/**
 * The values are positions in the page's label list, because `Segments` reports the index of the
 * chosen label; the two orders must change together.
 */
export const PrizesSegment = { prizes: 0, leaderboard: 1, redeemed: 2 } as const;

type Json = Record<string, unknown>;
/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out here.
 */
const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the leaderboard and prizes page shows and does: redeemable prizes, the all-time ranking and the redemptions. */
export class PrizesController {
  segmentIndex: number = PrizesSegment.prizes;
  /**
   * With `deep: false` MobX tracks which elements an array holds, not their fields. A changed
   * element therefore has to be replaced by a new object to be redrawn, as `cancelRedeem` does.
   */
  readonly allTimeUsers = observable.array<LeaderboardUser>([], { deep: false });
  readonly redeemablePrizes = observable.array<Prize>([], { deep: false });
  readonly redeemRecords = observable.array<RedeemRecord>([], { deep: false });
  pastPrizes: CarpoolPrize[] = [];
  userAllTimeRank: LeaderboardUser | null = null;
  /** The signed-in carpooler's points left to spend, as the server last said. */
  greenPointsBalance: number | null = null;
  /**
   * Starts true so that a page drawn before the first load shows a spinner, not the empty text.
   * While it is true `selectSegment` starts no load, so something else must make the first one.
   */
  isRedeemablePrizeLoading = true;
  isRedeemRecordLoading = true;
  private readonly allTime: RankingList;

  constructor(private readonly backend: RewardsBackend = platformRewardsBackend) {
    // The list gets this controller's own array, so rows it loads appear in `allTimeUsers` without
    // copying.
    this.allTime = new RankingList(backend, 'allTime', this.allTimeUsers);
    // The list object is left out of the tracking, yet `isAllTimeLoading` and `isLoadingMore`
    // still react, since `RankingList` makes its own flags observable.
    makeAutoObservable<this, 'backend' | 'allTime'>(this, { backend: false, allTime: false });
  }

  /**
   * Nothing is awaited, so a slow load holds up no other. `fetchUser` is synchronous and sets the
   * balance before the server has answered.
   */
  onInit(): void {
    void this.fetchPastPrizes();
    void this.fetchCurrentPrizes();
    void this.fetchAllTimeUserList();
    void this.fetchRedeemHistory();
    this.fetchUser();
  }

  /** The list of the selected segment: prizes, ranking rows or redemptions. */
  get displayedList(): readonly (Prize | LeaderboardUser | RedeemRecord)[] {
    if (this.segmentIndex === PrizesSegment.leaderboard) return this.allTimeUsers;
    if (this.segmentIndex === PrizesSegment.redeemed) return this.redeemRecords;
    return this.redeemablePrizes;
  }

  /**
   * Clears the old prizes at once, so a failed call leaves an empty list. Changes after the
   * `await` need `runInAction`, because a MobX action ends at the first `await`.
   */
  async fetchCurrentPrizes(): Promise<readonly Prize[]> {
    this.isRedeemablePrizeLoading = true;
    this.redeemablePrizes.clear();
    try {
      const answer = await this.backend.call('getRedeemPrizes');
      // An answer of another shape counts as no prizes. If `prizeFromJson` throws for one item,
      // the `catch` leaves the whole list empty.
      const results = isMap(answer) && Array.isArray(answer.results) ? answer.results : [];
      const prizes = results.map((item) => prizeFromJson(isMap(item) ? item : {}));
      runInAction(() => this.redeemablePrizes.replace([...prizes].sort(byValueDescending)));
    } catch (error) {
      console.log(error);
    } finally {
      // The flag falls after the prizes are in; the other way round the empty text could show for
      // a moment.
      runInAction(() => {
        this.isRedeemablePrizeLoading = false;
      });
    }
    return this.redeemablePrizes;
  }

  get isAllTimeLoading(): boolean {
    return this.allTime.loading;
  }

  get isLoadingMore(): boolean {
    return this.allTime.loadingMore;
  }

  fetchAllTimeUserList(): Promise<void> {
    return this.allTime.loadFirst();
  }

  async fetchRedeemHistory(): Promise<void> {
    const user = CarpoolUser.currentCarpoolUser;
    this.isRedeemRecordLoading = true;
    this.redeemRecords.clear();
    // The flag must fall here as well, or the page would keep its spinner with nobody signed in.
    if (!user) {
      this.isRedeemRecordLoading = false;
      return;
    }
    const records: RedeemRecord[] = [];
    try {
      // A record that cannot be read ends the reading; those before it stay listed.
      for (const doc of await this.backend.redeemRecords(user.id)) records.push(redeemRecordFromJson(doc));
    } catch (error) {
      console.log(error);
    }
    // Rows and flag change in one action, so observers see them together.
    runInAction(() => {
      this.redeemRecords.replace(records);
      this.isRedeemRecordLoading = false;
    });
  }

  /**
   * A failed read keeps the `pastPrizes` already there.
   */
  async fetchPastPrizes(): Promise<void> {
    try {
      const { past } = await readMonthlyPrizes(this.backend, this.backend.now());
      runInAction(() => {
        this.pastPrizes = past;
      });
    } catch (error) {
      console.log(error);
    }
  }

  /**
   * Copies from the signed-in carpooler; without one, the earlier values stay.
   */
  fetchUser(): void {
    const user = CarpoolUser.currentCarpoolUser;
    if (!user) return;
    this.userAllTimeRank = ownAllTimeEntry(user);
    this.greenPointsBalance = user.greenPointsBalance;
  }

  /** Stores the segment and loads its list when it is empty and not loading. */
  selectSegment(index: number): void {
    this.segmentIndex = index;
    if (
      index === PrizesSegment.prizes &&
      this.redeemablePrizes.length === 0 &&
      !this.isRedeemablePrizeLoading
    )
      void this.fetchCurrentPrizes();
    // No checks are needed here, since `reloadWhenEmpty` tests for an empty, idle list itself.
    if (index === PrizesSegment.leaderboard) this.allTime.reloadWhenEmpty();
    if (index === PrizesSegment.redeemed && this.redeemRecords.length === 0 && !this.isRedeemRecordLoading)
      void this.fetchRedeemHistory();
  }

  /** The ranking's next page, in the Leaderboard segment only; false when none was asked. */
  loadMore(): Promise<boolean> {
    if (this.segmentIndex !== PrizesSegment.leaderboard) return Promise.resolve(false);
    return this.allTime.loadNext();
  }

  /** Offers the prize at `index`; settles when the dialog has closed (at once when there is nothing to offer). */
  showRedeemDialog(index: number): Promise<void> {
    // An index past the end gives undefined: with three prizes, index 3 opens no dialog. The prize
    // and the user are fixed here, so a list reloaded under the open dialog does not change what
    // is redeemed.
    const prize = this.redeemablePrizes[index];
    const user = CarpoolUser.currentCarpoolUser;
    if (!prize || !user) return Promise.resolve();
    const message = tr(
      `Continue to redeem ${prize.prizeItemTitle} value $${prize.prizeItemValue} (${prize.prizeItemPoint} pts)?`,
    );
    // The dialog is handed on because `redeem` closes it itself, once the server has answered.
    const confirm: DialogAction = (dialog) => void this.redeem(prize, user, dialog);
    return UtilityHelper.showConfirmationChoiceDialog(message, closeDialog, confirm, tr('Confirmation'), {
      confirmButtonTitle: tr('Redeem'),
    });
  }

  /**
   * The balance is not compared with the prize's points here; a refusal comes from the server as
   * an answer without `success`, while a failed call throws and takes the `catch` path.
   */
  private async redeem(prize: Prize, user: CarpoolUser, dialog: { close(): void }): Promise<void> {
    UtilityHelper.showProgressDialog('Please wait...');
    let answer: unknown;
    try {
      answer = await this.backend.call('redeemPrizeForUser', { userId: user.id, prizeItemId: prize.id });
    } catch (error) {
      UtilityHelper.dismissProgressDialog();
      dialog.close();
      void UtilityHelper.showConfirmationDialog(riderErrorText(error), closeDialog, 'Error');
      return;
    }
    UtilityHelper.dismissProgressDialog();
    dialog.close();
    const result = isMap(answer) ? answer : {};
    if (result.success === true) {
      // `takeBalance` is an action of its own, so it needs no `runInAction` after the `await`.
      this.takeBalance(result.greenPointsBalance);
      void showPositiveToast('Redeem Success');
      await this.fetchRedeemHistory();
      return;
    }
    void UtilityHelper.showConfirmationDialog(
      `Redeem failed. ${String(result.message ?? '')}`,
      closeDialog,
      'Error',
    );
  }

  /**
   * Cancels a pending redemption through the server, which gives the points back once; the
   * record and the balance then show what the server says.
   */
  async cancelRedeem(record: RedeemRecord): Promise<boolean> {
    // The record's status is not checked here; the page offers the cancel link for pending
    // records, and the server may still refuse.
    let answer: unknown;
    try {
      answer = await this.backend.call('cancelRedeemForUser', { redeemRecordId: record.id });
    } catch (error) {
      void UtilityHelper.showConfirmationDialog(riderErrorText(error), closeDialog, 'Error');
      return false;
    }
    const result = isMap(answer) ? answer : {};
    if (result.success !== true) {
      void UtilityHelper.showConfirmationDialog(String(result.message ?? ''), closeDialog, 'Error');
      return false;
    }
    void showPositiveToast(tr('Cancel Successful'));
    runInAction(() => {
      this.takeBalance(result.greenPointsBalance);
      // Looked up by id after the answer, because the list may have been reloaded meanwhile. If
      // the record is no longer listed, the balance alone changes.
      const i = this.redeemRecords.findIndex((r) => r.id === record.id);
      if (i >= 0) this.redeemRecords[i] = { ...this.redeemRecords[i]!, redeemStatus: RedeemStatus.canceled };
    });
    return true;
  }

  /**
   * Takes whole numbers within the safe range; a missing value, '700' or 2.5 leaves the last known
   * balance standing.
   */
  private takeBalance(value: unknown): void {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return;
    this.greenPointsBalance = value;
    const user = CarpoolUser.currentCarpoolUser;
    if (user) user.greenPointsBalance = value;
  }
}
