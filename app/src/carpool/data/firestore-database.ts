import { matchedSubCollections } from '@zarvel/common';
import { FirestoreService } from '../../core/firestore-service';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { UserDocuments } from '../../core/user/user-documents';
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
import { DailySchedule } from './daily-schedule';

/** The carpool module's access to the document database; the user's document and reports as the core has them. */
export class FirestoreDatabase extends UserDocuments {
  constructor(private readonly service: FirestoreService = FirestoreService.instance) {
    super(service);
  }

  /** A new id for a document of `collection`; nothing is written. */
  static generateRandomDocumentId(collection: string): string {
    return doc(FirestoreService.instance.getCollection(collection)).id;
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

  /** The same merge, its refusal left to the caller to tell (where the rider can mend it). */
  mergeCarpoolRequest(map: DocumentData, collectionName: string, id: string): Promise<void> {
    return this.service.setData(map, `${collectionName}/${id}`);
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

  /** The requests of the named collection in which the user is checked in. */
  static getCheckedInRequestsQueryForUser(uid: string, collectionName: string): Query {
    return query(
      collection(platform().docdb(), collectionName),
      where('userRecords', 'array-contains', { id: uid, checkedInStatus: 0 }),
    );
  }
}
