// The page `npm run bench` opens in Chromium: the schedule load's figures on the app's own
// sql.js build, with a schedule database that the bench serves.
import { browserSqlite } from '../src/platform/sqlite/browser-sqlite';
import { type LoadFigures, measureScheduleLoad } from './schedule-load-figures';

export interface BrowserLoadRequest {
  /** Path of the database on the page's server. */
  database: string;
  agency: string;
  /** The service day as local calendar fields; month 0-11. */
  year: number;
  month: number;
  date: number;
}

declare global {
  interface Window {
    measureScheduleLoad?: (request: BrowserLoadRequest) => Promise<LoadFigures>;
  }
}

window.measureScheduleLoad = async ({ database, agency, year, month, date }) => {
  const response = await fetch(database);
  if (!response.ok) throw new Error(`${database}: HTTP ${response.status}`);
  const db = await (await browserSqlite()).open(new Uint8Array(await response.arrayBuffer()));
  try {
    return await measureScheduleLoad(db, agency, new Date(year, month, date));
  } finally {
    db.close();
  }
};
