/*
 * Draws one square button per train car, tinted by the car's loading code, and opens a short
 * tooltip over the tapped one. Colour and wording come from the same lookup, so the square, its
 * accessible label and the tooltip agree. A tap stores the car's position in `cars`, and a timer
 * clears it again.
 */
import { IonIcon } from '@ionic/react';
import { maleFemale } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../core/translations';
import type { MTACar } from '../../realtime/mta-car';
import './journey-item-cell.css';

interface LoadingLook {
  color: string;
  status: string;
}

/**
 * SRO and FULL share one red, so the status text is what tells them apart.
 */
const loadingLooks: Record<string, LoadingLook> = {
  EMPTY: { color: '#2e7d32', status: 'MOSTLY EMPTY' },
  MANY_SEATS: { color: '#fbc02d', status: 'MANY SEATS AVAILABLE' },
  FEW_SEATS: { color: '#f57c00', status: 'FEW SEATS AVAILABLE' },
  SRO: { color: '#d32f2f', status: 'STANDING ROOM ONLY' },
  FULL: { color: '#d32f2f', status: 'FULL' },
};
const unknownLook: LoadingLook = { color: '#9e9e9e', status: 'UNKNOWN' };

export const tooltipMs = 2000;

export function carLook(loading: string | null): LoadingLook {
  // An unlisted code such as 'NO_DATA' finds no entry and falls through to the grey look, as null
  // does.
  return (loading !== null && loadingLooks[loading]) || unknownLook;
}

export const getCarStatusInfo = (loading: string | null) => carLook(loading).status;

/** The lines a tap on the car shows. */
export function carTooltipLines(car: MTACar): string[] {
  // The component uses each line as its React key, so the lines of one car must differ from one
  // another.
  const lines = [
    `Car #: ${car.number ?? ''}`,
    car.loading === 'NO_DATA' ? 'Unknown passengers' : `${car.passengers ?? ''} passengers`,
    getCarStatusInfo(car.loading),
  ];
  if (car.restroom === true) lines.push('This car has a restroom');
  return lines;
}

/**
 * A railroad train's cars as squares coloured by how full each is, the train's front (the first
 * car listed) at the right, as riders see it pull in.
 */
export function JourneyCellMTATrain({ cars }: { cars: MTACar[] }) {
  const [shown, setShown] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting cancels a pending hide, so the timer never sets state on a cell that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  console.log(`Plotting LIRR cars length: ${cars.length}`);

  const show = (index: number) => {
    // Without this, a second tap 1500 ms after the first would lose its tooltip after 500 ms, when
    // the first timer fired.
    clearTimeout(timer.current);
    setShown(index);
    timer.current = setTimeout(() => setShown(null), tooltipMs);
  };

  // Positions are recorded before the reversal, so 0 still marks the front car: three cars are
  // drawn 2, 1, 0. `map` makes a new array, which keeps `reverse` from reordering the prop.
  const drawn = cars.map((car, index) => ({ car, index })).reverse();
  return (
    <div className="mta-train" data-testid="mta-train">
      <span className="mta-train-label">{tr('journeyCellCars', { count: cars.length })}</span>
      <div className="mta-train-cars">
        {drawn.map(({ car, index }) => {
          const look = carLook(car.loading);
          const lines = carTooltipLines(car);
          return (
            <div className="mta-car-slot" key={index}>
              <button
                type="button"
                className={index === 0 ? 'mta-car mta-car-front' : 'mta-car'}
                style={{ background: look.color }}
                aria-label={lines.join(', ')}
                data-car-number={car.number ?? ''}
                onClick={() => show(index)}
              >
                {car.restroom === true && (
                  <IonIcon
                    className="mta-car-restroom"
                    icon={maleFemale}
                    data-testid="restroom"
                    aria-hidden="true"
                  />
                )}
              </button>
              {shown === index && (
                <div
                  role="tooltip"
                  className="mta-car-tooltip"
                  style={{
                    background: `color-mix(in srgb, ${look.color} 90%, transparent)`,
                    color: car.loading === 'MANY_SEATS' ? '#1a1a1a' : '#ffffff',
                  }}
                >
                  {lines.map((line) => (
                    <div key={line}>{line}</div>
                  ))}
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
