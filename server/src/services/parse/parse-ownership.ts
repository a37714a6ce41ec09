import type { ParseClassSpec } from '@zarvel/common';

/** A Parse ACL in its JSON form: "*" for everyone, a user's objectId for that user. */
export type AclJson = Record<string, { read?: boolean; write?: boolean }>;

/** One save, as the ownership rules read it. */
export interface SaveAttempt {
  /** Made with the master key: server code, which the rules do not bind. */
  master: boolean;
  /** The signed-in Parse user making the save; none for an anonymous client. */
  userId: string | undefined;
  isNew: boolean;
  /** The fields the save sets. */
  changed: readonly string[];
  /** For each pointer field the save sets, the objectId it points to. */
  pointsTo: Readonly<Record<string, string | undefined>>;
  /** The ACL the object had before the save. */
  originalAcl: AclJson | undefined;
}

/**
 * Who made an object: the one user its ACL lets write. Everyone may write the objects of
 * classes with shared fields, so "*" says nothing of the maker.
 */
export function makerOf(acl: AclJson | undefined): string | undefined {
  if (!acl) return undefined;
  return Object.entries(acl).find(
    ([who, access]) => who !== '*' && !who.startsWith('role:') && access.write,
  )?.[0];
}

/**
 * The ACL the server gives a new object: everyone reads (only its maker, for a rider's own
 * records); its maker writes; everyone writes too when the class has shared fields, which the
 * save rules then narrow to those fields.
 */
export function aclFor(spec: ParseClassSpec, maker: string | undefined): AclJson {
  if (spec.makerReadsOnly) return maker ? { [maker]: { read: true, write: true } } : {};
  const everyone = (spec.sharedFields?.length ?? 0) > 0 ? { read: true, write: true } : { read: true };
  return { '*': everyone, ...(maker ? { [maker]: { read: true, write: true } } : {}) };
}

/** Why the save is refused, or undefined when it may go ahead. */
export function ownershipRefusal(
  className: string,
  spec: ParseClassSpec,
  save: SaveAttempt,
): string | undefined {
  if (save.master) return undefined;
  if (save.changed.includes('ACL')) return `Only the server sets who may change a ${className}`;
  const owned = spec.ownerFields ?? [];
  if (save.isNew) {
    for (const field of owned) {
      if (!(field in save.pointsTo)) continue;
      const target = save.pointsTo[field];
      if (target !== undefined && target !== save.userId)
        return `${className}.${field} may only point to the user who makes it`;
    }
    return undefined;
  }
  const fixed = save.changed.filter((field) => owned.includes(field));
  if (fixed.length > 0) return `${className}.${fixed.join(', ')} cannot change once the object is made`;
  const maker = makerOf(save.originalAcl);
  if (maker !== undefined && maker === save.userId) return undefined;
  const shared = spec.sharedFields ?? [];
  const others = save.changed.filter((field) => !shared.includes(field));
  if (others.length > 0) return `Only the rider who made this ${className} may change it`;
  return undefined;
}

// The parts of Parse's Cloud Code SDK the triggers use.
interface CloudObject {
  dirtyKeys(): string[];
  get(field: string): unknown;
  getACL(): { toJSON(): AclJson } | undefined;
  setACL(acl: unknown): unknown;
}

interface BeforeSaveRequest {
  object: CloudObject;
  original?: CloudObject;
  user?: { id: string };
  master: boolean;
}

export interface CloudSdk {
  ACL: new (json: AclJson) => unknown;
  Error: (new (code: number, message: string) => Error) & { OPERATION_FORBIDDEN: number };
  Cloud: { beforeSave(className: string, handler: (request: BeforeSaveRequest) => void): void };
}

/**
 * Holds every client save of the app's classes to the ownership rules, and gives each new
 * object the server's ACL, whatever ACL the client sent.
 */
export function registerOwnershipTriggers(
  Parse: CloudSdk,
  classes: Readonly<Record<string, ParseClassSpec>>,
) {
  for (const [className, spec] of Object.entries(classes)) {
    Parse.Cloud.beforeSave(className, (request) => {
      const { object, original } = request;
      const changed = object.dirtyKeys();
      const pointsTo: Record<string, string | undefined> = {};
      for (const field of changed) {
        if (spec.fields[field]?.type !== 'Pointer') continue;
        const value = object.get(field) as { id?: unknown } | null | undefined;
        pointsTo[field] = typeof value?.id === 'string' ? value.id : undefined;
      }
      const refusal = ownershipRefusal(className, spec, {
        master: request.master,
        userId: request.user?.id,
        isNew: original === undefined,
        // An ACL the client sent for a new object is replaced below, not refused.
        changed: original === undefined ? changed.filter((field) => field !== 'ACL') : changed,
        pointsTo,
        originalAcl: original?.getACL()?.toJSON(),
      });
      if (refusal !== undefined) throw new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, refusal);
      if (original === undefined && !(request.master && object.getACL() !== undefined)) {
        object.setACL(new Parse.ACL(aclFor(spec, request.master ? undefined : request.user?.id)));
      }
    });
  }
}
