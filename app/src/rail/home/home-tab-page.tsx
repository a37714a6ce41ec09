/*
 * Draws the home tab: the agency and station pickers, the chosen day, an alert strip, and below
 * them either the day's journeys or the card of a checked-in trip. State shared with the rest of
 * the tab lives in the controller; taps call its methods, and the mobx observers here redraw from
 * what those change. A scroll controller made by the page links the two: the journey list stores
 * its handle there, and the controller's methods receive it to move the list. Once the first frame
 * is painted the controller's start runs, and later pauses and resumes of the app go through the
 * life-cycle functions.
 */
import { IonButton, IonDatetime, IonHeader, IonIcon, IonModal, IonPage } from '@ionic/react';
import { calendarOutline, caretDown, closeCircle, heartOutline, refresh, swapVertical } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import checkInButtonImage from '../../assets/images/checkInButton@3x.png';
import { FirestoreDatabase as CarpoolEvents } from '../../carpool/data/firestore-database';
import { useController } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { WindowedList, type WindowedListHandle } from '../../kit/windowed-list';
import { platform } from '../../platform/platform-services';
import { useAppConfig } from '../../shell/app-config';
import { TabViews } from '../../shell/tab-views';
import { UtilityHelper } from '../../shell/utility-helper';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { openAgencyPicker, openStationPicker } from '../picker-sheets';
import { railSeams } from '../rail-seams';
import { CheckedInTripCard } from './checked-in-trip-card';
import { HomeTabDrawerIcon, HomeTabPageDrawer } from './drawer/home-tab-page-drawer';
import { rememberLastActive, resumeHomeTab } from './home-tab-life-cycle';
import { HomeTabPageController, type JourneyScrollController } from './home-tab-page-controller';
import { JourneyItemCell } from './journey-item-cell';
import { homeTabController } from './prepared-home-tab';
import './home-tab-page.css';

/**
 * Time between a tap on the reverse button and the reversal itself, so that the turn begins before
 * the stations change.
 */
const reverseDelayMs = 200;
/**
 * Gives "Mon, Dec 28" for the message about a day without service. The locale is fixed, so the
 * names stay English whatever language the message around them is in.
 */
const shortDayFormat = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
/**
 * The day shown in the header, with its year: "Mon, Dec 28, 2026".
 */
const dateFormat = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
});

/** The journey list as the controller scrolls it: by row index, once the list is on screen. */
class ListScrollController implements JourneyScrollController {
  /**
   * Filled by the list's ref and null while no list is drawn, so this object can outlive the list
   * when the page switches to the empty message or the trip card and back.
   */
  list: WindowedListHandle | null = null;

  /**
   * Holding a handle is not enough: its element must also be in the document. Without a list the
   * optional chain gives undefined, which the comparison turns into false.
   */
  get isAttached(): boolean {
    return this.list?.element?.isConnected === true;
  }

  /**
   * Does nothing while no list is drawn. The length of the duration is not passed on, just whether
   * it is above zero: 300 hands true to the list and 0 hands false.
   */
  scrollTo(index: number, durationMs: number): void {
    this.list?.scrollToIndex(index, durationMs > 0);
  }
}

/** A journey's row: the same train at the same time keeps its cell from one redraw to the next. */
const journeyKey = (journey: StaticJourney) =>
  `${journey.tripIds.join('+')}-${journey.departureTimeDate.getTime()}`;

/** About one cell's height on a phone, until the first cells drawn are measured. */
const estimatedCellHeight = 200;

/**
 * The glyph is hidden from screen readers, so the label is what names the button. The size is set
 * as the font size, which an IonIcon scales with.
 */
