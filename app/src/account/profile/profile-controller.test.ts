/*
 * Tests the profile page's controller against an in-memory platform: how the form is filled,
 * validated and saved, how an address row becomes stored fields, and how gender and picture are
 * written. `rig` signs a rider in, stores a document, optionally loads it into the user model and
 * then registers the controller with fakes for its outside sources. Many tests change the stored
 * document behind the model's back and then save, which shows that a write touches only its own
 * fields. Results are read with `storedUser` from the server's side of the database rather than
 * from the controller's memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../../core/controller-registry';
import { FirestoreService } from '../../core/firestore-service';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { initTranslations, tr } from '../../core/translations';
import { UserDocuments } from '../../core/user/user-documents';
import { ZarvelAuthUser } from '../../core/user/zarvel-auth-user';
import { imageCache } from '../../kit/image-cache';
import { overlays } from '../../kit/overlays/overlay-store';
import { doc, GeoPoint, getDoc, setDoc } from '../../platform/docdb';
import { MemoryGeocoding } from '../../platform/geocoding/geocoding-port';
import { MemoryImagePicker } from '../../platform/image-picker/memory-image-picker';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { AuthController } from '../auth-controller';
import { type AddressPrediction, ProfileController, parseDetour } from './profile-controller';

let mem: ReturnType<typeof memoryPlatform>;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  mem = memoryPlatform();
  installPlatform(mem.services);
  await initTranslations();
  await activateRemoteConfig(mem, {});
  overlays.dialogs.splice(0);
});

afterEach(() => {
  RemoteConfigController.remoteConfig = undefined;
  vi.restoreAllMocks();
});

/**
 * Answers an empty object for a missing document, so callers can match on fields without a null
 * check.
 */
const storedUser = async (uid: string) => (await getDoc(doc(mem.docdbAsServer, 'Users', uid))).data() ?? {};

/**
 * `document` is what the server has stored for the rider. With `modelLoaded` false the controller
 * is created while the user model is still unread, as when the page opens during app start.
 */
async function rig(document: Record<string, unknown> = {}, { modelLoaded = true } = {}) {
  const registry = new ControllerRegistry();
  const documents = new UserDocuments(new FirestoreService(() => mem.services.docdb()));
  const auth = registry.put(
    AuthController,
    () => new AuthController(mem.services.auth(), { userDocuments: () => documents }),
  );
  await auth.verifyPhoneNumber('+12015550123', () => {});
  const uid = await auth.signInWithPhoneNumber(mem.authBackend.lastMessage('+12015550123')!.code!);
  // Written after the sign-in because the uid names the document, and before the model is loaded,
  // which reads it back from there.
  await setDoc(doc(mem.docdbAsServer, 'Users', uid), { id: uid, ...document });
  if (modelLoaded) auth.updateUserModel(ZarvelAuthUser.fromJson(await storedUser(uid)));
  const images = new MemoryImagePicker();
  const geocoding = new MemoryGeocoding();
  // Schedule writes are collected here instead of reaching the database, so a test can check their
  // exact paths and fields.
  const writes: { path: string; map: Record<string, unknown> }[] = [];
  // Only two collections have entries. The others answer an empty list, so a gender change should
  // lead to three writes: one for Monday and two for Friday.
  const schedules: Record<string, string[]> = { MondaySchedules: ['m1'], FridaySchedules: ['f1', 'f2'] };
  // Read by the `currentPosition` closure at call time, which is why `setHere` works after the
  // controller has been built.
  let here: { latitude: number; longitude: number } | null = null;
  const stops: Record<string, { name: string; latitude: number; longitude: number }> = {
    NYK: { name: 'Penn Station', latitude: 40.7506, longitude: -73.9935 },
  };
  // Registering also runs `onInit`, since the constructor does not fill the form and the tests
  // find it filled straight after this.
  const profile = registry.put(
    ProfileController,
    () =>
      new ProfileController(auth, {
        userDocuments: () => documents,
        images,
        storage: () => mem.services.storage(),
        geocoding: () => geocoding,
        currentPosition: async () => here,
        // An unknown id gives null, which the controller takes as a station it cannot store.
        stop: (id) => stops[id] ?? null,
        scheduleIds: async (name) => schedules[name] ?? [],
        setSchedule: async (path, map) => {
          writes.push({ path, map });
        },
      }),
  );
  return {
    auth,
    uid,
    profile,
    images,
    geocoding,
    writes,
    setHere: (at: typeof here) => {
      here = at;
    },
  };
}

