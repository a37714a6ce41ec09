/*
 * Turns pointer positions and arrow keys into a rating in half stars. The component keeps no
 * rating itself: a tap, drag or arrow key works out a new value for onChange, and the row draws
 * whatever value the parent passes back.
 */
import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import type { KeyboardEvent, PointerEvent } from 'react';

/** Half stars from 1 to 5: the value under a point of the row `width` wide. */
export function ratingAt(x: number, width: number): number {
  // A row with no width would mean dividing by zero, so it gives the full 5.
  if (width <= 0) return 5;
  // Rounds up to the half star under the point: 130 of 200 gives 6.5, then 7 halves, so 3.5 stars.
  // A point past either end counts as that end.
  const halves = Math.ceil((Math.min(Math.max(x, 0), width) / width) * 10);
  return Math.max(1, halves / 2);
}

/** Five stars, chosen by a tap, a drag or the arrow keys, in half steps and never below 1. */
export function StarRating({
  value,
  onChange,
  label,
  size = 36,
}: {
  value: number;
  onChange: (value: number) => void;
  label: string;
  size?: number;
}) {
  const pick = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    onChange(ratingAt(event.clientX - box.left, box.width));
  };
  const key = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 0.5, ArrowUp: 0.5, ArrowLeft: -0.5, ArrowDown: -0.5 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    onChange(Math.min(5, Math.max(1, value + step)));
  };
  return (
    <div
      className="star-rating"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={5}
      aria-valuenow={value}
      aria-valuetext={`${value} / 5`}
      onPointerDown={(event) => {
        // Capture keeps a drag reporting here after the pointer has left the row.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        pick(event);
      }}
      onPointerMove={(event) => {
        // Moves with no button down are hovering and choose nothing.
        if (event.buttons > 0) pick(event);
      }}
      onKeyDown={key}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <IonIcon
          key={n}
          aria-hidden="true"
          style={{ fontSize: size }}
          icon={value >= n ? star : value >= n - 0.5 ? starHalf : starOutline}
        />
      ))}
    </div>
  );
}
