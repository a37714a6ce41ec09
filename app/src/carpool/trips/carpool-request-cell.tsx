/*
 * Decides what a tap on a carpool request row means at the current time, and draws the row.
 * `getCheckinAction` sorts the row by its window, date and status. That one result then picks the
 * checkbox text, its colour class and the branch `tap` takes, so label and behaviour agree. The
 * shown time is worked out separately, by `cellTimes`, from the minutes passed as props. The row
 * keeps no state: changes reach it through the request and the caller's callbacks.
 */
import { IonIcon } from '@ionic/react';
import { CarpoolRequestStatus, CarpoolRole } from '@zarvel/common';
import { arrowDownOutline, leafOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { appClock } from '../../core/clock';
import { tr } from '../../core/translations';
import { CarpoolFormats } from '../data/carpool-formats';
import type { CarpoolRequest } from '../data/carpool-request';
import { TimeFormatter } from '../data/time-formatter';
import { UtilityHelper } from '../kit/utility-helper';
import { minuteOf } from './request-form';

/**
 * `Normal` hands the tap to the caller; the other two put a question first.
 */
export enum CheckinAction {
  Normal = 0,
  NoMatch = 1,
  Past = 2,
}

/**
 * A row's action: once the window's end has gone by on its day, a schedule row is past and a
 * posted request still waiting has found no match; otherwise its normal tap. A matched trip
 * runs on past its pickup window, so it keeps its own action.
 */
export function getCheckinAction(request: CarpoolRequest, now: Date = appClock().now()): CheckinAction {
  // Without a user the end is 0, so on its day such a request counts as passed from the first
  // minute on.
  const end = request.users[0]?.timeToInMinute ?? 0;
  // The end minute itself still counts as open: with an end of 540, minute 541 has passed and 540
  // has not. The date test keeps a request for a later day from passing on the clock time alone.
  const passed = end < minuteOf(now) && request.pickupDate.getTime() <= now.getTime();
  if (!passed) return CheckinAction.Normal;
  // A null `createdDate` marks a schedule row not yet posted. It is tested before the status, so
  // such a row cannot come out as `NoMatch`.
  if (request.createdDate === null) return CheckinAction.Past;
  return request.status === CarpoolRequestStatus.pending ? CheckinAction.NoMatch : CheckinAction.Normal;
}

/** The cell's shown times: the window's middle and its half-width. */
export function cellTimes(from: number, to: number): { pickUpTime: string; range: number } {
  // Both halves are cut to whole minutes: 480 to 511 gives a middle of 495 and a range of 15,
  // shown as 480 to 510.
  return {
    pickUpTime: TimeFormatter.getTimeFromInt(Math.trunc((from + to) / 2)),
    range: Math.trunc((to - from) / 2),
  };
}

/**
 * Gives translation keys, not text; a missing role falls through to 'rideOrDrive'.
 */
const roleLabel = (role: CarpoolRole | undefined) =>
  role === CarpoolRole.rider ? 'ride' : role === CarpoolRole.driver ? 'drive' : 'rideOrDrive';

/** One request row: where from and to, the pickup time, the estimate; in the list, whether it is checked in. */
export const CarpoolRequestCell = observer(function CarpoolRequestCell({
  request,
  isDisplayOnly,
  isBusy = false,
  onClickCallback,
  onNewRequest,
  fromAddressShortName,
  toAddressShortName,
  timeFromInMinute,
  timeToInMinute,
}: {
  request: CarpoolRequest;
  /**
   * Leaves out the checkbox only; the body of the row still reacts to taps.
   */
  isDisplayOnly: boolean;
  isBusy?: boolean;
  onClickCallback?: (request: CarpoolRequest) => void;
  /** Opens the request sheet for this row, after a Past or No Match question. */
  onNewRequest?: (request: CarpoolRequest) => void;
  fromAddressShortName: string;
  toAddressShortName: string;
  /**
   * These minutes feed the shown time alone. Whether the window has passed is read from
   * `request.users[0]`, so the two agree only when the caller passes that same window.
   */
  timeFromInMinute: number;
  timeToInMinute: number;
}) {
  const { t } = useTranslation();
  const { pickUpTime, range } = cellTimes(timeFromInMinute, timeToInMinute);
  const action = getCheckinAction(request);
  const posted = request.createdDate !== null;
  const ask = (title: string, message: string) =>
    void UtilityHelper.showConfirmationChoiceDialog(
      message,
      (d) => d.close(),
      (d) => {
        // Closed first, so the question is not left standing over what `onNewRequest` opens. The
        // other choice just closes.
        d.close();
        onNewRequest?.(request);
      },
      tr(title),
    );
  const tap = () => {
    // The checkbox is disabled while busy but the body button is not, so this check is what stops
    // a second tap there.
    if (isBusy) return;
    if (action === CheckinAction.NoMatch)
      ask('No Match', 'There is no match for this request. Do you want to create a new request?');
    else if (action === CheckinAction.Past)
      ask('Past Schedule', 'The Schedule time has passed, Do you want to check in with another time?');
    else onClickCallback?.(request);
  };
  // Past and no match come before the posted state: a posted request without a match reads 'no
  // match', not its role.
  const label =
    action === CheckinAction.Past
      ? t('past')
      : action === CheckinAction.NoMatch
        ? t('no match')
        : posted
          ? t(roleLabel(request.users[0]?.role))
          : t('Check in');
  // Null hides both the miles and the CO₂ figure, while 0 is still shown. The fare has its own
  // null check.
  const miles = request.estimateDistance;
  const name = `${fromAddressShortName} → ${toAddressShortName}, ${pickUpTime}`;
  return (
    <div
      className={`carpool-request-cell${posted ? ' carpool-request-cell-posted' : ''}`}
      data-testid="carpool-request-cell"
    >
      {!isDisplayOnly && (
        <label className="carpool-request-cell-check">
          <input
            type="checkbox"
            checked={posted}
            disabled={isBusy}
            aria-label={`${label}: ${name}`}
            onChange={tap}
          />
          <span
            className={`carpool-request-cell-state carpool-request-cell-state-${action === CheckinAction.Normal ? 'live' : 'gone'}`}
          >
            {label}
          </span>
        </label>
      )}
      <button type="button" className="carpool-request-cell-body" onClick={tap}>
        <span className="carpool-request-cell-place">{fromAddressShortName}</span>
        <span className="carpool-request-cell-time">
          {CarpoolFormats.formatMyDateMonthDate(request.pickupDate.toISOString())} {pickUpTime}{' '}
          <span className="carpool-request-cell-range">
            ± {t('carpoolRequestCellPickupTimeRange', { timeRange: range })}
          </span>
        </span>
        <IonIcon icon={arrowDownOutline} aria-hidden="true" />
        <span className="carpool-request-cell-place">{toAddressShortName}</span>
        <span className="carpool-request-cell-estimate">
          {request.estimateFareInCents !== null && (
            <strong>
              {t('carpoolRequestCellEstimatePrice', {
                price: `$${(request.estimateFareInCents / 100).toFixed(2)}`,
              })}
            </strong>
          )}
          {miles !== null && <strong> {t(`Miles: ${Math.round(miles)}`)}</strong>}
          {miles !== null && (
            <span className="carpool-request-cell-co2">
              {' '}
              <IonIcon icon={leafOutline} aria-hidden="true" />{' '}
              {CarpoolFormats.formatCO2WithUnit(CarpoolFormats.getCO2ReducedFromMiles(miles))} CO₂
            </span>
          )}
        </span>
      </button>
    </div>
  );
});
