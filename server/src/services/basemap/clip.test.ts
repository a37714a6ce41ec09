/*
 * Checks the cutting of rings and polygons against areas worked out by hand, and that the two tile
 * conversions agree with each other. Comparing areas leaves the tests independent of where a cut
 * ring starts and which way it runs.
 */
import { describe, expect, it } from 'vitest';
import { clipPolygon, clipRing, type Ring } from './clip';
import { tileBox, worldPixel } from './tile-math';

const box = { west: 0, south: 0, east: 10, north: 10 };

/** Twice the area a ring encloses, by the shoelace formula. */
function area(ring: Ring): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i]!;
    // The index wraps round to join the last point to the first. A ring that repeats its first
    // point adds a term of zero.
    const [x2, y2] = ring[(i + 1) % ring.length]!;
    sum += x1 * y2 - x2 * y1;
  }
  // The sum is twice the signed area, so the result is the area itself: the square from 2 to 4
  // sums to 8 and gives 4. The sign, which depends on direction, is dropped.
  return Math.abs(sum) / 2;
}

describe('cutting land to a box', () => {
  // The U keeps a base of 8 by 2 and two legs 2 wide, cut from height 12 to 10 and so 7 long above
  // the base: 16 + 28 = 44.
  it.each<[string, Ring, number]>([
    [
      'wholly inside: unchanged',
      [
        [2, 2],
        [4, 2],
        [4, 4],
        [2, 4],
        [2, 2],
      ],
      4,
    ],
    [
      'over one edge: the part inside',
      [
        [-5, 2],
        [5, 2],
        [5, 4],
        [-5, 4],
      ],
      10,
    ],
    [
      'over the whole box: the box',
      [
        [-5, -5],
        [15, -5],
        [15, 15],
        [-5, 15],
      ],
      100,
    ],
    [
      'a concave U over the top edge',
      [
        [1, 1],
        [9, 1],
        [9, 12],
        [7, 12],
        [7, 3],
        [3, 3],
        [3, 12],
        [1, 12],
      ],
      8 * 2 + 2 * 7 * 2,
    ],
    [
      'wholly outside: nothing',
      [
        [20, 20],
        [30, 20],
        [30, 30],
      ],
      0,
    ],
  ])('%s', (_case, ring, expected) => {
    const clipped = clipRing(ring, box);
    expect(area(clipped)).toBeCloseTo(expected, 6);
    // Equal area does not prove the place, so the points are checked against the box too.
    for (const [x, y] of clipped) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(10);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(10);
    }
  });

  it('keeps a polygon’s holes that reach into the box and drops those outside', () => {
    const outer: Ring = [
      [-5, -5],
      [15, -5],
      [15, 15],
      [-5, 15],
    ];
    const inside: Ring = [
      [4, 4],
      [6, 4],
      [6, 6],
      [4, 6],
    ];
    const outside: Ring = [
      [20, 20],
      [25, 20],
      [25, 25],
    ];
    expect(clipPolygon([outer, inside, outside], box)?.map(area)).toEqual([100, 4]);
    // Here the outside ring comes first and so counts as the outer one; without it there is no
    // polygon.
    expect(clipPolygon([outside], box)).toBeUndefined();
  });
});

describe('tiles', () => {
  it('puts a tile’s corners on its own pixels', () => {
    const [z, x, y] = [14, 4825, 6156];
    const b = tileBox(z, x, y);
    // Rows count from the north, so north-west is the top left corner.
    const [left, top] = worldPixel(b.west, b.north, z, 512);
    const [right, bottom] = worldPixel(b.east, b.south, z, 512);
    expect([left, top, right, bottom].map((n) => Math.round(n * 1000) / 1000)).toEqual([
      x * 512,
      y * 512,
      (x + 1) * 512,
      (y + 1) * 512,
    ]);
  });
});
