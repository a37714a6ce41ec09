import { type EventData, logAppEvent } from '../shell/analytics-event';
import { registry } from '../shell/controller-registry';
import { AuthController } from './auth-controller';

/** The main app's access to the document database and its analytics. */
export class FirestoreDatabase {
  static logEvent(name: string, data: EventData = {}): Promise<void> {
    const uid = registry.findOrNull(AuthController)?.getUser()?.uid ?? '';
    return logAppEvent(name, data, uid);
  }
}
