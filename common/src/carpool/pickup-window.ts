/** Pickup windows are minutes after midnight, [from, to). */
export interface PickupWindow {
  from: number;
  to: number;
}

/** Windows that only touch (one ends at the minute the other starts) do not overlap. */
export function windowsOverlap(a: PickupWindow, b: PickupWindow): boolean {
  return a.from < b.to && a.to > b.from;
}

/** Minutes two windows share; 0 when they do not overlap. */
export function windowOverlapMinutes(a: PickupWindow, b: PickupWindow): number {
  return Math.max(0, Math.min(a.to, b.to) - Math.max(a.from, b.from));
}
