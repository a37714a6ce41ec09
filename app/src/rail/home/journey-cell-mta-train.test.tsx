/*
 * Checks the row of train cars in a journey cell: the count label, the order and colour of the
 * squares, the restroom mark and the description shown on a tap. `carLook` and `carTooltipLines`
 * are tested directly with tables, the rest through the rendered component, where each car is a
 * button. Timers are faked just for the tap test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import { MTACar } from '../../realtime/mta-car';
import { carLook, carTooltipLines, JourneyCellMTATrain, tooltipMs } from './journey-cell-mta-train';

beforeAll(async () => {
  await initTranslations();
});
// Keeps the output quiet and also serves as the spy that the first test reads the logged length
// from.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Real timers come back here rather than in the tap test, so a failed expectation there cannot
// leave later tests on a fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A function, so each call reads the current page. The `queryAll` form returns an empty list where
 * `getAll` would throw, which the case without cars relies on.
 */
const cars = () => screen.queryAllByRole('button');

describe('the train cars view', () => {
  it('labels one car "1 cars" and rounds its corner', () => {
    render(<JourneyCellMTATrain cars={[new MTACar(7, 'EMPTY', 12, null)]} />);
    expect(screen.getByText('1 cars')).toBeTruthy();
    expect(cars().map((c) => c.className)).toEqual(['mta-car mta-car-front']);
    expect(console.log).toHaveBeenCalledWith('Plotting LIRR cars length: 1');
  });

  // The page order is the reverse of the list: car 1, listed first, is drawn last and carries the
  // rounded front.
  it('draws six cars last first, only the first listed one rounded', () => {
    const six = [1, 2, 3, 4, 5, 6].map((n) => new MTACar(n, 'FEW_SEATS', n * 10, null));
    render(<JourneyCellMTATrain cars={six} />);
    expect(screen.getByText('6 cars')).toBeTruthy();
    expect(cars().map((c) => c.dataset.carNumber)).toEqual(['6', '5', '4', '3', '2', '1']);
    expect(cars().map((c) => c.classList.contains('mta-car-front'))).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
  });

  it('shows the label with 0 and no squares for no cars', () => {
    render(<JourneyCellMTATrain cars={[]} />);
    expect(screen.getByText('0 cars')).toBeTruthy();
    expect(cars()).toEqual([]);
  });

  // Standing room and full share one red and differ in wording. An unfamiliar loading or null
  // looks the same as `NO_DATA`.
  it.each([
    ['EMPTY', '#2e7d32', 'MOSTLY EMPTY'],
    ['MANY_SEATS', '#fbc02d', 'MANY SEATS AVAILABLE'],
    ['FEW_SEATS', '#f57c00', 'FEW SEATS AVAILABLE'],
    ['SRO', '#d32f2f', 'STANDING ROOM ONLY'],
    ['FULL', '#d32f2f', 'FULL'],
    ['NO_DATA', '#9e9e9e', 'UNKNOWN'],
    ['SOMETHING_NEW', '#9e9e9e', 'UNKNOWN'],
    [null, '#9e9e9e', 'UNKNOWN'],
  ])('colours a car of loading %s %s and calls it %s', (loading, color, status) => {
    expect(carLook(loading)).toEqual({ color, status });
  });

  // With `NO_DATA` the count of 40 is withheld. A restroom of null or false adds no line.
  it.each([
    [new MTACar(3, 'NO_DATA', 40, null), ['Car #: 3', 'Unknown passengers', 'UNKNOWN']],
    [
      new MTACar(4, 'SRO', 140, true),
      ['Car #: 4', '140 passengers', 'STANDING ROOM ONLY', 'This car has a restroom'],
    ],
    [new MTACar(5, 'EMPTY', 2, false), ['Car #: 5', '2 passengers', 'MOSTLY EMPTY']],
  ])('describes %j as %j', (car, lines) => {
    expect(carTooltipLines(car)).toEqual(lines);
  });

  it('marks only the cars with a restroom', () => {
    render(<JourneyCellMTATrain cars={[new MTACar(1, 'EMPTY', 1, true), new MTACar(2, 'EMPTY', 1, null)]} />);
    expect(screen.getAllByTestId('restroom')).toHaveLength(1);
    // Car 1 has the restroom and sits at index 1 because the cars are drawn in reverse.
    expect(cars()[1]!.querySelector('[data-testid="restroom"]')).not.toBeNull();
  });

  it('shows a tapped car’s description for two seconds; each car is named by it', () => {
    // Faked before the tap, so that the tooltip's timer starts on the clock the test advances.
    vi.useFakeTimers();
    render(
      <JourneyCellMTATrain cars={[new MTACar(1, 'MANY_SEATS', 30, null), new MTACar(2, 'FULL', 99, null)]} />,
    );
    const second = screen.getByRole('button', { name: 'Car #: 2, 99 passengers, FULL' });
    fireEvent.click(second);
    // `textContent` joins the lines without a separator: "Car #: 2" and "99 passengers" run
    // together as 299.
    expect(screen.getByRole('tooltip').textContent).toBe('Car #: 299 passengersFULL');
    // One millisecond short of the limit the tooltip is still there; the next one removes it.
    // `act` lets React apply the timer's update before the check.
    act(() => vi.advanceTimersByTime(tooltipMs - 1));
    expect(screen.queryByRole('tooltip')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Car #: 1, 30 passengers, MANY SEATS AVAILABLE' }));
    // The tooltip of the yellow `MANY_SEATS` car has dark text.
    expect(screen.getByRole('tooltip').style.color).toBe('rgb(26, 26, 26)');
  });
});