describe('the profile form', () => {
  it('starts from the user model: names, detour with one decimal, addresses, gender, statistics', async () => {
    const { profile } = await rig({
      firstName: 'Ada',
      lastName: 'Lovelace',
      email: 'ada@example.test',
      detour: 5,
      homeAddressShortName: 'Penn Station, New York',
      carpoolDrive: 2,
      carpoolRide: 3,
      rideMiles: 10.5,
      driveMiles: 4.25,
      rideCheckedIns: 1,
      driveCheckedIns: 6,
    });
    // The statistics are sums over riding and driving: 2 + 3 carpools, 10.5 + 4.25 miles, 1 + 6
    // check-ins. The detour 5 is a whole number and so reads "5.0", and the absent work address
    // becomes an empty text.
    expect(profile).toMatchObject({
      firstName: 'Ada',
      lastName: 'Lovelace',
      email: 'ada@example.test',
      detourText: '5.0',
      homeAddressText: 'Penn Station, New York',
      workAddressText: '',
      selectedGender: null,
      carpoolCount: 5,
      carpoolMiles: 14.75,
      checkInCount: 7,
    });
  });

  it('opened before the rider’s document is read, fills in once it is, and not again after that', async () => {
    const { auth, uid, profile } = await rig(
      { firstName: 'Ada', lastName: 'Lovelace', carpoolRide: 2 },
      { modelLoaded: false },
    );
    expect(profile).toMatchObject({ firstName: '', lastName: '', carpoolCount: 0 });
    // The rider is already signed in, so loading the model is the last condition the controller's
    // `when` waits for. Its effect runs synchronously, which is why the next line needs no await.
    auth.updateUserModel(ZarvelAuthUser.fromJson(await storedUser(uid)));
    expect(profile).toMatchObject({ firstName: 'Ada', lastName: 'Lovelace', carpoolCount: 2 });
    expect(profile.avatarUrl).toContain(`${uid}_avatar`);
    // What the rider types stays when the live document comes again.
    profile.setField('firstName', 'Ann');
    // `when` disposes itself after firing once. If it stayed active, this second update would put
    // "Ada" back over the typed "Ann".
    auth.updateUserModel(ZarvelAuthUser.fromJson({ firstName: 'Ada', lastName: 'Lovelace' }));
    expect(profile.firstName).toBe('Ann');
  });

  // The range excludes 0 and includes 50. A leading dot is accepted, while a sign, a second dot or
  // letters fail the pattern before any number is parsed.
  it.each([
    ['7.5', 7.5],
    ['12', 12],
    ['.5', 0.5],
    ['50', 50],
    ['0', undefined],
    ['50.5', undefined],
    ['1.2.3', undefined],
    ['abc', undefined],
    ['-3', undefined],
    ['', undefined],
  ])('reads the detour %j as %s', (text, miles) => {
    expect(parseDetour(text)).toBe(miles);
  });

  // Each row breaks at most one field. The last column names the fields that should have an error;
  // for the detour it also tells which of two messages is due, as an empty text and an
  // out-of-range one are reported differently.
  it.each([
    ['Ada', 'Lovelace', '3.0', {}],
    ['', 'Lovelace', '3.0', { firstName: 'registrationErrorName' }],
    ['Ada', 'L0velace', '3.0', { lastName: 'registrationErrorName' }],
    ['Ada', 'Lovelace', '', { detour: 'detourError' }],
    ['Ada', 'Lovelace', '900', { detour: 'detourRangeError' }],
  ])('validates %j %j %j', async (first, last, detour, expected) => {
    const { profile } = await rig();
    profile.setField('firstName', first);
    profile.setField('lastName', last);
    profile.setField('detourText', detour);
    const errors = profile.validate();
    // Comparing sorted keys also catches an error reported for a field that is valid.
    expect(Object.keys(errors).sort()).toEqual(Object.keys(expected).sort());
    if (errors.detour === undefined) return;
    expect(errors.detour).toBe(
      (expected as { detour: string }).detour === 'detourError'
        ? tr('detourError')
        : tr('detourRangeError', { max: 50 }),
    );
  });

  it('writes only the names and the detour, so what the server changed meanwhile stands', async () => {
    // The model is loaded with a balance of 600 and 10 points, and the next write makes it stale.
    // Saving the whole model would put those old values back.
    const { profile, uid } = await rig({ firstName: 'Ada', driverBalance: 600, greenPoints: 10, gender: 0 });
    // The server pays a ride meanwhile; the page's model still holds the old balance.
    await setDoc(
      doc(mem.docdbAsServer, 'Users', uid),
      { driverBalance: 1200, greenPoints: 40 },
      { merge: true },
    );
    profile.setField('firstName', 'Augusta');
    profile.setField('detourText', '7.5');
    await profile.uploadUserInfo();
    expect(await storedUser(uid)).toMatchObject({
      firstName: 'Augusta',
      detour: 7.5,
      driverBalance: 1200,
      greenPoints: 40,
      gender: 0,
    });
  });
});

