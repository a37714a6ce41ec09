import { type EventData, logEvent } from '../core/analytics-event';
import type { DocumentData } from '../platform/docdb';

/**
 * The document writes the main app makes. The carpool module's FirestoreService does them; the
 * app registers it at start-up, as this layer is below the carpool module.
 */
export interface StampedDocumentWriter {
  /** Merges `map` into the document at `path`, with `updated` (and `created` when new) server timestamps. */
  setData(map: DocumentData, path: string): Promise<void>;
}

/** The main app's access to the document database and its analytics. */
export class FirestoreDatabase {
  constructor(private readonly service: StampedDocumentWriter) {}

  setUser(uid: string, map: DocumentData): Promise<void> {
    return this.service.setData(map, `Users/${uid}`);
  }

  /** The app's analytics event; the user comes from the source installed at start-up. */
  static logEvent(name: string, data: EventData = {}): Promise<void> {
    return logEvent(name, data);
  }
}
