import type { Queryable } from '../../storage/database';

/**
 * Back ends on one PostgreSQL tell each other of commits with NOTIFY on this channel: each
 * commit names its number and the paths it wrote, in parts small enough for a notification.
 * PostgreSQL delivers notifications in commit order, which is the order of the commit numbers.
 */
export const docDbChangesChannel = 'zarvel_docdb_changes';

/** One notification: part `i` of `n` of a commit's paths, or `all` when the paths do not fit. */
interface ChangeNotice {
  v: number;
  i: number;
  n: number;
  p: string[];
  all?: true;
}

/** PostgreSQL's limit is 8000 bytes; the rest is room for the frame. */
const maxNoticeBytes = 7000;

export function changeNotices(version: number, paths: readonly string[]): string[] {
  const parts: string[][] = [[]];
  let size = 0;
  for (const path of paths) {
    const bytes = Buffer.byteLength(JSON.stringify(path)) + 1;
    if (bytes > maxNoticeBytes) return [JSON.stringify({ v: version, i: 0, n: 1, p: [], all: true })];
    if (size + bytes > maxNoticeBytes) {
      parts.push([]);
      size = 0;
    }
    parts.at(-1)!.push(path);
    size += bytes;
  }
  return parts.map((p, i) => JSON.stringify({ v: version, i, n: parts.length, p } satisfies ChangeNotice));
}

/** Sends the notices of a commit from inside its transaction, so they go out only if it commits. */
export async function notifyChanges(tx: Queryable, version: number, paths: readonly string[]): Promise<void> {
  for (const notice of changeNotices(version, paths))
    await tx.query('SELECT pg_notify($1, $2)', [docDbChangesChannel, notice]);
}

export type AssembledChange = { version: number; paths: string[] } | { version: number; all: true };

/** Joins the parts of each commit's notices back into its whole list of paths. */
export class ChangeAssembler {
  private partial: { version: number; paths: string[]; parts: number } | undefined;

  /** The commit once its last part came in; undefined before, or for a notice that is not ours. */
  add(text: string): AssembledChange | undefined {
    let notice: ChangeNotice;
    try {
      notice = JSON.parse(text) as ChangeNotice;
    } catch {
      return undefined;
    }
    if (typeof notice?.v !== 'number' || !Array.isArray(notice.p)) return undefined;
    if (notice.all) return { version: notice.v, all: true };
    if (this.partial?.version !== notice.v) this.partial = { version: notice.v, paths: [], parts: 0 };
    this.partial.paths.push(...notice.p.filter((p) => typeof p === 'string'));
    this.partial.parts++;
    if (this.partial.parts < notice.n) return undefined;
    const done = { version: notice.v, paths: this.partial.paths };
    this.partial = undefined;
    return done;
  }
}
