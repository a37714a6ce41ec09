/*
 * Draws one stop of a trip as a tile with a marker column, a tappable block of times and a
 * reminder bell. It keeps no state of its own: the props, the colour theme and one reading of the
 * app clock decide what is drawn, and the stop timeline rules turn them into bell state, delay,
 * expected times and track labels. A transfer with a departure gets two lines of times, the
 * arrival above the departure, where other stops get one. Taps leave through onOpenInformation or
 * tapReminderBell, so the bell looks different only once the parent passes a changed row.
 */
import { IonIcon } from '@ionic/react';
import { informationCircle, notificationsOutline, repeat } from 'ionicons/icons';
import { appClock } from '../../core/clock';
import { tr } from '../../core/translations';
import { TimeFormatter } from '../../shell/time-formatter';
import { ZarvelTheme } from '../../shell/zarvel-theme';
import { HexColor } from '../../transit/hex-color';
import { cssColor, lightened, readableOn } from '../home/journey-cell-model';
import { usePrefersDark } from '../home/journey-item-cell';
import type { TimelineRow } from './journey-timeline-rows';
import {
  delayText,
  expectedTimeText,
  isBellEnabled,
  serviceDayMoment,
  trackLabel,
} from './stop-timeline-rules';
import { tapReminderBell } from './train-reminders';
import './zarvel-time-line-tile.css';

/**
 * Colours are whole numbers with the opacity in the top byte: 0xff here is opaque, then red d3,
 * green 2f and blue 2f.
 */
const lateRed = 0xffd32f2f;
const earlyGreen = 0xff388e3c;
/** The page the timeline lies on, in each theme. */
const pageBackground = {
  light: new HexColor(ZarvelTheme.lightTheme.backgroundColor).value,
  dark: new HexColor(ZarvelTheme.darkTheme.backgroundColor).value,
};

export interface ZarvelTimeLineTileProps {
  row: TimelineRow;
  /** The service day the row's schedule times count from. */
  serviceDay: Date;
  /** The agency's zone, for realtime times. */
  timeZone?: string;
  /**
   * Fills the round marker and adds the passed class; a transfer keeps its repeat icon either way.
   */
  isPassed?: boolean;
  /**
   * Hides the icon alone: the block stays a button and still opens the stop's information.
   */
  showInfoIcon?: boolean;
  /**
   * Handed on to tapReminderBell; the tile never calls it itself.
   */
  onNotificationAssigned?: () => void;
  onOpenInformation: (stopId: string, stopName: string) => void;
}

/**
 * Realtime comes in seconds and Date wants milliseconds, hence the factor of 1000. Null stays null
 * so that the ?? below can fall back to the scheduled moment.
 */
const fromEpoch = (seconds: number | null) => (seconds === null ? null : new Date(seconds * 1000));

