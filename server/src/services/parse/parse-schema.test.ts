/*
 * Checks `schemaChanges` and `permissionsOf` as plain functions, with no Parse Server running. One
 * small table is the wanted side, and `stored` builds what Parse would report for a class; the
 * cases then compare the resulting calls, or the error thrown instead of them.
 */
import type { ParseClassSpec } from '@zarvel/common';
import { describe, expect, it } from 'vitest';
import { permissionsOf, SchemaMismatchError, type StoredClass, schemaChanges } from './parse-schema';

const wanted: Record<string, ParseClassSpec> = {
  Log: { client: { read: true, create: true, update: false }, fields: { message: { type: 'String' } } },
  Feed: {
    client: { read: true, create: false, update: false },
    fields: { name: { type: 'String' }, owner: { type: 'Pointer', targetClass: '_User' } },
  },
};

/**
 * The permissions default to exactly what the table wants, so a case that passes only fields
 * differs in its fields alone. `objectId` is stored but not in the table, which also shows that a
 * stored field nobody declared causes no change.
 */
const stored = (
  className: string,
  fields: StoredClass['fields'],
  clp = permissionsOf(wanted[className]!.client),
) => ({
  className,
  fields: { objectId: { type: 'String' as const }, ...fields },
  classLevelPermissions: clp,
});

describe('bringing the stored Parse classes to the table', () => {
  it('creates missing classes with their fields and permissions, and leaves matching ones alone', () => {
    const changes = schemaChanges(wanted, [stored('Log', { message: { type: 'String' } })]);
    expect(changes).toEqual([
      {
        method: 'POST',
        className: 'Feed',
        body: {
          className: 'Feed',
          fields: wanted.Feed!.fields,
          classLevelPermissions: permissionsOf(wanted.Feed!.client),
        },
      },
    ]);
    // Written out by hand, because the expectation above takes its permissions from
    // `permissionsOf` itself.
    expect(changes[0]!.body.classLevelPermissions).toMatchObject({
      find: { '*': true },
      create: {},
      delete: {},
      addField: {},
    });
  });

  it('adds only the missing fields and restores permissions someone changed', () => {
    // Feed has `create: false`, which becomes `{}`; the stored `{ '*': true }` differs from it and
    // must be overwritten.
    const loosened = { ...permissionsOf(wanted.Feed!.client), create: { '*': true } };
    const changes = schemaChanges(wanted, [
      stored('Log', { message: { type: 'String' } }),
      stored('Feed', { name: { type: 'String' } }, loosened),
    ]);
    expect(changes).toEqual([
      {
        method: 'PUT',
        className: 'Feed',
        body: {
          className: 'Feed',
          fields: { owner: { type: 'Pointer', targetClass: '_User' } },
          classLevelPermissions: permissionsOf(wanted.Feed!.client),
        },
      },
    ]);
  });

  it.each([
    ['a field of another type', 'Log', { message: { type: 'Number' as const } }, /stored as Number/],
    [
      'a pointer to another class',
      'Feed',
      { name: { type: 'String' as const }, owner: { type: 'Pointer' as const, targetClass: 'Other' } },
      /stored as Pointer<Other>/,
    ],
  ])('refuses %s instead of dropping its data', (_what, className, fields, message) => {
    // Only the tested class is passed as wanted. In the pointer row both types are Pointer, so the
    // target class alone causes the refusal.
    const change = () => schemaChanges({ [className]: wanted[className]! }, [stored(className, fields)]);
    expect(change).toThrow(SchemaMismatchError);
    expect(change).toThrow(message);
  });
});
