import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A throwaway PostgreSQL server for tests: its own folder, a loopback port, trust auth. */
export interface TestPostgres {
  url: string;
  stop(): Promise<void>;
}

/** Where to look for the server's programs; ZARVEL_PG_BIN names the one folder to use. */
const binDirs = () => {
  if (process.env.ZARVEL_PG_BIN) return [process.env.ZARVEL_PG_BIN];
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return [...versions.map((v) => `/usr/lib/postgresql/${v}/bin`), '/usr/local/bin', '/usr/bin'];
};

/** The folder holding initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export function findPostgresBin(): string | undefined {
  return binDirs().find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')));
}

/**
 * PostgreSQL refuses to run as root, so under root the server runs as the `postgres` account
 * the Debian package makes (or `nobody`).
 */
function serverAccount(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    if (spawnSync('id', ['-u', name]).status === 0) return name;
  }
  throw new Error('Running as root, and neither a postgres nor a nobody account exists to run PostgreSQL');
}

const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });

/**
 * Why PostgreSQL tests cannot run here, or undefined when they can. Under CI they must run, so
 * a missing server is an error there rather than a reason.
 */
export function postgresUnavailable(): string | undefined {
  if (findPostgresBin() !== undefined) return undefined;
  const reason =
    'no PostgreSQL server binaries (initdb, pg_ctl) were found; on Debian install the "postgresql" package';
  if (process.env.CI === 'true') throw new Error(`CI=true, and ${reason}`);
  return reason;
}

/** Creates a cluster in a temporary folder and starts it; `stop` ends it and removes the folder. */
export async function startTestPostgres(): Promise<TestPostgres> {
  const bin = findPostgresBin();
  if (bin === undefined) throw new Error(postgresUnavailable() ?? 'PostgreSQL not found');
  const account = serverAccount();
  const dir = mkdtempSync(join(tmpdir(), 'zarvel-pg-'));
  const data = join(dir, 'data');
  if (account !== undefined) {
    const uid = Number(execFileSync('id', ['-u', account]).toString().trim());
    const gid = Number(execFileSync('id', ['-g', account]).toString().trim());
    chownSync(dir, uid, gid);
  }
  chmodSync(dir, 0o700);
  const run = (command: string, args: string[]) => {
    const file = join(bin, command);
    const [exe, argv] =
      account === undefined ? [file, args] : ['runuser', ['-u', account, '--', file, ...args]];
    const result = spawnSync(exe, argv, { cwd: dir, encoding: 'utf8' });
    if (result.status !== 0)
      throw new Error(
        `${command} failed (${result.status}): ${result.stderr || result.stdout || result.error}`,
      );
  };
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', 'zarvel', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    // Durability is worth nothing in a throwaway cluster; speed is.
    const options = [
      `-p ${port}`,
      "-c listen_addresses='127.0.0.1'",
      `-c unix_socket_directories='${dir}'`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ');
    run('pg_ctl', ['start', '-D', data, '-w', '-t', '60', '-l', join(dir, 'server.log'), '-o', options]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let stopped = false;
  return {
    url: `postgres://zarvel@127.0.0.1:${port}/postgres`,
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
