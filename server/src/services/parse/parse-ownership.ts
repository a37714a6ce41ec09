import {
  objectNameProblem,
  type ParseClassSpec,
  parseMakerField,
  storageBucket,
  storagePaths,
} from '@zarvel/common';
import { type Rate, RateLimiter } from '../../http/rate-limit';

/** A Parse ACL in its JSON form: "*" for everyone, a user's objectId for that user. */
export type AclJson = Record<string, { read?: boolean; write?: boolean }>;

/** The `_User` field naming the signed-in rider a Parse user speaks for; only the server sets it. */
export const riderIdField = 'riderId';

/** Posts and comments of signed-out riders, per address: a few at once, then one every half minute. */
export const signedOutPostRate: Rate = { burst: 10, perSecond: 1 / 30 };

/** The username of the Parse user that speaks for rider `uid`: a name only the server gives. */
export const riderUsername = (uid: string) => `rider:${uid}`;
const serverUsernames = /^(rider|displaced):/i;

/** One save, as the ownership rules read it. */
export interface SaveAttempt {
  /** Made with the master key: server code, which the rules do not bind. */
  master: boolean;
  /** The Parse user of the session making the save; none for a request without a session. */
  userId: string | undefined;
  /** The signed-in rider that user speaks for, when the back end tied the session to one. */
  riderId: string | undefined;
  isNew: boolean;
  /** The fields the save sets, with the values it gives them (a pointer as the objectId it points to). */
  changed: Readonly<Record<string, unknown>>;
  /** The ACL the object had before the save. */
  originalAcl: AclJson | undefined;
  /** This back end's origin as the client reached it: where its pictures lie. */
  ownOrigin?: string;
}

/** Why `value` is no address of a picture the rider stored in `folder` on this back end, or none. */
function pictureProblem(
  value: unknown,
  folder: string,
  rider: string,
  ownOrigin: string | undefined,
): string | undefined {
  if (isBlank(value)) return undefined;
  const refusal = `must be the address of a picture you stored in ${folder} on this back end`;
  if (typeof value !== 'string' || ownOrigin === undefined) return refusal;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refusal;
  }
  const prefix = `${storagePaths.download}/${storageBucket}/o/`;
  if (url.origin !== ownOrigin || !url.pathname.startsWith(prefix) || url.search !== '?alt=media' || url.hash)
    return refusal;
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return refusal;
  }
  return name.startsWith(`${folder}/${rider}/`) && objectNameProblem(name) === null ? undefined : refusal;
}

/** A value the server gives a field: the rider's id, the session's user, a count, a text, or none. */
export type FilledValue =
  { rider: string } | { user: string } | { count: 0 } | { text: string } | { unset: true };

/** What the server makes of a save: refused, or allowed with the fields it fills in itself. */
export type SaveJudgement = { refusal: string } | { fill: Record<string, FilledValue> };

/**
 * Who made an object: the one user its ACL lets write ("*" and roles say nothing of the maker).
 */
export function makerOf(acl: AclJson | undefined): string | undefined {
  if (!acl) return undefined;
  return Object.entries(acl).find(
    ([who, access]) => who !== '*' && !who.startsWith('role:') && access.write,
  )?.[0];
}

/** The ACL the server gives a new object: everyone reads (only its maker, for a rider's own records); its maker writes. */
export function aclFor(spec: ParseClassSpec, maker: string | undefined): AclJson {
  const own = maker ? { [maker]: { read: true, write: true } } : {};
  return spec.makerReadsOnly ? own : { '*': { read: true }, ...own };
}

const isBlank = (value: unknown) => value === undefined || value === null || value === '';

/** Whether a new object's ACL names its maker: never for an anonymous class or a maker who names nobody. */
export function aclNamesMaker(spec: ParseClassSpec, riderId: string | undefined): boolean {
  return spec.anonymous !== true && !(spec.namelessFields !== undefined && riderId === undefined);
}

/**
 * The rules of a client's save: a session is needed, owner fields name the rider behind it
 * (filled in when left out, refused when they name another), like counts are the server's, and
 * only the maker changes an object.
 */
