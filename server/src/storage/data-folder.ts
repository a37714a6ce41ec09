import {
  chmodSync,
  closeSync,
  lstatSync,
  openSync,
  readdirSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** The data folder's owner, as its lock file names it. */
export interface DataFolderHolder {
  pid: number;
  host: string;
  startedAt: string;
  /** The kernel's start time of the process, where it tells one (Linux): a reused pid is no holder. */
  processStart?: string;
  /** Where it answers, once it listens. */
  address?: string;
}

export class DataFolderInUseError extends Error {
  override name = 'DataFolderInUseError';

  constructor(
    readonly dataDir: string,
    readonly holder: DataFolderHolder,
    readonly lockFile: string,
  ) {
    super(
      `the data folder ${dataDir} belongs to another Zarvel back end (process ${holder.pid} on ${holder.host}, ` +
        `started ${holder.startedAt}${holder.address ? `, at ${holder.address}` : ''}). Stop that one, or give ` +
        `this one a folder of its own with ZARVEL_DATA_DIR; if that process is gone, delete ${lockFile}`,
    );
  }
}

/** The lock file of a data folder. */
export const dataFolderLockFile = (dataDir: string) => join(dataDir, 'backend.lock');

/** Field 22 of /proc/<pid>/stat: when the process started, in clock ticks after boot. */
function processStart(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may hold spaces: count fields after its closing one.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

function isRunning(holder: DataFolderHolder): boolean {
  // Another machine's process cannot be asked: it counts as running until someone says otherwise.
  if (holder.host !== hostname()) return true;
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  return holder.processStart === undefined || processStart(holder.pid) === holder.processStart;
}

function readHolder(file: string): DataFolderHolder | undefined {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<DataFolderHolder>;
    return typeof value.pid === 'number' && typeof value.host === 'string'
      ? (value as DataFolderHolder)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Who holds the data folder now, if anyone. */
export function dataFolderHolder(dataDir: string): DataFolderHolder | undefined {
  const holder = readHolder(dataFolderLockFile(dataDir));
  return holder && isRunning(holder) ? holder : undefined;
}

/**
 * The exclusive right of one back end to a data folder: PGlite has no lock of its own, and two
 * back ends on one folder would each acknowledge writes that one of them then loses. Taken at
 * start, refused while a running back end holds it; a lock left by one that died is taken over.
 */
export class DataFolderLock {
  #released = false;

  private constructor(
    readonly file: string,
    private holder: DataFolderHolder,
  ) {}

  static acquire(dataDir: string): DataFolderLock {
    const file = dataFolderLockFile(dataDir);
    const self: DataFolderHolder = {
      pid: process.pid,
      host: hostname(),
      startedAt: new Date().toISOString(),
      ...(processStart(process.pid) !== undefined ? { processStart: processStart(process.pid)! } : {}),
    };
    for (let attempt = 0; attempt < 3; attempt++) {
      let fd: number;
      try {
        fd = openSync(file, 'wx', 0o600);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const holder = readHolder(file);
        if (holder && isRunning(holder)) throw new DataFolderInUseError(dataDir, holder, file);
        // Left by a back end that is gone (or torn mid-write by one that died starting).
        try {
          unlinkSync(file);
        } catch (unlinkError) {
          if ((unlinkError as NodeJS.ErrnoException).code !== 'ENOENT') throw unlinkError;
        }
        continue;
      }
      try {
        writeSync(fd, `${JSON.stringify(self)}\n`);
      } finally {
        closeSync(fd);
      }
      return new DataFolderLock(file, self);
    }
    throw new Error(`${file} keeps changing; is another back end starting on ${dataDir}?`);
  }

  /** Adds the address the back end answers at, for the message a second one gets. */
  listening(address: string): void {
    if (this.#released || readHolder(this.file)?.pid !== process.pid) return;
    this.holder = { ...this.holder, address };
    const fd = openSync(this.file, 'w', 0o600);
    try {
      writeSync(fd, `${JSON.stringify(this.holder)}\n`);
    } finally {
      closeSync(fd);
    }
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    if (readHolder(this.file)?.pid !== process.pid) return;
    try {
      unlinkSync(this.file);
    } catch {
      // Gone already.
    }
  }
}

/**
 * Makes the data folder the owner's alone: folders 0700, files 0600, whatever an earlier
 * version, a copy or a hand edit left. Links are left as they are, never followed.
 */
export function tightenDataFolder(dataDir: string): void {
  const visit = (path: string) => {
    let info: ReturnType<typeof lstatSync>;
    try {
      info = lstatSync(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    if (info.isSymbolicLink()) return;
    const mode = info.isDirectory() ? 0o700 : 0o600;
    if ((info.mode & 0o777) !== mode) chmodSync(path, mode);
    if (info.isDirectory()) for (const entry of readdirSync(path)) visit(join(path, entry));
  };
  visit(dataDir);
}
