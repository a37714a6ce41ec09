import { matchedSubCollections } from '@zarvel/common';
import { appVersionText, type EventData, logEvent } from '../../core/analytics-event';
import { tr } from '../../core/translations';
import {
  collection,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  deleteDoc,
  doc,
  getDocs,
  orderBy,
  type Query,
  type QuerySnapshot,
  query,
  where,
} from '../../platform/docdb';
import { platform } from '../../platform/platform-services';
import { closeDialog } from '../../shell/dialogs';
import { UtilityHelper } from '../kit/utility-helper';
import { CarpoolUser } from './carpool-user';
import { DailySchedule } from './daily-schedule';
import { FirestorePath } from './firestore-path';
import { FirestoreService } from './firestore-service';

/** The carpool module's access to the document database, its analytics and error reports. */
export class FirestoreDatabase {
  constructor(private readonly service: FirestoreService = FirestoreService.instance) {}

  /** A new id for a document of `collection`; nothing is written. */
  static generateRandomDocumentId(collection: string): string {
    return doc(FirestoreService.instance.getCollection(collection)).id;
  }

  getUser(uid: string): Promise<DocumentSnapshot> {
    return this.service.getData(FirestorePath.user(uid));
  }

  getUserReference(uid: string): DocumentReference {
    return this.service.getDocument(FirestorePath.user(uid));
  }

  /** Merges `map` into the user's document, stamping it as FirestoreService does. */
  setUser(uid: string, map: DocumentData): Promise<void> {
    return this.service.setData(map, FirestorePath.user(uid));
  }

  /** The user's active schedule entries of one weekday collection. */
  static getSchedulesQueryForUser(uid: string, collectionName: string): Query {
    return query(
      collection(platform().docdb(), collectionName),
      where('userId', '==', uid),
      where('isActive', '==', true),
    );
  }

  /** Every schedule entry of the user in the collection, active or not. */
  async fetchCarpoolSchedules(collectionName: string, uid: string): Promise<DailySchedule[]> {
    const found = await getDocs(
      query(this.service.getCollection(collectionName), where('userId', '==', uid)),
    );
    return found.docs.map((d) => DailySchedule.fromJson(d.data()));
  }

  getCarpoolSchedule(collectionName: string, scheduleId: string): Promise<DocumentSnapshot> {
    return this.service.getData(`${collectionName}/${scheduleId}`);
  }

  updateScheduleActiveStatus(collectionName: string, scheduleId: string, isActive: boolean): Promise<void> {
    return this.service.setData({ isActive }, `${collectionName}/${scheduleId}`);
  }

  deleteSchedule(collectionName: string, scheduleId: string): Promise<void> {
    return deleteDoc(this.service.getDocument(`${collectionName}/${scheduleId}`));
  }

  /**
   * Merges `map` into `<collection>/<id>`. A failed write is shown in an error dialog and still
   * fails the call, so that no caller takes it for stored.
   */
  async setCarpoolRequest(map: DocumentData, collectionName: string, id: string): Promise<void> {
    try {
      await this.service.setData(map, `${collectionName}/${id}`);
    } catch (error) {
      void UtilityHelper.showConfirmationDialog(
        String((error as Error).message ?? error),
        closeDialog,
        tr('Error'),
      );
      throw error;
    }
  }

  getCarpoolRequest(collectionName: string, id: string): Promise<DocumentSnapshot> {
    return this.service.getData(`${collectionName}/${id}`);
  }

  static getRequestDriverLocationReference(requestId: string): DocumentReference {
    return doc(
      platform().docdb(),
      `matchedCarpoolRequests/${requestId}/${matchedSubCollections.driveRoute}/${requestId}`,
    );
  }

  createRiderRating(map: DocumentData): Promise<DocumentReference> {
    return this.service.addData(map, 'riderRatings');
  }

  createDriverRating(map: DocumentData): Promise<DocumentReference> {
    return this.service.addData(map, 'driverRatings');
  }

  /** The ratings drivers gave this rider. */
  getDriverRatings(userId: string): Promise<QuerySnapshot> {
    return getDocs(query(this.service.getCollection('driverRatings'), where('riderID', '==', userId)));
  }

  /** The ratings riders gave this driver. */
  getRiderRatings(userId: string): Promise<QuerySnapshot> {
    return getDocs(query(this.service.getCollection('riderRatings'), where('driverID', '==', userId)));
  }

  updateRedeemRecord(map: DocumentData, recordId: string): Promise<void> {
    return this.service.setData(map, `RedeemRecords/${recordId}`);
  }

  static getRedeemRecord(uid: string): Promise<QuerySnapshot> {
    return getDocs(
      query(
        collection(platform().docdb(), 'RedeemRecords'),
        where('redeemUser', '==', uid),
        orderBy('redeemDate', 'desc'),
      ),
    );
  }

  /** `monthlyGreenPoints/<uid>_<year × 100 + month>` of the signed-in user and this month. */
  static getUserMonthlyTotalGreenPoints(now: Date = new Date()): Promise<DocumentSnapshot> {
    const uid = CarpoolUser.currentCarpoolUser?.id ?? '';
    const month = now.getFullYear() * 100 + now.getMonth() + 1;
    return FirestoreService.instance.getData(`monthlyGreenPoints/${uid}_${month}`);
  }

  static getAllCarpoolStats(): Promise<DocumentSnapshot> {
    return FirestoreService.instance.getData('stats/carpoolStats');
  }

  /** The app's analytics event; the user comes from the source installed at start-up. */
  static logEvent(name: string, data: EventData = {}): Promise<void> {
    return logEvent(name, data);
  }

  /** The requests of the named collection in which the user is checked in. */
  static getCheckedInRequestsQueryForUser(uid: string, collectionName: string): Query {
    return query(
      collection(platform().docdb(), collectionName),
      where('userRecords', 'array-contains', { id: uid, checkedInStatus: 0 }),
    );
  }

  /** Reports an error nothing else caught, with what is known of the device and the user. */
  async addErrorMessage(text: string): Promise<void> {
    if (text.includes('scrollListener')) return;
    try {
      const services = platform();
      const [info, device] = await Promise.all([services.packageInfo.read(), services.deviceInfo.read()]);
      const stored = (key: string) => {
        const value = services.keyValue.isReady ? services.keyValue.read(key) : undefined;
        return value === undefined || value === null ? '' : String(value);
      };
      const data: EventData = {
        bundleId: info.packageName,
        localHomeStation: stored('default_home_stopId'),
        localWorkStation: stored('default_work_stopId'),
        errorDetail: text,
        userId: CarpoolUser.currentCarpoolUser?.id ?? '',
        appVersion: await appVersionText(),
      };
      if (device.platform === 'ios') {
        Object.assign(data, {
          systemName: 'iOS',
          systemVersion: device.osVersion,
          brand: 'Apple',
          machine: device.model,
        });
      } else if (device.platform === 'android') {
        Object.assign(data, {
          systemName: 'Android',
          systemVersion: device.osVersion,
          brand: device.manufacturer,
          machine: device.model,
        });
      } else {
        data.deviceInfo = device.raw;
      }
      await FirestoreDatabase.logEvent('Errors_Uncaught', data);
    } catch (error) {
      console.warn('error report was not logged:', error);
    }
  }
}
