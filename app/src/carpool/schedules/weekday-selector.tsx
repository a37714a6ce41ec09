/*
 * Draws the weekday toggles and holds no state of its own. The caller owns the boolean array, and
 * a tap writes one slot of it, so the circles redraw only if that array is a MobX observable read
 * inside the `observer`.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/translations';
import { Weekday } from '../data/daily-schedule';
import './schedules.css';

const days = [0, 1, 2, 3, 4, 5, 6] as const;

/** Seven day circles, Monday first; a tap flips that day in `selectedWeekdays` itself. */
export const WeekdaySelector = observer(function WeekdaySelector({
  selectedWeekdays,
}: {
  selectedWeekdays: boolean[];
}) {
  return (
    <fieldset className="weekday-selector">
      <legend className="visually-hidden">{tr('Apply to')}</legend>
      {days.map((day) => {
        const name = Weekday[day] ?? '';
        // A missing slot reads as off, which also keeps `aria-pressed` a real boolean.
        const on = selectedWeekdays[day] === true;
        return (
          <button
            key={day}
            type="button"
            className={on ? 'weekday-circle weekday-circle-on' : 'weekday-circle'}
            aria-pressed={on}
            aria-label={tr(name)}
            onClick={() => {
              selectedWeekdays[day] = !on;
            }}
          >
            <span aria-hidden="true">{name[0]}</span>
          </button>
        );
      })}
    </fieldset>
  );
});
