/*
 * Reads a schedule database into plain lines and stations, ready to be drawn. Lines come from the
 * shapes table first; the stop sequences of single trips stand in when that yields none. Stations
 * are read separately, so they are there even when no line is. All access goes through queryRows,
 * and the values, which may be null or text, are turned into strings and numbers here.
 */
import type { Database } from 'sql.js';
import { queryRows } from '../schedules/sqlite';

export interface MapLine {
  /** Six hexadecimal digits. */
  color: string;
  points: { latitude: number; longitude: number }[];
}

export interface MapStation {
  name: string;
  latitude: number;
  longitude: number;
}

export interface SystemMap {
  lines: MapLine[];
  stations: MapStation[];
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
/**
 * Surrounding blanks and one leading # are dropped and the letters raised, so " #0039a6" becomes
 * 0039A6. Whatever is not six hexadecimal digits then, an empty value included, becomes the grey
 * 555555.
 */
const colorOf = (v: unknown) => {
  const c = text(v).trim().replace(/^#/, '');
  return /^[0-9A-Fa-f]{6}$/.test(c) ? c.toUpperCase() : '555555';
};

function hasTable(db: Database, name: string): boolean {
  return queryRows(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]).length > 0;
}

/**
 * The network as a schedule draws it: each shape its trips run along, in its route's colour
 * (where trips name no shape, the stop sequence of one trip per route and direction), and every
 * station a trip stops at.
 */
export function systemMapOf(db: Database): SystemMap {
  const lines: MapLine[] = [];
  const hasColor = queryRows(db, 'SELECT name FROM pragma_table_info(?)', ['routes']).some(
    (r) => r.name === 'route_color',
  );
  // Naming a column the table lacks would fail the whole query, so an empty literal takes its
  // place and every line turns grey.
  const colorColumn = hasColor ? 'r.route_color' : "''";
  const shaped = new Set<string>();
  if (hasTable(db, 'shapes')) {
    // Trips of several routes may share a shape; grouping draws it once, and MIN settles which
    // route's colour it gets.
    const shapes = queryRows(
      db,
      `SELECT t.shape_id AS shape_id, MIN(${colorColumn}) AS color FROM trips t JOIN routes r ON r.route_id = t.route_id
       WHERE t.shape_id IS NOT NULL AND t.shape_id != '' GROUP BY t.shape_id`,
    );
    for (const shape of shapes) {
      const points = queryRows(
        db,
        'SELECT shape_pt_lat, shape_pt_lon FROM shapes WHERE shape_id = ? ORDER BY shape_pt_sequence',
        [shape.shape_id ?? null],
      ).map((p) => ({ latitude: Number(p.shape_pt_lat), longitude: Number(p.shape_pt_lon) }));
      // One point makes no line, and mapPdf reads the first point of each line without checking
      // that there is one.
      if (points.length >= 2) {
        lines.push({ color: colorOf(shape.color), points });
        shaped.add(text(shape.shape_id));
      }
    }
  }
  // Reached when there is no shapes table, when no trip names a shape, or when no named shape has
  // two points.
  if (lines.length === 0) {
    // One trip of each route and direction, its stops joined.
    const trips = queryRows(
      db,
      `SELECT MIN(t.trip_id) AS trip_id, ${colorColumn} AS color FROM trips t JOIN routes r ON r.route_id = t.route_id
       GROUP BY t.route_id, t.direction_id`,
    );
    for (const trip of trips) {
      const points = queryRows(
        db,
        `SELECT s.stop_lat, s.stop_lon FROM stop_times st JOIN stops s ON s.stop_id = st.stop_id
         WHERE st.trip_id = ? ORDER BY st.stop_sequence`,
        [trip.trip_id ?? null],
      ).map((p) => ({ latitude: Number(p.stop_lat), longitude: Number(p.stop_lon) }));
      if (points.length >= 2) lines.push({ color: colorOf(trip.color), points });
    }
  }
  // Only stops that some trip calls at are stations; a stop no stop time refers to is left out. A
  // coordinate that does not read as a finite number drops its station.
  const stations = queryRows(
    db,
    'SELECT stop_name, stop_lat, stop_lon FROM stops WHERE stop_id IN (SELECT DISTINCT stop_id FROM stop_times) ORDER BY stop_name',
  )
    .map((s) => ({ name: text(s.stop_name), latitude: Number(s.stop_lat), longitude: Number(s.stop_lon) }))
    .filter((s) => Number.isFinite(s.latitude) && Number.isFinite(s.longitude));
  return { lines, stations };
}
