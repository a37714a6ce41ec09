import { IonIcon } from '@ionic/react';
import { checkmarkCircle, location, ticket } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { Fragment, memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import carpoolIcon from '../../assets/svg/carpool_icon.svg';
import { tr } from '../../core/translations';
import { ZarvelTheme } from '../../shell/zarvel-theme';
import { HexColor } from '../../transit/hex-color';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { TransitInfo } from '../../transit/transit-info';
import {
  defaultJourneyCellDeps,
  type JourneyCellDeps,
  type JourneyCellHost,
  JourneyCheckIn,
  openJourneyStops,
  openTicketApp,
  requestCarpool,
} from './journey-cell-actions';
import {
  carpoolBadgeCount,
  colorSegments,
  countdown,
  cssColor,
  type DelayKind,
  type DelayMark,
  type JourneyCellModel,
  journeyCellModel,
  lightened,
  readableOn,
  urgentRed,
} from './journey-cell-model';
import { JourneyCellMTATrain } from './journey-cell-mta-train';
import './journey-item-cell.css';

// Dark enough to read at 4.5:1 on the cell in light mode; `lightened` brings them up in the dark.
const lateRed = 0xffc62828;
const earlyGreen = 0xff1b5e20;

const darkQuery = '(prefers-color-scheme: dark)';
/** The card's ground: the theme's card colour, and the dark card's own (journey-item-cell.css). */
const lightCellBackground = new HexColor(ZarvelTheme.lightTheme.cardColor).value;
const darkCellBackground = new HexColor('#1e1e20').value;

const darkQueryList = (): MediaQueryList | null =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(darkQuery)
    : null;

/** Follows the device's dark setting, as the Ionic palette does. */
export function usePrefersDark(): boolean {
  const [dark, setDark] = useState(() => darkQueryList()?.matches ?? false);
  useEffect(() => {
    const query = darkQueryList();
    if (query === null) return;
    const follow = (event: MediaQueryListEvent) => setDark(event.matches);
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, []);
  return dark;
}

export interface JourneyItemCellProps {
  journey: StaticJourney;
  /** "LIRR" when the home tab shows LIRR: only then the train's cars are drawn. */
  agencyName?: string;
  /** The day the home tab lists. */
  selectedDate: Date;
  /** Changes whenever the list's journeys may have changed in place. */
  revision?: number;
  /** What the actions act on, the clock included; tests hand in their own. */
  deps?: JourneyCellDeps;
}

/**
 * One journey of the home tab's list. What it shows is read from the journey when the cell is
 * made and again at each new `revision` of the list (a realtime merge changes the journey in
 * place); only the countdown and the carpool badge move on their own in between.
 */
export const JourneyItemCell = memo(function JourneyItemCell({
  journey,
  agencyName,
  selectedDate,
  revision = 0,
  deps = defaultJourneyCellDeps,
}: JourneyItemCellProps) {
  const day = selectedDate.getTime();
  // biome-ignore lint/correctness/useExhaustiveDependencies: `revision` stands for the journey's own changes
  const made = useMemo(() => {
    const model = journeyCellModel(journey, TransitInfo.instance, agencyName, new Date(day));
    const missing: number[] = [];
    const segments = colorSegments(model.barColors, journey.getTripStopCountsDividedByTransfer(), (i) =>
      missing.push(i),
    );
    return { model, segments, missing };
  }, [journey, agencyName, day, revision]);
  const [host] = useState(() => deps.host());
  const { model, segments } = made;
  const dark = usePrefersDark();
  const background = dark ? darkCellBackground : lightCellBackground;
  const line = (argb: number) => (dark ? lightened(argb) : argb);
  // Text in a line's colour keeps its contrast on the card; the bars are no text.
  const color = (argb: number) => cssColor(readableOn(line(argb), background));
  const kindColor = (kind: DelayKind) => color(kind === 'late' ? lateRed : earlyGreen);
  const barColors = model.barColors.map((argb) => cssColor(line(argb)));

  // A missing stop count is the journey's, not the minute's: it is reported once per journey.
  const reported = useRef<StaticJourney | null>(null);
  useEffect(() => {
    if (reported.current === journey) return;
    reported.current = journey;
    for (const index of made.missing) {
      const text = `no stop count for the colour of trip ${index + 1}`;
      console.warn('journey cell colour bar:', text);
      void deps.logEvent('Errors', { journeyCellColorBarError: text });
    }
  }, [made, journey, deps]);

  return (
    <article className={dark ? 'journey-cell journey-cell-dark' : 'journey-cell'} data-testid="journey-cell">
      <div className="journey-cell-bar" data-testid="journey-cell-bar">
        {segments.map((segment, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the segments are fixed for the cell's life
          <div key={i} style={{ flexGrow: segment.weight, background: cssColor(line(segment.color)) }} />
        ))}
      </div>
      <div className="journey-cell-body">
        <HeadSigns model={model} color={color} />
        {journey.transferStopNames.length > 0 && (
          <div className="journey-cell-transfer" data-testid="journey-cell-transfer">
            <span className="journey-cell-caption">{tr('Transfer at: ')}</span>
            <strong>{journey.transferStopNames.join(', ')}</strong>
          </div>
        )}
        {model.delayLine && (
          <div
            className="journey-cell-delay-line"
            data-testid="journey-cell-delay-line"
            style={{ color: kindColor(model.delayLine.kind) }}
          >
            {`${model.delayLine.minutes} ${model.delayLine.unit} ${tr(model.delayLine.kind === 'late' ? 'delayed' : 'earlier')} to ${model.delayLine.destination}`}
          </div>
        )}
        {model.nextStop && (
          <div className="journey-cell-next-stop">
            <span className="journey-cell-caption">{model.nextStop.label}</span>
            <strong>{model.nextStop.name}</strong>
          </div>
        )}
        {model.cars && <JourneyCellMTATrain cars={model.cars} />}
        <div className="journey-cell-times">
          <div className="journey-cell-times-text" data-testid="journey-cell-times">
            <span className="journey-cell-time">{model.departureText}</span>
            <StopDelay mark={model.departureDelay} color={kindColor} />
            <span className="journey-cell-time">{` - ${model.arrivalText}`}</span>
            <StopDelay mark={model.arrivalDelay} color={kindColor} />
          </div>
          <Countdown
            target={model.countdownTarget}
            end={model.countdownEnd}
            now={deps.now}
            urgentColor={cssColor(readableOn(urgentRed, background))}
          />
        </div>
        <div className="journey-cell-travel">
          <span className="journey-cell-travel-time" data-testid="journey-cell-travel">
            {`${model.travelMinutes} mins`}
            <span className="journey-cell-peak">{` (${model.peak})`}</span>
          </span>
          {model.track && (
            <span className="journey-cell-track" data-testid="journey-cell-track">
              {model.track.live && <span className="journey-cell-live-dot" aria-hidden="true" />}
              {model.track.text}
            </span>
          )}
        </div>
      </div>
      <footer className="journey-cell-footer">
        <FooterButton
          icon={<IonIcon icon={checkmarkCircle} aria-hidden="true" />}
          label={tr('checkIn')}
          onClick={() => void new JourneyCheckIn(journey, deps).start()}
        />
        <FooterButton
          icon={<IonIcon icon={ticket} aria-hidden="true" />}
          label={tr('ticket')}
          onClick={() => void openTicketApp(deps)}
        />
        <FooterButton
          icon={<IonIcon src={carpoolIcon} aria-hidden="true" />}
          label={tr('carpool')}
          badge={<CarpoolBadge host={host} tripIds={journey.tripIds} />}
          onClick={() => void requestCarpool(journey, deps)}
        />
        <FooterButton
          icon={<IonIcon icon={location} aria-hidden="true" />}
          label={tr('stops')}
          onClick={() => void openJourneyStops(journey, barColors, model.headSigns, deps)}
        />
      </footer>
    </article>
  );
});

function HeadSigns({ model, color }: { model: JourneyCellModel; color: (argb: number) => string }) {
  const last = model.headSigns.length - 1;
  return (
    <div className="journey-cell-headsigns" data-testid="journey-cell-headsigns">
      {model.headSigns.map((headSign, i) => {
        const tint = model.barColors[i];
        const number = model.tripShortNames[i];
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the head signs are fixed for the cell's life
          <Fragment key={i}>
            <span style={tint === undefined ? undefined : { color: color(tint) }}>{headSign}</span>
            {number !== undefined && <span className="journey-cell-train-number">{`(${number})`}</span>}
            {i < last && ' - '}
          </Fragment>
        );
      })}
    </div>
  );
}

function StopDelay({ mark, color }: { mark: DelayMark | null; color: (kind: DelayKind) => string }) {
  if (mark === null) return null;
  return (
    <span className="journey-cell-stop-delay" style={{ color: color(mark.kind) }}>
      {mark.text}
    </span>
  );
}

/** Ticks every second until the train has left, then shows nothing. */
function Countdown({
  target,
  end,
  now,
  urgentColor,
}: {
  target: number;
  end: number;
  now: () => number;
  urgentColor: string;
}) {
  const [time, setTime] = useState(now);
  const running = time < end;
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setTime(now()), 1000);
    return () => clearInterval(timer);
  }, [running, now]);
  const left = running ? countdown(target - time) : null;
  if (left === null) return <span className="journey-cell-countdown" />;
  return (
    <span
      className="journey-cell-countdown"
      data-testid="journey-cell-countdown"
      role="timer"
      data-urgent={left.urgent}
      style={{ color: left.urgent ? urgentColor : 'var(--journey-cell-muted)' }}
      aria-label={tr('journeyCellCountdown', { time: left.text })}
    >
      {left.text}
    </span>
  );
}

/** Follows the home tab's carpool requests by train, the cell's one live value. */
const CarpoolBadge = observer(function CarpoolBadge({
  host,
  tripIds,
}: {
  host: JourneyCellHost | undefined;
  tripIds: readonly string[];
}) {
  const count = carpoolBadgeCount(host?.realtimeCarpoolCheckins, tripIds);
  if (count === 0) return null;
  return (
    <span
      className={count < 10 ? 'journey-cell-badge' : 'journey-cell-badge journey-cell-badge-small'}
      data-testid="journey-cell-carpool-badge"
      role="status"
      aria-label={tr('journeyCellCarpoolBadge', { count })}
    >
      {count}
    </span>
  );
});

function FooterButton({
  icon,
  label,
  badge,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  badge?: ReactNode;
  onClick: () => void;
}) {
  return (
    <button type="button" className="journey-cell-action" onClick={onClick}>
      {icon}
      <span className="journey-cell-action-label">
        {label}
        {badge}
      </span>
    </button>
  );
}
