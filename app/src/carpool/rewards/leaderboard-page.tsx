/*
 * Draws the leaderboard from a LeaderboardController: a podium in the bar, the ranking with its
 * segments in the content, and the user's own card in the footer. The podium shows this month's
 * prizes in one segment and the top three carpoolers in the other. Podium, Ranking and OwnRank are
 * separate observers that receive the whole controller and read it while rendering, so each
 * redraws for the values it uses. Choosing a segment and asking for the next page go back to the
 * controller.
 */
import { IonContent, IonFooter, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { UserAvatar } from '../../kit/user-avatar';
import type { CarpoolPrize } from '../data/carpool-records';
import { LeaderboardController, LeaderboardSegment } from './leaderboard-controller';
import { type LeaderboardUser, shortName } from './leaderboard-user';
import { PrizePicture } from './prize-picture';
import { rankCardText } from './rank-card';
import {
  Busy,
  initialsOf,
  NextPageScroll,
  OfficialRulesLink,
  OwnCard,
  RankHeader,
  RankList,
  RewardsBar,
  Segments,
} from './rewards-kit';

export { leaderboardRoute } from '../carpool-routes';

/** Second place left, first in the middle, third right; sizes as a part of the screen's width. */
const places = [
  { index: 1, radius: 0.12, avatar: 0.1 },
  { index: 0, radius: 0.16, avatar: 0.14 },
  { index: 2, radius: 0.1, avatar: 0.08 },
] as const;

/**
 * Shrinks the podium where the shorter side of the window is at least 600 pixels. The window is
 * read while drawing, so a resize shows with the next draw.
 */
const sizeScale = () => (Math.min(window.innerWidth, window.innerHeight) >= 600 ? 0.6 : 1);

/**
 * One all-time place on the podium; without a user it shows a translated placeholder with 0
 * points, so three places are drawn however short the ranking is.
 */
function TopUser({
  user,
  radius,
  avatar,
}: {
  user: LeaderboardUser | undefined;
  radius: number;
  avatar: number;
}) {
  // At 400 by 800 this is 400, and the first place's radius of 0.16 gives a disc 128 pixels wide;
  // at 1000 by 800 it is 600 and the disc 192.
  const width = window.innerWidth * sizeScale();
  const shown = user ?? {
    firstName: tr('Carpooler'),
    lastName: tr('Carpooler'),
    totalGreenPoints: 0,
    avatarUrl: '',
  };
  const r = width * radius;
  return (
    <div className="rewards-place" data-testid="podium-place">
      <span className="rewards-place-ring">
        <span className="rewards-place-disc" style={{ width: r * 2, height: r * 2 }}>
          <UserAvatar pictureUrl={shown.avatarUrl} radius={width * avatar} initials={initialsOf(shown)} />
        </span>
      </span>
      <span className="rewards-place-points">{shown.totalGreenPoints}</span>
      <span className="rewards-place-name">{shortName(shown)}</span>
    </div>
  );
}

/**
 * One prize on the podium. daysLeft is null where no countdown belongs, while 0 is a real value
 * that is still shown on the month's last day.
 */
function PrizePlace({ prize, daysLeft }: { prize: CarpoolPrize | undefined; daysLeft: number | null }) {
  // Keeps the empty column, so that the other prizes stay in their places.
  if (!prize) return <div className="rewards-place" />;
  return (
    <div className="rewards-place" data-testid="podium-prize">
      <span className="rewards-place-ring">
        <span className="rewards-place-disc" style={{ width: 64, height: 64 }}>
          <PrizePicture url={prize.prizeItemImage} />
        </span>
      </span>
      <span className="rewards-place-title">{prize.prizeItemTitle}</span>
      <span className="rewards-place-text">{prize.prizeItemDescription}</span>
      <span className="rewards-place-points">{`$${prize.prizeItemValue}`}</span>
      {daysLeft !== null && (
        <span className="rewards-place-text">{tr('leaderBoardDaysLeft', { days: daysLeft })}</span>
      )}
    </div>
  );
}

/**
 * Picks one of four views; the order of the checks matters, as the all-time segment must not wait
 * for prizes.
 */
const Podium = observer(function Podium({ controller }: { controller: LeaderboardController }) {
  if (controller.segmentIndex === LeaderboardSegment.allTime) {
    return (
      <div className="rewards-podium" data-testid="podium">
        {places.map((p) => (
          <TopUser
            key={p.index}
            user={controller.allTimeUsers[p.index]}
            radius={p.radius}
            avatar={p.avatar}
          />
        ))}
      </div>
    );
  }
  // Checked before the loading flag, so prizes that are already there stay visible during another
  // load. Only the most valuable one, index 0, carries the countdown, and not while remainingDays
  // is still -1.
  if (controller.presentingPrizes.length > 0) {
    return (
      <div className="rewards-podium" data-testid="podium">
        {places.map((p) => (
          <PrizePlace
            key={p.index}
            prize={controller.presentingPrizes[p.index]}
            daysLeft={p.index === 0 && controller.remainingDays >= 0 ? controller.remainingDays : null}
          />
        ))}
      </div>
    );
  }
  if (controller.isPrizeLoading)
    return (
      <div className="rewards-empty-podium">
        <IonSpinner name="crescent" aria-label={tr('loading')} />
      </div>
    );
  return <div className="rewards-empty-podium">There is no pirzes at this time</div>;
});

/**
 * Lists the selected ranking below the header. All time, the list starts with rank 4, and with
 * three carpoolers or fewer it is empty.
 */
const Ranking = observer(function Ranking({ controller }: { controller: LeaderboardController }) {
  const allTime = controller.segmentIndex === LeaderboardSegment.allTime;
  if (controller.isSelectedLoading) return <Busy />;
  // All time, the first three stand on the podium.
  const users = allTime ? controller.displayedUsers.slice(3) : controller.displayedUsers;
  // busy is false because the loading case has already returned above.
  return <RankList users={users} busy={false} />;
});

/**
 * The footer card about the user's standing, worked out from the rows loaded so far, so it can
 * change as further pages arrive.
 */
const OwnRank = observer(function OwnRank({ controller }: { controller: LeaderboardController }) {
  const own = controller.ownEntry;
  const text = rankCardText(
    controller.displayedUsers,
    own,
    controller.segmentIndex === LeaderboardSegment.allTime ? 'allTime' : 'monthly',
  );
  // Two reasons for no card: there is no own entry yet, or rankCardText has nothing to say, as
  // with a ranking of two carpoolers. The check on own also lets its fields be read below.
  if (text === null || own === null) return null;
  return <OwnCard avatarUrl={own.avatarUrl} initials={initialsOf(own)} text={text} />;
});

/** This month's prizes or the all-time top three, the ranking page by page, and how far the user is from a prize. */
export const LeaderboardPage = observer(function LeaderboardPage() {
  // The factory is passed as a function, so a controller is built when useController calls for one
  // and not on each render.
  const controller = useController(LeaderboardController, () => new LeaderboardController());
  const labels = [tr('leaderboardPageThisMonth'), tr('leaderboardPageAllTime')];
  return (
    <IonPage data-testid="leaderboard-page" className="rewards-page">
      <RewardsBar pastPrizes={controller.pastPrizes} className="rewards-hero ion-no-border">
        <Podium controller={controller} />
      </RewardsBar>
      <IonContent>
        <OfficialRulesLink />
        <Segments
          labels={labels}
          value={controller.segmentIndex}
          widthPercent={75}
          onChange={(segment) => controller.selectSegment(segment)}
        />
        <RankHeader />
        <Ranking controller={controller} />
        <NextPageScroll load={() => controller.loadMore()} />
      </IonContent>
      <IonFooter className="ion-no-border">
        <OwnRank controller={controller} />
      </IonFooter>
    </IonPage>
  );
});
