/*
 * Supplies the building blocks of the rewards pages: the bar with its actions, the segment switch,
 * the ranking rows, the user's card and the loading at the list's end. The pages pass data down as
 * props and get choices back through callbacks. `RewardsBar` holds `RewardsActions`, which opens
 * the past winners in a sheet, and `RankList` draws its rows and, while a next page loads, a
 * spinner. `RankList` is the one observer here; the other components redraw with their parents.
 */
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { statsChart, trophy } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { kivoNavigationLeadingBackButton } from '../../kit/app-bars';
import { overlays } from '../../kit/overlays/overlay-store';
import { UserAvatar } from '../../kit/user-avatar';
import { openWebView } from '../../kit/web-view-page';
import { AppNavigator } from '../../shell/app-navigator';
import { carpoolStatsRoute } from '../carpool-routes';
import type { CarpoolPrize } from '../data/carpool-records';
import { initials } from '../kit/carpool-kit';
import { type LeaderboardUser, shortName } from './leaderboard-user';
import { PastWinnerPage } from './past-winner-page';
import './rewards.css';

export { carpoolStatsRoute } from '../carpool-routes';

/** The avatar's initials of a carpooler's first and last name. */
export const initialsOf = (user: Pick<LeaderboardUser, 'firstName' | 'lastName'>) =>
  initials(`${user.firstName} ${user.lastName}`);

/** Opens the past winners over the page. */
export function openPastWinners(pastPrizes: readonly CarpoolPrize[]): void {
  // Declared ahead of the sheet because its `onClose` needs an id that is known only after
  // opening. Until then closing does nothing.
  let id: number | undefined;
  void overlays.openSheet({
    heightRatio: 0.9,
    backgroundColor: undefined,
    label: tr('pastWinnerTitle'),
    content: (
      <PastWinnerPage pastPrizes={pastPrizes} onClose={() => id !== undefined && overlays.close(id)} />
    ),
  });
  // Takes the last sheet in the store as the one just opened. This has to follow `openSheet`
  // directly: after an `await`, another sheet could be the last.
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
}

/** The trophy (past winners) and the chart (community statistics) of the rewards pages' bars. */
export function RewardsActions({ pastPrizes }: { pastPrizes: readonly CarpoolPrize[] }) {
  // Both icons are hidden from screen readers, so the buttons take their names from `aria-label`.
  return (
    <>
      <IonButton
        className="rewards-action"
        fill="clear"
        aria-label={tr('pastWinnerTitle')}
        data-testid="rewards-past-winners"
        onClick={() => openPastWinners(pastPrizes)}
      >
        <IonIcon icon={trophy} aria-hidden="true" />
      </IonButton>
      <IonButton
        className="rewards-action"
        fill="clear"
        aria-label={tr('Carpool Stats')}
        data-testid="rewards-stats"
        onClick={() => AppNavigator.toNamed(carpoolStatsRoute)}
      >
        <IonIcon icon={statsChart} aria-hidden="true" />
      </IonButton>
    </>
  );
}

/**
 * The address is read at the tap, not at drawing, so a remote config value that arrived in between
 * is used.
 */
export function OfficialRulesLink() {
  return (
    <button
      type="button"
      className="rewards-rules"
      onClick={() =>
        void openWebView(RemoteConfigController.officialPrizeRuleURL, undefined, 'Official Prize Rules')
      }
    >
      {tr('Official Prize Rules')}
    </button>
  );
}

/**
 * Keeps no selection of its own: the caller passes `value` and must update it in `onChange`.
 * `IonSegment` gets its values as strings here, hence the conversion to a string and back to a
 * number.
 */