/** One stop of a vertical timeline: its marker on the trip's line, its times, track and reminder bell. */
export function ZarvelTimeLineTile({
  row,
  serviceDay,
  timeZone,
  isPassed = false,
  showInfoIcon = true,
  onNotificationAssigned,
  onOpenInformation,
}: ZarvelTimeLineTileProps) {
  const dark = usePrefersDark();
  const color = (argb: number) => cssColor(dark ? lightened(argb) : argb);
  // Read once per render, so the bell and both expected times are judged against the same moment.
  const now = appClock().now();
  const line = color(row.lineColor);
  // The colour above the marker and of the arrival dot. It differs from the line below only at a
  // transfer whose earlier line colour is known; elsewhere both parts share lineColor.
  const before = color(row.isTransfer && row.beforeLineColor !== null ? row.beforeLineColor : row.lineColor);
  // Follows the scheduled arrival, not the realtime one. When false the bell is disabled and loses
  // its set look even if the row has a reminder.
  const enabled = isBellEnabled(serviceDay, row.arrivalSeconds, now);
  const delay = delayText(row.delaySeconds);
  // The origin's expected time is its departure's, which realtime gives as its arrival there.
  const arrivalEta = expectedTimeText(
    serviceDayMoment(serviceDay, row.arrivalSeconds),
    fromEpoch(row.realtimeArrival) ?? serviceDayMoment(serviceDay, row.arrivalSeconds),
    now,
    timeZone,
  );
  // Null where the row has no departure; the second line of times, the only place this is shown,
  // is then left out as well.
  const departureEta =
    row.departureSeconds === null
      ? null
      : expectedTimeText(
          serviceDayMoment(serviceDay, row.departureSeconds),
          fromEpoch(row.realtimeDeparture) ?? serviceDayMoment(serviceDay, row.departureSeconds),
          now,
          timeZone,
        );
  const time = (seconds: number) => TimeFormatter.getTimeFromSeconds(seconds, serviceDay);
  const track0 = trackLabel(row.tracks, 0);
  const track1 = trackLabel(row.tracks, 1);
  const open = () => onOpenInformation(row.stopId, row.stopName);

  // The first stop has no line above its marker and the last none below, so the trip's line ends
  // at both. The bell sits beside the content button rather than inside it, so a tap on it does
  // not also open the stop's information. Its referenceSeconds is the departure where there is
  // one, otherwise the arrival, and trainLeaves is false at the last stop.
  return (
    <div className={`time-line-tile${isPassed ? ' passed' : ''}`} data-testid="time-line-tile">
      <div className="time-line-column" aria-hidden="true">
        <span className="time-line-above" style={{ background: row.isSource ? 'transparent' : before }} />
        <span className="time-line-below" style={{ background: row.isTarget ? 'transparent' : line }} />
        {row.isTransfer ? (
          <span className="time-line-marker transfer">
            <IonIcon icon={repeat} style={{ color: line }} />
          </span>
        ) : (
          <span
            className="time-line-marker"
            style={isPassed ? { background: line, borderColor: line } : { borderColor: line }}
          />
        )}
      </div>
      <button type="button" className="time-line-content" onClick={open}>
        <span className="time-line-name">
          <span className="time-line-name-text">{row.stopName}</span>
          {showInfoIcon && <IonIcon icon={informationCircle} className="time-line-info" aria-hidden="true" />}
        </span>
        <span className="time-line-row">
          {row.isTransfer && <span className="time-line-dot" style={{ background: before }} />}
          <span className={row.isTransfer ? 'time-line-caption' : 'time-line-time'}>
            {time(row.arrivalSeconds)}
          </span>
          {delay && (
            <span
              className="time-line-delay"
              style={{
                color: cssColor(
                  readableOn(
                    (dark ? lightened : (c: number) => c)(delay.kind === 'late' ? lateRed : earlyGreen),
                    pageBackground[dark ? 'dark' : 'light'],
                  ),
                ),
              }}
            >
              {delay.text}
            </span>
          )}
          {arrivalEta && <span className="time-line-eta">{arrivalEta}</span>}
          {row.isTransfer && row.headSign1 !== null && (
            <span className="time-line-caption"> {`${tr('to')} ${row.headSign1}`}</span>
          )}
          <span className="time-line-space" />
          {track0 && <span className="time-line-track">{track0}</span>}
        </span>
        {row.isTransfer && row.departureSeconds !== null && (
          <span className="time-line-row">
            <span className="time-line-dot" style={{ background: line }} />
            <span className="time-line-caption">{time(row.departureSeconds)}</span>
            {departureEta && <span className="time-line-eta">{departureEta}</span>}
            {row.headSign2 !== null && (
              <span className="time-line-caption"> {`${tr('to')} ${row.headSign2}`}</span>
            )}
            <span className="time-line-space" />
            {track1 && <span className="time-line-track">{track1}</span>}
          </span>
        )}
      </button>
      <button
        type="button"
        className={`time-line-bell${row.hasReminder && enabled ? ' set' : ''}`}
        disabled={!enabled}
        aria-label={`${tr(row.hasReminder ? 'tripStopsPathReminderSet' : 'tripStopsPathSetReminder')}: ${row.stopName}`}
        aria-pressed={row.hasReminder}
        data-testid="time-line-bell"
        onClick={() =>
          void tapReminderBell(
            {
              stopName: row.stopName,
              arrivalSeconds: row.arrivalSeconds,
              referenceSeconds: row.departureSeconds ?? row.arrivalSeconds,
              trainLeaves: !row.isTarget,
              serviceDay,
            },
            onNotificationAssigned,
          )
        }
      >
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
