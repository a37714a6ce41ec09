/*
 * Draws the form for one weekly schedule and turns a failed save into text for the rider. The form
 * reads its values from the controller and writes them back, while local state holds which wheel
 * is open, a snapshot to undo it, the failure text and the saving flag. Turning a wheel changes
 * the controller at once; Cancel puts the snapshot back, and Done carries a changed window into
 * the editing minutes. Save adds or updates depending on whether a schedule was passed, and the
 * sheet closes only if that succeeded.
 */
import { IonDatetime, IonIcon, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { swapVertical } from 'ionicons/icons';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { logEvent } from '../../core/analytics-event';
import { tr } from '../../core/translations';
import { closeDialog, showConfirmationChoiceDialog, showConfirmationDialog } from '../../shell/dialogs';
import { openSearchAddressPage } from '../address/search-address-page';
import type { DailySchedule } from '../data/daily-schedule';
import { TimeFormatter } from '../data/time-formatter';
import { AvailableSeatsSetter } from './available-seats-setter';
import { CarpoolScheduleText } from './carpool-schedule-text';
import { schedulesChanged } from './schedule-events';
import { ScheduleSaveError, type ScheduleTabPageController } from './schedule-tab-page-controller';
import { WeekdaySelector } from './weekday-selector';
import { WheelPopup } from './wheel-popup';
import './schedules.css';
import { riderErrorText } from '../../core/rider-error-text';

/** The role wheel's labels, by role index. */
export const roleLabels = ['Ride', 'Drive', 'Ride or Drive'] as const;
/**
 * Translation keys in the same order as roleLabels; both are indexed by selectedRole, so a change
 * of order has to be made in both.
 */
const roleKeys = ['ride', 'drive', 'rideOrDrive'] as const;
/**
 * The half widths on offer, 0 to 60 minutes.
 */
const windowChoices = Array.from({ length: 61 }, (_, i) => i);
/**
 * Monday is index 0, which is how failedWeekdays counts: a failed index of 2 is told as Wednesday.
 */
const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** What the rider is told when a save did not go through, in full. */
export function saveFailureText(error: unknown): string {
  if (error instanceof ScheduleSaveError) {
    // No failed weekday means the save was stopped for another reason, and the message is then
    // itself a translation key, such as the one for a missing From address.
    if (error.failedWeekdays.length === 0) return tr(error.message);
    const days = error.failedWeekdays.map((i) => tr(weekdayNames[i] ?? '')).join(', ');
    return `${tr('scheduleNotSavedOn')} ${days}. ${tr('scheduleTryAgain')}`;
  }
  return `${tr('scheduleNotSaved')} ${riderErrorText(error)}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time wheel's value: the picked time of day, on a fixed day so no zone moves it. */
function wheelValue(minutes: number): string {
  // Brings any whole minute into 0 to 1439, negatives included: -30 gives 1410, shown as 23:30,
  // and 1440 gives 0, shown as 00:00. Adding 1440 is needed because % keeps the minus sign in
  // JavaScript.
  const m = ((minutes % 1440) + 1440) % 1440;
  return `2000-01-01T${two(Math.floor(m / 60))}:${two(m % 60)}`;
}

/** The minute of the day the time wheel shows. */
function wheelMinutes(value: string): number | null {
  // Reads only the hour and minute after the T, so date and zone play no part: "2000-01-01T08:45"
  // gives 8 * 60 + 45 = 525. Text without such a part gives null.
  const match = /T(\d{2}):(\d{2})/.exec(value);
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

type Wheel = 'role' | 'time' | 'window' | null;

/**
 * Creates or edits one weekly schedule; every value lives in the controller. A save that does
 * not go through keeps the sheet open with what the rider chose and says what went wrong.
 */
export const EditScheduleSheet = observer(function EditScheduleSheet({
  controller: c,
  schedule,
  onBoarding = false,
  onClose,
  onDeleted,
}: {
  controller: ScheduleTabPageController;
  /**
   * Left out for a new schedule; its presence selects the title, the update path in save and the
   * delete button.
   */
  schedule?: DailySchedule;
  onBoarding?: boolean;
  onClose: () => void;
  /** After a confirmed delete went through: back to the first page. */
  onDeleted?: () => void;
}) {
  const [wheel, setWheel] = useState<Wheel>(null);
  // The controller's values at the moment a wheel was opened, kept so that cancel can restore
  // them.
  const [remembered, setRemembered] = useState<{
    role: number;
    time: Date;
    range: number;
    from: number | null;
    to: number | null;
  } | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const pickedMinute = TimeFormatter.getIntFromDateTime(c.selectedPickupTime);

  // The snapshot has to be taken before the wheel can move, since turning it writes straight to
  // the controller.
  const open = (next: Wheel) => {
    setRemembered({
      role: c.selectedRole,
      time: c.selectedPickupTime,
      range: c.pickupTimeRangeInMinutes,
      from: c.selectedFromMinute,
      to: c.selectedToMinute,
    });
    setWheel(next);
  };
  // Carries the picked window into the editing minutes. A null bound is skipped, so the editing
  // value already there stays.
  const copyWindow = () =>
    runInAction(() => {
      if (c.selectedFromMinute !== null) c.editingFromMinute = c.selectedFromMinute;
      if (c.selectedToMinute !== null) c.editingToMinute = c.selectedToMinute;
    });
  // Restores only what the open wheel can change. The time wheel also moves the window bounds
  // through updatePickupTime, so they go back with it; the window wheel changes just the range
  // before Done.
  const cancel = () => {
    if (remembered !== null)
      runInAction(() => {
        if (wheel === 'role') c.selectedRole = remembered.role;
        if (wheel === 'time') {
          c.selectedPickupTime = remembered.time;
          c.pickupTimeRangeInMinutes = remembered.range;
          c.selectedFromMinute = remembered.from;
          c.selectedToMinute = remembered.to;
        }
        if (wheel === 'window') c.pickupTimeRangeInMinutes = remembered.range;
      });
    setWheel(null);
  };
  const done = () => {
    if (wheel === 'time') copyWindow();
    if (wheel === 'window') {
      // Turning the window wheel sets only the range, so the bounds must be worked out here before
      // copyWindow reads them. For the time wheel this has already happened on each change.
      c.updatePickupTime(c.selectedPickupTime, c.pickupTimeRangeInMinutes);
      copyWindow();
    }
    setWheel(null);
  };

  // Resolves to true when stored and to false when not, so the caller can decide on closing
  // without catching anything. An earlier failure text is cleared first, and the finally step
  // enables the Save button again either way.
  const save = async (): Promise<boolean> => {
    setSaving(true);
    setFailure(null);
    try {
      if (schedule === undefined) await c.addSchedule();
      else await c.updateSchedule(schedule);
      // Signalled only after the write went through; a failed save skips it.
      schedulesChanged();
      return true;
    } catch (error) {
      void logEvent('Errors', { editScheduleError: error instanceof Error ? error.message : String(error) });
      setFailure(saveFailureText(error));
      return false;
    } finally {
      setSaving(false);
    }
  };

  // Asks first, then deletes. A false result keeps the sheet open with a failure text; on success
  // the sheet stays until the rider dismisses the second dialog.
  const remove = (saved: DailySchedule) => {
    void showConfirmationChoiceDialog(
      tr('deleteScheduleConfirmation'),
      closeDialog,
      (dialog) => {
        dialog.close();
        void c.deleteSchedule(saved).then((deleted) => {
          if (!deleted) {
            setFailure(tr('scheduleNotDeleted'));
            return;
          }
          schedulesChanged();
          void showConfirmationDialog(
            tr('Successfully deleted'),
            (done) => {
              done.close();
              // The sheet closes before onDeleted runs, so the move back to the first page starts
              // with the editor already told to close.
              onClose();
              onDeleted?.();
            },
            tr('deleteSchedule'),
            { buttonTitle: tr('done') },
          );
        });
      },
      tr('deleteSchedule'),
      { confirmButtonTitle: tr('delete') },
    );
  };

  // An empty short name means no address is chosen yet, and the row shows a prompt in its place.
  const addressRow = (side: 'from' | 'to') => {
    const name = side === 'from' ? c.editingFromAddressShortName : c.editingToAddressShortName;
    const label = side === 'from' ? tr('From') : tr('To');
    return (
      <button
        type="button"
        className="schedule-address-row"
        data-testid={`schedule-${side}-row`}
        onClick={() =>
          void openSearchAddressPage({
            isSearchingFromAddress: side === 'from',
            isSettingProfileAddress: false,
            // The choice goes to the controller, and the row shows the new name from there once it
            // changes.
            onAddressSelected: (choice) => c.getAddressForEditingScheduleCallBack(choice),
          })
        }
      >
        <span className="schedule-address-label">{label}</span>
        <span
          className={name === '' ? 'schedule-address-name schedule-address-empty' : 'schedule-address-name'}
        >
          {name === '' ? tr(side === 'from' ? 'Choose a from address' : 'Choose a to address') : name}
        </span>
      </button>
    );
  };

  const form = (
    <div className="edit-schedule-form" data-testid="edit-schedule-form">
      <h2 className="edit-schedule-title">{tr(schedule === undefined ? 'New Schedule' : 'Edit Schedule')}</h2>
      <div className="schedule-addresses">
        <div className="schedule-address-rows">
          {addressRow('from')}
          {addressRow('to')}
        </div>
        <div className="schedule-route-mark" aria-hidden={false}>
          <span className="route-circle" aria-hidden="true" />
          <span className="route-dashes" aria-hidden="true" />
          <button
            type="button"
            className="schedule-swap"
            aria-label={tr('swapFromTo')}
            onClick={() => c.reverseFromToAddresses()}
          >
            <IonIcon icon={swapVertical} aria-hidden="true" />
          </button>
          <span className="route-dashes" aria-hidden="true" />
          <span className="route-circle route-circle-filled" aria-hidden="true" />
        </div>
      </div>
      <div className="schedule-row">
        {CarpoolScheduleText.rowTitle(tr('You will '))}
        <button
          type="button"
          className="schedule-value"
          data-testid="schedule-role"
          onClick={() => open('role')}
        >
          {CarpoolScheduleText.rowContent(tr(roleKeys[c.selectedRole] ?? 'rideOrDrive'))}
        </button>
      </div>
      <div className="schedule-row">
        {CarpoolScheduleText.rowTitle(tr('Pickup Time'))}
        <div className="schedule-pickup">
          <button
            type="button"
            className="schedule-value"
            data-testid="schedule-time"
            onClick={() => open('time')}
          >
            {CarpoolScheduleText.rowContent(TimeFormatter.getTimeFromInt(pickedMinute))}
          </button>
          <span className="schedule-plus-minus" aria-hidden="true">
            ±
          </span>
          <button
            type="button"
            className="schedule-value"
            data-testid="schedule-window"
            aria-label={`${tr('pickupWindow')} ${c.pickupTimeRangeInMinutes} mins`}
            onClick={() => open('window')}
          >
            {CarpoolScheduleText.rowContent(`${c.pickupTimeRangeInMinutes} mins`)}
          </button>
        </div>
      </div>
      {CarpoolScheduleText.rowTitle(tr('Apply to'))}
      <WeekdaySelector selectedWeekdays={c.weekdayCheckList} />
      {c.selectedRole !== 0 ? (
        <AvailableSeatsSetter
          availableSeats={c.availableSeats}
          onAvailableSeatsChanged={(seats) => c.updateAvailableSeats(seats)}
        />
      ) : (
        <div className="seats-placeholder" />
      )}
      {failure !== null && (
        <p className="schedule-failure" role="alert">
          {failure}
        </p>
      )}
      {schedule !== undefined && (
        <button type="button" className="schedule-delete" onClick={() => remove(schedule)}>
          {tr('deleteSchedule')}
        </button>
      )}
      <WheelPopup isOpen={wheel === 'role'} label={tr('You will ')} onCancel={cancel} onDone={done}>
        <IonPicker>
          <IonPickerColumn
            value={c.selectedRole}
            onIonChange={(event) => runInAction(() => (c.selectedRole = Number(event.detail.value)))}
          >
            {roleLabels.map((label, i) => (
              <IonPickerColumnOption key={label} value={i}>
                {label}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </WheelPopup>
      <WheelPopup isOpen={wheel === 'time'} label={tr('Pickup Time')} onCancel={cancel} onDone={done}>
        <IonDatetime
          presentation="time"
          preferWheel
          value={wheelValue(pickedMinute)}
          onIonChange={(event) => {
            const value = event.detail.value;
            // The picker's value can also be an array or null; those, and text without a time, are
            // ignored and leave the controller as it was.
            const minutes = typeof value === 'string' ? wheelMinutes(value) : null;
            if (minutes === null) return;
            const time = TimeFormatter.getDateTimeFromInt(minutes);
            runInAction(() => (c.selectedPickupTime = time));
            // Keeps the window bounds in step with the new time at the current range, so Done has
            // only to copy them.
            c.updatePickupTime(time, c.pickupTimeRangeInMinutes);
          }}
        />
      </WheelPopup>
      <WheelPopup isOpen={wheel === 'window'} label={tr('pickupWindow')} onCancel={cancel} onDone={done}>
        <IonPicker>
          <IonPickerColumn
            value={c.pickupTimeRangeInMinutes}
            onIonChange={(event) =>
              runInAction(() => (c.pickupTimeRangeInMinutes = Number(event.detail.value)))
            }
          >
            {windowChoices.map((i) => (
              <IonPickerColumnOption key={i} value={i}>
                {String(i)}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </WheelPopup>
    </div>
  );

  // The bare form has no header, so neither Cancel nor Save is offered here and save is not
  // called; the surrounding page has to store the schedule through the controller.
  if (onBoarding) return form;
  return (
    <div className="edit-schedule-sheet" data-testid="edit-schedule-sheet">
      <div className="edit-schedule-header">
        <button type="button" className="edit-schedule-header-button" onClick={onClose}>
          {tr('Cancel')}
        </button>
        <button
          type="button"
          className="edit-schedule-header-button edit-schedule-save"
          disabled={saving}
          onClick={() =>
            void save().then((saved) => {
              if (saved) onClose();
            })
          }
        >
          {tr('Save')}
        </button>
      </div>
      <div className="edit-schedule-scroll">{form}</div>
    </div>
  );
});

/** The opening of the editor: the detour saved with the schedule is the user's, or the schedule's. */
export function prepareEditorDetour(
  c: ScheduleTabPageController,
  schedule: DailySchedule | undefined,
  userDetour: number,
) {
  runInAction(() => {
    // Only a null or undefined schedule detour falls back to the user's; a stored 0 is kept. With
    // a user detour of 2.5, a schedule without its own gets 2.5.
    c.detour = schedule === undefined ? userDetour : (schedule.detour ?? userDetour);
  });
}
