/*
 * Renders the journey cell against a transit engine installed anew for each test and checks what a
 * rider would read on it: head signs, colour bar, delays, train cars, countdown and carpool badge.
 * `beforeEach` plans the A to D journey into a shared variable, which tests alter in place. The
 * cell reads the journey while rendering, so such changes come before `draw`, except where the
 * redraw itself is tested. Logged events are collected in a shared list instead of being sent.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations, tr } from '../../core/translations';
import { MTACar } from '../../realtime/mta-car';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { TransitInfo } from '../../transit/transit-info';
import { defaultJourneyCellDeps, type JourneyCellDeps, type JourneyCellHost } from './journey-cell-actions';
import { JourneyItemCell } from './journey-item-cell';
import {
  firstTripId,
  installCellEngine,
  monday,
  plannedJourney,
  secondTripId,
} from './testing/journey-cell-fixture';

/** The fixture's A → D journey leaves at 17:42 on Monday 21 December 2026. */
const departure = new Date(2026, 11, 21, 17, 42).getTime();

let journey: StaticJourney;
let events: [string, Record<string, unknown>][];

/**
 * The clock is left at its default, so the countdown tests steer it through fake timers.
 */
const deps = (host?: JourneyCellHost): JourneyCellDeps => ({
  ...defaultJourneyCellDeps,
  host: () => host,
  logEvent: async (name, data) => {
    events.push([name, data]);
  },
});

const draw = (props: { agencyName?: string; host?: JourneyCellHost; journey?: StaticJourney } = {}) =>
  render(
    <JourneyItemCell
      journey={props.journey ?? journey}
      agencyName={props.agencyName}
      selectedDate={monday}
      deps={deps(props.host)}
    />,
  );

const text = (testId: string) => screen.getByTestId(testId).textContent;

beforeAll(async () => {
  // Expected texts are built with `tr` as well, so translations are loaded before any test runs.
  await initTranslations();
});

beforeEach(async () => {
  // The cell warns about a missing stop count and the train logs its car count; both are silenced
  // here.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  events = [];
  // Planning needs the installed engine's info, so this has to finish first.
  const info = await installCellEngine();
  journey = plannedJourney(info, 'A', 'D');
});

afterEach(() => {
  // Unmounting comes first, while fake timers may still be in place, so the countdown clears its
  // interval on the clock that created it.
  cleanup();
  vi.useRealTimers();
  TransitInfo.instance = new TransitInfo();
  vi.restoreAllMocks();
});

describe('a journey cell', () => {
  it('of two trains reads head sign (number) - head sign (number), with the change and travel time', () => {
    draw();
    expect(text('journey-cell-headsigns')).toBe(`Charlie(312) - Delta(${secondTripId})`);
    const headSign = screen.getByTestId('journey-cell-headsigns').firstElementChild as HTMLElement;
    // The line's red, darkened just enough to read on the light card; the bar keeps it as it is.
    expect([headSign.textContent, headSign.style.color]).toEqual(['Charlie', 'rgb(217, 0, 0)']);
    expect(screen.getByTestId('journey-cell-bar').children).toHaveLength(2);
    expect((screen.getByTestId('journey-cell-bar').firstElementChild as HTMLElement).style.background).toBe(
      'rgb(255, 0, 0)',
    );
    expect(text('journey-cell-transfer')).toBe(`${tr('Transfer at: ')}Charlie`);
    expect(text('journey-cell-times')).toBe('5:42 PM - 6:30 PM');
    expect(text('journey-cell-travel')).toBe('48 mins (Off-Peak)');
    expect(screen.queryByTestId('journey-cell-delay-line')).toBeNull();
    // Car squares are buttons too, so this exact list also shows that no train is drawn. Without a
    // host there is no badge, whose number would otherwise join the carpool label.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      tr('checkIn'),
      tr('ticket'),
      tr('carpool'),
      tr('stops'),
    ]);
  });

  it('of one train has one segment and no " - " or change', async () => {
    draw({ journey: plannedJourney(TransitInfo.instance, 'A', 'C') });
    expect(text('journey-cell-headsigns')).toBe('Charlie(312)');
    expect(screen.getByTestId('journey-cell-bar').children).toHaveLength(1);
    expect(screen.queryByTestId('journey-cell-transfer')).toBeNull();
  });

  it('draws a head sign without colour or train number when those lists are shorter', () => {
    // Losing the route costs the bar one segment, while both head signs stay in the text.
    TransitInfo.instance.routesById.delete('R2');
    journey.blockIds = [];
    draw();
    expect(text('journey-cell-headsigns')).toBe(`Charlie(312) - Delta(${secondTripId})`);
    expect(screen.getByTestId('journey-cell-bar').children).toHaveLength(1);
  });

  it('shows the delays as they were at the list’s last revision, in the same cell', () => {
    // Delays are in seconds and cut to whole minutes: 119 reads as +1 min, 120 as +2 mins in the
    // line below.
    journey.sourceDelay = 119;
    journey.targetDelay = 120;
    const cell = (revision: number) => (
      <JourneyItemCell journey={journey} selectedDate={monday} revision={revision} deps={deps()} />
    );
    const { rerender } = render(cell(1));
    expect(text('journey-cell-times')).toBe('5:42 PM (+1 min) - 6:30 PM (+2 min)');
    expect(text('journey-cell-delay-line')).toBe(`2 mins ${tr('delayed')} to Delta`);
    const drawn = screen.getByTestId('journey-cell');
    // The journey object stays the same, so with an unchanged revision the memoised cell keeps its
    // old text.
    journey.targetDelay = -300;
    rerender(cell(1));
    expect(text('journey-cell-delay-line')).toBe(`2 mins ${tr('delayed')} to Delta`);
    // A merge changes the journey in place; the next revision redraws the cell it was in.
    rerender(cell(2));
    expect(text('journey-cell-delay-line')).toBe(`5 mins ${tr('earlier')} to Delta`);
    // The identical DOM node proves the cell was updated, not mounted again.
    expect(screen.getByTestId('journey-cell')).toBe(drawn);
  });

  // The last column is the expected outcome: the train needs both the LIRR agency name and a car
  // list.
  it.each([
    ['on LIRR with cars', 'LIRR', [new MTACar(1, 'EMPTY', 5, null)], true],
    ['on another agency', undefined, [new MTACar(1, 'EMPTY', 5, null)], false],
    ['on LIRR without cars', 'LIRR', null, false],
  ])('%s draws the train cars: %s', (_case, agencyName, cars, shown) => {
    // This gives the journey a vehicle, without which there would be nothing to hang the cars on.
    journey.updateVehicleInfo('v', 40.6, -73.6, 'B', 'IN_TRANSIT_TO' as never);
    journey.vehicle!.cars = cars;
    draw({ agencyName });
    expect(screen.queryByTestId('mta-train') !== null).toBe(shown);
  });

  it('lightens the route and delay colours in dark mode', () => {
    // Holds just the members the dark-mode hook touches; `matches` is read on the first render, so
    // the stub must precede `draw`.
    const dark = { matches: true, addEventListener: vi.fn(), removeEventListener: vi.fn() };
    vi.stubGlobal(
      'matchMedia',
      vi.fn(() => dark),
    );
    journey.targetDelay = -120;
    draw();
    const headSign = screen.getByTestId('journey-cell-headsigns').firstElementChild as HTMLElement;
    expect(headSign.style.color).toBe('rgb(255, 51, 51)');
    // Material green 700 at lightness 0.6.
    expect(screen.getByTestId('journey-cell-delay-line').style.color).toBe('rgb(97, 209, 105)');
    expect(screen.getByTestId('journey-cell').className).toContain('journey-cell-dark');
    // Restoring mocks does not put back a stubbed global, so that is done here.
    vi.unstubAllGlobals();
  });

  it('reports a colour without a stop count and leaves it out', () => {
    // One count for two trips leaves the second colour unmatched, so one segment is drawn and one
    // event logged.
    vi.spyOn(journey, 'getTripStopCountsDividedByTransfer').mockReturnValue([2]);
    draw();
    expect(screen.getByTestId('journey-cell-bar').children).toHaveLength(1);
    // Comparing the keys alone leaves the message wording free to change.
    expect(events.map(([name, data]) => [name, Object.keys(data)])).toEqual([
      ['Errors', ['journeyCellColorBarError']],
    ]);
  });
});

