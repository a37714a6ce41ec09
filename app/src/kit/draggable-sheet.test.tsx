import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DraggableSheet, nearestSnap } from './draggable-sheet';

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

  it('goes to the next snap at each tap of its handle, back to the first after the last', () => {
    render(
      <DraggableSheet snaps={[0.1, 0.4, 0.8]} initial={0.4} handleLabel="Resize" testId="sheet">
        <p>content</p>
      </DraggableSheet>,
    );
    const sheet = screen.getByTestId('sheet');
    const handle = screen.getByRole('button', { name: 'Resize' });
    const heights: string[] = [sheet.style.height];
    for (let i = 0; i < 3; i++) {
      act(() => fireEvent.click(handle));
      heights.push(sheet.style.height);
    }
    expect(heights).toEqual(['40%', '80%', '10%', '40%']);
    screen.getByText('content');
  });
});
