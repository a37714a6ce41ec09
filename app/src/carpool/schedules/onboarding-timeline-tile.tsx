import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import './schedules.css';

/** One step marker of the carpool sign-up's step line. */
export function CarpoolOnboardingPageTimelineTile({
  isFirst,
  isLast,
  isCurrent,
  isDone,
  label,
}: {
  isFirst: boolean;
  isLast: boolean;
  isCurrent: boolean;
  isDone: boolean;
  /** The step, for screen readers. */
  label: string;
}) {
  const border = isDone ? 'thin' : isCurrent ? 'thick' : 'medium';
  const position = isFirst ? '20%' : isLast ? '80%' : '50%';
  return (
    <li
      className="timeline-tile"
      aria-current={isCurrent ? 'step' : undefined}
      aria-label={label}
      data-state={isDone ? 'done' : isCurrent ? 'current' : 'todo'}
    >
      {!isFirst && <span className="timeline-connector timeline-before" style={{ width: position }} />}
      {!isLast && <span className="timeline-connector timeline-after" style={{ left: position }} />}
      <span className={`timeline-marker timeline-marker-${border}`} style={{ left: position }}>
        {isDone && <IonIcon icon={checkmark} aria-hidden="true" />}
      </span>
    </li>
  );
}

/** The four markers of a step line, `current` being the step on screen. */
export function onboardingMarkers(current: number, count = 4) {
  return Array.from({ length: count }, (_, i) => ({
    isFirst: i === 0,
    isLast: i === count - 1,
    isDone: i < current,
    isCurrent: i === current,
  }));
}
