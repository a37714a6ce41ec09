/*
 * Runs `logUserProperties` against an in-memory platform and an installed source of user facts,
 * then looks at its two effects. The analytics properties are read from the next logged event, and
 * the changes to the user document are collected in `writes`. Platform and `writes` are renewed
 * before each test; the source lives in module state, so it is removed after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { type CarpoolerFacts, installUserPropertiesSource, logUserProperties } from './user-properties';

let mem: ReturnType<typeof memoryPlatform>;
let writes: [string, Record<string, unknown>][];

beforeEach(async () => {
  mem = memoryPlatform();
  installPlatform(mem.services);
  // The stored package name is what `logUserProperties` reports as `bundleId` and compares with
  // the document's `lastBundleId`.
  await mem.services.keyValue.init();
  await mem.services.keyValue.write('packageName', 'com.zarvel.lirr');
  writes = [];
});

afterEach(() => installUserPropertiesSource(undefined));

/**
 * Null stands for a missing bundle id because passing undefined would bring in the default; it is
 * turned into undefined for the source below.
 */
function install(
  uid: string | undefined,
  carpooler: Partial<CarpoolerFacts> | null,
  /** null: the document holds none. */
  lastBundleId: string | null = 'com.zarvel.lirr',
) {
  installUserPropertiesSource({
    uid: () => uid,
    lastBundleId: () => lastBundleId ?? undefined,
    // A null carpooler passes through as null, meaning no profile; otherwise the given facts
    // override a profile without gender, role or counts.
    carpooler: () =>
      carpooler && {
        gender: null,
        rolePreference: null,
        rideCheckedIns: 0,
        driveCheckedIns: 0,
        drivesFinished: 0,
        ridesFinished: 0,
        ...carpooler,
      },
    writeUser: async (id, changes) => {
      writes.push([id, changes]);
    },
  });
}

/** The properties the next event carries. */
async function properties(): Promise<Record<string, string> | undefined> {
  // Properties are seen only as attached to an event, so a probe event is logged and the last one
  // read.
  await mem.analytics.logEvent('probe', {});
  return mem.analytics.events.at(-1)?.userProperties;
}

describe('the analytics user properties', () => {
  // The user id is checked first, so nobody signed in gives nothing even with a gender at hand. A
  // missing profile or gender stops after `bundleId`, whatever role and counts are present. Gender
  // 2 gives "Other", and with no role stored `carpoolerRole` is absent.
  it.each([
    ['nobody signed in', undefined, { gender: 0 }, undefined],
    ['a rider without a carpool profile', 'u1', null, { bundleId: 'com.zarvel.lirr' }],
    [
      'a profile without a gender',
      'u1',
      { rolePreference: 1, rideCheckedIns: 4 },
      { bundleId: 'com.zarvel.lirr' },
    ],
    [
      'a woman who drives',
      'u1',
      {
        gender: 0,
        rolePreference: 1,
        rideCheckedIns: 2,
        driveCheckedIns: 7,
        drivesFinished: 5,
        ridesFinished: 1,
      },
      {
        bundleId: 'com.zarvel.lirr',
        isCarpooler: 'true',
        carpoolerRole: 'drive',
        carpoolerGender: 'Female',
        carpoolRideCheckedin: '2',
        carpoolDriveCheckedin: '7',
        carpoolDriveFinished: '5',
        carpoolRideFinished: '1',
      },
    ],
    [
      'an unknown gender without a role',
      'u1',
      { gender: 2 },
      {
        bundleId: 'com.zarvel.lirr',
        isCarpooler: 'true',
        carpoolerGender: 'Other',
        carpoolRideCheckedin: '0',
        carpoolDriveCheckedin: '0',
        carpoolDriveFinished: '0',
        carpoolRideFinished: '0',
      },
    ],
  ])('for %s', async (_case, uid, carpooler, expected) => {
    install(uid, carpooler);
    logUserProperties();
    expect(await properties()).toEqual(expected);
  });

  it('clears the role of a carpooler who no longer names one', async () => {
    install('u1', { gender: 1, rolePreference: 2 });
    logUserProperties();
    expect((await properties())?.carpoolerRole).toBe('rideOrDrive');
    // The platform is kept between the two calls, so the old role would still be there if the
    // second call merely skipped it instead of setting null.
    install('u1', { gender: 1, rolePreference: null });
    logUserProperties();
    expect(await properties()).not.toHaveProperty('carpoolerRole');
  });

  it.each([
    ['the same package', 'com.zarvel.lirr', []],
    ['another package', 'com.zarvel.mnr', [['u1', { lastBundleId: 'com.zarvel.lirr' }]]],
    ['none recorded', null, [['u1', { lastBundleId: 'com.zarvel.lirr' }]]],
  ])('writes lastBundleId only when the document holds %s', (_case, last, expected) => {
    install('u1', null, last);
    logUserProperties();
    // No wait is needed: `writeUser` is called synchronously, and its body pushes to `writes`
    // before any await.
    expect(writes).toEqual(expected);
  });

  it('a failed document write still sets the properties', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Installed directly, since the `writeUser` of `install` always succeeds. The undefined
    // `lastBundleId` differs from the stored package, which forces the write that then rejects.
    installUserPropertiesSource({
      uid: () => 'u1',
      lastBundleId: () => undefined,
      carpooler: () => null,
      writeUser: () => Promise.reject(new Error('offline')),
    });
    logUserProperties();
    expect(await properties()).toEqual({ bundleId: 'com.zarvel.lirr' });
  });
});
