import type { StorageObjectMetadata } from '@zarvel/common';

/**
 * What an adapter of file storage does; the app uses the Firebase-shaped functions of
 * storage-api.ts on top of it. Names are checked before they reach an adapter. Refusals reject
 * with a CloudError whose code is Firebase's: "storage/unauthorized", "storage/unauthenticated",
 * "storage/object-not-found", "storage/invalid-argument", "storage/unknown".
 */
export interface CloudStorage {
  readonly bucket: string;
  upload(name: string, bytes: Uint8Array, contentType: string): Promise<StorageObjectMetadata>;
  /** The public address of the object's bytes; fails with "storage/object-not-found" when it is missing. */
  downloadUrl(name: string): Promise<string>;
  delete(name: string): Promise<void>;
}
