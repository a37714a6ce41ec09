/*
 * Runs the schedule command line as a child process and judges it by its exit status, its output
 * and the files it leaves. One test builds the MNR excerpt in a temporary folder and reads the
 * results back; a table of bad invocations then checks that each fails with its own message and
 * leaves no database.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../../settings';
import { makeTempDir, removeTempDirs } from '../../../testing/temp-dirs';
import { queryRows, sqlite } from '../sqlite';
import { excerptDir } from '../testing/feeds';

afterAll(removeTempDirs);

/**
 * The script path is relative, so the child must start in the repository root. The call blocks
 * until the child exits, so its files can be read straight afterwards.
 */
const cli = (...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/src/services/schedules/build/cli.ts', ...args], {
    cwd: repoRoot,
    encoding: 'utf8',
  });

describe('npm run schedule:build', () => {
  it('builds a feed folder into a database, its gzip copy and its transfer configuration', async () => {
    const dir = makeTempDir();
    const out = join(dir, 'MNR.db');
    const run = cli(
      '--gtfs',
      join(excerptDir, 'mnr'),
      '--agency',
      'MNR',
      '--out',
      out,
      '--gzip',
      '--transfers',
      join(dir, 't.json'),
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // The pattern stops at "built in" because the time that follows differs from run to run.
    expect(run.stdout).toMatch(
      /^MNR: 19 stops, 2 routes, 46 trips, 266 stop times, .*service until 2026-10-04, built in/,
    );
    const db = new (await sqlite()).Database(readFileSync(out));
    expect(queryRows(db, 'SELECT COUNT(*) AS n FROM stop_times')).toEqual([{ n: 266 }]);
    expect(gunzipSync(readFileSync(`${out}.gz`))).toEqual(readFileSync(out));
    expect(JSON.parse(readFileSync(join(dir, 't.json'), 'utf8')).transfer_stops).toEqual(['4', '124']);
  });

  // Status 2 means the arguments were refused, 1 that they were accepted but the build failed.
  it.each([
    [['--gtfs', 'x.zip', '--agency', 'MNR'], 2, /--gtfs, --agency and --out are all needed/],
    [
      ['--gtfs', 'x.zip', '--agency', '../MNR', '--out', 'OUT'],
      2,
      /--agency: "\.\.\/MNR" is not an agency name/,
    ],
    [
      ['--gtfs', 'x', '--agency', 'MNR', '--out', 'OUT', '--calendar-shift', 'yes'],
      2,
      /--calendar-shift must be/,
    ],
    [
      ['--gtfs', '/nonexistent.zip', '--agency', 'MNR', '--out', 'OUT'],
      1,
      /The schedule was not built: \/nonexistent\.zip does not exist/,
    ],
  ])('refuses %j with a message and exit code %i, writing nothing', (args, status, message) => {
    const out = join(makeTempDir(), 'x.db');
    // The table is made before any temporary folder exists, so OUT is swapped for a real path
    // here.
    const run = cli(...args.map((a) => (a === 'OUT' ? out : a)));
    expect(run.status).toBe(status);
    expect(run.stderr).toMatch(message);
    expect(existsSync(out)).toBe(false);
  });
});
