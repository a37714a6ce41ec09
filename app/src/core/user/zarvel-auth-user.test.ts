/*
 * Checks how a stored user document becomes a ZarvelAuthUser and is turned back into a map, on an
 * in-memory platform with the clock stopped at one moment. Every test starts with no current
 * carpool user, because fromJson sets that shared static as a side effect. One full sample
 * document feeds the round trip, while small maps cover defaults, wrong kinds and broken list
 * entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc, GeoPoint, getDoc, setDoc, Timestamp } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { installClock, systemClock } from '../clock';
import { CarpoolUser, IsStudent } from './carpool-user';
import { ZarvelAuthUser } from './zarvel-auth-user';

/**
 * Months count from 0, so this is 3 March 2026, 08:15 local time; a missing `created` must come
 * out as exactly this instant.
 */
const now = new Date(2026, 2, 3, 8, 15);
let mem: ReturnType<typeof memoryPlatform>;

beforeEach(async () => {
  mem = memoryPlatform();
  installPlatform(mem.services);
  await activateRemoteConfig(mem, { defaultDetour: 3.1 });
  installClock({ now: () => now });
  CarpoolUser.currentCarpoolUser = null;
});

afterEach(() => installClock(systemClock));

/** A rider's document as the database stores it, with keys of both views and some of neither. */
const stored = {
  isActive: true,
  created: Timestamp.fromMillis(1_700_000_000_000),
  updated: Timestamp.fromMillis(1_700_000_500_000),
  lastOnlineTimeStamp: Timestamp.fromMillis(1_700_000_400_000),
  lastOnlineTimestamp: Timestamp.fromMillis(1_700_000_450_000),
  id: 'u1',
  firstName: 'Ada',
  lastName: 'Lovelace',
  briefIntro: 'Morning 7:12',
  isStudent: 1,
  studentSchool: 'Hunter',
  nickName: 'Countess',
  phone: '+12125550142',
  email: 'ada@example.test',
  agencyId: 'mnr',
  agencyName: 'MNR',
  google: 'ada@gmail.test',
  fcmToken: 'tok-1',
  homeStop: { name: 'Stamford', ID: '1', latitude: 41.04, longitude: -73.54, agencyName: 'MNR' },
  workStop: { name: 'Grand Central', ID: '2', latitude: 40.75, longitude: -73.97, agencyName: 'MNR' },
  referredBy: 'ref-bo',
  referLink: 'http://127.0.0.1:8080/link/rail/AbCdEfGh1234',
  referID: 'ref-ada',
  deleted: false,
  favoritePairs: [{ agency: 'MNR', fromStopID: '1', toStopID: '2', from: 'Stamford', to: 'Grand Central' }],
  lastBundleId: 'com.zarvel.mnr',
  gender: 0,
  greenPoints: 120,
  homeLocation: { geopoint: new GeoPoint(41.04, -73.54), geohash: 'dr7sj' },
  driverBalance: 1500,
};

describe('the user document model', () => {
  it('reads an empty document with the defaults, unlike a new model, which is active', () => {
    const empty = ZarvelAuthUser.fromJson({});
    expect(empty).toMatchObject({
      isActive: false,
      firstName: '',
      email: '',
      isStudent: IsStudent.no,
      agencyName: null,
      favoritePairs: [],
      created: now,
    });
    // A missing stop is read from an empty map and becomes a station with an empty ID, while the
    // constructor leaves it null.
    expect(empty.homeStop?.ID).toBe('');
    expect(empty.workStop?.ID).toBe('');
    expect(empty.carpoolUser).toBe(CarpoolUser.currentCarpoolUser);
    expect(new ZarvelAuthUser()).toMatchObject({ isActive: true, homeStop: null, carpoolUser: null });
  });

  it('writes back what it read, with the carpool view, through the database and again', async () => {
    const model = ZarvelAuthUser.fromJson(stored);
    expect(model.isStudent).toBe(IsStudent.yes);
    expect(model.carpoolUser).toMatchObject({ id: 'u1', greenPoints: 120, driverBalance: 1500 });
    const json = model.toJson();
    expect(json).toMatchObject({ isStudent: 1, email: 'ada@example.test', greenPoints: 120 });
    // The model reads referLink without writing it and checks just the kind of referID;
    // lastOnlineTimestamp differs from its own lastOnlineTimeStamp by one capital.
    for (const absent of ['referLink', 'referID', 'deleted', 'lastOnlineTimestamp']) {
      expect(json).not.toHaveProperty(absent);
    }

    // toJson gives `created` as a Date while fromJson asks for a timestamp, so the second read
    // takes what the database returns, not the map itself.
    const ref = doc(mem.docdbAsServer, 'Users', 'u1');
    await setDoc(ref, json);
    const again = ZarvelAuthUser.fromJson((await getDoc(ref)).data()!);
    // The written map has no referLink key, so the second read gives null.
    expect(again).toEqual({ ...model, referLink: null });
    expect(again.toJson()).toEqual(json);
  });

  it('lets its own values win over the carpool view’s for the keys both write', () => {
    const model = ZarvelAuthUser.fromJson(stored);
    // Both views were read from the same document, so the carpool side is changed to make them
    // differ; its keys are spread first and 'Countess' overwrites 'Ada C.'.
    model.carpoolUser!.nickName = 'Ada C.';
    model.carpoolUser!.firstName = 'Carpool Ada';
    expect(model.toJson()).toMatchObject({ nickName: 'Countess', firstName: 'Ada' });
  });

  // referID never reaches the model and gender belongs to the carpool view, yet either one fails
  // the whole read.
  it.each([
    ['a number as text', { firstName: 7 }],
    ['a station as text', { homeStop: 'Stamford' }],
    ['pairs as a map', { favoritePairs: { a: 1 } }],
    ['a referrer id as a number', { referID: 5 }],
    ['a carpool field of the wrong kind', { gender: 'f' }],
  ])('fails on %s', (_what, json) => {
    expect(() => ZarvelAuthUser.fromJson(json)).toThrow(TypeError);
  });

  it('leaves out favourite entries that are no pair', () => {
    // The second entry lacks four of the five texts and 3 is no map, so one of three stays.
    const model = ZarvelAuthUser.fromJson({ favoritePairs: [stored.favoritePairs[0], { agency: 'MNR' }, 3] });
    expect(model.favoritePairs).toEqual(stored.favoritePairs);
  });
});
