import type { ReactNode } from 'react';
import './schedules.css';

/** The labels and picked values of the schedule editor and the request sheets. */
export const CarpoolScheduleText = {
  rowTitle(text: string): ReactNode {
    return <div className="carpool-row-title">{text}</div>;
  },
  rowContent(value: ReactNode): ReactNode {
    return <span className="carpool-row-content">{value}</span>;
  },
};
