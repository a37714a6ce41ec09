/*
 * Checks the shape queries against small in-memory databases, the cutting of a shape between two
 * stops, and the parsing of color texts. The row builders fix the longitude at -73 and vary only
 * the latitude, so a list of latitudes is enough to tell which points came back and in what order.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from '../hex-color';
import { Stop } from '../stop';
import { openTinySchedule, type TinySchedule } from '../testing/tiny-schedule';
import { TransitTripShapePoint } from './shape-point';
import { getRouteShape, getTripShape, hasCustomShapes } from './shape-queries';
import { TransitTripShape } from './transit-trip-shape';

/**
 * Has no shape_id unless `extra` gives one, and since table columns come from the row keys, the
 * plain row yields a trips table without that column.
 */
const trip = (extra: Record<string, string> = {}) => ({
  route_id: 'R',
  service_id: 'WK',
  trip_id: 't1',
  ...extra,
});
const point = (id: string, seq: number, lat: number) => ({
  shape_id: id,
  shape_pt_lat: lat,
  shape_pt_lon: -73,
  shape_pt_sequence: seq,
});
const routePoint = (seq: number, lat: number) => ({
  route_id: 'R',
  shape_pt_lat: lat,
  shape_pt_lon: -73,
  shape_pt_sequence: seq,
});

/** The tiny schedule with extra tables the shape queries read. */
const open = (tables: TinySchedule & Record<string, Record<string, string | number>[]>) =>
  openTinySchedule(tables);

describe('trip and route shapes from the database', () => {
  // In the last case the rows go in as sequence 2, then 1, so [40, 41] shows sorting by sequence,
  // and the missing 50 shows that other shapes are left out.
  it.each([
    ['trips without a shape_id column', { trips: [trip()], shapes: [point('s1', 1, 40)] }, null],
    [
      'a trip whose shape has no rows',
      { trips: [trip({ shape_id: 's9' })], shapes: [point('s1', 1, 40)] },
      null,
    ],
    ['no shapes table', { trips: [trip({ shape_id: 's1' })] }, null],
    [
      'a trip with its shape, in sequence order',
      {
        trips: [trip({ shape_id: 's1' })],
        shapes: [point('s1', 2, 41), point('s1', 1, 40), point('s2', 1, 50)],
      },
      [40, 41],
    ],
  ])('%s', async (_, tables, latitudes) => {
    const shape = await getTripShape(await open(tables), 't1');
    // A null shape makes the optional chain undefined, which `?? null` turns back into the null
    // the table expects.
    expect(shape?.points.map((p) => p.latitude) ?? null).toEqual(latitudes);
  });

  it('fails when trips has no rows to look at', async () => {
    await expect(open({ trips: [] }).then((db) => getTripShape(db, 't1'))).rejects.toThrow(/no rows/);
  });

  // The middle case separates the two functions: with points for route S alone, hasCustomShapes is
  // true while the shape of route R is null.
  it.each([
    ['no custom_shapes table', {}, false, null],
    ['points of other routes only', { custom_shapes: [{ ...routePoint(1, 40), route_id: 'S' }] }, true, null],
    ['route points', { custom_shapes: [routePoint(2, 41), routePoint(1, 40)] }, true, [40, 41]],
  ])('route shapes with %s', async (_, tables, custom, latitudes) => {
    const db = await open({ trips: [trip()], ...tables });
    expect(await hasCustomShapes(db)).toBe(custom);
    expect((await getRouteShape(db, 'R'))?.points.map((p) => p.latitude) ?? null).toEqual(latitudes);
  });
});

describe('cutting a shape between two stops', () => {
  const shape = new TransitTripShape(
    's1',
    [40, 40.1, 40.2, 40.3, 40.4].map((lat, i) => new TransitTripShapePoint(lat, -73, i + 1)),
  );
  const stopAt = (lat: number) => new Stop(`at ${lat}`, String(lat), lat, -73, 'TR');

  // 40.09 is nearest to 40.1 at index 1 and 40.31 to 40.3 at index 3, so the cut is slice(1, 4)
  // whichever stop comes first. When both stops pick index 2, that one point remains.
  it.each([
    ['in the shape order', 40.09, 40.31, [40.1, 40.2, 40.3]],
    ['against it, still in the shape order', 40.31, 40.09, [40.1, 40.2, 40.3]],
    ['both nearest one point', 40.19, 40.21, [40.2]],
  ])('%s', (_, from, to, latitudes) => {
    expect(shape.getShapePoints(stopAt(from), stopAt(to)).map((p) => p.latitude)).toEqual(latitudes);
  });

  it('gives nothing for a shape without points', () => {
    expect(new TransitTripShape('s', []).getShapePoints(stopAt(40), stopAt(41))).toEqual([]);
  });
});

describe('HexColor', () => {
  // Six digits get a full ff alpha in front, while eight digits already begin with their own
  // alpha, here 80.
  it.each([
    ['#0039a6', 0xff0039a6],
    ['0039A6', 0xff0039a6],
    ['800039A6', 0x800039a6],
  ])('%s', (text, value) => {
    expect(new HexColor(text).value).toBe(value);
  });
});
