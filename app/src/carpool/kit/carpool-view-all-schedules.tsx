import { tr } from '../../core/translations';
import './carpool-kit.css';

/** The link to the schedules page, at the right of the checked-in list. */
export function CarpoolViewAllSchedules({ onTap }: { onTap: () => void }) {
  return (
    <div className="carpool-view-all-schedules">
      <button type="button" onClick={onTap}>
        {tr('My Schedules')}
      </button>
    </div>
  );
}
