import { type ReactNode, useEffect, useRef, useState } from 'react';
import './draggable-sheet.css';
import './kit.css';

/** The snap nearest to a height, as parts of the space the sheet has. */
export function nearestSnap(snaps: readonly number[], ratio: number): number {
  return snaps.reduce(
    (best, snap) => (Math.abs(snap - ratio) < Math.abs(best - ratio) ? snap : best),
    snaps[0]!,
  );
}

/** The lowest snap that holds a height (the highest when none does), as parts of the sheet's space. */
export function fittingSnap(snaps: readonly number[], ratio: number): number {
  const sorted = [...snaps].sort((a, b) => a - b);
  return sorted.find((snap) => snap >= ratio - 1e-9) ?? sorted.at(-1)!;
}

/**
 * The part of its space a sheet needs to show all of `content`: its top (the handle) and the
 * content, in pixels, over the height of the space the sheet stands in.
 */
export function extentToFit(content: HTMLElement): number {
  const sheet = content.closest<HTMLElement>('.draggable-sheet');
  const space = sheet?.parentElement?.clientHeight || window.innerHeight;
  const top = sheet?.querySelector<HTMLElement>('.draggable-sheet-top')?.offsetHeight ?? 0;
  return (content.offsetHeight + top) / space;
}

/**
 * A sheet over the lower part of a screen that the rider drags up and down between snaps; a tap
 * on its handle moves it to the next snap (back to the first after the last). What lies above it
 * stays in use.
 */
export function DraggableSheet({
  snaps,
  initial,
  handleLabel,
  header,
  children,
  testId,
  snapTo,
}: {
  snaps: readonly number[];
  initial: number;
  /**
   * A height its owner asks for (to fit the content): the sheet moves to the lowest snap that
   * holds it, so that nothing asked for is left below the sheet's edge.
   */
  snapTo?: number;
  /** What the handle does, for screen readers. */
  handleLabel: string;
  header?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  const [ratio, setRatio] = useState(initial);
  const [dragging, setDragging] = useState(false);
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ startY: number; startRatio: number; moved: boolean } | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new height asked for moves the sheet, not new snaps
  useEffect(() => {
    if (snapTo !== undefined) setRatio(fittingSnap(snaps, snapTo));
  }, [snapTo]);

  const space = () => sheet.current?.parentElement?.clientHeight || 1;
  const onPointerDown = (event: React.PointerEvent) => {
    drag.current = { startY: event.clientY, startRatio: ratio, moved: false };
    (event.target as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const delta = (d.startY - event.clientY) / space();
    if (Math.abs(delta) > 0.01) {
      d.moved = true;
      setDragging(true);
    }
    if (d.moved) setRatio(Math.min(Math.max(...snaps), Math.max(Math.min(...snaps), d.startRatio + delta)));
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = undefined;
    setDragging(false);
    if (d?.moved) setRatio((r) => nearestSnap(snaps, r));
  };
  const next = () => {
    if (drag.current?.moved) return;
    const at = snaps.indexOf(nearestSnap(snaps, ratio));
    setRatio(snaps[(at + 1) % snaps.length]!);
  };

  return (
    <div
      ref={sheet}
      className={`draggable-sheet${dragging ? ' draggable-sheet-dragging' : ''}`}
      style={{ height: `${ratio * 100}%` }}
      data-testid={testId}
      data-snap={ratio}
    >
      <div
        className="draggable-sheet-top"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <button type="button" className="draggable-sheet-handle" aria-label={handleLabel} onClick={next}>
          <span className="zarvel-sheet-drag-bar" aria-hidden="true" />
        </button>
        {header}
      </div>
      {/* Focusable, so that its list also scrolls from the keyboard. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard this way */}
      <div className="draggable-sheet-content" tabIndex={0}>
        {children}
      </div>
    </div>
  );
}
