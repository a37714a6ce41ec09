/*
 * Checks how `CarpoolUser` reads a user document and writes it back: defaults for missing keys,
 * rounding, refusal of wrong kinds and a stable round trip. The tests run against an in-memory
 * platform with remote configuration activated, since the default detour comes from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { CarpoolUser, Gender, getGenderString, IsStudent } from './carpool-user';

// The platform is installed before configuration is activated on it. The static current user is
// cleared as well, so one test's parse cannot show up in the next.
beforeEach(async () => {
  const mem = memoryPlatform();
  installPlatform(mem.services);
  await activateRemoteConfig(mem, { defaultDetour: 3.1 });
  CarpoolUser.currentCarpoolUser = null;
});

describe('the carpool view of a user document', () => {
  it('reads a document without carpool keys with the defaults, and becomes the current carpool user', () => {
    const user = CarpoolUser.fromJson({ id: 'u1', firstName: 'Ada' });
    expect(user).toMatchObject({
      id: 'u1',
      firstName: 'Ada',
      email: '',
      isStudent: IsStudent.no,
      greenPoints: 0,
      detour: 3.1,
      locationPermissionNumber: 4,
      locationPermissionString: 'unableToDetermine',
      notificationPermissionNumber: -1,
      photoPermissionNumber: -1,
      homeLocation: null,
      workLocation: null,
      gender: null,
      accountCompleted: null,
    });
    expect(CarpoolUser.currentCarpoolUser).toBe(user);
  });

  // Points round up, while the balance drops its fraction toward zero. The row with -3.5 tells
  // truncation from rounding down, which would give -4.
  it.each([
    ['greenPoints', 12.2, 13],
    ['greenPointsBalance', 4.01, 5],
    ['driverBalance', 12.7, 12],
    ['driverBalance', -3.5, -3],
  ] as const)('reads %s stored as %d as %d', (key, stored, read) => {
    expect(CarpoolUser.fromJson({ [key]: stored })[key]).toBe(read);
  });

  // A numeric text is not converted to a number, and a coordinate pair is not taken for a
  // `GeoPoint`.
  it('fails on a value of the wrong kind', () => {
    expect(() => CarpoolUser.fromJson({ greenPoints: '12' })).toThrow(TypeError);
    expect(() => CarpoolUser.fromJson({ homeLocation: { geopoint: [40, -74] } })).toThrow(/geopoint/);
  });

  it('writes every key, null for an unset one, and a location as its point and 9-character geohash', () => {
    const user = CarpoolUser.fromJson({
      id: 'u1',
      homeLocation: { geopoint: new GeoPoint(40.7506, -73.9935), geohash: 'old' },
      gender: Gender.Female,
      vehicleInfo: { make: 'Volvo' },
    });
    // The stored geohash 'old' does not survive: reading keeps only the point, and writing works
    // out the hash anew.
    const json = user.toJson();
    // The exact number of keys `toJson` writes; it changes with each field added or removed there.
    expect(Object.keys(json)).toHaveLength(51);
    expect(json.workLocation).toBeNull();
    expect(json.homeLocation).toEqual({ geopoint: new GeoPoint(40.7506, -73.9935), geohash: 'dr5ru4rt6' });
    expect(CarpoolUser.fromJson(json).toJson()).toEqual(json);
  });

  it('names the genders as their pickers show them', () => {
    expect([Gender.Female, Gender.Male, Gender.Unknown].map(getGenderString)).toEqual([
      'Female',
      'Male',
      'Other',
    ]);
  });
});
