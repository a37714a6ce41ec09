import { type PointerEvent, useRef, useState } from 'react';
import carpoolIcon from '../../assets/svg/carpool_icon.svg';
import { slideConfirms } from './slider-rule';
import './carpool-kit.css';

const knobWidth = 55;

/**
 * Slide to confirm: the action runs once when the knob is let go near the end of the track,
 * and the knob springs back to its start. A keyboard user confirms with Enter.
 */
export function ZarvelSliderButton({
  label,
  onSlide,
  color,
}: {
  label: string;
  onSlide: () => void;
  color?: string;
}) {
  const track = useRef<HTMLButtonElement>(null);
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const travel = () => Math.max(0, (track.current?.clientWidth ?? 0) - knobWidth);
  const confirm = () => {
    navigator.vibrate?.(50);
    onSlide();
  };
  const down = (event: PointerEvent<HTMLDivElement>) => {
    start.current = event.clientX;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    setOffset(Math.max(0, Math.min(event.clientX - start.current, travel())));
  };
  const up = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const dragged = event.clientX - start.current;
    start.current = null;
    setOffset(0);
    if (slideConfirms(dragged, track.current?.clientWidth ?? 0, knobWidth)) confirm();
  };
  return (
    <button
      type="button"
      ref={track}
      className="zarvel-slider-button"
      style={color === undefined ? undefined : { background: color }}
      aria-label={label}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          confirm();
        }
      }}
    >
      <span className="zarvel-slider-button-label" aria-hidden="true">
        {label}
      </span>
      <div
        className="zarvel-slider-button-knob"
        data-testid="slider-knob"
        style={{ transform: `translateX(${offset}px)`, transition: offset === 0 ? 'transform 0.2s' : 'none' }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          start.current = null;
          setOffset(0);
        }}
      >
        {/* Not draggable: a mouse press on it would start the browser's own drag of the picture instead of the slide. */}
        <img src={carpoolIcon} alt="Carpool logo" draggable={false} />
      </div>
    </button>
  );
}
