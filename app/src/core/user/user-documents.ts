import { withoutServerOwnedUserFields } from '@zarvel/common';
import type { DocumentData, DocumentReference, DocumentSnapshot } from '../../platform/docdb';
import { platform } from '../../platform/platform-services';
import { appVersionText, type EventData, logEvent } from '../analytics-event';
import { FirestoreService } from '../firestore-service';
import { CarpoolUser } from './carpool-user';

/** The path of the rider's user document. */
export const userDocumentPath = (uid: string) => `Users/${uid}`;

/**
 * The rider's user document, the app's analytics events and its error reports, for every
 * subsystem; the carpool module's database access builds on it.
 */
export class UserDocuments {
  constructor(private readonly documents: FirestoreService = FirestoreService.instance) {}

  getUser(uid: string): Promise<DocumentSnapshot> {
    return this.documents.getData(userDocumentPath(uid));
  }

  getUserReference(uid: string): DocumentReference {
    return this.documents.getDocument(userDocumentPath(uid));
  }

  /**
   * Merges `map` into the user's document, stamping it as FirestoreService does. Points,
   * balances and the other fields only the server sets are never sent.
   */
  setUser(uid: string, map: DocumentData): Promise<void> {
    return this.documents.setData(withoutServerOwnedUserFields(map), userDocumentPath(uid));
  }

  /** The app's analytics event; the user comes from the source installed at start-up. */
  static logEvent(name: string, data: EventData = {}): Promise<void> {
    return logEvent(name, data);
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
      await UserDocuments.logEvent('Errors_Uncaught', data);
    } catch (error) {
      console.warn('error report was not logged:', error);
    }
  }
}
