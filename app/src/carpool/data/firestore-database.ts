import { appVersionText, type EventData, logEvent } from '../../core/analytics-event';
import {
  collection,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  type Query,
  query,
  where,
} from '../../platform/docdb';
import { platform } from '../../platform/platform-services';
import { CarpoolUser } from './carpool-user';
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