describe('the address rows', () => {
  // Builds a complete search row for Penn Station; a test overrides just the parts that make its
  // row a different kind.
  const place = (over: Partial<AddressPrediction>): AddressPrediction => ({
    placeId: 'p1',
    fullText: 'Penn Station, New York, NY, USA',
    mainText: 'Penn Station',
    secondaryText: 'New York, NY, USA',
    ...over,
  });

  // Columns are the title, whether the home address is being set, the changes to the basic row and
  // the fields expected in the document. A place's name is cut at the first comma of its secondary
  // text, so "New York, NY, USA" adds only "New York". A station keeps the row's full text, not
  // the stop's own name.
  it.each<[string, boolean, Partial<AddressPrediction>, Record<string, unknown>]>([
    [
      'a place row gets its short name',
      true,
      {},
      {
        homeAddressShortName: 'Penn Station, New York',
        homeAddress: 'Penn Station, New York, NY, USA',
        homePlaceId: 'p1',
        isHomeStation: false,
      },
    ],
    [
      'a station row stores the stop',
      false,
      { placeId: 'NYK', isStation: true, fullText: 'New York Penn Station' },
      {
        workAddressShortName: 'New York Penn Station',
        workAddress: 'New York Penn Station',
        workPlaceId: 'NYK',
        isWorkStation: true,
      },
    ],
    [
      'the home shortcut for the work address copies the home address, station flag and all',
      false,
      { isHome: true },
      {
        workAddressShortName: 'Home St',
        workAddress: '1 Home St, Town',
        workPlaceId: 'h1',
        isWorkStation: true,
      },
    ],
  ])('%s', async (_what, home, row, expected) => {
    // The stored home address is what the home shortcut copies from. Its geohash has four
    // characters, so a nine-character one in the result must have been computed anew.
    const { profile, uid, geocoding } = await rig({
      homeAddressShortName: 'Home St',
      homeAddress: '1 Home St, Town',
      homePlaceId: 'h1',
      homeLocation: { geopoint: new GeoPoint(40.7, -73.9), geohash: 'dr5r' },
      isHomeStation: true,
      driverBalance: 100,
    });
    // Only the plain place row asks the geocoder; a station takes its position from the stop, and
    // the home shortcut from the user model.
    geocoding.places = [{ ...place({}), latitude: 40.75, longitude: -73.99 }];
    // Changes the balance after the model was loaded with 100, so 300 survives only if the address
    // write leaves other fields alone.
    await setDoc(doc(mem.docdbAsServer, 'Users', uid), { driverBalance: 300 }, { merge: true });
    await profile.getAddressCallback(home, place(row));
    const stored = await storedUser(uid);
    expect(stored).toMatchObject({ ...expected, driverBalance: 300 });
    const location = stored[home ? 'homeLocation' : 'workLocation'] as {
      geopoint: GeoPoint;
      geohash: string;
    };
    expect(location.geopoint).toBeInstanceOf(GeoPoint);
    // The geohash alphabet has no a, i, l or o.
    expect(location.geohash).toMatch(/^[0-9b-hjkmnp-z]{9}$/);
    expect(home ? profile.homeAddressText : profile.workAddressText).toBe(
      expected[home ? 'homeAddressShortName' : 'workAddressShortName'],
    );
  });

  it('names the position it is at for the current-position row', async () => {
    const { profile, uid, geocoding, setHere } = await rig();
    // The longitude is out of range on purpose and has to be wrapped: 286 + 180 = 466, which
    // leaves 106 after 360 is taken off, and 106 - 180 = -74.
    setHere({ latitude: 40.75, longitude: 286.0 });
    geocoding.placemarks = [
      {
        name: 'Penn Station',
        street: '',
        locality: 'New York',
        postalCode: '10001',
        administrativeArea: 'NY',
      },
    ];
    // The placemark's street is empty, so its name takes that place, and joined with the locality
    // it gives "Penn Station, New York".
    await profile.getAddressCallback(true, place({ isCurrentLocation: true, placeId: '' }));
    const stored = await storedUser(uid);
    expect(stored.homeAddressShortName).toBe('Penn Station, New York');
    expect((stored.homeLocation as { geopoint: GeoPoint }).geopoint.longitude).toBeCloseTo(-74, 6);
  });

  // The last column tells whether the rider gets a dialog. The first three rows end in the
  // "address not found" error, while a station without a stop returns early and silently.
  it.each<[string, Partial<AddressPrediction>, { latitude: number; longitude: number } | null, boolean]>([
    ['a place the geocoder does not know', { placeId: 'nowhere' }, null, true],
    ['a place at 0, 0', { placeId: 'null-island' }, null, true],
    ['no position for the current-position row', { isCurrentLocation: true }, null, true],
    ['a station missing from the schedule', { placeId: 'XX', isStation: true }, null, false],
  ])('stores nothing for %s', async (_what, row, here, told) => {
    const { profile, uid, geocoding, setHere } = await rig({ homeAddressShortName: 'Old' });
    setHere(here);
    // The geocoder does know this place, so it is the position check that must refuse 0, 0. The id
    // "nowhere" is not in the list and yields no details at all.
    geocoding.places = [{ ...place({ placeId: 'null-island' }), latitude: 0, longitude: 0 }];
    await profile.getAddressCallback(true, place(row));
    expect((await storedUser(uid)).homeAddressShortName).toBe('Old');
    // The text on the page is set only after a successful write, so it must still match the
    // document.
    expect(profile.homeAddressText).toBe('Old');
    expect(overlays.dialogs.length).toBe(told ? 1 : 0);
    if (told)
      expect(overlays.dialogs[0]).toMatchObject({
        title: tr('Error'),
        message: tr('profilePageAddressNotFound'),
      });
  });
});

