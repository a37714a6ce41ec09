import type { ParseClassSpec, ParseFieldSpec } from '@zarvel/common';
import { riderIdField } from './parse-ownership';

type Permission = Record<string, boolean>;

export interface ClassLevelPermissions {
  find: Permission;
  get: Permission;
  count: Permission;
  create: Permission;
  update: Permission;
  delete: Permission;
  addField: Permission;
  protectedFields: Record<string, string[]>;
}

/** A class as Parse Server's schema endpoint describes it. */
export interface StoredClass {
  className: string;
  fields: Record<string, ParseFieldSpec>;
  classLevelPermissions?: Partial<ClassLevelPermissions>;
}

/** One call to the schema endpoint that brings a class to what the table wants. */
export interface SchemaChange {
  method: 'POST' | 'PUT';
  className: string;
  body: {
    className: string;
    fields?: Record<string, ParseFieldSpec>;
    classLevelPermissions: ClassLevelPermissions;
  };
}

const everyone = (allowed: boolean): Permission => (allowed ? { '*': true } : {});

/**
 * Only the master key adds fields; clients delete only where the class lets its makers take
 * objects back; `hidden` fields are left out of every client's answer.
 */
export function permissionsOf(
  client: ParseClassSpec['client'],
  hidden: readonly string[] = [],
): ClassLevelPermissions {
  return {
    find: everyone(client.read),
    get: everyone(client.read),
    count: everyone(client.read),
    create: everyone(client.create),
    update: everyone(client.update),
    delete: everyone(client.delete ?? false),
    addField: {},
    protectedFields: { '*': [...hidden] },
  };
}

/**
 * Parse's own classes: roles are the server's alone (a role a client made could be granted
 * anything), and no client adds a field to any of them.
 */
export const systemClasses: Readonly<
  Record<string, (stored: Partial<ClassLevelPermissions>) => ClassLevelPermissions>
> = {
  _Role: () => ({ ...permissionsOf({ read: false, create: false, update: false }) }),
  // Which rider a Parse user speaks for is the server's to know: nobody else reads it.
  _User: (stored) => ({ ...closedToFields(stored), protectedFields: { '*': [riderIdField] } }),
  _Installation: (stored) => closedToFields(stored),
  _Session: (stored) => closedToFields(stored),
};

/** The fields this server adds to Parse's own classes. */
const systemClassFields: Readonly<Record<string, Record<string, ParseFieldSpec>>> = {
  _User: { [riderIdField]: { type: 'String' } },
};

function closedToFields(stored: Partial<ClassLevelPermissions>): ClassLevelPermissions {
  const open = everyone(true);
  return {
    find: stored.find ?? open,
    get: stored.get ?? open,
    count: stored.count ?? open,
    create: stored.create ?? open,
    update: stored.update ?? open,
    delete: stored.delete ?? open,
    addField: {},
    protectedFields: stored.protectedFields ?? { '*': [] },
  };
}

export class SchemaMismatchError extends Error {
  override name = 'SchemaMismatchError';
}

function describe(field: ParseFieldSpec): string {
  return field.targetClass ? `${field.type}<${field.targetClass}>` : field.type;
}

const samePermissions = (a: Partial<ClassLevelPermissions> | undefined, b: ClassLevelPermissions) =>
  a !== undefined &&
  (Object.keys(b) as (keyof ClassLevelPermissions)[]).every(
    (key) => JSON.stringify(a[key] ?? {}) === JSON.stringify(b[key]),
  );

/**
 * What to send so that every wanted class exists with its fields and permissions. Fields are only
 * ever added: a field stored with another type would need its data migrated, which is refused
 * here rather than guessed.
 */
export function schemaChanges(
  wanted: Readonly<Record<string, ParseClassSpec>>,
  stored: readonly StoredClass[],
): SchemaChange[] {
  const byName = new Map(stored.map((c) => [c.className, c]));
  const changes: SchemaChange[] = [];
  for (const [className, spec] of Object.entries(wanted)) {
    const classLevelPermissions = permissionsOf(spec.client, spec.hiddenFields);
    const existing = byName.get(className);
    if (!existing) {
      changes.push({
        method: 'POST',
        className,
        body: { className, fields: { ...spec.fields }, classLevelPermissions },
      });
      continue;
    }
    const missing: Record<string, ParseFieldSpec> = {};
    for (const [name, field] of Object.entries(spec.fields)) {
      const have = existing.fields[name];
      if (!have) missing[name] = field;
      else if (have.type !== field.type || (have.targetClass ?? '') !== (field.targetClass ?? '')) {
        throw new SchemaMismatchError(
          `Parse class ${className}: field "${name}" is stored as ${describe(have)} but declared as ` +
            `${describe(field)}; migrate its data by hand before changing its type`,
        );
      }
    }
    const hasMissing = Object.keys(missing).length > 0;
    if (hasMissing || !samePermissions(existing.classLevelPermissions, classLevelPermissions)) {
      changes.push({
        method: 'PUT',
        className,
        body: { className, ...(hasMissing ? { fields: missing } : {}), classLevelPermissions },
      });
    }
  }
  return changes;
}

/** What to send so that Parse's own classes have the permissions `systemClasses` gives them. */
export function systemClassChanges(stored: readonly StoredClass[]): SchemaChange[] {
  const byName = new Map(stored.map((c) => [c.className, c]));
  const changes: SchemaChange[] = [];
  for (const [className, wantedOf] of Object.entries(systemClasses)) {
    const existing = byName.get(className);
    const classLevelPermissions = wantedOf(existing?.classLevelPermissions ?? {});
    const missing = Object.fromEntries(
      Object.entries(systemClassFields[className] ?? {}).filter(([name]) => !existing?.fields[name]),
    );
    const hasMissing = Object.keys(missing).length > 0;
    if (existing && !hasMissing && samePermissions(existing.classLevelPermissions, classLevelPermissions))
      continue;
    changes.push({
      method: existing ? 'PUT' : 'POST',
      className,
      body: { className, ...(hasMissing ? { fields: missing } : {}), classLevelPermissions },
    });
  }
  return changes;
}
