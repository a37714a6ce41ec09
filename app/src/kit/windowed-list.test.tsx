/*
 * Checks the windowed list at two levels: the offset and range arithmetic as plain functions, then
 * the rendered component. The component tests need sizes that the test DOM does not give, so
 * `laidOut` patches the size and scroll members on the element prototypes. Some also replace
 * `ResizeObserver` with a stub whose callbacks the test fires by hand. Layout thus moves only when
 * a test says so: change a height, fire the observers, let a frame pass, then look at the rows
 * drawn.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { rowOffsets, rowRange, WindowedList, type WindowedListHandle } from './windowed-list';

// Unmounts each list, so its listeners and observers do not live on into the next test.
afterEach(cleanup);

describe('row offsets', () => {
  // There is one offset more than there are rows, the last being the full height. In the last case
  // rows 1 and 3 take (100 + 200) / 2 = 150, which gives 0, 100, 250, 450 and 600.
  it.each([
    { what: 'an empty list', count: 0, heights: {}, estimate: 50, offsets: [0] },
    {
      what: 'nothing measured: the estimate',
      count: 3,
      heights: {},
      estimate: 50,
      offsets: [0, 50, 100, 150],
    },
    {
      what: 'the rows not measured take the average of those that are',
      count: 4,
      heights: { 0: 100, 2: 200 },
      estimate: 50,
      offsets: [0, 100, 250, 450, 600],
    },
  ])('$what', ({ count, heights, estimate, offsets }) => {
    expect(rowOffsets(count, (i) => (heights as Record<number, number>)[i], estimate)).toEqual(offsets);
  });
});

describe('row range', () => {
  // Ten rows of 100 px.
  const offsets = rowOffsets(10, () => 100, 100);
  // With overscan, 400 − 100 = 300 starts at row 3, and 400 + 200 + 100 = 700 ends at row 7: a row
  // that begins exactly at the lower edge is included.
  it.each([
    { what: 'the top, no overscan', top: 0, height: 250, overscan: 0, range: { first: 0, last: 2 } },
    { what: 'a row cut at the top stays', top: 150, height: 200, overscan: 0, range: { first: 1, last: 3 } },
    { what: 'overscan on both sides', top: 400, height: 200, overscan: 100, range: { first: 3, last: 7 } },
    { what: 'scrolled past the end', top: 5000, height: 200, overscan: 0, range: { first: 9, last: 9 } },
    {
      what: 'a viewport taller than the list',
      top: 0,
      height: 5000,
      overscan: 0,
      range: { first: 0, last: 9 },
    },
  ])('$what', ({ top, height, overscan, range }) => {
    expect(rowRange(offsets, top, height, overscan)).toEqual(range);
  });

  it('of an empty list draws nothing', () => {
    // A `last` below `first` keeps the drawing loop from running at all.
    expect(rowRange([0], 0, 500, 100)).toEqual({ first: 0, last: -1 });
  });
});

/** A list element laid out as a browser would: a viewport of `height` px, scrolled by scrollTo. */
function laidOut(height: number | (() => number)) {
  const prototype = HTMLElement.prototype;
  const clientHeight = Object.getOwnPropertyDescriptor(prototype, 'clientHeight');
  const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop');
  // Scroll positions by element, written by `scrollTo` and read by `scrollTop`. They are not
  // limited to the content's height.
  const tops = new WeakMap<Element, number>();
  Object.defineProperty(prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Only the list itself gets a height; other elements report none.
      if (!this.classList.contains('windowed')) return 0;
      // The function form lets a test change the height after the list is mounted.
      return typeof height === 'function' ? height() : height;
    },
  });
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return tops.get(this) ?? 0;
    },
  });
  // Moves the position but sends no scroll event, so a test that needs one dispatches it itself.
  Element.prototype.scrollTo = function scrollTo(this: Element, options?: ScrollToOptions | number) {
    if (typeof options === 'object') tops.set(this, options.top ?? 0);
  } as Element['scrollTo'];
  return () => {
    if (clientHeight) Object.defineProperty(prototype, 'clientHeight', clientHeight);
    if (scrollTop) Object.defineProperty(Element.prototype, 'scrollTop', scrollTop);
  };
}