export function judgeSave(className: string, spec: ParseClassSpec, save: SaveAttempt): SaveJudgement {
  if (save.master) return { fill: {} };
  const refuse = (refusal: string) => ({ refusal });
  const changed = Object.keys(save.changed);
  if (save.userId === undefined) return refuse(`Sign in before saving a ${className}`);
  const rider = save.riderId ?? save.userId;
  const owned = spec.ownerFields ?? [];
  const fill: Record<string, FilledValue> = {};
  for (const [field, folder] of Object.entries(spec.pictureFields ?? {})) {
    if (!changed.includes(field)) continue;
    const problem = pictureProblem(save.changed[field], folder, rider, save.ownOrigin);
    if (problem !== undefined) return refuse(`${className}.${field} ${problem}`);
  }
  if (spec.likeField !== undefined && changed.includes(spec.likeField)) {
    const value = save.changed[spec.likeField];
    if (!save.isNew || !(isBlank(value) || value === 0))
      return refuse(`${className}.${spec.likeField} is counted by the server`);
  }
  if (save.isNew) {
    // An ACL a client sends with a new object is replaced by the server's, not refused.
    if (spec.likeField !== undefined) fill[spec.likeField] = { count: 0 };
    // Signed out, a post names nobody: what would name its maker is left empty.
    const nameless = spec.namelessFields !== undefined && save.riderId === undefined;
    for (const field of nameless ? (spec.namelessFields ?? []) : []) {
      const value = save.changed[field];
      const pointer = spec.fields[field]?.type === 'Pointer';
      if (!isBlank(value) && value !== (pointer ? save.userId : rider))
        return refuse(`${className}.${field} must name nobody when signed out`);
      fill[field] = pointer ? { unset: true } : { text: '' };
    }
    if (spec.hiddenFields?.includes(parseMakerField)) {
      if (!isBlank(save.changed[parseMakerField]))
        return refuse(`${className}.${parseMakerField} is the server's to set`);
      fill[parseMakerField] = { text: save.userId };
    }
    for (const field of owned) {
      if (field in fill) continue;
      const pointer = spec.fields[field]?.type === 'Pointer';
      const value = save.changed[field];
      const mine = pointer ? save.userId : rider;
      if (spec.riderFields?.includes(field)) {
        if (isBlank(value)) fill[field] = pointer ? { user: save.userId } : { rider };
        else if (value !== mine) return refuse(`${className}.${field} must name the rider who saves it`);
      } else if (pointer && !isBlank(value) && value !== save.userId) {
        return refuse(`${className}.${field} may only point to the user who makes it`);
      }
    }
    return { fill };
  }
  if (changed.includes('ACL')) return refuse(`Only the server sets who may change a ${className}`);
  const fixed = changed.filter((field) => owned.includes(field));
  if (fixed.length > 0)
    return refuse(`${className}.${fixed.join(', ')} cannot change once the object is made`);
  if (makerOf(save.originalAcl) !== save.userId)
    return refuse(`Only the rider who made this ${className} may change it`);
  return { fill };
}

// The parts of Parse's Cloud Code SDK the triggers use.
interface CloudObject {
  id?: string;
  dirtyKeys(): string[];
  get(field: string): unknown;
  set(field: string, value: unknown): unknown;
  unset(field: string): unknown;
  getACL(): { toJSON(): AclJson } | undefined;
  setACL(acl: unknown): unknown;
}

interface BeforeSaveRequest {
  /** The client's address, as the proxy forwarded it. */
  ip?: string;
  headers?: Record<string, string | string[] | undefined>;
  object: CloudObject;
  original?: CloudObject;
  user?: CloudObject & { id: string };
  master: boolean;
}

export interface CloudSdk {
  ACL: new (json: AclJson) => unknown;
  Error: (new (
    code: number,
    message: string,
  ) => Error) & { OPERATION_FORBIDDEN: number; INCORRECT_TYPE: number; REQUEST_LIMIT_EXCEEDED: number };
  Cloud: { beforeSave(className: string, handler: (request: BeforeSaveRequest) => void): void };
}

/** A file value without its address, also inside lists and maps. */
export function holdsUnsavedFile(value: unknown, depth = 0): boolean {
  if (value === null || typeof value !== 'object' || depth > 8) return false;
  const file = value as { name?: unknown; url?: unknown };
  if (typeof file.name === 'function' && typeof file.url === 'function')
    return !(file.url as () => unknown)();
  const children = Array.isArray(value) ? value : Object.values(value);
  return children.some((child) => holdsUnsavedFile(child, depth + 1));
}

/** The origin the client called, as the proxy passed it on (its host, and how it was reached). */
function originOf(headers: BeforeSaveRequest['headers']): string | undefined {
  const host = headers?.host;
  const protocol = headers?.['x-forwarded-proto'];
  if (typeof host !== 'string' || host === '') return undefined;
  return `${typeof protocol === 'string' && protocol === 'https' ? 'https' : 'http'}://${host}`;
}