describe('the countdown', () => {
  // Once the train has left, an empty span without this test id remains, so the query gives null.
  const countdownText = () => screen.queryByTestId('journey-cell-countdown');

  it('ticks every second, red under thirty minutes, grey in the last one, gone at departure', () => {
    // The clock is frozen before drawing because the countdown takes its starting time on the
    // first render. Exactly thirty minutes is not yet urgent.
    vi.useFakeTimers({ now: departure - 30 * 60_000 });
    draw();
    expect([countdownText()?.textContent, countdownText()?.dataset.urgent]).toEqual(['0:30:00', 'false']);
    act(() => vi.advanceTimersByTime(1000));
    expect([countdownText()?.textContent, countdownText()?.dataset.urgent]).toEqual(['0:29:59', 'true']);
    // 30:00 less one second and 29 minutes leaves 59 seconds, where the urgent flag is off again.
    act(() => vi.advanceTimersByTime(29 * 60_000));
    expect([countdownText()?.textContent, countdownText()?.dataset.urgent]).toEqual(['0:00:59', 'false']);
    act(() => vi.advanceTimersByTime(59_000));
    expect(countdownText()).toBeNull();
    // Nothing ticks once the train has left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts to a realtime departure later than planned', () => {
    vi.useFakeTimers({ now: departure + 60_000 });
    // Realtime departures are held in seconds, hence the division. Five minutes late, seen one
    // minute after the planned time, leaves 0:04:00.
    const late = (departure + 5 * 60_000) / 1000;
    journey.sourceRealtimeDeparture = late;
    journey.sourceRealtimeDepartureDate = new Date(late * 1000);
    draw();
    expect(countdownText()?.textContent).toBe('0:04:00');
  });
});

describe('the carpool badge', () => {
  const badge = () => screen.queryByTestId('journey-cell-carpool-badge');

  it('counts a request on two of the journey’s trains once and follows the live map', () => {
    // The observable map lets the badge redraw by itself, with no new props or revision.
    const checkins = observable.map<string, unknown>({}, { deep: false });
    draw({ host: { realtimeCarpoolCheckins: checkins } });
    expect(badge()).toBeNull();
    act(() =>
      runInAction(() => {
        // One request appears under both trips, so the badge must read 1, not the sum 2.
        checkins.set(firstTripId, 1);
        checkins.set(secondTripId, 1);
      }),
    );
    expect(badge()?.textContent).toBe('1');
    expect(badge()?.className).not.toContain('small');
    // With 10 and 1 on the two trains the badge reads 10, not 11, and two digits bring the smaller
    // style.
    act(() => runInAction(() => checkins.set(firstTripId, 10)));
    expect(badge()?.textContent).toBe('10');
    expect(badge()?.className).toContain('journey-cell-badge-small');
  });

  it('is absent without a home tab controller', () => {
    // No host means no check-in map, which counts as zero and draws nothing.
    draw();
    expect(badge()).toBeNull();
  });
});
