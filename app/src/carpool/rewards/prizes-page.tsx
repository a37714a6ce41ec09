/*
 * Draws the prizes page: a segment bar, the list of the chosen segment and the user's card in the
 * footer. `PrizesPage` gets the controller and hands it to `Content` and `UserCard`, which are
 * observers themselves and read the state they show. Taps go back to the controller, whose changed
 * observables cause the next drawing; the components keep no state of their own.
 */
import { IonContent, IonFooter, IonIcon, IonPage } from '@ionic/react';
import { cashOutline, giftOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useController } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { closeDialog } from '../../shell/dialogs';
import { CarpoolFormats } from '../data/carpool-formats';
import { getRedeemStatusString, type Prize, type RedeemRecord, RedeemStatus } from '../data/carpool-records';
import { UtilityHelper } from '../kit/utility-helper';
import { avatarUrlOf, type LeaderboardUser } from './leaderboard-user';
import { PrizePicture } from './prize-picture';
import { PrizesController, PrizesSegment } from './prizes-controller';
import { rankCardText } from './rank-card';
import {
  Busy,
  CenteredText,
  initialsOf,
  NextPageScroll,
  OfficialRulesLink,
  OwnCard,
  RankHeader,
  RankList,
  RewardsBar,
  Segments,
} from './rewards-kit';

export { prizePageRoute } from '../carpool-routes';

/**
 * The whole tile is one button. The picture has an empty alternative text, so the title and the
 * points are what name the button to a screen reader.
 */
function PrizeTile({ prize, onTap }: { prize: Prize; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="rewards-prize-tile" data-testid="prize-tile" onClick={onTap}>
        <PrizePicture url={prize.prizeItemImage} />
        <span className="rewards-prize-title">{prize.prizeItemTitle}</span>
        <span className="rewards-prize-points">{`${prize.prizeItemPoint} pts`}</span>
      </button>
    </li>
  );
}

/**
 * The date must be valid, since `toISOString` throws a RangeError for an invalid one. The cancel
 * link depends on the pending status, so it disappears once the controller has put a canceled copy
 * in the record's place.
 */
function HistoryCard({ record, onCancel }: { record: RedeemRecord; onCancel: () => void }) {
  // Used twice: as the ending of the chip's CSS class and as the text to translate. A changed
  // status string needs its style and its translation changed too.
  const status = getRedeemStatusString(record.redeemStatus);
  return (
    <li data-testid="redeem-record">
      <div className="rewards-history-date">
        {CarpoolFormats.formatMyDateWithTime(record.redeemDate.toISOString())}
      </div>
      <div className="rewards-history-card">
        <div className="rewards-history-line">
          <IonIcon icon={giftOutline} aria-hidden="true" />
          <span className="rewards-history-title">{record.prizeItemTitle}</span>
          <span className={`rewards-chip rewards-chip-${status}`} data-testid="redeem-status">
            {tr(status)}
          </span>
        </div>
        <div className="rewards-history-line">
          <IonIcon icon={cashOutline} aria-hidden="true" />
          <span className="rewards-history-title">Item value</span>
          <span>{`$ ${record.prizeItemValue}`}</span>
        </div>
        <div className="rewards-history-line">
          <span className="rewards-history-title">{tr('Redeemed Points: ')}</span>
          <span>{`${record.prizeItemPoint} pts`}</span>
        </div>
        {record.redeemStatus === RedeemStatus.pending && (
          <button type="button" className="rewards-cancel-link" onClick={onCancel}>
            {tr('Cancel Redeem')}
          </button>
        )}
      </div>
    </li>
  );
}

/**
 * Each segment decides in the same order: empty and idle gives a text, loading gives the spinner,
 * and otherwise the list is drawn. Rows already there are hidden while a first load runs.
 */
