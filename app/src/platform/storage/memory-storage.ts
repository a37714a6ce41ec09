/*
 * Keeps stored objects in a map and answers the storage port from it without a network. Uploads
 * and deletions first pass the app's rules for the current user, while `serverSave` writes
 * directly and is also the last step of an upload. Addresses from `downloadUrl` use a made-up
 * origin, and `download` resolves them back to the stored bytes.
 */
import {
  appStorageRules,
  downloadUrl,
  type StorageObjectMetadata,
  StorageRules,
  storageBucket,
  storagePaths,
} from '@zarvel/common';
import { CloudError } from '../cloud/cloud-app';
import type { CloudIdentity } from '../cloud/cloud-identity';
import type { CloudStorage } from './storage-port';

interface MemoryObject {
  metadata: StorageObjectMetadata;
  bytes: Uint8Array;
}

/** The origin of the twin's public addresses; `download` reads them back. */
export const memoryStorageOrigin = 'http://storage.memory.test';

/** File storage in memory, under the app's rules as the identity's user. */
export class MemoryStorage implements CloudStorage {
  readonly bucket = storageBucket;
  private readonly objects = new Map<string, MemoryObject>();
  private readonly rules = new StorageRules(appStorageRules);
  /**
   * One counter serves all objects: the first save gets "1" and the next "2", whether it replaces
   * the same name or adds another.
   */
  private generation = 0;

  constructor(
    private readonly identity: CloudIdentity,
    private readonly now: () => number = Date.now,
  ) {}

  async upload(name: string, bytes: Uint8Array, contentType: string): Promise<StorageObjectMetadata> {
    this.checkWrite(name, contentType, bytes.byteLength);
    return this.serverSave(name, bytes, contentType);
  }

  async downloadUrl(name: string): Promise<string> {
    if (!this.objects.has(name)) throw notFound(name);
    return downloadUrl(memoryStorageOrigin, name, this.bucket);
  }

  async delete(name: string): Promise<void> {
    // The rules come before the existence check, so a user who may not write gets the permission
    // error even for a name that is not stored. A deletion has no content type or size, hence the
    // nulls.
    this.checkWrite(name, null);
    if (!this.objects.delete(name)) throw notFound(name);
  }

  /** Stores an object as the server does, past the rules. */
  serverSave(
    name: string,
    bytes: Uint8Array,
    contentType = 'application/octet-stream',
  ): StorageObjectMetadata {
    const metadata: StorageObjectMetadata = {
      bucket: this.bucket,
      name,
      contentType,
      size: bytes.byteLength,
      generation: String(++this.generation),
      updated: new Date(this.now()).toISOString(),
    };
    // A copy is stored, so a caller that later changes its array does not change the object;
    // `download` copies again for the same reason.
    this.objects.set(name, { metadata, bytes: bytes.slice() });
    return metadata;
  }

  /** What a GET of a public address would give: the bytes and their type, or null (a 404). */
  download(url: string): { bytes: Uint8Array; contentType: string } | null {
    const { origin, pathname, searchParams } = new URL(url);
    const prefix = `${storagePaths.download}/${this.bucket}/o/`;
    if (
      origin !== memoryStorageOrigin ||
      !pathname.startsWith(prefix) ||
      searchParams.get('alt') !== 'media'
    ) {
      return null;
    }
    // `pathname` keeps its percent escapes, so the remainder is decoded to match the map's key:
    // `a%2Fb` finds the object `a/b`.
    const object = this.objects.get(decodeURIComponent(pathname.slice(prefix.length)));
    return object ? { bytes: object.bytes.slice(), contentType: object.metadata.contentType } : null;
  }

  private checkWrite(name: string, contentType: string | null, size: number | null = null): void {
    // A signed-out user is passed to the rules as null, so they decide that case too.
    const uid = this.identity.currentUid();
    if (!this.rules.canWrite(uid === null ? null : { uid }, name, contentType, size)) {
      throw new CloudError('storage/unauthorized', `Permission denied: you may not write "${name}"`);
    }
  }
}

const notFound = (name: string) =>
  new CloudError('storage/object-not-found', `No object "${name}" is stored`);
