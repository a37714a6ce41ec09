import { type ParseClassSpec, parseClasses, parseMakerField } from '@zarvel/common';
import type { ParseRestRequest } from './parse-host';
import { type AclJson, aclFor, makerOf, riderIdField, riderUsername } from './parse-ownership';
import { ParseRestError } from './parse-rest-client';
import { type SchemaChange, type StoredClass, schemaChanges, systemClassChanges } from './parse-schema';

export interface SavedParseObject {
  objectId: string;
  /** Only when the save created the object. */
  createdAt?: string;
  updatedAt: string;
}

/** A stored object in Parse's REST form: dates as `{__type: 'Date', iso}`, pointers as `{__type: 'Pointer', ...}`. */
export type ParseRestObject = { objectId: string; createdAt: string; updatedAt: string } & Record<
  string,
  unknown
>;

export interface FindOptions {
  limit?: number;
  /** Parse's order syntax: field names, `-` before one for descending, comma-separated. */
  order?: string;
}

/** What is told when the anonymous Parse user `anonymousUserId` becomes rider `uid`'s on their device. */
export type RiderJoin = (anonymousUserId: string, uid: string) => Promise<void>;

const master = { useMasterKey: true };
const objectNotFound = 101;
const usernameTaken = 202;

/** What server code may do on Parse: everything, with the master key, through Parse's own rules. */
export class ParseService {
  readonly #riderJoins: RiderJoin[] = [];

  constructor(private readonly rest: ParseRestRequest) {}

  /**
   * Runs `join` when a rider signs in on a device that was an anonymous Parse user, before the
   * rider's session is given: what the device did signed out is the rider's from then on.
   */
  onRiderJoin(join: RiderJoin): void {
    this.#riderJoins.push(join);
  }

  /** Creates the object, or updates the given fields of the one named by `objectId`. */
  async save(
    className: string,
    fields: Record<string, unknown>,
    objectId?: string,
  ): Promise<SavedParseObject> {
    const path = `/classes/${encodeURIComponent(className)}`;
    if (objectId === undefined) {
      const created = (await this.rest('POST', path, fields, master)) as {
        objectId: string;
        createdAt: string;
      };
      return { objectId: created.objectId, createdAt: created.createdAt, updatedAt: created.createdAt };
    }
    const updated = (await this.rest('PUT', `${path}/${encodeURIComponent(objectId)}`, fields, master)) as {
      updatedAt: string;
    };
    return { objectId, updatedAt: updated.updatedAt };
  }

  /** The objects whose fields equal those of `where`, in Parse's query language. */
  async find(
    className: string,
    where: Record<string, unknown> = {},
    options: FindOptions = {},
  ): Promise<ParseRestObject[]> {
    const query = { where, ...options };
    const answer = (await this.rest('GET', `/classes/${encodeURIComponent(className)}`, query, master)) as {
      results: ParseRestObject[];
    };
    return answer.results;
  }

  /** One object by id; none when there is no such object. */
  async get(className: string, objectId: string): Promise<ParseRestObject | undefined> {
    const path = `/classes/${encodeURIComponent(className)}/${encodeURIComponent(objectId)}`;
    try {
      return (await this.rest('GET', path, {}, master)) as ParseRestObject;
    } catch (error) {
      if (error instanceof ParseRestError && error.code === objectNotFound) return undefined;
      throw error;
    }
  }

  /** Adds `amount` to a number field in one step of the database; answers the new value. */
  async increment(className: string, objectId: string, field: string, amount: number): Promise<number> {
    const path = `/classes/${encodeURIComponent(className)}/${encodeURIComponent(objectId)}`;
    const answer = (await this.rest(
      'PUT',
      path,
      { [field]: { __op: 'Increment', amount } },
      master,
    )) as Record<string, unknown>;
    const value = answer[field];
    if (typeof value !== 'number') throw new Error(`Parse did not answer the new ${className}.${field}`);
    return value;
  }

