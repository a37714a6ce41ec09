/** Where the knob must be let go for the slide to count: beyond 90 % of the track. */
export const slideThreshold = 0.9;

/** Whether a knob let go `dragged` pixels along a track `trackWidth` wide confirms the slide. */
export function slideConfirms(dragged: number, trackWidth: number, knobWidth: number): boolean {
  const travel = trackWidth - knobWidth;
  if (travel <= 0) return false;
  // Only a left-to-right drag counts; the knob's far edge is what crosses the mark.
  const reach = (Math.max(0, Math.min(dragged, travel)) + knobWidth) / trackWidth;
  return reach > slideThreshold;
}
