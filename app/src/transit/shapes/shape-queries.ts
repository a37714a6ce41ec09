/*
 * Reads shape points from an open schedule database and builds the trip and route shapes from
 * them. Tables that a schedule may lack are looked up before they are queried. Absent data ends in
 * null, while a malformed coordinate or sequence throws an error naming its shape or route. Points
 * keep the order in which the statement returns them.
 */
import { scheduleStatements } from '@zarvel/common';
import type { SqlValue } from 'sql.js';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite-port';
import { TransitRouteShapePoint, TransitTripShapePoint } from './shape-point';
import { TransitRouteShape } from './transit-route-shape';
import { TransitTripShape } from './transit-trip-shape';

const hasTable = async (db: SqliteDatabase, name: string) =>
  (await db.rows(scheduleStatements.tableExists, [name, 'table'])).length > 0;

/**
 * Numeric text such as "40.5" is accepted too. Blank text is refused explicitly because Number('')
 * is 0, which would pass as a real coordinate.
 */
function number(value: SqlValue | undefined, what: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  throw new Error(`${what} is not a number`);
}

function integer(value: SqlValue | undefined, what: string): number {
  const n = number(value, what);
  if (!Number.isInteger(n)) throw new Error(`${what} is not an integer`);
  return n;
}

/** The GTFS shape of a trip; null when the schedule has none for it. */
export async function getTripShape(db: SqliteDatabase, tripId: string): Promise<TransitTripShape | null> {
  // A missing shape_id column shows up as an undefined key on this row, so the function returns
  // before running the statement that reads the column.
  const first = (await db.rows(scheduleStatements.firstTrip))[0];
  if (first === undefined) throw new Error('The trips table has no rows');
  if (first.shape_id === undefined || first.shape_id === null) return null;
  if (!(await hasTable(db, 'shapes'))) return null;
  // A trip id that matches no row ends in null, just like a trip whose shape_id is null.
  const shapeId = (await db.rows(scheduleStatements.tripShapeId, [tripId]))[0]?.shape_id;
  if (shapeId === undefined || shapeId === null) return null;
  const points = (await db.rows(scheduleStatements.shapePoints, [shapeId])).map(
    (r) =>
      new TransitTripShapePoint(
        number(r.shape_pt_lat, `shape ${shapeId} latitude`),
        number(r.shape_pt_lon, `shape ${shapeId} longitude`),
        integer(r.shape_pt_sequence, `shape ${shapeId} sequence`),
      ),
  );
  return points.length === 0 ? null : new TransitTripShape(String(shapeId), points);
}

/** The drawn line of a route; null when the schedule has none for it. */
export async function getRouteShape(db: SqliteDatabase, routeId: string): Promise<TransitRouteShape | null> {
  if (!(await hasTable(db, 'custom_shapes'))) return null;
  const points = (await db.rows(scheduleStatements.routeShape, [routeId])).map(
    (r) =>
      new TransitRouteShapePoint(
        number(r.shape_pt_lat, `route ${routeId} latitude`),
        number(r.shape_pt_lon, `route ${routeId} longitude`),
        integer(r.shape_pt_sequence, `route ${routeId} sequence`),
      ),
  );
  return points.length === 0 ? null : new TransitRouteShape(points);
}

/**
 * Tells whether the schedule has custom shapes at all, not whether a given route has one. The
 * table check must come first, as the second query needs the table.
 */
export async function hasCustomShapes(db: SqliteDatabase): Promise<boolean> {
  return (
    (await hasTable(db, 'custom_shapes')) && (await db.rows(scheduleStatements.hasCustomShapes)).length > 0
  );
}
