import { servedStopsTable } from '@zarvel/common';
import type { Database } from 'sql.js';
import { queryRows } from '../sqlite';

const characters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'];
const everyCode = characters.flatMap((a) => characters.map((b) => a + b));

/**
 * The codes a name would like, best first: its initials, its first letters, its first letter with
 * each later one, then with any other.
 */
function wishes(name: string): string[] {
  const words = name.toUpperCase().match(/[A-Z0-9]+/g) ?? [];
  const joined = words.join('');
  const wished: string[] = [];
  if (words.length > 1) wished.push(words[0]![0]! + words[1]![0]!);
  if (joined.length > 1) wished.push(joined.slice(0, 2));
  for (const later of joined.slice(1)) wished.push(joined[0]! + later);
  if (joined !== '') for (const other of characters) wished.push(joined[0]! + other);
  return wished;
}

/**
 * A two-character code for each station name (lower-cased, as the app looks them up), for the
 * New Jersey station board: the same names always get the same codes, and no two share one.
 */
export function stationCodesOf(names: Iterable<string>): Record<string, string> {
  const taken = new Set<string>();
  const codes: Record<string, string> = {};
  const sorted = [...new Set([...names].map((n) => n.trim().toLowerCase()).filter((n) => n !== ''))].sort();
  for (const name of sorted) {
    const code = [...wishes(name), ...everyCode].find((c) => !taken.has(c));
    // 1,296 codes: a feed of more stations than that keeps the rest without one.
    if (code === undefined) break;
    taken.add(code);
    codes[name] = code;
  }
  return codes;
}

/** The codes of the stations of a built schedule: the stops where riders get on or off. */
export function deriveStationCodes(db: Database): Record<string, string> {
  const rows = queryRows(
    db,
    `SELECT stop_name FROM stops WHERE stop_id IN (SELECT stop_id FROM ${servedStopsTable})`,
  );
  return stationCodesOf(rows.map((row) => String(row.stop_name ?? '')));
}
