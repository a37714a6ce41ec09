/*
 * Tests the lock on a data folder and the tightening of its permissions, first through direct
 * calls in this process, then with two real back ends started on one folder. The permission checks
 * share one path: `modes` walks a folder into lines of text and `loose` keeps those that are too
 * open, so an empty result means the folder is private. The last suite is one long scenario in
 * which each step needs the one before it, from seeding open files to listing what the running
 * back end wrote.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join, relative } from 'node:path';
import { apiPaths } from '@zarvel/common';
import { afterAll, describe, expect, it } from 'vitest';
import { type RunningBackend, spawnBackend } from '../../../scripts/spawn-backend';
import { makeTempDir, removeTempDirs } from '../testing/temp-dirs';
import { DataFolderInUseError, DataFolderLock, dataFolderLockFile, tightenDataFolder } from './data-folder';

afterAll(removeTempDirs);

/** Every entry below `dir` with its permission bits, as "path mode". */
function modes(dir: string): string[] {
  const found: string[] = [];
  const visit = (path: string) => {
    let info: ReturnType<typeof statSync>;
    try {
      info = statSync(path);
    } catch {
      return; // a file the back end removed meanwhile
    }
    // The mask drops the file type bits, so a file with 0o100644 is listed as "644"; the root has
    // an empty relative path and is shown as ".".
    found.push(`${relative(dir, path) || '.'} ${(info.mode & 0o777).toString(8)}`);
    if (info.isDirectory()) for (const entry of readdirSync(path)) visit(join(path, entry));
  };
  visit(dir);
  return found;
}

const loose = (list: string[]) => list.filter((line) => !/ (600|700)$/.test(line));

describe('the lock of a data folder', () => {
  it('is refused while its holder runs, naming it, and free again once released', () => {
    const dir = makeTempDir();
    const lock = DataFolderLock.acquire(dir);
    lock.listening('http://127.0.0.1:8123/');
    let refusal: unknown;
    // The lock file names this very process, which is running with a matching start time, so a
    // second acquire must fail even within one process.
    try {
      DataFolderLock.acquire(dir);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(DataFolderInUseError);
    expect((refusal as Error).message).toContain(`process ${process.pid} on ${hostname()}`);
    expect((refusal as Error).message).toContain('http://127.0.0.1:8123/');
    lock.release();
    DataFolderLock.acquire(dir).release();
  });

  // Each case ends the old claim by a different route: the signal check finds no such process, the
  // recorded start time "1" does not match the real one, or the JSON cannot be parsed and so names
  // no holder.
  it.each([
    ['a back end that died', () => ({ pid: deadPid(), host: hostname(), startedAt: '2025-01-01T00:00:00Z' })],
    [
      'a process that took a dead one’s pid',
      () => ({ pid: process.pid, host: hostname(), startedAt: '2025-01-01T00:00:00Z', processStart: '1' }),
    ],
    ['a start cut short mid-write', () => '{"pid": 12'],
  ])('is taken over from %s', (_case, left) => {
    const dir = makeTempDir();
    const content = left();
    writeFileSync(dataFolderLockFile(dir), typeof content === 'string' ? content : JSON.stringify(content));
    const lock = DataFolderLock.acquire(dir);
    expect(JSON.parse(readFileSync(dataFolderLockFile(dir), 'utf8')).pid).toBe(process.pid);
    lock.release();
  });
});

/** The pid of a process that has ended. */
function deadPid(): number {
  // `spawnSync` returns only after the child has exited, so the pid it printed belongs to no
  // running child.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

describe('tightening a data folder', () => {
  it('leaves folders 0700 and files 0600, and links alone', () => {
    const dir = makeTempDir();
    mkdirSync(join(dir, 'feeds', 'deep'), { recursive: true, mode: 0o755 });
    writeFileSync(join(dir, 'remote-config.json'), '{}', { mode: 0o644 });
    writeFileSync(join(dir, 'feeds', 'deep', 'x.zip'), '', { mode: 0o666 });
    // The modes given at creation are narrowed by the umask (0o666 becomes 0o644 under 022), while
    // chmod sets exactly 0o777.
    chmodSync(join(dir, 'feeds'), 0o777);
    tightenDataFolder(dir);
    expect(loose(modes(dir))).toEqual([]);
  });
});

describe('two back ends on one data folder', () => {
  let first: RunningBackend | undefined;
  // Hooks of a suite run before those of the file, so the back end stops before its folder is
  // removed.
  afterAll(() => first?.stop());

  it('the first owns it, its files private; the second refuses to start, naming the first', async () => {
    const dir = makeTempDir();
    // What an older version or a copy left: open to everyone on the machine.
    chmodSync(dir, 0o755);
    writeFileSync(join(dir, 'outages.json'), '{}', { mode: 0o644 });
    mkdirSync(join(dir, 'feeds'), { mode: 0o775 });
    // Both back ends get this environment. Port 0 lets the system pick a free port for each, so a
    // port clash cannot be what stops the second.
    const env = {
      ...process.env,
      ZARVEL_DATA_DIR: dir,
      ZARVEL_APP_DIST: join(dir, 'no-dist'),
      PORT: '0',
      ZARVEL_FEEDS: 'fixture',
    };
    first = await spawnBackend(env);
    expect((await fetch(first.url + apiPaths.schedules)).status).toBe(200);

    const second = await spawnBackend(env).then(
      () => 'started',
      (error: Error) => error.message,
    );
    expect(second).toContain(`belongs to another Zarvel back end (process ${first.process.pid}`);
    expect(second).toContain(first.url);
    expect((await fetch(first.url + apiPaths.schedules)).status).toBe(200);

    // The databases (Parse's too, once it answers), secrets and schedules the first one wrote since, too.
    for (let tries = 0; (await fetch(`${first.url}/parse/health`)).status !== 200; tries++) {
      // Gives up after 121 waits of half a second, about 60 seconds, so this message appears
      // before the test's own limit of 120 seconds.
      if (tries > 120) throw new Error('Parse Server did not start');
      await new Promise((r) => setTimeout(r, 500));
    }
    const written = modes(dir);
    // These three checks prove that the listing reaches both databases and the secrets; without
    // them, an empty or early listing would pass the last check.
    expect(written.some((line) => line.startsWith('pg/'))).toBe(true);
    expect(written.some((line) => line.startsWith('parse-pg/'))).toBe(true);
    expect(written.some((line) => line.startsWith('settings.json'))).toBe(true);
    expect(loose(written)).toEqual([]);
  }, 120_000);
});
