/*
 * Checks how the sheet picks its height, given as a share of the space around it. Pure functions
 * choose a snap for a released drag and for a requested height, and another measures the share
 * that the content needs. The rendered tests read the resulting percentage from the sheet's inline
 * style after a prop change or a tap on the handle.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DraggableSheet, extentToFit, fittingSnap, nearestSnap } from './draggable-sheet';

afterEach(cleanup);

describe('the draggable sheet', () => {
  it.each([
    [0.05, 0.1],
    [0.3, 0.4],
    [0.55, 0.68],
    [0.99, 0.8],
  ])('a drag let go at %s rests at %s', (ratio, snap) => {
    expect(nearestSnap([0.1, 0.4, 0.68, 0.8], ratio)).toBe(snap);
  });

  it.each([
    [0.61, 0.68],
    [0.68, 0.68],
    [0.2, 0.4],
    [0.95, 0.8],
  ])('a height of %s asked for fits in the snap of %s, never a lower one', (ratio, snap) => {
    // The snaps are passed out of order on purpose of the case: the result must not depend on
    // their order. A height of 0.95 exceeds them all and gets the highest, 0.8.
    expect(fittingSnap([0.8, 0.1, 0.4, 0.68], ratio)).toBe(snap);
  });

  it('moves to the lowest snap that holds a height its owner asks for', () => {
    const { rerender } = render(
      <DraggableSheet snaps={[0.1, 0.4, 0.8]} initial={0.1} snapTo={0.41} handleLabel="Resize" testId="sheet">
        <p>content</p>
      </DraggableSheet>,
    );
    // 0.4 is nearer to 0.41 but would cut the content off, so the sheet goes up to 0.8.
    expect(screen.getByTestId('sheet').style.height).toBe('80%');
    // Rerendering keeps the same sheet mounted, so this covers a changed `snapTo` and not a new
    // start.
    rerender(
      <DraggableSheet snaps={[0.1, 0.4, 0.8]} initial={0.1} snapTo={0.39} handleLabel="Resize" testId="sheet">
        <p>content</p>
      </DraggableSheet>,
    );
    expect(screen.getByTestId('sheet').style.height).toBe('40%');
  });

  it('measures what its content needs against its own space between the bars, not the window', () => {
    render(
      <div data-testid="space">
        <DraggableSheet snaps={[0.4, 0.8]} initial={0.4} handleLabel="Resize">
          <p data-testid="content">content</p>
        </DraggableSheet>
      </div>,
    );
    // Defines the size on the element itself, which hides the inherited layout getter and gives
    // the measurement fixed numbers.
    const size = (testId: string | Element, field: 'clientHeight' | 'offsetHeight', value: number) =>
      Object.defineProperty(typeof testId === 'string' ? screen.getByTestId(testId) : testId, field, {
        value,
      });
    // A phone's 844 px less its top bar and tab bar; the content 500 px under the 44 px handle.
    size('space', 'clientHeight', 700);
    size(document.querySelector('.draggable-sheet-top')!, 'offsetHeight', 44);
    size('content', 'offsetHeight', 500);
    // 500 px of content plus the 44 px handle make 544 of the 700 px available, about 0.78.
    expect(extentToFit(screen.getByTestId('content'))).toBeCloseTo(544 / 700);
  });

  it('goes to the next snap at each tap of its handle, back to the first after the last', () => {
    render(
      <DraggableSheet snaps={[0.1, 0.4, 0.8]} initial={0.4} handleLabel="Resize" testId="sheet">
        <p>content</p>
      </DraggableSheet>,
    );
    const sheet = screen.getByTestId('sheet');
    const handle = screen.getByRole('button', { name: 'Resize' });
    const heights: string[] = [sheet.style.height];
    // Three taps for three snaps lead through the wrap from 80% to 10% and back to the starting
    // 40%.
    for (let i = 0; i < 3; i++) {
      act(() => fireEvent.click(handle));
      heights.push(sheet.style.height);
    }
    expect(heights).toEqual(['40%', '80%', '10%', '40%']);
    screen.getByText('content');
  });
});
