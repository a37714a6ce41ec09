import { type ParseClassSpec, parseClasses } from '@zarvel/common';
import type { Database } from '../../storage/database';
import type { DocDbService } from '../docdb/docdb-service';
import { FunctionError } from '../functions';
import type { ParseService } from '../parse';

export async function migrateDiscoveryLikes(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS discovery_likes (
      class_name text NOT NULL,
      object_id text NOT NULL,
      rider_id text NOT NULL,
      liked_at timestamptz NOT NULL DEFAULT now(),
      PRIMARY KEY (class_name, object_id, rider_id)
    );
  `);
}

const objectIdPattern = /^[A-Za-z0-9]{1,40}$/;

/** The class whose likes are counted, and its count field; anything else is refused. */
export function likedClass(className: unknown): {
  className: string;
  spec: ParseClassSpec & { likeField: string };
} {
  const spec =
    typeof className === 'string' && Object.hasOwn(parseClasses, className)
      ? (parseClasses as Record<string, ParseClassSpec>)[className]
      : undefined;
  if (spec?.likeField === undefined)
    throw new FunctionError('invalid-argument', 'Nothing of that kind is liked');
  return { className: className as string, spec: spec as ParseClassSpec & { likeField: string } };
}

export function objectIdOf(value: unknown): string {
  if (typeof value !== 'string' || !objectIdPattern.test(value))
    throw new FunctionError('invalid-argument', 'objectId must be a Parse object id');
  return value;
}

/**
 * Likes of Parse objects, one per rider and object: who liked what is kept here, the count on
 * the object itself (and on its document copy, when it has one). A like is recorded first and
 * then counted with Parse's own increment, so concurrent likes never lose one; the likes of one
 * object take turns, so that the copy is written in the order the counts were made.
 */
export class DiscoveryLikes {
  readonly #turns = new Map<string, Promise<unknown>>();

  constructor(
    private readonly db: Database,
    private readonly parse: ParseService,
    private readonly docdb: DocDbService,
  ) {}

  async set(classNameArg: unknown, objectIdArg: unknown, rider: string, liked: boolean) {
    const { className, spec } = likedClass(classNameArg);
    const objectId = objectIdOf(objectIdArg);
    return this.#inTurn(`${className}/${objectId}`, async () => {
      const object = await this.parse.get(className, objectId);
      if (object === undefined) throw new FunctionError('not-found', `There is no such ${className}`);
      const key = [className, objectId, rider];
      const changed = liked
        ? await this.db.query(
            `INSERT INTO discovery_likes (class_name, object_id, rider_id) VALUES ($1, $2, $3)
             ON CONFLICT DO NOTHING RETURNING 1`,
            key,
          )
        : await this.db.query(
            'DELETE FROM discovery_likes WHERE class_name = $1 AND object_id = $2 AND rider_id = $3 RETURNING 1',
            key,
          );
      let count = typeof object[spec.likeField] === 'number' ? (object[spec.likeField] as number) : 0;
      if (changed.length > 0) {
        try {
          count = await this.parse.increment(className, objectId, spec.likeField, liked ? 1 : -1);
        } catch (error) {
          // Not counted, so not recorded either: the rider may try again.
          await (liked
            ? this.db.query(
                'DELETE FROM discovery_likes WHERE class_name = $1 AND object_id = $2 AND rider_id = $3',
                key,
              )
            : this.db.query(
                'INSERT INTO discovery_likes (class_name, object_id, rider_id) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
                key,
              ));
          throw error;
        }
        if (spec.mirror !== undefined) await this.#mirror(`${spec.mirror}/${objectId}`, count);
      }
      return { liked, count };
    });
  }

  /**
   * The likes recorded under `from` become `to`'s: a device's signed-out likes, once its rider
   * signs in on it. An object both liked keeps one like, and its count loses the other.
   */
  async carryOver(from: string, to: string): Promise<void> {
    const rows = await this.db.query<{ class_name: string; object_id: string }>(
      'SELECT class_name, object_id FROM discovery_likes WHERE rider_id = $1',
      [from],
    );
    for (const { class_name: className, object_id: objectId } of rows) {
      await this.#inTurn(`${className}/${objectId}`, async () => {
        const moved = await this.db.query(
          `UPDATE discovery_likes SET rider_id = $4
           WHERE class_name = $1 AND object_id = $2 AND rider_id = $3
             AND NOT EXISTS (
               SELECT 1 FROM discovery_likes WHERE class_name = $1 AND object_id = $2 AND rider_id = $4
             )
           RETURNING 1`,
          [className, objectId, from, to],
        );
        if (moved.length > 0) return;
        const key = [className, objectId, from];
        const twice = await this.db.query(
          'DELETE FROM discovery_likes WHERE class_name = $1 AND object_id = $2 AND rider_id = $3 RETURNING 1',
          key,
        );
        const spec = likedClass(className).spec;
        if (twice.length === 0 || (await this.parse.get(className, objectId)) === undefined) return;
        try {
          const count = await this.parse.increment(className, objectId, spec.likeField, -1);
          if (spec.mirror !== undefined) await this.#mirror(`${spec.mirror}/${objectId}`, count);
        } catch (error) {
          // Not taken off the count, so kept: the next sign-in on the device tries again.
          await this.db.query(
            'INSERT INTO discovery_likes (class_name, object_id, rider_id) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING',
            key,
          );
          throw error;
        }
      });
    }
  }

  /** Which of `objectIds` the rider likes. */
  async likedOf(classNameArg: unknown, objectIds: readonly unknown[], rider: string): Promise<string[]> {
    const { className } = likedClass(classNameArg);
    const ids = objectIds.map(objectIdOf);
    if (ids.length === 0) return [];
    const rows = await this.db.query<{ object_id: string }>(
      'SELECT object_id FROM discovery_likes WHERE class_name = $1 AND rider_id = $2 AND object_id = ANY($3)',
      [className, rider, ids],
    );
    const liked = new Set(rows.map((row) => row.object_id));
    return ids.filter((id) => liked.has(id));
  }

  /** The copy's count follows the object's; a post that was never copied stays without one. */
  async #mirror(path: string, count: number): Promise<void> {
    if ((await this.docdb.get(path)) === null) return;
    await this.docdb.update(path, { like: count });
  }

  #inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.#turns.get(key) ?? Promise.resolve();
    const mine = before.then(work, work);
    const settled = mine.catch(() => {});
    this.#turns.set(key, settled);
    settled.then(() => {
      if (this.#turns.get(key) === settled) this.#turns.delete(key);
    });
    return mine;
  }
}
