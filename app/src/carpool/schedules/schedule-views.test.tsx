/*
 * Pins down the values and labels the schedule screens show, with tables of cases for the plain
 * functions and rendered components where a tap matters. The functions are called directly with
 * literal inputs, so those cases need no controller, store or network. The seats counter and the
 * weekday circles are rendered and clicked through their accessible names, which makes those names
 * part of what is tested.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { drawerName, supportMailAddress } from '../drawer/carpool-drawer-model';
import { AvailableSeatsSetter, stepSeats } from './available-seats-setter';
import { addressIcon, timeSlot } from './carpool-schedule-cell';
import { saveFailureText } from './edit-schedule-sheet';
import { ScheduleSaveError } from './schedule-tab-page-controller';
import { WeekdaySelector } from './weekday-selector';

// Buttons are found by their English names and messages compared as English text, so the
// translations have to be loaded before the first case.
beforeAll(initTranslations);

// Two cases render into the same document; unmounting in between keeps a query by role from
// finding an earlier case's elements.
afterEach(cleanup);

describe('a schedule row', () => {
  // The time is the middle of the window and the ± its half-width: 705 to 735 gives 720, noon, and
  // 15. The first two rows sit on either side of the day flag's switch, 720 still being day and
  // 722 not. A window may start before midnight: -20 to 40 has its middle at 10, so 12:10 AM.
  it.each([
    [705, 735, '12:00 PM', true, '15 mins'],
    [720, 724, '12:02 PM', false, '2 mins'],
    [420, 450, '7:15 AM', true, '15 mins'],
    [-20, 40, '12:10 AM', true, '30 mins'],
    [1080, 1140, '6:30 PM', false, '30 mins'],
  ])('window %i to %i shows %s, day %s, ± %s', (fromMinute, toMinute, time, isDay, halfWidth) => {
    expect(timeSlot({ fromMinute, toMinute })).toEqual({ time, isDay, halfWidth });
  });

  // These addresses carry state and ZIP while the names in the table stop after the town, so a
  // match needs the shortened form. The fourth row has the home text but no user, and gets no
  // icon.
  const user = new CarpoolUser({
    detour: 3,
    homeAddress: '1 Elm St, Hempstead, NY 11550',
    workAddress: '5 Park Ave, New York, NY 10016',
  });
  it.each([
    ['1 Elm St, Hempstead', 'home', user],
    ['5 Park Ave, New York', 'work', user],
    ['Penn Station, New York', null, user],
    ['1 Elm St, Hempstead', null, null],
    // Home is tested first when both short forms are the same.
    [
      '1 Elm St, Hempstead',
      'home',
      new CarpoolUser({
        detour: 3,
        homeAddress: '1 Elm St, Hempstead, NY',
        workAddress: '1 Elm St, Hempstead, NY',
      }),
    ],
  ])('%s carries the icon %s', (name, icon, who) => {
    expect(addressIcon(name, who)).toBe(icon);
  });
});

describe('the seats counter', () => {
  // The count stays within 1 and 9: a press past either end gives the same number back.
  it.each([
    [1, -1, 1],
    [1, 1, 2],
    [9, 1, 9],
    [9, -1, 8],
  ])('from %i, a press of %i gives %i', (count, step, next) => {
    expect(stepSeats(count, step as 1 | -1)).toBe(next);
  });

  it('reports the count after every press, also one at a bound', () => {
    const onChange = vi.fn();
    render(<AvailableSeatsSetter availableSeats={1} onAvailableSeatsChanged={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: 'One seat fewer' }));
    fireEvent.click(screen.getByRole('button', { name: 'One seat more' }));
    // The first press is at the lower bound and still reports 1, so a call of the handler does not
    // mean that the count changed.
    expect(onChange.mock.calls).toEqual([[1], [2]]);
    // The mock never feeds a new prop back, so the 2 shown comes from the component's own count.
    expect(screen.getByLabelText('Available Seats').textContent).toBe('2');
  });
});

describe('the weekday circles', () => {
  it('flip the day tapped in the list they are given', () => {
    // The selector has no change callback: it writes into this array, which is observable so that
    // the circles redraw after a tap.
    const days = observable([true, true, true, true, true, false, false]);
    render(<WeekdaySelector selectedWeekdays={days} />);
    fireEvent.click(screen.getByRole('button', { name: 'Saturday' }));
    fireEvent.click(screen.getByRole('button', { name: 'Monday' }));
    // Saturday is index 5 and goes on, Monday is index 0 and goes off; the spread makes a plain
    // array to compare.
    expect([...days]).toEqual([false, true, true, true, true, true, false]);
    expect(screen.getByRole('button', { name: 'Saturday' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('what the rider is told', () => {
  // One row for each kind of failure: a save error without weekdays shows its message alone, one
  // with weekdays names them, counting from Monday as 0 (1 and 4 are Tuesday and Friday), and
  // another error's message follows a general sentence.
  it.each([
    [new ScheduleSaveError('Choose a from address'), 'Choose a from address'],
    [
      new ScheduleSaveError('The schedule was not saved', [1, 4]),
      'The schedule was not saved on Tuesday, Friday. Check your connection and tap Save again.',
    ],
    [new Error('offline'), 'The schedule was not saved: offline'],
  ])('after %s', (error, text) => {
    expect(saveFailureText(error)).toBe(text);
  });

  it('names the signed-in rider in the drawer, or invites to sign in', () => {
    expect(drawerName({ id: 'u1', firstName: 'Ana', lastName: 'Lima' }, 'Sign In')).toBe('Ana Lima');
    // A user object with an empty id and empty names reads as signed out, the same as null.
    expect(drawerName({ id: '', firstName: '', lastName: '' }, 'Sign In')).toBe('Sign In');
    expect(drawerName(null, 'Sign In')).toBe('Sign In');
  });

  it('writes the support mail with its subject first and blanks as %20', () => {
    const address = supportMailAddress('help@zarvel.test', {
      appName: 'Zarvel Carpool',
      version: '2.1',
      buildNumber: '7',
      locale: 'en-US',
      model: 'Pixel 8',
      osName: 'android',
      osVersion: '14',
    });
    // A blank written as + would fail here, since only %20 is accepted in the subject.
    expect(address.startsWith('mailto:help@zarvel.test?subject=Support%20-%20Zarvel%20Carpool&body=')).toBe(
      true,
    );
    // Decoding leaves a + as it is, so this comparison also catches blanks in the body that were
    // encoded that way.
    expect(decodeURIComponent(address.split('body=')[1]!)).toBe(
      '\n Device information:\n Language: en-US\n Model: Pixel 8\n OS: android (14)\n App Version: Zarvel Carpool 2.1 7\n \n',
    );
  });
});