/**
 * Frame callbacks run in the order they were asked for, so those the list has already queued are
 * done when this resolves.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function drawnRows(container: HTMLElement): number[] {
  // Spacers and the footer carry no row index and are left out.
  return [...container.querySelectorAll<HTMLElement>('[data-row-index]')].map((row) =>
    Number(row.dataset.rowIndex),
  );
}

function list(count: number, handle = createRef<WindowedListHandle>(), drawn: number[] = []) {
  return (
    <WindowedList
      ref={handle}
      className="windowed"
      count={count}
      rowKey={(i) => `row-${i}`}
      renderRow={(i) => {
        // Records each call, so rows made and then dropped show up here though the DOM no longer
        // has them.
        drawn.push(i);
        return <p>{`journey ${i}`}</p>;
      }}
      estimatedRowHeight={100}
      footer={<button type="button">more</button>}
    />
  );
}

describe('a windowed list', () => {
  // The viewport measures zero and no `ResizeObserver` exists here, the two conditions under which
  // the list gives up windowing.
  it('draws every row where nothing is laid out', () => {
    const { container } = render(list(30));
    expect(drawnRows(container)).toHaveLength(30);
    expect(container.querySelector('button')?.textContent).toBe('more');
  });

  it('draws one screen, then half a screen either side a frame later, and the rows at an index it scrolls to', async () => {
    const restore = laidOut(400);
    try {
      const handle = createRef<WindowedListHandle>();
      const made: number[] = [];
      const { container } = render(list(200, handle, made));
      // 400 px of viewport of 100 px rows first, then the 200 px below it.
      expect(drawnRows(container)).toEqual([0, 1, 2, 3, 4]);
      // The overscan grows from nothing to half of 400 px. The lower edge moves from 400 to 600,
      // and row 6, which starts there, joins.
      await act(nextFrame);
      expect(drawnRows(container)).toEqual([0, 1, 2, 3, 4, 5, 6]);
      // Nor were the others made and dropped on the way.
      expect(Math.max(...made)).toBe(6);
      const spacers = container.querySelectorAll<HTMLElement>('[aria-hidden="true"]');
      // The second spacer stands for the 193 rows below the window.
      expect(spacers[1]?.style.height).toBe(`${(200 - 7) * 100}px`);

      act(() => handle.current?.scrollToIndex(120, false));
      const rows = drawnRows(container);
      // Row 120 starts at 12,000. Less 200 of overscan that is 11,800, the top of row 118; the
      // lower edge is 12,000 + 400 + 200 = 12,600, the top of row 126.
      expect(rows[0]).toBe(118);
      expect(rows).toContain(120);
      expect(rows.at(-1)).toBe(126);
      expect(spacers[0]?.style.height).toBe('11800px');

      // Past the end: the end, not a crash.
      act(() => handle.current?.scrollToIndex(500, false));
      // The index is held to the row count, so the target is the list's full height and the range
      // ends at the last row.
      expect(drawnRows(container).at(-1)).toBe(199);
      expect(container.querySelector('button')).not.toBeNull();
    } finally {
      restore();
    }
  });

  it('draws no row before its page is laid out where sizes are observed, and a screen once its size is', async () => {
    let height = 0;
    const observers: ResizeObserverCallback[] = [];
    const stub = class {
      constructor(callback: ResizeObserverCallback) {
        observers.push(callback);
      }
      /**
       * The methods do nothing, as the test calls the stored callbacks itself.
       */
      observe() {}
      unobserve() {}
      disconnect() {}
    };
    const restore = laidOut(() => height);
    const original = globalThis.ResizeObserver;
    globalThis.ResizeObserver = stub as unknown as typeof ResizeObserver;
    try {
      const made: number[] = [];
      const { container } = render(list(200, createRef(), made));
      // Drawing all 200 only to drop them would cost more than the screen.
      expect(made).toEqual([]);
      expect(container.querySelector('button')).not.toBeNull();
      // Must change before the callbacks run, since the list reads its height inside them.
      height = 400;
      act(() => {
        // The stub does not tell the list's two observers apart, so both are fired. The one for
        // rows finds no entries and does nothing; the one for the viewport reads the size again.
        for (const observer of observers) observer([], {} as ResizeObserver);
      });
      expect(drawnRows(container)).toEqual([0, 1, 2, 3, 4]);
      await act(nextFrame);
      expect(drawnRows(container)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    } finally {
      globalThis.ResizeObserver = original;
      restore();
    }
  });

  it('keeps a row it draws when the list around it changes', () => {
    const restore = laidOut(400);
    try {
      const { container, rerender } = render(list(50));
      const third = container.querySelector('[data-row-index="2"]');
      rerender(list(60));
      // Compares the element itself, not its content: rows are keyed by `rowKey`, and a remounted
      // row would be a new node.
      expect(container.querySelector('[data-row-index="2"]')).toBe(third);
    } finally {
      restore();
    }
  });

  it('keeps the row it scrolled to at its top as rows are measured other than estimated, until the rider scrolls', async () => {
    const restore = laidOut(400);
    const observers: { callback: ResizeObserverCallback; targets: Set<Element> }[] = [];
    const stub = class {
      /**
       * A field is set before the constructor's body runs, so the set stored below is the live one
       * that `observe` and `unobserve` change.
       */
      targets = new Set<Element>();
      constructor(callback: ResizeObserverCallback) {
        observers.push({ callback, targets: this.targets });
      }
      observe(target: Element) {
        this.targets.add(target);
      }
      unobserve(target: Element) {
        this.targets.delete(target);
      }
      disconnect() {}
    };
    const original = globalThis.ResizeObserver;
    globalThis.ResizeObserver = stub as unknown as typeof ResizeObserver;
    // Read by the getter at each call, so changing it resizes all the rows at once.
    let rowHeight = 140;
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        // Only rows carry a window key. The others report 0, a height the list does not learn.
        return this.dataset.windowKey === undefined ? 0 : rowHeight;
      },
    });
    // The rows drawn are measured, as a browser's observer would report them after layout.
    const measure = async () => {
      await act(async () => {
        for (const { callback, targets } of observers) {
          // Skips observers with nothing to watch, as a browser would.
          if (targets.size > 0)
            callback(
              [...targets].map((target) => ({ target }) as ResizeObserverEntry),
              {} as ResizeObserver,
            );
        }
        // The list redraws in a frame it asked for during the callbacks above, so this later
        // request resolves after that redraw.
        await new Promise((frame) => requestAnimationFrame(frame));
      });
    };
    try {
      const handle = createRef<WindowedListHandle>();
      const { container } = render(list(200, handle));
      const scroller = container.querySelector('.windowed')!;
      for (const { callback } of observers) callback([], {} as ResizeObserver);
      act(() => handle.current?.scrollToIndex(10, false));
      // Nothing is measured yet, so row 10 stands at 10 × 100, the estimate.
      expect(scroller.scrollTop).toBe(1000);
      // The rows about row 10 are 140 px, not the 100 estimated: row 10 stays at the top.
      await measure();
      await measure();
      // Every height learnt is 140, which is then also the average for the other rows: 10 × 140 =
      // 1,400.
      expect(scroller.scrollTop).toBe(1400);
      // The list's own scroll leaves the pin in place.
      scroller.dispatchEvent(new Event('scroll'));
      rowHeight = 160;
      await measure();
      // The exact place depends on which rows have been measured again, so only the direction is
      // checked.
      expect(scroller.scrollTop).toBeGreaterThan(1400);
      // Once the rider scrolls, the list is theirs: by wheel or touch, or by a scroll that came
      // any other way (a screen reader's gesture, focus moving to a row, a scrollbar).
      for (const [index, scrolled] of [
        [10, () => scroller.dispatchEvent(new Event('wheel'))],
        [
          12,
          () => {
            scroller.scrollTo({ top: 500 });
            scroller.dispatchEvent(new Event('scroll'));
          },
        ],
      ] as const) {
        act(() => handle.current?.scrollToIndex(index, false));
        // Lets the list settle on the pinned row first, so that a later move can only come from a
        // pin still held.
        await measure();
        scrolled();
        // Taken after the rider's action: the wheel event leaves the position as it was, the other
        // one moves it to 500, far from the pinned row.
        const left = scroller.scrollTop;
        // Taller rows would shift a pinned row's top, so an unchanged position shows that the pin
        // is gone.
        rowHeight += 20;
        await measure();
        expect(scroller.scrollTop).toBe(left);
      }
    } finally {
      globalThis.ResizeObserver = original;
      if (offsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
      restore();
    }
  });
});
