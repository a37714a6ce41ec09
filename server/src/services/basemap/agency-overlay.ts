import { scheduleStatements } from '@zarvel/common';
import type { SqlValue } from 'sql.js';
import type { ScheduleReader } from '../realtime/schedule-reader';
import { queryRows } from '../schedules/sqlite';
import { boxOf, type LonLatBox } from './tile-math';

export interface RouteLine {
  /** Six hexadecimal digits. */
  color: string;
  points: [number, number][];
  box: LonLatBox;
}

/** What the basemap draws of the agencies: their routes' lines and their stations. */
export interface AgencyOverlay {
  lines: RouteLine[];
  stations: [number, number][];
}

const text = (value: SqlValue | undefined) => (value === null || value === undefined ? '' : String(value));
const lineGrey = '8A8F98';

/**
 * One agency's lines: every shape its trips follow, in its route's colour (each shape once),
 * and the stations. The shapes are read in one pass, which needs no index on the table.
 */
export function agencyOverlay(reader: ScheduleReader): AgencyOverlay {
  const routeOfShape = new Map<string, string>();
  for (const row of queryRows(reader.db, 'SELECT DISTINCT shape_id, route_id FROM trips')) {
    const shape = text(row.shape_id);
    if (shape !== '' && !routeOfShape.has(shape)) routeOfShape.set(shape, text(row.route_id));
  }
  const points = new Map<string, [number, number][]>();
  for (const row of queryRows(
    reader.db,
    'SELECT shape_id, shape_pt_lat, shape_pt_lon FROM shapes ORDER BY shape_id, shape_pt_sequence',
  )) {
    const shape = text(row.shape_id);
    if (!routeOfShape.has(shape)) continue;
    let list = points.get(shape);
    if (!list) {
      list = [];
      points.set(shape, list);
    }
    list.push([Number(row.shape_pt_lon), Number(row.shape_pt_lat)]);
  }
  const lines: RouteLine[] = [];
  for (const [shape, list] of points) {
    if (list.length < 2) continue;
    const color = reader.route(routeOfShape.get(shape)!)?.color ?? lineGrey;
    lines.push({ color, points: list, box: boxOf(list) });
  }
  const stations = queryRows(reader.db, scheduleStatements.stationStops)
    .map((row): [number, number] => [Number(row.stop_lon), Number(row.stop_lat)])
    .filter(([lon, lat]) => Number.isFinite(lon) && Number.isFinite(lat) && (lon !== 0 || lat !== 0));
  return { lines, stations };
}
