/*
 * Checks the two pure scale functions of the PDF viewer: a table of page and box sizes for the
 * opening scale, then the density factor and the canvas cap. Nothing is rendered and no PDF is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { drawnScale, readableScale } from './pdf-viewer-page';

// The system maps are landscape letter pages, 792 by 612 points.
const map = { width: 792, height: 612 };

describe('the PDF viewer’s zoom', () => {
  it.each([
    [
      'a landscape map on a portrait phone fills the height, not the width',
      map,
      { width: 390, height: 780 },
      780 / 612,
    ],
    [
      'a portrait page on a portrait phone fills the width',
      { width: 612, height: 792 },
      { width: 390, height: 500 },
      390 / 612,
    ],
    ['a landscape map on a wide screen fills the width', map, { width: 1600, height: 700 }, 1600 / 792],
    ['a viewer not laid out yet draws at one point a pixel', map, { width: 0, height: 0 }, 1],
  ])('%s', (_case, page, box, scale) => {
    // In the first case 390 / 792 is about 0.49 and 780 / 612 about 1.27, and the larger must win.
    expect(readableScale(page, box)).toBeCloseTo(scale, 6);
  });

  it('draws at the screen’s pixel density, within what a canvas can hold', () => {
    expect(drawnScale(1.25, map, 2)).toBeCloseTo(2.5, 6);
    // 792 × 4 × 3 would be 9,504 pixels wide: held to 4,096.
    expect(792 * drawnScale(4, map, 3)).toBeCloseTo(4096, 3);
  });
});