describe('the gender and the picture', () => {
  it('writes a changed gender to the document and to exactly the rider’s schedules, and nothing when unchanged', async () => {
    const { profile, uid, writes } = await rig({ gender: 1 });
    // The same value as in the model, so `saveGender` returns before it writes either the document
    // or a schedule.
    profile.setSelectedGender(1);
    await profile.saveGender();
    expect(writes).toEqual([]);
    // Zero is a valid gender here, so a check for a falsy value instead of null would wrongly skip
    // this save.
    profile.setSelectedGender(0);
    await profile.saveGender();
    // `saveGender` does not wait for the schedules it starts to update, so their writes may arrive
    // after it has resolved.
    await vi.waitFor(() => expect(writes).toHaveLength(3));
    // Sorted because the collections are updated side by side and their writes have no promised
    // order.
    expect(writes.map((w) => w.path).sort()).toEqual([
      'FridaySchedules/f1',
      'FridaySchedules/f2',
      'MondaySchedules/m1',
    ]);
    expect(writes.every((w) => w.map.gender === 0)).toBe(true);
    expect((await storedUser(uid)).gender).toBe(0);
  });

  it('uploads a picked and cropped picture and has every avatar load it anew; a cancel changes nothing', async () => {
    const { profile, uid, images } = await rig();
    const picture = { bytes: new Uint8Array([137, 80, 78, 71]), contentType: 'image/png' };
    // Taken before anything happens, as the reference for both halves: equal after the cancels,
    // different after the upload.
    const shownBefore = imageCache.src(profile.avatarUrl);

    // First a picture is picked but the crop is cancelled; then the pick itself is cancelled. Both
    // must return before `avatarFile` is set.
    images.nextPick = picture;
    images.crop = null;
    await profile.setProfileImage();
    images.nextPick = null;
    await profile.setProfileImage();
    expect(profile.avatarFile).toBeNull();
    // Asking for the URL fails because no object was ever stored under the rider's avatar name.
    await expect(mem.services.storage().downloadUrl(`profile_image/${uid}_avatar`)).rejects.toThrow();
    expect(imageCache.src(profile.avatarUrl)).toBe(shownBefore);

    images.nextPick = picture;
    images.crop = (image) => image;
    await profile.setProfileImage();
    // The preview is built from the picked bytes, not from the uploaded object. Four bytes make
    // eight base64 characters, the last two being padding.
    expect(profile.avatarPreviewUrl).toBe('data:image/png;base64,iVBORw==');
    expect(await mem.services.storage().downloadUrl(`profile_image/${uid}_avatar`)).toEqual(
      expect.any(String),
    );
    // The avatar's address itself stays the same after an upload, so only evicting it from the
    // image cache makes the source change.
    expect(imageCache.src(profile.avatarUrl)).not.toBe(shownBefore);
  });
});
