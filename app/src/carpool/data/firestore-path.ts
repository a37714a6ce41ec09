import { userDocumentPath } from '../../core/user/user-documents';

/** The paths of the documents the carpool module reads and writes. */
export class FirestorePath {
  static user(uid: string): string {
    return userDocumentPath(uid);
  }
}
