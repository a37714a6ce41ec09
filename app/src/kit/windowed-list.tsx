import {
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';

type View = { top: number; height: number };

const laidOut = (view: View | null): view is View => view !== null && view.height > 0;

const sizesObserved = () => typeof ResizeObserver === 'function';

/** The rows a window draws: `first` to `last`, both included; an empty list draws none. */
export interface RowRange {
  first: number;
  last: number;
}

/**
 * The tops of `count` rows laid one under another, and the list's full height at the end: a
 * measured row by its height, any other by the average of those measured (or `estimate` while
 * none is), so the rows never drawn take about the room they would.
 */
export function rowOffsets(count: number, heightOf: (index: number) => number | undefined, estimate: number) {
  const known: number[] = [];
  for (let i = 0; i < count; i++) {
    const height = heightOf(i);
    if (height !== undefined) known.push(height);
  }
  const guess = known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : estimate;
  const offsets = new Array<number>(count + 1);
  offsets[0] = 0;
  for (let i = 0; i < count; i++) offsets[i + 1] = (offsets[i] ?? 0) + (heightOf(i) ?? guess);
  return offsets;
}

/** The first row whose bottom lies below `y`; the last row when none does. */
function rowAt(offsets: readonly number[], y: number): number {
  const count = offsets.length - 1;
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((offsets[mid + 1] ?? 0) > y) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** The rows that touch the viewport `[top, top + height)` widened by `overscan` on each side. */
export function rowRange(
  offsets: readonly number[],
  top: number,
  height: number,
  overscan: number,
): RowRange {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, last: -1 };
  const first = rowAt(offsets, Math.max(0, top - overscan));
  const last = rowAt(offsets, top + height + overscan);
  return { first, last: Math.max(first, last) };
}

/** Longer than a browser's smooth scroll over a screen or two. */
const smoothScrollMs = 700;

export interface WindowedListHandle {
  /** The scrolling element, once mounted. */
  readonly element: HTMLElement | null;
  /** Brings row `index` to the top; an index past the end scrolls to the end. */
  scrollToIndex(index: number, smooth: boolean): void;
}

export interface WindowedListProps {
  count: number;
  /** Stable for a row while it stays in the list: its measured height is kept under it. */
  rowKey: (index: number) => string;
  renderRow: (index: number) => ReactNode;
  /** The height taken for rows not yet measured, before any row is. */
  estimatedRowHeight: number;
  /** Drawn after the last row, always. */
  footer?: ReactNode;
  className?: string;
  testId?: string;
}

/**
 * A scrolling list that draws only the rows in its viewport and half a viewport either side, so a long list costs what
 * one screen of it does to draw and to redraw. Rows keep their place in the flow between two
 * spacers, so the browser's scroll anchoring holds the view still while heights are learnt.
 * Where nothing is ever laid out (no viewport height to observe), it draws every row.
 */
export const WindowedList = forwardRef<WindowedListHandle, WindowedListProps>(function WindowedList(
  { count, rowKey, renderRow, estimatedRowHeight, footer, className, testId },
  ref,
) {
  const element = useRef<HTMLDivElement | null>(null);
  const heights = useRef(new Map<string, number>());
  const [, relearnt] = useState(0);
  const [view, setView] = useState<View | null>(null);

  // Laid out afresh at each draw: the heights learnt so far live in the map, whose changes
  // `relearnt` announces.
  const offsets = rowOffsets(count, (i) => heights.current.get(rowKey(i)), estimatedRowHeight);

  // The row last scrolled to stays at the top while the heights around it are learnt (a row
  // measured taller or shorter than its estimate moves it otherwise), until the rider scrolls.
  const pinned = useRef<{ index: number; smooth: boolean } | null>(null);
  useLayoutEffect(() => {
    const list = element.current;
    const pin = pinned.current;
    if (list === null || pin === null || pin.smooth) return;
    const wanted = offsets[Math.max(0, Math.min(pin.index, count))] ?? 0;
    // Near the end the list cannot put the row at its top: as far as it goes is where it is.
    const end = list.scrollHeight - list.clientHeight;
    const top = end > 0 ? Math.min(wanted, end) : wanted;
    if (Math.abs(list.scrollTop - top) > 0.5) list.scrollTo({ top, behavior: 'instant' });
  });
  const settle = useCallback((index: number) => {
    if (pinned.current?.index === index && pinned.current.smooth) {
      pinned.current = { index, smooth: false };
      relearnt((n) => n + 1);
    }
  }, []);
  // Where the pinned row stands now, from the heights learnt so far, for the scroll handler to
  // tell the list's own scrolls (and the browser's anchoring, which keeps the row in place)
  // from any other: a screen reader's, a scrollbar's, a focus moving to a row.
  const layout = useRef({ count, rowKey, estimatedRowHeight });
  layout.current = { count, rowKey, estimatedRowHeight };
  useEffect(() => {
    const list = element.current;
    if (list === null) return;
    const unpin = () => {
      pinned.current = null;
    };
    const scrolledElsewhere = () => {
      const pin = pinned.current;
      if (pin === null || pin.smooth) return;
      const { count: rows, rowKey: keyOf, estimatedRowHeight: estimate } = layout.current;
      const tops = rowOffsets(rows, (i) => heights.current.get(keyOf(i)), estimate);
      const wanted = tops[Math.max(0, Math.min(pin.index, rows))] ?? 0;
      const end = list.scrollHeight - list.clientHeight;
      const top = end > 0 ? Math.min(wanted, end) : wanted;
      if (Math.abs(list.scrollTop - top) > 1) unpin();
    };
    // A smooth scroll's target was reckoned before its rows were drawn: it is set right at its end.
    const landed = () => {
      if (pinned.current?.smooth) settle(pinned.current.index);
    };
    const byRider = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const name of byRider) list.addEventListener(name, unpin, { passive: true });
    list.addEventListener('scroll', scrolledElsewhere, { passive: true });
    list.addEventListener('scrollend', landed);
    return () => {
      for (const name of byRider) list.removeEventListener(name, unpin);
      list.removeEventListener('scroll', scrolledElsewhere);
      list.removeEventListener('scrollend', landed);
    };
  }, [settle]);
  // Another list is another list: its own rows are no pin's.
  const pinnedCount = useRef(count);
  if (pinnedCount.current !== count) {
    pinnedCount.current = count;
    pinned.current = null;
  }

  const readView = useCallback(() => {
    const list = element.current;
    if (list === null) return;
    const next = { top: list.scrollTop, height: list.clientHeight };
    setView((was) => (was !== null && was.top === next.top && was.height === next.height ? was : next));
  }, []);

  useLayoutEffect(readView, [readView]);

  useEffect(() => {
    const list = element.current;
    if (list === null) return;
    let frame = 0;
    const onScroll = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        readView();
      });
    };
    list.addEventListener('scroll', onScroll, { passive: true });
    // A size learnt draws its rows before the frame is painted, not a frame later.
    const resized = sizesObserved() ? new ResizeObserver(() => flushSync(readView)) : null;
    resized?.observe(list);
    return () => {
      list.removeEventListener('scroll', onScroll);
      resized?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [readView]);

  // One observer learns the heights of every row drawn; a change redraws the spacers once a frame.
  const rowObserver = useMemo(() => {
    if (typeof ResizeObserver !== 'function') return null;
    let frame = 0;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const key = target.dataset.windowKey;
        const height = target.offsetHeight;
        if (key === undefined || height === 0 || heights.current.get(key) === height) continue;
        heights.current.set(key, height);
        changed = true;
      }
      if (changed && frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          relearnt((n) => n + 1);
        });
    });
  }, []);
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  useImperativeHandle(
    ref,
    () => ({
      get element() {
        return element.current;
      },
      scrollToIndex(index: number, smooth: boolean) {
        const list = element.current;
        if (list === null) return;
        const top = offsets[Math.max(0, Math.min(index, count))] ?? 0;
        pinned.current = { index, smooth };
        list.scrollTo({ top, behavior: smooth ? 'smooth' : 'instant' });
        // Where no scroll is under way (already there) no end is told, nor by a browser that
        // tells no scroll's end: the time a smooth scroll takes stands in for it.
        if (smooth && Math.abs(list.scrollTop - top) <= 0.5) pinned.current = { index, smooth: false };
        else if (smooth) setTimeout(() => settle(index), smoothScrollMs);
        // Draws the rows at the target now, not a frame after the scroll event.
        if (!smooth) readView();
      },
    }),
    [offsets, count, readView, settle],
  );

  // Before its first measure (a layout effect, before the first paint) the list draws no row, as
  // drawing them all only to drop most would cost more than the screen itself; measured before its
  // page is laid out, it draws none until its size is observed, which draws them in that frame.
  // Only where no size is ever observed are all rows drawn.
  const drawnView = laidOut(view) ? view : null;
  // The first rows drawn are those on screen, so they are painted soonest; the rows either side
  // follow in the next frame.
  const [widened, setWidened] = useState(false);
  const firstDrawn = drawnView !== null;
  useEffect(() => {
    if (!firstDrawn || widened) return;
    const frame = requestAnimationFrame(() => setWidened(true));
    return () => cancelAnimationFrame(frame);
  }, [firstDrawn, widened]);
  const range =
    drawnView !== null
      ? rowRange(offsets, drawnView.top, drawnView.height, widened ? drawnView.height / 2 : 0)
      : view === null || sizesObserved()
        ? { first: 0, last: -1 }
        : { first: 0, last: count - 1 };
  const rows: ReactNode[] = [];
  for (let i = range.first; i <= range.last && i < count; i++) {
    const key = rowKey(i);
    rows.push(
      <WindowRow key={key} index={i} windowKey={key} observer={rowObserver}>
        {renderRow(i)}
      </WindowRow>,
    );
  }
  const before = drawnView !== null ? (offsets[range.first] ?? 0) : 0;
  const after = drawnView !== null ? (offsets[count] ?? 0) - (offsets[range.last + 1] ?? 0) : 0;

  return (
    <div className={className} data-testid={testId} ref={element}>
      <div style={{ height: before }} aria-hidden="true" />
      {rows}
      <div style={{ height: Math.max(0, after) }} aria-hidden="true" />
      {footer}
    </div>
  );
});

function WindowRow({
  index,
  windowKey,
  observer,
  children,
}: {
  index: number;
  windowKey: string;
  observer: ResizeObserver | null;
  children: ReactNode;
}) {
  const row = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const target = row.current;
    if (target === null || observer === null) return;
    observer.observe(target);
    return () => observer.unobserve(target);
  }, [observer]);
  return (
    // Its own formatting context: a row's margins stay inside the height measured of it, where
    // they would otherwise fall between rows, uncounted, and every offset below would run short.
    <div ref={row} data-window-key={windowKey} data-row-index={index} style={{ display: 'flow-root' }}>
      {children}
    </div>
  );
}