const Content = observer(function Content({ controller }: { controller: PrizesController }) {
  // The dialog closes before the server is asked, unlike the redeem dialog, which stays until the
  // answer. A refusal then appears in an error dialog of its own.
  const confirmCancel = (record: RedeemRecord) =>
    void UtilityHelper.showConfirmationChoiceDialog(
      tr(`Cancel ${record.prizeItemTitle}?`),
      closeDialog,
      (dialog) => {
        dialog.close();
        void controller.cancelRedeem(record);
      },
      'Cancel Redeem',
      { cancelButtonTitle: 'No', confirmButtonTitle: 'Yes' },
    );
  switch (controller.segmentIndex) {
    case PrizesSegment.leaderboard: {
      // The cast holds because `displayedList` picks its list by the same `segmentIndex` as this
      // switch; a new segment has to be added in both places.
      const users = controller.displayedList as readonly LeaderboardUser[];
      if (users.length === 0 && !controller.isAllTimeLoading)
        return <CenteredText>No Ranking now.</CenteredText>;
      if (controller.isAllTimeLoading) return <Busy />;
      // `isLoadingMore` puts a spinner below the rows, whereas `isAllTimeLoading` above replaces
      // them.
      return <RankList users={users} busy={controller.isLoadingMore} />;
    }
    case PrizesSegment.redeemed: {
      const records = controller.displayedList as readonly RedeemRecord[];
      if (records.length === 0 && !controller.isRedeemRecordLoading)
        return <CenteredText>No Redeem History</CenteredText>;
      if (controller.isRedeemRecordLoading) return <Busy />;
      return (
        <ul className="rewards-list" aria-label={tr('Redeemed')}>
          {records.map((record) => (
            <HistoryCard key={record.id} record={record} onCancel={() => confirmCancel(record)} />
          ))}
        </ul>
      );
    }
    // Takes the prizes segment and, like the fallback of `displayedList`, an index that no case
    // names.
    default: {
      const prizes = controller.displayedList as readonly Prize[];
      if (prizes.length === 0 && !controller.isRedeemablePrizeLoading)
        return <CenteredText>No Prizes now.</CenteredText>;
      if (controller.isRedeemablePrizeLoading) return <Busy />;
      // The position `i` is what `showRedeemDialog` looks up, so the tiles must be drawn in the
      // controller's order, without filtering or sorting here.
      return (
        <ul className="rewards-list" aria-label={tr('Prizes')}>
          {prizes.map((prize, i) => (
            <PrizeTile key={prize.id} prize={prize} onTap={() => void controller.showRedeemDialog(i)} />
          ))}
        </ul>
      );
    }
  }
});

/**
 * On the leaderboard the card compares the user with third place: 480 points against 515 say 35
 * points away. In the other segments it shows the points left to spend.
 */
const UserCard = observer(function UserCard({ controller }: { controller: PrizesController }) {
  if (controller.segmentIndex === PrizesSegment.leaderboard) {
    const own = controller.userAllTimeRank;
    const text = rankCardText(controller.allTimeUsers, own, 'allTime');
    // The text is null with fewer than three ranked rows or no own entry, and then the footer
    // stays empty. The second test also tells TypeScript that `own` is set.
    if (text === null || own === null) return null;
    return <OwnCard avatarUrl={own.avatarUrl} initials={initialsOf(own)} text={text} />;
  }
  const user = CarpoolUser.currentCarpoolUser;
  // Compared with null because a balance of 0 is a real one and must still be shown.
  if (!user || controller.greenPointsBalance === null) return null;
  return (
    <OwnCard
      avatarUrl={avatarUrlOf(user.id)}
      initials={initialsOf(user)}
      text={`Your current greenPoints balance is ${controller.greenPointsBalance}`}
    />
  );
});

/** Prizes to redeem with green points, the all-time ranking and the user's redemptions. */
export const PrizesPage = observer(function PrizesPage() {
  // The factory passes no back end, so the controller falls back to `platformRewardsBackend`.
  const controller = useController(PrizesController, () => new PrizesController());
  const labels = [tr('Prizes'), tr('Leaderboard'), tr('Redeemed')];
  // The next-page scroll is switched off outside the leaderboard, and `loadMore` tests the same
  // condition, so a late scroll event asks for nothing either.
  return (
    <IonPage data-testid="prizes-page" className="rewards-page">
      <RewardsBar pastPrizes={controller.pastPrizes} />
      <IonContent>
        <OfficialRulesLink />
        <Segments
          labels={labels}
          value={controller.segmentIndex}
          widthPercent={85}
          onChange={(segment) => controller.selectSegment(segment)}
        />
        {controller.segmentIndex === PrizesSegment.leaderboard && <RankHeader />}
        <Content controller={controller} />
        <NextPageScroll
          load={() => controller.loadMore()}
          disabled={controller.segmentIndex !== PrizesSegment.leaderboard}
        />
      </IonContent>
      <IonFooter className="ion-no-border">
        <UserCard controller={controller} />
      </IonFooter>
    </IonPage>
  );
});