  /**
   * A session of the Parse user that speaks for rider `uid`. The first time, the device's
   * anonymous user (named by its session) becomes the rider's, so that what it made stays its
   * own; otherwise the rider's user is made. The username "rider:<uid>" is unique, so that two
   * devices signing in at once cannot make two users of one rider; the rider's id decides whose
   * it is, so a user holding the name without speaking for the rider is moved out of its way.
   * Either way the device's anonymous user joins the rider (`onRiderJoin`).
   */
  async riderSession(uid: string, anonymousSessionToken?: string): Promise<string> {
    const username = riderUsername(uid);
    // Before the tie, so that a join that fails is tried again with the user still anonymous.
    const joining = anonymousSessionToken ? await this.#anonymousUser(anonymousSessionToken) : undefined;
    if (joining !== undefined) for (const join of this.#riderJoins) await join(joining, uid);
    for (let attempt = 0; ; attempt++) {
      const [known] = await this.find('_User', { [riderIdField]: uid }, { limit: 1 });
      if (known) return this.#logInAs(known.objectId);
      const tie = { [riderIdField]: uid, username };
      try {
        const anonymous = anonymousSessionToken
          ? await this.#anonymousUser(anonymousSessionToken)
          : undefined;
        if (anonymous !== undefined) {
          await this.rest('PUT', `/users/${encodeURIComponent(anonymous)}`, tie, master);
          return this.#logInAs(anonymous);
        }
        const made = (await this.rest(
          'POST',
          '/users',
          { ...tie, password: crypto.randomUUID() },
          master,
        )) as {
          objectId: string;
        };
        return this.#logInAs(made.objectId);
      } catch (error) {
        if (attempt >= 2 || !(error instanceof ParseRestError) || error.code !== usernameTaken) throw error;
        // Another sign-in of the same rider made the user first (the next round finds it), or a
        // user that speaks for nobody holds the name: it gives the name up.
        const [holder] = await this.find('_User', { username }, { limit: 1 });
        if (holder !== undefined && holder[riderIdField] !== uid) {
          await this.rest(
            'PUT',
            `/users/${encodeURIComponent(holder.objectId)}`,
            { username: `displaced:${holder.objectId}` },
            master,
          );
        }
      }
    }
  }

  /** The Parse user of a session, with the rider it speaks for; none for a session that is not one. */
  async userOfSession(sessionToken: string): Promise<{ userId: string; riderId?: string } | undefined> {
    if (sessionToken === '' || sessionToken.length > 200) return undefined;
    const [session] = (await this.find('_Session', { sessionToken }, { limit: 1 })) as (ParseRestObject & {
      user?: { objectId?: string };
      expiresAt?: { iso?: string };
    })[];
    const userId = session?.user?.objectId;
    if (userId === undefined) return undefined;
    const expires = session?.expiresAt?.iso;
    if (expires !== undefined && Date.parse(expires) <= Date.now()) return undefined;
    const user = await this.get('_User', userId);
    if (user === undefined) return undefined;
    const rider = user[riderIdField];
    return typeof rider === 'string' && rider !== '' ? { userId, riderId: rider } : { userId };
  }

  async remove(className: string, objectId: string): Promise<void> {
    await this.rest(
      'DELETE',
      `/classes/${encodeURIComponent(className)}/${encodeURIComponent(objectId)}`,
      {},
      master,
    );
  }

  /**
   * Objects made before makers were kept apart from what clients read: each gets its maker in
   * the hidden field, and an anonymous class's ACL stops naming them. Answers how many changed.
   */
  async hideMakers(classes: Readonly<Record<string, ParseClassSpec>> = parseClasses): Promise<number> {
    let changed = 0;
    for (const [className, spec] of Object.entries(classes)) {
      if (!spec.hiddenFields?.includes(parseMakerField)) continue;
      for (;;) {
        const page = await this.find(className, { [parseMakerField]: { $exists: false } }, { limit: 500 });
        if (page.length === 0) break;
        for (const object of page) {
          const acl = (object.ACL ?? {}) as AclJson;
          const maker = (object.author as { objectId?: string } | undefined)?.objectId ?? makerOf(acl) ?? '';
          const fields: Record<string, unknown> = { [parseMakerField]: maker };
          if (spec.anonymous) fields.ACL = aclFor(spec, undefined);
          await this.save(className, fields, object.objectId);
          changed++;
        }
      }
    }
    return changed;
  }

  /** The user of an anonymous session that speaks for no rider yet; none for any other session. */
  async #anonymousUser(sessionToken: string): Promise<string | undefined> {
    const [session] = (await this.find('_Session', { sessionToken }, { limit: 1 })) as (ParseRestObject & {
      user?: { objectId?: string };
    })[];
    const userId = session?.user?.objectId;
    if (userId === undefined) return undefined;
    const [user] = (await this.find('_User', { objectId: userId }, { limit: 1 })) as (ParseRestObject & {
      authData?: Record<string, unknown>;
    })[];
    if (!user || user[riderIdField] !== undefined || user.authData?.anonymous === undefined) return undefined;
    return userId;
  }

  async #logInAs(userId: string): Promise<string> {
    const answer = (await this.rest('POST', '/loginAs', { userId }, master)) as { sessionToken?: unknown };
    if (typeof answer.sessionToken !== 'string') throw new Error('Parse gave no session');
    return answer.sessionToken;
  }

  /**
   * How many objects match. Without a condition Parse's PostgreSQL adapter answers the planner's
   * row estimate, 0 until the table is analysed: a condition every object meets makes it count.
   */
  async count(className: string, where: Record<string, unknown> = {}): Promise<number> {
    const query = {
      where: Object.keys(where).length === 0 ? { objectId: { $exists: true } } : where,
      count: 1,
      limit: 0,
    };
    const answer = (await this.rest('GET', `/classes/${encodeURIComponent(className)}`, query, master)) as {
      count: number;
    };
    return answer.count;
  }

  /** Brings the stored classes to the table's fields and permissions; returns what it changed. */
  async applySchema(
    wanted: Readonly<Record<string, ParseClassSpec>> = parseClasses,
  ): Promise<SchemaChange[]> {
    const stored = (await this.rest('GET', '/schemas', {}, master)) as { results: StoredClass[] };
    const changes = [...schemaChanges(wanted, stored.results), ...systemClassChanges(stored.results)];
    for (const change of changes) {
      await this.rest(change.method, `/schemas/${encodeURIComponent(change.className)}`, change.body, master);
    }
    return changes;
  }
}
