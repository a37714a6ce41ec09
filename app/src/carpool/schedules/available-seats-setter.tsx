/*
 * Shows a seat counter with a minus and a plus button and hands the new number to the parent after
 * each press. The shown number is the component's own state, seeded from the prop, and both
 * buttons go through stepSeats, so a press can't report a number outside minSeats to maxSeats.
 */
import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useState } from 'react';
import { tr } from '../../core/translations';
import { CarpoolScheduleText } from './carpool-schedule-text';
import './schedules.css';

export const minSeats = 1;
export const maxSeats = 9;

/** The count after one press: one step, never past the bounds. */
export const stepSeats = (count: number, step: 1 | -1) =>
  Math.min(maxSeats, Math.max(minSeats, count + step));

/** A counter of the seats a driver offers, 1 to 9; every press reports the count, also at a bound. */
export function AvailableSeatsSetter({
  availableSeats,
  onAvailableSeatsChanged,
}: {
  availableSeats: number;
  onAvailableSeatsChanged: (seats: number) => void;
}) {
  // The prop is read for the first render only; a later change of availableSeats does not move the
  // count while the component stays mounted.
  const [count, setCount] = useState(availableSeats);
  // At 9 a plus press gives min(9, 10) = 9.
  const press = (step: 1 | -1) => {
    const next = stepSeats(count, step);
    setCount(next);
    onAvailableSeatsChanged(next);
  };
  return (
    <div className="available-seats-setter">
      {CarpoolScheduleText.rowTitle('Available Seats')}
      <div className="available-seats-row">
        <button
          type="button"
          className="seats-button"
          aria-label={tr('fewerSeats')}
          onClick={() => press(-1)}
        >
          <IonIcon icon={remove} aria-hidden="true" />
        </button>
        <output className="seats-count" aria-live="polite" aria-label="Available Seats">
          {count}
        </output>
        <button type="button" className="seats-button" aria-label={tr('moreSeats')} onClick={() => press(1)}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
