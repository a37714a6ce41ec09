/*
 * Draws one schedule as a tappable row with a separate toggle beside it. The pure helpers
 * addressIcon and timeSlot work out the icons and the time text, and the cell lays them out
 * between the two addresses. The toggle does not change the schedule itself: it hands the wanted
 * state to onSwitch and goes on showing schedule.isActive.
 */
import { IonIcon, IonToggle } from '@ionic/react';
import { briefcase, home, moon, sunny } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { AddressCompleter } from '../data/address-completer';
import type { DailySchedule } from '../data/daily-schedule';
import { TimeFormatter } from '../data/time-formatter';
import { windowMiddle } from './schedule-tab-page-controller';
import './schedules.css';

/** Which icon goes before a row's address: home is tested first, then work. */
export function addressIcon(shortName: string, user: CarpoolUser | null): 'home' | 'work' | null {
  // The short name is compared with one derived from the full address, not with the user's stored
  // short name. A missing or empty home address skips the test, so it can't match an empty row
  // name.
  if (user?.homeAddress && shortName === AddressCompleter.getShortAddressFromFormatted(user.homeAddress))
    return 'home';
  if (user?.workAddress && shortName === AddressCompleter.getShortAddressFromFormatted(user.workAddress))
    return 'work';
  // Also the result when no user is signed in.
  return null;
}

/** The row's time: the window's middle, day or night, and its half width. */
export function timeSlot(schedule: { fromMinute: number; toMinute: number }) {
  // With fromMinute 480 and toMinute 511 the half width is 31 / 2 = 15.5, cut to "15 mins". A
  // middle of exactly 720 still counts as day, 721 does not.
  const middle = windowMiddle(schedule);
  return {
    time: TimeFormatter.getTimeFromInt(middle),
    isDay: middle <= 720,
    halfWidth: `${Math.trunc((schedule.toMinute - schedule.fromMinute) / 2)} mins`,
  };
}

function AddressText({ name }: { name: string }) {
  const icon = addressIcon(name, CarpoolUser.currentCarpoolUser);
  return (
    <span className="schedule-cell-address">
      {icon !== null && (
        <IonIcon
          icon={icon === 'home' ? home : briefcase}
          aria-label={tr(icon === 'home' ? 'home' : 'work')}
        />
      )}
      <span className="schedule-cell-address-text">{name}</span>
    </span>
  );
}

/** One schedule row: the route, the time, and its switch, which moves once the write went through. */
export const CarpoolScheduleCell = observer(function CarpoolScheduleCell({
  schedule,
  onTap,
  onSwitch,
}: {
  schedule: DailySchedule;
  onTap: () => void;
  onSwitch: (isActive: boolean) => Promise<void>;
}) {
  // Blocks the toggle while a write is running, so a second switch can't start before the first
  // has settled.
  const [busy, setBusy] = useState(false);
  const slot = timeSlot(schedule);
  return (
    <div className="schedule-cell" data-testid="schedule-cell" data-schedule-id={schedule.id}>
      <button type="button" className="schedule-cell-body" onClick={onTap}>
        <span className="schedule-cell-route" aria-hidden="true">
          <span className="route-circle" />
          <span className="route-dashes route-dashes-cell" />
          <span className="route-circle route-circle-filled" />
        </span>
        <span className="schedule-cell-content">
          <AddressText name={schedule.fromAddressShortName} />
          <span className="schedule-cell-time">
            <IonIcon
              icon={slot.isDay ? sunny : moon}
              className={slot.isDay ? 'schedule-sun' : 'schedule-moon'}
              aria-hidden="true"
            />
            <span className="schedule-cell-time-text" data-testid="schedule-cell-time">
              {slot.time}
            </span>
            <span aria-hidden="true">±</span>
            <span>{slot.halfWidth}</span>
          </span>
          <AddressText name={schedule.toAddressShortName} />
        </span>
      </button>
      <IonToggle
        className="schedule-cell-switch"
        checked={schedule.isActive}
        disabled={busy}
        aria-label={tr('scheduleActive')}
        onIonChange={(event) => {
          // The state the rider asked for, while schedule.isActive is still the stored one.
          // Switching a stored false on puts the toggle back to false and calls onSwitch(true).
          const next = event.detail.checked;
          // The switch shows the stored value: it moves back until the write went through.
          event.target.checked = schedule.isActive;
          setBusy(true);
          // A refused write is logged here and goes no further; the toggle is already back at the
          // stored value. The finally step frees it after success and failure alike.
          onSwitch(next)
            .catch((error: unknown) => console.warn('schedule switch not stored:', error))
            .finally(() => setBusy(false));
        }}
      />
    </div>
  );
});
