import { Timestamp } from '../../platform/docdb';
import { appClock } from '../clock';
import { DocumentFields } from '../document-fields';
import { Station } from '../station';
import { CarpoolUser, IsStudent } from './carpool-user';
import { type FavoritePair, favoritePairJson, isFavoritePair } from './favorite-pair';

export interface ZarvelAuthUserFields {
  isActive: boolean;
  created: Date;
  updated: Date;
  lastOnlineTimeStamp: Timestamp;
  id: string;
  firstName: string;
  lastName: string;
  briefIntro: string;
  isStudent: IsStudent;
  studentYear: string;
  studentSchool: string;
  studentMajor: string;
  nickName: string | null;
  phone: string;
  email: string;
  profileImageUrl: string;
  agencyId: string | null;
  agencyName: string | null;
  google: string;
  facebook: string;
  apple: string;
  fcmToken: string;
  homeStop: Station | null;
  workStop: Station | null;
  referredBy: string | null;
  /** Read only: the refer page writes it by itself. */
  referLink: string | null;
  favoritePairs: FavoritePair[];
  lastBundleId: string | null;
  carpoolUser: CarpoolUser | null;
}

const stopJson = (stop: Station | null) => (stop === null ? null : stop.toJson());

/**
 * The rail part's view of the rider's user document `Users/<uid>`; the carpool view of the
 * same document rides along. A model is a value: screens see a change when the controller's
 * model is replaced.
 */
export class ZarvelAuthUser implements ZarvelAuthUserFields {
  isActive = true;
  created: Date;
  updated: Date;
  lastOnlineTimeStamp: Timestamp;
  id = '';
  firstName = '';
  lastName = '';
  briefIntro = '';
  isStudent = IsStudent.no;
  studentYear = '';
  studentSchool = '';
  studentMajor = '';
  nickName: string | null = null;
  phone = '';
  email = '';
  profileImageUrl = '';
  agencyId: string | null = null;
  agencyName: string | null = null;
  google = '';
  facebook = '';
  apple = '';
  fcmToken = '';
  homeStop: Station | null = null;
  workStop: Station | null = null;
  referredBy: string | null = null;
  referLink: string | null = null;
  favoritePairs: FavoritePair[] = [];
  lastBundleId: string | null = null;
  carpoolUser: CarpoolUser | null = null;

  /** The empty model is the one of a rider nobody knows yet: active, with no names. */
  constructor(fields: Partial<ZarvelAuthUserFields> = {}) {
    const now = appClock().now();
    this.created = now;
    this.updated = now;
    this.lastOnlineTimeStamp = Timestamp.fromDate(now);
    Object.assign(this, fields);
  }

  /**
   * The model of a stored document; missing keys get their defaults (`isActive` false, empty
   * stations), a value of the wrong kind fails the whole read. Also makes the carpool view the
   * current carpool user.
   */
  static fromJson(json: Record<string, unknown>): ZarvelAuthUser {
    const f = DocumentFields.of(json, 'ZarvelAuthUser');
    const text = (key: string) => f.or(key, 'text', '');
    const time = (key: string) => f.optional(key, 'timestamp')?.toDate() ?? appClock().now();
    const stop = (key: string) => Station.fromJson(f.or(key, 'map', {}));
    // Kept by the phone sign-in and the refer page, not by this model; its kind is checked all the same.
    f.optional('referID', 'text');
    return new ZarvelAuthUser({
      isActive: f.or('isActive', 'boolean', false),
      created: time('created'),
      updated: time('updated'),
      lastOnlineTimeStamp:
        f.optional('lastOnlineTimeStamp', 'timestamp') ?? Timestamp.fromDate(appClock().now()),
      id: text('id'),
      firstName: text('firstName'),
      lastName: text('lastName'),
      briefIntro: text('briefIntro'),
      isStudent: f.or('isStudent', 'integer', 0) === 1 ? IsStudent.yes : IsStudent.no,
      studentYear: text('studentYear'),
      studentSchool: text('studentSchool'),
      studentMajor: text('studentMajor'),
      nickName: f.optional('nickName', 'text'),
      phone: text('phone'),
      email: text('email'),
      profileImageUrl: text('profileImageUrl'),
      agencyId: f.optional('agencyId', 'text'),
      agencyName: f.optional('agencyName', 'text'),
      google: text('google'),
      facebook: text('facebook'),
      apple: text('apple'),
      fcmToken: text('fcmToken'),
      homeStop: stop('homeStop'),
      workStop: stop('workStop'),
      referredBy: f.optional('referredBy', 'text'),
      referLink: f.optional('referLink', 'text'),
      // Stored data is checked, never trusted: an entry that is no pair is left out.
      favoritePairs: f.or('favoritePairs', 'list', []).filter(isFavoritePair).map(favoritePairJson),
      lastBundleId: f.optional('lastBundleId', 'text'),
      carpoolUser: CarpoolUser.fromJson(json),
    });
  }

  /**
   * The whole model as a map: the carpool view's keys first, then this model's, which win
   * where both write one. An unset field is null, so writing this map clears it: writes of the
   * document name the fields they change instead.
   */
  toJson(): Record<string, unknown> {
    return {
      ...(this.carpoolUser?.toJson() ?? {}),
      isActive: this.isActive,
      created: this.created,
      updated: this.updated,
      lastOnlineTimeStamp: this.lastOnlineTimeStamp,
      id: this.id,
      firstName: this.firstName,
      lastName: this.lastName,
      briefIntro: this.briefIntro,
      isStudent: this.isStudent,
      studentYear: this.studentYear,
      studentSchool: this.studentSchool,
      studentMajor: this.studentMajor,
      nickName: this.nickName,
      phone: this.phone,
      email: this.email,
      profileImageUrl: this.profileImageUrl,
      agencyId: this.agencyId,
      agencyName: this.agencyName,
      google: this.google,
      facebook: this.facebook,
      apple: this.apple,
      fcmToken: this.fcmToken,
      homeStop: stopJson(this.homeStop),
      workStop: stopJson(this.workStop),
      referredBy: this.referredBy,
      favoritePairs: this.favoritePairs.map(favoritePairJson),
      lastBundleId: this.lastBundleId,
    };
  }

  /** A copy with `changes`: the controller's model is replaced, never changed in place, to redraw. */
  copyWith(changes: Partial<ZarvelAuthUserFields>): ZarvelAuthUser {
    return new ZarvelAuthUser({ ...this, ...changes });
  }
}
