import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { makeTempDir } from '../../../testing/temp-dirs';

export type FeedFiles = Record<string, string>;

/**
 * A tiny network, one rule each: weekday and Saturday services with a removed and an added day,
 * times past midnight, an empty departure, an unpadded hour, a transfer, a shape, and the extra
 * columns the MTA feeds carry. `stops.txt` has a byte-order mark, CRLF line ends and quoted names.
 */
export const tinyFeed: FeedFiles = {
  'agency.txt':
    'agency_id,agency_name,agency_url,agency_timezone\nT,Test Rail,https://rail.example,America/New_York\n',
  'stops.txt':
    '\ufeffstop_id,stop_name,stop_lat,stop_lon,stop_url,wheelchair_boarding\r\n' +
    'A,Alpha,40.70,-73.90,https://rail.example/a,1\r\n' +
    'B,"Beta, ""North""",40.71,-73.91,,1\r\n' +
    'C,Gamma,40.72,-73.92,,0\r\n',
  'routes.txt': 'route_id,route_long_name,route_type,route_color\nR1,Main Line,2,00985F\n',
  'trips.txt':
    'route_id,service_id,trip_id,trip_headsign,trip_short_name,direction_id,block_id,shape_id,peak_offpeak\n' +
    'R1,WK,T1,Gamma,101,0,B1,SH1,1\n' +
    'R1,SAT,T2,Alpha,202,1,,,0\n',
  'stop_times.txt':
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence,pickup_type,drop_off_type,track,note_id\n' +
    'T1,7:00:00,7:00:00,A,1,0,,1,\n' +
    'T1,07:10:00,07:11:00,B,2,,,2,R\n' +
    'T1,07:20:00,,C,3,,1,,\n' +
    'T2,25:00:00,25:00:00,C,1,,,,\n' +
    'T2,25:30:00,25:30:00,A,2,,,,\n',
  'calendar.txt':
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\n' +
    'WK,1,1,1,1,1,0,0,20261201,20261231\n' +
    'SAT,0,0,0,0,0,1,0,20261201,20261231\n',
  // Christmas (a Friday) has no weekday service; the Saturday service also runs on the Thursday before.
  'calendar_dates.txt': 'service_id,date,exception_type\nWK,20261225,2\nSAT,20261224,1\n',
  'transfers.txt': 'from_stop_id,to_stop_id,transfer_type,min_transfer_time\nB,B,2,240\n',
  'shapes.txt':
    'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence,shape_dist_traveled\n' +
    'SH1,40.70,-73.90,1,0\nSH1,40.72,-73.92,2,1.5\n',
};

/** Writes the files into a fresh folder; a value of undefined leaves that file out. */
export function writeFeed(
  files: Record<string, string | undefined>,
  dir = makeTempDir('zarvel-feed-'),
): string {
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) {
    if (text !== undefined) writeFileSync(join(dir, name), text);
  }
  return dir;
}

/** A zip of the files, each under `prefix`. */
export function zipFeed(
  files: Record<string, string | Uint8Array>,
  prefix = '',
  level: 0 | 6 = 6,
): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const [name, content] of Object.entries(files)) {
    entries[`${prefix}${name}`] = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  }
  return zipSync(entries, { level });
}

export const excerptDir = join(import.meta.dirname, '..', 'fixtures', 'mta-excerpt');

/** The committed excerpt's files of one railroad ("lirr" or "mnr"). */
export function excerptFiles(folder: string): Record<string, Uint8Array> {
  const dir = join(excerptDir, folder);
  return Object.fromEntries(readdirSync(dir).map((name) => [name, readFileSync(join(dir, name))]));
}
