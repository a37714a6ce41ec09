import type { ReactNode } from 'react';
import './carpool-kit.css';

/** The body of the carpool map's sliding sheet: 0.9 of the screen's height. */
export function SlidingSheetContent({ children }: { children: ReactNode }) {
  return <div className="sliding-sheet-content">{children}</div>;
}