function HomeTabPageIcon({
  icon,
  label,
  onTap,
  size = 24,
  className,
}: {
  icon: string;
  label: string;
  onTap?: () => void;
  size?: number;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`home-tab-icon ${className ?? ''}`}
      aria-label={label}
      onClick={onTap}
      style={{ fontSize: size }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/**
 * The turn is kept here as a class that flips at a tap, independent of the stations, so it stays
 * flipped even if the reversal fails.
 */
function ReverseStationButton({ label, onTap }: { label: string; onTap: () => void }) {
  const [turned, setTurned] = useState(false);
  return (
    <button
      type="button"
      className={`home-tab-reverse${turned ? ' turned' : ''}`}
      aria-label={label}
      data-testid="home-tab-reverse"
      onClick={() => {
        // The updater form works from the latest state, so two quick taps flip twice and end where
        // they began.
        setTurned((t) => !t);
        // Each tap starts its own timeout, so two taps within the delay call onTap twice, in
        // order.
        setTimeout(onTap, reverseDelayMs);
      }}
    >
      <IonIcon icon={swapVertical} aria-hidden="true" />
    </button>
  );
}

/**
 * The width is estimated at 9 px a character. A message of 38 characters gives (342 + 50) / 50 =
 * 7.84 seconds, and the animation lasts 8.84. Up to 16 characters the result falls below 4, so the
 * floor applies and the animation lasts 5 seconds. The text is hidden from screen readers because
 * the button around it carries the same message as its label.
 */
function HomeTabPageMarquee({ message }: { message: string }) {
  // Speed of 50 px a second over the text's own width plus the gap.
  const seconds = Math.max(4, (message.length * 9 + 50) / 50);
  return (
    <div className="home-tab-marquee" aria-hidden="true">
      <span style={{ animationDuration: `${seconds + 1}s` }}>{message}</span>
    </div>
  );
}

function NextDayButton({
  controller,
  scroller,
  rowIndex,
}: {
  controller: HomeTabPageController;
  scroller: ListScrollController;
  /**
   * Set when the button is the list's footer, to the index after the last journey: with 12
   * journeys in rows 0 to 11 it is 12. On an empty day it is undefined and React leaves the
   * attribute out.
   */
  rowIndex?: number;
}) {
  // A failed load ends as a console warning, so the rejection does not go unhandled and the button
  // stays ready for another tap.
  return (
    <button
      type="button"
      className="home-tab-next-day"
      data-row-index={rowIndex}
      data-testid="home-tab-next-day"
      onClick={() =>
        controller
          .loadNextDay(scroller)
          .catch((error: unknown) => console.warn('next day not loaded:', error))
      }
    >
      {tr('Load Next Day')}
    </button>
  );
}

/**
 * The journeys of the day shown. Its own observer: a merge redraws the list, not the page's
 * header and pickers.
 */
const HomeJourneyList = observer(function HomeJourneyList({
  controller,
  scroller,
}: {
  controller: HomeTabPageController;
  scroller: ListScrollController;
}) {
  // A ref and not state, because it is raised during the render and must not cause another one.
  const listRevision = useRef(0);
  // Copying reads the whole observable array during the render, so mobx redraws this component
  // when entries are added, removed or replaced. The row callbacks below then index a plain array
  // that keeps its length and order until the next render.
  const journeys = controller.journeys.slice();
  // An empty day says why instead of showing a blank list.
  const showList = journeys.length > 0;
  // Read during the render so that a new scroll index from the controller redraws this component
  // and reruns the effect below.
  const initialIndex = controller.scrollIndex;
  // A layout effect runs after the ref is filled and before the browser paints, so the list first
  // appears at its row instead of jumping there. It reruns when the list comes back after an empty
  // day or the index changes; a merge that alters neither leaves the rider's scroll position
  // alone.
  useLayoutEffect(() => {
    if (showList && scroller.isAttached) scroller.scrollTo(initialIndex, 0);
  }, [showList, initialIndex, scroller]);
  // Compared once here; the cells get an agency name for this one agency and undefined for others.
  const isLirr = controller.agencyName === 'LIRR';
  // Every redraw of the list is a new state of the journeys (a merge replaces the list by itself):
  // the cells drawn read them afresh, in place.
  const revision = ++listRevision.current;
  // Without journeys, the message is chosen in order: an agency that is not served comes first,
  // then a day the schedule does not cover, then the plain "No trips found." The hint below
  // depends on the uncovered day alone. The next-day button needs today's view and a from stop
  // with an ID, whereas under a filled list today's view is enough.
  return showList ? (
    <WindowedList
      className="home-tab-list"
      testId="home-tab-list"
      ref={(list) => {
        // The function is new at each render, so React calls it with null and then with the handle
        // within one commit. When the list is removed the null stays, and scrolling becomes a
        // no-op.
        scroller.list = list;
      }}
      count={journeys.length}
      rowKey={(index) => journeyKey(journeys[index] as StaticJourney)}
      estimatedRowHeight={estimatedCellHeight}
      renderRow={(index) => (
        <JourneyItemCell
          journey={journeys[index] as StaticJourney}
          agencyName={isLirr ? 'LIRR' : undefined}
          selectedDate={controller.selectedDateTime}
          revision={revision}
        />
      )}
      footer={
        controller.isToday && (
          <NextDayButton controller={controller} scroller={scroller} rowIndex={journeys.length} />
        )
      }
    />
  ) : (
    <div className="home-tab-empty">
      <p className="home-tab-no-trips" data-testid="home-tab-no-trips">
        {controller.notServedAgency !== null
          ? tr('scheduleAgencyNotServed', { agency: controller.notServedAgency })
          : controller.unservedDay === null
            ? tr('No trips found.')
            : tr('homeTabNoServiceOnDay', { day: shortDayFormat.format(controller.unservedDay) })}
      </p>
      {controller.unservedDay !== null && (
        <p className="home-tab-no-trips-hint">{tr('homeTabNoServiceHint')}</p>
      )}
      {controller.isToday && controller.fromStop.ID !== '' && (
        <NextDayButton controller={controller} scroller={scroller} />
      )}
    </div>
  );
});

/** The first tab, where the rider's journeys between two stations appear. */
export const HomeTabPage = observer(function HomeTabPage() {
  // The edition's agency goes both to a newly created controller and to the agency picker.
  const { edition } = useAppConfig();
  const controller = useController(HomeTabPageController, () =>
    homeTabController({ editionAgency: edition.row.agency }),
  );
  // Must stay the same object across redraws: the effects below depend on it, and a new one would
  // run their cleanup, which stops the controller's timer.
  const scroller = useMemo(() => new ListScrollController(), []);
  const [pickingDate, setPickingDate] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The date turned to on the wheel but not yet confirmed. As a ref it changes without redrawing
  // the page, and the controller learns of it when Done is tapped.
  const picked = useRef<Date>(controller.selectedDateTime);

  // A development double mount runs effects twice on the same state: the start runs once.
  const started = useRef(false);
  // The user properties are logged at once, ahead of the delayed start. An animation frame
  // callback runs before its frame is painted, so the timeout set inside it is what moves the
  // start past the paint.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    railSeams().permissions.logUserProperties();
    // The rest of the tab's start comes once its first frame, journeys included, is painted.
    requestAnimationFrame(() =>
      setTimeout(() => void controller.homeTabInitState({ itemScrollController: scroller }), 0),
    );
  }, [controller, scroller]);

  // Pausing stores the last active time through the controller's storage, and resuming uses the
  // same controller and scroller to bring the tab up to date. Other states are ignored.
  useEffect(() => {
    const stop = platform().lifeCycle.onChange((state) => {
      if (state === 'paused') void rememberLastActive(controller.storage);
      else if (state === 'resumed')
        resumeHomeTab(controller, scroller).catch((error: unknown) =>
          console.warn('home tab not brought back to now:', error),
        );
    });
    // Leaving the page ends the subscription first, so a later resume cannot act on this scroller,
    // and then stops the controller's timer.
    return () => {
      stop();
      controller.stopTimer();
    };
  }, [controller, scroller]);

  // The picker's close function is handed on to the controller together with the choice, so the
  // sheet closes when the controller calls it.
  const pickAgency = () =>
    openAgencyPicker(
      (agencyName, feedName, close) => void controller.updateAgencyName(agencyName, feedName, close),
      undefined,
      edition.row.agency,
    );

  // The scroll waits until the controller has finished with the new station, because before that
  // the list may still hold the old journeys. The selected time is read at that point and not at
  // the tap. If the callback rejects, the scroll is skipped and the rejection goes back to the
  // picker through the returned promise.
  const pickStation = (row: 'from' | 'to') =>
    openStationPicker(tr(row === 'from' ? 'From Station' : 'To Station'), controller.agencyName, (pick) =>
      (row === 'from' ? controller.setFromStationCallback(pick) : controller.setToStationCallback(pick)).then(
        () => controller.scrollToLatestJourney(controller.selectedDateTime, scroller),
      ),
    );

  // The pending date is reset to the one shown before the modal opens. Done without touching the
  // wheel therefore confirms the current day, and a choice dismissed earlier does not come back.
  const openDatePicker = () => {
    void CarpoolEvents.logEvent('home_date_click');
    picked.current = controller.selectedDateTime;
    setPickingDate(true);
  };

  // Each icon loads once; later calls do nothing.
  controller.createNonTransferMarker();
  controller.createTransferMarker();
  controller.createTrainMarker();

  // A blank stop has an empty name, which the buttons below replace with the placeholder, both in
  // the text and in the label.
  const fromName = controller.fromStop.name;
  const toName = controller.toStop.name;

  // The trip card and the journey list exclude each other, so showing the card unmounts the list
  // and detaches the scroller. With a checked-in trip whose card is hidden, a button over the list
  // brings the card back. The alert strip is left out when its text is nothing but spaces, since
  // the controller's text can carry padding.
  return (
    <IonPage data-testid="home-tab-page" className="home-tab-page">
      <IonHeader className="ion-no-border home-tab-header">
        <div className="home-tab-bar">
          <div className="home-tab-title-row">
            <span className="home-tab-bar-side">
              <HomeTabDrawerIcon onOpen={() => setDrawerOpen(true)} />
            </span>
            <button
              type="button"
              className="home-tab-agency"
              onClick={pickAgency}
              data-testid="home-tab-agency"
            >
              {controller.agencyName === '' ? (
                <span className="home-tab-agency-empty">{tr('Select an agency')}</span>
              ) : (
                <span className="home-tab-agency-name">{controller.agencyName}</span>
              )}
              <IonIcon icon={caretDown} aria-hidden="true" />
            </button>
            <HomeTabPageIcon
              icon={heartOutline}
              label={tr('homeTabPageAddFavorite')}
              onTap={() => void controller.addFavoriteFromToStationPairs()}
            />
          </div>
          <div className="home-tab-stations">
            <div className="home-tab-station-rows">
              <button
                type="button"
                className="home-tab-station"
                onClick={() => pickStation('from')}
                data-testid="home-tab-from"
                aria-label={`${tr('From Station')}: ${fromName || tr('Select a from stop')}`}
              >
                <span className={fromName === '' ? 'placeholder' : ''}>
                  {fromName || tr('Select a from stop')}
                </span>
              </button>
              <div className="home-tab-station-divider" />
              <div className="home-tab-station-to">
                <button
                  type="button"
                  className="home-tab-station"
                  onClick={() => pickStation('to')}
                  data-testid="home-tab-to"
                  aria-label={`${tr('To Station')}: ${toName || tr('Select a to stop')}`}
                >
                  <span className={toName === '' ? 'placeholder' : ''}>
                    {toName || tr('Select a to stop')}
                  </span>
                </button>
                <HomeTabPageIcon
                  icon={closeCircle}
                  size={18}
                  className="home-tab-clear"
                  label={tr('homeTabPageClearToStation')}
                  onTap={() => controller.setToStationBlank(scroller)}
                />
              </div>
            </div>
            <ReverseStationButton
              label={tr('homeTabPageReverseStations')}
              onTap={() =>
                controller
                  .reverseStations(scroller)
                  .catch((error: unknown) => console.warn('stations not reversed:', error))
              }
            />
          </div>
        </div>
        <div className="home-tab-date-row">
          <HomeTabPageIcon
            icon={refresh}
            label={tr('homeTabPageRefresh')}
            onTap={() =>
              controller
                .refreshJourneys(scroller)
                .catch((error: unknown) => console.warn('journeys not refreshed:', error))
            }
          />
          <span className="home-tab-date" data-testid="home-tab-date">
            {dateFormat.format(controller.selectedDateTime)}
          </span>
          <HomeTabPageIcon icon={calendarOutline} label={tr('homeTabPagePickDate')} onTap={openDatePicker} />
        </div>
        {controller.marqueeText.trim() !== '' && (
          <button
            type="button"
            className="home-tab-alert"
            data-testid="home-tab-alert"
            aria-label={controller.marqueeText.trim()}
            onClick={() => UtilityHelper.switchToTabView(TabViews.AdvisoryTab)}
          >
            <HomeTabPageMarquee message={controller.marqueeText} />
          </button>
        )}
      </IonHeader>
      {/* The list scrolls itself: a plain box lays it out with the page, so its first rows are drawn
          with the page rather than once a content component has started, frames later. */}
      <div className="home-tab-content">
        {controller.showCheckedInView && controller.checkedInJourney !== null ? (
          <CheckedInTripCard controller={controller} />
        ) : (
          <>
            <HomeJourneyList controller={controller} scroller={scroller} />
            {controller.checkedInJourney !== null && (
              <button
                type="button"
                className="home-tab-check-in-button"
                aria-label={tr('homeTabPageShowTrip')}
                data-testid="home-tab-check-in-button"
                onClick={() => {
                  // The trip's timer is told to resume before the card is shown, and both calls
                  // happen in the same tap.
                  controller.resumeCheckinTripTimer();
                  controller.setShowCheckedInView(true);
                }}
              >
                <img alt="" src={checkInButtonImage} />
              </button>
            )}
          </>
        )}
      </div>
      <IonModal
        isOpen={drawerOpen}
        onDidDismiss={() => setDrawerOpen(false)}
        className="home-tab-drawer-modal"
        aria-label={tr('homeTabDrawerMenu')}
      >
        {drawerOpen && <HomeTabPageDrawer onClose={() => setDrawerOpen(false)} />}
      </IonModal>
      <IonModal
        isOpen={pickingDate}
        onDidDismiss={() => setPickingDate(false)}
        initialBreakpoint={0.45}
        breakpoints={[0, 0.45]}
        className="home-tab-date-modal"
        aria-label={tr('homeTabPagePickDate')}
      >
        <div className="home-tab-date-picker">
          <div className="home-tab-date-picker-bar">
            <IonButton
              fill="clear"
              strong
              data-testid="home-tab-date-done"
              onClick={() => {
                // The modal closes without waiting for the day to load. If loading fails, the
                // rider is back on the page and the error is logged as a warning.
                setPickingDate(false);
                controller
                  .setCalendarDatetime(picked.current, scroller)
                  .catch((error: unknown) => console.warn('day not shown:', error));
              }}
            >
              {tr('done')}
            </IonButton>
          </div>
          <IonDatetime
            presentation="date-time"
            preferWheel
            value={localDateTimeValue(picked.current)}
            onIonChange={(event) => {
              // The event's value may also be an array or null, and then the earlier pick stands.
              // A string with a time but no offset is parsed as local time, so "2026-12-28T09:05"
              // means five past nine on the rider's clock.
              const value = event.detail.value;
              if (typeof value === 'string') picked.current = new Date(value);
            }}
            data-testid="home-tab-datetime"
          />
        </div>
      </IonModal>
    </IonPage>
  );
});

/** The picker's value: local date and time without an offset. */
function localDateTimeValue(date: Date): string {
  // Pads to two digits, as the ISO form requires: 9 becomes "09" and 12 stays "12".
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters because toISOString would convert to UTC and could show another
  // hour or day. Months count from zero, hence the added 1: 28 December 2026 at 9:05 gives
  // "2026-12-28T09:05". Seconds are dropped.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