export function Segments({
  labels,
  value,
  onChange,
  widthPercent,
}: {
  /**
   * A label's position is its segment's value, and its text is the React key, so no two labels may
   * be equal.
   */
  labels: readonly string[];
  value: number;
  onChange: (segment: number) => void;
  /**
   * The share of the width before the scaling for large windows.
   */
  widthPercent: number;
}) {
  // A window whose shorter side has at least 600 pixels gets a narrower bar: 85 percent becomes 85
  // × 0.6 = 51. The size is read while drawing, so resizing alone does not change it until the
  // next drawing.
  const scale = Math.min(window.innerWidth, window.innerHeight) >= 600 ? 0.6 : 1;
  return (
    <IonSegment
      className="rewards-segment"
      style={{ width: `${widthPercent * scale}%` }}
      value={String(value)}
      data-testid="rewards-segments"
      onIonChange={(event) => onChange(Number(event.detail.value))}
    >
      {labels.map((label, i) => (
        <IonSegmentButton key={label} value={String(i)} data-testid={`rewards-segment-${i}`}>
          <IonLabel>{label}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/**
 * The rank and points columns share their CSS classes with `RankRow`, so a style change there
 * moves the heading and the rows together.
 */
export function RankHeader() {
  return (
    <div className="rewards-header-row" aria-hidden="true">
      <span>{tr('CARPOOLER')}</span>
      <span className="rewards-row-rank">{tr('RANKING')}</span>
      <span className="rewards-row-points">{tr('GREEN PTS')}</span>
    </div>
  );
}

/**
 * A null rank would draw an empty cell, as React shows nothing for null.
 */
export function RankRow({ user }: { user: LeaderboardUser }) {
  return (
    <li className="rewards-row" data-testid="rewards-rank-row">
      <span className="rewards-row-who">
        <UserAvatar pictureUrl={user.avatarUrl} radius={20} initials={initialsOf(user)} />
        <span className="rewards-row-name">{shortName(user)}</span>
      </span>
      <span className="rewards-row-rank">{user.rank}</span>
      <span className="rewards-row-points">{user.totalGreenPoints}</span>
    </li>
  );
}

/** An observer, so that rows appended to an observable list later are drawn. */
export const RankList = observer(function RankList({
  users,
  busy,
}: {
  /**
   * Pass the observable array itself. It is read during this component's drawing, which is what
   * subscribes it to later rows.
   */
  users: readonly LeaderboardUser[];
  busy: boolean;
}) {
  // The id is the React key, so a carpooler may be listed once at most, also across pages.
  return (
    <>
      <ul className="rewards-list" aria-label={tr('Leaderboard')}>
        {users.map((user) => (
          <RankRow key={user.id} user={user} />
        ))}
      </ul>
      {busy && <Busy />}
    </>
  );
});

export function Busy() {
  return (
    <div className="rewards-center">
      <IonSpinner name="crescent" aria-label={tr('loading')} />
    </div>
  );
}

export function CenteredText({ children }: { children: ReactNode }) {
  return <p className="rewards-center">{children}</p>;
}

/** The user's card at the foot of the page: their avatar and a line about their points. */
export function OwnCard({
  avatarUrl,
  initials,
  text,
}: {
  avatarUrl: string;
  /**
   * Covers the imported `initials` function inside this component; callers pass the finished text,
   * as `initialsOf` gives it.
   */
  initials: string;
  text: string;
}) {
  return (
    <div className="rewards-own-card" data-testid="rewards-own-card">
      <UserAvatar pictureUrl={avatarUrl} radius={22} initials={initials} />
      <span>{text}</span>
    </div>
  );
}

/** The rewards pages' bar: back, the title, past winners and statistics; `children` below it. */
export function RewardsBar({
  pastPrizes,
  className,
  children,
}: {
  pastPrizes: readonly CarpoolPrize[];
  className?: string;
  /**
   * Drawn inside the header, below the toolbar, so it stays in place while the content scrolls.
   */
  children?: ReactNode;
}) {
  return (
    <IonHeader className={className}>
      <IonToolbar>
        <IonButtons slot="start">{kivoNavigationLeadingBackButton}</IonButtons>
        <IonTitle>{tr('Leaderboard & Prizes')}</IonTitle>
        <IonButtons slot="end">
          <RewardsActions pastPrizes={pastPrizes} />
        </IonButtons>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}

/** Asks for the ranking's next page when the list is scrolled to its end. */
export function NextPageScroll({
  load,
  disabled = false,
}: {
  load: () => Promise<unknown>;
  disabled?: boolean;
}) {
  return (
    <IonInfiniteScroll
      disabled={disabled}
      onIonInfinite={(event) => {
        // `complete()` runs whether `load` succeeds or fails. Without it the scroll element stays
        // in its loading state and reports no further arrival at the end.
        void load().finally(() => void event.target.complete());
      }}
    >
      <IonInfiniteScrollContent />
    </IonInfiniteScroll>
  );
}