function riderOf(user: BeforeSaveRequest['user']): string | undefined {
  const rider = user?.get(riderIdField);
  return typeof rider === 'string' && rider !== '' ? rider : undefined;
}

/**
 * Holds every client save of the app's classes to the rules of `judgeSave`, fills in the
 * fields the server sets, and gives each new object the server's ACL; keeps the rider a Parse
 * user speaks for to the server.
 */
export function registerOwnershipTriggers(
  Parse: CloudSdk,
  classes: Readonly<Record<string, ParseClassSpec>>,
) {
  const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
  const signedOutPosts = new RateLimiter(signedOutPostRate);
  // A client's only way to a Parse user is an anonymous one, whose name Parse makes up; names,
  // passwords and riders are the server's to give, so nobody takes a rider's name first.
  Parse.Cloud.beforeSave('_User', ({ object, original, master }) => {
    if (master) return;
    const dirty = object.dirtyKeys();
    if (dirty.includes(riderIdField)) throw forbidden('Only the server ties a Parse user to a rider');
    const username = object.get('username');
    if (typeof username === 'string' && serverUsernames.test(username))
      throw forbidden('That username is the server’s to give');
    if (original === undefined) {
      const authData = object.get('authData') as Record<string, unknown> | undefined;
      const providers = Object.keys(authData ?? {});
      if (providers.length !== 1 || providers[0] !== 'anonymous' || dirty.includes('password'))
        throw forbidden('Sign in with the app: a Parse user signs up only anonymously');
    } else if (
      dirty.includes('username') ||
      dirty.includes('password') ||
      Object.keys((object.get('authData') as object | undefined) ?? {}).some((p) => p !== 'anonymous')
    ) {
      throw forbidden('Only the server changes how a Parse user signs in');
    }
  });
  for (const [className, spec] of Object.entries(classes)) {
    // Cloud Code cannot encode a file that Parse keeps by name alone, as coupon passes are:
    // such a class is the server's to write (its permissions keep clients out), so it needs no trigger.
    const hasFile = Object.values(spec.fields).some((field) => field.type === 'File');
    if (hasFile && (spec.client.create || spec.client.update))
      throw new Error(`${className} holds files, so clients may not write it`);
    if (hasFile) continue;
    Parse.Cloud.beforeSave(className, (request) => {
      const { object, original, user } = request;
      const changed: Record<string, unknown> = {};
      for (const field of object.dirtyKeys()) {
        const value = object.get(field);
        // Parse cannot encode a file it holds by name alone, and fails outside any request (ending
        // the whole server) when a save carries one, even to log its refusal: the value is taken
        // out first, and the save refused.
        if (holdsUnsavedFile(value)) {
          object.unset(field);
          throw new Parse.Error(Parse.Error.INCORRECT_TYPE, `${className}.${field} cannot hold a file`);
        }
        changed[field] =
          spec.fields[field]?.type === 'Pointer' ? (value as { id?: unknown } | null | undefined)?.id : value;
      }
      const judgement = judgeSave(className, spec, {
        master: request.master,
        userId: user?.id,
        riderId: riderOf(user),
        isNew: original === undefined,
        changed,
        originalAcl: original?.getACL()?.toJSON(),
        ownOrigin: originOf(request.headers),
      });
      if ('refusal' in judgement) throw forbidden(judgement.refusal);
      const rider = riderOf(user);
      if (
        !request.master &&
        original === undefined &&
        spec.namelessFields !== undefined &&
        rider === undefined
      ) {
        // Anyone may post signed out: each address has its share, so that a script cannot flood the lists.
        if (!signedOutPosts.take(request.ip ?? ''))
          throw new Parse.Error(
            Parse.Error.REQUEST_LIMIT_EXCEEDED,
            'Too many posts came from this address just now; try again in a while',
          );
      }
      for (const [field, value] of Object.entries(judgement.fill)) {
        if ('unset' in value) object.unset(field);
        else
          object.set(
            field,
            'rider' in value
              ? value.rider
              : 'user' in value
                ? user
                : 'text' in value
                  ? value.text
                  : value.count,
          );
      }
      if (original === undefined && !(request.master && object.getACL() !== undefined)) {
        const maker = !request.master && aclNamesMaker(spec, rider) ? user?.id : undefined;
        object.setACL(new Parse.ACL(aclFor(spec, maker)));
      }
    });
  }
}
